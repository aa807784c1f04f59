// The family members list: the button that adds one, then each family member with the kinship
// term in a red disc; a tap opens the form.

import { html, type TemplateResult } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { recs, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { orangeButton } from '../shell/form.ts';
import { recordTabs } from './tabs.ts';
import { param } from '../shell/ui/params.ts';

/** A form page parameter taken from a record: the id as the server sent it. */

function item(page: PageContext, f: Rec): TemplateResult {
  const name = str(f.name);
  return html`<li>
    <button
      type="button"
      class="fm-item"
      @click=${() => page.openWin('win_fm', { fId: param(f.id) }, { reload: true })}
    >
      <span class="fm-call">${str(f.call)}</span>
      <span class="fm-text">
        <span class="fm-name">姓名:${name}</span>
        <span class="fm-line">出生年月:${str(f.birthday)}</span>
        <span class="fm-line">政治面貌:${str(f.political_status)}</span>
        <span class="fm-line">工作单位及至职务:${str(f.occupation_position)}</span>
      </span>
    </button>
  </li>`;
}

export default definePage(async (page) => {
  const draw = (family: Rec[]) =>
    page.render(
      html`${header(page, { title: '个人中心', fixUp: true })} ${recordTabs(page, 'frm_family')}
        <div class="fm-panel">
          ${orangeButton('新增家庭成员', () => page.openWin('win_fm', { fId: 0 }, { reload: true }))}
        </div>
        <ul class="fm-list">
          ${family.map((f) => item(page, f))}
        </ul>`,
    );
  draw([]);
  const reply = await api.post('getFm', { id: member() });
  if (!reply || !page.alive) return;
  if (!reply.ok) {
    toast(page, reply.message);
    return;
  }
  draw(recs(reply.body.familyList));
});
