// The list of votes: one page more on each scroll to the end, page 1 again on pull-to-refresh, the
// empty-list notice when there are no votes at all. An empty page ends the list: scrolling on asks
// for nothing until the next refresh. A tap asks the server whether the member may still vote and
// opens the ballot or, when not, the results, without a message.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { str, type Rec } from '../shell/reply.ts';
import { emptyNotice, pagedList, pageEntries } from '../shell/pagedList.ts';
import './vote.css';
import { param } from '../shell/ui/params.ts';

/** The entry test: the ballot when the server lets the member vote, else the results. */
export async function openVote(page: PageContext, vote: Rec): Promise<void> {
  const id = param(vote.id);
  const reply = await api.get('isEnterVote', { mid: member(), voteId: id });
  if (!reply || !page.alive) return;
  page.openWin(reply.ok ? 'win_vote_detail' : 'frm_vote_result', { id }, { reload: true });
}

export default definePage((page) => {
  const list = pagedList<Rec>(page, {
    fetch: async (n) => pageEntries(await api.get('getVoteList', { page_num: n })),
    row: (vote) =>
      html`<button type="button" class="vote-row" @click=${() => void openVote(page, vote)}>
        ${str(vote.title)}
      </button>`,
    className: 'plist-votes',
    empty: () => emptyNotice('暂时还没有记录！'),
    end: 'quiet',
  });
  page.render(html`${list.el}`);
});
