// A rule in full: its title, its pictures, then its text.

import { html } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { member } from '../shell/session.ts';
import { rec, recs, str } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { richText } from '../shell/richtext.ts';
import './points.css';

export type RuleParams = { id: string };

export default definePage<RuleParams>(async (page) => {
  const top = () => header(page, { title: '详情', fixUp: true });
  // The title bar goes up before the request, so it stands during the wait and remains the whole
  // page when there is no reply or a refusal.
  page.render(top());
  const reply = await api.get('getRule', { id: str(page.params.id), mid: member() });
  // The page can be closed while the request is pending, and then there is nothing left to draw
  // on.
  if (!page.alive || !reply?.ok) return;
  const rule = rec(reply.body.rule);
  const pictures = recs(reply.body.info_image_list).filter((p) => str(p.url) !== '');
  // The pictures take the window's width less 20, held at zero or above: 375 gives 355, while 12
  // gives 0 instead of a negative width.
  const width = Math.max(0, page.system.winWidth - 20);
  page.render(
    html`${top()}
      <article class="rule">
        <h2 class="rule-title">${str(rule.value)}</h2>
        ${
          pictures.length
            ? html`<div class="rule-pictures">
                ${pictures.map(
                  (p) =>
                    html`<img
                      class="rule-picture"
                      src=${str(p.urlDz)}
                      alt=""
                      width=${width}
                      loading="lazy"
                    />`,
                )}
              </div>`
            : ''
        }
        <div class="rule-text">${richText(str(rule.content))}</div>
      </article>`,
  );
});
