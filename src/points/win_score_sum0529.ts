// A points summary frame: on "个人积分" (type 0) the member's year and month totals and the ranks
// of the member's organisations; on "组织积分" (type 1) the organisation's totals and three tables
// of organisations, each over its own year and month. All eight periods go out with every load,
// and a change of any of them loads the frame again. Logged out, the frame asks for the login
// instead, and fills itself once the member has logged in.

import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { loggedIn, onSessionChange } from '../shell/session.ts';
import { notice } from '../shell/ui/notice.ts';
import { rec, recs, str, type Rec } from '../shell/reply.ts';
import { periodPicker } from '../shell/pickers.ts';
import { currentPeriods, summaryQuery, type Periods } from './summary.ts';
import '../shell/list.css';
import './points.css';

interface Figures {
  year: string;
  month: string;
  cont: string;
  contMon: string;
}

/** The first entry's `scoresum` of `listYear` or `listMonth`. */
const total = (v: unknown) => str(recs(rec(v).list)[0]?.scoresum);

/** Rows of an organisation table: `dept`, `rank`, `rank2`; a null rank is an empty cell. */
const rankRows = (entries: Rec[]) =>
  entries.map(
    (e) =>
      html`<tr>
        <th scope="row">${str(e.dept)}</th>
        <td>${str(e.rank)}</td>
        <td>${str(e.rank2)}</td>
      </tr>`,
  );

/** 0: the member's own year totals; 1: the organisation's. */
export type SumParams = { type: number };

export default definePage<SumParams>((page) => {
  const type = Number(page.params.type) === 0 ? 0 : 1;
  const p: Periods = currentPeriods();
  let figures: Figures | null = null;
  // Type 0: the member's organisations, once a reply asked for them (show 0).
  let mine: Rec[] | null = null;
  // Type 1: the three tables; the party committee table goes for good once it comes empty.
  let tables: { zb: Rec[]; zz: Rec[]; dw: Rec[] } = { zb: [], zz: [], dw: [] };
  let zzGone = false;

  const pick = (key: keyof Periods, kind: 'year' | 'month', label: string, caption?: string) =>
    periodPicker(page, {
      kind,
      label,
      caption,
      value: p[key],
      onChange: (v) => {
        p[key] = v;
        void load();
      },
    });

  const openHistory = () =>
    page.openWin(
      type === 0 ? 'win_score2' : 'win_score2_party',
      { yeardate: p.yearMy, type: String(type) },
      { reload: true },
    );

  const yearCell = () =>
    figures
      ? html`<button type="button" class="score-link" @click=${openHistory}>${figures.year}分</button
          ><span>${figures.cont}</span>`
      : nothing;
  const monthCell = () => (figures ? `${figures.month}分 ${figures.contMon}` : '');

  const orgTable = (
    title: string,
    years: keyof Periods,
    months: keyof Periods,
    rows: Rec[],
  ): TemplateResult =>
    html`<table class="grid score-table" aria-label=${title}>
      <thead>
        <tr>
          <th scope="col">${title}</th>
          <th scope="col">${pick(years, 'year', `${title}年份`)}</th>
          <th scope="col">${pick(months, 'month', `${title}月份`)}</th>
        </tr>
      </thead>
      <tbody>
        ${rankRows(rows)}
      </tbody>
    </table>`;

  const draw = () =>
    page.render(
      !loggedIn()
        ? notice('登录后可查看个人积分', { label: '登录', onClick: () => page.openWin('win_login') })
        : html`<div class="score-sum">
            <div class="score-row">
              ${pick('yearMy', 'year', '年度', '年度')}
              <p class="score-cell" aria-live="polite">${yearCell()}</p>
            </div>
            <div class="score-row">
              ${pick('monthMy', 'month', '月度', '月度')}
              <p class="score-cell" aria-live="polite">${monthCell()}</p>
            </div>
            ${
              type === 0
                ? html`<div class="score-area">
                    ${
                      mine
                        ? html`<table class="grid score-table" aria-label="所在组织排名">
                            <thead>
                              <tr>
                                <th scope="col">所在组织排名</th>
                                <th scope="col">年排名</th>
                                <th scope="col">月排名</th>
                              </tr>
                            </thead>
                            <tbody>
                              ${rankRows(mine)}
                            </tbody>
                          </table>`
                        : nothing
                    }
                  </div>`
                : html`${orgTable('支部排名', 'yearZb', 'monthZb', tables.zb)}
                  ${zzGone ? nothing : orgTable('总支（党委）排名', 'yearZz', 'monthZz', tables.zz)}
                  ${orgTable('区直党工委排名', 'yearDw', 'monthDw', tables.dw)}`
            }
          </div>`,
    );

  async function load(): Promise<void> {
    if (!loggedIn()) return;
    page.showProgress();
    const reply = await api.get('scoreSumNew', summaryQuery(type, p));
    page.hideProgress();
    if (!page.alive || !reply?.ok) return;
    const b = reply.body;
    figures = {
      year: total(b.listYear),
      month: total(b.listMonth),
      cont: str(b.cont),
      contMon: str(b.contMon),
    };
    if (type === 0) {
      if (str(b.show) === '0') mine = recs(b.listRank);
    } else {
      const zz = recs(b.listRankZz);
      if (zz.length === 0) zzGone = true;
      tables = { zb: recs(b.listRank), zz, dw: recs(b.listRankDw) };
    }
    draw();
  }

  // A login fills the frame; a logout (or a login the server no longer knows) asks for one again.
  onSessionChange(page, () => {
    if (!loggedIn()) figures = null;
    draw();
    if (loggedIn() && !figures) void load();
  });

  draw();
  void load();
});
