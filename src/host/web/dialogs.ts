// Toast, message boxes, action sheet, progress and date picker: one overlay stack over every
// window. Boxes are modal dialogs that answer the index of the pressed button, counted from 1.
// It loads as a chunk of its own (overlays.ts), as the first screen shows none of it.

import { html, render, nothing, type TemplateResult } from 'lit-html';
import type {
  ActionSheetOptions,
  ConfirmOptions,
  DatePicked,
  ToastLocation,
  ToastOptions,
} from '../types.ts';
import './dialogs.css';

/**
 * Milliseconds a toast stays when its options give no duration.
 */
export const DEFAULT_TOAST_MS = 2500;

/**
 * What the stack keeps for a box that still waits for its answer.
 */
export interface OpenBox {
  /** Dismissed by the back key: answers 0. */
  dismiss(): void;
}

/** Numbers the messages of boxes, so that each box names its own. */
let messages = 0;

/**
 * Holds one reused toast, one reused progress display and any number of open boxes in a single
 * layer element. Alert, confirm, action sheet and date picker differ just in their template and in
 * how they read the answer; opening, focus, naming and closing are done in box.
 */
export class OverlayStack {
  private readonly layer: HTMLElement;
  /**
   * In order of opening, the last one on top. An entry stays from the opening of its box until the
   * first answer.
   */
  private readonly boxes: OpenBox[] = [];
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private progressEl: HTMLElement | null = null;

  constructor(parent: HTMLElement) {
    this.layer = document.createElement('div');
    this.layer.className = 'overlays';
    parent.append(this.layer);
  }

  get boxOpen(): boolean {
    return this.boxes.length > 0;
  }

  /** Closes the top box as if dismissed; false when none is open. */
  dismissTop(): boolean {
    const box = this.boxes.at(-1);
    if (!box) return false;
    // Dismissing also takes the entry off the list, so the next call reaches the box beneath.
    box.dismiss();
    return true;
  }

