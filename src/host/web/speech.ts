// The browser's speech synthesis behind the speech module.

import type { SpeakOptions, SpeechModule } from '../speech.ts';

/** The voice for a language: one of that exact tag first, then one of the same language. */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  lang: string,
): SpeechSynthesisVoice | undefined {
  const tag = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  const want = lang.toLowerCase();
  const base = want.split('-')[0] ?? want;
  return (
    voices.find((v) => tag(v) === want) ??
    // Mandarin goes as zh or cmn; Cantonese (zh-HK, yue) is another language to a listener.
    voices.find((v) => {
      const t = tag(v);
      return (
        (t === base || t.startsWith(`${base}-`) || (base === 'zh' && t.startsWith('cmn'))) &&
        !/hk|yue/.test(t)
      );
    })
  );
}

/** The voices once the browser has listed them: it may do so a moment after the page loads. */
function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 1000);
    synth.addEventListener('voiceschanged', done);
  });
}

export function webSpeech(synth: SpeechSynthesis = window.speechSynthesis): SpeechModule {
  return {
    async hasVoice(lang) {
      return pickVoice(await voices(synth), lang) !== undefined;
    },
    async speak(text: string, options: SpeakOptions) {
      const voice = pickVoice(await voices(synth), options.lang);
      const u = new SpeechSynthesisUtterance(text);
      u.lang = voice?.lang ?? options.lang;
      if (voice) u.voice = voice;
      u.rate = options.rate ?? 1;
      await new Promise<void>((resolve, reject) => {
        u.onend = () => resolve();
        // A cancel() ends the utterance with an error of its own kind: that is a stop, not a fault.
        u.onerror = (e) =>
          e.error === 'interrupted' || e.error === 'canceled' ? resolve() : reject(new Error(e.error));
        synth.speak(u);
      });
    },
    stop() {
      synth.cancel();
    },
  };
}
