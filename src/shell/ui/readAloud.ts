// The read-aloud control of the reading screens (articles, study texts, must-know items): "朗读"
// speaks the shown text in Mandarin with the platform's voice, sentence by sentence, the sentence
// being read highlighted and kept in view; "暂停" stops at once and "继续" starts that sentence
// again. Where the platform has no Chinese voice the control says so. The page owns the voice:
// closing the page ends the reading.

import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../page.ts';
import type { Speaker } from '../../host/speech.ts';
import { sentences, type Sentence } from './sentences.ts';
import './readAloud.css';

const LANG = 'zh-CN';
/** A little slower than the voice's own pace: the listeners are often older members. */
const RATE = 0.9;
const HIGHLIGHT = 'read-aloud';

export interface ReadAloudOptions {
  /** The elements whose text is read, in order (the title, the body); asked for at each start. */
  text: () => Element[];
  /** Runs as each sentence starts and at each tap on the control: the member is there, listening. */
  onActive?: () => void;
}

type State = 'idle' | 'reading' | 'paused' | 'mute';

/** The highlight of the sentence being read, where the browser paints highlights of ranges. */
function highlight(range: Range | null): void {
  const registry = (globalThis.CSS as { highlights?: Map<string, unknown> } | undefined)?.highlights;
  const Highlight = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  if (!registry || !Highlight) return;
  if (range) registry.set(HIGHLIGHT, new Highlight(range));
  else registry.delete(HIGHLIGHT);
}

/** Scrolls the page just enough that the sentence is in view below its header. */
function keepInView(range: Range, root: HTMLElement): void {
  const start = range.startContainer.parentElement;
  const scroller = start?.closest<HTMLElement>('.page');
  if (!scroller || typeof range.getBoundingClientRect !== 'function') return;
  const r = range.getBoundingClientRect();
  const box = scroller.getBoundingClientRect();
  const top = Math.max(box.top, root.querySelector('header')?.getBoundingClientRect().bottom ?? box.top);
  if (r.top < top) scroller.scrollTop -= top - r.top + 8;
  else if (r.bottom > box.bottom) scroller.scrollTop += Math.min(r.bottom - box.bottom + 8, r.top - top - 8);
}

/**
 * The control, as an element the page puts into its view once (`${reader.el}`); it draws itself
 * as its state changes.
 */
export function readAloud(page: PageContext, options: ReadAloudOptions): { readonly el: HTMLElement } {
  const el = document.createElement('div');
  el.className = 'read-aloud';
  let state: State = 'idle';
  let list: Sentence[] = [];
  let at = 0;
  let run = 0;
  let speaker: Speaker | null = null;
  let asking = false;

  const draw = () => {
    const label = { idle: '朗读', reading: '暂停', paused: '继续', mute: '朗读' }[state];
    render(
      html`<button
          type="button"
          class="read-btn ${state}"
          aria-pressed=${state === 'reading' ? 'true' : 'false'}
          @click=${tap}
        >
          ${label}
        </button>
        ${state === 'mute' ? html`<p class="read-note" role="status">本机没有中文语音，无法朗读</p>` : nothing}`,
      el,
    );
  };

  const end = () => {
    run++;
    state = 'idle';
    at = 0;
    highlight(null);
    draw();
  };

  const play = async (voice: Speaker) => {
    const mine = ++run;
    for (let sentence = list.at(at); sentence; sentence = list.at(at)) {
      highlight(sentence.range);
      keepInView(sentence.range, page.root);
      options.onActive?.();
      try {
        await voice.speak(sentence.text, { lang: LANG, rate: RATE });
      } catch {
        if (mine === run) mute();
        return;
      }
      if (mine !== run || !page.alive) return;
      at++;
    }
    end();
  };

  const mute = () => {
    run++;
    state = 'mute';
    highlight(null);
    draw();
  };

  /** The page's voice, when the platform has one that speaks Chinese. */
  const voice = async (): Promise<Speaker | null> => {
    try {
      const s = speaker ?? (await page.speech());
      return (await s.hasVoice(LANG)) ? s : null;
    } catch {
      return null;
    }
  };

  async function tap(): Promise<void> {
    options.onActive?.();
    if (state === 'reading') {
      run++;
      state = 'paused';
      speaker?.stop();
      draw();
      return;
    }
    if (state === 'paused' && speaker) {
      state = 'reading';
      draw();
      void play(speaker);
      return;
    }
    if (asking) return;
    asking = true;
    const s = await voice();
    asking = false;
    if (!page.alive) return;
    if (!s) return mute();
    speaker = s;
    list = sentences(options.text());
    at = 0;
    if (!list.length) return end();
    state = 'reading';
    draw();
    void play(s);
  }

  page.onDispose(() => {
    run++;
    highlight(null);
  });
  draw();
  return { el };
}
