// Settings: one entry, 关于我们.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import './settings.css';

export default definePage((page) => {
  page.render(
    html`${header(page, { title: '系统设置', fixUp: true })}
      <nav class="set-list" aria-label="系统设置">
        <button type="button" class="set-row" @click=${() => page.openWin('win_about')}>关于我们</button>
      </nav>`,
  );
});
