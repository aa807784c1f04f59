// The learning hub: the member's study statistics from the server and the four ways into the
// study materials.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api, gate, toast } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { str } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import './learning.css';

/** The hub's buttons: label, channel, window title, and whether an open list is reloaded. */
export const HUB_CHANNELS = [
  { label: '文字学习', nodeid: '26', nodeName: '文字资料', reload: true },
  { label: '视频学习', nodeid: '57', nodeName: '视频课件', reload: false },
  { label: '应知应会', nodeid: '59', nodeName: '应知应会', reload: true },
  { label: '音频学习', nodeid: '58', nodeName: '音频课件', reload: false },
] as const;

/**
 * Reply fields in display order: the first becomes the top line of the list, the last the bottom
 * one.
 */
const STAT_FIELDS = ['rc', 'qqsc', 'cont', 'con'] as const;

export default definePage(async (page) => {
  // Four empty texts keep four list items in place until the server answers, and also when it
  // refuses.
  let stats: string[] = ['', '', '', ''];
  // Reads stats when called, so assigning a new array and drawing again is all an update takes.
  const draw = () =>
    page.render(
      html`<div class="hub">
        ${header(page, { title: '在线学习', fixUp: true })}
        <h2 class="hub-heading">在线学习</h2>
        <ul class="hub-stats" aria-label="学习统计">
          ${stats.map((text) => html`<li>${text}</li>`)}
        </ul>
        <div class="hub-buttons">
          ${HUB_CHANNELS.map(
            (c) =>
              html`<button
                type="button"
                class="hub-btn"
                @click=${() =>
                  page.openWin('frm_info', { nodeid: c.nodeid, nodeName: c.nodeName }, { reload: c.reload })}
              >
                ${c.label}
              </button>`,
          )}
        </div>
      </div>`,
    );
  // Drawn before the login check and the request, so the buttons work even if no statistics ever
  // arrive.
  draw();

  if (!gate(page)) return;
  const reply = await api.get('toSome', { mid: member() });
  // No answer ends silently, as does a window closed during the wait; a refusal shows the server's
  // message if it has one.
  if (!reply || !page.alive) return;
  if (!reply.ok) {
    if (reply.message) toast(page, reply.message);
    return;
  }
  stats = STAT_FIELDS.map((f) => str(reply.body[f]));
  draw();
});
