// The three list frames of the channel windows. They share the paged list and differ in the
// endpoint they ask, the look of a row and where a tap leads.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext, PageName } from '../shell/page.ts';
import { api, mediaUrl } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { num, str, type Rec } from '../shell/reply.ts';
import { pagedList, pageEntries } from '../shell/pagedList.ts';
import { mediaRow } from '../shell/ui/rows.ts';
import './learning.css';

export type ListKind = 'news' | 'activity' | 'study';

export const ALREADY_SCORED = '本内容已获过积分，重复学不积分。温故而知新，加油！';

/** The channel a study item belongs to decides its window. */
export const STUDY_WINDOWS: Partial<Record<number, PageName>> = {
  26: 'frm_info_detail',
  59: 'frm_able_detail',
  58: 'frm_voice',
};
export const DEFAULT_STUDY_WINDOW: PageName = 'frm_video';

const chars = (text: string) => Array.from(text);

/** A study title: its first 20 characters and "..." when it is longer. */
export function cutTitle(title: string): string {
  const c = chars(title);
  return c.length > 20 ? c.slice(0, 20).join('') + '...' : title;
}

/** The picture of a news or activity item: the default picture when it has no title picture. */
export function itemPicture(entry: Rec): string {
  if (str(entry.title_image1).trim() === '') return '';
  return mediaUrl(entry, 'image1', { over: 'title_image1_oss' });
}

/** Where a news item leads: a `date` under 10 characters marks a volunteer activity. */
export function newsWindow(entry: Rec): PageName {
  return chars(str(entry.date)).length < 10 ? 'frm_volunteer_detail' : 'frm_detail';
}

export function studyWindow(entry: Rec): { name: PageName; params: Record<string, string> } {
  const name = STUDY_WINDOWS[num(entry.node_id)] ?? DEFAULT_STUDY_WINDOW;
  const id = str(entry.id);
  const lesson = name === 'frm_voice' || name === 'frm_video';
  return { name, params: lesson ? { id, time: str(entry.info_time) } : { id } };
}

function studyRow(page: PageContext, entry: Rec): TemplateResult {
  // Present (not null) means the member has the points already.
  const scored = entry.info_id !== null && entry.info_id !== undefined;
  const title = str(entry.title);
  const open = async () => {
    if (num(entry.info_id) > 0) await page.alert(ALREADY_SCORED);
    if (!page.alive) return;
    const target = studyWindow(entry);
    page.openWin(target.name, target.params, { reload: true });
  };
  return html`<button
    type="button"
    class="row-study"
    data-scored=${String(scored)}
    aria-label=${scored ? `${title}，已获积分` : title}
    @click=${open}
  >
    <span class="dot ${scored ? 'dot-done' : 'dot-new'}" aria-hidden="true">●</span>
    <span class="row-study-title">${cutTitle(title)}</span>
    ${scored ? html`<span class="row-study-tag" aria-hidden="true">已获积分</span>` : nothing}
  </button>`;
}

function fetcher(page: PageContext, kind: ListKind): (n: number) => Promise<Rec[] | null> {
  const nodeId = str(page.params.nodeid);
  if (kind === 'news')
    return async (n) => pageEntries(await api.get('list', { nodeId, page_num: n, memberId: member() }));
  if (kind === 'activity')
    return async (n) =>
      pageEntries(
        await api.get('actList', { nodeId, memberId: member(), page_num: n, ty: str(page.params.index) }),
      );
  return async (n) => pageEntries(await api.get('actList', { nodeId, memberId: member(), page_num: n }));
}

function row(page: PageContext, kind: ListKind, entry: Rec): TemplateResult {
  if (kind === 'study') return studyRow(page, entry);
  const params = { id: str(entry.id) };
  const target = kind === 'news' ? newsWindow(entry) : 'frm_activity_detail';
  return mediaRow({
    picture: itemPicture(entry),
    title: str(entry.title),
    sub: str(entry.date),
    onTap: () => page.openWin(target, params),
  });
}

/** A list frame's ready step. */
export function listFrame(page: PageContext, kind: ListKind): void {
  const list = pagedList<Rec>(page, {
    fetch: fetcher(page, kind),
    row: (entry) => row(page, kind, entry),
    className: kind === 'study' ? 'plist-study' : 'plist-media',
  });
  page.render(html`${list.el}`);
}
