/** Where the media server keeps its files: records name them by the path after it ("/upload/..."). */
export const MEDIA_BASE = '/velmarparty-manage';
