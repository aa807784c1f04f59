/*
 * Starts the whole app on fake storage and drives it as a member would, by drawer rows, dialog
 * buttons and the back key. What is in storage at the start decides whether the member counts as
 * logged in. Results are read from the rendered panes, the window list, the recorded requests and
 * the storage left behind. The home screen loads with the main pane, so its requests and toasts
 * turn up here too and are filtered out or cleared where they would blur a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing.ts';

/**
 * `other` belongs to no login field: it shows that a logout clears unrelated keys as well.
 */
const stored = { member: '42', membername: '李红梅', other: 'x' };

describe('start, main pane and drawer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the slide layout with the drawer closed and the home group at index 0', async () => {
    const app = createTestApp();
    await app.start();
    expect(document.title).toBe('Velmar智慧党建');
    expect(app.rt.slide?.open).toBe(false);
    const pane = app.el('win_homeSlider');
    expect(pane.querySelector('h1')?.textContent).toBe('Velmar党建');
    expect(app.page('win_homeSlider').exposed.shownIndex?.()).toBe(0);
    await app.click(pane, '菜单');
    expect(app.rt.slide?.open).toBe(true);
  });

  it('shows the stored member without asking the server, and logs out only on 确定', async () => {
    const app = createTestApp({ storage: stored });
    await app.start();
    // Looked up afresh on each call, so that every check reads the drawer as it stands after the
    // latest step.
    const drawer = () => app.el('win_homeFixed');
    expect(drawer().textContent).toContain('李红梅');
    expect(drawer().textContent).toContain('退出');
    // The three endpoints left out are the home screen's own loads; with them gone, the list must
    // be empty if the member's name came from storage alone.
    expect(
      app.requests.filter(
        (r) => r.endpoint !== 'grjfNew' && r.endpoint !== 'readingCarousel' && r.endpoint !== 'readingIndex',
      ),
    ).toEqual([]);

    await app.click(drawer(), '退出');
    expect(app.boxText()).toContain('确定要登出账号?');
    await app.press('取消');
    expect(app.storage.data.get('member')).toBe('42');
    expect(app.requests.filter((r) => r.url.includes('/api/logout'))).toEqual([]);

    await app.click(drawer(), '退出');
    await app.press('确定');
    expect([...app.storage.data.keys()]).toEqual([]);
    // The server is told to end the session: the cookie left behind must open nothing.
    expect(app.requests.filter((r) => r.url.endsWith('/velmarparty-web/api/logout'))).toMatchObject([
      { method: 'POST' },
    ]);
    for (const row of ['扫一扫', '个人信息', '系统设置', '修改密码', '登录'])
      expect(drawer().textContent).toContain(row);
    expect(drawer().textContent).not.toContain('退出');
  });

  it('a logout clears the login state and all else but the text size, which is the phone’s', async () => {
    const app = createTestApp({ storage: { ...stored, textSize: 'largest', other: 'x' } });
    await app.start();
    await app.click(app.el('win_homeFixed'), '退出');
    await app.press('确定');
    expect(Object.fromEntries(app.storage.data)).toEqual({ textSize: 'largest' });
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.6');
    // The tests here share one document, so the enlarged text scale would otherwise carry over
    // into the next ones.
    document.documentElement.removeAttribute('style');
  });

  // Columns: the row pressed, whether a member is stored, the windows expected above the bottom
  // one, and the last toast, with undefined for none. Only 个人信息 is tried both ways: logged out it
  // leads to the login window with a toast, logged in to `frm_my`.
  it.each([
    ['个人信息', false, ['win_login'], '请登录'],
    ['个人信息', true, ['frm_my'], undefined],
    ['修改密码', false, ['win_register'], undefined],
    ['系统设置', false, ['win_setting'], undefined],
  ])('drawer row %s (logged in: %s) opens %j', async (row, member, windows, toast) => {
    const app = createTestApp({ storage: member ? stored : {} });
    await app.start();
    app.toasts.length = 0; // the home screen's own word on its unanswered requests
    await app.click(app.el('win_homeFixed'), row);
    expect(app.windowNames().slice(1)).toEqual(windows);
    // With the list emptied before the click, `at(-1)` is undefined when the row raised no toast,
    // which matches the table.
    expect(app.toasts.at(-1)?.text).toBe(toast);
    if (toast) expect(app.toasts.at(-1)).toMatchObject({ duration: 2000, location: 'middle' });
    if (row === '个人信息' && member) expect(app.opened.at(-1)?.options.reload).toBe(true);
    expect(app.rt.slide?.open).toBe(false); // rows never close or open the drawer themselves
  });

  it('back key: closes the drawer first, then ends the app', async () => {
    const app = createTestApp();
    await app.start();
    app.rt.setDrawer(true);
    await app.keyback();
    expect(app.rt.slide?.open).toBe(false);
    expect(app.rt.hasEnded).toBe(false);
    await app.keyback();
    expect(app.rt.hasEnded).toBe(true);
  });

  // Version 10 guards against comparing versions as text, where "10" sorts before "4.4" and would
  // lose its 25 px. 4.3 and 4.4 sit on either side of the threshold.
  it.each([
    ['android', '4.4', 25],
    ['android', '4.3', 0],
    ['android', '10', 25],
    ['ios', '17.0', 0],
  ] as const)('status-bar fix-up on %s %s is %i px', async (systemType, systemVersion, px) => {
    const app = createTestApp({ system: { systemType, systemVersion } });
    await app.start();
    const bar = app.el('win_homeSlider').querySelector<HTMLElement>('header')!;
    // Where no fix-up applies the inline padding must be absent: an empty string, not `0px`.
    expect(bar.style.paddingTop).toBe(px ? `${px}px` : '');
  });
});
