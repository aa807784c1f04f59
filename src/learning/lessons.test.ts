/*
 * Plays through the video and audio lesson windows with fake timers and a fake player. For video
 * the main subject is the study countdown: when it starts, what restarts or ends it, and that its
 * end sends one wzjf report with the lesson's seconds. Time is moved by hand, often to one
 * millisecond before the report is due and then one further, to pin the exact moment. The audio
 * tests show the control for playable, unplayable and absent sound, and that no report follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlayers, type FakePlayer, type TestApp } from '../testing.ts';
import type { VideoPlayerModule } from '../host/video.ts';
import { hostUrl } from '../config/index.ts';
import { MEMBER, startedApp } from './testing.ts';

let players: FakePlayer[] = [];
let player: VideoPlayerModule;

beforeEach(() => {
  vi.useFakeTimers();
  // The outer parentheses make this an assignment to the two existing variables; a bare opening
  // brace would be read as a block.
  ({ module: player, players } = fakePlayers());
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies that the audio tests place on the media element prototype, which all tests in
  // this file share.
  vi.restoreAllMocks();
});

/**
 * A lesson reply whose body text must not show up in the window. The first argument changes fields
 * of info_detail, the second replaces top-level keys.
 */
const lesson = (over: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  result: 'OK',
  info_detail: {
    id: 9,
    title: '微党课：初心',
    publish_date: '2017-04-13 10:22:05',
    content: '<p>正文不显示</p>',
    video_address: 'http://media.example/lesson.mp4',
    title_image1_oss: '',
    image1: 'http://media.example/cover.jpg',
    ...over,
  },
  info_image_list: [
    { image: '/upload/p1.jpg', image_oss: '', imageDz: 'http://dz.example/p1.jpg' },
    { image: '', image_oss: 'http://oss.example/skip.jpg' },
    { image: '/upload/p3.jpg', image_oss: 'http://oss.example/p3.jpg' },
  ],
  file_list: [{ url: '/upload/a.pdf', name: '讲义.pdf' }],
  ...extra,
});

/**
 * The default time of '5' is in minutes and comes as text, as window parameters do here. The
 * answer for actList is needed by tests that go back to the list.
 */
async function openLesson(reply: unknown, params: Record<string, string> = { id: '9', time: '5' }) {
  const app = await startedApp(MEMBER, { player });
  app.reply('readingDetail', reply);
  app.reply('wzjf', { status: 'OK', message: '获得学习积分2分' });
  app.reply('actList', { result: 'OK', page: { list: [] } });
  await app.open('frm_video', params);
  return app;
}

const reports = (app: TestApp) => app.requests.filter((r) => r.endpoint === 'wzjf');
const play = (app: TestApp) => app.click(app.el('frm_video'), '播放视频');

