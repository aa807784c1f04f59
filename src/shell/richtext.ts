// The one door for server markup: sanitised, then rendered. Scripts, event handlers,
// javascript: links and frames never survive; formatting and pictures do.

import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { mediaBase } from '../config/index.ts';

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      // Pictures uploaded to the content server are named by server-relative paths.
      if (src.startsWith('/') && !src.startsWith('//')) node.setAttribute('src', mediaBase() + src);
      node.setAttribute('loading', 'lazy');
    }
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
    ALLOW_DATA_ATTR: false,
  });
}

export function richText(markup: unknown) {
  return unsafeHTML(sanitize(markup));
}
