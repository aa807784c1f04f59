// The main pane's view: its header with the menu button. Like the home screen's view it touches no
// DOM: the demo server draws it into the page it serves too.

import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';

export function paneView(
  page: Pick<PageContext, 'system' | 'close'>,
  openDrawer: () => void,
): TemplateResult {
  return html`<div class="pane">
    ${header(page, { title: 'Velmar党建', left: 'menu', onLeft: openDrawer, fixUp: true })}
  </div>`;
}
