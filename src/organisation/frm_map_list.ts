// The telephone list frame: each organisation's name and phone, a page at a time, with the
// same search as the map.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { str, type Rec } from '../shell/reply.ts';
import { pagedList, pageEntries } from '../shell/pagedList.ts';
import { searchBar } from './search.ts';
import './organisation.css';

export default definePage((page) => {
  // Shared by the search bar and the fetch, which reads it when it runs. The callback below must
  // therefore set it before it refreshes the list, or the old text would be asked for again.
  let search = '';
  const list = pagedList<Rec>(page, {
    fetch: async (n) => pageEntries(await api.get('getMapList', { page_num: n, search })),
    row: (r) =>
      html`<div class="org-phone-row" role="row">
        <span role="cell">${str(r.name)}</span><span role="cell">${str(r.phone)}</span>
      </div>`,
    className: 'org-phones',
  });
  // The list element stands between the table and its rows, and rowgroup is the ARIA role that may
  // hold rows there.
  list.el.setAttribute('role', 'rowgroup');
  page.render(
    html`${searchBar((text) => {
        search = text;
        list.refresh();
      })}
      <div class="org-phone-table" role="table" aria-label="咨询电话">
        <div class="org-phone-row org-phone-head" role="row">
          <span role="columnheader">名称</span><span role="columnheader">联系电话</span>
        </div>
        ${list.el}
      </div>`,
  );
});
