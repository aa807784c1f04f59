// Browser backings of the plain services: web requests, local storage and system facts.

import type { StatusBarStyle, Storage, SystemFacts, SystemType, WebRequest } from '../types.ts';

/**
 * The form values of a POST, URL-encoded: its pairs in their order where it has them, else its
 * named values (URLSearchParams reads the pairs as they are; its type only asks for mutable arrays).
 */
export const formBody = (req: WebRequest): URLSearchParams =>
  new URLSearchParams((req.pairs ?? req.form) as string[][] | Record<string, string> | undefined);

/** The parsed JSON reply, or undefined on any failure: no connection, error status, not JSON. */
export async function webRequest(req: WebRequest): Promise<unknown> {
  try {
    const res = await fetch(req.url, {
      method: req.method,
      credentials: 'include',
      // The custom header marks the request as the app's own: another site's page cannot send it.
      headers: { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body: req.method === 'POST' ? formBody(req) : null,
    });
    if (!res.ok) return undefined;
    return (await res.json()) as unknown;
  } catch {
    return undefined;
  }
}

export const webStorage: Storage = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch {
      /* storage full or blocked: the value is simply not kept */
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      /* nothing to remove */
    }
  },
  clear() {
    try {
      localStorage.clear();
    } catch {
      /* nothing to clear */
    }
  },
};

interface NetworkInformation {
  type?: string;
}

let windowSize: { width: number; height: number } | null = null;

/**
 * The window's size, read once and again after each resize: reading it while the page changes
 * can make the browser lay the page out there and then, and pages ask for it as they draw.
 */
function sizeOfWindow(): { width: number; height: number } {
  if (windowSize === null) {
    windowSize = { width: window.innerWidth, height: window.innerHeight };
    window.addEventListener('resize', () => (windowSize = null), { once: true, passive: true });
  }
  return windowSize;
}

export function webSystem(): SystemFacts {
  const nav = navigator as Navigator & { connection?: NetworkInformation };
  const c = nav.connection;
  // The kind of network, where the browser tells it ('cellular' on a phone's mobile data). Its
  // speed estimate (effectiveType) says nothing of the kind: a wired desktop reads '4g'.
  const type = !navigator.onLine
    ? 'none'
    : c?.type === 'wifi' || c?.type === 'ethernet'
      ? 'wifi'
      : (c?.type ?? 'unknown');
  // A browser draws its own status bar: the page reports itself as 'web', so no header needs the
  // status-bar space a full-screen phone app needs.
  const systemType: SystemType = 'web';
  return {
    systemType,
    systemVersion: '',
    winWidth: sizeOfWindow().width,
    winHeight: sizeOfWindow().height,
    connectionType: type,
    fullScreen: false,
    iOS7StatusBarAppearance: false,
  };
}

export function setWebStatusBarStyle(style: StatusBarStyle): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', style === 'light' ? '#c6131b' : '#ffffff');
}
