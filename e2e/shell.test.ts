/*
 * Checks the frame around the app: the drawer, the back key and the browser's own back button, the
 * manifest, the end of a login, and taps beside a window that is still moving. Each test opens its
 * own page, but the demo server and its database are shared through `env`. Where the right outcome
 * is that nothing happens, there is no change to poll for, so the test waits a short fixed time
 * and then looks.
 */
import { describe, expect, it } from 'vitest';
import { demoSuite, openApp, sessionLogin, shot } from './harness.ts';

const env = demoSuite();

describe('slide layout and drawer', () => {
  it('opens the drawer, logs out a stored member with 确定, and the back key closes the drawer and keeps home', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await sessionLogin(page, env.demo);
    // A key that has nothing to do with the login. The empty storage expected after logging out
    // shows that everything is cleared, not just the member's entries.
    await page.evaluate(() => localStorage.setItem('extra', 'kept?'));
    await page.reload();
    const main = page.locator('.slide-slid');
    await expect.poll(() => main.locator('header h1').textContent()).toBe('Velmar党建');
    await shot(page, 'slide-closed');

    await page.getByRole('button', { name: '菜单' }).click();
    const drawer = page.locator('.slide-fixed');
    await expect.poll(() => drawer.textContent()).toContain('张建国');
    await shot(page, 'slide-open');

    await drawer.getByRole('button', { name: '退出' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => drawer.getByRole('button', { name: '登录' }).count()).toBe(1);
    expect(await drawer.getByRole('button', { name: '退出' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.slide.open').count()).toBe(0);
    // A browser tab has no app to leave: the back key on the home screen keeps it.
    await page.keyboard.press('Escape');
    // Gives a wrong reaction time to show before the home screen is checked.
    await page.waitForTimeout(200);
    expect(await page.locator('.slide-slid header h1').textContent()).toBe('Velmar党建');
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-page="frm_main"] .news-row').count()).toBeGreaterThan(0);
  });

  it('the browser back button closes a window like the back key', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.slide-fixed').getByRole('button', { name: '系统设置' }).click();
    await expect.poll(() => page.locator('[data-win="win_setting"]').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.locator('[data-win="win_setting"]').count()).toBe(0);
    expect(await page.locator('.slide.open').count()).toBe(1); // the drawer stays open behind a window it opened
  });

  it('the page brings its icon and web app manifest, so a phone can add it to its home screen', async () => {
    const page = await openApp(env.browser, env.demo.base);
    const missing: string[] = [];
    // Listens before the reload, so the files requested while the page loads are covered. Only
    // paths answered with 404 are collected, and the list must still be empty at the end.
    page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname));
    await page.reload();
    await page.locator('[data-page="frm_main"] .news-row').first().waitFor();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const res = await fetch(link?.href ?? '');
      return { type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> };
    });
    expect(manifest.type).toMatch(/^application\/manifest\+json/);
    expect(manifest.body).toMatchObject({ name: 'Velmar党建', display: 'standalone' });
    // The relative name resolves against the page's address, just as it would for a link in the
    // page.
    const icon = await page.evaluate(async () => (await fetch('icon-192.png')).status);
    expect(icon).toBe(200);
    expect(missing).toEqual([]);
  });

  it("the browser's back on the home screen keeps it, and the next back leaves the app like any page", async () => {
    const page = await openApp(env.browser, env.demo.base);
    const start = page.url();
    await page.locator('[data-page="frm_main"] .news-row').first().waitFor();
    await page.goBack();
    await page.waitForTimeout(200);
    // The first back is absorbed and the address stays the same. Only the second one, below,
    // changes it.
    expect(page.url()).toBe(start);
    expect(await page.locator('[data-page="frm_main"] .news-row').count()).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(start);
  });

  it('a login the server no longer knows (its sessions reset) ends at the next member request', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await sessionLogin(page, env.demo);
    await page.reload();
    // A digit in the points line shows that the app has started as a member. Deleting the sessions
    // earlier would test a failed start instead of a login that ends in use.
    await expect.poll(() => page.locator('.home-points-line').textContent()).toMatch(/\d/);
    // Only the server forgets the login. The browser keeps its cookie and its stored member until
    // the next member request is turned down.
    env.demo.server.db.prepare('DELETE FROM sessions').run();
    await page.locator('.slide-slid').getByRole('button', { name: '在线学习' }).first().click();
    await expect.poll(() => page.locator('[data-win="win_login"]').count()).toBe(1);
    await expect
      .poll(() => page.locator('.toast:not([hidden])').textContent())
      .toBe('登录已失效，请重新登录');
    expect(await page.evaluate(() => localStorage.getItem('member'))).toBeNull();
    // The login window over the hub; both closed, the drawer offers the login.
    for (let i = 0; i < 4 && (await page.locator('[data-win]').count()) > 1; i++) {
      // Each press closes what lies on top, until one window is left. The limit of four presses
      // keeps the loop from running on if a window refuses to close.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(150);
    }
    await page.getByRole('button', { name: '菜单' }).click();
    await expect
      .poll(() => page.locator('.slide-fixed').getByRole('button', { name: '登录' }).count())
      .toBe(1);
    expect(await page.locator('.home-points-line').count()).toBe(0);
  });
});

describe('windows', () => {
  it.each(['mouse', 'touch'] as const)(
    'a %s tap on the home screen beside a window still sliding in goes nowhere',
    async (input) => {
      // The touch case needs a page opened with touch support, because Playwright's `tap` fails in
      // a context without it.
      const page = await openApp(env.browser, env.demo.base, {}, { touch: input === 'touch' });
      // The browser is never idle here, so the home screen under the window is not made inert, and
      // the window stays where its slide begins: a third of the home screen beside it.
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      await page.reload();
      // Looks only at the tile page in view, since the other pages of tiles are in the document as
      // well.
      const tile = (label: string) =>
        page.locator('.home-tiles .tile-page[aria-hidden="false"] button.tile', { hasText: label });
      await tile('在线学习').waitFor();
      // Must come after the reload, which would drop the added style, and before the tap that
      // opens the window, so that its slide is held from the start.
      await page.addStyleTag({ content: '.win-enter { animation-play-state: paused !important; }' });
      await tile('积分规则').click();
      await page.locator('[data-win="win_rule_head"] header').waitFor();
      // Once no progress covers the screen, the home screen is what lies under the point.
      const box = await tile('在线学习').boundingBox();
      // A point 10 pixels inside the tile's left edge and halfway down it: a tile at x 16 and y
      // 200 that is 80 high gives 26 and 240. A tap that got through would open 在线学习.
      const x = (box?.x ?? 0) + 10;
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      await expect
        .poll(() =>
          page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.slide') !== null, [
            x,
            y,
          ] as const),
        )
        .toBe(true);
      if (input === 'touch') await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      // Leaves time for a wrongly opened window to appear in the list read next.
      await page.waitForTimeout(400);
      const windows = await page
        .locator('[data-win]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-win')));
      // The home window and the one opened on purpose, in document order. A third name would mean
      // that the tap reached the tile.
      expect(windows).toEqual(['index', 'win_rule_head']);
    },
  );
});
