// The tab bar of the personal record set: 基本信息, 党员信息, 家庭成员. The current page's cell
// is marked and does nothing; each other cell opens its page as a window.

import { html, type TemplateResult } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import './records.css';

export type RecordPage = 'frm_my' | 'frm_party' | 'frm_family';

const TABS: [RecordPage, string][] = [
  ['frm_my', '基本信息'],
  ['frm_party', '党员信息'],
  ['frm_family', '家庭成员'],
];

export function recordTabs(page: PageContext, current: RecordPage): TemplateResult {
  return html`<nav class="rec-tabs" aria-label="个人中心">
    ${TABS.map(([name, label]) =>
      name === current
        ? html`<span class="rec-tab rec-tab-current" aria-current="page">${label}</span>`
        : html`<button type="button" class="rec-tab" @click=${() => page.openWin(name)}>${label}</button>`,
    )}
  </nav>`;
}
