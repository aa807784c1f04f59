// Period pickers: a year ("2018年" on) or a month ("01月" to "12月") as the host's list picker,
// a select, which a phone shows as its own wheel under the thumb. Values are texts: "2024", "03".
//
// A picker is built with its chosen option alone, which is all it shows; the others join it once
// the page has painted and is idle, or at once when the member reaches the picker first (a touch,
// a click, the keyboard's focus), so that it opens and reads with every choice. Building a dozen
// options costs an opening window more than the rest of a summary row.

import { html, nothing, type TemplateResult } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import type { PageContext } from '../host/page.ts';
import { whenIdle } from '../host/idle.ts';
import './pickers.css';

import { MONTH_CHOICES, yearChoices } from './periods.ts';

export { currentPeriod, FIRST_YEAR, MONTH_CHOICES, yearChoices } from './periods.ts';

/** The page a picker is on, which tells when it has painted. */
type Painted = Pick<PageContext, 'afterPaint'>;

export interface PickerOptions {
  kind: 'year' | 'month';
  /** The accessible name, e.g. "支部排名年份". */
  label: string;
  value: string;
  onChange(value: string): void;
  /** A visible label before the picker. */
  caption?: string;
}

/** What the member's first reach of a picker is: any of these fills its options at once. */
const FIRST_REACH = ['focus', 'pointerdown', 'mousedown', 'touchstart', 'keydown'] as const;

/** The options of a period select: its chosen one first, the rest once needed. */
class PeriodOptions extends Directive {
  private select: HTMLSelectElement | null = null;
  private choices: readonly string[] = [];
  private unit = '';
  private value: string | null = null;
  private full = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('periodOptions belongs on a select');
  }

  render(_choices: readonly string[], _unit: string, _value: string, _page: Painted) {
    return nothing;
  }

  override update(part: ElementPart, [choices, unit, value, page]: Parameters<this['render']>) {
    const select = part.element as HTMLSelectElement;
    if (select !== this.select) {
      this.select = select;
      this.choices = choices;
      this.unit = unit;
      this.full = false;
      // As a select without a chosen option shows its first, so does the one built.
      const shown = choices.includes(value) ? value : choices[0];
      if (shown !== undefined) select.append(new Option(`${shown}${unit}`, shown, true, true));
      const fill = () => this.fill();
      for (const type of FIRST_REACH) select.addEventListener(type, fill, { once: true, passive: true });
      void page.afterPaint().then(() => whenIdle(fill));
      this.value = value;
      return nothing;
    }
    if (value !== this.value) {
      this.value = value;
      this.fill();
      select.value = value;
    }
    return nothing;
  }

  /** Adds the options not yet there, in order around the one built first. */
  private fill(): void {
    const select = this.select;
    if (this.full || !select) return;
    this.full = true;
    const first = select.options[0];
    const at = first ? this.choices.indexOf(first.value) : this.choices.length;
    const option = (v: string) => new Option(`${v}${this.unit}`, v);
    if (first) first.before(...this.choices.slice(0, at).map(option));
    select.append(...this.choices.slice(at + 1).map(option));
  }
}

const periodOptions = directive(PeriodOptions);

/** A period picker of `page`; its options come as described at the top of this file. */
export function periodPicker(page: Painted, o: PickerOptions): TemplateResult {
  const values = o.kind === 'year' ? yearChoices() : MONTH_CHOICES;
  const unit = o.kind === 'year' ? '年' : '月';
  const select = html`<select
    class="picker"
    aria-label=${o.label}
    ${periodOptions(values, unit, o.value, page)}
    @change=${(e: Event) => o.onChange((e.target as HTMLSelectElement).value)}
  ></select>`;
  return o.caption
    ? html`<label class="picker-field"><span class="picker-caption">${o.caption}</span>${select}</label>`
    : select;
}
