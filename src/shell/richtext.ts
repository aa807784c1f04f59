// The one door for server markup: sanitised, then rendered. Scripts, event handlers,
// javascript: links and frames never survive; formatting and pictures do. Inline style keeps what
// text needs (colour, weight, size, alignment and the like) and loses what could lay the markup
// over the app (position, z-index, sizes of boxes, transforms...); class names, which could borrow
// the app's own fixed layers, go too. Pictures load only from the app's servers.

import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { hostUrl, mediaBase } from '../config/index.ts';

/** Style properties that only dress text. */
const TEXT_STYLE = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
]);

/** The largest measure taken for a size of text, by unit ('' for a bare number, as line-height takes). */
const MAX_MEASURE: Record<string, number> = { px: 64, pt: 48, em: 4, rem: 4, '%': 400, '': 4 };

function moderate(value: string): boolean {
  const m = /^(\d*\.?\d+)(px|pt|em|rem|%)?$/i.exec(value.trim());
  if (!m) return /^[a-z-]+$/i.test(value.trim());
  const limit = MAX_MEASURE[(m[2] ?? '').toLowerCase()];
  return limit !== undefined && Number(m[1]) <= limit;
}

const SIZED = new Set(['font-size', 'line-height', 'letter-spacing', 'word-spacing', 'text-indent']);

/**
 * A size of text in px or pt as rem, so that the markup's text grows with the member's text size
 * like the app's own (16 px to the rem, 3 pt to 4 px).
 */
function scalable(value: string): string {
  const m = /^(\d*\.?\d+)(px|pt)$/i.exec(value.trim());
  if (!m) return value;
  const px = Number(m[1]) * (m[2]?.toLowerCase() === 'pt' ? 4 / 3 : 1);
  return `${Number((px / 16).toFixed(4))}rem`;
}

/** The element's inline style with only the text properties, of moderate sizes, left. */
function keepTextStyle(el: Element): void {
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) {
    el.removeAttribute('style');
    return;
  }
  const kept: string[] = [];
  for (const prop of Array.from(style)) {
    const value = style.getPropertyValue(prop).trim();
    if (!TEXT_STYLE.has(prop) || value === '') continue;
    if (/url\(|expression|image|attr\(|var\(|\\/i.test(value)) continue;
    if (SIZED.has(prop) && !moderate(value)) continue;
    kept.push(`${prop}:${SIZED.has(prop) ? scalable(value) : value}`);
  }
  if (kept.length) el.setAttribute('style', kept.join(';'));
  else el.removeAttribute('style');
}

/** The origins pictures may come from: the app's own, the API's and the media server's. */
function ownOrigins(): Set<string> {
  const origins = new Set([location.origin]);
  for (const base of [hostUrl(), mediaBase()]) {
    try {
      origins.add(new URL(base).origin);
    } catch {
      /* not an address: nothing to add */
    }
  }
  return origins;
}

function fromOwnServer(src: string): boolean {
  if (/^data:image\//i.test(src)) return true;
  try {
    return ownOrigins().has(new URL(src, location.href).origin);
  } catch {
    return false;
  }
}

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) keepTextStyle(node);
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    for (const name of ['srcset', 'poster', 'background']) node.removeAttribute(name);
    if (node.hasAttribute('src')) {
      let src = node.getAttribute('src') ?? '';
      // Pictures uploaded to the content server are named by server-relative paths.
      if (src.startsWith('/') && !src.startsWith('//')) src = mediaBase() + src;
      if (fromOwnServer(src)) node.setAttribute('src', src);
      else node.removeAttribute('src');
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
}

export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  hook();
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: [
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'style',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['class'],
    ALLOW_DATA_ATTR: false,
  });
}

export function richText(markup: unknown) {
  return unsafeHTML(sanitize(markup));
}
