// A question paper on the answer page, and an answered paper as the review of its wrong answers.
// The paper has three lists, each of one question type; a question of another type than its list
// is not shown, but it uses up its number and its id still goes to the server.

import { html, nothing, type TemplateResult } from 'lit-html';
import { num, recs, str, type Rec } from '../shell/reply.ts';
import { richText } from '../shell/richtext.ts';

const LETTERS = ['A', 'B', 'C', 'D'] as const;
type Letter = (typeof LETTERS)[number];

const SECTIONS = [
  { list: 'page_question_list1', type: 1, heading: '第一项：单选题' },
  { list: 'page_question_list2', type: 2, heading: '第二项：多选题' },
  { list: 'page_question_list3', type: 3, heading: '第三项：对错题' },
] as const;

interface Option {
  letter: Letter;
  /** The option's text: server markup, or the fixed 对 / 错. */
  text: TemplateResult | string;
}

/** Server markup, sanitised; a text without tags or entities is plain text and needs no sanitiser. */
function markup(v: unknown): TemplateResult | string {
  const text = str(v);
  return /[<&]/.test(text) ? html`${richText(text)}` : text;
}

/** The options a question of this type shows: three or four single choices, four boxes, 对 and 错. */
function optionsOf(q: Rec, type: number): Option[] {
  if (type === 3)
    return [
      { letter: 'A', text: '对' },
      { letter: 'B', text: '错' },
    ];
  const shown = type === 1 && str(q.select4).trim() === '' ? LETTERS.slice(0, 3) : LETTERS;
  return shown.map((letter, i) => ({ letter, text: markup(q[`select${i + 1}`]) }));
}

/** Ids for aria-labelledby, unique in the document (several papers may be open at once). */
let nextUid = 0;
const uid = () => `qp${(nextUid += 1)}`;

function titleLine(id: string, n: number, question: unknown): TemplateResult {
  return html`<div class="q-title" id=${id}><span class="q-no">${n}.</span>${markup(question)}</div>`;
}

type Texts = readonly (TemplateResult | string)[];

// A question's block is one template per number of options: a long paper makes one template
// instance per question, not one per option line (the cost of a paper is in those instances).
const opt2 = (kind: string, id: string, t: Texts) =>
  html`<label class="q-opt"
      ><span class="q-letter">A. </span><input type=${kind} name=${id} value="A" /><span class="q-text"
        >${t[0]}</span
      ></label
    ><label class="q-opt"
      ><span class="q-letter">B. </span><input type=${kind} name=${id} value="B" /><span class="q-text"
        >${t[1]}</span
      ></label
    >`;
const opt3 = (kind: string, id: string, t: Texts) =>
  html`${opt2(kind, id, t)}<label class="q-opt"
      ><span class="q-letter">C. </span><input type=${kind} name=${id} value="C" /><span class="q-text"
        >${t[2]}</span
      ></label
    >`;
const opt4 = (kind: string, id: string, t: Texts) =>
  html`<label class="q-opt"
      ><span class="q-letter">A. </span><input type=${kind} name=${id} value="A" /><span class="q-text"
        >${t[0]}</span
      ></label
    ><label class="q-opt"
      ><span class="q-letter">B. </span><input type=${kind} name=${id} value="B" /><span class="q-text"
        >${t[1]}</span
      ></label
    ><label class="q-opt"
      ><span class="q-letter">C. </span><input type=${kind} name=${id} value="C" /><span class="q-text"
        >${t[2]}</span
      ></label
    ><label class="q-opt"
      ><span class="q-letter">D. </span><input type=${kind} name=${id} value="D" /><span class="q-text"
        >${t[3]}</span
      ></label
    >`;

function questionBlock(
  kind: 'radio' | 'checkbox',
  id: string,
  titleId: string,
  n: number,
  question: unknown,
  texts: Texts,
): TemplateResult {
  const options = texts.length === 2 ? opt2 : texts.length === 3 ? opt3 : opt4;
  return html`<div class="q" role="group" aria-labelledby=${titleId}>
    <div class="q-title" id=${titleId}><span class="q-no">${n}.</span>${markup(question)}</div>
    ${options(kind, id, texts)}
  </div>`;
}

export interface RenderedPaper {
  /** The paper area with its first `limit` question blocks (all by default). */
  view(limit?: number): TemplateResult;
  /** The number of question blocks shown once the whole paper is in. */
  blocks: number;
  /** Every question id of the three lists in order, joined by ",": the sheet's `id`. */
  ids: string;
}

