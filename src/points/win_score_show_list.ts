// A ranking frame of one level: the filter (year, month, name), the yearly or the monthly
// ranking, one page of 20 at a time, numbered from the page's number. The filter is read afresh
// at every load; a new search starts at page 1.

import { SEARCH_MAX } from '../../contract/index.ts';
import { html, nothing } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { num, rec, recs, str, type Rec } from '../shell/reply.ts';
import { emptyNotice, pagedList } from '../shell/pagedList.ts';
import { currentPeriod, periodPicker } from '../shell/pickers.ts';
import './points.css';

/**
 * Used for computing ranks and not sent with the request, so it has to match the number of entries
 * the server puts on a page; otherwise ranks would overlap or skip between pages.
 */
const PAGE_SIZE = 20;

/**
 * The rank is worked out once in fetch, where the page number is known, because row is handed the
 * item alone.
 */
interface Ranked {
  rank: number;
  entry: Rec;
}

export type ScoreListParams = { type: number };

export default definePage<ScoreListParams>((page) => {
  // A type that is missing, zero or not a number falls back to 1, the first level.
  const base = Math.trunc(num(page.params.type)) || 1;
  // Members are listed with their organisation.
  const members = base === 7;
  const start = currentPeriod();
  // One object shared by the pickers, the name field and fetch. Editing a field changes it without
  // a redraw or a request; the next load picks the values up.
  const filter = { year: start.year, month: start.month, name: '' };
  let monthly = false;

  const fetch = async (n: number): Promise<Ranked[] | null> => {
    // The monthly ranking's type is the yearly one plus 1, so a frame opened with 7 asks for 7 or
    // 8.
    const reply = await api.get('scorelist', {
      type: base + (monthly ? 1 : 0),
      page_num: n,
      // Query values go out encoded as values (the API access does it), so a name holding "&" or
      // "=" stays a name.
      year: filter.year,
      month: filter.month,
      name: filter.name,
    });
    if (!reply?.ok) return null;
    const p = rec(reply.body.page);
    const shown = Math.trunc(num(p.pageNumber));
    // Ranks go by the page number the reply states, or by the requested one if that is below 1.
    // Page 3 gives (3 - 1) * 20 = 40, so its first row is numbered 41.
    const first = ((shown >= 1 ? shown : n) - 1) * PAGE_SIZE;
    return recs(p.list).map((entry, i) => ({ rank: first + i + 1, entry }));
  };

  const list = pagedList<Ranked>(page, {
    mode: 'replace',
    fetch,
    // The organisation cell depends on the same flag as its heading in the table head; change both
    // together or the columns shift.
    row: ({ rank, entry }) =>
      html`<tr>
        <td>${rank}</td>
        <th scope="row">${str(entry.name)}</th>
        ${members ? html`<td>${str(entry.orgname)}</td>` : nothing}
        <td>${str(entry.score)}分</td>
      </tr>`,
    table: {
      label: '积分排名',
      head: html`<tr>
        <th scope="col" class="rank-no">排名</th>
        <th scope="col">名称</th>
        ${members ? html`<th scope="col">所在组织</th>` : nothing}
        <th scope="col" class="rank-score">积分</th>
      </tr>`,
    },
    className: `ranking${members ? ' ranking-members' : ''}`,
    empty: () => emptyNotice('没有找到相关结果'),
  });

  // The flag is set first because both the redraw, which marks the selected tab, and the reload,
  // which picks the type, read it.
  const choose = (isMonthly: boolean) => {
    monthly = isMonthly;
    draw();
    list.refresh();
  };

  const search = (e: Event) => {
    // Without this the browser would submit the form itself and leave the page. Enter in the name
    // field arrives here as well as the button.
    e.preventDefault();
    list.refresh();
  };

  const tab = (label: string, isMonthly: boolean) =>
    html`<button
      type="button"
      role="tab"
      class="rank-tab"
      aria-selected=${String(monthly === isMonthly)}
      @click=${() => choose(isMonthly)}
    >
      ${label}
    </button>`;

  // Runs at the start and on a tab change. The fields are bound to the filter's current values, so
  // a name typed but not yet searched for survives the redraw.
  const draw = () =>
    page.render(
      html`<form class="rank-filter" role="search" @submit=${search}>
          <div class="rank-filter-row">
            ${periodPicker(page, {
              kind: 'year',
              label: '年份',
              caption: '年份',
              value: filter.year,
              onChange: (v) => (filter.year = v),
            })}
            ${periodPicker(page, {
              kind: 'month',
              label: '月份',
              caption: '月份',
              value: filter.month,
              onChange: (v) => (filter.month = v),
            })}
          </div>
          <div class="rank-filter-row">
            <label class="picker-field rank-name">
              <span class="picker-caption">名称</span>
              <input
                type="search"
                placeholder="名称"
                maxlength=${SEARCH_MAX}
                .value=${filter.name}
                @input=${(e: Event) => (filter.name = (e.target as HTMLInputElement).value)}
              />
            </label>
            <button type="submit" class="rank-search">查询</button>
          </div>
        </form>
        <div class="rank-tabs" role="tablist" aria-label="排名方式">
          ${tab('年度排名', false)} ${tab('月度排名', true)}
        </div>
        ${list.el}`,
    );

  draw();
});
