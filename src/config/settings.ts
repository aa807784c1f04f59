// The run-time configuration's settings besides the two server bases (docs/configuration.md), read when a
// page asks for them. Only the pages that use them load this file, so the first screen does not
// pay for them. A value of the wrong shape counts as not set.

import { runtimeConfig } from './index.ts';

/** A tile server for the map: its address with {z}, {x} and {y}, and the credit it asks for. */
export interface TileSource {
  url: string;
  attribution: string;
}

const isWeb = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/\S+$/.test(v);

/** The map's tile source; null (the default) draws the map from our own shapes, with no outside server. */
export function mapTiles(): TileSource | null {
  const tiles = runtimeConfig().mapTiles as { url?: unknown; attribution?: unknown } | null | undefined;
  if (!tiles || !isWeb(tiles.url) || !['{z}', '{x}', '{y}'].every((p) => (tiles.url as string).includes(p)))
    return null;
  return { url: tiles.url, attribution: typeof tiles.attribution === 'string' ? tiles.attribution : '' };
}

/** The configured address of an online service by its key, or undefined where none is set. */
export function serviceAddress(key: string): string | undefined {
  const services = runtimeConfig().services;
  if (!services || typeof services !== 'object' || Array.isArray(services)) return undefined;
  const address: unknown = (services as Record<string, unknown>)[key];
  return Object.hasOwn(services, key) && isWeb(address) ? address : undefined;
}