/**
 * The paper area of a paper reply: for each non-empty list its heading (the single-choice one only
 * where the page shows it) and its questions numbered from 1.
 */
export function renderPaper(body: Rec, options: { singleHeading: boolean }): RenderedPaper {
  const ids: string[] = [];
  const prefix = uid();
  let blocks = 0;
  const sections = SECTIONS.flatMap((section) => {
    const questions = recs(body[section.list]);
    if (questions.length === 0) return [];
    const made = questions.flatMap((q, i) => {
      const id = str(q.id);
      ids.push(id);
      if (num(q.type) !== section.type) return [];
      const n = i + 1;
      const kind = section.type === 2 ? 'checkbox' : 'radio';
      // Made when first shown: a long paper's later questions cost nothing before then.
      return [
        () =>
          questionBlock(
            kind,
            id,
            `${prefix}-${section.type}-${n}`,
            n,
            q.question,
            optionsOf(q, section.type).map((o) => o.text),
          ),
      ];
    });
    const first = blocks;
    blocks += made.length;
    const heading = section.type !== 1 || options.singleHeading ? section.heading : null;
    return [{ heading, first, made }];
  });
  const view = (limit = blocks) =>
    html`${sections.map((sec) =>
      sec.first >= limit && sec.made.length > 0
        ? nothing
        : html`<section class="q-section">
            ${sec.heading ? html`<h2 class="q-heading">${sec.heading}</h2>` : nothing}
            ${sec.made.slice(0, Math.max(0, limit - sec.first)).map((make) => make())}
          </section>`,
    )}`;
  return { view, blocks, ids: ids.join(',') };
}

/** The letters of a stored answer ("AC" for boxes A and C). */
const lettersOf = (answer: string) => new Set(answer.toUpperCase().replace(/[^A-D]/g, ''));

interface ReviewOption {
  /** "A. " before the text, as on the answer page: the right answer is given in these letters. */
  letter: string;
  text: TemplateResult | string;
  marked: boolean;
}

function reviewOptions(q: Rec, type: number, userAnswer: string): ReviewOption[] {
  if (type !== 1 && type !== 2 && type !== 3) return [];
  const chosen = type === 2 ? lettersOf(userAnswer) : new Set([userAnswer]);
  return optionsOf(q, type).map((o) => ({
    letter: `${o.letter}. `,
    text: o.text,
    marked: chosen.has(o.letter),
  }));
}

/**
 * A review control keeps its state: a tap changes nothing (a disabled one would grey the mark out).
 * Every control of the entry is set back to its mark, the other radios of its group included.
 */
function keep(e: Event): void {
  e.preventDefault();
  const entry = (e.currentTarget as HTMLElement).closest('.q-review');
  queueMicrotask(() => {
    for (const input of entry?.querySelectorAll('input') ?? []) input.checked = input.dataset.marked === '1';
  });
}

/**
 * The review list: only the wrongly answered questions, each under its position in the whole list
 * (so the numbers can have gaps), with the member's choice marked on controls that cannot be
 * changed and the right answer in red.
 */
export function renderReview(list: unknown): TemplateResult {
  const prefix = uid();
  const entries = recs(list).map((q, i) => {
    const answer = str(q.answer);
    const userAnswer = str(q.user_answer);
    if (answer === userAnswer) return nothing;
    const n = i + 1;
    const type = num(q.type);
    const titleId = `${prefix}-${n}`;
    const input = type === 2 ? 'checkbox' : 'radio';
    return html`<li class="q q-review">
      <div role="group" aria-labelledby=${titleId}>
        ${titleLine(titleId, n, q.question)}
        ${reviewOptions(q, type, userAnswer).map(
          (o) =>
            html`<label class="q-opt"
              ><span class="q-letter">${o.letter}</span
              ><input
                type=${input}
                name=${titleId}
                aria-disabled="true"
                data-marked=${o.marked ? '1' : '0'}
                .checked=${o.marked}
                @click=${keep}
              /><span class="q-text">${o.text}</span></label
            >`,
        )}
        <p class="q-answer">正确答案：${answer}</p>
      </div>
    </li>`;
  });
  return html`<ol class="q-review-list">
    ${entries}
  </ol>`;
}
