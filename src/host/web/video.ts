// The video player in the browser: an HTML video between our own head and foot bars (no browser
// controls), laid over the whole app or over one element.

import { html, nothing, render } from 'lit-html';
import { mediaControls } from '../../shell/ui/media.ts';
import { type VideoPlayerHandle, type VideoPlayerModule, type VideoPlayerOptions } from '../video.ts';
import './video.css';

/** What a platform adds to the player (a phone turns the screen for it). */
export interface PlayerHooks {
  /** The player has come to cover the whole screen (true), or no longer does (false). */
  onWholeScreen?(whole: boolean): void;
}

/**
 * Each open builds a new player; all players of one module share the same hooks.
 */
export function createWebVideoPlayer(hooks: PlayerHooks = {}): VideoPlayerModule {
  return {
    open: (options) => new WebVideoPlayer(options, hooks),
  };
}

export const webVideoPlayer: VideoPlayerModule = createWebVideoPlayer();

/**
 * One open player, from construction to close. State lives in the video element and a few flags;
 * media events and button clicks call draw, which renders the bars anew from them. Once closed, a
 * player cannot be opened again.
 */
class WebVideoPlayer implements VideoPlayerHandle {
  private readonly el: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly stage: HTMLElement;
  /**
   * The render target of lit-html. The video is kept outside it, in the stage, so redrawing the
   * bars never touches the playing element.
   */
  private readonly bars: HTMLElement;
  /**
   * Set once by close; the public methods and draw do nothing afterwards.
   */
  private gone = false;
  private full = false;
  /**
   * Set by the video's error event and kept from then on; the note then takes the place of the
   * large play button.
   */
  private failed = false;
  /** The seek bar while the member drags it, so time updates do not pull it back. */
  private seeking: number | null = null;
  /**
   * The value last told to the hook. It starts false, so a player opened over the whole screen
   * reports true at its first draw, while one over an area reports nothing until it is enlarged.
   */
  private whole = false;

  constructor(
    private readonly options: VideoPlayerOptions,
    private readonly hooks: PlayerHooks,
  ) {
    const area = options.area ?? 'screen';
    this.el = document.createElement('div');
    this.el.className = `vplayer ${area === 'screen' ? 'vplayer-screen' : 'vplayer-area'}`;
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-label', options.title || '视频');
    this.el.style.setProperty('--vbar', `${options.barHeight ?? 60}px`);
    if (options.titleSize) this.el.style.setProperty('--vtitle', `${options.titleSize}px`);

    this.stage = document.createElement('div');
    this.stage.className = 'vplayer-stage';
    this.video = document.createElement('video');
    this.video.setAttribute('playsinline', '');
    this.video.preload = 'metadata';
    this.video.src = options.url;
    this.video.addEventListener('click', () => this.toggle());
    // The bars keep no copy of the playback state, so each event that can change it asks for a
    // redraw.
    for (const ev of [
      'play',
      'pause',
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'ended',
      'waiting',
      'playing',
    ])
      this.video.addEventListener(ev, () => this.draw());
    this.video.addEventListener('error', () => {
      this.failed = true;
      this.draw();
    });
    this.stage.append(this.video);
    this.bars = document.createElement('div');
    this.bars.className = 'vplayer-ui';
    this.el.append(this.stage, this.bars);

    // Falls back to the body when the document has no .app element.
    const host = area === 'screen' ? (document.querySelector<HTMLElement>('.app') ?? document.body) : area;
    host.append(this.el);
    // Drawn after the element is attached, so the hook hears of a full-screen player that is
    // already in the document. Autostart comes last, when the controls are there.
    this.draw();
    if (options.autostart) this.play();
  }

  /** Tells the hook when the player starts or stops covering the whole screen. */
  private report(): void {
    // Example: over an area, full = false gives false; the switch makes it true, and closing then
    // gives false again because gone is set.
    const whole = !this.gone && (this.full || (this.options.area ?? 'screen') === 'screen');
    if (whole === this.whole) return;
    this.whole = whole;
    this.hooks.onWholeScreen?.(whole);
  }

