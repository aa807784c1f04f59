// The download manager: enqueue a file, then open the downloaded file by its task id. The browser
// backing (web/download.ts) fetches the file into memory, hands it to the browser's own download
// and opens it; the phone backing writes it into the app's file storage. Pages reach it through
// page.download; the backing loads when first used.

export interface DownloadRequest {
  /** The file's address. */
  url: string;
  /** A plain file name (no directory part) under the app's own file storage. */
  fileName: string;
  /** What the task is called where the platform shows its downloads. */
  title: string;
  /** Keep the file for a later request of the same address. */
  cache?: boolean;
  /** Go on with a broken-off download instead of starting again. */
  allowResume?: boolean;
  /** Which networks may carry it. */
  network?: 'any' | 'wifi';
}

export interface DownloadManager {
  /** The task id, or undefined when the manager refuses the task. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  /** Opens the downloaded file of a task; false when it cannot be opened. */
  open(taskId: string): Promise<boolean>;
}

/** A download the manager took, as a page holds it. */
export interface DownloadTask {
  readonly id: string;
  /** Opens the downloaded file; false when it cannot be opened. */
  open(): Promise<boolean>;
}

/**
 * The plain file name of a display name: any directory part dropped, and a name that would
 * still point elsewhere ('', '.', '..') replaced by a neutral one.
 */
export function plainFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f<>:"|?*]/g, '').trim();
  return clean === '' || /^\.+$/.test(clean) ? '附件' : clean;
}
