// What the areas' list endpoints share: the page number the client sends and the page object it
// reads back, ids and search text from the request, and full addresses on the media server.

import { Refusal, type Call } from './contract.ts';

export interface Page<T> {
  list: T[];
  pageNumber: number;
  pageSize: number;
  totalPage: number;
  totalRow: number;
}

/** The page number under `page_num`: counted from 1, missing means the first page. */
export function pageNumber(call: Call, name = 'page_num'): number {
  const raw = call.value(name).trim();
  if (raw === '') return 1;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw new Refusal('页码有误');
  return Number(raw);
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

/** A whole-number id under `name`, or a refusal with the given message. */
export function idValue(call: Call, name: string, message: string): number {
  const raw = call.value(name).trim();
  if (!/^\d{1,12}$/.test(raw)) throw new Refusal(message);
  return Number(raw);
}

/** Escapes % _ and \ for a LIKE pattern written with ESCAPE '\'. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Where the media server keeps its files ("/velmarparty-manage/upload/..."). */
export const MEDIA_PREFIX = '/velmarparty-manage';

/** The complete address of a media-server path ('/upload/...') for a request to `origin`; '' stays ''. */
export function mediaUrl(origin: string, path: string): string {
  return path === '' ? '' : origin + MEDIA_PREFIX + path;
}
