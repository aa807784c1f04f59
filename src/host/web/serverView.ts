// Views the server drew into the page it served (index.html's boot pane, each in an element marked
// data-view="<page name>"), waiting for the page they belong to: that page's first render takes
// their nodes over, hydrating lit-html's markers, instead of drawing them again. A view that does
// not fit the page's first render (other replies, another build) is dropped and drawn afresh.

import { hydrate } from '@lit-labs/ssr-client';
import type { TemplateResult } from 'lit-html';

const waiting = new Map<string, HTMLElement>();

/** Keeps the server's views under `root` for their pages; returns how many there are. */
export function collectServerViews(root: ParentNode | null): number {
  for (const el of root?.querySelectorAll<HTMLElement>('[data-view]') ?? [])
    if (el.dataset.view) waiting.set(el.dataset.view, el);
  return waiting.size;
}

/** Whether the server drew a view for this page. */
export function hasServerView(name: string): boolean {
  return waiting.has(name);
}

/** Moves the page's server view into `into` and hydrates it with `view`; false when there is none or it does not fit. */
export function takeServerView(name: string, view: TemplateResult, into: HTMLElement): boolean {
  const from = waiting.get(name);
  if (!from) return false;
  waiting.delete(name);
  into.append(...from.childNodes);
  try {
    hydrate(view, into);
    return true;
  } catch (err) {
    console.error(`${name}: the server's view did not fit; drawn afresh`, err);
    into.replaceChildren();
    delete (into as { _$litPart$?: unknown })._$litPart$;
    return false;
  }
}
