// The endpoints' routes, area by area: for each endpoint its method, path and success field,
// all a request needs. They are kept apart from the areas' specs (parameters, replies, refusals)
// and field lists, so that the app's first script, which builds every request from these, carries
// none of those: a page that needs a field list imports its area's file, in its own chunk.

import type { Route } from './schema.ts';

/**
 * A path must keep its slash as written: `sign` ends in one, `logout` does not. `creatImg` answers
 * with a picture, so there is no envelope to judge and `success` is null.
 */
export const accountsRoutes = {
  sign: { method: 'POST', path: '/api/sign/', success: 'status' },
  verify: { method: 'POST', path: '/api/verify/', success: 'status' },
  reCode: { method: 'POST', path: '/api/reCode/', success: 'status' },
  pwget: { method: 'POST', path: '/api/pwget/', success: 'status' },
  logout: { method: 'POST', path: '/api/logout', success: 'status' },
  creatImg: { method: 'PICTURE', path: '/api/creatImg', success: null },
} as const satisfies Record<string, Route>;

/**
 * Where `segment` is set, the value follows the path directly: `/api/getlv2Nodes/` and nodeid 31
 * give `/api/getlv2Nodes/31`, so the trailing slash is needed. The success field differs within
 * this area: `wzjf` and `toSome` use `status`, the others `result`.
 */
export const contentRoutes = {
  readingCarousel: { method: 'GET', path: '/api/readingCarousel', success: 'result' },
  readingIndex: { method: 'GET', path: '/api/readingIndex', success: 'result' },
  getlv2Nodes: { method: 'GET', path: '/api/getlv2Nodes/', success: 'result', segment: 'nodeid' },
  getActivityNodes: { method: 'GET', path: '/api/getActivityNodes/', success: 'result', segment: 'nodeid' },
  list: { method: 'GET', path: '/api/list/', success: 'result' },
  actList: { method: 'GET', path: '/api/actList/', success: 'result' },
  readingDetail: { method: 'GET', path: '/api/readingDetail/', success: 'result' },
  activityDetail: { method: 'GET', path: '/api/activityDetail/', success: 'result' },
  infoDetail: { method: 'GET', path: '/api/infoDetail/', success: 'result', segment: 'id' },
  wzjf: { method: 'POST', path: '/api/wzjf', success: 'status' },
  toSome: { method: 'GET', path: '/api/toSome', success: 'status' },
} as const satisfies Record<string, Route>;

/**
 * The two saves are POST because they carry an answer sheet as a form; the other endpoints take
 * the member id in the query.
 */
export const quizRoutes = {
  exampaper: { method: 'GET', path: '/api/exampaper', success: 'status' },
  examDay: { method: 'GET', path: '/api/examDay', success: 'status' },
  isEnterAnswer: { method: 'GET', path: '/api/isEnterAnswer', success: 'status' },
  daySave: { method: 'POST', path: '/api/daySave', success: 'status' },
  examResult: { method: 'GET', path: '/api/examResult', success: 'status' },
  isEnterExam: { method: 'GET', path: '/api/isEnterExam', success: 'status' },
  examSave: { method: 'POST', path: '/api/examSave', success: 'status' },
} as const satisfies Record<string, Route>;

/**
 * `grjfNew` is a POST although it just reads totals: its member id travels in the form, while the
 * other endpoints here take their parameters from the query.
 */
export const pointsRoutes = {
  grjfNew: { method: 'POST', path: '/api/grjfNew', success: 'status' },
  scoreSumNew: { method: 'GET', path: '/api/scoreSumNew/', success: 'status' },
  scoreShow: { method: 'GET', path: '/api/scoreShow/', success: 'status' },
  scoreShowParty: { method: 'GET', path: '/api/scoreShowParty/', success: 'status' },
  scorelist: { method: 'GET', path: '/api/scorelist', success: 'status' },
  getRuleList: { method: 'GET', path: '/api/getRuleList', success: 'status' },
  getRule: { method: 'GET', path: '/api/getRule/', success: 'status' },
} as const satisfies Record<string, Route>;

