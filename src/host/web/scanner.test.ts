/*
 * Opens the scanner with a fake camera that either rejects or hands over a stub stream, then
 * checks what the dialog in the page shows and how the handle settles. Each test empties the body
 * first, because the scanner appends its view there and the queries search the whole document.
 */
import { describe, expect, it } from 'vitest';
import { createWebScanner } from './scanner.ts';

/**
 * A zero timeout runs after the pending microtasks, so the fake camera's promise has settled and
 * its handling has begun before the page is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('web scanner', () => {
  it.each([
    ['NotAllowedError', '没有获得使用摄像头的许可。'],
    ['NotFoundError', '没有找到可用的摄像头。'],
    ['NotSupportedError', '当前浏览器无法使用摄像头。'],
  ])(
    'a camera failing with %s is said in words, and a picture may be picked instead',
    async (name, words) => {
      document.body.innerHTML = '';
      const scanner = createWebScanner({ camera: () => Promise.reject(new DOMException('x', name)) }).open({
        title: '扫一扫',
      });
      await flush();
      const view = document.querySelector<HTMLElement>('[role="dialog"]')!;
      expect(view.getAttribute('aria-label')).toBe('扫一扫');
      expect(view.querySelector('[role="status"]')?.textContent).toContain(words);
      const pick = view.querySelector<HTMLInputElement>('input[type="file"]')!;
      expect(pick.accept).toBe('image/*');
      expect(pick.closest('label')?.textContent.trim()).toBe('从图片识别二维码');
      scanner.close();
    },
  );

  it('the back control cancels; the view goes and the camera stops', async () => {
    document.body.innerHTML = '';
    let stopped = 0;
    // The single fake track counts its stops, so a count of 1 shows that closing released the
    // camera exactly once.
    const stream = { getTracks: () => [{ stop: () => (stopped += 1) }] } as unknown as MediaStream;
    const scanner = createWebScanner({ camera: () => Promise.resolve(stream) }).open({ title: '扫一扫' });
    await flush();
    document.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    await expect(scanner.result).resolves.toEqual({ kind: 'cancelled' });
    expect(stopped).toBe(1);
    expect(scanner.closed).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
