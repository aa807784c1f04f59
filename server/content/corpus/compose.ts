// Puts a channel's reports together: for each publication day, oldest first, a kind of report that
// can happen on that day, an organisation that holds it, a topic, and the report's number in its
// year, so that numbered sessions follow their dates. No title repeats in a channel.

import { addDays, daysBetween, monthOf, yearOf } from './calendar.ts';
import type { Arrangement, Ctx, District, Org, Template } from './kit.ts';
import { TOPICS, type Topic } from './topics.ts';

export interface Composed {
  title: string;
  /** The day it happened. */
  day: string;
  paras: string[];
  arrangements: Arrangement[];
  template: string;
}

export interface ComposeOptions {
  district: District;
  templates: readonly Template[];
  /** Publication days, newest first. */
  days: readonly string[];
  rnd: () => number;
  /** How many days before its publication a report's event may lie. */
  lag: number;
  /** Where in the topic list this channel starts, so that channels do not study in step. */
  topicOffset: number;
  /** Whether the people a report is about are kept out of the reports after it. */
  featureOnce?: boolean;
}

/** The reports of one channel, newest first like `days`. */
export function compose(o: ComposeOptions): Composed[] {
  const { rnd, district } = o;
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const titles = new Set<string>();
  const ordinals = new Map<string, number>();
  const used = new Map<number, number>();
  const featured = new Set<string>();
  const madeCount = new Map<string, number>();
  const lastHeld = new Map<string, string>();
  let outsiderAt = 0;
  const nextOutsider = () => district.outsiders[outsiderAt++ % Math.max(1, district.outsiders.length)] ?? '';
  let topicAt = o.topicOffset;
  const out: Composed[] = [];

  for (let k = o.days.length - 1; k >= 0; k--) {
    const pub = o.days[k] ?? '';
    // Held up to `lag` days before it was published, within the month it was published in (its
    // title's month is that one); a kind that is held only on certain days is held on its day.
    const lagged = addDays(pub, -int(0, o.lag));
    const heldOn = lagged.slice(0, 7) === pub.slice(0, 7) ? lagged : `${pub.slice(0, 7)}-01`;
    let made: Composed | undefined;
    const spent = new Set<string>();
    const clashes = new Map<string, number>();
    const fits = () =>
      o.templates.filter(
        (t) =>
          !spent.has(t.key) &&
          (!t.when || t.when(heldOn) || t.when(pub)) &&
          district.orgs.some((g) => t.orgs(g)),
      );
    /** The report of this kind by this organisation, unless its kind is used up or its title taken. */
    const attempt = (
      template: Template,
      org: Org,
      other: Org,
      topicShift: number,
      /** 0: every rule; 1: a kind may come sooner after the last; 2: nor counted against its cap. */
      relax = 0,
    ): Composed | 'used up' | 'taken' => {
      const day = !template.when || template.when(heldOn) ? heldOn : pub;
      const topic = topicFor(org, topicAt + topicShift, district);
      if (!topic) return 'used up';
      const year = `${template.key}/${yearOf(day)}`;
      const perYear = template.perYear ?? 12;
      const ordinal = (ordinals.get(year) ?? Math.max(0, Math.ceil((monthOf(day) * perYear) / 12) - 1)) + 1;
      const last = lastHeld.get(template.key);
      if (
        (relax < 1 &&
          template.gap !== undefined &&
          last !== undefined &&
          daysBetween(last, day) < template.gap) ||
        (relax < 2 && template.perYear !== undefined && ordinal > template.perYear) ||
        (relax < 2 && template.most !== undefined && (madeCount.get(template.key) ?? 0) >= template.most)
      ) {
        spent.add(template.key);
        return 'used up';
      }
      const ctx = context({
        day,
        pub,
        org,
        other,
        topic,
        ordinal,
        district,
        int,
        pick,
        featured,
        rnd,
        nextOutsider,
      });
      const title = template.title(ctx);
      if (titles.has(title)) {
        // A kind whose titles keep coming out taken has nothing new to say on this day.
        clashes.set(template.key, (clashes.get(template.key) ?? 0) + 1);
        if ((clashes.get(template.key) ?? 0) >= 4) spent.add(template.key);
        return 'taken';
      }
      titles.add(title);
      ordinals.set(year, ordinal);
      used.set(org.id, (used.get(org.id) ?? 0) + 1);
      topicAt += topicShift + 1;
      madeCount.set(template.key, (madeCount.get(template.key) ?? 0) + 1);
      lastHeld.set(template.key, day);
      const report = {
        title,
        day,
        paras: template.body(ctx),
        arrangements: template.arrangements?.(ctx) ?? [],
        template: template.key,
      };
      // Only once the whole report is written: its body names the people its title does.
      if (o.featureOnce) for (const name of ctx.mentioned) featured.add(name);
      return report;
    };
    const othersOf = (template: Template, org: Org) =>
      district.orgs.filter((g) => g !== org && (template.others ?? (() => true))(g));
    // A kind drawn by weight, held by the organisation least reported on so far.
    for (let tries = 0; tries < 80 && !made; tries++) {
      const template = weighted(fits(), rnd);
      if (!template) break;
      const holders = district.orgs.filter((g) => template.orgs(g));
      const fewest = Math.min(...holders.map((g) => used.get(g.id) ?? 0));
      const org = pick(holders.filter((g) => (used.get(g.id) ?? 0) === fewest));
      const others = othersOf(template, org);
      const result = attempt(template, org, pick(others.length > 0 ? others : [org]), 0);
      if (typeof result !== 'string') made = result;
    }
    // Where chance found nothing new, every kind, holder and topic in turn, easing the spacing of
    // kinds and then their caps before giving up.
    for (let relax = 0; relax <= 2 && !made; relax++) {
      search: for (const template of o.templates.filter((t) => !t.when || t.when(heldOn) || t.when(pub))) {
        for (const org of district.orgs.filter((g) => template.orgs(g))) {
          const others = othersOf(template, org);
          for (let shift = 0; shift < TOPICS.length; shift++) {
            const result = attempt(
              template,
              org,
              others[shift % Math.max(1, others.length)] ?? org,
              shift,
              relax,
            );
            if (result === 'used up') continue search;
            if (result !== 'taken') {
              made = result;
              break search;
            }
          }
        }
      }
    }
    if (!made) throw new Error(`no report of ${o.templates.map((t) => t.key).join(', ')} fits ${pub}`);
    out.push(made);
  }
  return out.reverse();
}

