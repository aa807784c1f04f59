// The volunteer home: featured activities in the carousel, the four counters and the grid of
// volunteer types. The carousel and the types are asked for at once and each shows on its reply.

import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { definePage, type PageContext } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { num, recs, str, type Rec } from '../shell/reply.ts';
import { CAROUSEL_LOOK } from '../shell/ui/picture.ts';
import { endMarker } from '../shell/ui/rows.ts';
import { volunteerPicture } from './media.ts';
import { param } from '../shell/ui/params.ts';
import type1 from './img/type1.svg?raw';
import type2 from './img/type2.svg?raw';
import type3 from './img/type3.svg?raw';
import type4 from './img/type4.svg?raw';
import type5 from './img/type5.svg?raw';
import type6 from './img/type6.svg?raw';
import type7 from './img/type7.svg?raw';
import type8 from './img/type8.svg?raw';
import '../shell/list.css';
import './volunteer.css';

/** The packaged type icons; a tile takes the one of its position. */
const TYPE_ICONS = [type1, type2, type3, type4, type5, type6, type7, type8];

/** The icon of the tile at position i (from 0); past the eighth they start again. */
export const typeIcon = (i: number): string => TYPE_ICONS[i % TYPE_ICONS.length] ?? type1;

/** The counters, left to right: reply field and label. */
export const COUNTERS = [
  ['volunteer_size', '总数量'],
  ['serviceCount', '服务总数'],
  ['joinCount', '对接总数'],
  ['finishCount', '已完成'],
] as const;

/** A counter's text: the field when it is above 0, else "0". */
export function counterText(v: unknown): string {
  return num(v) > 0 ? str(v) : '0';
}

/** One carousel picture: only records with a picture are shown. */
interface Slide {
  picture: string;
  caption: string;
  id: string | number;
}

export function slidesOf(list: unknown): Slide[] {
  return recs(list)
    .filter((r) => str(r.image).trim() !== '')
    .map((r) => ({ picture: volunteerPicture(str(r.image)), caption: str(r.v_name), id: param(r.id) }));
}

export default definePage(async (page) => {
  let types: Rec[] = [];
  let counts: Rec = {};
  const draw = () => page.render(view(page, types, counts));
  draw();

  async function loadCarousel(): Promise<void> {
    const reply = await api.get('volunteerCarousel');
    if (!page.alive) return;
    if (!reply) {
      page.toast('网络连接错误！');
      return;
    }
    const slides = reply.ok ? slidesOf(reply.body.img_list) : [];
    const host = page.root.querySelector<HTMLElement>('.vol-carousel');
    if (!host) return;
    await page.carousel(host, {
      pictures: slides.map((s) => s.picture),
      captions: slides.map((s) => s.caption),
      height: 250,
      ...CAROUSEL_LOOK,
      onTap: (i) => {
        const s = slides[i];
        if (s) page.openWin('frm_volunteer_detail', { id: s.id });
      },
    });
  }

  async function loadTypes(): Promise<void> {
    page.showProgress();
    const reply = await api.get('volunteerFirstTypeList');
    page.hideProgress();
    if (!page.alive || !reply?.ok) return;
    types = recs(reply.body.list);
    counts = reply.body;
    draw();
  }

  page.preload('carousel');
  await Promise.all([loadCarousel(), loadTypes()]);
});

function view(page: PageContext, types: Rec[], counts: Rec): TemplateResult {
  return html`<div class="vol-home">
    <div class="vol-carousel"></div>
    <ul class="vol-counters">
      ${COUNTERS.map(
        ([field, label]) =>
          html`<li class="vol-counter">
            <strong class="vol-count">${counterText(counts[field])}</strong>
            <span class="vol-counter-icon vol-counter-${field}" aria-hidden="true"></span>
            <span class="vol-counter-label">${label}</span>
          </li>`,
      )}
    </ul>
    <div class="vol-band"></div>
    <ul class="vol-types">
      ${types.map(
        (t, i) =>
          html`<li>
            <button
              type="button"
              class="vol-type"
              @click=${() => page.openWin('frm_volunteer_list', { id: param(t.id) })}
            >
              <span class="vol-type-icon" aria-hidden="true">${unsafeHTML(typeIcon(i))}</span>
              <span class="vol-type-name">${str(t.name)}</span>
            </button>
          </li>`,
      )}
    </ul>
    <div class="plist-end">${endMarker(true)}</div>
  </div>`;
}
