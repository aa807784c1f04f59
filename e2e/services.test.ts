/*
 * Opens the settings and the online services as a visitor who hasn't logged in, and follows each
 * down to its last window. Every test opens a page of its own, so neither depends on what the
 * other leaves behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSuite, openApp, shot } from './harness.ts';

const env = demoSuite();

/**
 * Takes the page as an argument because no page is shared between the tests here.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

describe('settings and about', () => {
  it('the drawer opens the settings, whose one entry opens about', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('.slide-fixed').getByRole('button', { name: '系统设置' }).click();
    const settings = win(page, 'win_setting');
    await expect
      .poll(() => settings.getByRole('navigation').getByRole('button').allTextContents())
      .toEqual(['关于我们']);
    await shot(page, 'settings');
    await settings.getByRole('button', { name: '关于我们' }).click();
    const about = win(page, 'win_about');
    await expect.poll(() => about.locator('.about-version').textContent()).toMatch(/^当前版本:/);
    await shot(page, 'about');
  });
});

describe('online services', () => {
  it('opens a service page, follows two links inside it, and walks back through them before closing', async () => {
    const page = await openApp(env.browser, env.demo.base);
    await page.locator('[data-page="frm_main"] .news-row').first().waitFor();
    await page.locator('.home-tiles').getByRole('button', { name: '在线服务' }).click();
    const grid = win(page, 'frm_service').getByRole('navigation', { name: '在线服务' });
    await expect.poll(() => grid.getByRole('button').count()).toBe(12);
    await shot(page, 'services');

    await grid.getByRole('button', { name: '客运班次' }).click();
    // The service runs in an iframe inside its window, so its links and headings are reached
    // through a frame locator, while the back button belongs to the window around it.
    const service = page.frameLocator('[data-win="frm_service_next"] iframe.outside');
    // The small heading carries the page number, the only thing checked to tell one step from the
    // next.
    const heading = () => service.locator('small').textContent();
    await expect.poll(() => service.locator('h1').textContent()).toBe('客运班次');
    await service.getByRole('link', { name: /下一页/ }).click();
    await expect.poll(heading).toContain('第2页');
    await service.getByRole('link', { name: /下一页/ }).click();
    await expect.poll(heading).toContain('第3页');
    await shot(page, 'service-page');

    const back = win(page, 'frm_service_next').getByRole('button', { name: '返回' });
    // Back goes through the iframe's pages first: two links were followed, so two presses lead
    // from page 3 to 2 and from 2 to 1 with the window still open. The third press closes it and
    // uncovers the grid.
    await back.click();
    await expect.poll(heading).toContain('第2页');
    await back.click();
    await expect.poll(heading).toContain('第1页');
    expect(await win(page, 'frm_service_next').count()).toBe(1);
    await back.click();
    await expect.poll(() => win(page, 'frm_service_next').count()).toBe(0);
    expect(await win(page, 'frm_service').count()).toBe(1);
  });
});
