// An audio lesson: title, date line and the page's audio control. It earns no study points.

import { html, nothing } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { rec, str } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { dateLine } from './article.ts';
import { audioControl } from './audio.ts';
import './learning.css';

export default definePage(async (page) => {
  // Reopens the audio channel's list with a forced reload and then closes this window, so the
  // member lands on a fresh list.
  const back = () => {
    page.openWin('frm_info', { nodeid: '58', nodeName: '音频课件' }, { reload: true });
    page.close();
  };
  const top = () => header(page, { title: '音频详情', fixUp: true, onLeft: back });
  page.render(top());

  const reply = await api.get('readingDetail', { id: str(page.params.id), mid: member() });
  // The window may have been closed while the request was under way; drawing then would touch a
  // page that is gone.
  if (!page.alive || !reply?.ok) return;
  const info = rec(reply.body.info_detail);
  // The audio address arrives in the same field as a video lesson's. A blank one leaves out the
  // control but keeps title and date.
  const address = str(info.video_address).trim();
  page.render(
    html`${top()}
      <article class="detail lesson">
        <h2 class="detail-title">${str(info.title)}</h2>
        ${dateLine(info.publish_date)} ${address ? audioControl(page, address) : nothing}
      </article>`,
  );
});
