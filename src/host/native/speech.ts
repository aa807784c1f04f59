// The phone's text-to-speech engine behind the speech module (Android's TextToSpeech, iOS's
// AVSpeechSynthesizer, through the community plugin).

import { TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeechModule } from '../speech.ts';

export const nativeSpeech: SpeechModule = {
  async hasVoice(lang) {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang })).supported;
    } catch {
      return false;
    }
  },
  async speak(text, options) {
    // The engine settles its promise once the text has been spoken, or when stop() ended it.
    await TextToSpeech.speak({ text, lang: options.lang, rate: options.rate ?? 1, category: 'playback' });
  },
  stop() {
    void TextToSpeech.stop().catch(() => undefined);
  },
};
