// Settings: the text size (字体大小), then 关于我们.

import { html } from 'lit-html';
import { definePage, type PageContext } from '../shell/page.ts';
import { header } from '../shell/ui/header.ts';
import { TEXT_SIZES, chooseTextSize, storedTextSize, type TextSizeName } from '../shell/textSize.ts';
import './settings.css';

export default definePage((page) => {
  // It hands itself to textSizeRow as the redraw, so a tap on a size runs the whole template
  // again, and with it the lookup of the stored size.
  const draw = () =>
    page.render(
      html`${header(page, { title: '系统设置', fixUp: true })}
        <nav class="set-list" aria-label="系统设置">
          ${textSizeRow(page, draw)}
          <button type="button" class="set-row" @click=${() => page.openWin('win_about')}>关于我们</button>
        </nav>`,
    );
  draw();
});

/** Three choices side by side; a tap applies the size at once, to every open window. */
function textSizeRow(page: PageContext, redraw: () => void) {
  // Read from storage in every draw and kept nowhere else, so the marked choice cannot drift from
  // the stored one.
  const current = storedTextSize(page.storage);
  const choose = (name: TextSizeName) => {
    // The choice goes in before the redraw, because the redraw reads the size back from storage.
    // The other way round, the previous button would stay marked.
    chooseTextSize(page.storage, name);
    redraw();
  };
  // The group takes its accessible name from the label by id, so set-size-label has to stay the
  // same in both places.
  return html`<div class="set-size" role="radiogroup" aria-labelledby="set-size-label">
    <span class="set-size-label" id="set-size-label">字体大小</span>
    <span class="set-size-choices">
      ${TEXT_SIZES.map(
        (s) =>
          html`<button
            type="button"
            role="radio"
            class="set-size-choice"
            aria-checked=${s.name === current ? 'true' : 'false'}
            @click=${() => choose(s.name)}
          >
            ${s.label}
          </button>`,
      )}
    </span>
  </div>`;
}
