// The login state: the member's id and name, kept in the platform's storage. A login (or a
// password set) saves it; a logout, or the server's word that it no longer knows the login,
// ends it. Whatever shows the login state hears of each change here; a page does so with
// onSessionChange, so that it stops hearing when it goes.

import { platform, type Platform } from '../host/platform.ts';
import type { PageContext } from '../host/page.ts';
import { str, type Rec } from './reply.ts';

/** What changed: a login (or a password set), a logout, or the login the server no longer knows. */
export type SessionChange = 'login' | 'logout' | 'gone';

type Listener = (change: SessionChange) => void;

// Kept per platform, as the login itself is: an app started afresh on another one (a test's) hears
// nothing of the pages of the one before.
const heard = new WeakMap<Platform, Set<Listener>>();

function listeners(): Set<Listener> {
  const p = platform();
  let set = heard.get(p);
  if (!set) heard.set(p, (set = new Set()));
  return set;
}

function tell(change: SessionChange): void {
  for (const fn of [...listeners()]) fn(change);
}

/** The logged-in member's id; '' when no one is logged in. */
export function member(): string {
  return platform().storage.get('member') ?? '';
}

export function memberName(): string {
  return platform().storage.get('membername') ?? '';
}

export function loggedIn(): boolean {
  return member() !== '';
}

export const session = {
  /** Keeps the login state of a `sign` or `pwget` reply. */
  save(body: Rec): void {
    const storage = platform().storage;
    storage.set('member', str(body.member));
    storage.set('membername', str(body.membername));
    tell('login');
  },

  /**
   * Ends the login. A logout empties the app's storage (it keeps nothing but the login); the
   * server's "session gone" takes the login only, and is heard once: nothing happens when no one
   * is logged in any more.
   */
  end(change: 'logout' | 'gone'): void {
    const storage = platform().storage;
    if (change === 'logout') storage.clear();
    else if (!loggedIn()) return;
    else {
      storage.remove('member');
      storage.remove('membername');
    }
    tell(change);
  },

  /** Hears every change of the login state; returns the function that stops hearing. */
  onChange(fn: Listener): () => void {
    const set = listeners();
    set.add(fn);
    return () => void set.delete(fn);
  },
};

/** A page hears the login state's changes while it lives. */
export function onSessionChange(page: Pick<PageContext, 'onDispose'>, fn: Listener): void {
  page.onDispose(session.onChange(fn));
}
