// The endpoint index: one row per endpoint of the server API. The client builds every request
// from it and the demo server registers its routes from it, so the two cannot drift apart.

export type Method = 'GET' | 'POST' | 'PICTURE';
/** The envelope field compared with "OK"; null where no envelope test is made. */
export type SuccessField = 'status' | 'result' | null;

export interface Endpoint {
  readonly method: Method;
  /** Text after hostUrl up to the query, exactly as the server spells it (trailing slash included). */
  readonly path: string;
  readonly success: SuccessField;
  /**
   * For the few paths that go on with a path segment before the query (`getlv2Nodes/31`,
   * `infoDetail/7`): the server reads that segment as this parameter.
   */
  readonly segment?: string;
}

export const endpoints = {
  sign: { method: 'POST', path: '/api/sign/', success: 'status' },
  verify: { method: 'POST', path: '/api/verify/', success: 'status' },
  reCode: { method: 'POST', path: '/api/reCode/', success: 'status' },
  pwget: { method: 'POST', path: '/api/pwget/', success: 'status' },
  logout: { method: 'POST', path: '/api/logout', success: 'status' },
  creatImg: { method: 'PICTURE', path: '/api/creatImg', success: null },
  grjfNew: { method: 'POST', path: '/api/grjfNew', success: 'status' },
  readingCarousel: { method: 'GET', path: '/api/readingCarousel', success: 'result' },
  readingIndex: { method: 'GET', path: '/api/readingIndex', success: 'result' },
  activitySign: { method: 'GET', path: '/api/activitySign', success: 'status' },
  getlv2Nodes: { method: 'GET', path: '/api/getlv2Nodes/', success: 'result', segment: 'nodeid' },
  getActivityNodes: { method: 'GET', path: '/api/getActivityNodes/', success: 'result', segment: 'nodeid' },
  list: { method: 'GET', path: '/api/list/', success: 'result' },
  actList: { method: 'GET', path: '/api/actList/', success: 'result' },
  readingDetail: { method: 'GET', path: '/api/readingDetail/', success: 'result' },
  activityDetail: { method: 'GET', path: '/api/activityDetail/', success: 'result' },
  infoDetail: { method: 'GET', path: '/api/infoDetail/', success: 'result', segment: 'id' },
  wzjf: { method: 'POST', path: '/api/wzjf', success: 'status' },
  toSome: { method: 'GET', path: '/api/toSome', success: 'status' },
  exampaper: { method: 'GET', path: '/api/exampaper', success: 'status' },
  examDay: { method: 'GET', path: '/api/examDay', success: 'status' },
  isEnterAnswer: { method: 'GET', path: '/api/isEnterAnswer', success: 'status' },
  daySave: { method: 'POST', path: '/api/daySave', success: 'status' },
  examResult: { method: 'GET', path: '/api/examResult', success: 'status' },
  isEnterExam: { method: 'GET', path: '/api/isEnterExam', success: 'status' },
  examSave: { method: 'POST', path: '/api/examSave', success: 'status' },
  scoreSumNew: { method: 'GET', path: '/api/scoreSumNew/', success: 'status' },
  scoreShow: { method: 'GET', path: '/api/scoreShow/', success: 'status' },
  scoreShowParty: { method: 'GET', path: '/api/scoreShowParty/', success: 'status' },
  scorelist: { method: 'GET', path: '/api/scorelist', success: 'status' },
  getRuleList: { method: 'GET', path: '/api/getRuleList', success: 'status' },
  getRule: { method: 'GET', path: '/api/getRule/', success: 'status' },
  volunteerCarousel: { method: 'GET', path: '/api/volunteerCarousel', success: 'result' },
  volunteerFirstTypeList: { method: 'GET', path: '/api/volunteerFirstTypeList', success: 'result' },
  volunteerPage: { method: 'GET', path: '/api/volunteerPage', success: 'result' },
  volunteerDetail: { method: 'GET', path: '/api/volunteerDetail', success: 'result' },
  joinVolunteer: { method: 'GET', path: '/api/joinVolunteer', success: null },
  getVoteList: { method: 'GET', path: '/api/getVoteList', success: 'status' },
  isEnterVote: { method: 'GET', path: '/api/isEnterVote', success: 'status' },
  voteDetail: { method: 'GET', path: '/api/voteDetail', success: 'status' },
  voteSave: { method: 'POST', path: '/api/voteSave', success: 'status' },
  feedback: { method: 'POST', path: '/api/feedback', success: 'status' },
  getMy: { method: 'POST', path: '/api/getMy', success: 'status' },
  saveMy: { method: 'POST', path: '/api/saveMy', success: 'status' },
  getFm: { method: 'POST', path: '/api/getFm', success: 'status' },
  showFm: { method: 'POST', path: '/api/showFm', success: 'status' },
  saveMyFm: { method: 'POST', path: '/api/saveMyFm', success: 'status' },
  delFm: { method: 'POST', path: '/api/delFm', success: 'status' },
  getMapList: { method: 'GET', path: '/api/getMapList', success: 'status' },
  getMapInfo: { method: 'GET', path: '/api/getMapInfo', success: null },
  getMapDetails: { method: 'GET', path: '/api/getMapDetails', success: 'status' },
  getOrgTree: { method: 'GET', path: '/api/getOrgTree', success: 'result' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
export const endpointNames = Object.keys(endpoints) as EndpointName[];

/**
 * The refusal of a request that names a member while its session has none (it expired, was swept
 * or lost with the database): the client takes it as the end of its stored login.
 */
export const SESSION_GONE = '登录已失效，请在菜单中退出后重新登录';
