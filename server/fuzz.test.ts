// Random and malformed requests on every endpoint of the index, logged in and not: the server
// must never answer 5xx, always answer JSON (the captcha picture aside), and give a `message`
// with every refusal.

import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { endpoints, endpointNames, specs, type Endpoint, type EndpointName } from '../contract/index.ts';
import { testServer, type TestServer } from './test/harness.ts';

/** Runs per endpoint; FUZZ_RUNS=500 for a longer hunt. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 30);

/** Parameter names the endpoints read: those the contract names, and the usual ones. */
const PARAM_NAMES = (() => {
  // A set, because the contract's own names added below overlap with these; a duplicate would
  // otherwise be drawn more often than its neighbours.
  const names = new Set([
    'mid',
    'id',
    'memberId',
    'userId',
    'userid',
    'nodeid',
    'page_num',
    'page',
    'type',
    'tag',
    'infoId',
    'cd',
    'aid',
    'username',
    'verifiCode',
    'login_name',
    'password',
    'password2',
    'vailCode',
    'name',
    'year',
    'month',
  ]);
  for (const name of endpointNames) for (const p of Object.keys(specs()[name].params)) names.add(p);
  return [...names];
})();

/** Parameters that carry the member id on some endpoint. */
const MEMBER_PARAMS = new Set(['mid', 'id', 'memberId', 'userId', 'userid']);

/** A value as it goes on the wire: `raw` values are put into the query or form unencoded. */
interface Wire {
  /**
   * Unencoded text, which goes through `encode` in a URL or form; inside a JSON body it is used as
   * it stands.
   */
  text: string;
  /**
   * True for text that already holds its percent signs: encoding '%zz' would send '%25zz', a
   * well-formed escape, and the malformed case would be lost.
   */
  raw: boolean;
}

/**
 * Draws one value from nine groups of equal weight, so the empty string alone comes up about once
 * in nine. `memberId` is a function because it is called when a value is generated, not when the
 * arbitrary is built.
 */
function valueArb(memberId: () => number): fc.Arbitrary<Wire> {
  const plain = (a: fc.Arbitrary<string>) => a.map((text) => ({ text, raw: false }));
  const raw = (a: fc.Arbitrary<string>) => a.map((text) => ({ text, raw: true }));
  return fc.oneof(
    plain(fc.constant('')),
    plain(
      fc.constantFrom(
        '0',
        '1',
        '2',
        '3',
        '26',
        '31',
        '-1',
        '1.5',
        '1e309',
        'NaN',
        '0x1f',
        ' 1',
        '2147483648',
      ),
    ),
    plain(
      fc.constantFrom(
        '9007199254740993',
        '99999999999999999999999',
        '2026-06-15',
        '2026-13-45',
        'null',
        'undefined',
      ),
    ),
    plain(fc.constant(0).map(() => String(memberId()))),
    plain(fc.string({ maxLength: 12 })),
    plain(fc.string({ unit: 'binary', maxLength: 12 })),
    plain(
      fc.constantFrom(
        '党员😀',
        '\u0000',
        'a\u200Bb',
        "' OR 1=1 --",
        '<img src=x onerror=alert(1)>',
        '../../etc/passwd',
      ),
    ),
    plain(fc.constantFrom('x'.repeat(20_000), '9'.repeat(400), '汉'.repeat(3000))),
    // Lone surrogates and broken percent-encoding, sent as they are.
    raw(
      fc.constantFrom('%ED%A0%80', '%', '%E4%B8', '%zz', '%C0%AF', '%FF%FE', '100%', '%25E4%25B8', '%u4E2D'),
    ),
  );
}

/**
 * What goes after the headers. Form pairs are a list and not an object, so that a name can occur
 * twice and keep its order; 'other' sends its payload verbatim, so content type and content may
 * disagree.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'form'; pairs: [string, Wire][] }
  | { kind: 'json'; value: unknown }
  | { kind: 'other'; contentType: string | undefined; payload: string };

interface Request {
  method: string;
  /**
   * Drawn for all endpoints, but put into the URL only where the endpoint takes a path segment.
   */
  segment: Wire;
  query: [string, Wire][];
  body: Body;
  cookie: 'none' | 'member' | 'bogus';
}

/** The parameters an endpoint's docs name: sent most of the time, so that requests get past the first checks. */
function ownParams(name: EndpointName): string[] {
  return Object.keys(specs()[name].params);
}

