// The client's access to the API: requests built from the endpoint index, the reply judgement,
// the login gate, the media path rule and the encoding of typed text. Every request of the app
// goes out here, through the platform's one request door; a reply saying the server no longer
// knows the login ends it (session.ts).

// The routes and the session's refusal alone: the areas' specs and field lists stay out of the
// app's first script (a page that needs them imports them in its own chunk).
import { endpoints, type EndpointName } from '../../contract/routes.ts';
import { SESSION_GONE } from '../../contract/schema.ts';
import type { ClientParams, OpenEndpoint } from '../../contract/index.ts';
import { platform } from '../host/platform.ts';
import { hostUrl } from '../config/index.ts';
import { isRec, str, type Rec } from './reply.ts';
import type { PageContext } from './page.ts';
import type { FormPairs, WebRequest } from '../host/types.ts';
import { loggedIn, session } from './session.ts';

export interface Reply {
  /** Exactly "OK" in the endpoint's own success field (any object or array where it has none). */
  ok: boolean;
  /** The reply object ({} for a bare array). */
  body: Rec;
  /** The reply as parsed, for the endpoint that answers a bare array. */
  raw: unknown;
  /** The text for the member. */
  message: string;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * The query of a GET to endpoint N, typed by the contract: a parameter it does not name, or one it
 * needs that is missing, fails the type check. Left out where the endpoint needs none.
 */
export type QueryArgs<N extends EndpointName> =
  Record<string, never> extends ClientParams<N>
    ? [query?: ClientParams<N>, segment?: string | number]
    : [query: ClientParams<N>, segment?: string | number];

/**
 * The form of a POST to endpoint N, typed by the contract; an open endpoint (a sheet of answers,
 * a ballot) may send a form's own pairs instead, in page order.
 */
export type FormOf<N extends EndpointName> = ClientParams<N> | (N extends OpenEndpoint ? FormPairs : never);

/** Judges a parsed reply by its endpoint's field; undefined stands for no reply at all. */
export function judge(name: EndpointName, raw: unknown): Reply | undefined {
  if (raw === undefined || raw === null || typeof raw !== 'object') return undefined;
  const body = isRec(raw) ? raw : {};
  const field = endpoints[name].success;
  const ok = field === null ? true : body[field] === 'OK';
  return { ok, body, raw, message: str(body.message) };
}

/** The endpoint's address: hostUrl + its path (+ a path segment, for the few that take one). */
export function endpointUrl(name: EndpointName, segment?: string | number): string {
  return hostUrl() + endpoints[name].path + (segment === undefined ? '' : String(segment));
}

/**
 * The query after the address: each name and value encoded as a query value is, so a value
 * holding "&", "=", "#" or "%" (a typed search word) reaches the server whole, which decodes it
 * once. Identifiers and numbers look the same either way.
 */
export function withQuery(url: string, query: Query | undefined): string {
  if (!query) return url;
  const pairs = Object.entries(query).map(
    ([k, v]) => `${queryValue(k)}=${v === undefined || v === null ? '' : queryValue(String(v))}`,
  );
  return pairs.length ? `${url}?${pairs.join('&')}` : url;
}

/** A query value, UTF-8 percent-encoded; a lone surrogate (possible in pasted text) goes as U+FFFD. */
export function queryValue(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

function toForm(form: Query): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(form)) out[k] = v === undefined || v === null ? '' : String(v);
  return out;
}

let unreachable: (() => void) | null = null;
let unreachableSaid = -Infinity;

/**
 * Who tells the member that a request found no network (the app's start wires a toast here). Said
 * at most once every few seconds, however many requests of a screen fail together.
 */
export function whenUnreachable(fn: () => void): void {
  unreachable = fn;
}

/** No reply while the device says it is offline: the member hears it was the network. */
function noNetwork(raw: unknown): void {
  if (raw !== undefined || typeof navigator === 'undefined' || navigator.onLine) return;
  const now = Date.now();
  if (now - unreachableSaid < 3000) return;
  unreachableSaid = now;
  unreachable?.();
}

/** A refusal saying the server no longer knows the stored login ends it, whatever page asked. */
function heard(reply: Reply | undefined): Reply | undefined {
  if (reply && !reply.ok && reply.message === SESSION_GONE) session.end('gone');
  return reply;
}

const isPairs = (form: Query | FormPairs): form is FormPairs => Array.isArray(form);

/**
 * Requests a page's opening sent before the page's code was in, by address: the page's own
 * request for the same address takes the reply on its way, once, if it comes within a few
 * seconds. One that nobody takes is forgotten.
 */
const sentAhead = new Map<string, { reply: Promise<Reply | undefined>; at: number }>();
const AHEAD_MS = 5000;
const AHEAD_KEPT = 16;

function takeAhead(key: string): Promise<Reply | undefined> | undefined {
  const early = sentAhead.get(key);
  if (!early) return undefined;
  sentAhead.delete(key);
  return Date.now() - early.at <= AHEAD_MS ? early.reply : undefined;
}

/** One request to the platform, its reply judged; a reply lost to the network is told. */
function send(name: EndpointName, request: WebRequest): Promise<Reply | undefined> {
  return platform()
    .request(request)
    .then((raw) => {
      noNetwork(raw);
      return judge(name, raw);
    });
}

