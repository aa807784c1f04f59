// The answer page that the daily answer and the online exam share: the paper, asked for 200 ms
// after the page is ready, the "提交" button, and the tip area under it. The flows differ in their
// endpoints, the single-choice heading, the confirmation and what follows a submission.

import { html, nothing } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import { api, submit, toast, type Reply } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { rec, str } from '../shell/reply.ts';
import { richText } from '../shell/richtext.ts';
import { header } from '../shell/ui/header.ts';
import { collectSheet, hiddenValues, wholeSecond } from './sheet.ts';
import { renderPaper, type RenderedPaper } from './paper.ts';
import './quiz.css';

export interface AnswerFlow {
  /** Where the paper comes from (GET with `mid`). */
  paper: 'examDay' | 'exampaper';
  /** Where the sheet goes (POST). */
  save: 'daySave' | 'examSave';
  /** Whether "第一项：单选题" stands above the single-choice questions. */
  singleHeading: boolean;
  /** The confirmation's title, two lines. */
  confirm: string;
  /** What follows a sheet the server took. */
  saved(page: PageContext, reply: Reply): void;
}

/** The paper request's wait after page ready. */
export const PAPER_DELAY_MS = 200;
/** Question blocks drawn with the paper's arrival (more than a screenful), then per frame. */
const FIRST_BLOCKS = 4;
const BLOCKS_PER_FRAME = 10;
const FRAME_MS = 16;

export function answerPage(page: PageContext, flow: AnswerFlow): void {
  // Both are fixed when the page becomes ready.
  const userId = member();
  const beginDate = wholeSecond(Date.now());
  let paper: RenderedPaper | null = null;
  /** How many question blocks are in: a long paper comes in a screenful first, then by frames. */
  let shown = 0;
  let paperId = '';
  let tip: unknown = '';

  const draw = () =>
    page.render(
      html`<div class="answer">
        ${header(page, { title: '答题区', fixUp: true })}
        <form class="answer-form" @submit=${(e: Event) => e.preventDefault()}>
          <div class="paper">${paper ? paper.view(shown) : nothing}</div>
          ${hiddenValues([
            ['paperId', paperId],
            ['userId', userId],
            ['beginDate', beginDate],
            ['id', paper?.ids ?? ''],
          ])}
          <button type="button" class="answer-submit" @click=${() => void submitExam()}>提交</button>
        </form>
        <div class="answer-tip">${richText(str(tip))}</div>
      </div>`,
    );

  async function getExampaper(): Promise<void> {
    const reply = await api.get(flow.paper, { mid: member() });
    if (!reply || !page.alive) return;
    tip = reply.body.tipInfo;
    if (reply.ok) {
      paper = renderPaper(reply.body, { singleHeading: flow.singleHeading });
      paperId = str(rec(reply.body.paper).id);
      shown = Math.min(paper.blocks, FIRST_BLOCKS);
    } else {
      paper = null;
    }
    draw();
    if (paper && shown < paper.blocks) page.setTimeout(more, FRAME_MS);
  }

  /** The next frame's share of a long paper. */
  function more(): void {
    if (!paper || shown >= paper.blocks) return;
    shown = Math.min(paper.blocks, shown + BLOCKS_PER_FRAME);
    draw();
    if (shown < paper.blocks) page.setTimeout(more, FRAME_MS);
  }

  async function submitExam(): Promise<void> {
    // The sheet holds every question, also those of a long paper still coming in.
    if (paper && shown < paper.blocks) {
      shown = paper.blocks;
      draw();
    }
    const form = page.root.querySelector<HTMLFormElement>('form.answer-form');
    if (!form) return;
    const sheet = collectSheet(form);
    const answer = await page.confirm({ title: flow.confirm, msg: '', buttons: ['取消', '确定'] });
    if (answer !== 2 || !page.alive) return;
    const reply = await submit(page, flow.save, sheet);
    if (!reply || !page.alive) return;
    if (!reply.ok) {
      toast(page, reply.message);
      return;
    }
    flow.saved(page, reply);
  }

  draw();
  page.setTimeout(() => void getExampaper(), PAPER_DELAY_MS);
}
