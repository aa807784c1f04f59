/*
 * Drives the voting windows inside a simulated app, feeding them scripted server replies and
 * checking the requests sent, the windows opened, the messages shown and the rendered text. The
 * three groups follow a vote from the paged list through the ballot to the results. A test builds
 * its own app with `started`, registers a reply before the step that asks for it, acts, and then
 * reads the result back. The builders at the top make the reply bodies, so an id or title expected
 * in a test can be traced to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type SentRequest, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';

/**
 * The member id '7' comes back as `mid=7` in the addresses the tests expect.
 */
const MEMBER = { member: '7', membername: '王芳' };
/**
 * `as const` keeps the names as literals, so `started` accepts just these four pages.
 */
const VOTE_PAGES = ['frm_vote', 'win_vote_list', 'win_vote_detail', 'frm_vote_result'] as const;

async function started(pages: readonly (typeof VOTE_PAGES)[number][] = VOTE_PAGES): Promise<TestApp> {
  const app = createTestApp({ pages: startWith(...pages), storage: MEMBER });
  await app.start();
  return app;
}
/**
 * Filtering keeps the order of sending, so comparing the result with a list also checks sequence
 * and count, including that nothing extra was sent.
 */
const sent = (app: TestApp, endpoint: SentRequest['endpoint']) =>
  app.requests.filter((r) => r.endpoint === endpoint);

/** Vote list pages of `size` votes up to page `count`, empty after it. */
const votePages =
  (count: number, size = 2) =>
  (req: SentRequest) => {
    // The page number travels in the query as text and is turned back into a number here. Page 1
    // with size 2 gives ids 10 and 11, titled 投票1-0 and 投票1-1.
    const n = Number(req.query.page_num);
    const list =
      n <= count ? Array.from({ length: size }, (_, i) => ({ id: n * 10 + i, title: `投票${n}-${i}` })) : [];
    return { status: 'OK', page: { list, pageNumber: n } };
  };

/**
 * `over` is spread last, so a test can replace any field. `image` decides whether a picture is
 * drawn, while `imageNew` supplies its address.
 */
const option = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `选项${id}`,
  image: `upload/vote/${id}.svg`,
  imageNew: `http://media.example/upload/vote/${id}.svg`,
  count: 0,
  ...over,
});
/**
 * With `multiple` 0 the ballot refuses more than one tick; with 1 it sets no limit. The ids passed
 * in `options` also make up the hidden `id` value of the ballot.
 */
const detail = (multiple: number, options: unknown[]) => ({
  status: 'OK',
  vote: { id: 3, title: '主题党日活动形式征集', description: '限选一项。', multiple },
  voteOptionList: options,
});

