// The basic information page: the rows the organisation keeps, read-only, and the rows the
// member keeps (marked red), sent back with `saveMy`. `education` goes back as it came.

import { EDITABLE_BOUNDS } from '../../contract/index.ts';
import { html, type TemplateResult } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { encodeTyped, sendForm } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { rec, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { field, formCard, formText, orangeButton, readRow, type FieldOptions } from '../shell/form.ts';
import { recordTabs } from './tabs.ts';
import { loadRecord } from './record.ts';

/**
 * `read` tells the two kinds apart: it is a field name on read-only rows and undefined on editable
 * ones. `top` marks a value that lies on the reply body itself, beside `member`, as educationName
 * does.
 */
type Row =
  | { read: string; label: string; top?: boolean }
  | (Omit<FieldOptions, 'label' | 'value' | 'marked'> & { label: string; read?: undefined });

/** The rows in order: read-only ones by their field, editable ones as fields with their limits. */
const ROWS: Row[] = [
  { read: 'name', label: '姓名:' },
  { read: 'id_number', label: '身份证号:' },
  { read: 'gender', label: '性别:' },
  { read: 'birthdate', label: '出生日期:' },
  { name: 'native_place', label: '籍贯:', maxlength: EDITABLE_BOUNDS.native_place.max },
  { name: 'nation', label: '民族:', maxlength: EDITABLE_BOUNDS.nation.max },
  { read: 'work_time', label: '工作时间:' },
  { name: 'unit_position', label: '单位职务或职业:', maxlength: EDITABLE_BOUNDS.unit_position.max },
  { read: 'educationName', label: '学历:', top: true },
  { name: 'degree', label: '学位:', maxlength: EDITABLE_BOUNDS.degree.max },
  { name: 'school_major', label: '毕业院校系及专业:', maxlength: EDITABLE_BOUNDS.school_major.max },
  { name: 'job_title', label: '职称:', maxlength: EDITABLE_BOUNDS.job_title.max },
  { name: 'hobby', label: '爱好特长:', maxlength: EDITABLE_BOUNDS.hobby.max },
  { read: 'mobile', label: '手机:' },
  {
    name: 'telephone',
    label: '固定电话:',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    maxlength: EDITABLE_BOUNDS.telephone.max,
  },
  {
    name: 'address',
    label: '家庭住址:',
    maxlength: EDITABLE_BOUNDS.address.max,
    autocomplete: 'street-address',
  },
  {
    name: 'career',
    label: '主要经历:',
    multiline: true,
    hint: '请填写您的主要经历',
    maxlength: EDITABLE_BOUNDS.career.max,
  },
  {
    name: 'jcqk',
    label: '奖惩情况:',
    multiline: true,
    hint: '请填写您的奖惩情况',
    maxlength: EDITABLE_BOUNDS.jcqk.max,
  },
  {
    name: 'jypx',
    label: '教育培训:',
    multiline: true,
    hint: '请填写您的教育培训',
    maxlength: EDITABLE_BOUNDS.jypx.max,
  },
];

/**
 * Also called with an empty body before the record is in, so the page has its full set of rows
 * from the first drawing.
 */
function rows(body: Rec): TemplateResult[] {
  const m = rec(body.member);
  return ROWS.map((r) =>
    r.read !== undefined
      ? readRow(r.label, str((r.top ? body : m)[r.read]))
      : field({ ...r, marked: true, value: str(m[r.name]) }),
  );
}

/**
 * The typed values are read from the page at the moment of the press. `education` has no input in
 * ROWS, so it must be handed in from the loaded record.
 */
async function save(page: PageContext, education: string): Promise<void> {
  const t = (name: string) => encodeTyped(formText(page.root, name));
  // Each editable row of ROWS needs its entry here under the same name. A row added only to ROWS
  // would be shown and filled in, but its text would never be sent.
  const form = {
    nation: t('nation'),
    unit_position: t('unit_position'),
    address: t('address'),
    id: member(),
    school_major: t('school_major'),
    education: encodeTyped(education),
    native_place: t('native_place'),
    job_title: t('job_title'),
    hobby: t('hobby'),
    telephone: t('telephone'),
    degree: t('degree'),
    career: t('career'),
    jypx: t('jypx'),
    jcqk: t('jcqk'),
  };
  // Closing is handed to sendForm as a callback instead of following the await, so sendForm
  // decides whether and when it happens.
  await sendForm(page, 'saveMy', form, () => page.close());
}

export default definePage(async (page) => {
  // Each drawing builds a new press handler around its own body, so after the second drawing the
  // button sends the loaded `education`. The submit handler stops the browser's own form
  // submission, which would otherwise leave the page.
  const draw = (body: Rec | null) =>
    page.render(
      html`${header(page, { title: '个人中心', fixUp: true })} ${recordTabs(page, 'frm_my')}
        <form class="rec-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
          ${formCard(rows(body ?? {}))}
          ${orangeButton('提交', () => void save(page, str(rec(body?.member).education)), {
            // Saving before the record is in would blank every field of it.
            disabled: body === null,
          })}
        </form>`,
    );
  draw(null);
  const body = await loadRecord(page);
  // Without a record the first drawing stays: rows without data and a disabled button, so nothing
  // can be saved over the stored record.
  if (body) draw(body);
});
