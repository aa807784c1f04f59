// The search bar of the map frame and of the telephone list: a grey 50 px bar with a rounded
// search field; Enter searches with the field's text.

import { SEARCH_MAX } from '../../contract/index.ts';
import { html, type TemplateResult } from 'lit-html';
import './organisation.css';

export const SEARCH_BAR_HEIGHT = 50;

export function searchBar(onSearch: (text: string) => void): TemplateResult {
  return html`<form
    class="org-search"
    role="search"
    @submit=${(e: SubmitEvent) => {
      e.preventDefault();
      const field = (e.currentTarget as HTMLFormElement).elements.namedItem('search') as HTMLInputElement;
      field.blur();
      onSearch(field.value);
    }}
  >
    <input
      class="org-search-field"
      type="search"
      name="search"
      enterkeyhint="search"
      maxlength=${SEARCH_MAX}
      placeholder="请输入党组织名称"
      aria-label="请输入党组织名称"
      autocomplete="off"
    />
  </form>`;
}
