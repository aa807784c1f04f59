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

/** The refusal of a volunteer sign-up the member already has: the client shows the sign-up as made. */
export const ALREADY_JOINED = '您已报名该活动，请勿重复报名';

// ---------------------------------------------------------------------------------------------
// The replies: for each endpoint, the JSON Schema of the fields of its successful reply beside
// the success field (of the whole body, for the endpoint that answers a bare array), or null for
// the picture. Every field listed is always there (`maybe` fields aside) and no other ever is:
// the demo server writes its replies from these schemas, and its tests hold every handler to them.
// A refusal is the success field "ERROR" with a `message`, plus the few fields `refusalFields`
// names. The app itself still reads every reply as untrusted; the schemas cost it nothing, as it
// never imports them.

/** A JSON Schema, of the plain kind these replies need. */
export type Schema = Readonly<Record<string, unknown>>;

/** Text fields of a member record's `member` (getMy) as the server holds them. */
export const MEMBER_TEXT = [
  'gender',
  'birthdate',
  'native_place',
  'nation',
  'work_time',
  'unit_position',
  'education',
  'degree',
  'school_major',
  'job_title',
  'hobby',
  'telephone',
  'address',
  'career',
  'jcqk',
  'jypx',
  'join_date',
  'official_date',
  'membership_dues',
  'group',
  'rzsj1',
  'rzsj2',
  'troops',
  'tos',
  'time',
  'add',
  'flow_time',
  'contact_member',
  'defined',
  'mybzbj',
  'ykthm',
  'income',
  'love',
  'reserve_time',
  'place',
  'hire_time',
  'quit_time',
  'sdyljnx',
  'subsidy_start',
  'subsidy_month',
  'ykt_num',
  'subsidy_else',
  'jdhzh',
] as const;

/** Whole-number fields of a member record's `member`: flags (1 yes) and the few numeric codes. */
export const MEMBER_NUMBERS = [
  'member_type',
  'gruop_name',
  'typyzksj',
  'train_type',
  'train_progress',
  'is_party_building_instructor',
  'is_volunteer',
  'flow',
  'oldm',
  'is_hard',
  'is_reserve',
  'is_dxscg',
  'is_quit',
  'ycjygly',
] as const;