/**
 * The next topic from `at` on that suits the organisation: the district studies anything, a
 * working committee what suits the organisations under it.
 */
function topicFor(org: Org, at: number, district: District): Topic | undefined {
  const kinds =
    org.level === 1
      ? new Set(district.orgs.filter((o) => o.parent === org.name).map((o) => o.kind))
      : new Set([org.kind]);
  for (let i = 0; i < TOPICS.length; i++) {
    const t = TOPICS[(at + i) % TOPICS.length];
    if (t && (!t.for || org.level === 0 || t.for.some((k) => kinds.has(k)))) return t;
  }
  return TOPICS[0];
}

function weighted(list: readonly Template[], rnd: () => number): Template | undefined {
  const sum = list.reduce((s, t) => s + (t.weight ?? 1), 0);
  let r = rnd() * sum;
  for (const t of list) {
    r -= t.weight ?? 1;
    if (r < 0) return t;
  }
  return list[list.length - 1];
}

function context(a: {
  day: string;
  pub: string;
  org: Org;
  other: Org;
  topic: Ctx['topic'];
  ordinal: number;
  district: District;
  int: Ctx['int'];
  pick: Ctx['pick'];
  featured: ReadonlySet<string>;
  rnd: () => number;
  nextOutsider: () => string;
}): Ctx & { mentioned: Set<string> } {
  const orders = new Map<Org, string[]>();
  const mentioned = new Set<string>();
  let outsider: string | undefined;
  /** The organisation's members in an order fixed for this report, those featured before last. */
  const order = (of: Org) => {
    let list = orders.get(of);
    if (!list) {
      list = [...of.members];
      for (let i = list.length - 1; i > 0; i--) {
        const j = Math.floor(a.rnd() * (i + 1));
        [list[i], list[j]] = [list[j] as string, list[i] as string];
      }
      list.sort((x, y) => Number(a.featured.has(x)) - Number(a.featured.has(y)));
      orders.set(of, list);
    }
    return list;
  };
  const byAge = (of: Org, oldest: boolean) => {
    const fresh = of.members
      .map((name, i) => ({ name, born: of.born[i] ?? 0 }))
      .filter((m) => !a.featured.has(m.name));
    fresh.sort((x, y) => (oldest ? x.born - y.born : y.born - x.born));
    const name = fresh[0]?.name ?? of.secretary;
    mentioned.add(name);
    return name;
  };
  return {
    day: a.day,
    pub: a.pub,
    org: a.org,
    other: a.other,
    topic: a.topic,
    ordinal: a.ordinal,
    district: a.district,
    int: a.int,
    pick: a.pick,
    mentioned,
    members(count, of = a.org) {
      const list = order(of).slice(0, count);
      for (const m of list) mentioned.add(m);
      return list;
    },
    outsider() {
      outsider ??= a.nextOutsider();
      return outsider;
    },
    eldest: (of = a.org) => byAge(of, true),
    youngest: (of = a.org) => byAge(of, false),
  };
}
