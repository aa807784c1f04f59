// Content: the home carousel and news, channels, item lists and details, study points.

import {
  SESSION_GONE_DOC,
  BAD_PAGE,
  fields,
  list,
  orNull,
  param,
  text,
  texts,
  whole,
  type Spec,
} from './schema.ts';
import type { contentRoutes } from './routes.ts';

const pageRefusals = [
  '"栏目不存在": unknown channel',
  `"${BAD_PAGE}": a page number that is not a whole number from 1`,
];
const mustLogin = ['"请先登录": `mid` is empty or another member\'s', SESSION_GONE_DOC];

export const contentSpecs = () => {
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
  const listParams = {
    page_num: param.whole('page number from 1 (empty: 1)', { digits: 6, empty: 1 }),
    nodeId: param.whole('the channel (its own items and those of its sub-channels)'),
    memberId: param.memberOrNull(
      "the member whose study bookings mark `info_id` (ignored unless it is the session's member)",
    ),
  };
  const item = {
    id: param.whole('the item'),
    mid: param.raw('the member id (not needed)', { optional: true }),
  };
  return {
    readingCarousel: {
      params: {},
      reply: fields({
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
      refusals: [],
    },
    readingIndex: {
      params: {
        tag: param.raw('0 or empty: the newest news; 1: the batch after `maxid`'),
        maxid: param.whole('the id of the last item shown (used with `tag` 1)', { optional: true }),
      },
      reply: fields({
        data: list(fields({ id: whole, ...texts('title', 'publish_date', 'image1', 'title_image1_oss') })),
      }),
      refusals: ['"参数有误": `tag` other than 0 or 1', '"内容不存在": `tag` 1 with an unknown `maxid`'],
    },
    getlv2Nodes: {
      params: { nodeid: param.whole('(path segment) the channel') },
      reply: channels,
      refusals: ['"栏目不存在": unknown or malformed channel id'],
    },
    getActivityNodes: {
      params: { nodeid: param.whole('(path segment) the party-life channel') },
      reply: channels,
      refusals: ['"栏目不存在": unknown or malformed channel id'],
    },
    list: { params: listParams, reply: itemPage, refusals: pageRefusals },
    actList: {
      params: {
        ...listParams,
        memberId: param.memberOrNull('as for `list`'),
        ty: param.raw('the frame position of a party-life list (accepted, not used)', { optional: true }),
      },
      reply: itemPage,
      refusals: pageRefusals,
    },
    readingDetail: {
      params: item,
      reply: fields({
        info_detail: fields({
          ...itemBase,
          ...texts('title_image1', 'title_image1_oss', 'image1', 'video', 'video_s', 'video_address'),
          info_time: orNull(whole),
          cd: whole,
        }),
        info_image_list: pictures,
        file_list: list(fields(texts('url', 'name'))),
      }),
      refusals: ['"内容不存在": unknown or malformed id'],
    },
    activityDetail: {
      params: item,
      reply: fields({
        info_detail: fields(itemBase),
        branchsList: list(fields(texts('aname', 'site', 'content', 'duration', 'host', 'attendee'))),
        info_image_list: pictures,
      }),
      refusals: ['"内容不存在": unknown or malformed id'],
    },
    infoDetail: {
      params: { id: param.whole('(path segment) the study item') },
      reply: fields({ info_detail: fields(itemBase), info_image_list: pictures, cd: whole }),
      refusals: ['"内容不存在": unknown or malformed id'],
    },
    wzjf: {
      params: {
        mid: param.member("the member id (form; must be the session's member)"),
        infoId: param.whole('the item (form)'),
        cd: param.whole('the reported study time in seconds (form)'),
      },
      reply: fields({ message: text, score: whole }),
      refusals: [
        ...mustLogin,
        '"内容不存在": unknown item',
        '"该内容不计学习积分": an item that earns no study points (news, activities, audio lessons)',
        '"学习时间有误": `cd` not a whole number',
        '"已获得过该内容的学习积分": already booked',
        '"学习时间不足": `cd` below the required time, or the item fetched too recently (or not at all) in this session',
        '"今日学习积分已达上限": the booking would pass the daily cap',
      ],
    },
    toSome: {
      params: { mid: param.member("the member id (query; must be the session's member)") },
      reply: fields(texts('rc', 'qqsc', 'cont', 'con')),
      refusals: mustLogin,
    },
  } as const satisfies Record<keyof typeof contentRoutes, Spec>;
};
