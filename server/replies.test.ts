// Every handler's replies against the schemas of the endpoint index, on the seeded demo district,
// logged in and out, successes and refusals. The replies are read as the handlers give them (a
// server that writes them with JSON.stringify): a serializer written from the schema would drop a
// field the schema lacks and turn a value into the schema's type, and so hide the mismatch. A second
// server on the same database writes its replies from the schemas, as the demo server does: for
// every read it must answer exactly what the first one answered.

import { Ajv, type ValidateFunction } from 'ajv';
import { beforeAll, describe, expect, it } from 'vitest';
import { endpoints, endpointNames, type EndpointName } from '../contract/index.ts';
import { areas } from './areas.ts';
import { buildServer, type Server } from './core/app.ts';
import { openDb, type Db } from './core/db.ts';
import { CORE_REFUSAL_SCHEMA, refusalSchema, successSchema } from './core/replies.ts';
import { testSettings } from './core/settings.ts';
import { storeSession } from './test/harness.ts';
import { checkinToken } from './checkin/token.ts';

/**
 * allErrors reports all mismatches of a reply at once instead of stopping at the first; strict
 * makes a schema with an unknown keyword fail when it is compiled.
 */
const ajv = new Ajv({ allErrors: true, strict: true });
const checks = new Map<string, ValidateFunction>();
/**
 * Compiles a schema on first use and keeps it under `key`. The key alone decides on later calls,
 * so two different schemas must never share one; the callers use the endpoint's name plus 'ok' or
 * 'refused', and 'core'.
 */
function check(key: string, schema: object): ValidateFunction {
  let v = checks.get(key);
  if (!v) checks.set(key, (v = ajv.compile(schema)));
  return v;
}

interface Sent {
  /**
   * Chooses the schemas and the counters; the request itself goes by `path`, so the two have to
   * agree.
   */
  name: EndpointName;
  /** Path and query after /velmarparty-web/api/. */
  path: string;
  /**
   * Its presence makes the request a POST, even when it is an empty object; without it a GET is
   * sent.
   */
  form?: Record<string, string>;
  cookie?: string;
}

interface Answer {
  status: number;
  type: string;
  text: string;
  /**
   * Ready to be sent back as a cookie header; undefined when the reply set none.
   */
  cookie?: string;
}

const settings = testSettings();
/** The server's clock: today, moved on where the rules ask for time to pass. */
let now = new Date();
/**
 * One in-memory database for both servers and all tests, so what a test writes is there for the
 * tests after it.
 */
let db: Db;
/**
 * Its replies are the ones checked against the schemas, and its outbox is where the login test
 * finds the codes sent.
 */
let plain: Server;
let schemaWritten: Server;
/** Endpoint → what was seen of it: successes and refusals checked. */
const seen = new Map<EndpointName, { ok: number; refused: number }>();
/** Tables changed since the log was last cleared (temporary triggers on every table but the sessions). */
const changed = () => db.prepare('SELECT DISTINCT name FROM temp.changes').pluck().all() as string[];

