// The window header: back, close or menu button on the left, the title, an optional right
// button; and the status-bar fix-up above it.

import { html, type TemplateResult } from 'lit-html';
import type { SystemFacts } from '../../host/types.ts';
import type { PageContext } from '../page.ts';
import { barIcon, type BarIcon } from './icons.ts';

/**
 * The status-bar fix-up: 20 px on iOS 7 and later when the window is not full screen and the iOS-7
 * status-bar appearance is on, 25 px on Android 4.4 and later (the status bar's own height where
 * the phone tells it), otherwise none.
 */
export function statusBarSpace(system: SystemFacts): number {
  const [major = 0, minor = 0] = system.systemVersion.split('.').map((n) => Number(n) || 0);
  if (system.systemType === 'ios')
    return major >= 7 && !system.fullScreen && system.iOS7StatusBarAppearance ? 20 : 0;
  if (system.systemType === 'android')
    return major > 4 || (major === 4 && minor >= 4) ? (system.statusBarHeight ?? 25) : 0;
  return 0;
}

export interface HeaderOptions {
  title: TemplateResult | string;
  /** The left button: back (the default) closes the window, close likewise with a cross, menu opens the drawer. */
  left?: 'back' | 'close' | 'menu' | 'none';
  onLeft?: () => void;
  /** A right button with its accessible name and icon. */
  right?: { label: string; icon: BarIcon; onClick: () => void } | TemplateResult;
  /** Applies the status-bar fix-up. */
  fixUp?: boolean;
}

/** The header; `page` lends the system facts (the status-bar space) and the default close. */
export function header(page: Pick<PageContext, 'system' | 'close'>, options: HeaderOptions): TemplateResult {
  const left = options.left ?? 'back';
  const onLeft = options.onLeft ?? (() => page.close());
  const space = options.fixUp ? statusBarSpace(page.system) : 0;
  const labels = { back: '返回', close: '关闭', menu: '菜单' } as const;
  const right = options.right;
  return html`<header class="bar" style=${space ? `padding-top:${space}px` : ''}>
    ${
      left === 'none'
        ? html`<span class="bar-btn"></span>`
        : // The menu's three lines are the stylesheet's own.
          left === 'menu'
          ? html`<button
              type="button"
              class="bar-btn ${left}"
              aria-label=${labels[left]}
              @click=${onLeft}
            ></button>`
          : html`<button type="button" class="bar-btn ${left}" aria-label=${labels[left]} @click=${onLeft}>
              ${barIcon(left)}
            </button>`
    }
    <h1>${options.title}</h1>
    ${
      right === undefined
        ? html`<span class="bar-btn"></span>`
        : 'label' in right
          ? html`<button
              type="button"
              class="bar-btn ${right.icon}"
              aria-label=${right.label}
              @click=${right.onClick}
            >
              ${barIcon(right.icon)}
            </button>`
          : right
    }
  </header>`;
}
