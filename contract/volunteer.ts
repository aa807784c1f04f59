// Volunteering: the activities, their types, signing up.

import {
  BAD_PAGE,
  SESSION_GONE_DOC,
  fields,
  list,
  message,
  page,
  param,
  text,
  texts,
  whole,
  wholes,
  type Spec,
} from './schema.ts';
import type { volunteerRoutes } from './routes.ts';

/**
 * volunteerDetail and joinVolunteer each pass this to param.id and list it again among their
 * refusals, so the check and the documented message share one text.
 */
const NO_ACTIVITY = '该志愿活动不存在';
/** The refusal of a volunteer sign-up the member already has: the client shows the sign-up as made. */
export const ALREADY_JOINED = '您已报名该活动，请勿重复报名';

/**
 * The satisfies clause ties the keys to volunteerRoutes: a route added there without an entry here
 * fails type checking, while as const keeps the literal types. Each call builds the specs anew.
 */
export const volunteerSpecs = () => {
  // The row of volunteerPage. volunteerDetail spells out its own, longer set of fields, so a field
  // added here does not reach it.
  const item = fields({
    id: whole,
    ...texts('image', 'v_name', 'create_by', 'cate_name', 'begin_date', 'end_date', 'address'),
    people_nums: whole,
    join_count: whole,
    status: text,
  });
  // Refusals that quote a message carry the quotation marks inside the string; SESSION_GONE_DOC
  // goes in as it stands. The texts written out twice, such as the one for a wrong type id, have
  // to be changed in both places.
  return {
    volunteerCarousel: {
      params: {},
      reply: fields({ img_list: list(fields({ id: whole, ...texts('image', 'v_name') })) }),
      refusals: [],
    },
    volunteerFirstTypeList: {
      params: {},
      reply: fields({
        list: list(fields({ id: whole, name: text })),
        ...wholes('volunteer_size', 'serviceCount', 'joinCount', 'finishCount'),
      }),
      refusals: [],
    },
    volunteerPage: {
      params: {
        page_num: param.page('page from 1 (missing: 1)', { optional: true }),
        typeId: param.idOrNull('volunteer type id (missing: all types)', '志愿类型有误', { optional: true }),
      },
      reply: fields({ page: page(item) }),
      refusals: [`"${BAD_PAGE}"`, '"志愿类型有误"', '"没有这个志愿类型"'],
    },
    volunteerDetail: {
      params: { id: param.id('activity id', NO_ACTIVITY) },
      reply: fields({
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
      refusals: [`"${NO_ACTIVITY}"`],
    },
    joinVolunteer: {
      params: {
        userId: param.member("the session's member id"),
        volunteerId: param.id('activity id', NO_ACTIVITY),
      },
      reply: message,
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        `"${NO_ACTIVITY}"`,
        '"该活动已结束，不能再报名"',
        `"${ALREADY_JOINED}"`,
        '"该活动报名人数已满"',
      ],
    },
  } as const satisfies Record<keyof typeof volunteerRoutes, Spec>;
};
