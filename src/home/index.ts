// The start page: it only opens the slide layout, drawer beside the main pane.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';

export default definePage((page) => {
  document.title = 'Velmar智慧党建';
  page.render(html`<div class="start" aria-hidden="true"></div>`);
  page.openSlideLayout();
});
