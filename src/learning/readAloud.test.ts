/*
 * Runs the read-aloud control of the article and study windows against a fake voice and a fake
 * highlight registry. The test itself decides when a sentence ends, so it can compare, step by
 * step, what was spoken, what is highlighted and what the button says. The last tests let fake
 * time pass to show how reading and pausing affect the presence prompt of a study text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../testing.ts';
import { startedApp } from './testing.ts';
import type { SpeechModule } from '../host/speech.ts';
import type { PageName } from '../host/types.ts';

/** A voice that says nothing: it records what it was given and finishes a sentence when told. */
function fakeVoice(hasChinese = true) {
  // `said` holds the sentences alone, for comparing texts. `log` also keeps the language and the
  // stops in order, so a test can see what happened last.
  const said: string[] = [];
  const log: string[] = [];
  let finish: (() => void) | null = null;
  const module: SpeechModule = {
    hasVoice: (lang) => Promise.resolve(hasChinese && lang === 'zh-CN'),
    speak(text, options) {
      said.push(text);
      log.push(`speak ${text} ${options.lang}`);
      // The promise stays pending until the test ends the sentence, so the reader cannot run
      // ahead. Only the latest `finish` is kept, since one sentence is spoken at a time.
      return new Promise((resolve) => (finish = resolve));
    },
    stop() {
      log.push('stop');
      // Stopping also settles the pending sentence, so the reader has to tell a stop from a
      // natural end by itself.
      finish?.();
      finish = null;
    },
  };
  return { module, said, log, finishSentence: () => finish?.() };
}

