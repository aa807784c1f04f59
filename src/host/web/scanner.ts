// The QR scanner in the browser: the camera's picture with a viewfinder, its frames decoded by
// jsQR in a worker a few times a second. Where there is no camera, or the member refuses it, the
// scanner says so and offers to pick a picture of the code, decoded the same way.

import { html, nothing, render } from 'lit-html';
import type { ScanOutcome, ScannerHandle, ScannerModule, ScannerOptions } from '../scanner.ts';
import { workerDecoder, type Pixels, type QrDecoder } from './qrdecode.ts';
import './scanner.css';

/** Time between two decoded camera frames. */
const FRAME_GAP_MS = 120;
/** Frames are scaled down to at most this many px on their longer side before decoding. */
const FRAME_MAX = 800;
/** A picked picture may be decoded larger: it is decoded once. */
const PICTURE_MAX = 1600;

export interface ScannerParts {
  /** The decoder; a worker of its own unless given. */
  decoder?: () => { decode: QrDecoder; end(): void };
  /** The camera; the browser's unless given. */
  camera?: () => Promise<MediaStream>;
}

/**
 * Nothing is shared between scanners: each `open` builds a new one, which shows its view and asks
 * for the camera at once.
 */
export function createWebScanner(parts: ScannerParts = {}): ScannerModule {
  return {
    open: (options) => new WebScanner(options, parts),
  };
}

export const webScanner: ScannerModule = createWebScanner();

type CameraState = 'starting' | 'on' | 'refused' | 'missing' | 'unsupported';

const CAMERA_WORDS: Record<Exclude<CameraState, 'on' | 'starting'>, string> = {
  refused: '没有获得使用摄像头的许可。',
  missing: '没有找到可用的摄像头。',
  unsupported: '当前浏览器无法使用摄像头。',
};

function browserCamera(): Promise<MediaStream> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  // Browsers leave `mediaDevices` out on insecure pages. Rejecting with a named error sends this
  // case down the same path as a camera that fails, so the picture picker is still offered.
  if (!media?.getUserMedia) return Promise.reject(new DOMException('no camera api', 'NotSupportedError'));
  return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

/**
 * Sorts a failure by its name alone. NotFoundError, a name not listed here and a rejected value
 * that is no error all end as 'missing', so there are always words to show.
 */
function cameraState(err: unknown): CameraState {
  const name = err instanceof DOMException || err instanceof Error ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotSupportedError' || name === 'TypeError') return 'unsupported';
  return 'missing';
}

/**
 * One scanner from opening to its single outcome. Camera frames and picked pictures run side by
 * side and share the canvas and the decoder; whichever yields a text first ends the scanner. Since
 * both paths wait on promises, they look at `gone` after waiting before they touch the view again.
 */
class WebScanner implements ScannerHandle {
  readonly result: Promise<ScanOutcome>;
  private settle!: (o: ScanOutcome) => void;
  private readonly el: HTMLElement;
  private readonly video: HTMLVideoElement;
  /**
   * Shared by frames and pictures. `grab` draws and reads back without awaiting, so the two cannot
   * mix their pixels.
   */
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  private decoder: { decode: QrDecoder; end(): void } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private camera: CameraState = 'starting';
  private note = '';
  private busy = false;
  private gone = false;

  constructor(
    private readonly options: ScannerOptions,
    private readonly parts: ScannerParts,
  ) {
    // A promise runs its executor at once, so `settle` is set before anything below can finish the
    // scanner.
    this.result = new Promise((resolve) => (this.settle = resolve));
    this.el = document.createElement('div');
    this.el.className = 'qrscan';
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-label', options.title);
    this.video = document.createElement('video');
    this.video.className = 'qrscan-video';
    this.video.muted = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    const host = options.area ?? document.querySelector<HTMLElement>('.app') ?? document.body;
    host.append(this.el);
    // The first drawing puts the video element in the page and shows the opening hint while the
    // camera request is still pending.
    this.draw();
    void this.startCamera();
  }

  get closed(): boolean {
    return this.gone;
  }

  cancel(): void {
    this.finish({ kind: 'cancelled' });
  }

  close(): void {
    this.finish({ kind: 'cancelled' });
  }

  /**
   * The one way out, for a scan as for a cancel. The first outcome wins and later calls do
   * nothing, so calling `close` after a successful scan is harmless.
   */
  private finish(outcome: ScanOutcome): void {
    if (this.gone) return;
    // Set before the teardown, so that a camera request or decode still under way finds the
    // scanner closed when it resumes.
    this.gone = true;
    if (this.timer !== null) clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.decoder?.end();
    this.el.remove();
    // Settled last: whoever awaits `result` finds the view removed and the camera tracks already
    // stopped.
    this.settle(outcome);
  }

  private decode(pixels: Pixels, thorough: boolean): Promise<string | null> {
    // Made on first use and kept for later frames and pictures, so a scanner closed before it has
    // pixels to decode never starts one.
    this.decoder ??= (this.parts.decoder ?? workerDecoder)();
    return this.decoder.decode(pixels, thorough);
  }