/** The schemas of the replies and the extra fields of refusals, built once when first asked for. */
export const replies = /* @__PURE__ */ (() => {
  const text: Schema = { type: 'string' };
  const whole: Schema = { type: 'integer' };
  const number: Schema = { type: 'number' };
  const orNull = (s: Schema): Schema => ({ type: [s.type, 'null'] });
  /** An object with exactly these fields; `maybe` ones may be missing. */
  const fields = (always: Record<string, Schema>, maybe: Record<string, Schema> = {}): Schema => ({
    type: 'object',
    properties: { ...always, ...maybe },
    required: Object.keys(always),
    additionalProperties: false,
  });
  const list = (items: Schema): Schema => ({ type: 'array', items });
  const texts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, text]));
  const wholes = (...names: string[]) => Object.fromEntries(names.map((n) => [n, whole]));
  /** The page object of most lists: `list` and the paging figures. */
  const page = (item: Schema) =>
    fields({ list: list(item), ...wholes('pageNumber', 'pageSize', 'totalPage', 'totalRow') });
  const message = fields(texts('message'));
  const login = fields({ member: whole, membername: text });

  const channels = fields({ lv2Nodes: list(fields({ id: whole, ...texts('name', 'link') })) });
  const itemPage = fields({
    page: fields({
      page_num: whole,
      page_size: whole,
      list: list(
        fields({
          id: whole,
          ...texts('title', 'date', 'publish_date', 'title_image1', 'title_image1_oss', 'image1'),
          node_id: whole,
          info_id: orNull(whole),
          info_time: orNull(whole),
        }),
      ),
    }),
  });
  const itemBase = { id: whole, node_id: whole, ...texts('title', 'publish_date', 'content') };
  const pictures = list(fields(texts('image', 'image_oss', 'imageDz')));

  const question = fields({
    id: whole,
    type: whole,
    ...texts('question', 'select1', 'select2', 'select3', 'select4'),
  });
  const paperLists = {
    page_question_list1: list(question),
    page_question_list2: list(question),
    page_question_list3: list(question),
    tipInfo: text,
  };

  const booking = fields({
    id: whole,
    score: whole,
    ...texts('short_name', 'note', 'source', 'name', 'get_date'),
  });
  const orgRank = fields({ id: whole, dept: text, level: whole, rank: orNull(whole), rank2: orNull(whole) });
  const total = fields({ list: list(fields({ scoresum: whole })) });

  const volunteerItem = fields({
    id: whole,
    ...texts('image', 'v_name', 'create_by', 'cate_name', 'begin_date', 'end_date', 'address'),
    people_nums: whole,
    join_count: whole,
    status: text,
  });

  const family = fields({
    id: whole,
    ...texts('call', 'name', 'birthday', 'political_status', 'occupation_position'),
  });
  const record = fields({
    id: whole,
    ...texts('name', 'id_number', 'mobile', 'party_branch_name'),
    ...texts(...MEMBER_TEXT),
    ...Object.fromEntries(MEMBER_NUMBERS.map((n) => [n, number])),
  });

  const schemas = {
    sign: login,
    verify: message,
    reCode: message,
    pwget: login,
    logout: fields({}),
    creatImg: null,
    grjfNew: fields({ ...texts('cont', 'warn'), yearScore: whole, monthScore: whole, rank: orNull(whole) }),
    readingCarousel: fields({
      data: list(
        fields({
          id: whole,
          ...texts('title', 'image1', 'title_image1_oss'),
          url_type: whole,
          node_id: whole,
          ...texts('a_title', 'to_url'),
        }),
      ),
    }),
    readingIndex: fields({
      data: list(fields({ id: whole, ...texts('title', 'publish_date', 'image1', 'title_image1_oss') })),
    }),
    activitySign: fields({ ...texts('message', 'title'), score: whole }),
    getlv2Nodes: channels,
    getActivityNodes: channels,
    list: itemPage,
    actList: itemPage,
    readingDetail: fields({
      info_detail: fields({
        ...itemBase,
        ...texts('title_image1', 'title_image1_oss', 'image1', 'video', 'video_s', 'video_address'),
        info_time: orNull(whole),
        cd: whole,
      }),
      info_image_list: pictures,
      file_list: list(fields(texts('url', 'name'))),
    }),
    activityDetail: fields({
      info_detail: fields(itemBase),
      branchsList: list(fields(texts('aname', 'site', 'content', 'duration', 'host', 'attendee'))),
      info_image_list: pictures,
    }),
    infoDetail: fields({ info_detail: fields(itemBase), info_image_list: pictures, cd: whole }),
    wzjf: fields({ message: text, score: whole }),
    toSome: fields(texts('rc', 'qqsc', 'cont', 'con')),
    exampaper: fields({
      paper: fields({ id: whole, ...texts('title', 'opens_on', 'closes_on') }),
      ...paperLists,
    }),
    examDay: fields({ paper: fields({ id: whole, ...texts('title', 'day') }), ...paperLists }),
    isEnterAnswer: fields({ message: text, answered: whole }),
    daySave: fields({ message: text, ...wholes('correctNum', 'examHistoryId', 'score') }),
    examResult: fields({
      num: text,
      correctNum: whole,
      day: text,
      historyDetailList: list(
        fields({
          id: whole,
          type: whole,
          ...texts('question', 'select1', 'select2', 'select3', 'select4', 'answer', 'user_answer'),
        }),
      ),
    }),
    isEnterExam: fields({ message: text, paperId: whole }),
    examSave: fields({ message: text, ...wholes('score', 'points', 'correctNum', 'examHistoryId') }),
    scoreSumNew: fields(
      {
        listYear: total,
        listMonth: total,
        ...texts('cont', 'contMon'),
        show: whole,
        listRank: list(orgRank),
        listRankZz: list(orgRank),
        listRankDw: list(orgRank),
      },
      { dept: text },
    ),
    scoreShow: fields({ page: page(booking) }),
    scoreShowParty: fields({ page: page(booking) }),
    scorelist: fields({
      type: whole,
      page: page(fields({ id: whole, ...texts('name', 'orgname'), score: whole, rank: whole })),
    }),
    getRuleList: fields({ page: page(fields({ id: whole, value: text })) }),
    getRule: fields({
      rule: fields({ id: whole, ...texts('value', 'content') }),
      info_image_list: list(fields(texts('url', 'url_oss', 'urlDz'))),
    }),
    volunteerCarousel: fields({ img_list: list(fields({ id: whole, ...texts('image', 'v_name') })) }),
    volunteerFirstTypeList: fields({
      list: list(fields({ id: whole, name: text })),
      ...wholes('volunteer_size', 'serviceCount', 'joinCount', 'finishCount'),
    }),
    volunteerPage: fields({ page: page(volunteerItem) }),
    volunteerDetail: fields({
      detail: fields({
        id: whole,
        ...texts('v_name', 'image', 'address', 'begin_date', 'end_date'),
        people_nums: whole,
        ...texts('linkman', 'mobile', 'email', 'content', 'create_by', 'cate_name'),
        join_count: whole,
        status: text,
      }),
      image_list: list(fields(texts('image'))),
    }),
    joinVolunteer: message,
    getVoteList: fields({ page: page(fields({ id: whole, title: text, multiple: whole, status: text })) }),
    isEnterVote: message,
    voteDetail: fields({
      vote: fields({
        id: whole,
        ...texts('title', 'description'),
        multiple: whole,
        ...texts('begin_date', 'end_date', 'status'),
      }),
      voteOptionList: list(fields({ id: whole, ...texts('title', 'image'), count: whole, imageNew: text })),
      ...wholes('voters', 'voted'),
    }),
    voteSave: fields({ message: text, voteId: whole }),
    feedback: message,
    getMy: fields({
      member: record,
      ...texts(
        'educationName',
        'member_type',
        'party_positions_oneName',
        'party_positions_twoName',
        'lxzzName',
        'flow_scopeName',
        'bzlxName',
        'reserve_typeName',
        'reserve_wayName',
        'reserve_sourceName',
        'quit_dutyName',
        'glyjsName',
      ),
      partyMemberReview: list(fields(texts('get_year', 'review_result'))),
      partyMemberCheck: list(fields(texts('get_year', 'check_result'))),
      ...texts('ywsh', 'srjg', 'srzw', 'rzsj', 'rzly', 'hard_cause'),
    }),
    saveMy: message,
    getFm: fields({ familyList: list(family) }),
    showFm: fields({ familyMember: family }),
    saveMyFm: fields({ message: text, fId: whole }),
    delFm: message,
    getMapList: fields({ page: page(fields({ id: whole, ...texts('name', 'phone') })) }),
    getMapInfo: list(fields({ id: whole, ...texts('name', 'address'), longitude: number, latitude: number })),
    getMapDetails: fields({
      page: fields({ id: whole, ...texts('name', 'address', 'phone'), longitude: number, latitude: number }),
    }),
    getOrgTree: fields({ tree_list: list(fields({ id: whole, pid: whole, ...texts('name', 'orgcode') })) }),
  } satisfies Record<EndpointName, Schema | null>;

  /** Fields a refusal of these endpoints may carry beside the success field and `message`. */
  const refusalFields: Partial<Record<EndpointName, Record<string, Schema>>> = {
    isEnterAnswer: { tipInfo: text },
    examDay: { tipInfo: text },
    daySave: { tipInfo: text },
    exampaper: { tipInfo: text },
  };
  return { schemas: schemas as Record<EndpointName, Schema | null>, refusalFields };
})();
