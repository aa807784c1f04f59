/*
 * Checks the request layer and what stands close to it: how replies are judged, how addresses,
 * queries and typed text are encoded, how rich text is cleaned, where the server addresses come
 * from, and how forms and the offline notice behave. The pure functions are run over tables of
 * input and expected output. The rest goes through a test app that answers from set replies and
 * records each request, toast and window. Configuration, the mocked clock and stubs on globals are
 * shared state, so the tests that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestApp } from '../testing.ts';
import { api, encodeTyped, gate, judge, mediaUrl, whenUnreachable, withQuery } from './api.ts';
import { sanitize } from './richtext.ts';
import { hostUrl, mediaBase, readPageConfig, runtimeConfig, setRuntimeConfig } from '../config/index.ts';
import { definePage, type PageContext } from './page.ts';
import { pages } from '../pages.ts';

describe('reply judgement', () => {
  // Which field carries the verdict depends on the endpoint: `result` for readingIndex, `status`
  // for grjfNew, and the right word in the wrong field is a refusal. The word must be exactly
  // 'OK', and getMapInfo's bare list counts as a success by itself.
  it.each([
    ['readingIndex', { result: 'OK' }, true],
    ['readingIndex', { result: 'ok' }, false],
    ['readingIndex', { result: 'Ok' }, false],
    ['readingIndex', { status: 'OK' }, false],
    ['grjfNew', { status: 'OK' }, true],
    ['grjfNew', { result: 'OK' }, false],
    ['getMapInfo', [{ id: 1 }], true],
  ] as const)('%s %j → ok %s', (name, raw, ok) => {
    expect(judge(name, raw)?.ok).toBe(ok);
  });

  // Undefined is kept apart from a refusal: a refusal has a message to show, while here there is
  // nothing to read. Even the bare text 'OK' is not enough.
  it.each([undefined, null, 'OK', 3])('%j is no reply at all', (raw) => {
    expect(judge('list', raw)).toBeUndefined();
  });
});

describe('requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('GET by plain concatenation, POST with form values, both from the endpoint index', async () => {
    const app = createTestApp();
    app.reply('readingDetail', { result: 'OK', info_detail: { title: 't' } });
    app.reply('wzjf', { status: 'ERROR', message: '学习时间不足' });
    // The empty `mid` must stay in the address as 'mid='; dropping empty values would change the
    // request.
    const detail = await api.get('readingDetail', { id: 7, mid: '' });
    const booking = await api.post('wzjf', { mid: '5', infoId: 7, cd: 845 });
    // The third argument becomes a path segment, giving /getlv2Nodes/1. No reply is set for this
    // endpoint, so the result is undefined although the request is recorded.
    const nodes = await api.get('getlv2Nodes', undefined, '1');
    expect(app.requests.map((r) => [r.method, r.url, r.form])).toEqual([
      ['GET', `${hostUrl()}/api/readingDetail/?id=7&mid=`, undefined],
      ['POST', `${hostUrl()}/api/wzjf`, { mid: '5', infoId: '7', cd: '845' }],
      ['GET', `${hostUrl()}/api/getlv2Nodes/1`, undefined],
    ]);
    expect(detail?.ok).toBe(true);
    // A refusal is still a reply: the caller gets an object with `ok` false and the server's
    // message, not undefined and not an exception.
    expect(booking).toMatchObject({ ok: false, message: '学习时间不足' });
    expect(nodes).toBeUndefined();
  });

  it('a GET sent ahead is taken once by the same request, within five seconds', async () => {
    const app = createTestApp();
    // Numbers the answers in order of sending, so a title tells which request it belongs to. Two
    // equal calls ahead make one request, 1; the next get takes it and the one after sends 2. The
    // call ahead for id 8 is 3, so the get for id 7 is 4 and the get for id 8 still receives 3.
    let n = 0;
    app.reply('readingDetail', () => ({ result: 'OK', info_detail: { title: String(++n) } }));
    const nth = (r: Awaited<ReturnType<typeof api.get>>) =>
      (r?.body.info_detail as { title?: string } | undefined)?.title;
    api.ahead('readingDetail', { id: 7, mid: '5' });
    api.ahead('readingDetail', { id: 7, mid: '5' }); // on its way already: not sent twice
    expect(nth(await api.get('readingDetail', { id: 7, mid: '5' }))).toBe('1');
    // Taken: the next one goes out.
    expect(nth(await api.get('readingDetail', { id: 7, mid: '5' }))).toBe('2');
    // Another query is another request.
    api.ahead('readingDetail', { id: 8, mid: '5' });
    expect(nth(await api.get('readingDetail', { id: 7, mid: '5' }))).toBe('4');
    expect(nth(await api.get('readingDetail', { id: 8, mid: '5' }))).toBe('3');
    // Too old: asked again.
    api.ahead('readingDetail', { id: 9, mid: '5' });
    // One millisecond past the five seconds: answer 5, fetched ahead for id 9, is now stale, so
    // the get sends again and receives 6.
    await vi.advanceTimersByTimeAsync(5001);
    expect(nth(await api.get('readingDetail', { id: 9, mid: '5' }))).toBe('6');
    expect(app.requests.map((r) => new URL(r.url).search)).toEqual([
      '?id=7&mid=5',
      '?id=7&mid=5',
      '?id=8&mid=5',
      '?id=7&mid=5',
      '?id=9&mid=5',
      '?id=9&mid=5',
    ]);
  });

  // Query values are escaped in full, so '&', '=', '#', '+' and '/' cannot break the address
  // apart. A lone surrogate cannot be written in UTF-8 and becomes the replacement character,
  // %EF%BF%BD; null is sent as an empty value.
  it.each([
    [{ search: 'A&B=C#D%E' }, '?search=A%26B%3DC%23D%25E'],
    [{ search: '党员 先锋' }, '?search=%E5%85%9A%E5%91%98%20%E5%85%88%E9%94%8B'],
    [{ search: 'a+b/c?d' }, '?search=a%2Bb%2Fc%3Fd'],
    [{ search: 'x\uD800' }, '?search=x%EF%BF%BD'],
    [{ id: 7, mid: '', page_num: 2, flag: true, none: null }, '?id=7&mid=&page_num=2&flag=true&none='],
  ])('query %j is sent as %s', (query, tail) => {
    expect(withQuery('u', query)).toBe(`u${tail}`);
    // Parsing the query must give back the original text. Only strings are compared, since
    // numbers, flags and null come back as text, and the lone surrogate is left out because its
    // replacement cannot be undone.
    for (const [k, v] of Object.entries(query))
      if (typeof v === 'string' && !v.includes('\uD800'))
        expect(new URLSearchParams(tail.slice(1)).get(k)).toBe(v);
  });

  it('the login gate: a toast of 2000 ms in the middle and the login window; nothing when logged in', async () => {
    let ctx: PageContext | undefined;
    // A page that draws nothing and only hands out its context, because gate needs a real page to
    // toast on and open windows from.
    const probe = definePage((p) => void (ctx = p));
    const app = createTestApp({ pages: { ...pages, probe: () => Promise.resolve(probe) } });
    await app.start();
    await app.open('probe');
    expect(gate(ctx!, '登录后才能进行每日答题')).toBe(false);
    // gate answers at once, but the toast and the login window are looked for only after pending
    // work has run.
    await app.settle();
    expect(app.toasts.at(-1)).toEqual({ text: '登录后才能进行每日答题', duration: 2000, location: 'middle' });
    expect(app.windowNames().at(-1)).toBe('win_login');
    // Login is read from storage at the time of the call, so the same page context passes the gate
    // as soon as a member id is there.
    app.storage.set('member', '9');
    expect(gate(ctx!)).toBe(true);
  });
});

describe('typed text and media paths', () => {
  // Typed text is escaped less than a query value: the reserved signs in the second row pass
  // unchanged, while spaces, Chinese text and '%' are encoded. A lone surrogate becomes the
  // replacement character instead of making the encoder throw.
  it.each([
    ['abc XYZ 09', 'abc%20XYZ%2009'],
    ["@-_.!~*'();/?:&=+$,#", "@-_.!~*'();/?:&=+$,#"],
    ['党员', '%E5%85%9A%E5%91%98'],
    ['100%', '100%25'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %j as %j', (text, sent) => {
    expect(encodeTyped(text)).toBe(sent);
  });

  it('decodes back to the typed text for any well-formed text', () => {
    // This holds because '%' itself is encoded: if it were left alone, a typed '%41' would decode
    // to 'A', and a typed '100%' would make decoding throw.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (s) => decodeURIComponent(encodeTyped(s)) === s));
  });

  // The `_oss` address wins when it is filled; an empty one falls back to the plain field, which
  // gets the host address in front when `relative` is set. Null and missing fields both give '',
  // so callers need no check of their own.
  it.each([
    [
      { title_image1_oss: 'https://oss/x.png', title_image1: '/up/x.png' },
      'title_image1',
      true,
      'https://oss/x.png',
    ],
    [{ title_image1_oss: '', title_image1: '/up/x.png' }, 'title_image1', true, `${hostUrl()}/up/x.png`],
    [{ image1: 'http://cdn/y.jpg' }, 'image1', false, 'http://cdn/y.jpg'],
    [{ image1: null }, 'image1', false, ''],
    [{}, 'title_image1', true, ''],
  ])('media rule %j', (record, field, relative, url) => {
    expect(mediaUrl(record, field, { over: `${field}_oss`, relative })).toBe(url);
  });
});

describe('rich text', () => {
  // A script or iframe goes together with its content, whereas a bad attribute is removed and its
  // element kept: the link loses its href but not its text. Pictures gain loading="lazy", so the
  // output differs from the input even for a plain image.
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    [
      '<p style="text-align:center"><strong>要闻</strong></p>',
      '<p style="text-align:center"><strong>要闻</strong></p>',
    ],
  ])('sanitises %s', (markup, safe) => {
    expect(sanitize(markup)).toBe(safe);
  });

  // Styles are filtered one property at a time, so a colour survives beside a dropped position or
  // an oversized font. Sizes become rem at 16 px each: 18px is 1.125rem, 30px is 1.875rem, and
  // 12pt is 16px and so 1rem. Colours come out in rgb form. An outside `srcset` is dropped even
  // when the `src` next to it is kept.
  it.each([
    [
      'a fixed overlay over the whole app',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background-color:#fff">领奖</div>',
      '<div style="background-color:rgb(255, 255, 255)">领奖</div>',
    ],
    [
      'the colour, weight, size and alignment text needs (its sizes in rem, to grow with the text size)',
      '<p style="color:#BF1815;font-weight:bold;font-size:18px;text-align:center;text-indent:2em">要闻</p>',
      '<p style="color:rgb(191, 24, 21);font-weight:bold;font-size:1.125rem;text-align:center;text-indent:2em">要闻</p>',
    ],
    [
      'nothing of sizes in pt and px but their measure in rem',
      '<span style="font-size:12pt;line-height:30px;letter-spacing:2px">x</span>',
      '<span style="font-size:1rem;line-height:1.875rem;letter-spacing:0.125rem">x</span>',
    ],
    [
      'a size that fills the screen',
      '<span style="font-size:2000px;color:red">x</span>',
      '<span style="color:red">x</span>',
    ],
    [
      'a picture behind the text',
      '<p style="background-image:url(https://evil.example/a.png)">x</p>',
      '<p>x</p>',
    ],
    ['one of the app’s own fixed layers, by class', '<div class="overlays progress">x</div>', '<div>x</div>'],
    [
      'a picture from an outside server, and its sources',
      '<img src="https://tracker.example/p.gif"><img srcset="https://tracker.example/p.gif 2x" src="/a.png">',
      `<img loading="lazy"><img src="${location.origin}/a.png" loading="lazy">`,
    ],
  ])('drops %s', (_case, markup, safe) => {
    expect(sanitize(markup)).toBe(safe);
  });

  it('keeps links safe and points server-relative pictures at the media server', () => {
    const out = sanitize('<a href="https://example.org">x</a><img src="/velmarparty-manage/a.png">');
    expect(out).toContain('rel="noopener noreferrer"');
    expect(out).toContain(`src="${location.origin}/velmarparty-manage/a.png"`);
  });
});

describe('run-time configuration', () => {
  // Parses the block into a separate document, so the page the tests run in never holds a
  // configuration of its own.
  const pageWith = (block: string) =>
    new DOMParser().parseFromString(`<!doctype html><head>${block}</head><body></body>`, 'text/html');

  it('the block in the page points every address at its server, with no request of its own', async () => {
    // Taken before the block is read, both to compare the refused media address with and to put
    // the addresses back at the end.
    const defaults = { hostUrl: hostUrl(), mediaBase: mediaBase() };
    // The test app records requests by itself, so any call that reaches this spy would be an extra
    // one, made to fetch the configuration.
    const fetchSpy = vi.fn(() => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetchSpy);
    try {
      const app = createTestApp();
      readPageConfig(
        pageWith(
          '<script type="application/json" id="app-config">' +
            '{"hostUrl":"https://party.example.org/velmarparty-web/","mediaBase":"ftp://no","services":{"coach":"https://c.example.org/"}}' +
            '</script>',
        ),
      );
      await api.get('readingIndex', { tag: 0 });
      expect(fetchSpy).not.toHaveBeenCalled();
      // The configured address ends in a slash and the request has just one before 'api', so the
      // trailing slash has to be cut when the address is taken.
      expect(app.requests.map((r) => r.url)).toEqual([
        'https://party.example.org/velmarparty-web/api/readingIndex?tag=0',
      ]);
      expect(mediaBase()).toBe(defaults.mediaBase); // only http(s) addresses are taken
      expect(runtimeConfig().services).toEqual({ coach: 'https://c.example.org/' });
    } finally {
      vi.unstubAllGlobals();
      // In `finally`, so the addresses are put back even when an expectation fails; the cases
      // below expect the page's own origin and would otherwise fail as well.
      setRuntimeConfig(defaults);
      setRuntimeConfig({});
    }
  });

  it.each([
    ['no block', ''],
    ['an empty block', '<script type="application/json" id="app-config"></script>'],
    ['a block that is no JSON', '<script type="application/json" id="app-config">{hostUrl:</script>'],
    ['a list', '<script type="application/json" id="app-config">["https://x.example.org"]</script>'],
    [
      'a relative address',
      '<script type="application/json" id="app-config">{"hostUrl":"/elsewhere"}</script>',
    ],
  ])('%s keeps the page’s own origin', (_case, block) => {
    // Reading a bad block must not throw: broken JSON, a list or a relative address leaves both
    // addresses at their defaults.
    readPageConfig(pageWith(block));
    expect(hostUrl()).toBe(`${location.origin}/velmarparty-web`);
    expect(mediaBase()).toBe(location.origin);
  });
});

describe('a double tap on a form button sends once', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** What each form needs typed before its button sends anything. */
  const forms = [
    ['win_login', '登录', 'sign', {}],
    ['win_register', '密码修改', 'pwget', {}],
    [
      'frm_feedback',
      '提交',
      'feedback',
      { text: '建议', creator: '李明', phone: '0571-8888888', title: '主题' },
    ],
    ['frm_my', '提交', 'saveMy', {}],
    ['win_fm', '提交', 'saveMyFm', {}],
  ] as const;

  it.each(forms)('%s: "%s" twice before the answer is one %s', async (win, label, endpoint, typed) => {
    const app = createTestApp({ storage: { member: '7', membername: '李明' } });
    // Filled in when the request is made, which lets the test hold the answer back and click again
    // in the meantime.
    let answer!: (v: unknown) => void;
    // The member's own form keeps 提交 disabled until its record is in, and the family form does the
    // same for an existing id; without these two replies the clicks would do nothing.
    app.reply('getMy', { status: 'OK', member: {} });
    app.reply('showFm', {
      status: 'OK',
      familyMember: {
        id: 3,
        call: '',
        name: '',
        birthday: '',
        political_status: '',
        occupation_position: '',
      },
    });
    app.reply(endpoint, () => new Promise((r) => (answer = r)));
    await app.open(win, win === 'win_fm' ? { fId: 3 } : {});
    const el = app.el(win);
    for (const [name, value] of Object.entries(typed)) {
      const control = el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      control.value = value;
    }
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent.trim() === label)!;
    // Both clicks come in the same turn, before any promise can continue, so the guard has to be
    // set synchronously by the first one.
    button.click();
    button.click();
    await app.settle();
    // A refusal is used on purpose: it leaves the window open, so the same button can be tried
    // again below. The settle before it lets the request go out, since `answer` is not assigned
    // until then.
    answer({ status: 'ERROR', message: '手机验证码错误或已过期' });
    await app.settle();
    expect(app.requests.filter((r) => r.endpoint === endpoint)).toHaveLength(1);
    expect(app.toasts.map((t) => t.text)).toEqual(['手机验证码错误或已过期']);
    // Once answered, the button sends again.
    app.reply(endpoint, { status: 'ERROR', message: '请再试一次' });
    button.click();
    await app.settle();
    // Two in all: one for the double tap and one for the later click, so the guard is released by
    // a refusal too.
    expect(app.requests.filter((r) => r.endpoint === endpoint)).toHaveLength(2);
  });
});

describe('a request without network', () => {
  beforeEach(() => vi.useFakeTimers());
  // The spy on navigator.onLine has to go as well, or later tests would go on seeing its fixed
  // value.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is said once every few seconds while offline; never while online', async () => {
    createTestApp();
    const said = vi.fn();
    whenUnreachable(said);
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const news = () => api.get('readingIndex', { tag: 0, maxid: '' });
    // No reply is set, so this request fails as well, yet nothing is said: a failure counts as "no
    // network" only while the browser reports being offline.
    await news();
    expect(said).not.toHaveBeenCalled();
    onLine.mockReturnValue(false);
    // Three different requests, GET and POST, fail together and share one notice, so the limit is
    // kept across endpoints and not for each of them.
    await Promise.all([
      news(),
      api.post('wzjf', { mid: '7', infoId: 3, cd: 60 }),
      api.get('readingCarousel'),
    ]);
    expect(said).toHaveBeenCalledTimes(1);
    // After 3000 ms on the mocked clock the pause is over, and the next failure is announced
    // again.
    vi.advanceTimersByTime(3000);
    await news();
    expect(said).toHaveBeenCalledTimes(2);
  });
});
