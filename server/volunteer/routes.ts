// Volunteer service: the volunteer home (carousel, counters, types), the paged activity list of
// a type, an activity's detail, and the member's sign-up, once per activity and within its places.

import { Refusal, type Call, type Area } from '../core/contract.ts';
import { localDay, localStamp } from '../core/time.ts';
import { mediaUrl, pageOf } from '../core/paging.ts';
import { store, type ActivityRow } from './store.ts';
import { writeVolunteerMedia } from './media.ts';
import { seedVolunteers } from './seed.ts';
import { ALREADY_JOINED } from '../../contract/index.ts';

export const VOLUNTEER_PAGE_SIZE = 10;

/**
 * The calendar day at the configured UTC offset, not the UTC day: near midnight the two differ,
 * and an activity would end hours early or late.
 */
const today = (call: Call) => localDay(call.now, call.settings.utcOffsetMinutes);

/** The state text of an activity on a day: "已结束" once its last day has passed. */
export function activityStatus(a: { begin_date: string; end_date: string }, day: string): string {
  // Dates are YYYY-MM-DD text, so comparing strings compares days. Both ends are inclusive: on
  // 2026-06-15 an activity ending that day is still "进行中", one ending on 2026-06-14 is "已结束", and
  // one beginning on 2026-06-20 is "招募中".
  if (a.end_date < day) return '已结束';
  if (a.begin_date > day) return '招募中';
  return '进行中';
}

/**
 * Shapes a row for the paged list. The picture becomes a complete address built from the request's
 * origin, whereas the carousel and the detail leave the stored path.
 */
function listItem(a: ActivityRow, day: string, origin: string) {
  return {
    id: a.id,
    image: mediaUrl(origin, a.image),
    v_name: a.v_name,
    create_by: a.create_by,
    cate_name: a.cate_name,
    begin_date: a.begin_date,
    end_date: a.end_date,
    address: a.address,
    people_nums: a.people_nums,
    join_count: a.join_count,
    status: activityStatus(a, day),
  };
}

const volunteer: Area = {
  name: 'volunteer',
  handlers: {
    volunteerCarousel(call) {
      return { img_list: store(call.db).carousel.all(today(call)) };
    },

    volunteerFirstTypeList(call) {
      const q = store(call.db);
      // The counters are spread beside `list`, so the column names of the counting query are field
      // names of the reply.
      return { list: q.types.all(), ...q.counts.get(today(call)) };
    },

    volunteerPage(call) {
      const { page_num: number, typeId } = call.params;
      const q = store(call.db);
      // A null typeId means all types. An unknown type is refused, so it can't be mistaken for a
      // type that has no activities.
      if (typeId !== null && q.typeExists.get(typeId) === undefined) throw new Refusal('没有这个志愿类型');
      // Taken once and used for both the query and the state texts, so the order and the labels
      // agree on which activities have ended.
      const day = today(call);
      // The total has to cover the same activities as the page query chosen below; otherwise
      // totalPage and the rows would disagree.
      const total = typeId === null ? (q.countAll.get() ?? 0) : (q.countOfType.get({ typeId }) ?? 0);
      const page = pageOf(number, VOLUNTEER_PAGE_SIZE, total, (limit, offset) =>
        (typeId === null
          ? q.pageAll.all({ day, limit, offset })
          : q.pageOfType.all({ typeId, day, limit, offset })
        ).map((a) => listItem(a, day, call.origin)),
      );
      return { page };
    },

    volunteerDetail(call) {
      const q = store(call.db);
      const id = call.params.id;
      const a = q.activity.get(id);
      if (!a) throw new Refusal('该志愿活动不存在');
      const image_list = q.images.all(id);
      // Takes type_id out of the reply. Every other column of the row passes through, so a column
      // added to the query shows up in the reply too.
      const { type_id: _type, ...fields } = a;
      return { detail: { ...fields, status: activityStatus(a, today(call)) }, image_list };
    },

    joinVolunteer(call) {
      const { userId: memberId, volunteerId: id } = call.params;
      const q = store(call.db);
      // Read before the insert, so its join_count leaves out the sign-up being made; the check on
      // places therefore adds 1. With 20 places and 19 taken, 19 + 1 > 20 is false and the last
      // place is given; with 20 taken it is refused.
      const a = q.activity.get(id);
      if (!a) throw new Refusal('该志愿活动不存在');
      if (activityStatus(a, today(call)) === '已结束') throw new Refusal('该活动已结束，不能再报名');
      const joined = q.join.run(id, memberId, localStamp(call.now, call.settings.utcOffsetMinutes));
      // No changed row means the member was already signed up. This comes before the check on
      // places, so a member of a full activity is told about the repeat, not that it is full.
      if (joined.changes === 0) throw new Refusal(ALREADY_JOINED);
      // The sign-up is in; more sign-ups than places undo it with the transaction.
      if (a.join_count + 1 > a.people_nums) throw new Refusal('该活动报名人数已满');
      return { message: '报名成功！请按时参加志愿服务' };
    },
  },

  reads: ['volunteerCarousel', 'volunteerFirstTypeList', 'volunteerPage', 'volunteerDetail'],

  docs: {
    volunteerCarousel: {
      reply: [
        '`img_list`: featured activities (at most 5, open ones first) with `id`, `image` (media-server path), `v_name`',
      ],
    },
    volunteerFirstTypeList: {
      reply: [
        '`list`: volunteer types with `id`, `name`',
        '`volunteer_size`: members who signed up for any activity',
        '`serviceCount`: activities published',
        '`joinCount`: sign-ups',
        '`finishCount`: activities that have ended',
      ],
    },
    volunteerPage: {
      reply: [
        `\`page\`: \`list\` of ${VOLUNTEER_PAGE_SIZE} activities at most (open ones first, newest first) with \`id\`, \`image\` (complete address), \`v_name\`, \`create_by\`, \`cate_name\`, \`begin_date\`, \`end_date\`, \`address\`, \`people_nums\`, \`join_count\`, \`status\`; \`pageNumber\`, \`pageSize\`, \`totalPage\`, \`totalRow\``,
      ],
    },
    volunteerDetail: {
      reply: [
        '`detail`: `id`, `v_name`, `image`, `address`, `begin_date`, `end_date`, `people_nums`, `join_count`, `status` ("招募中", "进行中" or "已结束"), `linkman`, `mobile`, `email`, `content`, `create_by`, `cate_name`',
        '`image_list`: pictures with `image` (media-server path)',
      ],
    },
    joinVolunteer: {
      reply: [
        '`status` "OK" and `message` "报名成功！请按时参加志愿服务"; a refusal has `status` "ERROR" and its `message`',
      ],
    },
  },

  seed: seedVolunteers,
  media: writeVolunteerMedia,
};

export default volunteer;
