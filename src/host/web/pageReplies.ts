// Replies that came with the page. The server that serves index.html may write the replies of the
// first screen's first requests into it (<script type="application/json" id="app-replies">), an
// object from each address, path and query, to the reply it answers. Each is used once, for the
// first GET of exactly that address on the page's own origin; every other request, and every
// later one to the same address, goes to the server.

import type { WebRequest } from '../types.ts';
import { pageBlock } from '../../config/index.ts';

export const REPLIES_BLOCK = 'app-replies';

type Door = (req: WebRequest) => Promise<unknown>;

/** The request door with the page's replies in front of it: a carried reply answers its address once. */
export function withPageReplies(door: Door, doc: Document = document): Door {
  let carried: Map<string, unknown> | null = null;
  return (req) => {
    carried ??= new Map(Object.entries(pageBlock(doc, REPLIES_BLOCK) ?? {}));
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
