// A study text with timed points: the reading estimate, the silent reading countdown that ends in
// the study time report (`wzjf`), and the presence prompt that stops every clock of the page
// while nobody is reading.

import { html, nothing } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import { api, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { num, rec, str } from '../shell/reply.ts';
import { richText } from '../shell/richtext.ts';
import { header } from '../shell/ui/header.ts';
import { readAloud } from '../shell/ui/readAloud.ts';
import { dateLine, pictureBlock } from './article.ts';
import { Countdown, Presence, showTimeLeft, timeLeftText } from './timing.ts';
import './learning.css';

export const CHARS_PER_MINUTE = 600;

/** The text length as a count of characters, or null when the server sent none that makes sense. */
export function textLength(cd: unknown): number | null {
  const n = num(cd);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The reading time in whole seconds: a second per 10 characters. */
export function readingSeconds(cd: number): number {
  return Math.ceil((cd * 60) / CHARS_PER_MINUTE);
}

export function estimateLine(cd: number | null): string {
  if (cd === null) return '本篇文章字数未知，暂无阅读时间估计';
  return `本篇文章${cd}字，大概阅读时间${Math.ceil(cd / CHARS_PER_MINUTE)}分钟`;
}

/** Posts the study time report and shows the server's answer, whatever it is. */
export async function reportStudy(page: PageContext, infoId: string, seconds: number): Promise<void> {
  const reply = await api.post('wzjf', { mid: member(), infoId, cd: seconds });
  if (reply?.message) toast(page, reply.message);
}

export interface StudyOptions {
  /** The list the back button returns to, reloaded. */
  backTo: { nodeid: string; nodeName: string };
}

export async function studyPage(page: PageContext, o: StudyOptions): Promise<void> {
  const back = () => {
    page.openWin('frm_info', o.backTo, { reload: true });
    page.close();
  };
  const draw = (body: unknown = nothing) =>
    page.render(
      html`<div class="study">
        ${header(page, { title: '资料详情', fixUp: true, onLeft: back })} ${body}
      </div>`,
    );

  const presence = new Presence(
    page,
    () => page.confirm({ title: '学习提醒', msg: '点我继续', buttons: ['继续学习'] }),
    () => page.alive,
  );
  presence.begin();
  page.on('scroll', () => presence.scrolled());
  draw();

  const id = str(page.params.id);
  const reply = await api.get('infoDetail', undefined, id);
  if (!page.alive || !reply?.ok) return;

  const info = rec(reply.body.info_detail);
  const cd = textLength(reply.body.cd);
  // A member listening to the text is there as much as one scrolling through it.
  const reader = readAloud(page, {
    text: () => [...page.root.querySelectorAll('.study-title, .study-text')],
    onActive: () => presence.scrolled(),
  });
  draw(
    html`<article class="study-body">
      <h2 class="study-title">${str(info.title)}</h2>
      ${dateLine(info.publish_date)}
      <p class="study-estimate">${estimateLine(cd)}</p>
      ${cd === null ? nothing : html`<p class="study-left">${timeLeftText(readingSeconds(cd))}</p>`}
      ${reader.el} ${pictureBlock(reply.body.info_image_list)}
      <div class="study-text">${richText(info.content)}</div>
    </article>`,
  );

  presence.start();
  if (cd === null) return;
  const seconds = readingSeconds(cd);
  const infoId = str(info.id) || id;
  let sent = false;
  const reading = new Countdown(
    page,
    () => {
      if (sent) return;
      sent = true;
      void reportStudy(page, infoId, seconds);
    },
    (left) => showTimeLeft(page.root, left),
  );
  reading.start(seconds);
}
