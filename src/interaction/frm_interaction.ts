// The interaction hub: votes, the questionnaire (not open yet: no questionnaire exists on the
// server) and the feedback form.

import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { definePage } from '../shell/page.ts';
import { toast } from '../shell/api.ts';
import { header } from '../shell/ui/header.ts';
import vote from './img/vote.svg?raw';
import questionnaire from './img/questionnaire.svg?raw';
import guestbook from './img/guestbook.svg?raw';
import './interaction.css';

/** What the questionnaire tile says: there is nothing behind it yet. */
export const NOT_OPEN = '问卷调查暂未开放';

export default definePage((page) => {
  const tiles = [
    { label: '在线投票', icon: vote, open: true, action: () => page.openWin('frm_vote') },
    { label: '问卷调查', icon: questionnaire, open: false, action: () => toast(page, NOT_OPEN) },
    { label: '意见反馈', icon: guestbook, open: true, action: () => page.openWin('frm_feedback') },
  ];
  page.render(
    html`${header(page, { title: '在线互动' })}
      <ul class="ia-tiles">
        ${tiles.map(
          (t) =>
            html`<li>
              <button
                type="button"
                class="ia-tile"
                aria-disabled=${t.open ? 'false' : 'true'}
                @click=${t.action}
              >
                <span class="ia-icon" aria-hidden="true">${unsafeHTML(t.icon)}</span>
                <span class="ia-label">${t.label}</span>
                ${t.open ? '' : html`<span class="ia-soon">暂未开放</span>`}
              </button>
            </li>`,
        )}
      </ul>`,
  );
});
