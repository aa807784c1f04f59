/*
 * Edits a member's own record and the family list through their forms, and reads every change back
 * from a freshly opened form or the list. Both tests share one signed-in page, and the second
 * begins in the window the first leaves open, so they depend on their order. Some of the values
 * typed in are HTML markup that would set a flag on the browser window if it were ever rendered as
 * elements, and the flag is read after they have been shown.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, demoSuite, openApp, shot } from './harness.ts';

const env = demoSuite();
let page: Page;

beforeAll(async () => {
  page = await openApp(env.browser, env.demo.base);
  await apiLogin(page, env.demo);
  // The drawer shows the member once the app starts with the login state.
  await page.reload();
  // "attached" asks only that the element is in the document, whether or not it counts as visible.
  await page.locator('[data-win="index"]').waitFor({ state: 'attached' });
});

const win = (name: string) => page.locator(`[data-win="${name}"]`);
const dialog = () => page.getByRole('alertdialog');
/**
 * As an element this would fail to load its picture, and the error handler would set the flag. As
 * text it stays just what was typed.
 */
const XSS = '<img src=x onerror="window.__pwned=1">';
/** Within the 30 characters a name may have. */
const XSS_NAME = '<img src=x onerror=__pwned=1>';
/**
 * Undefined as long as neither markup string has run. The shorter one sets the same property,
 * since an undeclared assignment in a handler lands on `window`.
 */
const pwned = () => page.evaluate(() => (window as { __pwned?: number }).__pwned);

/** Presses 确定 on the message box once it says `text`. */
async function answered(text: string): Promise<void> {
  // Waiting for the exact text comes first, so that the button pressed is the one of this message
  // and not of a box shown before it.
  await expect.poll(() => dialog().locator('.box-msg').textContent()).toBe(text);
  await dialog().getByRole('button', { name: '确定' }).click();
  await expect.poll(() => dialog().count()).toBe(0);
}

/** Opens the personal record from the drawer, loaded. */
async function openRecord() {
  // A window opened from the drawer leaves it open behind it.
  if ((await page.locator('.slide.open').count()) === 0)
    await page.locator('.bar').getByRole('button', { name: '菜单' }).click();
  await page.locator('.drawer').getByRole('button', { name: '个人信息' }).click();
  const my = win('frm_my');
  // The form opens before its data is there. A filled 籍贯 is the sign that the record has arrived,
  // so the member used must have one; typing earlier could be overwritten by the load.
  await expect.poll(() => my.getByLabel('籍贯:').inputValue()).not.toBe('');
  return my;
}

describe('personal and family records', () => {
  it('edits the personal record and sees the change, as text, after reopening', async () => {
    const my = await openRecord();
    await shot(page, 'record-basic');
    const career = `2012年参加工作\n2020年起 ${XSS}`;
    await my.getByLabel('爱好特长:').fill(XSS);
    await my.getByLabel('主要经历:').fill(career);
    await my.getByRole('button', { name: '提交' }).click();
    await answered('保存成功');
    // A saved form closes by itself, so the record opened next is a new window with values loaded
    // again.
    await expect.poll(() => my.count()).toBe(0);

    const again = await openRecord();
    expect(await again.getByLabel('爱好特长:').inputValue()).toBe(XSS);
    expect(await again.getByLabel('主要经历:').inputValue()).toBe(career);
    expect(await pwned()).toBeUndefined();

    await again.getByRole('button', { name: '党员信息' }).click();
    const party = win('frm_party');
    await expect.poll(() => party.locator('.form-row').count()).toBeGreaterThan(10);
    // The label ends in a no-break space, which an ordinary space in the expected text would not
    // match.
    expect(await party.locator('.form-label').first().textContent()).toBe('所在组织:\u00a0');
    await shot(page, 'record-party');
  });

  it('adds, corrects and deletes a family member', async () => {
    await win('frm_party').getByRole('button', { name: '家庭成员' }).click();
    const list = win('frm_family');
    const items = list.locator('.fm-item');
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    // Counted only after the list has loaded, as the later checks expect this number plus one, and
    // then this number again.
    const before = await items.count();
    await shot(page, 'family-list');

    await list.getByRole('button', { name: '新增家庭成员' }).click();
    const form = win('win_fm');
    await form.getByLabel('称谓:').fill('姐姐');
    await form.getByLabel('姓名:').fill(XSS_NAME);
    await form.getByRole('button', { name: '选择出生年月' }).click();
    await dialog().locator('input[type="date"]').fill('1985-03-05');
    await dialog().getByRole('button', { name: '确定' }).click();
    // The picker takes the padded form "1985-03-05", while the field shows month and day without
    // leading zeros.
    await expect.poll(() => form.getByLabel('出生年月:').inputValue()).toBe('1985-3-5');
    await form.getByLabel('政治面貌:').fill('群众');
    await form.getByLabel('工作单位及职务:').fill('区第一中学 教师');
    // A member not saved yet has nothing to delete, so the button is hidden on the empty form.
    expect(await form.getByRole('button', { name: '删除' }).isVisible()).toBe(false);
    await shot(page, 'family-form');
    await form.getByRole('button', { name: '提交' }).click();
    await answered('保存成功');
    await expect.poll(() => win('win_fm').count()).toBe(0);
    await expect.poll(() => items.count()).toBe(before + 1);
    // The new entry is expected at the end of the list, and the correction and the deletion below
    // find it there too.
    const added = items.last();
    expect(await added.locator('.fm-name').textContent()).toBe(`姓名:${XSS_NAME}`);
    expect(await added.locator('.fm-line').allTextContents()).toEqual([
      '出生年月:1985-3-5',
      '政治面貌:群众',
      '工作单位及至职务:区第一中学 教师',
    ]);
    expect(await pwned()).toBeUndefined();

    await added.click();
    // Waits for the stored name, so the form is filled before one of its fields is changed.
    await expect.poll(() => form.getByLabel('姓名:').inputValue()).toBe(XSS_NAME);
    await form.getByLabel('政治面貌:').fill('共青团员');
    await form.getByRole('button', { name: '提交' }).click();
    await answered('保存成功');
    await expect.poll(() => items.last().locator('.fm-line').nth(1).textContent()).toBe('政治面貌:共青团员');
    expect(await items.count()).toBe(before + 1);

    await items.last().click();
    await expect.poll(() => form.getByLabel('政治面貌:').inputValue()).toBe('共青团员');
    await form.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => dialog().textContent()).toContain('确定删除该家庭成员吗？');
    await dialog().getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the member in place. The same button is then pressed again and
    // confirmed.
    expect(await items.count()).toBe(before + 1);
    await form.getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await answered('删除成功');
    await expect.poll(() => items.count()).toBe(before);
    expect(await pwned()).toBeUndefined();
  });
});
