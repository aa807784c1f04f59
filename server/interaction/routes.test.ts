/*
 * Sends requests through a test server to the vote and feedback endpoints, then checks both the
 * reply and the rows left in the database. Apart from the seeded case at the end, the tests start
 * an unseeded server at a fixed moment, so table totals count just what the test itself sent.
 * Votes go in by direct SQL, while ballots and messages pass through the endpoints. Refusals are
 * compared with their exact message, since that text shows which check stopped the request.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_GONE } from '../core/app.ts';
import { makeMember, testServer, type TestServer } from '../test/harness.ts';
import { VOTE_PAGE_SIZE } from './routes.ts';
import { votePictures } from './media.ts';

/**
 * The day drives every open or ended result below: votes ending on 2026-06-14 or beginning on
 * 2026-06-16 miss it by a single day. At 02:00 UTC the local day stays the 15th for any offset
 * from -2 hours to just under +22 hours.
 */
const NOW = new Date('2026-06-15T02:00:00Z'); // 2026-06-15 local

/** A vote with options; returns the vote id and the option ids in order. */
function addVote(
  s: TestServer,
  over: Partial<{ title: string; multiple: number; begin_date: string; end_date: string }> = {},
  options: [string, string][] = [
    ['甲', '/upload/vote/v1-o1.svg'],
    ['乙', ''],
    ['丙', ''],
  ],
): { id: number; options: number[] } {
  // The default days enclose NOW, so a vote is open unless `over` moves one of its dates. `over`
  // is spread last and therefore wins.
  const v = { title: '测试投票', multiple: 0, begin_date: '2026-06-01', end_date: '2026-06-30', ...over };
  const id = Number(
    s.db
      .prepare(
        "INSERT INTO votes (title, description, multiple, begin_date, end_date, published_at) VALUES (?, '说明', ?, ?, ?, ?)",
      )
      .run(v.title, v.multiple, v.begin_date, v.end_date, `${v.begin_date} 09:00:00`).lastInsertRowid,
  );
  // The array index becomes `sort`, and the rows are inserted in the same order, so the returned
  // ids, the display order and the ascending ids used by `counts` all agree.
  const add = s.db.prepare('INSERT INTO vote_options (vote_id, title, image, sort) VALUES (?, ?, ?, ?)');
  return { id, options: options.map(([t, img], i) => Number(add.run(id, t, img, i).lastInsertRowid)) };
}

/** The ballot form: every option listed under `id`, the ticked ones under their own ids. */
const ballot = (options: number[], ticked: number[]) => ({
  id: options.join(','),
  ...Object.fromEntries(ticked.map((o) => [String(o), String(o)])),
});

/**
 * The LEFT JOIN keeps options nobody chose, and COUNT(c.option_id) skips their NULL, so they give
 * 0 and not 1. Three options with the second chosen once read as [0, 1, 0].
 */
const counts = (s: TestServer, voteId: number) =>
  s.db
    .prepare(
      'SELECT o.id, COUNT(c.option_id) AS n FROM vote_options o LEFT JOIN vote_choices c ON c.option_id = o.id WHERE o.vote_id = ? GROUP BY o.id ORDER BY o.id',
    )
    .all(voteId)
    .map((r) => (r as { n: number }).n);

/**
 * Starts with no seeded data and one logged-in member. The cookie belongs to `me`, so a request
 * passes the login test only when its `mid` is this member's id.
 */
async function withMember() {
  const s = await testServer({ seed: false, now: NOW });
  const me = makeMember(s);
  return { s, me, cookie: s.loginAs(me) };
}

