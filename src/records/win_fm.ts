// A family member's form, for a new one (`fId` 0) or one of the list: five fields, the birthday
// also from the date picker, 提交 and, for one already kept, 删除 (asked first). Both go back
// to the list, fetched anew.

import { FAMILY_BOUNDS } from '../../contract/index.ts';
import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api, encodeTyped, sendForm, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { num, rec, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { field, formCard, formText, orangeButton } from '../shell/form.ts';
import type { DatePicked } from '../host/types.ts';
import './records.css';

/** A picked date as the server keeps birthdays: year-month-day without leading zeros. */
export const birthdayText = (d: DatePicked): string => `${d.year}-${d.month}-${d.day}`;

/** The list again, fetched anew, in place of this form. */
function backToList(page: PageContext): void {
  page.openWin('frm_family', {}, { reload: true });
  page.close();
}

async function pickBirthday(page: PageContext): Promise<void> {
  const picked = await page.pickDate('选择时间');
  if (!page.alive) return;
  if ('error' in picked) {
    // Backing out of the picker is no failure; anything else is said.
    if (picked.error !== 'cancelled') await page.alert(picked.error);
    return;
  }
  const input = page.root.querySelector<HTMLInputElement>('[name="birthday"]');
  if (input) input.value = birthdayText(picked);
}

/** The family member to edit: its id, or 0 for a new one. */
export type FamilyMemberParams = { fId: string | number };

export default definePage<FamilyMemberParams>(async (page) => {
  // Anything but a family member's id opens an empty form for a new one.
  const fId = num(page.params.fId) > 0 ? str(page.params.fId).trim() : '0';
  const isNew = fId === '0';

  const save = async () => {
    const typedText = (f: keyof typeof FAMILY_BOUNDS) => encodeTyped(formText(page.root, f));
    const form = {
      fId,
      id: member(),
      call: typedText('call'),
      name: typedText('name'),
      birthday: typedText('birthday'),
      political_status: typedText('political_status'),
      occupation_position: typedText('occupation_position'),
    };
    await sendForm(page, 'saveMyFm', form, () => backToList(page));
  };

  const remove = async () => {
    const answer = await page.confirm({ msg: '确定删除该家庭成员吗？', buttons: ['取消', '删除'] });
    if (answer !== 2 || !page.alive) return;
    await sendForm(page, 'delFm', { id: fId }, () => backToList(page));
  };

  const draw = (f: Rec | null) =>
    page.render(
      html`${header(page, { title: '个人中心', fixUp: true })}
        <form class="rec-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${formCard([
            field({ name: 'call', label: '称谓:', value: str(f?.call), maxlength: FAMILY_BOUNDS.call.max }),
            field({ name: 'name', label: '姓名:', value: str(f?.name), maxlength: FAMILY_BOUNDS.name.max }),
            field({
              name: 'birthday',
              label: '出生年月:',
              value: str(f?.birthday),
              maxlength: FAMILY_BOUNDS.birthday.max,
              after: html`<button
                type="button"
                class="fm-date"
                aria-label="选择出生年月"
                @click=${() => void pickBirthday(page)}
              ></button>`,
            }),
            field({
              name: 'political_status',
              label: '政治面貌:',
              value: str(f?.political_status),
              maxlength: FAMILY_BOUNDS.political_status.max,
            }),
            field({
              name: 'occupation_position',
              label: '工作单位及职务:',
              value: str(f?.occupation_position),
              maxlength: FAMILY_BOUNDS.occupation_position.max,
            }),
          ])}
          ${orangeButton('提交', () => void save(), {
            // Saving before the family member is in would blank it.
            disabled: !isNew && f === null,
          })}
          ${orangeButton('删除', () => void remove(), { hidden: isNew })}
        </form>`,
    );

  draw(isNew ? {} : null);
  if (isNew) return;
  const reply = await api.post('showFm', { id: fId });
  if (!reply || !page.alive) return;
  if (!reply.ok) return toast(page, reply.message);
  draw(rec(reply.body.familyMember));
});
