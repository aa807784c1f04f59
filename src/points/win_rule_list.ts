// The rule list: it grows by a page at each scroll to its end; a tap opens the rule. A page that
// did not arrive is asked for again at the next scroll.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { str, type Rec } from '../shell/reply.ts';
import { emptyNotice, pagedList, pageEntries } from '../shell/pagedList.ts';
import './points.css';

export default definePage((page) => {
  const list = pagedList<Rec>(page, {
    end: 'none',
    advance: 'arrived',
    empty: () => emptyNotice('暂时还没有记录！'),
    fetch: async (n) => pageEntries(await api.get('getRuleList', { page_num: n })),
    row: (e) =>
      html`<button
        type="button"
        class="rule-item"
        @click=${() => page.openWin('win_rule_detail', { id: str(e.id) }, { reload: true })}
      >
        ${str(e.value)}
      </button>`,
    className: 'rules',
  });
  page.render(html`${list.el}`);
});
