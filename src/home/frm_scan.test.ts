/*
 * Runs the check-in page in a test app with a fake scanner, from the scan to the closed window.
 * `scan` builds the fake, registers the server's answer, opens the page and lets it settle, so a
 * test starts with the outcome already handled, unless it is `WAIT`. Tests then read what the app
 * recorded: requests, alerts, toasts and open windows. An answer must be registered before the
 * page opens, because a scanned code is sent at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith } from '../testing.ts';
import type { ScanOutcome, ScannerModule, ScannerOptions } from '../host/scanner.ts';
import { hostUrl } from '../config/index.ts';

/** A scanner backing whose outcome the test gives: the text read, null for a cancel, or WAIT for the member to leave. */
const WAIT = Symbol('wait');
function fakeScanner(outcome: string | null | typeof WAIT) {
  const opened: ScannerOptions[] = [];
  let closed = 0;
  const module: ScannerModule = {
    open(options) {
      opened.push(options);
      let leave: () => void = () => undefined;
      // The promise executor runs synchronously, so `leave` is the real resolver before `open`
      // returns. With `WAIT` neither branch settles the promise, and it stays pending until
      // `cancel` is called; after a scanned text a later `cancel` changes nothing.
      const result = new Promise<ScanOutcome>((resolve) => {
        leave = () => resolve({ kind: 'cancelled' });
        if (typeof outcome === 'string') resolve({ kind: 'scanned', text: outcome });
        else if (outcome === null) leave();
      });
      return {
        result,
        closed: false,
        cancel: () => leave(),
        close: () => {
          closed++;
        },
      };
    },
  };
  return { module, opened, closed: () => closed };
}

async function scan(
  outcome: string | null | typeof WAIT,
  reply?: unknown,
  storage: Record<string, string> = { member: '5' },
) {
  const scanner = fakeScanner(outcome);
  const app = createTestApp({ pages: startWith('frm_scan'), storage, modules: { scanner: scanner.module } });
  // Leaving `reply` out registers no answer at all, which is how the no-reply case is set up.
  if (reply !== undefined) app.reply('activitySign', reply);
  await app.start();
  await app.open('frm_scan');
  await app.settle();
  return { app, scanner };
}

const code = (aid: number) => `${hostUrl()}/api/activitySign?aid=${aid}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frm_scan', () => {
  it('a successful check-in sends the code with the member id and shows the alert; dismissing it closes the scan', async () => {
    const { app, scanner } = await scan(code(12), { status: 'OK', message: '签到成功，获得2积分' });
    expect(scanner.opened.map((o) => o.title)).toEqual(['扫一扫']);
    expect(app.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${code(12)}&mid=5`]]);
    expect(app.alerts).toEqual(['恭喜您，签到成功！']);
    expect(app.toasts).toEqual([]);
    // The page awaits the alert before it closes, so the window is still on top here and goes once
    // 确定 is pressed.
    expect(app.windowNames().at(-1)).toBe('frm_scan');
    await app.press('确定');
    expect(app.windowNames()).not.toContain('frm_scan');
  });

  // A refusal takes the toast branch, which closes the page without waiting for a press. Logged
  // out, the empty member id still yields a request ending in `&mid=`, since the page makes no
  // login check of its own.
  it.each([
    [
      'a refusal shows its message in the standard toast',
      { member: '5' },
      '&mid=5',
      { status: 'ERROR', message: '您已签到，请勿重复签到' },
    ],
    [
      'logged out the request still goes, and the server says why not',
      {},
      '&mid=',
      { status: 'ERROR', message: '请先登录' },
    ],
  ])('%s', async (_, storage, tail, reply) => {
    const { app } = await scan(code(3), reply, storage);
    expect(app.requests.map((r) => r.url)).toEqual([`${code(3)}${tail}`]);
    expect(app.toasts).toEqual([{ text: reply.message, duration: 2000, location: 'middle' }]);
    expect(app.alerts).toEqual([]);
    expect(app.windowNames()).not.toContain('frm_scan');
  });

  // The three texts fail the prefix test in different ways: wrong host, right host with another
  // path, and no address at all. The cancel is turned away earlier, by its kind.
  it.each([
    ['a cancel', null],
    ['a code for another server', 'http://elsewhere.example/velmarparty-web/api/activitySign?aid=3'],
    ['an address on this server that is not a check-in', `${hostUrl()}/api/joinVolunteer?id=3`],
    ['plain text', '会议室 3'],
  ])('%s sends nothing and shows nothing', async (_, outcome) => {
    // A successful answer is registered although none should be needed: a request sent by mistake
    // would then raise the success alert too.
    const { app, scanner } = await scan(outcome, { status: 'OK' });
    expect(app.requests).toEqual([]);
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(scanner.closed()).toBeGreaterThan(0);
    expect(app.windowNames()).not.toContain('frm_scan');
  });

  it('the back key leaves the scanner: nothing is sent and the window closes', async () => {
    const { app } = await scan(WAIT, { status: 'OK' });
    expect(app.windowNames().at(-1)).toBe('frm_scan');
    await app.keyback();
    expect(app.requests).toEqual([]);
    expect(app.windowNames()).not.toContain('frm_scan');
  });

  // The indicator is hidden before the reply is looked at, so a missing reply cannot leave it
  // showing.
  it('no reply: the progress indicator goes and nothing is shown', async () => {
    const { app } = await scan(code(3));
    expect(app.requests).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect(app.alerts).toEqual([]);
    expect(app.rt.overlays.progressShown).toBe(false);
  });
});