describe('video lesson', () => {
  it('shows title, date, attachments, pictures and the cover, but not the body', async () => {
    const app = await openLesson(lesson());
    expect(app.requests[0]?.url).toBe(`${hostUrl()}/api/readingDetail/?id=9&mid=7`);
    const el = app.el('frm_video');
    expect(el.querySelector('header h1')?.textContent).toBe('视频详情');
    expect(el.querySelector('.detail-title')?.textContent).toBe('微党课：初心');
    expect(el.textContent).toContain('[发布日期：2017-04-13]');
    expect(el.textContent).toContain('讲义.pdf');
    expect(el.textContent).not.toContain('正文不显示');
    // The first picture gets hostUrl in front of image, and its imageDz is ignored. The second is
    // dropped for its empty image, the third takes its storage address.
    expect([...el.querySelectorAll('.detail-picture')].map((i) => i.getAttribute('src'))).toEqual([
      `${hostUrl()}/upload/p1.jpg`,
      'http://oss.example/p3.jpg',
    ]);
    // The cover falls back to image1 because title_image1_oss is empty.
    expect(el.querySelector('.detail-cover img')?.getAttribute('src')).toBe('http://media.example/cover.jpg');
  });

  // Five minutes make 5 × 60 = 300 seconds, the value reported as cd, and the report follows one
  // second later. The steps below add up to it: 60,000 + 240,999 + 1 = 301,000 ms.
  it('time 5: play opens the player over the window with 44 px bars; wzjf with cd 300 comes 301 s later, also after the player was closed', async () => {
    const app = await openLesson(lesson());
    await play(app);
    expect(players).toHaveLength(1);
    expect(players[0]?.options).toMatchObject({
      title: '微党课：初心',
      url: 'http://media.example/lesson.mp4',
      barHeight: 44,
      titleSize: 20,
      autostart: true,
      fullScreenButton: true,
      area: app.rt.windows.at(-1)?.el,
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // Closing the player leaves the countdown running, as it belongs to the window and not to the
    // player.
    players[0]?.options.onBack?.();
    expect(players[0]?.closed).toBe(true);
    expect(app.windowNames().at(-1)).toBe('frm_video');

    await vi.advanceTimersByTimeAsync(240_999);
    expect(reports(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(app).map((r) => r.form)).toEqual([{ mid: '7', infoId: '9', cd: '300' }]);
    await app.settle();
    expect(app.toasts.at(-1)).toEqual({ text: '获得学习积分2分', duration: 2000, location: 'middle' });
  });

  it('a second press 100 s after the first sends exactly one wzjf, 301 s after the second press', async () => {
    const app = await openLesson(lesson());
    await play(app);
    await vi.advanceTimersByTimeAsync(100_000);
    players[0]?.options.onBack?.();
    await play(app);
    // The first press alone would report 201 s after the second one, well inside this span. An
    // empty list here proves that the second press replaced the first countdown.
    await vi.advanceTimersByTimeAsync(300_999);
    expect(reports(app)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports(app)).toHaveLength(1);
    // Ten more minutes would bring out a leftover countdown as a second report.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports(app)).toHaveLength(1);
  });

  // One minute gives 60 s plus the extra second, so each round is over after 61,000 ms.
  it('a press after the countdown ended starts it again and reports again', async () => {
    const app = await openLesson(lesson(), { id: '9', time: '1' });
    await play(app);
    await vi.advanceTimersByTimeAsync(61_000);
    players[0]?.options.onBack?.();
    await play(app);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(reports(app).map((r) => r.form?.cd)).toEqual(['60', '60']);
  });

  // An unknown connection counts as Wi-Fi and plays at once; 4g and cellular ask first.
  it.each([
    ['wifi', true],
    ['unknown', true],
    ['4g', false],
    ['cellular', false],
  ] as const)(
    'on %s the cover asks first on a phone network; 取消 starts neither player nor countdown, 确定 both',
    async (connectionType, direct) => {
      const app = await openLesson(lesson());
      // Set after the window has opened, which works because the connection is read at the tap.
      app.system.connectionType = connectionType;
      await play(app);
      if (!direct) {
        expect(app.boxText()).toContain('当前不是wifi网络，确定要播放吗?');
        await app.press('取消');
        // 400 s is longer than the 301 s a countdown would need, so one started in spite of 取消
        // would show up as a report.
        await vi.advanceTimersByTimeAsync(400_000);
        expect(players).toEqual([]);
        expect(reports(app)).toEqual([]);
        await play(app);
        await app.press('确定');
      }
      expect(players).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(301_000);
      expect(reports(app)).toHaveLength(1);
    },
  );

  it.each([
    ['without video_address', lesson({ video_address: '' }), { id: '9', time: '5' }],
    ['refused', { result: 'ERROR', message: '内容不存在' }, { id: '9', time: '5' }],
  ])('%s: no cover, nothing can earn points', async (_, reply, params) => {
    const app = await openLesson(reply, params);
    expect(app.el('frm_video').querySelector('.detail-cover')).toBeNull();
    expect(app.toasts).toEqual([]);
  });

  // A missing, empty or non-numeric time gives no lesson length, so the countdown is not started,
  // while the player opens all the same.
  it.each<Record<string, string>>([{ id: '9' }, { id: '9', time: '' }, { id: '9', time: 'abc' }])(
    'time of %j: the player plays, but no wzjf is ever sent',
    async (params) => {
      const app = await openLesson(lesson(), params);
      await play(app);
      expect(players).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(reports(app)).toEqual([]);
    },
  );

  // After 30 of 301 seconds the window goes, and its countdown with it. The long wait at the end
  // proves that no report comes late.
  it('the back button reopens the video list reloaded; leaving early sends nothing and closes the player', async () => {
    const app = await openLesson(lesson());
    await play(app);
    await vi.advanceTimersByTimeAsync(30_000);
    await app.click(app.el('frm_video'), '返回');
    expect(app.opened.at(-1)).toEqual({
      name: 'frm_info',
      params: { nodeid: '57', nodeName: '视频课件' },
      options: { reload: true },
    });
    expect(app.windowNames()).toEqual(['index', 'frm_info']);
    expect(players[0]?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports(app)).toEqual([]);
  });
});

describe('audio lesson', () => {
  // The spies must be in place before the window opens. They fix the answer about the format,
  // whatever the test environment can play, and turn load and pause into calls that do nothing.
  const openVoice = async (reply: unknown, canPlay = 'maybe') => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(canPlay as CanPlayTypeResult);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const app = await startedApp(MEMBER, { player });
    app.reply('readingDetail', reply);
    app.reply('actList', { result: 'OK', page: { list: [] } });
    await app.open('frm_voice', { id: '8', time: '4' });
    return app;
  };
  const voice = (over: Record<string, unknown> = {}) =>
    lesson({ video_address: 'http://media.example/lesson.mp3', ...over });

  it('shows title, date and the audio control only, and never reports', async () => {
    const app = await openVoice(voice());
    const el = app.el('frm_voice');
    expect(el.querySelector('header h1')?.textContent).toBe('音频详情');
    expect(el.textContent).toContain('[发布日期：2017-04-13]');
    expect(el.querySelector('.audio [aria-label="播放"]')).not.toBeNull();
    expect(el.querySelector<HTMLInputElement>('.audio input[type="range"]')?.getAttribute('aria-label')).toBe(
      '播放进度',
    );
    expect(el.querySelector('audio')).toBeNull(); // the element is the page's own, not shown
    expect(el.textContent).not.toContain('讲义.pdf');
    expect(el.querySelector('img')).toBeNull();
    // Ten minutes go well past the four given as time, which a video lesson would have reported
    // after 241 s.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(app.requests.filter((r) => r.endpoint === 'wzjf')).toEqual([]);
  });

  it('says 暂不支持 where the format cannot play', async () => {
    // An empty string is the DOM's answer for a format that cannot be played.
    const app = await openVoice(voice(), '');
    expect(app.el('frm_voice').querySelector('.audio')?.textContent.trim()).toBe('暂不支持');
  });

  it('without video_address shows no control', async () => {
    const app = await openVoice(voice({ video_address: '' }));
    expect(app.el('frm_voice').querySelector('.audio')).toBeNull();
  });

  it('the back button shows the audio list again, reloaded', async () => {
    const app = await openVoice(voice());
    await app.click(app.el('frm_voice'), '返回');
    expect(app.opened.at(-1)).toEqual({
      name: 'frm_info',
      params: { nodeid: '58', nodeName: '音频课件' },
      options: { reload: true },
    });
    expect(app.windowNames()).toEqual(['index', 'frm_info']);
  });
});
