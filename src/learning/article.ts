// The pieces every detail screen shares: the date line, the picture block, the body, the
// attachment links with their download flow, and the video block with its Wi-Fi check and the
// full-screen player. The player and the download manager are the page's own host modules.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../shell/page.ts';
import { mediaUrl } from '../shell/api.ts';
import { recs, str, type Rec } from '../shell/reply.ts';
import { richText } from '../shell/richtext.ts';
import { plainFileName } from '../host/download.ts';
import type { VideoPlayerHandle } from '../host/video.ts';
import playIcon from '../image/play.svg';
import './detail.css';
import { dateOf } from '../shell/ui/params.ts';

/** "[发布日期：" + the first 10 characters of the date + "]". */
/** What a detail page is opened with: the record's id. */
export type DetailParams = { id: string | number };

export function dateText(publishDate: unknown): string {
  return `[发布日期：${dateOf(publishDate)}]`;
}

export function dateLine(publishDate: unknown): TemplateResult {
  return html`<p class="date-line">${dateText(publishDate)}</p>`;
}

/** A detail picture's address: the storage address when not empty, else `imageDz` as it is. */
export function pictureUrl(entry: Rec): string {
  return mediaUrl(entry, 'imageDz', { over: 'image_oss' });
}

/** The addresses of the pictures shown: entries with an empty `image` are skipped. */
export function pictureUrls(list: unknown): string[] {
  return recs(list)
    .filter((e) => str(e.image).trim() !== '')
    .map(pictureUrl)
    .filter((src) => src !== '');
}

/** The pictures, each as wide as the window less 20 px, centred, 5 px above and below. */
export function pictureBlock(list: unknown): TemplateResult {
  return html`<div class="detail-pictures">
    ${pictureUrls(list).map((src) => html`<img class="detail-picture" src=${src} alt="" loading="lazy" />`)}
  </div>`;
}

/** The body: server markup, sanitised. */
export function bodyBlock(content: unknown): TemplateResult {
  return html`<div class="detail-body">${richText(str(content))}</div>`;
}

export interface Attachments {
  /** The attachment links, side by side on one centred line. */
  block(files: unknown): TemplateResult;
  /** The download flow of one attachment. */
  download(source: string, name: string): Promise<void>;
  /** The window's attempt counter (0 between flows). */
  readonly attempts: number;
}

/**
 * The attachments of one window, with its attempt counter. The flow: enqueue the download; when
 * the manager refuses it, the alert "文件还未加载完毕!"; when it reports the task, count the
 * attempt and open the file: opened, the counter goes back to 0; not opened, it counts once more
 * and the flow starts again while the counter is below 2 — so a failed opening ends the flow after
 * one attempt, without a message.
 */
export function attachments(page: PageContext): Attachments {
  let attempts = 0;

  async function download(source: string, name: string): Promise<void> {
    const task = await page.download({
      url: source,
      fileName: plainFileName(name),
      title: name,
      cache: true,
      allowResume: true,
      network: 'any',
    });
    if (!page.alive) return;
    if (task === undefined) {
      await page.alert('文件还未加载完毕!');
      return;
    }
    attempts += 1;
    if (await task.open()) {
      attempts = 0;
      return;
    }
    attempts += 1;
    if (attempts < 2 && page.alive) return download(source, name);
    attempts = 0;
  }

  return {
    get attempts() {
      return attempts;
    },
    download,
    block(files) {
      return html`<p class="detail-files">
        ${recs(files).map((f) => {
          const name = str(f.name);
          const source = mediaUrl(f, 'url', { relative: true });
          return html`<button type="button" class="detail-file" @click=${() => void download(source, name)}>
            ${name || '附件'}
          </button>`;
        })}
      </p>`;
    },
  };
}

/** A connection the member pays for by the byte: a phone network, by kind or by generation. */
const CELLULAR = /^(cellular|slow-2g|[2-5]g)$/i;

/**
 * True unless the platform reports a phone network; there, after the member pressed "确定" in the
 * confirm. Wi-Fi, a wired network and a connection the platform cannot name ask nothing.
 */
export async function wifiCheck(page: PageContext): Promise<boolean> {
  if (!CELLULAR.test(page.system.connectionType)) return true;
  const answer = await page.confirm({
    title: '当前不是wifi网络，确定要播放吗?',
    msg: '',
    buttons: ['取消', '确定'],
  });
  return answer === 2 && page.alive;
}

/** The cover picture, 240 px wide, with the play icon over its middle. */
export function videoBlock(cover: string, onTap: () => void): TemplateResult {
  return html`<div class="detail-video">
    <button type="button" class="detail-cover" aria-label="播放视频" @click=${onTap}>
      ${cover ? html`<img src=${cover} alt="" @error=${hideBroken} />` : nothing}
      <img class="detail-play" src=${playIcon} alt="" />
    </button>
  </div>`;
}

function hideBroken(e: Event): void {
  (e.target as HTMLElement).classList.add('broken');
}

/** The article's player: full screen, head and foot bars 60 px, the member starts playback. */
export function playFullScreen(page: PageContext, title: string, url: string): Promise<VideoPlayerHandle> {
  return page.player({ title, url, barHeight: 60, autostart: false, area: 'screen' });
}
