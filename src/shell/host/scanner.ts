// The QR scanner module: a full view over the page that reads a QR code, from the camera or, where
// there is none or it is refused, from a picture the member picks. It reports one outcome: the
// code's text, that the member left, or that no scan can be made (words for the member: the
// camera refused, say). The browser backing (web/scanner.ts: camera frames and
// jsQR) loads as its own chunk when a page first opens a scanner.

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
