// The article window: title, date line, attachments, pictures, body and, when the article carries
// a video, its cover that plays the video after the Wi-Fi check.

import { html, nothing } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api, mediaUrl } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { rec, str } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { readAloud } from '../shell/ui/readAloud.ts';
import {
  type DetailParams,
  attachments,
  bodyBlock,
  dateLine,
  pictureBlock,
  playFullScreen,
  videoBlock,
  wifiCheck,
} from './article.ts';

export default definePage<DetailParams>(async (page) => {
  const top = () => header(page, { title: '文章详情', fixUp: true });
  page.render(top());
  const files = attachments(page);

  const reply = await api.get('readingDetail', { id: page.params.id, mid: member() });
  if (!reply?.ok) return;
  const info = rec(reply.body.info_detail);
  const title = str(info.title);
  // Only video decides whether the cover appears. A filled video_s merely replaces the address, so
  // video_s on its own shows no player.
  const hasVideo = str(info.video).trim() !== '';
  // A filled title_image1_oss wins; otherwise the path is put after hostUrl, so /upload/cover.png
  // becomes hostUrl + /upload/cover.png.
  const cover = mediaUrl(info, 'title_image1', { over: 'title_image1_oss', relative: true });
  const video = mediaUrl(info, 'video', { over: 'video_s', relative: true });
  // The network is checked at each tap, so a change of connection while reading counts. A refusal
  // ends here without a player.
  const play = async () => {
    if (await wifiCheck(page)) await playFullScreen(page, title, video);
  };

  // The text is passed as a function because the title and body are not in the page yet; the
  // render below adds them.
  const reader = readAloud(page, {
    text: () => [...page.root.querySelectorAll('.detail-title, .detail-body')],
  });
  page.render(
    html`${top()}
      <article class="detail">
        <h2 class="detail-title">${title}</h2>
        ${dateLine(info.publish_date)} ${reader.el} ${files.block(reply.body.file_list)}
        ${pictureBlock(reply.body.info_image_list)} ${bodyBlock(info.content)}
        ${hasVideo ? videoBlock(cover, () => void play()) : nothing}
      </article>`,
  );
});
