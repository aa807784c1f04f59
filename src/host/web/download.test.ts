/*
 * Runs the browser download manager against a stubbed fetch and records what it hands to the
 * browser: links clicked, blobs turned into object URLs, and tabs opened. The recorders are
 * emptied before each test and the spies put back after it. A test picks its server answer,
 * enqueues a request, then compares the returned task and the records. The table at the end checks
 * the reduction of file names separately, with no browser part involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDownloads } from './download.ts';
import { plainFileName, type DownloadRequest } from '../download.ts';

/**
 * The cache is on by default, so two requests for one address within a manager share a fetch
 * unless a test overrides it.
 */
const request = (over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: 'http://host.example/velmarparty-web/upload/a.pdf',
  fileName: 'a.pdf',
  title: 'a.pdf',
  cache: true,
  ...over,
});

let saved: { href: string; download: string }[];
let blobs: Blob[];
let opened: string[];
/**
 * What the window.open spy returns; null plays a browser that blocks the new tab.
 */
let openResult: Window | null;

beforeEach(() => {
  saved = [];
  blobs = [];
  opened = [];
  openResult = {} as Window;
  // Captures the address and file name at the moment of the click, because the link is removed
  // from the page right after it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.href, download: this.download });
  });
  // Restarts in each test, so the first file is always blob:file-1.
  let n = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: (b: Blob) => (blobs.push(b), `blob:file-${++n}`) }),
  );
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return openResult;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Builds a new Response on each call, since a body can be read only once.
 */
const serve = (body: string, type: string, status = 200) =>
  vi.fn(() => Promise.resolve(new Response(body, { status, headers: { 'content-type': type } })));

describe('web downloads', () => {
  it('fetches the file, saves it under the file name and opens it in a new tab', async () => {
    const fetch = serve('%PDF', 'application/pdf');
    vi.stubGlobal('fetch', fetch);
    const m = webDownloads(window);
    const task = await m.enqueue(request({ fileName: '学习提纲.pdf' }));
    expect(task).toBeTypeOf('string');
    expect(fetch).toHaveBeenCalledWith('http://host.example/velmarparty-web/upload/a.pdf', {
      credentials: 'include',
    });
    expect(saved).toEqual([{ href: 'blob:file-1', download: '学习提纲.pdf' }]);
    expect(await m.open(task!)).toBe(true);
    expect(opened).toEqual(['blob:file-1']);
    // The PDF type is among those shown as they are, so the blob keeps it.
    expect(blobs[0]!.type).toBe('application/pdf');
  });

  it.each([
    ['an error status', () => serve('no', 'text/plain', 404)],
    ['no connection', () => vi.fn(() => Promise.reject(new TypeError('failed')))],
  ])('refuses the task on %s, and on an empty address', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch());
    const m = webDownloads(window);
    expect(await m.enqueue(request())).toBeUndefined();
    // An empty address is turned away before the fetch, so the outcome doesn't depend on the stub.
    expect(await m.enqueue(request({ url: '' }))).toBeUndefined();
    expect(saved).toEqual([]);
  });

  it('opening fails for an unknown task and where the browser blocks the new tab', async () => {
    vi.stubGlobal('fetch', serve('x', 'text/plain'));
    const m = webDownloads(window);
    // Task ids count up from web-1 in each manager, so a fresh one doesn't know this id.
    expect(await m.open('web-99')).toBe(false);
    const task = (await m.enqueue(request()))!;
    openResult = null;
    expect(await m.open(task)).toBe(false);
  });

  it('a file that could run script is handed over as plain bytes; the cache saves a second fetch', async () => {
    const fetch = serve('<script>alert(1)</script>', 'text/html; charset=utf-8');
    vi.stubGlobal('fetch', fetch);
    const m = webDownloads(window);
    const first = await m.enqueue(request({ url: 'http://h/x.html' }));
    const second = await m.enqueue(request({ url: 'http://h/x.html' }));
    // The charset part is cut off before the type is looked up; text/html is not on the list of
    // shown types, so the file is wrapped as plain bytes. One blob for two requests shows that the
    // second reused the object URL.
    expect(blobs.map((b) => b.type)).toEqual(['application/octet-stream']);
    expect(fetch).toHaveBeenCalledTimes(1);
    // A cached file still gets a task of its own and is saved again; just the fetch is spared.
    expect(first).not.toBe(second);
    expect(saved).toHaveLength(2);
  });
});

describe('plain file names', () => {
  it.each([
    ['学习提纲.pdf', '学习提纲.pdf'],
    ['docs/2024/学习提纲.pdf', '学习提纲.pdf'],
    ['..\\..\\windows\\win.ini', 'win.ini'],
    ['../../', '附件'],
    ['..', '附件'],
    ['', '附件'],
    ['a:b?.txt', 'ab.txt'],
  ])('%j → %j', (name, plain) => {
    // Both kinds of slash separate folders, and just the last part is kept. A name with nothing
    // left, or made of dots alone, falls back to a fixed one, and characters such as the colon and
    // question mark are dropped: a:b?.txt becomes ab.txt.
    expect(plainFileName(name)).toBe(plain);
  });
});
