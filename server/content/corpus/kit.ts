// What a piece of demo content is made from: the organisation it is about, the day it happened,
// the people there, and a study topic. Each kind of report is a template over these slots, so a
// body tells of its own title's meeting, place and people.

import type { OrgKind } from '../../district/geography.ts';
import type { Topic } from './topics.ts';
import type { Branch } from '../store.ts';

export interface Org {
  id: number;
  name: string;
  /** 长宁社区党支部, 区人民医院第二党支部, 区第一中学 */
  short: string;
  kind: OrgKind;
  level: number;
  street: string;
  community?: string;
  hall: string;
  secretary: string;
  /** Members of a branch other than its secretary, in seeding order. */
  members: string[];
  /** Birth year of each of `members`. */
  born: number[];
  /** The organisation above it. */
  parent: string;
}

export interface District {
  /** 区委书记 */
  secretary: string;
  /** 区委组织部部长 */
  organiser: string;
  /** 区纪委书记 */
  discipline: string;
  /** 区委宣传部部长 */
  propaganda: string;
  /** Staff of the organisation department who answer for notices. */
  staff: string[];
  /** People who are not members yet (those a branch admits). */
  outsiders: string[];
  orgs: Org[];
}

export interface Ctx {
  /** The day it happened, 'YYYY-MM-DD'. */
  day: string;
  /** The day it was published (the same or later). */
  pub: string;
  org: Org;
  /** A second organisation where one takes part (a branch that visits a community ...). */
  other: Org;
  topic: Topic;
  /** Which one of its kind this is in its year, counted in order of date from 1. */
  ordinal: number;
  district: District;
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  /** `count` different members of the organisation (its secretary not among them), the same on every call. */
  members(count: number, of?: Org): string[];
  /** Its oldest member (not its secretary). */
  eldest(of?: Org): string;
  /** Its youngest member (not its secretary). */
  youngest(of?: Org): string;
  /** Someone who is not a member, a different one in each report that asks. */
  outsider(): string;
}

/** An activity report's arrangements are stored as the activity's branches. */
export type Arrangement = Branch;

export interface Template {
  key: string;
  /** Days it may happen on (a festival's week, a season); any day when absent. */
  when?: (day: string) => boolean;
  /** Organisations that hold it. */
  orgs: (o: Org) => boolean;
  /** Organisations that take part beside it, for `other`. */
  others?: (o: Org) => boolean;
  /** How often it comes, against the other templates of its channel (1 when absent). */
  weight?: number;
  /**
   * At most this many a year. Numbering in a year that began before the first one seeded starts
   * where that many a year would have reached.
   */
  perYear?: number;
  /** At most this many in the channel. */
  most?: number;
  /** At least this many days after the last of its kind. */
  gap?: number;
  title: (c: Ctx) => string;
  /** The paragraphs of the body, plain text. */
  body: (c: Ctx) => string[];
  /** The arrangements of a party-life activity. */
  arrangements?: (c: Ctx) => Arrangement[];
}

export const isBranch = (o: Org) => o.level === 3;
export const isWorkplace = (o: Org) =>
  o.level === 3 && (o.kind === 'organ' || o.kind === 'school' || o.kind === 'hospital');
export const isResidential = (o: Org) => o.level === 3 && (o.kind === 'community' || o.kind === 'village');
export const isCommunity = (o: Org) => o.level === 3 && o.kind === 'community';
export const isVillage = (o: Org) => o.level === 3 && o.kind === 'village';
export const isDistrict = (o: Org) => o.level === 0;

/** How a report names the branch's meeting place: 长宁社区党群服务中心二楼会议室. */
export const at = (o: Org) => o.hall;
