// The feedback form: anyone may send a message with a name, a telephone number and a subject.
// The four required fields are checked in order, then the shape of the telephone number and of
// the e-mail address (as the server checks them); a refused send keeps what was typed.

import { FEEDBACK_BOUNDS, FEEDBACK_SHAPES, shapeRefusal } from '../../contract/index.ts';
import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { encodeTyped, sendForm } from '../shell/api.ts';
import { header } from '../shell/ui/header.ts';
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
  const wrong =
    missing?.[1] ??
    shapeRefusal(FEEDBACK_SHAPES.phone, values.phone ?? '') ??
    shapeRefusal(FEEDBACK_SHAPES.email, values.email ?? '');
  if (wrong) {
    await page.alert(wrong);
    return;
  }
  const typedText = (f: (typeof FIELDS)[number]) => encodeTyped(values[f] ?? '');
  const form = {
    text: typedText('text'),
    creator: typedText('creator'),
    organ: typedText('organ'),
    phone: typedText('phone'),
    email: typedText('email'),
    title: typedText('title'),
  };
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
            maxlength: FEEDBACK_BOUNDS.text.max,
          }),
          field({
            name: 'creator',
            label: '姓名:',
            marked: true,
            required: true,
            hint: '姓名',
            maxlength: FEEDBACK_BOUNDS.creator.max,
            autocomplete: 'name',
          }),
          field({
            name: 'organ',
            label: '单位地址:',
            hint: '联系单位或地址',
            maxlength: FEEDBACK_BOUNDS.organ.max,
          }),
          field({
            name: 'phone',
            label: '联系电话:',
            marked: true,
            required: true,
            hint: '联系电话',
            type: 'tel',
            inputmode: 'tel',
            autocomplete: 'tel',
            maxlength: FEEDBACK_BOUNDS.phone.max,
          }),
          field({
            name: 'email',
            label: 'Email:',
            hint: 'Email',
            type: 'email',
            inputmode: 'email',
            autocomplete: 'email',
            maxlength: FEEDBACK_BOUNDS.email.max,
          }),
          field({
            name: 'title',
            label: '主题:',
            marked: true,
            required: true,
            hint: '主题',
            maxlength: FEEDBACK_BOUNDS.title.max,
          }),
        ])}
        ${orangeButton('提交', () => void send(page))}
      </form>`,
  );
});
