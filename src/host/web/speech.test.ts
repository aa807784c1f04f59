/*
 * Checks which voice is picked for a language, then drives `webSpeech` with a fake synthesis. The
 * fake only records utterances; the test ends each one by calling its handlers, or through `stop`,
 * and looks at how the promise from `speak` settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickVoice, webSpeech } from './speech.ts';

const voice = (lang: string, name = lang) => ({ lang, name }) as SpeechSynthesisVoice;

describe('the voice for Mandarin', () => {
  // An exact tag wins even when listed later, and zh_CN counts as exact since the underscore is
  // normalised. Without one, another Mandarin tag will do: of zh-HK and zh-TW, the first is passed
  // over as Cantonese.
  it.each([
    [['en-US', 'zh-CN'], 'zh-CN'],
    [['zh-TW', 'zh-CN'], 'zh-CN'],
    [['en-US', 'zh_CN'], 'zh_CN'],
    [['zh-HK', 'zh-TW'], 'zh-TW'],
    [['cmn-Hans-CN'], 'cmn-Hans-CN'],
    [['zh-HK', 'yue-HK', 'en-US'], undefined],
    [[], undefined],
  ])('among %j: %s', (langs, picked) => {
    expect(
      pickVoice(
        langs.map((l) => voice(l)),
        'zh-CN',
      )?.lang,
    ).toBe(picked);
  });
});

/** A speech synthesis that ends each utterance as the test says: spoken, cut off or failed. */
function fakeSynth(voices: SpeechSynthesisVoice[]) {
  const spoken: SpeechSynthesisUtterance[] = [];
  const synth = {
    getVoices: () => voices,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    speak: (u: SpeechSynthesisUtterance) => void spoken.push(u),
    // Imitates a browser's cancel, which reports an 'interrupted' error on the utterance being
    // spoken.
    cancel: () => {
      spoken.at(-1)?.onerror?.({ error: 'interrupted' } as SpeechSynthesisErrorEvent);
    },
  };
  return { synth: synth as unknown as SpeechSynthesis, spoken };
}

describe('speaking in the browser', () => {
  // `speak` looks this class up by its global name at each call, so the utterances recorded are
  // instances of the stub.
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      rate = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      constructor(readonly text: string) {}
    },
  );

  it('speaks in the voice found, settles once spoken or cut off, and fails on a fault', async () => {
    const { synth, spoken } = fakeSynth([voice('en-US'), voice('zh-CN', '婷婷')]);
    const speech = webSpeech(synth);
    expect(await speech.hasVoice('zh-CN')).toBe(true);

    const first = speech.speak('第一句。', { lang: 'zh-CN', rate: 0.9 });
    // `speak` awaits the voice list before it hands the utterance over. By the time it is
    // recorded, its handlers are set and can be called.
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    expect(spoken[0]).toMatchObject({ text: '第一句。', lang: 'zh-CN', rate: 0.9, voice: { name: '婷婷' } });
    spoken[0]?.onend?.({} as SpeechSynthesisEvent);
    await expect(first).resolves.toBeUndefined();

    const cut = speech.speak('第二句。', { lang: 'zh-CN' });
    await vi.waitFor(() => expect(spoken).toHaveLength(2));
    // The stop reaches the utterance as an error, yet the promise resolves, unlike the real fault
    // below.
    speech.stop();
    await expect(cut).resolves.toBeUndefined();

    const failed = speech.speak('第三句。', { lang: 'zh-CN' });
    await vi.waitFor(() => expect(spoken).toHaveLength(3));
    spoken[2]?.onerror?.({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent);
    await expect(failed).rejects.toThrow('synthesis-failed');
  });

  it('a browser without a Chinese voice says so, after waiting a moment for its list', async () => {
    vi.useFakeTimers();
    try {
      const { synth } = fakeSynth([]);
      const answer = webSpeech(synth).hasVoice('zh-CN');
      // The fake never fires 'voiceschanged', so only the one-second fallback timer can end the
      // wait; fake time reaches it at once.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
