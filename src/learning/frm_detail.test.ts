/*
 * Opens the article window in a test app with a canned server reply, fake downloads and a fake
 * video player, then checks what is drawn and what a tap sets off. The fakes are rebuilt before
 * each test with defaults that succeed; a test that needs a failing download swaps one of the
 * result functions. The opening helper reads the shared fakes when it builds the app, registers
 * the reply and only then opens the window, because the page asks for its data while opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, fakePlayers, startWith, type FakePlayer, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';
import type { DownloadManager, DownloadRequest } from '../host/download.ts';
import type { VideoPlayerModule } from '../host/video.ts';

// The shell without its home screen, and the two detail windows.
const pages = startWith('frm_detail', 'frm_activity_detail');

/**
 * Builds a full reply. The first argument overrides fields inside info_detail, the second replaces
 * whole top-level keys such as file_list, since both are spread last. The three pictures cover
 * three cases: a storage address that wins, an entry dropped because image is empty, and a fall
 * back to imageDz when image_oss is empty.
 */
const article = (over: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  result: 'OK',
  info_detail: {
    id: 7,
    title: '学习贯彻党的二十大精神',
    publish_date: '2017-04-13 10:22:05',
    content: '<p>正文<b>加粗</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    title_image1: '/upload/cover.png',
    title_image1_oss: '',
    video: '',
    video_s: '',
    ...over,
  },
  info_image_list: [
    { image: '/upload/p1.png', image_oss: 'http://oss.example/p1.png', imageDz: 'http://m/p1.png' },
    { image: '', image_oss: 'http://oss.example/skip.png', imageDz: 'http://m/skip.png' },
    { image: '/upload/p3.png', image_oss: '', imageDz: 'http://m/velmarparty-manage/upload/p3.png' },
  ],
  file_list: [
    { url: '/upload/a.pdf', name: '学习提纲.pdf' },
    { url: '/upload/b.txt', name: 'notes/学习笔记.txt' },
  ],
  ...rest,
});

interface Fakes {
  enqueued: DownloadRequest[];
  openings: string[];
  players: FakePlayer[];
  download: DownloadManager;
  player: VideoPlayerModule;
  /**
   * Gives the task id of an accepted download; undefined plays a refused one.
   */
  enqueueResult: () => string | undefined;
  openResult: () => boolean;
}

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  // The counter starts again for each test, so the first accepted download is t1 and the next t2.
  let task = 0;
  const { module: player, players } = fakePlayers();
  const enqueued: DownloadRequest[] = [];
  const openings: string[] = [];
  fakes = {
    enqueued,
    openings,
    players,
    player,
    enqueueResult: () => `t${++task}`,
    openResult: () => true,
    download: {
      enqueue: (req) => {
        enqueued.push(req);
        // The result function is looked up on the shared object at call time, so a test can
        // replace it after this setup has run.
        return Promise.resolve(fakes.enqueueResult());
      },
      open: (id) => {
        openings.push(id);
        return Promise.resolve(fakes.openResult());
      },
    },
  };
});
afterEach(() => {
  vi.useRealTimers();
});

async function openDetail(
  reply: unknown,
  options: { storage?: Record<string, string>; connectionType?: string } = {},
): Promise<TestApp> {
  // An empty storage object is kept as given, since ?? replaces only null and undefined. That is
  // how a test opens the window logged out.
  const app = createTestApp({
    pages,
    storage: options.storage ?? { member: '5', membername: '张三' },
    system: { connectionType: options.connectionType ?? 'wifi' },
    modules: { download: fakes.download, player: fakes.player },
  });
  app.reply('readingDetail', reply, { malformed: true });
  await app.start();
  await app.open('frm_detail', { id: 7 });
  return app;
}

const win = (app: TestApp) => app.el('frm_detail');

