// Downloads in the browser: fetch → Blob → the browser's own download under the file name, and
// opening shows the file in a new tab. A file whose type could run script in the app's origin
// (HTML, SVG, XML ...) is opened as plain bytes, which the browser saves instead of showing.

import type { DownloadManager, DownloadRequest } from '../download.ts';

/** Types a browser shows without running anything from the file. */
const SHOWN =
  /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

interface Task {
  href: string;
  fileName: string;
}

export function webDownloads(win: Window = window): DownloadManager {
  const doc = win.document;
  const tasks = new Map<string, Task>();
  /** Address → object URL of a file fetched before, for requests with the cache on. */
  const cached = new Map<string, string>();
  let next = 1;

  const fetchFile = async (req: DownloadRequest): Promise<string | undefined> => {
    if (req.cache) {
      const known = cached.get(req.url);
      if (known) return known;
    }
    try {
      const res = await win.fetch(req.url, { credentials: 'include' });
      if (!res.ok) return undefined;
      const blob = await res.blob();
      const type = (blob.type.split(';')[0] ?? '').trim();
      const safe = SHOWN.test(type) ? blob : new Blob([blob], { type: 'application/octet-stream' });
      const href = URL.createObjectURL(safe);
      if (req.cache) cached.set(req.url, href);
      return href;
    } catch {
      return undefined;
    }
  };

  return {
    async enqueue(req) {
      if (!req.url) return undefined;
      if (req.network === 'wifi') {
        const c = (win.navigator as Navigator & { connection?: { type?: string } }).connection;
        if (c?.type && c.type !== 'wifi' && c.type !== 'ethernet') return undefined;
      }
      const href = await fetchFile(req);
      if (!href) return undefined;
      const id = `web-${next++}`;
      tasks.set(id, { href, fileName: req.fileName });
      const a = doc.createElement('a');
      a.href = href;
      a.download = req.fileName;
      a.hidden = true;
      doc.body.append(a);
      a.click();
      a.remove();
      return id;
    },
    open(taskId) {
      const task = tasks.get(taskId);
      if (!task) return Promise.resolve(false);
      let shown: Window | null;
      try {
        shown = win.open(task.href, '_blank');
      } catch {
        shown = null;
      }
      if (shown) shown.opener = null;
      return Promise.resolve(shown !== null);
    },
  };
}
