// The header's button icons, drawn in the page as SVG elements rather than as pictures in the
// stylesheet: a picture of an SVG costs the browser a document of its own to read and draw, which
// the first frame of every window opened would wait for. The menu's three lines are drawn by CSS.

import { html, svg, type TemplateResult } from 'lit-html';

const BAR_ICONS = {
  back: svg`<path d="M15 4l-8 8 8 8" />`,
  close: svg`<path d="M5 5l14 14M19 5L5 19" />`,
  search: svg`<circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L21 21" />`,
};

export type BarIcon = keyof typeof BAR_ICONS;

/** A header button's icon: white strokes, 24 px, in the middle of its button. */
export function barIcon(name: BarIcon): TemplateResult {
  return html`<svg class="bar-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${BAR_ICONS[name]}
  </svg>`;
}
