// What the areas' list endpoints share: the page object the client reads back, search patterns,
// and full addresses on the media server. (Page numbers and ids are read by the contract.)

import { MEDIA_BASE } from '../../contract/index.ts';

export interface Page<T> {
  list: T[];
  pageNumber: number;
  pageSize: number;
  totalPage: number;
  totalRow: number;
}

/** Reads one page: `rows(limit, offset)` gives the rows, `total` their count. */
export function pageOf<T>(
  number: number,
  size: number,
  total: number,
  rows: (limit: number, offset: number) => T[],
): Page<T> {
  const totalPage = Math.ceil(total / size);
  return {
    list: number <= totalPage ? rows(size, (number - 1) * size) : [],
    pageNumber: number,
    pageSize: size,
    totalPage,
    totalRow: total,
  };
}

/** Escapes % _ and \ for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The complete address of a media-server path ('/upload/...') for a request to `origin`; '' stays ''. */
export function mediaUrl(origin: string, path: string): string {
  return path === '' ? '' : origin + MEDIA_BASE + path;
}