const getOnce = (name: EndpointName, url: string) => send(name, { method: 'GET', url });

export const api = {
  async get<N extends EndpointName>(name: N, ...[query, segment]: QueryArgs<N>): Promise<Reply | undefined> {
    const url = withQuery(endpointUrl(name, segment), query);
    return heard(await (takeAhead(url) ?? getOnce(name, url)));
  },
  /**
   * Sends a GET that a page about to open will make (the same name, query and segment), so that
   * its reply is on its way while the page's code loads. Reads only: nothing that writes.
   */
  ahead<N extends EndpointName>(name: N, ...[query, segment]: QueryArgs<N>): void {
    const url = withQuery(endpointUrl(name, segment), query);
    if (sentAhead.has(url)) return;
    for (const old of sentAhead.keys()) {
      if (sentAhead.size < AHEAD_KEPT) break;
      sentAhead.delete(old);
    }
    const reply = getOnce(name, url);
    reply.catch(() => undefined);
    sentAhead.set(url, { reply, at: Date.now() });
  },
  /** A POST of form values: named ones, or a form's own pairs in page order (keys may repeat). */
  async post<N extends EndpointName>(
    name: N,
    form: FormOf<N>,
    /** Parameters that go in the query rather than the form (the contract reads both alike). */
    query?: Partial<ClientParams<N>>,
  ): Promise<Reply | undefined> {
    const url = withQuery(endpointUrl(name), query);
    return heard(
      await send(
        name,
        isPairs(form) ? { method: 'POST', url, pairs: form } : { method: 'POST', url, form: toForm(form) },
      ),
    );
  },
  /** A GET to an address the app was handed (a scanned check-in code). */
  async getUrl(name: EndpointName, url: string): Promise<Reply | undefined> {
    return judge(name, await platform().request({ method: 'GET', url }));
  },
};

/** The standard toast: 2000 ms in the middle. */
export function toast(page: PageContext, text: string): void {
  page.toast(text, { duration: 2000, location: 'middle' });
}

/** The pages with a submit on its way. */
const submitting = new WeakSet<PageContext>();

/**
 * Sends what a member filled in or asked for, one submit at a time per page: while one is on its
 * way, another tap sends nothing (a double tap would otherwise send twice, and the second answer
 * contradict the first). Every submit of the app goes through here. Resolves to the reply (also
 * when the page has gone meanwhile: a login the server made is kept), or to undefined when there
 * is none or another submit was still on its way.
 */
export async function submit<N extends EndpointName>(
  page: PageContext,
  name: N,
  /** The form of a POST, the query of a GET (a sign-up is asked for by GET). */
  values: FormOf<N>,
  query?: Partial<ClientParams<N>>,
): Promise<Reply | undefined> {
  if (submitting.has(page)) return undefined;
  submitting.add(page);
  try {
    if (endpoints[name].method === 'GET' && !isPairs(values)) {
      const asked = [{ ...query, ...values }] as unknown as QueryArgs<N>;
      return await api.get(name, ...asked);
    }
    return await api.post(name, values, query);
  } finally {
    submitting.delete(page);
  }
}

/**
 * A submit whose refusal shows its message as a toast and whose answer shows its message in an
 * alert; once that is closed `then` runs, if the page is still there.
 */
export async function sendForm<N extends EndpointName>(
  page: PageContext,
  name: N,
  form: FormOf<N>,
  then: () => void,
): Promise<void> {
  const reply = await submit(page, name, form);
  if (!reply || !page.alive) return;
  if (!reply.ok) return toast(page, reply.message);
  await page.alert(reply.message);
  if (page.alive) then();
}

/**
 * The login gate: true when a member is logged in; otherwise the entry's toast and the login
 * window, and false.
 */
export function gate(page: PageContext, text = '请登录'): boolean {
  if (loggedIn()) return true;
  toast(page, text);
  page.openWin('win_login');
  return false;
}

/**
 * The media path rule: the storage address (`*_oss`, `video_s`) wins when not empty; else the
 * record's own field, an absolute address used as it is or a relative path after hostUrl.
 */
export function mediaUrl(
  record: Rec,
  field: string,
  options: { over?: string; relative?: boolean } = {},
): string {
  const over = options.over ? str(record[options.over]).trim() : '';
  if (over) return over;
  const value = str(record[field]).trim();
  if (!value) return '';
  if (options.relative && !/^[a-z][a-z0-9+.-]*:/i.test(value)) return hostUrl() + value;
  return value;
}

const URI_KEEP = /[A-Za-z0-9@\-_.!~*'();/?:&=+$,#]/;

/**
 * Typed text for a form value, as a complete URI is encoded (the server decodes it once more):
 * UTF-8 bytes as %XX, letters, digits and @ - _ . ! ~ * ' ( ) ; / ? : & = + $ , # unchanged. A lone surrogate (possible in pasted text)
 * is sent as U+FFFD instead of failing.
 */
export function encodeTyped(text: string): string {
  let out = '';
  for (const ch of text) {
    if (URI_KEEP.test(ch)) {
      out += ch;
      continue;
    }
    const cp = ch.codePointAt(0) ?? 0xfffd;
    const safe = cp >= 0xd800 && cp <= 0xdfff ? '\uFFFD' : ch;
    for (const byte of new TextEncoder().encode(safe))
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
