/*
 * Drives the history, ranking and rule pages in a test app and checks the requests sent, the rows
 * drawn and the windows opened. Builder functions compute each reply from the page number asked
 * for, so a row's text tells which page it came from. A helper in each block opens the window and
 * returns closures that look the elements up anew at every call, because a redraw may replace
 * them. The first page is asked for on opening, so a reply has to be registered before the window
 * opens; registering another later changes what the following requests get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentRequest, TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';
import { choose, pointsApp, rowsOf, sent } from './testing.ts';

// pointsApp sets the clock with vi.setSystemTime, so the fake timers have to be in place first.
// The year 2024 and month 03 expected in the ranking requests come from its default date.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The recorded query holds text; as a number the page can be compared with a limit and used in
 * sums.
 */
const pageOf = (req: SentRequest) => Number(req.query.page_num);

describe('points history', () => {
  // A history of `pages` pages with two bookings each. The score is page * 10 + i, so page 2 gives
  // 21 and 22. A page past the last one is still an OK reply, but with an empty list. The time of
  // day in `get_date` is there so that its removal can be seen in the row.
  const bookings = (pages: number) => (req: SentRequest) => ({
    status: 'OK',
    page: {
      pageNumber: pageOf(req),
      list:
        pageOf(req) <= pages
          ? [1, 2].map((i) => ({
              score: pageOf(req) * 10 + i,
              short_name: `来源${pageOf(req)}-${i}`,
              get_date: '2024-05-06 09:30:00',
            }))
          : [],
    },
  });
  // The type is handed to the window, which passes it on to its frame, which puts it into the
  // request; the URL check below therefore covers the whole path.
  const history = async (app: TestApp, win: 'win_score2' | 'win_score2_party', frame: string) => {
    await app.open(win, { yeardate: '2024', type: win === 'win_score2' ? '0' : '1' });
    return {
      rows: () => rowsOf(app.el(win, frame).querySelector('table')),
      scroll: async () => {
        // The event goes to the frame, since the list belongs to the frame's page and not to the
        // window around it.
        app.page(win, frame).emit('scrolltobottom');
        await app.settle();
      },
    };
  };

  it.each([
    ['win_score2', 'win_score_list', 'scoreShow', '0'],
    ['win_score2_party', 'win_score_party_list', 'scoreShowParty', '1'],
  ] as const)(
    '%s asks %s and shows one page at a time, dates cut to the day',
    async (win, frame, endpoint, type) => {
      const app = await pointsApp();
      app.reply(endpoint, bookings(2));
      const h = await history(app, win, frame);
      expect(app.el(win).querySelector('h1')?.textContent).toBe('我的积分');
      // The whole URL is compared, so the order of the parameters is fixed too. The userid 7 is
      // the member that pointsApp stores.
      expect(sent(app, endpoint)[0]?.url).toBe(
        `${hostUrl()}/api${endpoint === 'scoreShow' ? '/scoreShow/' : '/scoreShowParty/'}?userid=7&page_num=1&yeardate=2024&type=${type}`,
      );
      expect(h.rows()).toEqual([
        ['分数', '来源', '时间'],
        ['11分', '来源1-1', '2024-05-06'],
        ['12分', '来源1-2', '2024-05-06'],
      ]);
      // The list runs in replace mode: the two rows of page 2 take the place of those of page 1
      // instead of following them.
      await h.scroll();
      expect(h.rows().slice(1)).toEqual([
        ['21分', '来源2-1', '2024-05-06'],
        ['22分', '来源2-2', '2024-05-06'],
      ]);
      // Past the last page the rows stay; the counter still moves on.
      await h.scroll();
      // Pages 3 and 4 both come back empty. The requests read 1, 2, 3, 4 and not 1, 2, 3, 3,
      // because an empty page still counts as turned.
      await h.scroll();
      expect(sent(app, endpoint).map(pageOf)).toEqual([1, 2, 3, 4]);
      // The head row and the two bookings of page 2.
      expect(h.rows()).toHaveLength(3);
      // A refresh starts again at page 1 although the counter stands at 4. Were there no
      // refresher, the optional call would do nothing and the next check would fail, since the
      // last page asked for would still be 4.
      app.page(win, frame).refresherControl?.trigger();
      await app.settle();
      expect(sent(app, endpoint).map(pageOf).at(-1)).toBe(1);
      expect(h.rows()[1]).toEqual(['11分', '来源1-1', '2024-05-06']);
    },
  );

  // Three ways to get no bookings: an empty list, no reply at all and a refusal that carries a
  // message. The table looks the same in each case, and the refusal's message is not shown as a
  // toast.
  it.each([
    ['a year without bookings', { status: 'OK', page: { list: [] } }],
    ['no reply', undefined],
    ['a refusal', { status: 'ERROR', message: '请先登录' }],
  ])('%s shows the head row alone and no message', async (_, answer) => {
    const app = await pointsApp();
    app.reply('scoreShow', answer);
    const h = await history(app, 'win_score2', 'win_score_list');
    expect(h.rows()).toEqual([['分数', '来源', '时间']]);
    expect(app.toasts).toEqual([]);
    expect(app.rt.overlays.progressShown).toBe(false);
  });
});

