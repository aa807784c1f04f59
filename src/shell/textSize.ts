// The member's text size (系统设置 › 字体大小): 标准, 大 or 特大, kept in local storage and applied
// to the whole app at once. It scales on top of the system's own text size, which the browser
// (and, on a phone, the host) applies already.

import { TEXT_SIZE_COOKIE } from '../../contract/schema.ts';
import type { Storage } from '../host/types.ts';
import { followTextSize, setChosenTextScale } from '../host/web/textScale.ts';

export const TEXT_SIZES = [
  { name: 'standard', label: '标准', scale: 1 },
  { name: 'large', label: '大', scale: 1.3 },
  { name: 'largest', label: '特大', scale: 1.6 },
] as const;

export type TextSizeName = (typeof TEXT_SIZES)[number]['name'];

const KEY = 'textSize';

/** The stored size; 标准 when none, or one this version does not know, is stored. */
export function storedTextSize(storage: Storage): TextSizeName {
  const value = storage.get(KEY);
  return TEXT_SIZES.find((s) => s.name === value)?.name ?? 'standard';
}

export function applyTextSize(name: TextSizeName): void {
  setChosenTextScale(TEXT_SIZES.find((s) => s.name === name)?.scale ?? 1);
  followTextSize();
  keepForServerPage(name);
}

/**
 * Keeps the size in a cookie too, for a server that draws the first frame into the page: the
 * frame is then drawn at this size from its first paint, before any script of the page runs.
 * A year, renewed at every start; nothing of the member's is in it.
 */
function keepForServerPage(name: TextSizeName): void {
  if (typeof document === 'undefined' || !/^https?:$/.test(location.protocol)) return;
  const kept = new RegExp(`(?:^|; )${TEXT_SIZE_COOKIE}=`).test(document.cookie);
  if (name === 'standard' && !kept) return;
  document.cookie =
    name === 'standard'
      ? `${TEXT_SIZE_COOKIE}=; path=/; max-age=0; samesite=lax`
      : `${TEXT_SIZE_COOKIE}=${name}; path=/; max-age=31536000; samesite=lax`;
}

/** Keeps the member's choice and applies it. */
export function chooseTextSize(storage: Storage, name: TextSizeName): void {
  storage.set(KEY, name);
  applyTextSize(name);
}
