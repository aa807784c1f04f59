// The overlay stack as the runtime holds it. The stack itself (dialogs.ts, with its styles) is not
// part of the first screen: it loads when first needed or when the app is idle after start, and
// whatever is asked of it meanwhile waits for it. A box that cannot be shown (the chunk did not
// load) answers as dismissed.

import type { ActionSheetOptions, ConfirmOptions, DatePicked, ToastOptions } from '../types.ts';
import type { OverlayStack } from './dialogs.ts';

export class Overlays {
  private stack: OverlayStack | null = null;
  private loading: Promise<OverlayStack> | null = null;
  private progressWanted = false;

  /** `loaded`: the stack's class at hand (a test host), so that every box shows at once. */
  constructor(
    private readonly parent: HTMLElement,
    loaded?: typeof OverlayStack,
  ) {
    if (loaded) this.stack = new loaded(parent);
  }

  /** The stack, loading it when it is not there yet. */
  load(): Promise<OverlayStack> {
    if (this.stack) return Promise.resolve(this.stack);
    this.loading ??= import('./dialogs.ts').then(
      (m) => (this.stack = new m.OverlayStack(this.parent)),
      (err: unknown) => {
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  private boxed<T>(show: (s: OverlayStack) => Promise<T>, unshown: T): Promise<T> {
    if (this.stack) return show(this.stack);
    return this.load().then(show, () => unshown);
  }

  /** Closes the top box as if dismissed; false when none is open. */
  dismissTop(): boolean {
    return this.stack?.dismissTop() ?? false;
  }

  toast(text: string, options: ToastOptions = {}): void {
    if (this.stack) this.stack.toast(text, options);
    else
      this.load().then(
        (s) => s.toast(text, options),
        () => undefined,
      );
  }

  alert(text: string, title?: string): Promise<number> {
    return this.boxed((s) => s.alert(text, title), 0);
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return this.boxed((s) => s.confirm(options), 0);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.boxed((s) => s.actionSheet(options), 0);
  }

  pickDate(title: string, value?: string): Promise<DatePicked | { error: string }> {
    return this.boxed((s) => s.pickDate(title, value), { error: 'unavailable' });
  }

  showProgress(title?: string): void {
    this.progressWanted = true;
    if (this.stack) this.stack.showProgress(title);
    else
      this.load().then(
        (s) => this.progressWanted && s.showProgress(title),
        () => undefined,
      );
  }

  hideProgress(): void {
    this.progressWanted = false;
    this.stack?.hideProgress();
  }

  get progressShown(): boolean {
    return this.stack?.progressShown ?? false;
  }
}