describe('vote list and entry', () => {
  it('pages the votes, open ones first, with the page number', async () => {
    const s = await testServer({ seed: false, now: NOW });
    // This vote begins later than the open ones, so sorting by begin date alone would put it
    // first. It has to come last because it has ended.
    const ended = addVote(s, { title: '旧投票', begin_date: '2026-06-09', end_date: '2026-06-10' });
    for (let i = 0; i < VOTE_PAGE_SIZE; i++) addVote(s, { begin_date: '2026-06-01' });
    const p1 = (await s.get('/api/getVoteList?page_num=1')).body;
    expect(p1.status).toBe('OK');
    // One ended vote plus a full page of open ones makes 11 votes, the smallest number that needs
    // a second page of ten.
    expect(p1.page).toMatchObject({ pageNumber: 1, totalRow: VOTE_PAGE_SIZE + 1, totalPage: 2 });
    expect(p1.page.list).toHaveLength(VOTE_PAGE_SIZE);
    expect(p1.page.list[0]).toMatchObject({ title: '测试投票', status: '进行中' });
    const p2 = (await s.get('/api/getVoteList?page_num=2')).body.page;
    // The exact comparison also proves that a list entry carries these four fields and nothing
    // else, such as the vote's dates.
    expect(p2.list).toEqual([{ id: ended.id, title: '旧投票', multiple: 0, status: '已结束' }]);
    // A page past the end is an empty list under the requested number, whereas a negative page
    // number is an error.
    expect((await s.get('/api/getVoteList?page_num=3')).body.page).toMatchObject({ pageNumber: 3, list: [] });
    expect((await s.get('/api/getVoteList?page_num=-1')).body).toEqual({
      status: 'ERROR',
      message: '页码有误',
    });
  });

  it('lets a member in once, while the vote is open', async () => {
    const { s, me, cookie } = await withMember();
    const open = addVote(s);
    const ended = addVote(s, { end_date: '2026-06-14' });
    const coming = addVote(s, { begin_date: '2026-06-16' });
    const other = makeMember(s);
    // Passing '' for the cookie is not the same as leaving it out: the default applies only to
    // undefined, so '' really sends the request without a session.
    const enter = async (query: string, c: string = cookie): Promise<unknown> =>
      (await s.get(`/api/isEnterVote?${query}`, c)).body;
    expect(await enter(`mid=${me}&voteId=${open.id}`)).toEqual({ status: 'OK', message: '可以投票' });
    // A valid session does not help with another member's `mid`, and the message differs from the
    // one for a missing session.
    expect(await enter(`mid=${other}&voteId=${open.id}`)).toEqual({ status: 'ERROR', message: '请先登录' });
    expect(await enter(`mid=${me}&voteId=${open.id}`, '')).toEqual({
      status: 'ERROR',
      message: SESSION_GONE,
    });
    expect(await enter(`mid=${me}&voteId=${ended.id}`)).toEqual({ status: 'ERROR', message: '投票已结束' });
    expect(await enter(`mid=${me}&voteId=${coming.id}`)).toEqual({
      status: 'ERROR',
      message: '投票尚未开始',
    });
    expect(await enter(`mid=${me}&voteId=999`)).toEqual({ status: 'ERROR', message: '该投票不存在' });
    // The ballot is cast last because the first entry check above needs a member who has not
    // voted. The same query then turns from OK to an error.
    await s.post(`/api/voteSave?mid=${me}`, ballot(open.options, [open.options[0]!]), cookie);
    expect(await enter(`mid=${me}&voteId=${open.id}`)).toEqual({
      status: 'ERROR',
      message: '您已参与过本次投票',
    });
  });
});

describe('voteDetail', () => {
  it('gives the vote, its options with counts and picture addresses, to anyone', async () => {
    const { s, me, cookie } = await withMember();
    const v = addVote(s, { multiple: 1 });
    // One ballot with two ticks separates the two figures checked below: the option counts add up
    // to 2 while `voters` is 1.
    await s.post(`/api/voteSave?mid=${me}`, ballot(v.options, [v.options[0]!, v.options[2]!]), cookie);
    // An empty `mid` without a cookie stands for a visitor, who gets the full results with `voted`
    // 0.
    const anon = (await s.get(`/api/voteDetail?mid=&voteId=${v.id}`)).body;
    expect(anon.status).toBe('OK');
    expect(anon.vote).toMatchObject({
      id: v.id,
      title: '测试投票',
      description: '说明',
      multiple: 1,
      status: '进行中',
    });
    // The complete address puts the server's origin and the media directory before the stored
    // path. An option without a picture keeps '' in both fields, not an address that leads
    // nowhere.
    expect(anon.voteOptionList).toEqual([
      {
        id: v.options[0],
        title: '甲',
        image: '/upload/vote/v1-o1.svg',
        imageNew: 'http://localhost:80/velmarparty-manage/upload/vote/v1-o1.svg',
        count: 1,
      },
      { id: v.options[1], title: '乙', image: '', imageNew: '', count: 0 },
      { id: v.options[2], title: '丙', image: '', imageNew: '', count: 1 },
    ]);
    expect(anon).toMatchObject({ voters: 1, voted: 0 });
    expect((await s.get(`/api/voteDetail?mid=${me}&voteId=${v.id}`, cookie)).body.voted).toBe(1);
    expect((await s.get(`/api/voteDetail?mid=${me}&voteId=x`, cookie)).body).toEqual({
      status: 'ERROR',
      message: '该投票不存在',
    });
  });
});

