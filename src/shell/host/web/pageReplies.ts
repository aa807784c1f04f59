// Replies that came with the page. The server that serves index.html may write the replies of the
// first screen's first requests into it (<script type="application/json" id="app-replies">), an
// object from each address, path and query, to the reply it answers. Each is used once, for the
// first GET of exactly that address on the page's own origin; every other request, and every
// later one to the same address, goes to the server.

import type { WebRequest } from '../types.ts';

export const REPLIES_BLOCK = 'app-replies';

type Door = (req: WebRequest) => Promise<unknown>;

/** The page's replies block as a map; empty when there is none or it is not an object of JSON. */
function readBlock(doc: Document): Map<string, unknown> {
  const text = doc.getElementById(REPLIES_BLOCK)?.textContent ?? '';
  if (!text.trim()) return new Map();
  try {
    const json = JSON.parse(text) as unknown;
    if (!json || typeof json !== 'object' || Array.isArray(json)) return new Map();
    return new Map(Object.entries(json as Record<string, unknown>));
  } catch {
    return new Map();
  }
}

/** The request door with the page's replies in front of it: a carried reply answers its address once. */
export function withPageReplies(door: Door, doc: Document = document): Door {
  let carried: Map<string, unknown> | null = null;
  return (req) => {
    carried ??= readBlock(doc);
    if (req.method === 'GET' && carried.size > 0) {
      const key = sameOriginAddress(req.url, doc);
      if (key !== null && carried.has(key)) {
        const reply = carried.get(key);
        carried.delete(key);
        return Promise.resolve(reply);
      }
    }
    return door(req);
  };
}

/** Path and query of an address on the page's own origin; null for another origin. */
function sameOriginAddress(url: string, doc: Document): string | null {
  try {
    const base = new URL(doc.URL);
    const u = new URL(url, base);
    return u.origin === base.origin ? u.pathname + u.search : null;
  } catch {
    return null;
  }
}
