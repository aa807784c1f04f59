// Every page of the app by name: one table per area, and the pages the app already opens whose
// area has not landed yet. The start page, the panes and the home screen load with the app; the
// others load when first opened. The tables fill the host's page registry, so every page name
// and page parameter the app writes is checked against them.

import type { Params } from './host/types.ts';
import type { Apart, PagesOfLoader, ParamsOfLoader } from './shell/pageTable.ts';
import { homePages } from './home/pages.ts';
import { learningPages } from './learning/pages.ts';
import { accountPages } from './account/pages.ts';
import { quizPages } from './quiz/pages.ts';
import { volunteerPages } from './volunteer/pages.ts';
import { interactionPages } from './interaction/pages.ts';
import { recordsPages } from './records/pages.ts';
import { organisationPages } from './organisation/pages.ts';
import { pointsPages } from './points/pages.ts';

export const pages = {
  ...homePages,
  ...learningPages,
  ...accountPages,
  ...quizPages,
  ...volunteerPages,
  ...interactionPages,
  ...recordsPages,
  ...organisationPages,
  ...pointsPages,
};

/**
 * Names that live controls open but whose pages are not built yet. They show 页面不存在 until
 * their area lands; a page that lands moves from here into its area's table. Empty today: every
 * page a control of the app opens is built.
 */
export const plannedPages = [] as const;

export type BuiltPageName = keyof typeof pages;
export type PlannedPageName = (typeof plannedPages)[number];

type BuiltPages = { [N in BuiltPageName]: ParamsOfLoader<(typeof pages)[N]> };
/** A planned page takes any parameters until it lands. */
// eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type -- the plan is empty while every page a control opens is built
type PlannedPages = Record<PlannedPageName, Params>;

declare module './host/types.ts' {
  interface PageRegistry extends BuiltPages, PlannedPages {}
}

/** A page that is built and still planned fails here: take it off the plan. */
const _notBoth: Apart<PlannedPageName, BuiltPageName> = true;

/** A page that an entry's frames open (withPages) and no table holds fails here. */
const _framePagesBuilt: [PagesOfLoader<(typeof pages)[BuiltPageName]>] extends [BuiltPageName]
  ? true
  : never = true;
