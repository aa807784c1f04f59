/*
 * Drives the study page in the test app on fake time and checks when the reading is reported, when
 * the presence prompt interrupts it, and what leaving does. Tests open the page through openText,
 * move the clock, then read the recorded requests, toasts and box text. Two clocks work against
 * each other: the reading countdown, which ends in the report, and the presence check, which stops
 * the reading unless scrolls keep it satisfied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../testing.ts';
import type { PageName } from '../shell/page.ts';
import { startedApp } from './testing.ts';
import { hostUrl } from '../config/index.ts';

const text = (cd: unknown, over: Record<string, unknown> = {}) => ({
  result: 'OK',
  info_detail: {
    id: 5,
    title: '学习党章',
    publish_date: '2017-04-13 10:22:05',
    content: '<p>正文<img src="x" onerror="alert(1)"></p>',
  },
  info_image_list: [],
  cd,
  ...over,
});

async function openText(
  reply: unknown,
  win: PageName = 'frm_info_detail',
  wzjf: unknown = { status: 'OK', message: '获得学习积分1分' },
): Promise<TestApp> {
  const app = await startedApp();
  // Replies are set before the open, since the page asks for infoDetail as soon as it loads.
  app.reply('infoDetail', reply, { malformed: true });
  app.reply('wzjf', wzjf, { malformed: true });
  app.reply('actList', { result: 'OK', page: { list: [] } });
  await app.open(win, { id: '5' });
  return app;
}

const reports = (app: TestApp) => app.requests.filter((r) => r.endpoint === 'wzjf');
const scroll = (app: TestApp, win: PageName = 'frm_info_detail') => app.page(win).emit('scroll');

/** Lets time pass while the member scrolls every `every` ms. */
async function readFor(app: TestApp, ms: number, every = 30_000, win: PageName = 'frm_info_detail') {
  // The last slice is cut so that exactly `ms` passes: 85,999 gives 30,000, 30,000 and 25,999,
  // with a scroll after each. Keep `every` below 60 s, or the prompt comes up and halts the
  // reading countdown.
  for (let t = 0; t < ms; t += every) {
    await vi.advanceTimersByTimeAsync(Math.min(every, ms - t));
    scroll(app, win);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading time', () => {
  // Minutes and seconds are rounded up separately: 845 characters give 845 / 600, so 2 minutes,
  // and 84.5, so 85 seconds. 600 and 601 sit on either side of a rounding step.
  it.each([
    [845, '本篇文章845字，大概阅读时间2分钟', 85],
    [600, '本篇文章600字，大概阅读时间1分钟', 60],
    [601, '本篇文章601字，大概阅读时间2分钟', 61],
    [0, '本篇文章0字，大概阅读时间0分钟', 0],
    ['845', '本篇文章845字，大概阅读时间2分钟', 85],
  ])('cd %j: %s, and wzjf with cd %i after that many seconds and one more', async (cd, line, n) => {
    const app = await openText(text(cd));
    expect(app.requests.find((r) => r.endpoint === 'infoDetail')?.url).toBe(`${hostUrl()}/api/infoDetail/5`);
    const el = app.el('frm_info_detail');
    expect(el.querySelector('header h1')?.textContent).toBe('资料详情');
    expect(el.querySelector('.study-estimate')?.textContent).toBe(line);
    expect(el.textContent).toContain('[发布日期：2017-04-13]');
    expect(el.querySelector('.study-text img')?.hasAttribute('onerror')).toBe(false);

    // The countdown takes its first step at the start, so its count is 0 at n seconds and the next
    // step reports. For 845 the request goes out at 86 s, and 85.999 s must still show none.
    await readFor(app, n * 1000 + 999);
    expect(reports(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The form's cd is the reading time in seconds, not the character count that arrived under the
    // same name.
    expect(reports(app).map((r) => [r.url, r.form])).toEqual([
      [`${hostUrl()}/api/wzjf`, { mid: '7', infoId: '5', cd: String(n) }],
    ]);
    await app.settle();
    expect(app.toasts.at(-1)).toEqual({ text: '获得学习积分1分', duration: 2000, location: 'middle' });

    // Once per opening.
    await readFor(app, 200_000);
    expect(reports(app)).toHaveLength(1);
  });

  it('the member sees how long until the points are booked, counting down with the reading clock', async () => {
    const app = await openText(text(845));
    const left = () => app.el('frm_info_detail').querySelector('.study-left')?.textContent;
    expect(left()).toBe('还需学习 1:25');
    await readFor(app, 20_000);
    expect(left()).toBe('还需学习 1:05');
    await readFor(app, 65_000);
    expect(left()).toBe('学习时间已满');
  });

  // textLength turns each of these into null, so no countdown is made. The presence clock still
  // runs, which is why the ten minutes pass with scrolls.
  it.each([undefined, null, 'abc', '', -3, { n: 1 }])(
    'cd %j: the estimate says the length is unknown and nothing is reported',
    async (cd) => {
      const app = await openText(text(cd));
      expect(app.el('frm_info_detail').querySelector('.study-estimate')?.textContent).toBe(
        '本篇文章字数未知，暂无阅读时间估计',
      );
      await readFor(app, 600_000);
      expect(reports(app)).toEqual([]);
      expect(app.boxText()).toBeNull();
    },
  );

  it('a prompt dismissed after 30 s delays the report by 30 s', async () => {
    const app = await openText(text(845));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.boxText()).toContain('点我继续');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports(app)).toEqual([]);
    await app.press('继续学习');
    await readFor(app, 25_999);
    expect(reports(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(app)).toHaveLength(1); // 86 s + 30 s after the text was shown
  });

  it.each([
    ['refused', { status: 'ERROR', message: '已获得过该内容的学习积分' }, '已获得过该内容的学习积分'],
    ['unanswered', null, undefined],
  ])('a %s report shows the server message or nothing, and is not sent again', async (_, answer, shown) => {
    // 10 characters make a 1 s countdown, so the report goes out after 2 s. A null answer has no
    // message to show, and the last toast is then undefined because startedApp emptied the list.
    const app = await openText(text(10), 'frm_info_detail', answer);
    await readFor(app, 2000, 1000);
    await app.settle();
    expect(reports(app)).toHaveLength(1);
    expect(app.toasts.at(-1)?.text).toBe(shown);
    await readFor(app, 120_000);
    expect(reports(app)).toHaveLength(1);
  });
});

describe('presence prompt', () => {
  it.each([20_000, 50_000])('scrolling every %i ms for five minutes never prompts', async (every) => {
    const app = await openText(text(5000));
    await readFor(app, 300_000, every);
    expect(app.boxText()).toBeNull();
  });

  it('a text that is never scrolled prompts 60 s after it was shown, then 60 s after each dismissal', async () => {
    const app = await openText(text(5000));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(app.boxText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.boxText()).toContain('点我继续');
    expect(app.root.querySelector('[role="alertdialog"][aria-modal="true"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(45_000);
    await app.press('继续学习');
    // The count stays at 0 after a prompt, so without a scroll it is the periodic check, restarted
    // at the dismissal, that prompts 60 s later. The 45 s the box was up do not count.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(app.boxText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.boxText()).toContain('点我继续');
    await app.press('继续学习');
    scroll(app); // a scroll starts the countdown again
    await vi.advanceTimersByTimeAsync(59_999);
    expect(app.boxText()).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.boxText()).toContain('点我继续');
  });

  it('the prompt stops the reading countdown, which goes on where it stood', async () => {
    const app = await openText(text(1000)); // 100 s
    await vi.advanceTimersByTimeAsync(60_000); // prompt: 40 s of reading left
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports(app)).toEqual([]);
    await app.press('继续学习');
    // The 40 s left plus the closing step make 41 s. The scrolls on the way keep a second prompt
    // from stopping the clock again.
    await readFor(app, 40_999, 20_000);
    expect(reports(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(app)).toHaveLength(1);
  });

  it('without the text the periodic check starts the countdown: the prompt comes 120 s after opening', async () => {
    const app = await openText({ result: 'ERROR', message: '内容不存在' });
    expect(app.el('frm_info_detail').querySelector('.study-body')).toBeNull();
    // The page returns before presence.start(), so the check at 60 s finds the countdown not
    // started and starts it; that count runs out 60 s later.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(app.boxText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.boxText()).toContain('点我继续');
    expect(reports(app)).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});

describe('leaving', () => {
  it.each<[PageName, Record<string, string>]>([
    ['frm_info_detail', { nodeid: '26', nodeName: '文字资料' }],
    ['frm_able_detail', { nodeid: '59', nodeName: '应知应会' }],
  ])('the back button of %s reopens the list %j reloaded and reports nothing', async (win, params) => {
    const app = await openText(text(845), win);
    await readFor(app, 40_000, 20_000, win);
    await app.click(app.el(win), '返回');
    expect(app.opened.at(-1)).toEqual({ name: 'frm_info', params, options: { reload: true } });
    expect(app.windowNames()).toEqual(['index', 'frm_info']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reports(app)).toEqual([]);
  });

  it('the back key closes the window without reloading the list, and its clocks end', async () => {
    // 20 characters would be reported after 3 s and the prompt would come at 60 s, so the 300 s
    // wait below covers both clocks.
    const app = await openText(text(20));
    await app.keyback();
    expect(app.windowNames()).toEqual(['index']);
    expect(app.opened.map((o) => o.name)).not.toContain('frm_info');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(reports(app)).toEqual([]);
    expect(app.boxText()).toBeNull();
  });
});
