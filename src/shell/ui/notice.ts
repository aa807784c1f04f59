// A page's one line in place of its content ("登录后可查看个人积分", "没有找到相关结果"), with the
// button that leads on, if any. The host's own screens (a page that did not load) look the same:
// the look is the shell's stylesheet (.notice).

import { html, nothing, type TemplateResult } from 'lit-html';

export function notice(text: string, action?: { label: string; onClick: () => void }): TemplateResult {
  return html`<div class="notice">
    <p>${text}</p>
    ${
      action
        ? html`<button type="button" class="notice-action" @click=${action.onClick}>${action.label}</button>`
        : nothing
    }
  </div>`;
}
