// The results of a vote: one row per option with its picture, its title, its count and a bar of
// its share of all votes cast, and "返回" to the list of votes.

import { html, nothing } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { num, rec, recs, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { votePicture } from './win_vote_detail.ts';
import './vote.css';
import { param } from '../shell/ui/params.ts';

/** A count as a whole number of votes; anything else counts as none. */
export function votes(option: Rec): number {
  const n = num(option.count);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Each option's share of all votes cast, in whole percent (0 when nobody has voted). */
export function shares(options: Rec[]): number[] {
  const total = options.reduce((sum, o) => sum + votes(o), 0);
  return options.map((o) => (total > 0 ? Math.round((votes(o) * 100) / total) : 0));
}

export default definePage(async (page) => {
  const id = param(page.params.id);
  let vote: Rec | null = null;
  let options: Rec[] = [];

  const draw = () => {
    const share = shares(options);
    page.render(
      html`<div class="vote">
        ${header(page, { title: '投票结果', fixUp: true })}
        ${
          vote
            ? html`<h2 class="vote-title">${str(vote.title)}</h2>
                <p class="vote-desc">${str(vote.description)}</p>
                <ul class="vote-results">
                  ${options.map(
                    (o, i) =>
                      html`<li class="vr-row">
                        ${votePicture(o, 140, 100)}
                        <div class="vr-text">
                          <span class="vr-title">${str(o.title)}</span>
                          <span class="vr-figures"
                            ><span class="vr-count">${votes(o)}票</span
                            ><span class="vr-share">${share[i]}%</span></span
                          >
                          <span class="vr-bar" aria-hidden="true"
                            ><span style="width:${share[i]}%"></span
                          ></span>
                        </div>
                      </li>`,
                  )}
                </ul>`
            : nothing
        }
        <button
          type="button"
          class="vote-submit"
          aria-label="返回投票列表"
          @click=${() => page.openWin('frm_vote', {}, { reload: true })}
        >
          返回
        </button>
      </div>`,
    );
  };
  draw();

  const reply = await api.get('voteDetail', { mid: member(), voteId: id });
  if (!reply || !page.alive) return;
  vote = reply.ok ? rec(reply.body.vote) : null;
  options = reply.ok ? recs(reply.body.voteOptionList) : [];
  draw();
});
