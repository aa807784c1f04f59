// The feedback form: anyone may send a message with a name, a telephone number and a subject.
// The four required fields are checked in order, then the shape of the telephone number and of
// the e-mail address (as the server checks them); a refused send keeps what was typed.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { encodeTyped, sendForm } from '../shell/api.ts';
import { emailRefusal, phoneRefusal, PHONE_MAX } from '../../contract/feedback.ts';
import { header } from '../shell/ui.ts';
import { field, formCard, formText, orangeButton } from '../shell/form.ts';
import './interaction.css';

/** The required fields in the order they are checked, with the message of each when left empty. */
export const REQUIRED = [
  ['text', '请留下您的反馈信息！'],
  ['creator', '请留下您的姓名！'],
  ['phone', '请留下您的电话！'],
  ['title', '请输入主题！'],
] as const;

const FIELDS = ['text', 'creator', 'organ', 'phone', 'email', 'title'] as const;

async function send(page: PageContext): Promise<void> {
  const values = Object.fromEntries(FIELDS.map((f) => [f, formText(page.root, f)]));
  // Only a field where nothing at all was typed counts as empty: blanks pass.
  const missing = REQUIRED.find(([f]) => values[f] === '');
  const wrong = missing?.[1] ?? phoneRefusal(values.phone ?? '') ?? emailRefusal(values.email ?? '');
  if (wrong) {
    await page.alert(wrong);
    return;
  }
  const form = Object.fromEntries(FIELDS.map((f) => [f, encodeTyped(values[f] ?? '')]));
  await sendForm(page, 'feedback', form, () => page.close());
}

export default definePage((page) => {
  page.render(
    html`${header(page, { title: '意见反馈', fixUp: true })}
      <form class="ia-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        ${formCard([
          field({
            name: 'text',
            label: '意见建议:',
            marked: true,
            required: true,
            multiline: true,
            hint: '请详细填写您的意见或建议，感谢您的支持',
            maxlength: 2000,
          }),
          field({
            name: 'creator',
            label: '姓名:',
            marked: true,
            required: true,
            hint: '姓名',
            maxlength: 30,
            autocomplete: 'name',
          }),
          field({ name: 'organ', label: '单位地址:', hint: '联系单位或地址', maxlength: 100 }),
          field({
            name: 'phone',
            label: '联系电话:',
            marked: true,
            required: true,
            hint: '联系电话',
            type: 'tel',
            inputmode: 'tel',
            autocomplete: 'tel',
            maxlength: PHONE_MAX,
          }),
          field({
            name: 'email',
            label: 'Email:',
            hint: 'Email',
            type: 'email',
            inputmode: 'email',
            autocomplete: 'email',
            maxlength: 100,
          }),
          field({
            name: 'title',
            label: '主题:',
            marked: true,
            required: true,
            hint: '主题',
            maxlength: 100,
          }),
        ])}
        ${orangeButton('提交', () => void send(page))}
      </form>`,
  );
});
