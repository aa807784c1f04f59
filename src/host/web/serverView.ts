// The first frame the server drew into the page it served: the app's own layers (the stack, the
// start window, the slide layout, the main pane, its frame group and the home frame), marked
// data-first-frame on the stack, with each page's view in its .page-content marked
// data-view="<page name>". The runtime claims these elements where they stand as it builds the same
// layers, instead of making new ones; each page's first render then hydrates lit-html's markers in
// its view instead of drawing it again. Nothing is moved, so nothing is laid out or painted twice.
// A view that does not fit the page's first render (other replies, another build) is drawn afresh
// in its place; what the app did not claim goes once it has started.

import { hydrate } from '@lit-labs/ssr-client';
import type { TemplateResult } from 'lit-html';

/** The server's layer elements not claimed yet. */
const unclaimed = new Set<Element>();
let frameRoot: HTMLElement | null = null;

/** Keeps the server's first frame under `root` for the layers that claim it; whether there is one. */
export function collectServerFrame(root: ParentNode | null): boolean {
  const stack = root?.querySelector<HTMLElement>(':scope > .stack[data-first-frame]') ?? null;
  if (!stack) return false;
  frameRoot = stack;
  const keep = (el: Element) => {
    unclaimed.add(el);
    // A view's insides are its page's to hydrate, not layers.
    if (!(el instanceof HTMLElement && el.dataset.view)) for (const child of el.children) keep(child);
  };
  keep(stack);
  return true;
}

/**
 * The server's element for a layer the runtime is about to make under `parent`: a child of this
 * tag, with these classes and data attributes, that no layer has claimed yet; null when there is none.
 */
export function claim<K extends keyof HTMLElementTagNameMap>(
  parent: Element,
  tag: K,
  className: string,
  data: Record<string, string> = {},
): HTMLElementTagNameMap[K] | null {
  if (unclaimed.size === 0) return null;
  for (const child of parent.children) {
    if (!unclaimed.has(child) || child.localName !== tag) continue;
    const el = child as HTMLElementTagNameMap[K];
    if (!className.split(' ').every((c) => el.classList.contains(c))) continue;
    if (Object.entries(data).some(([k, v]) => el.dataset[k] !== v)) continue;
    unclaimed.delete(el);
    // The layer's own classes: it adds the others it wants (the same class list changes nothing).
    el.className = className;
    return el;
  }
  return null;
}

/**
 * A layer's element under `parent`: the server's where it drew one, else a new one appended.
 * `data` is written on it either way.
 */
export function layerElement<K extends keyof HTMLElementTagNameMap>(
  parent: HTMLElement,
  tag: K,
  className: string,
  data: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const claimed = claim(parent, tag, className, data);
  if (claimed) return claimed;
  const el = document.createElement(tag);
  el.className = className;
  Object.assign(el.dataset, data);
  parent.append(el);
  return el;
}

/** Whether `content` (a page's .page-content) holds the view the server drew for this page. */
export function hasServerView(content: HTMLElement, name: string): boolean {
  return content.dataset.view === name;
}

/**
 * Hydrates the server's view in `content` with the page's first render `view`; false when there
 * is none, or when it does not fit (then `content` is emptied for a render afresh).
 */
export function takeServerView(name: string, view: TemplateResult, content: HTMLElement): boolean {
  if (!hasServerView(content, name)) return false;
  delete content.dataset.view;
  try {
    hydrate(view, content);
    return true;
  } catch (err) {
    console.error(`${name}: the server's view did not fit; drawn afresh`, err);
    content.replaceChildren();
    delete (content as { _$litPart$?: unknown })._$litPart$;
    return false;
  }
}

/**
 * Once the app has started: the first frame is the app's now (the page's boot script no longer
 * answers its menu), and what no layer claimed, nor any page took over, goes. Layers are claimed
 * as the start builds them, in its task and the microtasks after it (the sweep waits for the
 * next task); a claimed view waits for its page's first render, which may wait for a reply.
 */
export function endServerFrame(): void {
  delete frameRoot?.dataset.firstFrame;
  // The page's handler of taps on the frame before the start (server/core/client.ts) is done too.
  frameRoot?.parentElement?.removeAttribute('onclick');
  frameRoot = null;
  setTimeout(() => {
    for (const el of unclaimed) el.remove();
    unclaimed.clear();
  }, 0);
}
