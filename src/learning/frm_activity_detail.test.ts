/*
 * Checks the activity detail window by opening it on a scripted `activityDetail` reply and reading
 * the rendered page. `openActivity` carries the shared setup, and `branch` builds one arrangement
 * of the activity. The cases cover a full reply, one without arrangements, and a refused or absent
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';

const pages = startWith('frm_activity_detail');

/**
 * The content mixes harmless formatting with an image carrying an `onerror` handler, so one value
 * tests both what sanitising keeps and what it removes.
 */
const branch = (over: Record<string, unknown> = {}) => ({
  aname: '主题党日',
  site: '党员活动室',
  content: '<b>重温</b>入党誓词<img src=x onerror="alert(1)">',
  duration: 2,
  host: '李书记',
  attendee: '全体党员',
  ...over,
});

/**
 * The reply is registered before the window opens, because opening it triggers the request.
 * Passing an empty `storage` stands for having no member.
 */
async function openActivity(
  reply: unknown,
  storage: Record<string, string> = { member: '5' },
): Promise<TestApp> {
  const app = createTestApp({ pages, storage });
  app.reply('activityDetail', reply, { malformed: true });
  await app.start();
  await app.open('frm_activity_detail', { id: '31' });
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frm_activity_detail', () => {
  it('title and date centred, one block of six lines per arrangement, pictures and body; no files, no video', async () => {
    // The second arrangement differs in name and in a textual duration, against the number 2 in
    // the first. The second picture has addresses but an empty `image`, and the file entry is
    // there to prove it is not shown.
    const app = await openActivity({
      result: 'OK',
      info_detail: {
        title: '七一主题党日活动',
        publish_date: '2024-07-01 09:00:00',
        content: '<p>活动总结</p>',
      },
      branchsList: [branch(), branch({ aname: '集中学习', duration: '半天' })],
      info_image_list: [
        { image: '/a.png', image_oss: '', imageDz: 'http://m/a.png' },
        { image: '', image_oss: 'http://oss/skip.png', imageDz: 'http://m/skip.png' },
      ],
      file_list: [{ url: '/x.pdf', name: '不该出现.pdf' }],
    });
    expect(app.requests.at(-1)?.url).toBe(`${hostUrl()}/api/activityDetail/?id=31&mid=5`);
    const el = app.el('frm_activity_detail');
    expect(el.querySelector('header h1')?.textContent).toBe('活动详情');
    expect(el.querySelector('.detail-activity .detail-title')?.textContent).toBe('七一主题党日活动');
    expect(el.querySelector('.date-line')?.textContent).toBe('[发布日期：2024-07-01]');

    // All whitespace is stripped, so layout spaces between a label and its value do not matter.
    const blocks = [...el.querySelectorAll('.arrangement')].map((b) =>
      [...b.querySelectorAll('.arrangement-line')].map((l) => l.textContent.replace(/\s+/g, '')),
    );
    expect(blocks).toEqual([
      [
        '活动事项：主题党日',
        '活动地点：党员活动室',
        '活动内容：重温入党誓词',
        '活动时长：2',
        '主持人：李书记',
        '参加人员范围：全体党员',
      ],
      [
        '活动事项：集中学习',
        '活动地点：党员活动室',
        '活动内容：重温入党誓词',
        '活动时长：半天',
        '主持人：李书记',
        '参加人员范围：全体党员',
      ],
    ]);
    expect(el.querySelector('.arrangement b')?.textContent).toBe('重温');
    // This also requires the image itself to survive: were it missing, the value would be
    // undefined, which is not null.
    expect(el.querySelector('.arrangement img')?.getAttribute('onerror')).toBeNull();
    expect([...el.querySelectorAll('.detail-picture')].map((i) => i.getAttribute('src'))).toEqual([
      'http://m/a.png',
    ]);
    expect(el.querySelector('.detail-body')?.textContent).toBe('活动总结');
    expect(el.querySelectorAll('.detail-file, .detail-video')).toHaveLength(0);
  });

  it('an empty branchsList shows title, date, pictures and body only', async () => {
    // The date '2024' is shorter than the ten characters normally kept and must appear whole.
    const app = await openActivity(
      { result: 'OK', info_detail: { title: 'T', publish_date: '2024', content: 'B' }, branchsList: [] },
      {},
    );
    const el = app.el('frm_activity_detail');
    expect(app.requests.at(-1)?.query).toEqual({ id: '31', mid: '' });
    // Selecting direct children checks the order of the parts and that no arrangement block slips
    // in between.
    expect([...el.querySelectorAll('.detail > *')].map((c) => c.className)).toEqual([
      'detail-title',
      'date-line',
      'detail-pictures',
      'detail-body',
    ]);
    expect(el.querySelector('.date-line')?.textContent).toBe('[发布日期：2024]');
  });

  // The refused reply still carries a title, so an empty page shows that `result` decides, not the
  // presence of data.
  it.each([
    ['refused', { result: 'ERROR', info_detail: { title: 'T' } }],
    ['no reply', undefined],
  ])('%s: the page stays empty below the header', async (_, reply) => {
    const app = await openActivity(reply);
    expect(app.el('frm_activity_detail').querySelector('.detail')).toBeNull();
    expect(app.toasts).toEqual([]);
  });
});