describe('rankings', () => {
  // Every page is full: 20 entries scored 500 down to 481, starting again at 500 on each page. The
  // name filter is decoded and put in front of each name, so a row shows which filter its request
  // carried.
  const ranking = (req: SentRequest) => ({
    status: 'OK',
    page: {
      pageNumber: pageOf(req),
      list: Array.from({ length: 20 }, (_, i) => ({
        name: `${decodeURIComponent(req.query.name ?? '')}名${pageOf(req)}-${i + 1}`,
        orgname: '第一党支部',
        score: 500 - i,
      })),
    },
  });
  const rankings = async (app: TestApp) => {
    app.reply('scorelist', ranking);
    await app.open('win_all');
    // The frames are numbered from 0 in the order of the tabs, so 党支部 is frame 2 and 党员 is frame
    // 3.
    const frame = (i: number) => app.el('win_all', `frame_${i}`);
    return {
      frame,
      // Body rows alone, so index 0 is the first ranked entry; the history helper above counts the
      // head row as well.
      rows: (i: number) => rowsOf(frame(i).querySelector('tbody')),
      // Holds the requests of all frames together. A test that counts those of one frame has to
      // filter by type.
      asked: () => sent(app, 'scorelist').map((r) => r.query),
      scroll: async (i: number) => {
        app.page('win_all', `frame_${i}`).emit('scrolltobottom');
        await app.settle();
      },
      group: () => app.rt.findPage('win_all')!.groups[0]!,
    };
  };

  it('each tab starts its frame on its yearly ranking of the current month and year', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    expect([...app.el('win_all').querySelectorAll('[role="tab"]')].map((t) => t.textContent.trim())).toEqual([
      '区级党工委',
      '党委(党总支)',
      '党支部',
      '党员',
    ]);
    // The yearly ranking sends the month as well, and an unused name filter goes out as an empty
    // parameter instead of being left out.
    expect(sent(app, 'scorelist')[0]?.url).toBe(
      `${hostUrl()}/api/scorelist?type=1&page_num=1&year=2024&month=03&name=`,
    );
    expect(rowsOf(r.frame(0).querySelector('thead'))).toEqual([['排名', '名称', '积分']]);
    expect(r.rows(0)[0]).toEqual(['1', '名1-1', '500分']);
    await app.click(app.el('win_all'), '党支部');
    await app.click(r.frame(2), '月度排名');
    // The third tab's monthly ranking is type 6; the first tab's yearly one, checked above, is
    // type 1.
    expect(r.asked().at(-1)).toMatchObject({ type: '6', page_num: '1' });
    const tabs = [...r.frame(2).querySelectorAll('.rank-tab')];
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  });

  it('page 3 of 党员 yearly (type 7) numbers its rows 41 to 60 in four columns', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    await app.click(app.el('win_all'), '党员');
    // Two scrolls lead from page 1 to page 3. With 20 rows a page the first rank there is (3 - 1)
    // * 20 + 1 = 41 and the last is 60.
    await r.scroll(3);
    await r.scroll(3);
    expect(r.asked().at(-1)).toMatchObject({ type: '7', page_num: '3' });
    const rows = r.rows(3);
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual(['41', '名3-1', '第一党支部', '500分']);
    expect(rows.at(-1)?.[0]).toBe('60');
    expect(rowsOf(r.frame(3).querySelector('thead'))).toEqual([['排名', '名称', '所在组织', '积分']]);
  });

  it('a new search after page 2 asks page 1 of the filtered ranking with the filter as it stands', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    await r.scroll(0);
    expect(r.rows(0)[0]?.[0]).toBe('21');
    const f = r.frame(0);
    choose(f.querySelector<HTMLSelectElement>('select[aria-label="年份"]')!, '2023');
    const input = f.querySelector<HTMLInputElement>('input[type="search"]')!;
    // The space, the & and the = make this a test of encoding: sent as typed, the name would end
    // at the & and a second type parameter would follow.
    input.value = '王 &type=8';
    // Setting the value from code fires no event, so the input event is sent by hand for the page
    // to notice the text.
    input.dispatchEvent(new Event('input'));
    expect(r.asked().filter((q) => q.type === '1')).toHaveLength(2); // a picker or the name alone asks nothing
    await app.click(f, '查询');
    // The search goes back to page 1, takes the year 2023 chosen above and keeps the month 03 that
    // nobody touched. The name is encoded once, with its & as %26 and its = as %3D.
    expect(sent(app, 'scorelist').at(-1)?.url).toBe(
      `${hostUrl()}/api/scorelist?type=1&page_num=1&year=2023&month=03&name=%E7%8E%8B%20%26type%3D8`,
    );
    expect(r.rows(0)[0]).toEqual(['1', '王 &type=8名1-1', '500分']);
  });

  it('a swipe keeps a frame as it was left; a tap on its tab starts it afresh', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    // Three things are changed from their starting state, the ranking, the month and the page, so
    // that each can be checked after the swipes and again after the tap.
    await app.click(r.frame(0), '月度排名');
    choose(r.frame(0).querySelector<HTMLSelectElement>('select[aria-label="月份"]')!, '01');
    await r.scroll(0);
    // Moving the group by its index changes the frame shown without a tap on a tab, which is what
    // sets a swipe apart here.
    r.group().setIndex(1); // swipe to 党委(党总支)
    await app.settle();
    r.group().setIndex(0); // and back
    await app.settle();
    const before = r.asked().length;
    expect(r.frame(0).querySelector<HTMLSelectElement>('select[aria-label="月份"]')?.value).toBe('01');
    expect(r.frame(0).querySelector('.rank-tab[aria-selected="true"]')?.textContent.trim()).toBe('月度排名');
    expect(r.rows(0)[0]?.[0]).toBe('21');
    expect(r.asked()).toHaveLength(before);

    await app.click(app.el('win_all'), '区级党工委');
    // toEqual compares the full query: back to the yearly type 1, page 1 and the current month,
    // with nothing left of January or of the monthly ranking.
    expect(r.asked().at(-1)).toEqual({ type: '1', page_num: '1', year: '2024', month: '03', name: '' });
    expect(r.frame(0).querySelector<HTMLSelectElement>('select[aria-label="月份"]')?.value).toBe('03');
    expect(r.frame(0).querySelector('.rank-tab[aria-selected="true"]')?.textContent.trim()).toBe('年度排名');
    expect(r.rows(0)[0]?.[0]).toBe('1');
  });

  it('an empty or failed page keeps the rows shown', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    // Replaces the reply once page 1 is on screen: page 2 gets no reply, and page 3 an empty list.
    app.reply('scorelist', (req: SentRequest) =>
      pageOf(req) === 2 ? undefined : { status: 'OK', page: { pageNumber: pageOf(req), list: [] } },
    );
    await r.scroll(0);
    await r.scroll(0);
    expect(r.rows(0)).toHaveLength(20);
    // Page 3 follows the failed page 2, so a failure moves the counter on here. The rule list
    // further down behaves differently and asks for a failed page again.
    expect(
      r
        .asked()
        .filter((q) => q.type === '1')
        .map((q) => q.page_num),
    ).toEqual(['1', '2', '3']);
  });

  it('says which page is shown, and turns back and on by one page, one request at a time', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    // Looked up at each use, so the checks read the bar as it stands after the latest page turn.
    const bar = () => r.frame(0).querySelector('nav[aria-label="翻页"]')!;
    const turn = (label: string) =>
      [...bar().querySelectorAll('button')].find((b) => b.textContent.trim() === label)!;
    expect(bar().textContent.replace(/\s+/g, ' ').trim()).toBe('上一页 第 1 页 下一页');
    expect(turn('上一页').disabled).toBe(true);
    // Five scrolls from page 1 end on page 6, whose first rank is (6 - 1) * 20 + 1 = 101.
    for (let i = 0; i < 5; i++) await r.scroll(0);
    expect(bar().textContent).toContain('第 6 页');
    expect(r.rows(0)[0]?.[0]).toBe('101');
    // Requests sent up to here are cut off below, which leaves those of the two turns back: one
    // request per tap, for pages 5 and 4.
    const before = r.asked().length;
    await app.click(bar() as HTMLElement, '上一页');
    await app.click(bar() as HTMLElement, '上一页');
    expect(
      r
        .asked()
        .slice(before)
        .map((q) => q.page_num),
    ).toEqual(['5', '4']);
    expect(bar().textContent).toContain('第 4 页');
    // Page 4 starts at rank (4 - 1) * 20 + 1 = 61.
    expect(r.rows(0)[0]?.[0]).toBe('61');
    // Scrolling on goes on from the page shown.
    await r.scroll(0);
    // Page 5 and not 7: turning back moves the same counter that scrolling uses, so the highest
    // page reached earlier plays no part.
    expect(r.asked().at(-1)?.page_num).toBe('5');
    await app.click(bar() as HTMLElement, '下一页');
    expect(bar().textContent).toContain('第 6 页');
  });

  it('a name that matches nothing says 没有找到相关结果; the next search shows its rows', async () => {
    const app = await pointsApp();
    const r = await rankings(app);
    // The unfiltered ranking keeps its full pages, while a search for any name finds nothing.
    app.reply('scorelist', (req: SentRequest) =>
      req.query.name === '' ? ranking(req) : { status: 'OK', page: { pageNumber: 1, list: [] } },
    );
    const f = r.frame(0);
    const input = f.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = '无此人';
    input.dispatchEvent(new Event('input'));
    await app.click(f, '查询');
    // An empty first page of a new search clears the rows, whereas an empty later page, as tested
    // above, leaves them standing.
    expect(r.rows(0)).toEqual([]);
    expect(f.textContent).toContain('没有找到相关结果');
    // Accepts a bar that is gone as well as one that is there without text.
    expect(f.querySelector('nav[aria-label="翻页"]')?.textContent.trim() ?? '').toBe('');
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await app.click(f, '查询');
    expect(f.textContent).not.toContain('没有找到相关结果');
    expect(r.rows(0)).toHaveLength(20);
  });
});

