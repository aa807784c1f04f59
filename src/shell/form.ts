// The look of the forms members fill in (feedback, the personal record, a family member): a
// rounded white card of labelled rows, read-only rows, and the orange button under the card.
// Fields are real form controls with visible labels; what they hold is read back with formText.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import './form.css';

/** One no-break space: every label is followed by one. */
const NBSP = '\u00a0';

export interface FieldOptions {
  /** The form value's name. */
  name: string;
  /** The visible label ("籍贯:"). */
  label: string;
  /** A red "*" before the label. */
  marked?: boolean;
  /** The form asks for it (said to assistive technology; the page does the checking). */
  required?: boolean;
  /** The text the control starts with. */
  value?: string;
  /** The hint shown while the control is empty. */
  hint?: string;
  /** A multi-line box instead of a line. */
  multiline?: boolean;
  /** The keyboard a phone shows. */
  inputmode?: 'text' | 'tel' | 'numeric' | 'email';
  type?: 'text' | 'tel' | 'email';
  autocomplete?: string;
  /** The most characters the server stores for this field. */
  maxlength: number;
  /** What stands at the right of the control (the date button of the birthday). */
  after?: TemplateResult;
  /** The label above the control rather than beside it (long texts). */
  stacked?: boolean;
}

const mark = (on: boolean | undefined) =>
  on ? html`<span class="form-mark" aria-hidden="true">*</span>` : nothing;

/**
 * A labelled field: the label beside (or above) a line or a multi-line box. The label holds its
 * control, so no id is needed (windows stacked in one document would share ids).
 */
export function field(o: FieldOptions): TemplateResult {
  const control = o.multiline
    ? html`<textarea
        class="form-input form-area"
        name=${o.name}
        maxlength=${o.maxlength}
        placeholder=${ifDefined(o.hint)}
        ?required=${o.required}
        .value=${o.value ?? ''}
      ></textarea>`
    : html`<input
        class="form-input"
        name=${o.name}
        type=${o.type ?? 'text'}
        inputmode=${ifDefined(o.inputmode)}
        autocomplete=${o.autocomplete ?? 'off'}
        maxlength=${o.maxlength}
        placeholder=${ifDefined(o.hint)}
        ?required=${o.required}
        .value=${o.value ?? ''}
      />`;
  return html`<div class="form-row${o.stacked || o.multiline ? ' form-row-stacked' : ''}">
    <label class="form-field"
      ><span class="form-label">${mark(o.marked)}${o.label}${NBSP}</span>${control}</label
    >${o.after ?? nothing}
  </div>`;
}

/** A read-only row: the label and the value as plain text. */
export function readRow(label: string, value: string): TemplateResult {
  return html`<div class="form-row form-row-read">
    <span class="form-label">${label}${NBSP}</span><span class="form-value">${value}</span>
  </div>`;
}

/** A heading row inside the card ("近三年民主评议党员情况:"). */
export function headingRow(text: string): TemplateResult {
  return html`<div class="form-row form-row-heading"><span class="form-label">${text}</span></div>`;
}

/** The rounded white card the rows sit on. */
export function formCard(rows: unknown): TemplateResult {
  return html`<div class="form-card">${rows}</div>`;
}

/** The orange, rounded, 40 px button under a card. */
export function orangeButton(
  label: string,
  onClick: () => void,
  options: { disabled?: boolean; hidden?: boolean } = {},
): TemplateResult {
  return html`<button
    type="button"
    class="btn-orange"
    ?disabled=${options.disabled}
    ?hidden=${options.hidden}
    @click=${onClick}
  >
    ${label}
  </button>`;
}

/** The text a named control inside `root` holds now ('' when there is none). */
export function formText(root: ParentNode, name: string): string {
  const el = root.querySelector(`[name="${name}"]`);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
}
