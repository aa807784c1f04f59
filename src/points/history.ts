// The points history of a year, the member's own or the organisation's: a window with the title
// "我的积分" over a list frame that shows one page of bookings at a time.

import { html } from 'lit-html';
import type { PageContext, PageName } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { pagedList, pageEntries } from '../shell/pagedList.ts';
import './points.css';
import { dateOf } from '../shell/ui/params.ts';

/** A history window: its header, then its list frame with the window's own parameters. */
export function historyWindow(page: PageContext, frame: PageName): void {
  page.render(header(page, { title: '我的积分', fixUp: true }));
  page.openFrame({
    name: frame,
    page: frame,
    params: { yeardate: str(page.params.yeardate), type: str(page.params.type) },
  });
}

/** A history list frame: "分数", "来源", "时间", one page of the endpoint's bookings at a time. */
export function historyFrame(page: PageContext, endpoint: 'scoreShow' | 'scoreShowParty'): void {
  const yeardate = str(page.params.yeardate);
  const type = str(page.params.type);
  const list = pagedList<Rec>(page, {
    mode: 'replace',
    fetch: async (n) =>
      pageEntries(await api.get(endpoint, { userid: member(), page_num: n, yeardate, type })),
    row: (e) =>
      html`<tr>
        <td>${str(e.score)}分</td>
        <td>${str(e.short_name)}</td>
        <td>${dateOf(e.get_date)}</td>
      </tr>`,
    table: {
      label: `${yeardate}年积分明细`,
      head: html`<tr>
        <th scope="col">分数</th>
        <th scope="col">来源</th>
        <th scope="col">时间</th>
      </tr>`,
    },
    className: 'score-history',
  });
  page.render(html`${list.el}`);
}