describe('rules', () => {
  // Rule ids are page * 100 + i, so the second rule of page 2 has id 201. With `pages` at 0 even
  // the first request gets an empty list.
  const rules =
    (pages: number, size = 10) =>
    (req: SentRequest) => ({
      status: 'OK',
      page: {
        pageNumber: pageOf(req),
        list:
          pageOf(req) <= pages
            ? Array.from({ length: size }, (_, i) => ({
                id: pageOf(req) * 100 + i,
                value: `规则${pageOf(req)}-${i}`,
              }))
            : [],
      },
    });
  const ruleList = async (app: TestApp) => {
    await app.open('win_rule_head');
    const el = () => app.el('win_rule_head', 'win_rule_list');
    return {
      el,
      titles: () => [...el().querySelectorAll('.rule-item')].map((b) => b.textContent.trim()),
      asked: () => sent(app, 'getRuleList').map(pageOf),
      scroll: async () => {
        app.page('win_rule_head', 'win_rule_list').emit('scrolltobottom');
        await app.settle();
      },
    };
  };

  it('grows by a page per scroll, adds nothing past the last page, and a tap opens the rule', async () => {
    const app = await pointsApp();
    // Two pages of two rules. The second scroll asks for page 3, gets an empty list and must
    // neither add rows nor show a notice.
    app.reply('getRuleList', rules(2, 2));
    const l = await ruleList(app);
    expect(app.el('win_rule_head').querySelector('h1')?.textContent).toBe('积分规则');
    expect(sent(app, 'getRuleList')[0]?.url).toBe(`${hostUrl()}/api/getRuleList?page_num=1`);
    await l.scroll();
    await l.scroll();
    expect(l.titles()).toEqual(['规则1-0', '规则1-1', '规则2-0', '规则2-1']);
    expect(l.el().textContent).not.toContain('暂时还没有记录！');
    expect(l.el().textContent).not.toContain('已经到底了');
    await app.click(l.el(), '规则2-1');
    // The id is a number in the reply but travels as text in the page parameters, hence '201'.
    expect(app.opened.at(-1)).toEqual({
      name: 'win_rule_detail',
      params: { id: '201' },
      options: { reload: true },
    });
  });

  it('a failed page is asked for again at the next scroll', async () => {
    const app = await pointsApp();
    let fail = true;
    app.reply('getRuleList', (req: SentRequest) => {
      // The flag makes page 2 fail once; the repeated request falls through to the normal reply.
      if (pageOf(req) === 2 && fail) {
        fail = false;
        return undefined;
      }
      return rules(3, 2)(req);
    });
    const l = await ruleList(app);
    await l.scroll();
    await l.scroll();
    await l.scroll();
    // Three scrolls ask for 2, 2 and 3. The counter stays put on a failure, because this list
    // grows: moving on would leave a gap where the rules of page 2 belong.
    expect(l.asked()).toEqual([1, 2, 2, 3]);
    expect(l.titles()).toEqual(['规则1-0', '规则1-1', '规则2-0', '规则2-1', '规则3-0', '规则3-1']);
  });

  it('a server without rules shows the empty-list picture and 暂时还没有记录！', async () => {
    const app = await pointsApp();
    app.reply('getRuleList', rules(0));
    const l = await ruleList(app);
    const notice = l.el().querySelector('.empty-notice');
    expect(notice?.textContent.trim()).toBe('暂时还没有记录！');
    expect(notice?.querySelector('img')?.getAttribute('width')).toBe('200');
    // Scrolling an empty list must not add a second notice below the first.
    await l.scroll();
    expect(l.el().querySelectorAll('.empty-notice')).toHaveLength(1);
  });

  // The title contains tags and the text an event handler, so the tests can tell what is shown as
  // plain text from what is parsed as HTML.
  const detail = (images: { url: string; urlDz: string }[]) => ({
    status: 'OK',
    rule: {
      value: '<b>在线学习</b>积分规则',
      content: '<p>每篇积<strong>1分</strong></p><img src=x onerror="alert(1)">',
    },
    info_image_list: images,
  });

  it('the detail shows the title as text, the pictures with a storage path, then the sanitised text', async () => {
    const app = await pointsApp();
    // The second picture has a `urlDz` but an empty `url`. It is left out, so `url` decides
    // whether a picture is shown while `urlDz` supplies its address.
    app.reply(
      'getRule',
      detail([
        { url: '/upload/a.svg', urlDz: 'http://media.example/a.svg' },
        { url: '', urlDz: 'http://media.example/skipped.svg' },
        { url: '/upload/b.svg', urlDz: 'http://media.example/b.svg' },
      ]),
    );
    await app.open('win_rule_detail', { id: '3' });
    expect(sent(app, 'getRule')[0]?.url).toBe(`${hostUrl()}/api/getRule/?id=3&mid=7`);
    const win = app.el('win_rule_detail');
    expect(win.querySelector('h1')?.textContent).toBe('详情');
    // The tags are part of the text read back. Had the title been parsed as HTML, textContent
    // would hold the words without them.
    expect(win.querySelector('.rule-title')?.textContent).toBe('<b>在线学习</b>积分规则');
    const pics = [...win.querySelectorAll<HTMLImageElement>('.rule-picture')];
    expect(pics.map((p) => [p.getAttribute('src'), p.getAttribute('width')])).toEqual([
      ['http://media.example/a.svg', '340'],
      ['http://media.example/b.svg', '340'],
    ]);
    // Harmless formatting has to survive the sanitising, so both sides are checked: the strong
    // element is still there and the onerror attribute is gone.
    expect(win.querySelector('.rule-text strong')?.textContent).toBe('1分');
    expect(win.querySelector('[onerror]')).toBeNull();
  });

  it('a rule without pictures shows its title directly above its text; a refusal leaves the page empty', async () => {
    const app = await pointsApp();
    app.reply('getRule', detail([]));
    await app.open('win_rule_detail', { id: '3' });
    // The sibling check shows that no empty picture element is left between title and text.
    expect(app.el('win_rule_detail').querySelector('.rule-title')?.nextElementSibling?.className).toBe(
      'rule-text',
    );
    app.reply('getRule', { status: 'ERROR', message: '规则不存在' });
    // The window is still open from the first half, so it is opened again with reload; the article
    // of rule 3 must not stay behind when rule 99 is refused.
    await app.open('win_rule_detail', { id: '99' }, { reload: true });
    expect(app.el('win_rule_detail').querySelector('article')).toBeNull();
    expect(app.toasts).toEqual([]);
  });
});