describe('frm_detail', () => {
  it('asks readingDetail with id and mid, also without a login', async () => {
    const app = await openDetail(article());
    const logged = await openDetail(article(), { storage: {} });
    // Each app's last request is compared: without a login the request still goes out, with an
    // empty mid.
    expect([app, logged].map((a) => a.requests.at(-1)?.url)).toEqual([
      `${hostUrl()}/api/readingDetail/?id=7&mid=5`,
      `${hostUrl()}/api/readingDetail/?id=7&mid=`,
    ]);
    expect(win(app).querySelector('header h1')?.textContent).toBe('文章详情');
  });

  it('fills title, date line, the read-aloud control, attachments, pictures and the sanitised body in this order', async () => {
    const app = await openDetail(article());
    const el = win(app);
    // Only direct children are taken, in document order, so a missing, extra or swapped block
    // fails the comparison.
    const order = [...el.querySelectorAll('.detail > *')].map((c) => c.className);
    expect(order).toEqual([
      'detail-title',
      'date-line',
      'read-aloud',
      'detail-files',
      'detail-pictures',
      'detail-body',
    ]);
    expect(el.querySelector('.detail-title')?.textContent).toBe('学习贯彻党的二十大精神');
    expect(el.querySelector('.date-line')?.textContent).toBe('[发布日期：2017-04-13]');
    expect([...el.querySelectorAll('.detail-file')].map((b) => b.textContent.trim())).toEqual([
      '学习提纲.pdf',
      'notes/学习笔记.txt',
    ]);
    // Three entries give two pictures: the first from image_oss, the third from imageDz, while the
    // second is left out for its empty image although its other addresses are filled.
    expect([...el.querySelectorAll('.detail-picture')].map((i) => i.getAttribute('src'))).toEqual([
      'http://oss.example/p1.png',
      'http://m/velmarparty-manage/upload/p3.png',
    ]);
    const body = el.querySelector('.detail-body')!;
    expect(body.querySelector('b')?.textContent).toBe('加粗');
    expect(body.querySelector('script')).toBeNull();
    // If the img were gone, the optional chaining would give undefined and toBeNull would fail.
    // The check therefore also proves that the picture stays and only its handler is removed.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(el.querySelector('.detail-video')).toBeNull();
  });

  // The line keeps what stands before the space, does not pad a short date such as 2017-4-3, and
  // has nothing after the colon for null.
  it.each([
    ['2017-04-13 10:22:05', '[发布日期：2017-04-13]'],
    ['2017-4-3', '[发布日期：2017-4-3]'],
    [null, '[发布日期：]'],
  ])('publish_date %j gives %s', async (date, line) => {
    // An empty list and an undefined one are tried together; neither may draw an entry.
    const app = await openDetail(
      article({ publish_date: date }, { file_list: [], info_image_list: undefined }),
    );
    expect(win(app).querySelector('.date-line')?.textContent).toBe(line);
    expect(win(app).querySelectorAll('.detail-file, .detail-picture')).toHaveLength(0);
  });

  it.each([
    ['refused', { ...article(), result: 'NO' }],
    ['no reply', undefined],
    ['not an object', 'OK'],
  ])('%s: nothing below the header and no message', async (_, reply) => {
    const app = await openDetail(reply);
    expect(win(app).querySelector('.detail')).toBeNull();
    expect(win(app).querySelector('header')).not.toBeNull();
    expect([app.toasts, app.alerts]).toEqual([[], []]);
  });

  describe('video', () => {
    // In the first row the relative paths get hostUrl in front. In the second, video_s replaces
    // video and title_image1_oss replaces title_image1, and both absolute addresses are used
    // unchanged.
    it.each([
      [
        'video only',
        { video: '/upload/v.mp4' },
        `${hostUrl()}/upload/v.mp4`,
        `${hostUrl()}/upload/cover.png`,
      ],
      [
        'video_s and the storage cover win',
        {
          video: '/upload/v.mp4',
          video_s: 'http://cdn.example/v.mp4',
          title_image1_oss: 'http://oss.example/c.png',
        },
        'http://cdn.example/v.mp4',
        'http://oss.example/c.png',
      ],
    ])('%s: the cover, and on Wi-Fi a tap plays at once', async (_, over, url, cover) => {
      // The mixed-case spelling differs from the helper's default 'wifi', so this also shows that
      // the network check ignores case.
      const app = await openDetail(article(over), { connectionType: 'WiFi' });
      const block = win(app).querySelector('.detail > .detail-video')!;
      expect(block.querySelector('img')?.getAttribute('src')).toBe(cover);
      await app.click(win(app), '播放视频');
      expect(app.boxText()).toBeNull();
      expect(
        fakes.players.map(({ options: p }) => [p.title, p.url, p.barHeight, p.autostart, p.area]),
      ).toEqual([['学习贯彻党的二十大精神', url, 60, false, 'screen']]);
      expect(fakes.players[0]!.calls).toEqual([]);
    });

    // The block depends on video alone, even though video_s would win as the address to play.
    it('video_s without video shows no video block', async () => {
      const app = await openDetail(article({ video_s: 'http://cdn.example/v.mp4' }));
      expect(win(app).querySelector('.detail-video')).toBeNull();
    });

    it('off Wi-Fi asks first: 取消 leaves the window as it was, 确定 opens the player', async () => {
      const app = await openDetail(article({ video: '/upload/v.mp4' }), { connectionType: '4g' });
      await app.click(win(app), '播放视频');
      // The box text ends with the labels of its two buttons, 取消 and 确定, run together.
      expect(app.boxText()).toBe('当前不是wifi网络，确定要播放吗? 取消确定');
      await app.press('取消');
      expect(fakes.players).toEqual([]);
      expect(app.windowNames().at(-1)).toBe('frm_detail');
      await app.click(win(app), '播放视频');
      await app.press('确定');
      expect(fakes.players).toHaveLength(1);
    });

    // Three ways of ending playback are walked through in one test, so the list of players grows
    // and each step looks at the next index.
    it('the player\'s "back" and the back key stop and close it, the article stays; closing the window closes an open player', async () => {
      const app = await openDetail(article({ video: '/upload/v.mp4' }));
      await app.click(win(app), '播放视频');
      fakes.players[0]!.options.onBack!();
      expect(fakes.players[0]!.calls).toEqual(['stop', 'close']);
      expect(app.windowNames().at(-1)).toBe('frm_detail');

      await app.click(win(app), '播放视频');
      await app.keyback();
      expect(fakes.players[1]!.calls).toEqual(['stop', 'close']);
      expect(app.windowNames().at(-1)).toBe('frm_detail');
      // With no player open any more, the same key now closes the window itself.
      await app.keyback();
      expect(app.windowNames()).not.toContain('frm_detail');

      await app.open('frm_detail', { id: 1 });
      await app.click(win(app), '播放视频');
      // Closing the window from outside sends the player only a close, without the stop that both
      // back actions send first.
      app.rt.closeWin(app.rt.windows.at(-1));
      await app.settle();
      expect(fakes.players[2]!.calls).toEqual(['close']);
    });
  });

  describe('attachments', () => {
    // The saved file is named by the part after the last slash, while the title keeps the full
    // name: notes/学习笔记.txt is stored as 学习笔记.txt.
    it('a tap enqueues hostUrl + url under the plain file name and opens the task: one attempt, no message', async () => {
      const app = await openDetail(article());
      await app.click(win(app), 'notes/学习笔记.txt');
      expect(fakes.enqueued).toEqual([
        {
          url: `${hostUrl()}/upload/b.txt`,
          fileName: '学习笔记.txt',
          title: 'notes/学习笔记.txt',
          cache: true,
          allowResume: true,
          network: 'any',
        },
      ]);
      expect(fakes.openings).toEqual(['t1']);
      expect([app.alerts, app.toasts]).toEqual([[], []]);
    });

    // The first tap uses task t1, whose opening fails, and nothing is retried. The second tap
    // enqueues again and opens t2 instead of reusing t1.
    it('an opening that fails ends after one attempt without a message; the next tap starts afresh', async () => {
      fakes.openResult = () => false;
      const app = await openDetail(article());
      await app.click(win(app), '学习提纲.pdf');
      expect([fakes.enqueued.length, fakes.openings]).toEqual([1, ['t1']]);
      expect([app.alerts, app.toasts]).toEqual([[], []]);
      await app.click(win(app), '学习提纲.pdf');
      expect([fakes.enqueued.length, fakes.openings]).toEqual([2, ['t1', 't2']]);
    });

    // A refused download resolves to undefined, so there is no id to open and the alert is the
    // only result.
    it('a refused task shows the alert "文件还未加载完毕!" and opens nothing', async () => {
      fakes.enqueueResult = () => undefined;
      const app = await openDetail(article());
      await app.click(win(app), '学习提纲.pdf');
      expect(app.alerts).toEqual(['文件还未加载完毕!']);
      expect(fakes.openings).toEqual([]);
      await app.press('确定');
      expect(app.boxText()).toBeNull();
    });
  });
});
