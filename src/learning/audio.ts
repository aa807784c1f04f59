// The audio control of the audio lesson window: play and pause, the position with a seek bar, and
// "暂不支持" in its place where this device cannot play the file.

import { html, render } from 'lit-html';
import { mediaControls } from '../shell/ui/media.ts';
import type { PageContext } from '../shell/page.ts';

const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg; codecs=opus',
  webm: 'audio/webm',
  flac: 'audio/flac',
  amr: 'audio/amr',
  wma: 'audio/x-ms-wma',
};

const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/** The type an address names by its extension, or '' when it names none we know. */
export function audioType(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? '';
}

/** Whether the device says it cannot play the type (an unknown type is tried). */
function unsupported(audio: HTMLAudioElement, url: string): boolean {
  const type = audioType(url);
  return type !== '' && audio.canPlayType(type) === '';
}

/** Makes the control for an address; it stops and lets go of the file when the page goes. */
export function audioControl(page: PageContext, url: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'audio';
  const audio = document.createElement('audio');
  audio.preload = 'metadata';
  let failed = unsupported(audio, url);
  let seeking: number | null = null;

  const toggle = () => {
    if (audio.paused || audio.ended) audio.play()?.catch(() => draw());
    else audio.pause();
  };

  const draw = () => {
    if (failed) {
      render(html`<p class="audio-none">暂不支持</p>`, el);
      return;
    }
    render(
      mediaControls({
        look: 'audio',
        paused: audio.paused || audio.ended,
        at: seeking ?? audio.currentTime,
        duration: Number.isFinite(audio.duration) ? audio.duration : 0,
        onToggle: toggle,
        onSeeking: (t) => {
          seeking = t;
          draw();
        },
        onSeek: (t) => {
          seeking = null;
          if (Number.isFinite(t)) audio.currentTime = t;
          draw();
        },
      }),
      el,
    );
  };

  if (!failed) {
    for (const ev of ['play', 'pause', 'timeupdate', 'durationchange', 'loadedmetadata', 'ended'])
      audio.addEventListener(ev, draw);
    audio.addEventListener('error', () => {
      // A file this device cannot decode; a network failure keeps the control for another try.
      if (audio.error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED) failed = true;
      draw();
    });
    audio.src = url;
    page.onDispose(() => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    });
  }
  draw();
  return el;
}
