// List rows: the row with a picture on the left, and the end marker under a list. Their look is
// the lists' stylesheet (list.css, which comes with pagedList).

import { html, nothing, type TemplateResult } from 'lit-html';
import { pictureOr, toDefaultPicture } from './picture.ts';

/** The end marker of a list. */
export function endMarker(shown: boolean): TemplateResult | typeof nothing {
  return shown ? html`<p class="end-marker">已经到底了</p>` : nothing;
}

export interface MediaRowOptions {
  /** The picture's address; '' shows the built-in default picture. */
  picture: string;
  title: string;
  /** The grey line under the title (a date). */
  sub: string;
  onTap: () => void;
}

/** A list row with a picture on the left and a title of at most two lines with a grey line under it. */
export function mediaRow(o: MediaRowOptions): TemplateResult {
  return html`<button type="button" class="row-media" @click=${o.onTap}>
    <img class="row-media-pic" src=${pictureOr(o.picture)} alt="" loading="lazy" @error=${toDefaultPicture} />
    <span class="row-media-text">
      <span class="row-media-title">${o.title}</span>
      <span class="row-media-sub">${o.sub}</span>
    </span>
  </button>`;
}
