// Period pickers: a year ("2018年" on) or a month ("01月" to "12月") as the host's list picker,
// a select, which a phone shows as its own wheel under the thumb. Values are texts: "2024", "03".

import { html, type TemplateResult } from 'lit-html';
import './pickers.css';

export const FIRST_YEAR = 2018;

/** The years offered: from 2018 to 2028, and on to two years after the current one. */
export function yearChoices(now: Date = new Date()): string[] {
  const last = Math.max(2028, now.getFullYear() + 2);
  return Array.from({ length: last - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
}

export const MONTH_CHOICES: readonly string[] = Array.from({ length: 12 }, (_, i) =>
  String(i + 1).padStart(2, '0'),
);

/** The current year and month as the pickers hold them; a year outside the choices is ''. */
export function currentPeriod(now: Date = new Date()): { year: string; month: string } {
  const year = String(now.getFullYear());
  return {
    year: yearChoices(now).includes(year) ? year : '',
    month: String(now.getMonth() + 1).padStart(2, '0'),
  };
}

export interface PickerOptions {
  kind: 'year' | 'month';
  /** The accessible name, e.g. "支部排名年份". */
  label: string;
  value: string;
  onChange(value: string): void;
  /** A visible label before the picker. */
  caption?: string;
}

export function periodPicker(o: PickerOptions): TemplateResult {
  const values = o.kind === 'year' ? yearChoices() : MONTH_CHOICES;
  const unit = o.kind === 'year' ? '年' : '月';
  const select = html`<select
    class="picker"
    aria-label=${o.label}
    .value=${o.value}
    @change=${(e: Event) => o.onChange((e.target as HTMLSelectElement).value)}
  >
    ${values.map((v) => html`<option value=${v} ?selected=${v === o.value}>${v}${unit}</option>`)}
  </select>`;
  return o.caption
    ? html`<label class="picker-field"><span class="picker-caption">${o.caption}</span>${select}</label>`
    : select;
}
