// The worker of the QR decoder: jsQR on each picture it is sent, its text sent back.

import jsQR from 'jsqr';

interface Job {
  id: number;
  data: Uint8ClampedArray;
  width: number;
  height: number;
  /** A picked picture: also try it light on dark. A camera frame: the quick pass only. */
  thorough: boolean;
}

self.addEventListener('message', (e: MessageEvent<Job>) => {
  const { id, data, width, height, thorough } = e.data;
  let text: string | null;
  try {
    text =
      jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data ?? null;
  } catch {
    text = null;
  }
  (self as unknown as { postMessage(message: unknown): void }).postMessage({ id, text });
});
