// Online services: a grid of twelve public service pages; each opens inside the app.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import { SERVICES } from '../../contract/services.ts';
import { serviceUrl } from './services.ts';
import './settings.css';

/**
 * The address is worked out on each tap, so a service setting changed after the grid was drawn
 * still takes effect. The glyph is hidden from assistive technology, which leaves the label as the
 * button's name.
 */
export default definePage((page) => {
  page.render(
    html`${header(page, { title: '在线服务' })}
      <nav class="svc-grid" aria-label="在线服务">
        ${SERVICES.map(
          (s) =>
            html`<button
              type="button"
              class="svc-entry"
              @click=${() => page.openWin('frm_service_next', { tourl: serviceUrl(s) })}
            >
              <span class="svc-icon" .style=${`background:${s.color}`} aria-hidden="true">${s.glyph}</span>
              <span class="svc-label">${s.label}</span>
            </button>`,
        )}
      </nav>`,
  );
});
