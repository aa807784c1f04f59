// The start page: it puts the member's text size in place and opens the slide layout, drawer
// beside the main pane.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { applyTextSize, storedTextSize } from '../shell/textSize.ts';

export default definePage((page) => {
  document.title = 'Velmar智慧党建';
  applyTextSize(storedTextSize(page.storage));
  page.render(html`<div class="start" aria-hidden="true"></div>`);
  page.openSlideLayout();
});