/**
 * Builds the whole request as plain data and sends nothing, so fast-check can shrink a failing one
 * and print it. The weights favour plausible requests, since purely random ones would mostly stop
 * at the first checks.
 */
function requestArb(ep: Endpoint, own: string[], memberId: () => number): fc.Arbitrary<Request> {
  const value = valueArb(memberId);
  const name = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...PARAM_NAMES) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
  // A name given more than once sends an array.
  const values = fc.oneof(
    { weight: 4, arbitrary: value.map((v) => [v]) },
    { weight: 1, arbitrary: fc.array(value, { minLength: 2, maxLength: 3 }) },
  );
  // Member ids mostly the session's own, so that requests get past the member check.
  const memberValues = fc.oneof(
    { weight: 3, arbitrary: fc.constant(0).map(() => [{ text: String(memberId()), raw: false }]) },
    { weight: 2, arbitrary: values },
  );
  // A null from `fc.option` stands for a parameter left out, which is different from one sent
  // empty.
  const known = fc.record(
    Object.fromEntries(
      own.map((n) => [n, fc.option(MEMBER_PARAMS.has(n) ? memberValues : values, { freq: 4 })]),
    ),
  );
  const extra = fc.array(fc.tuple(name, values), { maxLength: 4 });
  // Flattens both sources into wire pairs. With known { mid: [a, b], cd: null } and extra [['mid',
  // [c]]], the result is mid=a, mid=b, mid=c and no cd at all. Query and form body draw from this
  // separately, so the two can contradict each other.
  const pairs = fc
    .tuple(known, extra)
    .map(([k, x]) =>
      [...Object.entries(k).map(([n, vs]): [string, Wire[]] => [n, vs ?? []]), ...x].flatMap(([n, vs]) =>
        vs.map((v): [string, Wire] => [n, v]),
      ),
    );
  // Eight draws in ten use this method; the other two pick among six methods, this one included.
  const ownMethod = ep.method === 'POST' ? 'POST' : 'GET';
  const json = fc.jsonValue({ maxDepth: 3 });
  return fc.record({
    method: fc.oneof(
      { weight: 8, arbitrary: fc.constant(ownMethod) },
      { weight: 2, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS') },
    ),
    segment: value,
    query: pairs,
    body: fc.oneof(
      { weight: 1, arbitrary: fc.constant<Body>({ kind: 'none' }) },
      { weight: 4, arbitrary: pairs.map((p): Body => ({ kind: 'form', pairs: p })) },
      {
        weight: 2,
        arbitrary: fc
          .oneof(
            json,
            fc.dictionary(
              fc.constantFrom(...PARAM_NAMES),
              fc.oneof(
                json,
                value.map((v) => v.text),
              ),
            ),
          )
          .map((v): Body => ({ kind: 'json', value: v })),
      },
      {
        weight: 2,
        arbitrary: fc
          .record({
            contentType: fc.constantFrom(
              undefined,
              'text/plain',
              'multipart/form-data; boundary=x',
              'application/json',
              'application/x-www-form-urlencoded',
              'application/x-www-form-urlencoded; charset=latin1',
              'application/octet-stream',
              'image/svg+xml',
            ),
            payload: fc.oneof(
              fc.string({ maxLength: 40 }),
              fc.constantFrom(
                '{"mid":',
                'a=%zz&b',
                '--x\r\nContent-Disposition: form-data; name="mid"\r\n\r\n1\r\n--x--',
                '[1,2',
                '\u0000\u0001',
              ),
            ),
          })
          .map((o): Body => ({ kind: 'other', ...o })),
      },
    ),
    cookie: fc.constantFrom('none', 'member', 'member', 'bogus'),
  });
}

/**
 * Turns a value into URL or form text. `encodeURIComponent` throws a URIError on a lone surrogate,
 * which without the catch would fail the property before a request was sent.
 */
const encode = (w: Wire) => {
  if (w.raw) return w.text;
  try {
    return encodeURIComponent(w.text);
  } catch {
    // A lone surrogate: sent as the bytes a careless encoder would produce.
    return w.text.replace(/[\uD800-\uDFFF]/g, '%ED%A0%80');
  }
};
/**
 * Serves the query string and the form body alike. Names are encoded, while a raw value passes
 * through: mid with raw '%zz' gives mid=%zz.
 */
