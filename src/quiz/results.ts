// The result pages of the daily answer: the score line, and the review block with its heading, the
// wrongly answered questions and "返回首页". The three pages differ in the heading, and the page
// for an attempt made after the day's first one leaves the score line empty.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { recs, str, type Rec } from '../shell/reply.ts';
import { richText } from '../shell/richtext.ts';
import { header } from '../shell/ui/header.ts';
import { renderReview } from './paper.ts';
import './quiz.css';

export interface ResultKind {
  heading: string;
  /** Whether `num` goes into the score line. */
  score: boolean;
}

export const RESULTS = {
  frm_day_result: { heading: '错题区', score: true },
  frm_day_result_true: { heading: '恭喜您全部答对啦！', score: true },
  frm_day_result_had: { heading: '您今天已经答过题了，无法再次得分！', score: false },
} as const satisfies Record<string, ResultKind>;

export async function resultPage(page: PageContext, kind: ResultKind): Promise<void> {
  // The main pane as a window of its own, without swipe-back: the way home from deep in the stack.
  const home = () => page.openWin('win_homeSlider', {}, { slidBackEnabled: false });
  let score: TemplateResult | typeof nothing = nothing;
  let list: Rec[] = [];
  let block = true;

  const draw = () =>
    page.render(
      html`<div class="result">
        ${header(page, { title: '答题结果', fixUp: true, onLeft: home })}
        <p class="result-score">${score}</p>
        <section class="result-block" ?hidden=${!block}>
          <h2 class="result-heading">${kind.heading}</h2>
          ${renderReview(list)}
          <button type="button" class="result-home" @click=${home}>返回首页</button>
        </section>
      </div>`,
    );
  draw();

  const reply = await api.get('examResult', {
    mid: member(),
    examHistoryId: str(page.params.examHistoryId),
  });
  if (!reply || !page.alive) return;
  if (reply.ok) {
    if (kind.score) score = html`${richText(str(reply.body.num))}`;
    list = recs(reply.body.historyDetailList);
    block = list.length > 0;
  } else {
    list = [];
  }
  draw();
}
