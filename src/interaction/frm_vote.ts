// The votes window: the header and, below it, the paged list of votes.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';

export default definePage((page) => {
  page.render(html`${header(page, { title: '在线投票', fixUp: true })}`);
  page.openFrame({ name: 'win_vote_list', page: 'win_vote_list' });
});
