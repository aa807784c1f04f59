/*
 * Opens the learning hub in a started test app and checks its four statistics lines, its four
 * buttons and its behaviour without a login or a usable answer. Server answers are registered by
 * endpoint before the window opens, since the hub asks for its statistics on opening. Tests that
 * enter a study list also register an answer for actList, which that list requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startedApp } from './testing.ts';
import { hostUrl } from '../config/index.ts';

const stats = {
  status: 'OK',
  rc: '今日学习：2次',
  qqsc: '今日学习时长：3分20秒',
  cont: '累计学习：9次',
  con: '累计学习时长：1小时5分钟',
};

/**
 * Returns the untrimmed text of each line, so blanks sent by the server stay visible to the
 * checks.
 */
const lines = (el: HTMLElement) => [...el.querySelectorAll('.hub-stats li')].map((li) => li.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('learning hub', () => {
  it('shows the four server texts in the order rc, qqsc, cont, con, exactly as sent', async () => {
    const app = await startedApp();
    // Outer blanks and a b tag are sent on purpose: the line must show them as plain text, and no
    // b element may appear.
    app.reply('toSome', { ...stats, rc: '  今日 <b>2</b> 次 ' });
    await app.open('frm_zxxx');
    expect(app.requests.find((r) => r.endpoint === 'toSome')?.url).toBe(`${hostUrl()}/api/toSome?mid=7`);
    const el = app.el('frm_zxxx');
    expect(el.querySelector('header h1')?.textContent).toBe('在线学习');
    expect(lines(el)).toEqual(['  今日 <b>2</b> 次 ', stats.qqsc, stats.cont, stats.con]);
    expect(el.querySelector('.hub-stats b')).toBeNull();
  });

  it.each([
    ['文字学习', { nodeid: '26', nodeName: '文字资料' }, true],
    ['视频学习', { nodeid: '57', nodeName: '视频课件' }, false],
    ['应知应会', { nodeid: '59', nodeName: '应知应会' }, true],
    ['音频学习', { nodeid: '58', nodeName: '音频课件' }, false],
  ])('%s opens frm_info with %j, reload %s', async (label, params, reload) => {
    const app = await startedApp();
    app.reply('toSome', stats);
    app.reply('actList', { result: 'OK', page: { list: [] } });
    await app.open('frm_zxxx');
    await app.click(app.el('frm_zxxx'), label);
    expect(app.opened.at(-1)).toEqual({ name: 'frm_info', params, options: { reload } });
    expect(app.el('frm_info').querySelector('h1')?.textContent).toBe(params.nodeName);
    expect(app.windowNames()).toEqual(['index', 'frm_zxxx', 'frm_info']);
  });

  it('a logged-out visitor gets the login gate and no statistics request', async () => {
    // An empty object starts the app without a member.
    const app = await startedApp({});
    await app.open('frm_zxxx');
    expect(app.toasts).toEqual([{ text: '请登录', duration: 2000, location: 'middle' }]);
    expect(app.opened.at(-1)?.name).toBe('win_login');
    expect(app.requests.filter((r) => r.endpoint === 'toSome')).toEqual([]);
  });

  // Only the refusal carries a message, so it alone leads to a toast.
  it.each([
    ['refused', { status: 'ERROR', message: '请先登录' }, ['请先登录']],
    ['unanswered', undefined, []],
    ['malformed', ['x'], []],
  ])(
    'a %s toSome leaves the lines empty, shows only its message, and the buttons still work',
    async (_, answer, shown) => {
      const app = await startedApp();
      app.reply('toSome', answer, { malformed: true });
      await app.open('frm_zxxx');
      const el = app.el('frm_zxxx');
      expect(lines(el)).toEqual(['', '', '', '']);
      expect(app.toasts.map((t) => t.text)).toEqual(shown);
      await app.click(el, '视频学习');
      expect(app.opened.at(-1)?.name).toBe('frm_info');
    },
  );

  it('keeps the statistics of its opening when the member comes back from studying', async () => {
    const app = await startedApp();
    app.reply('toSome', stats);
    app.reply('actList', { result: 'OK', page: { list: [] } });
    await app.open('frm_zxxx');
    // The changed answer is registered after the hub has opened. A second request would turn the
    // first line into 3次, so seeing 2次 proves that coming back does not load again.
    app.reply('toSome', { ...stats, rc: '今日学习：3次' });
    await app.click(app.el('frm_zxxx'), '文字学习');
    await app.click(app.el('frm_info'), '返回');
    expect(lines(app.el('frm_zxxx'))[0]).toBe('今日学习：2次');
    expect(app.requests.filter((r) => r.endpoint === 'toSome')).toHaveLength(1);
  });
});
