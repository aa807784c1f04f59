// Brakes every write shares, whoever sends it: so many writes a minute per client address and per
// member, and none while the disk runs short. Counted in memory; a restart forgets the counts,
// which only ever lets a client through sooner.

import { statfsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Settings } from './settings.ts';

/**
 * Counts per key in fixed windows: the first hit of a key opens its window of `windowMs`. Bounded:
 * past `maxKeys` keys the expired ones go, then the oldest.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one for `key`; false (and not counted) when the key has used its window's `max`. */
  take(key: string, now: number): boolean {
    let e = this.counts.get(key);
    if (!e || e.until <= now) {
      if (e) this.counts.delete(key);
      e = { n: 0, until: now + this.windowMs };
      this.counts.set(key, e);
      if (this.counts.size > this.maxKeys) this.prune(now);
    }
    if (e.n >= this.max) return false;
    e.n++;
    return true;
  }

  /** Whole seconds until `key` may be counted again (at least 1). */
  retryAfterS(key: string, now: number): number {
    const e = this.counts.get(key);
    return Math.max(1, Math.ceil(((e?.until ?? now) - now) / 1000));
  }

  private prune(now: number): void {
    for (const [k, e] of this.counts) if (e.until <= now) this.counts.delete(k);
    for (const k of this.counts.keys()) {
      if (this.counts.size <= this.maxKeys) break;
      this.counts.delete(k);
    }
  }
}

/** How long a look at the free disk space is believed (ms): a statfs a request would be pure cost. */
const DISK_LOOK_MS = 2_000;

/** Free bytes on the disk that holds `path` (the database file, or its folder while it is new). */
export function freeBytes(path: string): number {
  const s = statfsSync(path);
  return s.bavail * s.bsize;
}

/** The brakes on writes: their refusal for a request, or null. */
export interface WriteGuard {
  /** Refuses while the disk is short (status 503) or the client address is over its writes. */
  before(clientKey: string, now: number): { status: number; message: string; retryAfterS?: number } | null;
  /** Whether the member may write once more now (counted when so). */
  member(memberId: number, now: number): boolean;
}

export function writeGuard(
  settings: Settings,
  words: { busy: string; limit: string },
  free: (() => number) | null = settings.dbFile === ':memory:'
    ? null
    : () => freeBytes(dirname(resolve(settings.dbFile))),
): WriteGuard {
  const perAddress = new WindowCounter(settings.writesPerAddress, 60_000);
  const perMember = new WindowCounter(settings.writesPerMember, 60_000);
  const floor = settings.diskFloorMb * 1024 * 1024;
  let looked = -Infinity;
  let short = false;
  const diskShort = (now: number) => {
    if (!free || floor <= 0) return false;
    if (now - looked >= DISK_LOOK_MS) {
      looked = now;
      try {
        short = free() < floor;
      } catch {
        // A disk that cannot be asked is taken to be short: the writes wait, nothing is lost.
        short = true;
      }
    }
    return short;
  };
  return {
    before(clientKey, now) {
      if (diskShort(now)) return { status: 503, message: words.busy };
      if (!perAddress.take(clientKey, now))
        return { status: 200, message: words.limit, retryAfterS: perAddress.retryAfterS(clientKey, now) };
      return null;
    },
    member: (memberId, now) => perMember.take(String(memberId), now),
  };
}
