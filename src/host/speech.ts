// Speech: the platform's own voice reading a text aloud. The browser backing (web/speech.ts) is the
// browser's speech synthesis; the phone's (native/speech.ts) the phone's text-to-speech engine.
// Pages reach it through page.speech; the backing loads when first used.

export interface SpeakOptions {
  /** A BCP 47 language tag: 'zh-CN' for Mandarin. */
  lang: string;
  /** 1 is the voice's own pace; below 1 slower. */
  rate?: number;
}

export interface SpeechModule {
  /**
   * Whether a voice for the language is there. Some platforms list their voices a moment after
   * the page has loaded, so the answer may wait for that list (a second at most).
   */
  hasVoice(lang: string): Promise<boolean>;
  /**
   * Speaks one piece of text. Settles once it has been spoken, or as soon as stop() cut it short;
   * fails when the platform could not speak it.
   */
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Cuts off what is being spoken; nothing happens when nothing is. */
  stop(): void;
}

/** A page's voice: speaking ends when the page goes. */
export interface Speaker {
  hasVoice(lang: string): Promise<boolean>;
  speak(text: string, options: SpeakOptions): Promise<void>;
  /** Cuts off this page's speaking (another page's is left alone). */
  stop(): void;
}
