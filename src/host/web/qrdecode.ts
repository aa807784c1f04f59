// QR decoding off the page's thread: a worker running jsQR on the pixels it is sent. One worker
// serves every frame; a frame sent while one is decoding waits its turn.

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Decodes one picture: the code's text, or null when none was found. */
export type QrDecoder = (pixels: Pixels, thorough: boolean) => Promise<string | null>;

/** A decoder on a worker of its own; `end()` stops the worker. */
export function workerDecoder(): { decode: QrDecoder; end(): void } {
  const worker = new Worker(new URL('./qrworker.ts', import.meta.url), { type: 'module' });
  let seq = 0;
  const waiting = new Map<number, (text: string | null) => void>();
  worker.addEventListener('message', (e: MessageEvent<{ id: number; text: string | null }>) => {
    waiting.get(e.data.id)?.(e.data.text);
    waiting.delete(e.data.id);
  });
  worker.addEventListener('error', () => {
    for (const done of waiting.values()) done(null);
    waiting.clear();
  });
  return {
    decode(pixels, thorough) {
      const id = ++seq;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, data: pixels.data, width: pixels.width, height: pixels.height, thorough }, [
          pixels.data.buffer,
        ]);
      });
    },
    end() {
      worker.terminate();
      for (const done of waiting.values()) done(null);
      waiting.clear();
    },
  };
}
