// The QR scanner module: a full view over the page that reads a QR code. It reports one outcome:
// the code's text, that the member left, or that no scan can be made (with words for the member:
// the camera refused, say). The browser backing (web/scanner.ts: camera frames and jsQR, and a
// picture the member picks where there is no camera) loads as its own chunk when a page first
// opens a scanner; the phone's (native/scanner.ts) is the scanner plugin's own camera view.

export type ScanOutcome =
  { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'unavailable'; message: string };

export interface ScannerOptions {
  /** The head bar's text. */
  title: string;
  /** The element the scanner covers; the whole app unless given. */
  area?: HTMLElement;
  /** The line under the viewfinder. */
  hint?: string;
}

export interface ScannerHandle {
  /** Settles once: with the first code read, or cancelled when the member leaves or close() is called. */
  readonly result: Promise<ScanOutcome>;
  readonly closed: boolean;
  /** Leaves the scanner (back control, back key); the result is then cancelled. */
  cancel(): void;
  /** Stops the camera and removes the view. */
  close(): void;
}

export interface ScannerModule {
  open(options: ScannerOptions): ScannerHandle;
}