// The highlight registry as a browser that paints highlights of ranges keeps it.
const highlights = new Map<string, { ranges: Range[] }>();
// The map is shared by all tests, so it is emptied before each one; the page reaches the same map
// as `CSS.highlights`.
beforeEach(() => {
  vi.useFakeTimers();
  highlights.clear();
  vi.stubGlobal('CSS', { highlights });
  vi.stubGlobal(
    'Highlight',
    class {
      /**
       * Keeps the ranges it is given, so that `lit` can read back the highlighted text.
       */
      ranges: Range[];
      constructor(...ranges: Range[]) {
        this.ranges = ranges;
      }
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Covers the awkward splits: a closing quote after the mark stays with its sentence, and a
 * paragraph without a final mark is a sentence of its own.
 */
const body = '<p>第一句话。第二句“引语！”</p><p>没有句号的段落</p>';
const detail = {
  result: 'OK',
  info_detail: { id: 3, title: '标题', publish_date: '2024-01-01', content: body },
};
const study = { ...detail, info_image_list: [], cd: 100 };
const SENTENCES = ['标题', '第一句话。', '第二句“引语！”', '没有句号的段落'];

/**
 * Replies for all three windows are registered, whichever is opened. A null voice leaves `speech`
 * out of the host altogether.
 */
async function open(win: PageName, voice: SpeechModule | null): Promise<TestApp> {
  const app = await startedApp(undefined, voice ? { speech: voice } : {});
  app.reply('readingDetail', detail);
  app.reply('infoDetail', study);
  app.reply('wzjf', { status: 'OK', message: '获得学习积分1分' });
  await app.open(win, { id: '3' });
  return app;
}

const control = (app: TestApp, win: PageName) => app.el(win).querySelector<HTMLButtonElement>('.read-btn')!;
/**
 * Gives an empty list both when nothing was ever highlighted and when the highlight was removed.
 */
const lit = () => highlights.get('read-aloud')?.ranges.map((r) => r.toString()) ?? [];

describe.each<PageName>(['frm_detail', 'frm_info_detail', 'frm_able_detail'])(
  'reading aloud on %s',
  (win) => {
    it('reads title and body sentence by sentence in Mandarin, the one being read highlighted', async () => {
      const voice = fakeVoice();
      const app = await open(win, voice.module);
      expect(control(app, win).textContent?.trim()).toBe('朗读');
      await app.click(app.el(win), '朗读');
      // In round `i` exactly `i + 1` sentences have been spoken: the next one starts only after
      // the current one has finished.
      for (const [i, sentence] of SENTENCES.entries()) {
        expect(voice.said).toEqual(SENTENCES.slice(0, i + 1));
        expect(lit()).toEqual([sentence]);
        expect(control(app, win).textContent?.trim()).toBe('暂停');
        voice.finishSentence();
        await app.settle();
      }
      // A logged 'stop' would fail this too, so reading through to the end must not stop the
      // voice.
      expect(voice.log.every((l) => l.endsWith(' zh-CN'))).toBe(true);
      // At the end the control starts from the beginning again.
      expect(control(app, win).textContent?.trim()).toBe('朗读');
      expect(lit()).toEqual([]);
    });

    it('暂停 stops at once, 继续 reads that sentence again, closing the page stops the voice', async () => {
      const voice = fakeVoice();
      const app = await open(win, voice.module);
      await app.click(app.el(win), '朗读');
      voice.finishSentence();
      await app.settle();
      await app.click(app.el(win), '暂停');
      expect(voice.log.at(-1)).toBe('stop');
      expect(control(app, win).textContent?.trim()).toBe('继续');
      // The stop settled the sentence that was being read. The wait shows that the reader does not
      // take this as a cue for the next one.
      await vi.advanceTimersByTimeAsync(5000);
      expect(voice.said).toEqual(['标题', '第一句话。']);

      await app.click(app.el(win), '继续');
      // The interrupted sentence is spoken again from its start, so it appears twice.
      expect(voice.said).toEqual(['标题', '第一句话。', '第一句话。']);
      expect(lit()).toEqual(['第一句话。']);

      await app.keyback();
      expect(app.windowNames()).not.toContain(win);
      expect(voice.log.at(-1)).toBe('stop');
      await vi.advanceTimersByTimeAsync(5000);
      expect(voice.said).toHaveLength(3);
      expect(lit()).toEqual([]);
    });

    it.each([
      ['a platform with voices but none for Chinese', fakeVoice(false).module],
      ['a platform without speech', null],
    ])('on %s the control says so and nothing is read', async (_case, module) => {
      const app = await open(win, module);
      await app.click(app.el(win), '朗读');
      expect(app.el(win).querySelector('.read-note')?.textContent).toBe('本机没有中文语音，无法朗读');
    });
  },
);

describe('reading aloud a study text', () => {
  it('counts as being there: the presence prompt stays away while the text is read', async () => {
    const voice = fakeVoice();
    const app = await open('frm_info_detail', voice.module);
    await app.click(app.el('frm_info_detail'), '朗读');
    // A sentence every 20 s for three minutes, no scrolling.
    for (let t = 0; t < 180_000; t += 20_000) {
      // Nine rounds of 20 s against four sentences: the text ends after rounds 4 and 8, and the
      // button is pressed again to keep the reading going.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(app.boxText()).toBeNull();
      voice.finishSentence();
      await app.settle();
      if (control(app, 'frm_info_detail').textContent?.trim() === '朗读')
        await app.click(app.el('frm_info_detail'), '朗读');
    }
    expect(app.requests.filter((r) => r.endpoint === 'wzjf')).toHaveLength(1);
  });

  it('paused, the member is no longer counted as there: the prompt comes 60 s later', async () => {
    const voice = fakeVoice();
    const app = await open('frm_info_detail', voice.module);
    await app.click(app.el('frm_info_detail'), '朗读');
    await vi.advanceTimersByTimeAsync(30_000);
    await app.click(app.el('frm_info_detail'), '暂停');
    // The 60 s count from the pause, not from opening: nothing shows 59 s after it, although the
    // page has been open for 89 s, and the prompt is there at 62 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(app.boxText()).toBeNull();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(app.boxText()).toContain('点我继续');
  });
});
