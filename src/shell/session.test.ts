/*
 * Checks that the login state is stored, ended and announced, using a test app whose one page
 * writes down each change it hears. Each test builds a fresh app through listening(), so its list
 * starts empty. The app starts with one key unrelated to the login, which tells a cleared storage
 * from a removed login.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.ts';
import { definePage } from './page.ts';
import { loggedIn, member, memberName, onSessionChange, session, type SessionChange } from './session.ts';

/** An app whose one window hears the login state while it is open. */
async function listening() {
  const heard: SessionChange[] = [];
  const listener = definePage((page) => onSessionChange(page, (change) => heard.push(change)));
  const app = createTestApp({
    pages: {
      index: () => Promise.resolve(definePage(() => undefined)),
      listener: () => Promise.resolve(listener),
    },
    storage: { other: 'kept until a logout' },
  });
  await app.start();
  await app.open('listener');
  return { app, heard };
}

describe('the login state', () => {
  it('a login is kept and heard; a logout empties the storage and is heard', async () => {
    const { app, heard } = await listening();
    session.save({ member: 42, membername: '李红梅' });
    expect([member(), memberName(), loggedIn()]).toEqual(['42', '李红梅', true]);
    session.end('logout');
    // The unrelated key is gone too, so the storage was cleared, not just rid of the two login
    // keys.
    expect([...app.storage.data.keys()]).toEqual([]);
    expect(loggedIn()).toBe(false);
    expect(heard).toEqual(['login', 'logout']);
  });

  it('a gone login takes the login only, and is heard once however many replies say so', async () => {
    const { app, heard } = await listening();
    session.save({ member: '7', membername: '张三' });
    session.end('gone');
    // No member is stored by now, so this call returns before it tells the listeners.
    session.end('gone');
    expect(heard).toEqual(['login', 'gone']);
    expect(Object.fromEntries(app.storage.data)).toEqual({ other: 'kept until a logout' });
  });

  it('a page stops hearing when its window closes', async () => {
    const { app, heard } = await listening();
    await app.keyback();
    // Closing the window runs the page's onDispose step, which takes its listener out of the set.
    expect(app.windowNames()).toEqual(['index']);
    session.save({ member: '7', membername: '张三' });
    expect(heard).toEqual([]);
  });
});