async function inject(server: Server, r: Sent): Promise<Answer> {
  const res = await server.app.inject({
    method: r.form ? 'POST' : 'GET',
    url: `/velmarparty-web/api/${r.path}`,
    headers: {
      'x-requested-with': 'XMLHttpRequest',
      ...(r.cookie ? { cookie: r.cookie } : {}),
      ...(r.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: r.form ? new URLSearchParams(r.form).toString() : undefined,
  });
  // The session and the device cookie, as a browser keeps them.
  const set = res.headers['set-cookie'];
  // The header is an array, a single string or absent; all three become a list.
  const lines = Array.isArray(set) ? set : typeof set === 'string' ? [set] : [];
  // Keeps what stands before the first semicolon: 'vsid=abc; Path=/' becomes 'vsid=abc'. Several
  // cookies are joined with '; ', and an empty result becomes undefined, so no empty cookie header
  // is sent later.
  const cookie = lines.map((l) => /^([^;]+)/.exec(l)?.[1] ?? '').join('; ') || undefined;
  return { status: res.statusCode, type: String(res.headers['content-type']), text: res.body, cookie };
}

/**
 * Sends the request as the handler answers it and checks the reply against the endpoint's schema
 * (success or refusal); a read is sent to the schema-written server too and must read the same.
 * Gives the parsed reply.
 */
async function send(r: Sent): Promise<Record<string, any> & { cookie?: string }> {
  // Empties the log so that changed() speaks of this request alone. Requests must therefore run
  // one after the other: two at once would mix their changes.
  db.exec('DELETE FROM temp.changes');
  const res = await inject(plain, r);
  const where = `${r.name} ${r.path} ${JSON.stringify(r.form ?? {})}`;
  const count = seen.get(r.name) ?? { ok: 0, refused: 0 };
  // Stored before the checks and counted up later on the same object. An endpoint that has only
  // refused stays at ok 0, and the last test reports it.
  seen.set(r.name, count);
  // A picture has no JSON to check, so its content type is enough to count as a success. The
  // result is empty: a caller that needs the picture's cookie has to use inject.
  if (endpoints[r.name].method === 'PICTURE') {
    expect(res.type, where).toBe('image/png');
    count.ok++;
    return {};
  }
  // Refusals come with 200 as well; what tells them apart is in the body.
  expect(res.status, where).toBe(200);
  expect(res.type, where).toBe('application/json; charset=utf-8');
  const body: unknown = JSON.parse(res.text);
  const field = endpoints[r.name].success ?? 'status';
  // A bare array has no status field and counts as success. Otherwise the field named by the
  // endpoint, or `status` if it names none, must be exactly 'OK'; anything else is held against
  // the refusal schema.
  const ok = Array.isArray(body) || (body as Record<string, unknown>)[field] === 'OK';
  // An endpoint without a success schema gets {}, which accepts any value.
  const v = ok
    ? check(`${r.name} ok`, successSchema(r.name) ?? {})
    : check(`${r.name} refused`, refusalSchema(r.name));
  // Ajv leaves the errors on the validator function, where its next call replaces them, so they
  // are read straight after. Comparing them with an empty list prints them when the test fails.
  expect(v(body) ? [] : v.errors, `${where} → ${res.text.slice(0, 300)}`).toEqual([]);
  if (ok) count.ok++;
  else count.refused++;
  // Writes are not repeated on the second server: both share the database, so the second call
  // would meet the changes of the first.
  if (reads.has(r.name)) {
    // Has to stand before the second request, so that a change logged here can only come from the
    // first server.
    expect(changed(), `${where}: a read changed the database`).toEqual([]);
    const again = await inject(schemaWritten, r);
    // Compares parsed values, so spacing and the order of keys may differ between the two servers,
    // but not a value or its type.
    expect(JSON.parse(again.text), `${where}: written from the schema`).toEqual(body);
  }
  // Adds the cookie to the body object itself, so this must come after the schema check and the
  // comparison. An array stays an array and merely gains the property.
  return Object.assign(body as Record<string, any>, { cookie: res.cookie });
}

/**
 * The areas themselves declare which endpoints are reads; an area that declares none adds nothing.
 * An endpoint left out there is neither checked for changes nor sent to the second server.
 */
const reads = new Set(areas.flatMap((a) => a.reads ?? []));

beforeAll(async () => {
  db = openDb(':memory:');
  // Looks up `now` at each call, so assigning a new date moves the time of both servers at once.
  const clock = () => now;
  plain = await buildServer({ settings, db, areas, clock, schemaReplies: false });
  // Works on the rows already in the shared database, so it must be built after the first server
  // and without seeding.
  schemaWritten = await buildServer({ settings, db, areas, clock, seed: false });
  // Made after both servers are built, so the seeding is not logged. Temporary tables are not
  // listed in sqlite_master, and so the log gets no triggers of its own.
  db.exec('CREATE TEMP TABLE changes (name TEXT)');
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions') AND name NOT LIKE 'sqlite_%'",
    )
    .pluck()
    .all() as string[];
  for (const t of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      // Triggers run per row: a statement that touches no row logs nothing, while an update that
      // writes the same value again does count as a change. For a table `votes` the first one is
      // named log_votes_INSERT.
      db.exec(
        `CREATE TEMP TRIGGER "log_${t}_${op}" AFTER ${op} ON main."${t}" BEGIN INSERT INTO temp.changes VALUES ('${t}'); END`,
      );
    }
  }
});