const formText = (pairs: [string, Wire][]) =>
  pairs.map(([n, v]) => `${encode({ text: n, raw: false })}=${encode(v)}`).join('&');

describe('fuzz: every endpoint', () => {
  let server: TestServer;
  // Placeholder until `beforeAll` has run; the tests read it through a closure and so get the real
  // member.
  let memberId = 1;
  let cookie = '';
  beforeAll(async () => {
    server = await testServer();
    memberId = server.someMember();
    cookie = server.loginAs(memberId);
  });

  it.each(endpointNames)(
    '%s answers JSON, never 5xx, with a message when refusing',
    async (name: EndpointName) => {
      const ep: Endpoint = endpoints[name];
      // Must be awaited: the property is asynchronous, and a failure arrives as a rejected promise
      // after shrinking.
      await fc.assert(
        fc.asyncProperty(
          requestArb(ep, ownParams(name), () => memberId),
          async (req) => {
            let url = '/velmarparty-web' + ep.path;
            // Encoding turns the slashes of '../../etc/passwd' into %2F, so the value stays one
            // path segment; raw values are appended as they are.
            if (ep.segment) url += encode(req.segment);
            if (req.query.length) url += '?' + formText(req.query);
            const headers: Record<string, string> = {};
            if (req.cookie === 'member') headers.cookie = cookie;
            // Two cookies of the same name, one with a broken escape and one with a made-up
            // session id.
            if (req.cookie === 'bogus') headers.cookie = 'vsid=%zz; vsid=forged';
            let payload: string | undefined;
            // A body drawn for GET or OPTIONS is dropped; DELETE keeps its body.
            const withBody = req.method !== 'GET' && req.method !== 'OPTIONS';
            if (withBody && req.body.kind === 'form') {
              headers['content-type'] = 'application/x-www-form-urlencoded';
              payload = formText(req.body.pairs);
            } else if (withBody && req.body.kind === 'json') {
              headers['content-type'] = 'application/json';
              payload = JSON.stringify(req.body.value);
            } else if (withBody && req.body.kind === 'other') {
              // Without a content type the header is left off entirely, which is a case of its
              // own.
              if (req.body.contentType) headers['content-type'] = req.body.contentType;
              payload = req.body.payload;
            }
            // Runs the request inside the process, with no port opened. The cast only satisfies
            // the type; the drawn method is what gets sent. An empty payload is still passed on,
            // since only undefined omits it.
            const res = await server.app.inject({
              method: req.method as 'GET',
              url,
              headers,
              ...(payload === undefined ? {} : { payload }),
            });
            // Cut to length because values run to 20,000 characters and would bury the failure
            // message.
            const what = `${req.method} ${url.slice(0, 200)} ${payload?.slice(0, 200) ?? ''} -> ${res.statusCode} ${res.body.slice(0, 300)}`;
            expect(res.statusCode, what).toBeLessThan(500);
            const type = String(res.headers['content-type'] ?? '');
            // Only a successful picture leaves here; other replies of this endpoint must pass the
            // JSON checks below.
            if (name === 'creatImg' && res.statusCode === 200 && type === 'image/png') {
              // The PNG signature has these three letters in bytes 1 to 3, after a non-text first
              // byte.
              expect(res.rawPayload.subarray(1, 4).toString(), what).toBe('PNG');
              return;
            }
            // Anchored at the start only, so a charset after the type is accepted.
            expect(type, what).toMatch(/^application\/json/);
            let body: unknown = undefined;
            try {
              body = JSON.parse(res.body) as unknown;
            } catch {
              expect.fail(`not JSON: ${what}`);
            }
            // A bare list has no envelope to judge, so being valid JSON is enough.
            if (Array.isArray(body)) return;
            expect(typeof body, what).toBe('object');
            const reply = body as Record<string, unknown>;
            // The envelope field differs by endpoint: where `success` is 'result', a reply with
            // result 'OK' counts as success whatever its status field says.
            const field = ep.success ?? 'status';
            // A refusal, or an endpoint without an envelope (joinVolunteer), says why in `message`.
            if (reply[field] !== 'OK') {
              // Judged by the envelope, not the HTTP code: a 200 without 'OK' needs a non-empty
              // message just as a 400 does.
              expect(typeof reply.message === 'string' && reply.message.length > 0, what).toBe(true);
            }
          },
        ),
        { numRuns: RUNS },
      );
    },
  );
});
