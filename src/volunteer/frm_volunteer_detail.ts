// An activity's detail: its name, pictures and fields, every value as plain text, and the
// sign-up button (asked first, then the login test, then the server's answer in a message box).
// Once the server says the member is signed up, the button says so and takes no more taps.

import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api, gate, submit } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { ALREADY_JOINED } from '../../contract/index.ts';
import { rec, recs, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { volunteerPicture } from './media.ts';
import { param } from '../shell/ui/params.ts';
import { pictureOr } from '../shell/ui/picture.ts';
import './volunteer.css';

const NBSP = '\u00a0';

/** The state text of an activity that has ended: it takes no more sign-ups. */
export const ENDED = '已结束';

/** The label/value rows, in order; a value is shown only once the detail is in. */
function rows(d: Rec | null): [string, string][] {
  const v = (f: string) => (d ? str(d[f]) : '');
  const days = d ? `${v('begin_date')} 至 ${v('end_date')}` : '';
  return [
    ['项目名称：', v('v_name')],
    ['服务地点：', v('address')],
    ['起止时间：', days],
    ['计划人数：', d ? `${v('people_nums')} 人` : ''],
    [`状${NBSP.repeat(6)}态：`, v('status')],
    [`联${NBSP}系${NBSP}人：`, v('linkman')],
  ];
}

function pictures(list: unknown): TemplateResult {
  return html`<div class="vol-pictures">
    ${recs(list).map((p) => {
      const src = volunteerPicture(str(p.image).trim());
      return html`<img class="vol-picture" src=${pictureOr(src)} alt="" loading="lazy" />`;
    })}
  </div>`;
}

/** Asks, tests the login, signs up; true when the member is signed up now (or was already). */
async function signUp(page: PageContext): Promise<boolean> {
  const answer = await page.confirm({ msg: '您确定要参加吗?', buttons: ['取消', '确定'] });
  if (answer !== 2 || !page.alive) return false;
  if (!gate(page, '登录后才能进行报名')) return false;
  const reply = await submit(page, 'joinVolunteer', { userId: member(), volunteerId: param(page.params.id) });
  if (!reply || !page.alive) return false;
  await page.alert(reply.message);
  return str(reply.body.status) === 'OK' || reply.message === ALREADY_JOINED;
}

function view(
  page: PageContext,
  d: Rec | null,
  images: unknown,
  joined: boolean,
  onJoin: () => void,
): TemplateResult {
  const ended = d !== null && str(d.status) === ENDED;
  const line = ([label, value]: [string, string]) =>
    html`<div class="vol-field">
      <span class="vol-label">${label}</span><span class="vol-value">${value}</span>
    </div>`;
  return html`${header(page, { title: '志愿活动详情' })}
    <article class="vol-detail">
      <h2 class="vol-title">${d ? str(d.v_name) : ''}</h2>
      ${pictures(images)}
      <div class="vol-fields">
        ${rows(d).map(line)}
        <div class="vol-inline">联系电话：${d ? str(d.mobile) : ''}</div>
        <div class="vol-inline">电子邮箱：${d ? str(d.email) : ''}</div>
        <div class="vol-field vol-field-wrap">
          <span class="vol-label">服务内容：</span><span class="vol-value">${d ? str(d.content) : ''}</span>
        </div>
      </div>
      ${
        ended
          ? nothing
          : html`<button type="button" class="vol-join" ?disabled=${joined} @click=${onJoin}>
              ${joined ? '已报名' : `报${NBSP}${NBSP}名`}
            </button>`
      }
      <div class="vol-foot"></div>
    </article>`;
}

export default definePage(async (page) => {
  let detail: Rec | null = null;
  let images: unknown = [];
  let joined = false;
  const draw = () => page.render(view(page, detail, images, joined, () => void join()));
  const join = async () => {
    if (joined || !(await signUp(page)) || !page.alive) return;
    joined = true;
    draw();
  };

  draw();
  const reply = await api.get('volunteerDetail', { id: param(page.params.id) });
  if (!page.alive || !reply?.ok) return;
  detail = rec(reply.body.detail);
  images = reply.body.image_list;
  draw();
});
