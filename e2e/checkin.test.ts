/*
 * Drives check-in through a real browser, from the drawer's scan entry to the server's answer,
 * with QR codes taken from the demo server itself. The setup turns one activity's code into a
 * video file and starts a second Chromium that plays it as its camera. The first test logs in
 * there and leaves its context in member; the second reuses that login with the camera refused and
 * picks another activity's code as an image file. The tests therefore depend on their order, and
 * each needs an activity the member has not yet checked in to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiLogin, demoSuite, openApp, shot } from './harness.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { organiserQr } from '../server/checkin/routes.ts';

const env = demoSuite();
/**
 * Both sizes must stay even: the colour planes in y4m are W / 2 by H / 2.
 */
const W = 640;
const H = 480;

let dir = '';
let camera: Browser | null = null;
let activities: number[] = [];
/** The logged-in member's browser context, shared by the journeys (a login costs an SMS code). */
let member: BrowserContext | null = null;

/** A frame of the server's own QR picture of an activity: RGBA pixels and a PNG of it. */
async function qrFrame(page: Page, aid: number): Promise<{ rgba: Buffer; png: Buffer }> {
  // The drawing happens inside the page, which must already be on the demo server's origin: a
  // picture from another origin would taint the canvas and getImageData would throw.
  const { rgba, png } = await page.evaluate(
    async ({ url, w, h }) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      // For 640 × 480 this is a 384 px square drawn at (128, 48), which leaves a white margin on
      // all sides of the code.
      const side = Math.min(w, h) * 0.8;
      ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side);
      const data = ctx.getImageData(0, 0, w, h).data;
      // The 1,228,800 bytes of pixels become characters in 38 slices of at most 32,768, because
      // spreading them all into one call could exceed the engine's limit on arguments.
      let bin = '';
      for (let i = 0; i < data.length; i += 0x8000)
        bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { rgba: btoa(bin), png: canvas.toDataURL('image/png').split(',')[1] ?? '' };
    },
    // The picture the organisers' page shows at this moment, by the organisers' link.
    { url: `${env.demo.base}${organiserQr(env.demo.server.db, aid)}`, w: W, h: H },
  );
  return { rgba: Buffer.from(rgba, 'base64'), png: Buffer.from(png, 'base64') };
}

/** One frame of 4:2:0 video in the YUV4MPEG2 form Chromium's fake camera plays in a loop. */
function y4m(rgba: Buffer): Buffer {
  const y = Buffer.alloc(W * H);
  const u = Buffer.alloc((W / 2) * (H / 2));
  const v = Buffer.alloc((W / 2) * (H / 2));
  for (let j = 0; j < H; j++)
    for (let i = 0; i < W; i++) {
      const k = (j * W + i) * 4;
      const [r, g, b] = [rgba[k] ?? 0, rgba[k + 1] ?? 0, rgba[k + 2] ?? 0];
      y[j * W + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // One colour sample serves a 2 × 2 block and is read from its top-left pixel: pixel (2, 2)
      // lands at index 1 × 320 + 1 = 321. For greys the weights cancel out and both planes hold
      // 128.
      if (j % 2 === 0 && i % 2 === 0) {
        const c = (j / 2) * (W / 2) + i / 2;
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]);
}

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const toast = (page: Page) => page.locator('.toast:not([hidden])');
const box = (page: Page) => page.locator('[aria-modal="true"]').last();

async function openScanner(page: Page): Promise<void> {
  const row = page.locator('.slide-fixed').getByRole('button', { name: '扫一扫' });
  // The drawer stays open behind a window it opened.
  if (!(await row.isVisible())) await page.getByRole('button', { name: '菜单' }).first().click();
  await row.click();
  await win(page, 'frm_scan').locator('.qrscan').waitFor();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmar-qr-'));
  // Two activities, because both tests act as the same member and a second check-in to one
  // activity is refused. The id settles ties in the order.
  activities = env.demo.server.db
    .prepare('SELECT id FROM checkin_activities ORDER BY sign_until DESC, id LIMIT 2')
    .pluck()
    .all() as number[];
  // The suite's ordinary browser draws the code, since the camera browser takes the video's path
  // as a launch argument and so can start only once the file is written.
  const page = await (await env.browser.newContext()).newPage();
  await page.goto(env.demo.base + '/');
  const first = await qrFrame(page, activities[0] ?? 0);
  await page.context().close();
  writeFileSync(join(dir, 'qr.y4m'), y4m(first.rgba));
  camera = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(dir, 'qr.y4m')}`,
    ],
  });
});

afterAll(async () => {
  await camera?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('check-in', () => {
  it('scans the QR picture of an activity with the camera and checks the member in', async () => {
    const page = await openApp(camera!, env.demo.base);
    await apiLogin(page, env.demo);
    member = page.context();
    await openScanner(page);
    await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain('恭喜您，签到成功！');
    await shot(page, 'checkin-done');
    await box(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => win(page, 'frm_scan').count()).toBe(0);
  });

  it('with the camera refused says so, and checks in from a picked picture; the same code again is refused', async () => {
    // The member refuses the camera.
    await member!.addInitScript(() => {
      // The camera browser is launched to grant media requests without asking, so a refusal has to
      // be simulated. Init scripts apply to documents loaded later, hence the new page below.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const page = await member!.newPage();
    await page.goto(env.demo.base + '/');
    const picture = await qrFrame(page, activities[1] ?? 0);
    writeFileSync(join(dir, 'qr.png'), picture.png);
    await openScanner(page);
    const scanner = win(page, 'frm_scan').locator('.qrscan');
    await expect
      .poll(() => scanner.getByRole('status').first().textContent())
      .toContain('没有获得使用摄像头的许可。');
    await shot(page, 'scanner');
    await scanner.locator('input[type="file"]').setInputFiles(join(dir, 'qr.png'));
    await expect.poll(() => box(page).textContent()).toContain('恭喜您，签到成功！');
    await box(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => win(page, 'frm_scan').count()).toBe(0);

    // The scanner locator is resolved again at each use, so it finds the newly opened window. This
    // time the answer is a toast, with no dialog to confirm before the window closes.
    await openScanner(page);
    await scanner.locator('input[type="file"]').setInputFiles(join(dir, 'qr.png'));
    await expect.poll(() => toast(page).textContent()).toBe('您已签到，请勿重复签到');
    await expect.poll(() => win(page, 'frm_scan').count()).toBe(0);
  });
});
