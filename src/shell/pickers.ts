// Period pickers: a year ("2018年" on) or a month ("01月" to "12月") as the host's list picker,
// a select, which a phone shows as its own wheel under the thumb. Values are texts: "2024", "03".

import { html, type TemplateResult } from 'lit-html';
import './pickers.css';

import { MONTH_CHOICES, yearChoices } from './periods.ts';

export { currentPeriod, FIRST_YEAR, MONTH_CHOICES, yearChoices } from './periods.ts';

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