describe('voteSave', () => {
  it('books the ticked option of the ballot: option 8 of 7,8,9 under the key 8', async () => {
    const { s, me, cookie } = await withMember();
    const v = addVote(s);
    // The middle option is ticked so that booking the first listed id, or the last, would show up
    // in the counts.
    const [, second] = v.options;
    const r = await s.post(`/api/voteSave?mid=${me}`, ballot(v.options, [second!]), cookie);
    expect(r.body).toEqual({ status: 'OK', message: '投票成功，感谢您的参与！', voteId: v.id });
    expect(counts(s, v.id)).toEqual([0, 1, 0]);
  });

  it('books several options on a multiple-choice vote', async () => {
    const { s, me, cookie } = await withMember();
    const v = addVote(s, { multiple: 1 });
    // Here the list and the ticks are the same, which shows that a multiple-choice vote accepts
    // all of its options at once.
    const r = await s.post(`/api/voteSave?mid=${me}`, ballot(v.options, v.options), cookie);
    expect(r.body.status).toBe('OK');
    expect(counts(s, v.id)).toEqual([1, 1, 1]);
  });

  it('books two racing ballots of one member once', async () => {
    const { s, me, cookie } = await withMember();
    const v = addVote(s);
    // Both requests start before either has answered, and each ticks a different option, so a
    // second booking would appear as an extra choice as well as an extra ballot.
    const replies = await Promise.all(
      [0, 1].map((i) => s.post(`/api/voteSave?mid=${me}`, ballot(v.options, [v.options[i]!]), cookie)),
    );
    // Either request may win, so the statuses are sorted before the comparison.
    expect(replies.map((r) => String(r.body.status)).sort()).toEqual(['ERROR', 'OK']);
    // This longer text comes from voteSave, where the ballot insert changed no row. The entry
    // check words its refusal differently.
    expect(replies.find((r) => r.body.status === 'ERROR')!.body.message).toBe(
      '您已参与过本次投票，每人只能投一次',
    );
    expect(counts(s, v.id).reduce((a, b) => a + b)).toBe(1);
    expect(s.db.prepare('SELECT COUNT(*) FROM vote_ballots').pluck().get()).toBe(1);
  });

  it('refuses bad ballots and writes nothing', async () => {
    const { s, me, cookie } = await withMember();
    const single = addVote(s);
    const other = addVote(s);
    const ended = addVote(s, { end_date: '2026-06-14' });
    const someoneElse = makeMember(s);
    const [a, b] = single.options as [number, number];
    // Each case holds a label, the form, the cookie and the expected message. The forms are sound
    // apart from the named fault, so the message shows that the intended check refused them. In
    // the last tick case the key is `a` but its value is `b`; a tick counts only when both are the
    // same id, so nothing is ticked.
    const cases: [string, Record<string, string>, string | undefined, string][] = [
      ['two options on a single-choice vote', ballot(single.options, [a, b]), cookie, '最多选择一项！'],
      ['nothing ticked', ballot(single.options, []), cookie, '请至少选择一项'],
      ['no option list', { [a]: String(a) }, cookie, '投票信息有误，请重新打开投票'],
      ['an unknown option', { id: `${a},99999`, [a]: String(a) }, cookie, '投票信息有误，请重新打开投票'],
      [
        'options of two votes',
        { id: `${a},${other.options[0]!}`, [a]: String(a) },
        cookie,
        '投票信息有误，请重新打开投票',
      ],
      ['a garbled option list', { id: 'x,y', [a]: String(a) }, cookie, '投票信息有误，请重新打开投票'],
      ['an ended vote', ballot(ended.options, [ended.options[0]!]), cookie, '投票已结束'],
      [
        'a tick whose value is another option',
        { id: single.options.join(','), [a]: String(b) },
        cookie,
        '请至少选择一项',
      ],
      ['no login', ballot(single.options, [a]), undefined, SESSION_GONE],
    ];
    for (const [what, form, c, message] of cases) {
      const r = await s.post(`/api/voteSave?mid=${me}`, form, c);
      // The label is passed to expect so that a failure names its case; the loop would otherwise
      // hide which form went wrong.
      expect(r.body, what).toEqual({ status: 'ERROR', message });
    }
    const theirs = await s.post(`/api/voteSave?mid=${someoneElse}`, ballot(single.options, [a]), cookie);
    expect(theirs.body).toEqual({ status: 'ERROR', message: '请先登录' });
    // All cases share one server, so these two totals cover every refusal above, including the one
    // for another member's `mid`.
    expect(s.db.prepare('SELECT COUNT(*) FROM vote_ballots').pluck().get()).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM vote_choices').pluck().get()).toBe(0);
  });
});