  private async startCamera(): Promise<void> {
    try {
      const stream = await (this.parts.camera ?? browserCamera)();
      // The scanner may be closed while the permission prompt is open. `finish` had no stream to
      // stop then, so the tracks that arrive late are stopped here; otherwise the camera would
      // stay on with no view.
      if (this.gone) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      // A refused `play` does not count as a camera failure: the state still becomes 'on', and
      // `frame` keeps trying until the video has a size.
      await this.video.play().catch(() => undefined);
      this.camera = 'on';
      this.draw();
      this.next();
    } catch (err) {
      if (this.gone) return;
      this.camera = cameraState(err);
      this.draw();
    }
  }

  /** The next camera frame after a short gap; one frame is decoded at a time. */
  private next(): void {
    if (this.gone) return;
    // Armed only after the previous frame is done, so the gap adds to the decoding time: a decode
    // of 80 ms gives a frame about every 200 ms, and slow devices build up no queue.
    this.timer = setTimeout(() => void this.frame(), FRAME_GAP_MS);
  }

  private async frame(): Promise<void> {
    const v = this.video;
    // The video's width is 0 until its metadata has loaded. Such a round decodes nothing and
    // simply schedules the next.
    const pixels = v.videoWidth > 0 ? grab(this.canvas, v, v.videoWidth, v.videoHeight, FRAME_MAX) : null;
    const text = pixels ? await this.decode(pixels, false) : null;
    if (this.gone) return;
    if (text !== null) this.finish({ kind: 'scanned', text });
    else this.next();
  }

  private async picked(file: File | undefined): Promise<void> {
    // Dismissing the file dialog can leave no file. While one picture is being decoded, another is
    // ignored.
    if (!file || this.busy) return;
    this.busy = true;
    this.note = '正在识别…';
    this.draw();
    // An unreadable file, a picture without pixels and one without a code all come out as null,
    // and so share one message.
    let text: string | null;
    try {
      const picture = await createImageBitmap(file);
      const pixels = grab(this.canvas, picture, picture.width, picture.height, PICTURE_MAX);
      // Frees the bitmap's memory early; `grab` has already copied the pixels out.
      picture.close();
      text = pixels ? await this.decode(pixels, true) : null;
    } catch {
      text = null;
    }
    this.busy = false;
    // The camera may have scanned a code, or the member gone back, while the picture was decoded.
    if (this.gone) return;
    if (text !== null) return this.finish({ kind: 'scanned', text });
    this.note = '未能从这张图片中识别出二维码，请换一张清晰的图片。';
    this.draw();
  }

  /**
   * Draws the whole view from the current fields, so a change to `camera`, `note` or `busy` shows
   * only after another call. The same video element is passed each time, which lets lit-html leave
   * it in place and the picture playing.
   */
  private draw(): void {
    if (this.gone) return;
    // 'starting' does not count as off: the viewfinder stays up with the opening hint until the
    // camera answers.
    const off = this.camera !== 'on' && this.camera !== 'starting';
    render(
      html`<div class="qrscan-head">
          <button type="button" class="qrscan-back" aria-label="返回" @click=${() => this.cancel()}></button>
          <h2 class="qrscan-title">${this.options.title}</h2>
          <span class="qrscan-side"></span>
        </div>
        <div class="qrscan-stage">
          ${this.video}
          ${
            off
              ? html`<p class="qrscan-off" role="status">
                  ${CAMERA_WORDS[this.camera as keyof typeof CAMERA_WORDS]}<br />可以选择一张二维码图片来识别。
                </p>`
              : html`<div class="qrscan-finder" aria-hidden="true"><i></i></div>
                  <p class="qrscan-hint">
                    ${this.camera === 'starting' ? '正在打开摄像头…' : (this.options.hint ?? '将二维码放入框内，即可自动扫描')}
                  </p>`
          }
        </div>
        <div class="qrscan-foot">
          ${this.note ? html`<p class="qrscan-note" role="status">${this.note}</p>` : nothing}
          <label class="qrscan-pick ${off ? 'qrscan-pick-main' : ''}">
            <input
              type="file"
              accept="image/*"
              class="qrscan-file"
              ?disabled=${this.busy}
              @change=${(e: Event) => {
                const input = e.target as HTMLInputElement;
                void this.picked(input.files?.[0]);
                input.value = '';
              }}
            />
            从图片识别二维码
          </label>
        </div>`,
      this.el,
    );
  }
}

/** The pixels of a picture or video frame, scaled down to `max` px on its longer side. */
function grab(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
  max: number,
): Pixels | null {
  if (!width || !height) return null;
  // Never enlarges. A 1920 by 1080 frame with a `max` of 800 gets a scale of about 0.417 and
  // becomes 800 by 450; a 640 by 480 one keeps its size.
  const scale = Math.min(1, max / Math.max(width, height));
  // A very thin picture could round to 0, which `getImageData` refuses: 4000 by 1 at a scale of
  // 0.2 gives a height of 0.2, held at 1.
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  // Assigning a canvas size resets the canvas even when the value is the same, so it is left alone
  // between frames of equal size.
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  // The hint suits a canvas read back several times a second, as drawing on the GPU would make
  // each read slow.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  const image = ctx.getImageData(0, 0, w, h);
  return { data: image.data, width: w, height: h };
}