/** A reply that must be a success; the refusal's message shows when it is not. */
const succeeded = (r: Record<string, any>) =>
  expect(r.status === 'OK' || r.result === 'OK' ? 'OK' : r.message).toBe('OK');

/** The first value of the first row: an id of the seeded data. */
const one = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

// The tests build on each other and must run in this order: the clock moved by one stays moved,
// and the last reads the counters filled by the others.
describe('every reply matches its schema in the endpoint index', () => {
  it('logged out: the public reads, and the refusals of what needs a member', async () => {
    const item = one('SELECT id FROM content_items WHERE score > 0 ORDER BY id LIMIT 1');
    const activity = one("SELECT id FROM content_items WHERE kind = 'activity' ORDER BY id LIMIT 1");
    const news = await send({ name: 'readingIndex', path: 'readingIndex?tag=0' });
    // The last id of the first list is passed as `maxid` in the next readingIndex request.
    const last = (news.data as { id: number }[]).at(-1)?.id;
    const org = one('SELECT id FROM orgs WHERE lng IS NOT NULL ORDER BY id LIMIT 1');
    // A parent taken from an existing child, so the node asked for is known to have at least one
    // node below it.
    const withChildren = one(
      'SELECT parent_id FROM content_nodes WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1',
    );
    const volunteer = one('SELECT id FROM volunteer_activities ORDER BY id LIMIT 1');
    const vote = one('SELECT id FROM votes ORDER BY id LIMIT 1');
    const rule = one('SELECT id FROM points_rules ORDER BY id LIMIT 1');
    // Sets ordinary requests beside ones with an unknown id, a malformed number or an empty form.
    // No row says whether it should succeed; send() checks the reply against the schema of
    // whichever outcome it claims.
    const table: Sent[] = [
      { name: 'readingCarousel', path: 'readingCarousel' },
      { name: 'readingIndex', path: `readingIndex?tag=1&maxid=${last}` },
      { name: 'readingIndex', path: 'readingIndex?tag=2' },
      { name: 'getlv2Nodes', path: `getlv2Nodes/${withChildren}` },
      { name: 'getlv2Nodes', path: 'getlv2Nodes/999999' },
      { name: 'getActivityNodes', path: `getActivityNodes/${withChildren}` },
      { name: 'list', path: 'list/?nodeId=26&page_num=1&memberId=' },
      { name: 'list', path: 'list/?nodeId=26&page_num=x' },
      { name: 'actList', path: `actList/?nodeId=${withChildren}&page_num=1&memberId=&ty=0` },
      { name: 'readingDetail', path: `readingDetail/?id=${item}&mid=` },
      { name: 'readingDetail', path: 'readingDetail/?id=999999' },
      { name: 'activityDetail', path: `activityDetail/?id=${activity}` },
      { name: 'infoDetail', path: `infoDetail/${item}` },
      { name: 'infoDetail', path: 'infoDetail/x' },
      { name: 'scorelist', path: 'scorelist?type=7&page_num=1' },
      { name: 'scorelist', path: 'scorelist?type=1&page_num=1' },
      { name: 'scorelist', path: 'scorelist?type=6&page_num=1&name=支部' },
      { name: 'scorelist', path: 'scorelist?type=9' },
      { name: 'getRuleList', path: 'getRuleList?page_num=1' },
      { name: 'getRule', path: `getRule/?id=${rule}` },
      { name: 'getRule', path: 'getRule/?id=0' },
      { name: 'volunteerCarousel', path: 'volunteerCarousel' },
      { name: 'volunteerFirstTypeList', path: 'volunteerFirstTypeList' },
      { name: 'volunteerPage', path: 'volunteerPage?page_num=1' },
      { name: 'volunteerPage', path: 'volunteerPage?typeId=999' },
      { name: 'volunteerDetail', path: `volunteerDetail?id=${volunteer}` },
      { name: 'getVoteList', path: 'getVoteList?page_num=1' },
      { name: 'voteDetail', path: `voteDetail?voteId=${vote}&mid=` },
      { name: 'voteDetail', path: 'voteDetail?voteId=999999' },
      { name: 'getMapInfo', path: 'getMapInfo?search=' },
      { name: 'getMapInfo', path: 'getMapInfo?search=没有这个组织' },
      { name: 'getMapDetails', path: `getMapDetails?orgId=${org}` },
      { name: 'getMapDetails', path: 'getMapDetails?orgId=999999' },
      { name: 'getMapList', path: 'getMapList?page_num=1&search=' },
      { name: 'getOrgTree', path: 'getOrgTree' },
      { name: 'creatImg', path: 'creatImg?1' },
      {
        name: 'feedback',
        form: { text: '好', creator: '张', organ: '', phone: '13900001111', email: '', title: '题' },
        path: 'feedback',
      },
      { name: 'feedback', form: { text: '' }, path: 'feedback' },
      { name: 'logout', form: {}, path: 'logout' },
    ];
    for (const r of table) await send(r);
    // Everything that acts for a member refuses a client that is not logged in.
    for (const name of endpointNames) {
      const ep = endpoints[name];
      // send() gives an empty object for a picture, which the expectation below would not accept.
      if (ep.method === 'PICTURE') continue;
      // Cuts the prefix that inject puts back: '/api/getMy' becomes 'getMy'. A POST gets an empty
      // form, because the form is what makes inject post.
      const r = await send({
        name,
        path: ep.path.slice('/api/'.length),
        ...(ep.method === 'POST' ? { form: {} } : {}),
      });
      // Kept wide because public endpoints are in this loop too and may answer with success; the
      // strict check has already happened in send().
      expect(
        typeof r.message === 'string' || Array.isArray(r) || r.status === 'OK' || r.result === 'OK',
      ).toBe(true);
    }
  });

  it('logging in and setting a password', async () => {
    const phone = settings.demoAccount;
    const idcard = String(db.prepare('SELECT idcard FROM members WHERE phone = ?').pluck().get(phone));
    // Goes the way of a person asking for a code: fetches the picture, learns its answer, sends it
    // with the login name and reads the code from the message. The cookie of the picture goes
    // along at each step, tying the answer to the picture.
    const code = async (endpoint: 'verify' | 'reCode', username: string) => {
      // Uses inject and not send, which would drop the cookie that comes with the picture.
      const picture = await inject(plain, { name: 'creatImg', path: 'creatImg?2' });
      const cookie = picture.cookie ?? '';
      const answer = await plain.app.inject({ method: 'GET', url: '/dev/captcha', headers: { cookie } });
      const sent = await send({
        name: endpoint,
        path: `${endpoint}/`,
        form: { username, verifiCode: answer.json().answer },
        cookie,
      });
      // Checked before the outbox is read; after a refusal its last message could be an earlier
      // one, with an old code.
      succeeded(sent);
      // Without a message or six digits in a row the code becomes '', and the success expected of
      // the next step then fails.
      const text = plain.outbox.at(-1)?.text ?? '';
      // The code belongs to the device that asked for it: its cookie goes along.
      return {
        cookie: [cookie, sent.cookie].filter(Boolean).join('; '),
        code: /(\d{6})/.exec(text)?.[1] ?? '',
      };
    };
    // A wrong picture answer and a sign-in with a wrong password and no code. Both replies are
    // held against their schema, but the outcome itself is not asserted.
    await send({ name: 'verify', path: 'verify/', form: { username: phone, verifiCode: 'X' } });
    await send({ name: 'sign', path: 'sign/', form: { login_name: phone, password: 'x', vailCode: '' } });
    const login = await code('verify', phone);
    const signed = await send({
      name: 'sign',
      path: 'sign/',
      form: { login_name: phone, password: settings.demoPassword, vailCode: login.code, mid: '' },
      cookie: login.cookie,
    });
    succeeded(signed);
    // A minute between two codes of one member.
    now = new Date(now.getTime() + 2 * 60_000);
    // Asks with the ID card number where the login used the phone, so both kinds of login name are
    // tried.
    const reset = await code('reCode', idcard);
    // Sets the password the demo member already had, so the demo settings stay valid afterwards.
    const set = await send({
      name: 'pwget',
      path: 'pwget/',
      form: {
        login_name: idcard,
        vailCode: reset.code,
        password: settings.demoPassword,
        password2: settings.demoPassword,
      },
      cookie: reset.cookie,
    });
    succeeded(set);
    await send({
      name: 'pwget',
      path: 'pwget/',
      form: { login_name: idcard, vailCode: '1', password: 'a', password2: 'b' },
    });
    await send({ name: 'logout', path: 'logout', form: {}, cookie: set.cookie });
  });

  it('logged in as the demo member: every endpoint that acts for a member, and its refusals', async () => {
    const me = one('SELECT id FROM members WHERE phone = ?', settings.demoAccount);
    // A scored item for which the member has no study points yet. Points keep the item's id as
    // text in `ref`, hence the cast.
    const unbooked = one(
      "SELECT id FROM content_items i WHERE score > 0 AND NOT EXISTS (SELECT 1 FROM points p WHERE p.member_id = ? AND p.source = 'study' AND p.ref = CAST(i.id AS TEXT)) ORDER BY id LIMIT 1",
      me,
    );
    // Read in this session after the booking's fetch, so not the item booked.
    const item = one(
      'SELECT id FROM content_items WHERE score > 0 AND id <> ? ORDER BY id LIMIT 1',
      unbooked,
    );
    // Puts a session straight into the store instead of logging in. It already holds a fetch of
    // the unbooked item from 24 hours ago, against which the points are booked below.
    const cookie = `vsid=${storeSession(db, me, { fetched: { [String(unbooked)]: Date.now() - 24 * 3600_000 } })}`;
    const as = (r: Omit<Sent, 'cookie'>) => send({ ...r, cookie });
    const year = new Date().getFullYear();

    // Calls that need nothing from an earlier reply, good and bad ones mixed, with no outcome
    // asserted beyond the schema. The wzjf row names the item booked after the loop, with cd '1'
    // in place of '100000'.
    for (const r of [
      { name: 'list', path: `list/?nodeId=26&page_num=1&memberId=${me}` },
      { name: 'readingDetail', path: `readingDetail/?id=${item}&mid=${me}` },
      { name: 'infoDetail', path: `infoDetail/${item}` },
      { name: 'toSome', path: `toSome?mid=${me}` },
      { name: 'grjfNew', path: 'grjfNew', form: { id: String(me) } },
      { name: 'scoreSumNew', path: `scoreSumNew/?mid=${me}&type=0&yearMy=${year}&monthMy=01` },
      { name: 'scoreSumNew', path: `scoreSumNew/?mid=${me}&type=1` },
      { name: 'scoreSumNew', path: `scoreSumNew/?mid=${me}&type=5` },
      { name: 'scoreShow', path: `scoreShow/?userid=${me}&page_num=1&yeardate=${year}&type=0` },
      { name: 'scoreShowParty', path: `scoreShowParty/?userid=${me}&page_num=1&yeardate=&type=1` },
      { name: 'scoreShow', path: `scoreShow/?userid=${me}&yeardate=20x6` },
      { name: 'getMy', path: 'getMy', form: { id: String(me) } },
      {
        name: 'saveMy',
        path: 'saveMy',
        form: { id: String(me), hobby: encodeURIComponent('读书'), education: '2' },
      },
      { name: 'saveMy', path: 'saveMy', form: { id: String(me), education: '99' } },
      { name: 'getFm', path: 'getFm', form: { id: String(me) } },
      { name: 'showFm', path: 'showFm', form: { id: '999999' } },
      { name: 'saveMyFm', path: 'saveMyFm', form: { id: String(me), fId: '0', call: '' } },
      { name: 'isEnterExam', path: `isEnterExam?mid=${me}` },
      { name: 'isEnterAnswer', path: `isEnterAnswer?mid=${me}` },
      { name: 'voteSave', path: `voteSave?mid=${me}`, form: { id: 'x' } },
      { name: 'activitySign', path: `activitySign?aid=999999&mid=${me}` },
      { name: 'joinVolunteer', path: `joinVolunteer?userId=${me}&volunteerId=999999` },
      { name: 'wzjf', path: 'wzjf', form: { mid: String(me), infoId: String(unbooked), cd: '1' } },
      { name: 'examResult', path: `examResult?mid=${me}&examHistoryId=999999` },
    ] as Omit<Sent, 'cookie'>[])
      await as(r);

    // Writes that succeed once, with what they need read from the replies before them.
    succeeded(
      await as({
        name: 'wzjf',
        path: 'wzjf',
        form: { mid: String(me), infoId: String(unbooked), cd: '100000' },
      }),
    );
    // fId '0' adds a relative, and the reply's fId is the id that the following calls show, change
    // and delete. The texts are percent-encoded before the form encodes them again: 父 becomes
    // %E7%88%B6 and travels as %25E7%2588%25B6.
    const added = await as({
      name: 'saveMyFm',
      path: 'saveMyFm',
      form: {
        id: String(me),
        fId: '0',
        call: encodeURIComponent('父亲'),
        name: encodeURIComponent('张三'),
        birthday: '',
        political_status: '',
        occupation_position: '',
      },
    });
    succeeded(added);
    await as({ name: 'showFm', path: 'showFm', form: { id: String(added.fId) } });
    await as({
      name: 'saveMyFm',
      path: 'saveMyFm',
      form: {
        id: String(me),
        fId: String(added.fId),
        call: encodeURIComponent('母亲'),
        name: encodeURIComponent('李四'),
      },
    });
    succeeded(await as({ name: 'delFm', path: 'delFm', form: { id: String(added.fId) } }));
    // The same id once more, now that the row has been deleted.
    await as({ name: 'delFm', path: 'delFm', form: { id: String(added.fId) } });

    const day = await as({ name: 'examDay', path: `examDay?mid=${me}` });
    // The paper is not known beforehand, so the question is taken from the reply; its id serves as
    // the name of the form field that carries the answer.
    const firstQuestion = (day.page_question_list1 as { id: number }[])[0]?.id;
    const saved = await as({
      name: 'daySave',
      path: 'daySave',
      form: { userId: String(me), paperId: String(day.paper.id), [String(firstQuestion)]: 'A' },
    });
    succeeded(saved);
    await as({ name: 'daySave', path: 'daySave', form: { userId: String(me), paperId: '1' } });
    // Needs the id that daySave has just returned.
    await as({ name: 'examResult', path: `examResult?mid=${me}&examHistoryId=${saved.examHistoryId}` });

    const exam = await as({ name: 'isEnterExam', path: `isEnterExam?mid=${me}` });
    // Whether an exam is open to the member depends on the data, so a refusal does not fail here.
    // The last test still asks for one success of exampaper and of examSave.
    if (exam.status === 'OK') {
      await as({ name: 'exampaper', path: `exampaper?mid=${me}` });
      succeeded(
        await as({
          name: 'examSave',
          path: 'examSave',
          form: { userId: String(me), paperId: String(exam.paperId) },
        }),
      );
    }
    // Asked again after the paper was handed in, if there was one.
    await as({ name: 'exampaper', path: `exampaper?mid=${me}` });
    await as({ name: 'examSave', path: 'examSave', form: { userId: String(me), paperId: 'x' } });

    // toISOString prints UTC, so shifting the time first gives the local day: with an offset of
    // 480 minutes, 18:00 UTC on 1 March becomes 2 March.
    const today = new Date(Date.now() + settings.utcOffsetMinutes * 60_000).toISOString().slice(0, 10);
    // A vote that is open today and has no ballot of this member yet, so that the ballot below can
    // succeed.
    const vote = one(
      'SELECT id FROM votes WHERE begin_date <= ? AND end_date >= ? AND id NOT IN (SELECT vote_id FROM vote_ballots WHERE member_id = ?) ORDER BY id LIMIT 1',
      today,
      today,
      me,
    );
    succeeded(await as({ name: 'isEnterVote', path: `isEnterVote?mid=${me}&voteId=${vote}` }));
    const detail = await as({ name: 'voteDetail', path: `voteDetail?voteId=${vote}&mid=${me}` });
    const options = (detail.voteOptionList as { id: number }[]).map((o) => String(o.id));
    // `id` lists all the options, and the chosen one is a field of its own with its id as name and
    // value: options 7, 8 and 9 give id=7,8,9 and 7=7.
    succeeded(
      await as({
        name: 'voteSave',
        path: `voteSave?mid=${me}`,
        form: { id: options.join(','), [options[0] ?? '']: options[0] ?? '' },
      }),
    );
    // The same question as before the ballot, which is now in the database.
    await as({ name: 'isEnterVote', path: `isEnterVote?mid=${me}&voteId=${vote}` });

    // Needs an activity that has not ended, has fewer joins than people_nums and does not have
    // this member among them.
    const volunteer = one(
      'SELECT a.id FROM volunteer_activities a WHERE end_date >= ? AND people_nums > (SELECT COUNT(*) FROM volunteer_joins j WHERE j.activity_id = a.id) AND NOT EXISTS (SELECT 1 FROM volunteer_joins j WHERE j.activity_id = a.id AND j.member_id = ?) ORDER BY id LIMIT 1',
      today,
      me,
    );
    succeeded(
      await as({ name: 'joinVolunteer', path: `joinVolunteer?userId=${me}&volunteerId=${volunteer}` }),
    );
    // Local time as 'YYYY-MM-DD HH:MM:SS', so that the query can compare it as text with the start
    // and end of the sign-in period.
    const stamp = new Date(Date.now() + settings.utcOffsetMinutes * 60_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    const checkin = one(
      'SELECT id FROM checkin_activities WHERE sign_from <= ? AND sign_until >= ? AND id NOT IN (SELECT activity_id FROM checkins WHERE member_id = ?) ORDER BY id LIMIT 1',
      stamp,
      stamp,
      me,
    );
    // The code of the moment, as the organisers' page shows it.
    const t = checkinToken(db, checkin, now.getTime());
    succeeded(await as({ name: 'activitySign', path: `activitySign?aid=${checkin}&t=${t}&mid=${me}` }));
    // The same code a second time, when the member has already signed in.
    await as({ name: 'activitySign', path: `activitySign?aid=${checkin}&t=${t}&mid=${me}` });
    // An id on a session that has gone.
    await send({ name: 'toSome', path: `toSome?mid=${me}`, cookie: 'vsid=gone' });
  });

  it('every endpoint was seen answering, and the core refuses what reaches none in its own shape', async () => {
    // Lists names that were never sent as well as those that were only refused, so a new endpoint
    // fails here until some test gets a success from it.
    const missing = endpointNames.filter((n) => !seen.get(n)?.ok);
    expect(missing, 'endpoints never answered with success').toEqual([]);
    // Goes past send(), which needs an endpoint's name to find its schemas, and this path has
    // none.
    const notFound = await plain.app.inject({ method: 'GET', url: '/velmarparty-web/api/nothing' });
    const v = check('core', CORE_REFUSAL_SCHEMA);
    expect(v(notFound.json()) ? [] : v.errors).toEqual([]);
  });
});