describe('feedback', () => {
  // The values hold characters that suffer when decoding runs once too often or too seldom: a line
  // break, a space, a bare % at the end of the text and a + in the e-mail, which form decoding
  // would turn into a space.
  const typed = {
    text: '建议周末开放党群服务中心\n满意度100%',
    creator: '王 秀英',
    organ: '文昌社区',
    phone: '13900001111',
    email: 'a+b@velmar.example',
    title: '开放时间',
  };
  /** The form as the client sends it: each value percent-encoded once more. */
  const encoded = (values: Record<string, string>) =>
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeURI(v)]));

  it('stores the message decoded, with the member of the session if any', async () => {
    const { s, me, cookie } = await withMember();
    expect((await s.post('/api/feedback', encoded(typed))).body).toEqual({
      status: 'OK',
      message: '提交成功，感谢您的宝贵意见！',
    });
    // The second message leaves out the two optional fields and carries a cookie, so the rows
    // differ in `member_id`: null for the visitor, the member's id for the session.
    await s.post('/api/feedback', encoded({ ...typed, organ: '', email: '' }), cookie);
    const rows = s.db
      .prepare('SELECT text, creator, organ, phone, email, title, member_id FROM feedback ORDER BY id')
      .all();
    expect(rows).toEqual([
      { ...typed, member_id: null },
      { ...typed, organ: '', email: '', member_id: me },
    ]);
  });

  // Each row blanks some fields of a complete message. When several are blank, the first in the
  // order text, name, phone, title is reported, and a title of spaces counts as blank.
  it.each([
    [{ text: '' }, '请留下您的反馈信息！'],
    [{ text: '', creator: '', phone: '', title: '' }, '请留下您的反馈信息！'],
    [{ creator: '' }, '请留下您的姓名！'],
    [{ phone: '', title: '' }, '请留下您的电话！'],
    [{ title: '   ' }, '请输入主题！'],
  ])('refuses %j', async (missing, message) => {
    const s = await testServer({ seed: false, now: NOW });
    expect((await s.post('/api/feedback', encoded({ ...typed, ...missing }))).body).toEqual({
      status: 'ERROR',
      message,
    });
  });

  // Characters, not UTF-16 units: a character outside the BMP counts once.
  const chars = (n: number) => '𠀀' + '议'.repeat(n - 1);
  it.each([
    ['text', 2000, '反馈信息不能超过2000个字', chars],
    ['creator', 30, '姓名不能超过30个字', chars],
    ['organ', 100, '联系单位或地址不能超过100个字', chars],
    ['phone', 20, '联系电话不能超过20个字', (n: number) => '1'.repeat(n)],
    ['email', 100, 'Email不能超过100个字', (n: number) => chars(n - 10) + '@velmar.cn'],
    ['title', 100, '主题不能超过100个字', chars],
  ])('keeps %s of %i characters and refuses one more, storing nothing', async (field, max, message, fill) => {
    const s = await testServer({ seed: false, now: NOW });
    const full = fill(max);
    // Array.from splits by code point, as the limit counts. The `length` of a string from `chars`
    // would be one higher, because its first character takes two UTF-16 units.
    expect(Array.from(full)).toHaveLength(max);
    expect((await s.post('/api/feedback', encoded({ ...typed, [field]: full }))).body.status).toBe('OK');
    const r = await s.post('/api/feedback', encoded({ ...typed, [field]: full + '1' }));
    expect(r.body).toEqual({ status: 'ERROR', message });
    // Only the message at the limit is stored; the one with a character more leaves no row.
    expect(s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(1);
  });

  // A null message marks values that are accepted. A phone may contain a plus sign and inner
  // hyphens but not end in a hyphen, and 21 digits fail on length, not on shape. An e-mail of one
  // space counts as left empty, which is allowed.
  it.each([
    [{ phone: 'abc' }, '请输入正确的联系电话'],
    [{ phone: '1'.repeat(21) }, '联系电话不能超过20个字'],
    [{ phone: '139-0000-' }, '请输入正确的联系电话'],
    [{ phone: '+86-1390000' }, null],
    [{ phone: '0571-8888888', email: 'wang@velmar' }, '请输入正确的Email'],
    [{ email: ' ' }, null],
  ])('checks the shape of %j', async (values, message) => {
    const s = await testServer({ seed: false, now: NOW });
    const r = await s.post('/api/feedback', encoded({ ...typed, ...values }));
    expect(r.body).toEqual(
      message ? { status: 'ERROR', message } : { status: 'OK', message: '提交成功，感谢您的宝贵意见！' },
    );
    expect(s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(message ? 0 : 1);
  });

  it('refuses a value that does not decode and stores nothing', async () => {
    const s = await testServer({ seed: false, now: NOW });
    // These are the first two bytes of a three-byte UTF-8 character, so decoding fails. E-mail is
    // optional, yet the whole message is refused and not stored without it.
    const r = await s.post('/api/feedback', { ...encoded(typed), email: '%E4%B8' });
    expect(r.body).toEqual({ status: 'ERROR', message: '提交的内容编码有误，请重新填写' });
    expect(s.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0);
  });
});

