// A video lesson: title, date line, attachments, pictures and the cover. Pressing play (after the
// Wi-Fi check) starts the silent lesson countdown of the lesson's minutes and opens the player
// over the window; the countdown's end reports the watching time, whether the player is still
// open or not.

import { html, nothing } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api, mediaUrl } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { num, recs, rec, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { attachments, dateLine, videoBlock, wifiCheck } from './article.ts';
import { reportStudy } from './study.ts';
import { Countdown, showTimeLeft, timeLeftText } from './timing.ts';
import './learning.css';

/** The lesson time in seconds: `time` minutes × 60, or null when `time` is not a number. */
export function lessonSeconds(time: unknown): number | null {
  const minutes = num(time);
  return Number.isFinite(minutes) && minutes >= 0 ? Math.round(minutes * 60) : null;
}

/** A picture of the video window: the storage address, else the path after hostUrl. */
function lessonPicture(entry: Rec): string {
  return mediaUrl(entry, 'image', { over: 'image_oss', relative: true });
}

export const PLAYER_BAR = 44;

export default definePage(async (page) => {
  const back = () => {
    page.openWin('frm_info', { nodeid: '57', nodeName: '视频课件' }, { reload: true });
    page.close();
  };
  const top = () => header(page, { title: '视频详情', fixUp: true, onLeft: back });
  page.render(top());

  const seconds = lessonSeconds(page.params.time);
  const files = attachments(page);
  const reply = await api.get('readingDetail', { id: str(page.params.id), mid: member() });
  if (!page.alive || !reply?.ok) return;

  const info = rec(reply.body.info_detail);
  const title = str(info.title);
  const address = str(info.video_address).trim();
  const infoId = str(info.id) || str(page.params.id);
  const lesson = new Countdown(
    page,
    () => void reportStudy(page, infoId, seconds ?? 0),
    (left) => showTimeLeft(page.root, left),
  );
  const pictures = recs(reply.body.info_image_list)
    .filter((e) => str(e.image).trim() !== '')
    .map(lessonPicture);

  const play = async () => {
    if (!(await wifiCheck(page))) return;
    if (seconds !== null) lesson.start(seconds);
    const win = page.root.closest<HTMLElement>('.win') ?? page.root;
    await page.player({
      title,
      url: address,
      barHeight: PLAYER_BAR,
      titleSize: 20,
      autostart: true,
      area: win,
      fullScreenButton: true,
      headButton: { label: '更多' },
    });
  };

  page.render(
    html`${top()}
      <article class="detail lesson">
        <h2 class="detail-title">${title}</h2>
        ${dateLine(info.publish_date)}
        ${seconds === null || !address ? nothing : html`<p class="study-left">${timeLeftText(seconds)}</p>`}
        ${files.block(reply.body.file_list)}
        <div class="detail-pictures">
          ${pictures.map((src) => html`<img class="detail-picture" src=${src} alt="" loading="lazy" />`)}
        </div>
        ${
          address
            ? videoBlock(mediaUrl(info, 'image1', { over: 'title_image1_oss' }), () => void play())
            : nothing
        }
      </article>`,
  );
});
