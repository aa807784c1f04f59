// The ballot: the vote's title and description, one tick box per option (with its picture when it
// has one), and "提交". Boxes tick independently; a single-choice vote refuses more than one at
// "提交". The ballot is collected as the answer sheet is: each ticked option's id under its id,
// then the hidden `id` with every option id of the vote.

import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api, submit, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { num, rec, recs, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { collectSheet, hiddenValues } from '../quiz/sheet.ts';
import './vote.css';
import { param } from '../shell/ui/params.ts';

export const CONFIRM_TITLE = '您确认要提交吗？\n只有一次机会哦！';

interface Loaded {
  vote: Rec;
  options: Rec[];
}

export function votePicture(option: Rec, width: number, height: number): TemplateResult | typeof nothing {
  if (str(option.image).trim() === '') return nothing;
  return html`<img
    class="vote-pic"
    src=${str(option.imageNew)}
    alt=""
    width=${width}
    height=${height}
    loading="lazy"
  />`;
}

function ballotView(page: PageContext, loaded: Loaded | null, submit: () => void): TemplateResult {
  const options = loaded?.options ?? [];
  const ids = options.map((o) => str(o.id)).join(',');
  return html`<div class="vote">
    ${header(page, { title: '在线投票', fixUp: true })}
    <form class="vote-form" @submit=${(e: Event) => e.preventDefault()}>
      ${
        loaded
          ? html`<h2 class="vote-title">${str(loaded.vote.title)}</h2>
              <p class="vote-desc">${str(loaded.vote.description)}</p>
              ${options.map(
                (o) =>
                  html`<div class="vote-option">
                    ${votePicture(o, 240, 240)}
                    <label class="vote-tick"
                      ><input type="checkbox" name=${str(o.id)} value=${str(o.id)} /><span
                        >${str(o.title)}</span
                      ></label
                    >
                  </div>`,
              )}`
          : nothing
      }
      ${hiddenValues([['id', ids]])}
      <button type="button" class="vote-submit" @click=${submit}>提交</button>
    </form>
  </div>`;
}

export default definePage(async (page) => {
  const id = param(page.params.id);
  let loaded: Loaded | null = null;
  /** The choice mode of the loaded vote; before it has loaded no limit applies. */
  let multiple: number | null = null;

  const form = () => page.root.querySelector<HTMLFormElement>('form.vote-form');
  const draw = () => page.render(ballotView(page, loaded, () => void castVote()));

  async function castVote(): Promise<void> {
    const el = form();
    if (!el) return;
    const ticked = el.querySelectorAll('input[type="checkbox"]:checked').length;
    if (multiple === 0 && ticked > 1) {
      await page.alert('最多选择一项！');
      return;
    }
    const ballot = collectSheet(el);
    const answer = await page.confirm({ title: CONFIRM_TITLE, msg: '', buttons: ['取消', '确定'] });
    if (answer !== 2 || !page.alive) return;
    const reply = await submit(page, 'voteSave', ballot, { mid: member() });
    if (!reply || !page.alive) return;
    toast(page, reply.message);
    if (reply.ok) page.openWin('frm_vote_result', { id }, { reload: true });
  }

  draw();
  const reply = await api.get('voteDetail', { mid: member(), voteId: id });
  if (!reply || !page.alive) return;
  if (reply.ok) {
    loaded = { vote: rec(reply.body.vote), options: recs(reply.body.voteOptionList) };
    multiple = num(loaded.vote.multiple);
  } else {
    loaded = null;
    multiple = null;
  }
  draw();
});
