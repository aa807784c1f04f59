// The picture carousel in the browser: the slides move on the app's own pager (swipe, loop, the
// turn animation), which comes with the app; the automatic turning, pictures, captions, dots and
// the placeholder are this file's. A swipe or a tap starts the interval again.

import { html, render, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  captionEndRoom,
  type CarouselHandle,
  type CarouselModule,
  type CarouselOptions,
} from '../carousel.ts';
import type { PagerHandle } from '../pager.ts';
import { webPager } from './pager.ts';
import './carousel.css';

/**
 * Each call makes a carousel of its own inside the container; the caller owns the handle and ends
 * it with destroy.
 */
export const webCarousel: CarouselModule = {
  open(container, options) {
    return new WebCarousel(container, options);
  },
};

/**
 * Keeps the drawn state and the pager in step. A turn, by interval or by show, goes to the pager
 * first; the pager reports the index it reached, and select stores it and redraws the dots. With
 * fewer than two pictures there is no pager and nothing turns.
 */
class WebCarousel implements CarouselHandle {
  private readonly root: HTMLElement;
  /**
   * Null with fewer than two pictures and again after destroy, so users of it check first.
   */
  private pager: PagerHandle | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * The index last reported, starting at 0 like the pager attached in start.
   */
  private current = 0;
  /**
   * Set once by destroy and never cleared; it makes a second destroy do nothing and keeps a late
   * index report from drawing again.
   */
  private gone = false;

  constructor(
    container: HTMLElement,
    private readonly options: CarouselOptions,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'carousel';
    this.root.setAttribute('role', 'region');
    this.root.setAttribute('aria-roledescription', 'carousel');
    this.root.style.height = `${options.height}px`;
    if (options.placeholder)
      this.root.style.setProperty('--carousel-placeholder', `url("${options.placeholder}")`);
    container.append(this.root);
    // Drawing comes before start, which looks up the viewport element that this first render
    // creates.
    this.draw();
    this.start();
  }

  get index(): number {
    return this.current;
  }

  get count(): number {
    return this.options.pictures.length;
  }

  /**
   * An index outside the pictures is ignored: with three, 0 to 2 are accepted. With a pager this
   * only asks for the move, and index changes when the pager reports it.
   */
  show(index: number): void {
    if (index < 0 || index >= this.count) return;
    if (this.pager) this.pager.setIndex(index, true);
    else this.select(index);
  }

  destroy(): void {
    if (this.gone) return;
    // Marked before the pager is torn down, so an index it might still report on the way out is
    // dropped by select.
    this.gone = true;
    this.stopTurning();
    this.pager?.destroy();
    this.pager = null;
    this.root.remove();
  }

  private start(): void {
    if (this.count < 2) return;
    const viewport = this.root.querySelector<HTMLElement>('.carousel-viewport');
    if (!viewport) return;
    this.pager = webPager.attach(viewport, {
      index: 0,
      loop: this.options.loop ?? false,
      onIndex: (i) => this.select(i),
    });
    // A finger on the pictures starts the wait for the next turn again.
    viewport.addEventListener('pointerdown', () => this.startTurning());
    // Has to follow the attach, because startTurning does nothing while there is no pager.
    this.startTurning();
  }

  /** Turns every interval: on to the next picture, after the last back to the first. */
  private startTurning(): void {
    // Each pointerdown comes through here again; clearing the old interval first keeps a single
    // one running and makes the wait start from zero.
    this.stopTurning();
    const interval = this.options.interval ?? 0;
    // A missing, zero or negative interval means no automatic turning; swipes still work through
    // the pager.
    if (interval <= 0 || !this.pager) return;
    this.timer = setInterval(() => {
      const pager = this.pager;
      if (!pager) return;
      // With loop on, the pager itself wraps past the end. Without it, three pictures turn by one
      // from index 0 and 1, and at index 2 the carousel moves back to 0 instead.
      if (this.options.loop || pager.index < this.count - 1) pager.turn(1);
      else pager.setIndex(0, true);
    }, interval);
  }

  private stopTurning(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private select(index: number): void {
    // A report of the index already shown costs no redraw.
    if (this.gone || index === this.current) return;
    this.current = index;
    this.draw();
  }

  /**
   * Renders the whole view from the options and the current index. lit-html updates the same root
   * in place, so the viewport element that the pager and the pointerdown listener are attached to
   * survives each redraw; replacing it would cut both off.
   */
  private draw(): void {
    const o = this.options;
    const fit = o.fit ?? 'fill';
    const dot = (active: boolean) =>
      styleMap({ background: active ? (o.activeDotColor ?? '#9b9b9b') : (o.dotColor ?? '#000') });
    // Worked out once for all captions, from the dots' alignment and the number of pictures, and
    // used as their right padding.
    const dotsRoom = captionEndRoom(o.dotAlign, o.pictures.length);
    // The class is added to the image outside the template. The template binds no class on the
    // image, so a later redraw leaves the mark in place.
    const loaded = (e: Event) => (e.target as HTMLElement).classList.add('loaded');
    render(
      html`<div class="carousel-viewport">
          ${
            o.pictures.length === 0
              ? html`<div class="carousel-slide carousel-empty" aria-hidden="true"></div>`
              : o.pictures.map((src, i) => {
                  const caption = o.captions?.[i] ?? '';
                  return html`<button
                    type="button"
                    class="carousel-slide"
                    aria-label=${caption || `第${i + 1}张`}
                    aria-roledescription="slide"
                    @click=${() => o.onTap?.(i)}
                  >
                    ${
                      src
                        ? html`<img
                            src=${src}
                            alt=""
                            draggable="false"
                            style=${styleMap({ objectFit: fit })}
                            @load=${loaded}
                          />`
                        : nothing
                    }
                    ${
                      caption
                        ? html`<span
                            class="carousel-caption"
                            style=${styleMap({
                              background: o.captionBackground ?? 'rgba(0, 0, 0, 0.5)',
                              paddingRight: `${dotsRoom}px`,
                            })}
                            >${caption}</span
                          >`
                        : nothing
                    }
                  </button>`;
                })
          }
        </div>
        ${
          o.pictures.length > 1
            ? html`<div class="carousel-dots carousel-dots-${o.dotAlign ?? 'center'}" aria-hidden="true">
                ${o.pictures.map((_, i) => html`<span class="carousel-dot" style=${dot(i === this.current)}></span>`)}
              </div>`
            : nothing
        }`,
      this.root,
    );
  }
}
