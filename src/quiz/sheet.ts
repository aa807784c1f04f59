// The answer sheet: what a page's form sends, collected the way a form sends it. Every chosen
// option gives its group's name with its letter, an unchosen one gives nothing, and each hidden
// value gives its key and value, all in page order. The vote ballot is collected the same way.

import { html, type TemplateResult } from 'lit-html';
import type { FormPairs } from '../host/types.ts';

/** The form values of a form, in page order; a key comes once per ticked box. */
export function collectSheet(form: HTMLFormElement): FormPairs {
  const pairs: [string, string][] = [];
  for (const [key, value] of new FormData(form)) if (typeof value === 'string') pairs.push([key, value]);
  return pairs;
}

/** Hidden values of a sheet, in the order given. */
export function hiddenValues(values: readonly (readonly [string, string])[]): TemplateResult {
  return html`${values.map(([name, value]) => html`<input type="hidden" name=${name} .value=${value} />`)}`;
}

/** The moment a page became ready, as the sheet carries it: epoch milliseconds down to the second. */
export function wholeSecond(ms: number): string {
  return String(Math.floor(ms / 1000) * 1000);
}
