import { describe, expect, it } from 'vitest';
import { demoSuite, openApp, shot } from './harness.ts';

const env = demoSuite();

describe('slide layout and drawer', () => {
  it('opens the drawer, logs out a stored member with 确定, and the back key closes the drawer then ends the app', async () => {
    const page = await openApp(env.browser, env.demo.base, {
      member: '1',
      membername: '张建国',
      extra: 'kept?',
    });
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
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('Velmar党建已退出').count()).toBe(1);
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
});
