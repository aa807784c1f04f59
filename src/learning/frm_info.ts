// The study-material window: one list frame for one channel. Its back button also closes a study
// text or video lesson left open above it.

import { html } from 'lit-html';
import { definePage, type PageName } from '../shell/page.ts';
import { str } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import './learning.css';

/** The windows that the study-material window closes with itself. */
export const CLOSED_WITH_LIST: readonly PageName[] = ['frm_info_detail', 'frm_video'];

export default definePage((page) => {
  const back = () => {
    for (const win of CLOSED_WITH_LIST) page.closeWin(win);
    page.close();
  };
  page.render(html`${header(page, { title: str(page.params.nodeName), fixUp: true, onLeft: back })}`);
  page.openFrame({
    name: 'frm_info_next',
    page: 'frm_info_next',
    params: { nodeid: str(page.params.nodeid) },
  });
});
