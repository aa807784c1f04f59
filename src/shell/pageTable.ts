// How an area lists its pages: one table from page name to loader. The names of all tables
// together are the type PageName (../pages.ts), so a page opened by a name that no table holds
// (and no plan lists) fails the type check. A page's name is its key here, and its file is named
// after it.

import type { PageDef, PageLoader, Params } from '../host/types.ts';

export type PageTable = Readonly<Record<string, PageLoader>>;

/** A page that comes with the app (the start page, the panes, the home screen). */
export const eager =
  (def: PageDef): PageLoader =>
  () =>
    Promise.resolve(def);

/**
 * A page that loads as its own chunk when first opened: `lazy(() => import('./frm_info.ts'))`.
 * The module's type is deliberately not read here: the page names are worked out from these
 * tables, and the pages themselves are typed with those names. `ahead` sends the page's first
 * requests as it opens (api.ahead), while its code loads.
 */
export const lazy = (load: () => Promise<unknown>, ahead?: (params: Params) => void): PageLoader =>
  Object.assign(() => load().then(pageOf), ahead ? { ahead } : {});

/**
 * A page of a module that holds several (an area's pages that open together): one chunk, loaded
 * once for all of them. `lazyFrom(() => import('./area.ts'), 'frm_map')`.
 */
export const lazyFrom = (
  load: () => Promise<unknown>,
  name: string,
  ahead?: (params: Params) => void,
): PageLoader =>
  Object.assign(
    () => load().then((m) => pageOf({ default: (m as Record<string, unknown> | null)?.[name] })),
    ahead ? { ahead } : {},
  );

/** The page a module exports as its default; a module without one is refused. */
export function pageOf(module: unknown): PageDef {
  const def = (module as { default?: Partial<PageDef> } | null)?.default;
  if (typeof def?.ready !== 'function') throw new TypeError('the module exports no page');
  return def as PageDef;
}