describe('seeded votes', () => {
  it('has three pages of single and multiple votes, open and ended, with pictures drawn for the options', async () => {
    // The seed dates its votes from the real clock, so the server must run on the same clock. With
    // the fixed NOW the three statuses would drift away from the seeded days.
    const s = await testServer({ now: new Date() });
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (n) =>
          (await s.get(`/api/getVoteList?page_num=${n}`)).body.page as {
            list: { id: number; multiple: number; status: string }[];
          },
      ),
    );
    const list = pages.flatMap((p) => p.list);
    // A non-empty third page means more than 20 seeded votes at ten to a page.
    expect(pages[2]!.list.length).toBeGreaterThan(0);
    expect(new Set(list.map((v) => v.multiple))).toEqual(new Set([0, 1]));
    expect(new Set(list.map((v) => v.status))).toEqual(new Set(['未开始', '进行中', '已结束']));
    const drawn = new Set(votePictures().map((p) => p.path));
    const used = s.db
      .prepare("SELECT DISTINCT image FROM vote_options WHERE image <> ''")
      .pluck()
      .all() as string[];
    // Without this check the next one would also pass when no option had a picture at all.
    expect(used.length).toBeGreaterThan(0);
    // Every picture path stored with an option must be among those drawn, or the page would ask
    // the media server for a file that is never written.
    expect(used.filter((p) => !drawn.has(p))).toEqual([]);
    // The demo member may still vote on some open votes.
    const demo = s.db
      .prepare('SELECT id FROM members WHERE phone = ?')
      .pluck()
      .get(s.settings.demoAccount) as number;
    const cookie = s.loginAs(demo);
    const open = list.filter((v) => v.status === '进行中');
    const entries = await Promise.all(
      open.map(async (v) =>
        String((await s.get(`/api/isEnterVote?mid=${demo}&voteId=${v.id}`, cookie)).body.status),
      ),
    );
    // Both answers must occur: the seed casts the demo member's ballot on some open votes, where
    // entry is refused, and leaves others free for trying out.
    expect(entries).toContain('OK');
    expect(entries).toContain('ERROR');
  });
});
