// The activities of one volunteer type, page by page: picture, name, publisher and category,
// the days and the place, "暂无" wherever a field is missing.

import { html, type TemplateResult } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { pagedList, pageEntries } from '../shell/pagedList.ts';
import { param } from '../shell/ui/params.ts';
import { pictureOr, toDefaultPicture } from '../shell/ui/picture.ts';
import './volunteer.css';

/** A field's text, or "暂无" when it is absent or empty. */
export const orNone = (v: unknown): string => str(v) || '暂无';

function row(page: PageContext, a: Rec): TemplateResult {
  const picture = str(a.image);
  return html`<button
    type="button"
    class="vol-row"
    @click=${() => page.openWin('frm_volunteer_detail', { id: param(a.id) })}
  >
    <img
      class="vol-row-pic"
      src=${pictureOr(picture)}
      alt=""
      loading="lazy"
      width="100"
      height="95"
      @error=${toDefaultPicture}
    />
    <span class="vol-row-text">
      <span class="vol-row-title">${orNone(a.v_name)}</span>
      <span class="vol-row-line">${orNone(a.create_by)} | ${orNone(a.cate_name)}</span>
      <span class="vol-row-line">有效期: ${orNone(a.begin_date)} 至 ${orNone(a.end_date)}</span>
      <span class="vol-row-line vol-row-clip">地址: ${orNone(a.address)}</span>
    </span>
  </button>`;
}

export default definePage((page) => {
  const typeId = str(page.params.id);
  const list = pagedList<Rec>(page, {
    fetch: async (n) => pageEntries(await api.get('volunteerPage', { page_num: n, typeId })),
    row: (a) => row(page, a),
    className: 'plist-volunteer',
  });
  page.render(html`${header(page, { title: '志愿活动列表' })}${list.el}`);
});
