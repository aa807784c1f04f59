// How a page is written: definePage with its ready step, which gets the page context (the host's,
// ../host/page.ts). `P` names the parameters the page is opened with; its area's table carries
// them, so openWin checks what an opener passes.

import type { PageContext, PageDef } from '../host/page.ts';
import type { Params } from '../host/types.ts';

export type { PageContext };
export type { PageName } from '../host/types.ts';

/**
 * A page: its ready step, run each time the page loads. The page's name is the key of its area's
 * table (pages.ts of each area), and its file is named after it.
 */
export function definePage<P extends Params = Params>(
  ready: (page: PageContext<P>) => void | Promise<void>,
): PageDef<P> {
  return { ready: ready as PageDef['ready'] };
}
