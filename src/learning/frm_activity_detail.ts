// The activity window: title and date line, one block per arrangement of the activity, pictures
// and body.

import { html, type TemplateResult } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { rec, recs, str, type Rec } from '../shell/reply.ts';
import { richText } from '../shell/richtext.ts';
import { header } from '../shell/ui/header.ts';
import { bodyBlock, dateLine, pictureBlock, type DetailParams } from './article.ts';

/**
 * Each pair holds the printed label and the reply field behind it. The array order is the order of
 * the lines inside a block.
 */
const ARRANGEMENT: [label: string, field: string][] = [
  ['活动事项：', 'aname'],
  ['活动地点：', 'site'],
  ['活动内容：', 'content'],
  ['活动时长：', 'duration'],
  ['主持人：', 'host'],
  ['参加人员范围：', 'attendee'],
];

/**
 * The lines come from the table and not from the entry's own keys, so an entry yields six lines
 * whatever it holds, and a field not listed in the table stays hidden.
 */
function arrangement(entry: Rec): TemplateResult {
  return html`<dl class="arrangement">
    ${ARRANGEMENT.map(
      ([label, field]) =>
        html`<div class="arrangement-line">
          <dt>${label}</dt>
          <dd>${richText(str(entry[field]))}</dd>
        </div>`,
    )}
  </dl>`;
}

export default definePage<DetailParams>(async (page) => {
  // Both renders call this, because the second template has to contain the header again next to
  // the article.
  const top = () => header(page, { title: '活动详情', fixUp: true });
  page.render(top());

  const reply = await api.get('activityDetail', { id: page.params.id, mid: member() });
  // Without an ok reply the window keeps just the header drawn above, and no message is shown.
  if (!reply?.ok) return;
  const info = rec(reply.body.info_detail);

  page.render(
    html`${top()}
      <article class="detail detail-activity">
        <h2 class="detail-title">${str(info.title)}</h2>
        ${dateLine(info.publish_date)} ${recs(reply.body.branchsList).map(arrangement)}
        ${pictureBlock(reply.body.info_image_list)} ${bodyBlock(info.content)}
      </article>`,
  );
});
