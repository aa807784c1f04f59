// How an area lists its pages: one table from page name to loader. The tables together fill the
// page registry (../pages.ts), so a page opened by a name that no table holds (and no plan lists)
// fails the type check, and so do parameters the page does not take. A page's name is its key
// here, and its file is named after it.

import type { PageDef, PageLoader } from '../host/page.ts';
import type { HostModuleName } from '../host/platform.ts';
import type { Params } from '../host/types.ts';

export type PageTable = Readonly<Record<string, PageLoader>>;

/** The parameters of a table's entry. */
export type ParamsOfLoader<L> = L extends PageLoader<infer P> ? P : Params;

/** True when two lists of names share none (a page both planned and built fails this). */
export type Apart<A extends string, B extends string> = [Extract<A, B>] extends [never] ? true : never;

/** A page that comes with the app (the start page, the panes, the home screen). */
export const eager =
  <P extends Params>(def: PageDef<P>): PageLoader<P> =>
  () =>
    Promise.resolve(def);

/**
 * A page that loads as its own chunk when first opened: `lazy(() => import('./frm_info.ts'))`,
 * or `lazy<SumParams>(...)` for a page that names its parameters (the page's definePage names
 * the same type). The table says the parameters rather than reading them off the module: the
 * page names are worked out from these tables, and the pages themselves are typed with them.
 * `ahead` sends the page's first requests as it opens (api.ahead), while its code loads.
 */
export const lazy = <P extends Params = Params>(
  load: () => Promise<unknown>,
  ahead?: (params: Partial<P>) => void,
): PageLoader<P> => Object.assign(() => load().then(pageOf<P>), ahead ? { ahead } : {});

/**
 * A page of a module that holds several (an area's pages that open together): one chunk, loaded
 * once for all of them. `lazyFrom(() => import('./area.ts'), 'frm_map')`; the name is one the
 * module exports.
 */
export const lazyFrom = <P extends Params = Params, M = unknown>(
  load: () => Promise<M>,
  name: keyof M & string,
  ahead?: (params: Partial<P>) => void,
): PageLoader<P> =>
  Object.assign(
    () => load().then((m) => pageOf<P>({ default: (m as Record<string, unknown> | null)?.[name] })),
    ahead ? { ahead } : {},
  );

/**
 * An entry whose page opens these host modules (`withModules(lazyFrom(...), 'map')`): their
 * backings load beside the page's code, so that a page loaded ahead has them at hand too.
 */
export const withModules = <P extends Params>(
  loader: PageLoader<P>,
  ...modules: HostModuleName[]
): PageLoader<P> => Object.assign(loader, { modules });

/**
 * An entry whose page opens these pages in its frames as it is built (`withPages(lazy(...),
 * 'frm_activity_next')`): their code loads with the page's, so the frames are built with it.
 */
export const withPages = <P extends Params, const N extends string>(
  loader: PageLoader<P>,
  ...pages: N[]
): PageLoader<P> & { pages: readonly N[] } => Object.assign(loader, { pages });

/** The frame pages an entry names (withPages), or never. */
export type PagesOfLoader<L> = L extends { pages: readonly (infer N)[] } ? N : never;

/** The page a module exports as its default; a module without one is refused. */
export function pageOf<P extends Params = Params>(module: unknown): PageDef<P> {
  const def = (module as { default?: Partial<PageDef> } | null)?.default;
  if (typeof def?.ready !== 'function') throw new TypeError('the module exports no page');
  return def as PageDef<P>;
}