  get closed(): boolean {
    return this.gone;
  }

  play(): void {
    if (this.gone) return;
    // A browser may reject play(), for instance an autostart without a user gesture; the redraw
    // then shows the paused state. The optional chaining covers an environment where play()
    // returns nothing.
    this.video.play()?.catch(() => this.draw());
  }

  pause(): void {
    if (!this.gone) this.video.pause();
  }

  stop(): void {
    if (this.gone) return;
    this.video.pause();
    try {
      this.video.currentTime = 0;
    } catch {
      /* nothing loaded yet */
    }
  }

  close(): void {
    if (this.gone) return;
    // Must run before gone is set, since stop returns at once on a closed player. The report comes
    // after it, so that the hook is told false, and onClose runs last, with the element already
    // removed.
    this.stop();
    this.gone = true;
    // Taking the source away and calling load makes the element let go of its media instead of
    // going on fetching it.
    this.video.removeAttribute('src');
    this.video.load?.();
    this.el.remove();
    this.report();
    this.options.onClose?.();
  }

  private toggle(): void {
    // At the end the button means play again, so ended counts as paused here and in draw.
    if (this.video.paused || this.video.ended) this.play();
    else this.pause();
  }

  private back(): void {
    // A given onBack replaces closing altogether: the player stays open until its owner calls
    // close.
    if (this.options.onBack) this.options.onBack();
    else this.close();
  }

  private draw(): void {
    // Media events and a rejected play() can still arrive after close; they must not render into
    // removed bars.
    if (this.gone) return;
    const v = this.video;
    const o = this.options;
    // The duration is NaN before the metadata is known and Infinity for an endless stream; both
    // become 0 for the controls.
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    const paused = v.paused || v.ended;
    this.el.classList.toggle('vplayer-full', this.full);
    this.report();
    // While a drag is under way its position wins over the video's: at 12 s played and a drag to
    // 40, the bar gets 40. Releasing it clears seeking and moves the video, if the value is
    // finite.
    render(
      html`<div class="vplayer-head">
          <button
            type="button"
            class="vplayer-btn vplayer-back"
            aria-label="返回"
            @click=${() => this.back()}
          ></button>
          <h2 class="vplayer-title">${o.title}</h2>
          ${
            o.headButton
              ? html`<button
                  type="button"
                  class="vplayer-btn vplayer-more"
                  aria-label=${o.headButton.label}
                  @click=${() => o.headButton?.onClick?.()}
                ></button>`
              : html`<span class="vplayer-btn"></span>`
          }
        </div>
        ${
          this.failed
            ? html`<p class="vplayer-note">视频无法播放</p>`
            : paused
              ? html`<button
                  type="button"
                  class="vplayer-big"
                  aria-label="播放"
                  tabindex="-1"
                  @click=${() => this.play()}
                ></button>`
              : nothing
        }
        <div class="vplayer-foot">
          ${mediaControls({
            look: 'vplayer',
            paused,
            at: this.seeking ?? v.currentTime,
            duration,
            onToggle: () => this.toggle(),
            onSeeking: (t) => {
              this.seeking = t;
              this.draw();
            },
            onSeek: (t) => {
              this.seeking = null;
              if (Number.isFinite(t)) v.currentTime = t;
              this.draw();
            },
          })}
          ${
            o.fullScreenButton
              ? html`<button
                  type="button"
                  class="vplayer-btn ${this.full ? 'vplayer-shrink' : 'vplayer-grow'}"
                  aria-label=${this.full ? '退出全屏' : '全屏'}
                  @click=${() => {
                    this.full = !this.full;
                    this.draw();
                  }}
                ></button>`
              : nothing
          }
        </div>`,
      this.bars,
    );
  }
}
