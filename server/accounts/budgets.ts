// Who may have an SMS code sent, and how many. The brakes protect the members' phones and the SMS
// bill; none of them may become a switch a stranger throws against a member:
//
// - a device the member has logged in on has a budget of its own (a minute between codes, ten a
//   day), which nobody else's requests touch;
// - any other requester is counted by its client address (a minute between codes, five a day for
//   one member), and all of them together get ten codes a day for one member: the most a stranger
//   can send to a member's phone;
// - over all members, codes for requesters that are no known device are paced: sixty a minute,
//   and once half of those are gone, one a minute per client address, so that a few addresses
//   cannot take the rest from newcomers. Known devices are never held back by this.

import { LIMIT_REACHED, Refusal, type Call } from '../core/contract.ts';
import { localDay } from '../core/time.ts';
import { store } from './store.ts';

export const CODE_INTERVAL_MS = 60_000;
/** Codes a day for one member to a device the member has logged in on, login and password codes together. */
export const CODES_PER_DAY = 10;
/** Codes a day for one member to one client address that is no known device. */
export const CODES_PER_ADDRESS_DAY = 5;
/** Codes a day for one member to all requesters that are no known device. */
export const STRANGER_CODES_PER_DAY = 10;
/** Codes a minute, over all members, to requesters that are no known device. */
export const NEW_CODES_PER_MINUTE = 60;

export const TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const DAY_USED = '今日验证码发送次数已达上限，请明天再试';

const ALL_STRANGERS = '*';

/** The pace of codes to new requesters over all members, in memory, in windows of a minute. */
class NewCodePace {
  private used = 0;
  private windowEnds = 0;
  /** The addresses that had a code in this window (at most NEW_CODES_PER_MINUTE). */
  private readonly had = new Set<string>();

  /** Takes one code for the address now, or refuses. */
  take(address: string, now: number): void {
    if (now >= this.windowEnds) {
      this.used = 0;
      this.windowEnds = now + 60_000;
      this.had.clear();
    }
    // Past half the minute's codes, an address gets one a minute.
    const pressed = this.used >= NEW_CODES_PER_MINUTE / 2;
    if (this.used >= NEW_CODES_PER_MINUTE || (pressed && this.had.has(address)))
      throw new Refusal(LIMIT_REACHED);
    this.used++;
    this.had.add(address);
  }
}

const paces = new WeakMap<object, NewCodePace>();

/**
 * Takes one code of the budgets for a code to `memberId`, or refuses with the member's words.
 * `device` is the requesting device's id when the member has logged in on it.
 */
export function takeCodeBudget(call: Call, memberId: number, knownDevice: string | null): void {
  const now = call.now.getTime();
  const day = localDay(call.now, call.settings.utcOffsetMinutes);
  const requester = knownDevice ? `d:${knownDevice}` : `a:${call.address}`;
  const q = store(call.db);
  const budget = (who: string) => q.budget.get(memberId, day, who);
  const mine = budget(requester);
  if (mine && now - mine.last_at < CODE_INTERVAL_MS) throw new Refusal(TOO_SOON);
  if ((mine?.count ?? 0) >= (knownDevice ? CODES_PER_DAY : CODES_PER_ADDRESS_DAY))
    throw new Refusal(DAY_USED);
  if (!knownDevice) {
    if ((budget(ALL_STRANGERS)?.count ?? 0) >= STRANGER_CODES_PER_DAY) throw new Refusal(DAY_USED);
    let pace = paces.get(call.db);
    if (!pace) paces.set(call.db, (pace = new NewCodePace()));
    pace.take(call.address, now);
  }
  q.dropOldBudgets.run(memberId, day);
  q.countCode.run(memberId, day, requester, now);
  if (!knownDevice) q.countCode.run(memberId, day, ALL_STRANGERS, now);
}