/**
 * `joinVolunteer` has a null `success`, so its reply is not tested for "OK". `successField` then
 * falls back to `status`, which is the field its schemas are built with.
 */
export const volunteerRoutes = {
  volunteerCarousel: { method: 'GET', path: '/api/volunteerCarousel', success: 'result' },
  volunteerFirstTypeList: { method: 'GET', path: '/api/volunteerFirstTypeList', success: 'result' },
  volunteerPage: { method: 'GET', path: '/api/volunteerPage', success: 'result' },
  volunteerDetail: { method: 'GET', path: '/api/volunteerDetail', success: 'result' },
  joinVolunteer: { method: 'GET', path: '/api/joinVolunteer', success: null },
} as const satisfies Record<string, Route>;

/**
 * `voteSave` uses both places at once: the member id goes in the query, and the option ids with
 * the ticked boxes in the form.
 */
export const interactionRoutes = {
  getVoteList: { method: 'GET', path: '/api/getVoteList', success: 'status' },
  isEnterVote: { method: 'GET', path: '/api/isEnterVote', success: 'status' },
  voteDetail: { method: 'GET', path: '/api/voteDetail', success: 'status' },
  voteSave: { method: 'POST', path: '/api/voteSave', success: 'status' },
  feedback: { method: 'POST', path: '/api/feedback', success: 'status' },
} as const satisfies Record<string, Route>;

/**
 * All of these are POST, the reads included, as their parameters are sent as form fields. Changing
 * a method here means moving the parameters as well.
 */
export const recordsRoutes = {
  getMy: { method: 'POST', path: '/api/getMy', success: 'status' },
  saveMy: { method: 'POST', path: '/api/saveMy', success: 'status' },
  getFm: { method: 'POST', path: '/api/getFm', success: 'status' },
  showFm: { method: 'POST', path: '/api/showFm', success: 'status' },
  saveMyFm: { method: 'POST', path: '/api/saveMyFm', success: 'status' },
  delFm: { method: 'POST', path: '/api/delFm', success: 'status' },
} as const satisfies Record<string, Route>;

/**
 * `getMapInfo` is null because its reply is a bare array with no field to compare. `getOrgTree` is
 * judged by `result`, unlike its neighbours. The value is read by the client's test and by the
 * schemas in replies.ts, so the two stay in step.
 */
export const organisationRoutes = {
  getMapList: { method: 'GET', path: '/api/getMapList', success: 'status' },
  getMapInfo: { method: 'GET', path: '/api/getMapInfo', success: null },
  getMapDetails: { method: 'GET', path: '/api/getMapDetails', success: 'status' },
  getOrgTree: { method: 'GET', path: '/api/getOrgTree', success: 'result' },
} as const satisfies Record<string, Route>;

/**
 * A table of its own even for one endpoint, so that it is spread below like the others. Names must
 * be unique across the areas: with a duplicate, the later spread would silently replace the
 * earlier route.
 */
export const checkinRoutes = {
  activitySign: { method: 'GET', path: '/api/activitySign', success: 'status' },
} as const satisfies Record<string, Route>;

/** Every endpoint's route, by name, area by area. */
export const endpoints = {
  ...accountsRoutes,
  ...contentRoutes,
  ...quizRoutes,
  ...pointsRoutes,
  ...volunteerRoutes,
  ...interactionRoutes,
  ...recordsRoutes,
  ...organisationRoutes,
  ...checkinRoutes,
} as const satisfies Record<string, Route>;

/** One endpoint's route (the index's entries are `Endpoint`s). */
export type Endpoint = Route;
/**
 * A union of the literal names. It depends on `as const satisfies` above: annotating the tables as
 * `Record<string, Route>` would widen it to `string`, and a misspelt endpoint name would then
 * compile.
 */
export type EndpointName = keyof typeof endpoints;
