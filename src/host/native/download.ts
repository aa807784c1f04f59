// Downloads on a phone: the file goes into the app's own file storage through the file-transfer
// plugin (with the phone's cookies, so a file behind the session comes too), and opening hands it
// to the phone's viewer for its type.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { plainFileName, type DownloadManager } from '../download.ts';

export function nativeDownloads(connectionType: () => string): DownloadManager {
  const tasks = new Map<string, string>();
  /** Address → the file kept for it, for requests with the cache on. */
  const cached = new Map<string, string>();
  let next = 1;

  const fetchFile = async (url: string, fileName: string): Promise<string | undefined> => {
    try {
      const { uri } = await Filesystem.getUri({
        directory: Directory.Data,
        path: `downloads/${next}-${plainFileName(fileName)}`,
      });
      const done = await FileTransfer.downloadFile({ url, path: uri });
      return done.path ?? uri;
    } catch {
      return undefined;
    }
  };

  return {
    async enqueue(req) {
      if (!/^https?:\/\//i.test(req.url)) return undefined;
      if (req.network === 'wifi' && connectionType() !== 'wifi') return undefined;
      const path = (req.cache ? cached.get(req.url) : undefined) ?? (await fetchFile(req.url, req.fileName));
      if (!path) return undefined;
      if (req.cache) cached.set(req.url, path);
      const id = `phone-${next++}`;
      tasks.set(id, path);
      return id;
    },
    async open(taskId) {
      const path = tasks.get(taskId);
      if (!path) return false;
      try {
        await FileViewer.openDocumentFromLocalPath({ path });
        return true;
      } catch {
        return false;
      }
    },
  };
}