  /**
   * A new toast replaces the one on screen instead of queueing behind it: text, location and
   * duration are all taken from the latest call.
   */
  toast(text: string, options: ToastOptions = {}): void {
    const location: ToastLocation = options.location ?? 'bottom';
    const duration = options.duration ?? DEFAULT_TOAST_MS;
    if (!this.toastEl) {
      this.toastEl = document.createElement('div');
      this.toastEl.setAttribute('role', 'status');
      this.toastEl.setAttribute('aria-live', 'polite');
      this.layer.append(this.toastEl);
    }
    const el = this.toastEl;
    el.className = `toast toast-${location}`;
    el.textContent = text;
    el.hidden = false;
    // Without this the earlier toast's timer would hide the new one too soon: with the default
    // duration, a toast at 0 ms and another at 2000 ms would vanish at 2500 ms instead of 4500 ms.
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      el.hidden = true;
      this.toastTimer = null;
    }, duration);
  }

  /** The text of the toast on screen, or null. */
  get toastText(): string | null {
    // The element stays in the layer after its time is up, so being hidden, not being absent, is
    // what marks it as gone.
    return this.toastEl && !this.toastEl.hidden ? this.toastEl.textContent : null;
  }

  alert(text: string, title?: string): Promise<number> {
    return this.box(
      (answer) => html`
        ${title ? html`<h2 class="box-title" id="box-title">${title}</h2>` : nothing}
        <p class="box-msg">${text}</p>
        <div class="box-buttons"><button type="button" @click=${() => answer(1)}>确定</button></div>
      `,
      title ? 'box-title' : null,
    );
  }

  /**
   * Answers the button's place counted from 1, or 0 when dismissed: with two buttons the results
   * are 1, 2 and 0.
   */
  confirm(options: ConfirmOptions): Promise<number> {
    return this.box(
      (answer) => html`
        ${options.title ? html`<h2 class="box-title" id="box-title">${options.title}</h2>` : nothing}
        <p class="box-msg">${options.msg}</p>
        <div class="box-buttons">
          ${options.buttons.map((label, i) => html`<button type="button" @click=${() => answer(i + 1)}>${label}</button>`)}
        </div>
      `,
      options.title ? 'box-title' : null,
    );
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    // The cancel row answers one past the last button, so with three buttons it gives 4. A caller
    // can thus tell it from a dismissal, which gives 0.
    const n = options.buttons.length;
    return this.box(
      (answer) => html`
        ${options.title ? html`<h2 class="sheet-title" id="box-title">${options.title}</h2>` : nothing}
        ${options.buttons.map(
          (label, i) =>
            html`<button type="button" class="sheet-row" @click=${() => answer(i + 1)}>${label}</button>`,
        )}
        ${
          options.cancelTitle
            ? html`<button type="button" class="sheet-row sheet-cancel" @click=${() => answer(n + 1)}>
                ${options.cancelTitle}
              </button>`
            : nothing
        }
      `,
      options.title ? 'box-title' : null,
      'sheet',
    );
  }

  /**
   * Resolves in every outcome it handles, with the date or with an error text, so callers check
   * the result instead of catching.
   */
  pickDate(title: string, value?: string): Promise<DatePicked | { error: string }> {
    // Holds the latest text of the input. The template is rendered once, and later changes reach
    // this variable through the input event alone.
    let picked = /^\d{4}-\d{2}-\d{2}$/.test(value ?? '')
      ? (value as string)
      : new Date().toISOString().slice(0, 10);
    return this.box(
      (answer) => html`
        <h2 class="box-title" id="box-title">${title}</h2>
        <input
          class="box-date"
          type="date"
          aria-label=${title}
          .value=${picked}
          @input=${(e: Event) => (picked = (e.target as HTMLInputElement).value)}
        />
        <div class="box-buttons">
          <button type="button" @click=${() => answer(2)}>取消</button>
          <button type="button" @click=${() => answer(1)}>确定</button>
        </div>
      `,
      'box-title',
    ).then((n) => {
      // A dismissal (0) and the cancel button (2) both end as cancelled. On confirming, an emptied
      // field matches nothing and gives the second error; 2024-05-07 gives year 2024, month 5, day
      // 7, with months counted from 1.
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
      if (n !== 1) return { error: 'cancelled' };
      if (!m) return { error: 'no date' };
      return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
    });
  }

  /**
   * Calls are not counted: a second one relabels the same element, and a single hideProgress hides
   * it however often it was shown.
   */
  showProgress(title?: string): void {
    if (!this.progressEl) {
      this.progressEl = document.createElement('div');
      this.progressEl.className = 'progress';
      this.progressEl.setAttribute('role', 'progressbar');
      this.progressEl.setAttribute('aria-busy', 'true');
      this.layer.append(this.progressEl);
    }
    this.progressEl.setAttribute('aria-label', title ?? '加载中');
    render(
      html`<div class="progress-box">
        <span class="spinner"></span>${title ? html`<span>${title}</span>` : nothing}
      </div>`,
      this.progressEl,
    );
    this.progressEl.hidden = false;
  }

  hideProgress(): void {
    if (this.progressEl) this.progressEl.hidden = true;
  }

  get progressShown(): boolean {
    return Boolean(this.progressEl && !this.progressEl.hidden);
  }

  /** Any custom modal box; used by pages through the context for their own prompts. */
  box(
    view: (answer: (n: number) => void) => TemplateResult,
    labelledBy: string | null,
    kind = 'box',
  ): Promise<number> {
    return new Promise((resolve) => {
      const backdrop = document.createElement('div');
      backdrop.className = `backdrop backdrop-${kind}`;
      const dialog = document.createElement('div');
      dialog.className = kind;
      dialog.setAttribute('role', kind === 'sheet' ? 'dialog' : 'alertdialog');
      dialog.setAttribute('aria-modal', 'true');
      if (labelledBy) dialog.setAttribute('aria-labelledby', labelledBy);
      backdrop.append(dialog);
      this.layer.append(backdrop);
      // Remembered before the box takes the focus, so that answering can hand it back.
      const previous = document.activeElement as HTMLElement | null;
      let done = false;
      const answer = (n: number) => {
        // Only the first answer counts; a second click or a dismissal after it changes nothing.
        if (done) return;
        done = true;
        backdrop.remove();
        // Looked up by identity, since the box being answered need not be the top one.
        const i = this.boxes.indexOf(entry);
        if (i >= 0) this.boxes.splice(i, 1);
        previous?.focus?.();
        // Resolved last, so whoever awaits the answer finds the box gone and the focus already
        // returned.
        resolve(n);
      };
      // Buttons count from 1, which leaves 0 free to mean dismissed.
      const entry: OpenBox = { dismiss: () => answer(0) };
      this.boxes.push(entry);
      render(view(answer), dialog);
      // A box without a title is named by its message (a reader announces it on opening); one
      // with a title has the message as its description.
      const msg = dialog.querySelector('.box-msg');
      if (msg) {
        msg.id = `box-msg-${++messages}`;
        dialog.setAttribute(labelledBy ? 'aria-describedby' : 'aria-labelledby', msg.id);
      }
      // Runs after the render, when the controls exist, and takes the first in document order: the
      // date field in the picker, the first button in a confirm.
      dialog.querySelector<HTMLElement>('button, input')?.focus();
    });
  }
}