// Fake timers are installed before a test creates its app, and the real ones return afterwards so
// that no test inherits them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the vote list', () => {
  // Opens the window, so the `getVoteList` reply has to be registered before this is called: page
  // 1 is requested at once. The members are functions because the rows change after scrolling and
  // refreshing, and a stored result would go stale.
  const list = async (app: TestApp) => {
    await app.open('frm_vote');
    return {
      el: () => app.el('frm_vote', 'win_vote_list'),
      page: () => app.page('frm_vote', 'win_vote_list'),
      titles: () =>
        [...app.el('frm_vote', 'win_vote_list').querySelectorAll('.vote-row')].map((r) =>
          r.textContent.trim(),
        ),
      asked: () => sent(app, 'getVoteList').map((r) => Number(r.query.page_num)),
      // Raises the event the list listens for instead of moving a real scroll position, then waits
      // for the request and redraw to finish.
      scroll: async () => {
        app.page('frm_vote', 'win_vote_list').emit('scrolltobottom');
        await app.settle();
      },
    };
  };

  it('frm_vote: its header and the list frame, page 1 asked at ready', async () => {
    const app = await started();
    app.reply('getVoteList', votePages(1));
    const l = await list(app);
    expect(app.el('frm_vote').querySelector('header h1')?.textContent).toBe('在线投票');
    expect(sent(app, 'getVoteList').map((r) => r.url)).toEqual([`${hostUrl()}/api/getVoteList?page_num=1`]);
    expect(l.titles()).toEqual(['投票1-0', '投票1-1']);
  });

  it('pages grow on scrolling; an empty page ends the list without a marker, and nothing more is asked', async () => {
    const app = await started();
    // Pages 1 and 2 hold two votes each and page 3 is empty, so it takes a third request to
    // discover the end.
    app.reply('getVoteList', votePages(2));
    const l = await list(app);
    await l.scroll();
    await l.scroll(); // page 3: empty
    expect(l.titles()).toEqual(['投票1-0', '投票1-1', '投票2-0', '投票2-1']);
    // Two more scrolls after the empty page must leave the request log at 1, 2, 3.
    await l.scroll();
    await l.scroll();
    expect(l.asked()).toEqual([1, 2, 3]);
    expect(l.el().textContent).not.toContain('已经到底了');
    expect(l.el().textContent).not.toContain('暂时还没有记录！');

    // Pull-to-refresh starts again from page 1 and arms the list again.
    l.page().refresherControl?.trigger();
    await app.settle();
    expect(l.titles()).toEqual(['投票1-0', '投票1-1']);
    await l.scroll();
    // The refresh adds the second 1 and the next scroll the second 2, which shows that the ended
    // state was cleared as well as the rows.
    expect(l.asked()).toEqual([1, 2, 3, 1, 2]);
    expect(l.titles()).toHaveLength(4);
  });

  it.each([
    [
      'an empty first page shows the empty-list notice',
      { status: 'OK', page: { list: [], pageNumber: 1 } },
      true,
    ],
    ['a refused page shows nothing', { status: 'ERROR', message: '页码有误' }, false],
    ['no reply shows nothing', undefined, false],
  ])('%s', async (_, reply, empty) => {
    const app = await started();
    app.reply('getVoteList', reply);
    const l = await list(app);
    expect(l.titles()).toEqual([]);
    // A missing notice yields undefined, which `?? null` turns into null, so one assertion covers
    // both presence and absence.
    expect(l.el().querySelector('.empty-notice')?.textContent.trim() ?? null).toBe(
      empty ? '暂时还没有记录！' : null,
    );
    expect(l.el().querySelector('.empty-notice img')?.getAttribute('width') ?? null).toBe(
      empty ? '200' : null,
    );
    expect(app.toasts).toEqual([]);
  });

  it.each([
    ['OK opens the ballot', { status: 'OK', message: '可以投票' }, 'win_vote_detail'],
    [
      'a refusal opens the results, without a message',
      { status: 'ERROR', message: '您已参与过本次投票' },
      'frm_vote_result',
    ],
  ])('a tap asks isEnterVote: %s, reloaded', async (_, reply, target) => {
    // The two target windows are left out of the started pages; the test reads the recorded open
    // call and needs nothing from their content.
    const app = await started(['frm_vote', 'win_vote_list']);
    app.reply('getVoteList', votePages(1));
    app.reply('isEnterVote', reply);
    const l = await list(app);
    await app.click(l.el(), '投票1-1');
    // The second row of page 1 has id 1 * 10 + 1 = 11, and the same id must reach both this query
    // and the opened window.
    expect(sent(app, 'isEnterVote').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/isEnterVote?mid=7&voteId=11`,
    ]);
    expect(app.opened.at(-1)).toEqual({ name: target, params: { id: 11 }, options: { reload: true } });
    expect(app.toasts).toEqual([]);
  });

  it('a tap without an isEnterVote reply opens nothing', async () => {
    const app = await started(['frm_vote', 'win_vote_list']);
    app.reply('getVoteList', votePages(1));
    const l = await list(app);
    // Counted once the list is open, so windows opened on the way there do not affect the
    // comparison.
    const before = app.opened.length;
    await app.click(l.el(), '投票1-0');
    expect(app.opened.length).toBe(before);
  });
});

describe('the ballot', () => {
  async function ballot(reply: unknown) {
    const app = await started();
    app.reply('voteDetail', reply);
    await app.open('win_vote_detail', { id: 3 }, { reload: true });
    const el = () => app.el('win_vote_detail');
    return {
      app,
      el,
      // Clicks the box whose label text equals the title. Naming a title twice unticks it again,
      // and a title that matches no label is skipped silently, so a misspelt one leaves the box as
      // it was.
      tick: (...titles: string[]) => {
        for (const t of titles)
          [...el().querySelectorAll('label')]
            .find((l) => l.textContent.trim() === t)
            ?.querySelector('input')
            ?.click();
      },
      submit: () => app.click(el(), '提交'),
    };
  }

  it('shows title, description and one labelled box per option, with its picture when it has one', async () => {
    // Option 8 keeps an `imageNew` address while its `image` is empty, which proves that the empty
    // `image` alone suppresses the picture.
    const b = await ballot(
      detail(1, [option(7), option(8, { image: '', imageNew: 'http://media.example/x.svg' })]),
    );
    expect(sent(b.app, 'voteDetail').map((r) => r.url)).toEqual([
      `${hostUrl()}/api/voteDetail?mid=7&voteId=3`,
    ]);
    expect(b.el().querySelector('header h1')?.textContent).toBe('在线投票');
    expect(b.el().querySelector('.vote-title')?.textContent).toBe('主题党日活动形式征集');
    expect(b.el().querySelector('.vote-desc')?.textContent).toBe('限选一项。');
    expect(
      [...b.el().querySelectorAll('.vote-option')].map((o) => [
        o.querySelector('img')?.getAttribute('src') ?? null,
        o.querySelector('label')?.textContent.trim(),
        o.querySelector('input')?.type,
      ]),
    ).toEqual([
      ['http://media.example/upload/vote/7.svg', '选项7', 'checkbox'],
      [null, '选项8', 'checkbox'],
    ]);
  });

  // Each ticked option contributes its id as both name and value, in option order, followed by the
  // hidden `id` listing all three options whatever was ticked. In the last case 7 is clicked
  // twice, so 9 alone remains.
  it.each([
    [
      'multiple 1, three ticked',
      1,
      ['选项7', '选项8', '选项9'],
      [
        ['7', '7'],
        ['8', '8'],
        ['9', '9'],
        ['id', '7,8,9'],
      ],
    ],
    [
      'option 8 ticked',
      0,
      ['选项8'],
      [
        ['8', '8'],
        ['id', '7,8,9'],
      ],
    ],
    ['none ticked', 0, [], [['id', '7,8,9']]],
    [
      'boxes tick independently: ticked and unticked again',
      1,
      ['选项7', '选项9', '选项7'],
      [
        ['9', '9'],
        ['id', '7,8,9'],
      ],
    ],
  ])('%s: after 确定 the ballot carries %j', async (_, multiple, ticks, ballotPairs) => {
    const b = await ballot(detail(multiple, [option(7), option(8), option(9)]));
    b.app.reply('voteSave', { status: 'OK', message: '投票成功，感谢您的参与！' });
    b.tick(...ticks);
    await b.submit();
    // The box is looked up in the whole document, not under the ballot's root, and before 确定 is
    // pressed, while it is still open.
    expect(b.el().ownerDocument.querySelector('[aria-modal="true"] .box-title')?.textContent).toBe(
      '您确认要提交吗？\n只有一次机会哦！',
    );
    await b.app.press('确定');
    expect(sent(b.app, 'voteSave').map((r) => [r.method, r.url, r.pairs])).toEqual([
      ['POST', `${hostUrl()}/api/voteSave?mid=7`, ballotPairs],
    ]);
    expect(b.app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([
      ['投票成功，感谢您的参与！', 2000, 'middle'],
    ]);
    expect(b.app.opened.at(-1)).toEqual({
      name: 'frm_vote_result',
      params: { id: 3 },
      options: { reload: true },
    });
    // The results open on top of the ballot, which stays in the window stack beneath.
    expect(b.app.windowNames().slice(-2)).toEqual(['win_vote_detail', 'frm_vote_result']);
  });

  it('a single-choice vote with two ticked: the alert "最多选择一项！", no confirm, nothing sent', async () => {
    const b = await ballot(detail(0, [option(7), option(8), option(9)]));
    b.tick('选项7', '选项9');
    await b.submit();
    expect(b.app.alerts).toEqual(['最多选择一项！']);
    // Dismissing the alert must leave no box behind: `castVote` returns after it, before reaching
    // the confirm.
    await b.app.press('确定');
    expect(b.app.boxText()).toBeNull();
    expect(sent(b.app, 'voteSave')).toEqual([]);
  });

  it('取消 sends nothing; a refused ballot shows its message and stays open to be sent again', async () => {
    const b = await ballot(detail(1, [option(7), option(8)]));
    b.app.reply('voteSave', { status: 'ERROR', message: '您已参与过本次投票，每人只能投一次' });
    b.tick('选项8');
    await b.submit();
    await b.app.press('取消');
    expect(sent(b.app, 'voteSave')).toEqual([]);

    // Nothing is ticked again here: the boxes keep their state through the cancelled confirm, and
    // later through the refusal.
    await b.submit();
    await b.app.press('确定');
    expect(b.app.toasts.map((t) => t.text)).toEqual(['您已参与过本次投票，每人只能投一次']);
    expect(b.app.windowNames().at(-1)).toBe('win_vote_detail');
    expect(b.el().querySelector<HTMLInputElement>('input[name="8"]')?.checked).toBe(true);
    await b.submit();
    await b.app.press('确定');
    expect(sent(b.app, 'voteSave')).toHaveLength(2);
  });

  it('a refused vote empties the body: 提交 sends an empty id and no limit applies', async () => {
    // After the refusal the option list is empty, so joining its ids gives an empty string, and
    // `multiple` is null, which passes the single-choice check. The button is drawn regardless, so
    // the confirm and the request still happen.
    const b = await ballot({ status: 'ERROR', message: '该投票不存在' });
    expect(b.el().querySelectorAll('.vote-option')).toHaveLength(0);
    b.app.reply('voteSave', { status: 'ERROR', message: '投票信息有误，请重新打开投票' });
    await b.submit();
    await b.app.press('确定');
    expect(sent(b.app, 'voteSave').map((r) => r.pairs)).toEqual([[['id', '']]]);
  });
});

describe('the results', () => {
  it('one row per option: picture when it has one, title, count with 票 and its share', async () => {
    const app = await started();
    // The counts add up to 16, so the shares are 12/16 = 75%, 4/16 = 25% and 0%. Option 9 checks
    // that a zero count still gets a row with a bar of zero width.
    app.reply(
      'voteDetail',
      detail(1, [option(7, { count: 12 }), option(8, { count: 4, image: '' }), option(9, { count: 0 })]),
    );
    await app.open('frm_vote_result', { id: 3 }, { reload: true });
    const root = app.el('frm_vote_result');
    expect(sent(app, 'voteDetail').map((r) => r.url)).toEqual([`${hostUrl()}/api/voteDetail?mid=7&voteId=3`]);
    expect(root.querySelector('header h1')?.textContent).toBe('投票结果');
    expect(root.querySelector('.vote-title')?.textContent).toBe('主题党日活动形式征集');
    expect(
      [...root.querySelectorAll('.vr-row')].map((r) => [
        r.querySelector('img')?.getAttribute('src') ?? null,
        r.querySelector('.vr-title')?.textContent,
        r.querySelector('.vr-count')?.textContent,
        r.querySelector('.vr-share')?.textContent,
        r.querySelector<HTMLElement>('.vr-bar > span')?.style.width,
      ]),
    ).toEqual([
      ['http://media.example/upload/vote/7.svg', '选项7', '12票', '75%', '75%'],
      [null, '选项8', '4票', '25%', '25%'],
      ['http://media.example/upload/vote/9.svg', '选项9', '0票', '0%', '0%'],
    ]);

    // Named apart from the header's back button, which only closes the window.
    await app.click(root, '返回投票列表');
    expect(app.opened.at(-1)).toEqual({ name: 'frm_vote', params: {}, options: { reload: true } });
  });

  // The case name is also read by the assertions: a name starting with "a refusal" expects no rows
  // and no title. Renaming a case can therefore change what it checks.
  it.each([
    ['a refusal empties the body', { status: 'ERROR', message: '该投票不存在' }],
    [
      'counts that are no numbers count none',
      detail(1, [option(7, { count: null }), option(8, { count: 'x' })]),
    ],
  ])('%s', async (name, reply) => {
    const app = await started();
    app.reply('voteDetail', reply, { malformed: true });
    await app.open('frm_vote_result', { id: 3 });
    const counts = [...app.el('frm_vote_result').querySelectorAll('.vr-count')].map((c) => c.textContent);
    // Both unusable counts, null and 'x', must show as 0票, keeping their rows instead of dropping
    // them.
    expect(counts).toEqual(name.startsWith('a refusal') ? [] : ['0票', '0票']);
    expect(app.el('frm_vote_result').querySelector('.vote-title') === null).toBe(
      name.startsWith('a refusal'),
    );
  });
});
