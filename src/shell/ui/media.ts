// The media controls the audio bar and the video player share: play or pause, the position, the
// seek bar and the length. Their parts are styled once (media.css); each draws them with its own
// look (the class prefix), which sets the sizes and colours.

import { html, type TemplateResult } from 'lit-html';
import { clock } from '../../host/video.ts';
import './media.css';

export interface MediaControlsOptions {
  /** The class prefix of the controls' look: 'audio' (the audio bar) or 'vplayer' (the player). */
  look: 'audio' | 'vplayer';
  paused: boolean;
  /** Seconds: where playback stands (or where the member holds the seek bar), and the length (0 unknown). */
  at: number;
  duration: number;
  onToggle: () => void;
  /** The member drags the seek bar: it stands at `t` seconds. */
  onSeeking: (t: number) => void;
  /** The member let go of the seek bar at `t` seconds (NaN for a value that is not a number). */
  onSeek: (t: number) => void;
}

export function mediaControls(o: MediaControlsOptions): TemplateResult {
  const progress = o.duration > 0 ? Math.min(100, (o.at / o.duration) * 100) : 0;
  const btn = o.look === 'audio' ? 'audio-btn' : 'vplayer-btn';
  return html`<button
      type="button"
      class="${btn} ${o.paused ? `${o.look}-play` : `${o.look}-pause`}"
      aria-label=${o.paused ? '播放' : '暂停'}
      @click=${o.onToggle}
    ></button>
    <span class="media-time ${o.look}-time">${clock(o.at)}</span>
    <input
      class="media-seek ${o.look}-seek"
      type="range"
      min="0"
      max=${o.duration}
      step="0.1"
      aria-label="播放进度"
      style="--progress:${progress}%"
      .value=${String(o.at)}
      ?disabled=${o.duration === 0}
      @input=${(e: Event) => o.onSeeking(Number((e.target as HTMLInputElement).value))}
      @change=${(e: Event) => o.onSeek(Number((e.target as HTMLInputElement).value))}
    />
    <span class="media-time ${o.look}-time">${clock(o.duration)}</span>`;
}
