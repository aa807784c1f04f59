// The in-app browser: an outside web page shown over the app with its own history and its own
// back and close controls (a phone's, where pages that refuse to be framed still show). A
// browser has none: its pages show outside addresses in a frame (FrameSpec.url) instead.

export interface OutsidePage {
  /** Settles once the member has closed the page (or close() was called). */
  readonly closed: Promise<void>;
  close(): void;
}

export interface OutsideBrowser {
  /** Shows the address; null when it is not a web address (http or https) and nothing shows. */
  open(url: string): Promise<OutsidePage | null>;
}
