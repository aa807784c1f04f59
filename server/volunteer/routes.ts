// Volunteer service: the volunteer home (carousel, counters, types), the paged activity list of
// a type, an activity's detail, and the member's sign-up, once per activity and within its places.

import { Refusal, SESSION_GONE_DOC, type Call, type Area } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { localDay, localStamp } from '../core/time.ts';
import { idValue, mediaUrl, pageNumber, pageOf } from '../core/paging.ts';
import { writeVolunteerMedia } from './media.ts';
import { seedVolunteers } from './seed.ts';
import { ALREADY_JOINED } from '../../contract/endpoints.ts';

export const VOLUNTEER_PAGE_SIZE = 10;

interface ActivityRow {
  id: number;
  type_id: number;
  v_name: string;
  image: string;
  address: string;
  begin_date: string;
  end_date: string;
  people_nums: number;
  linkman: string;
  mobile: string;
  email: string;
  content: string;
  create_by: string;
  cate_name: string;
  join_count: number;
}

const ACTIVITY_COLUMNS = `a.id, a.type_id, a.v_name, a.image, a.address, a.begin_date, a.end_date, a.people_nums,
  a.linkman, a.mobile, a.email, a.content, a.create_by, t.name AS cate_name,
  (SELECT COUNT(*) FROM volunteer_joins j WHERE j.activity_id = a.id) AS join_count`;

const today = (call: Call) => localDay(call.now, call.settings.utcOffsetMinutes);

/** The state text of an activity on a day: "已结束" once its last day has passed. */
export function activityStatus(a: { begin_date: string; end_date: string }, day: string): string {
  if (a.end_date < day) return '已结束';
  if (a.begin_date > day) return '招募中';
  return '进行中';
}

function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db
    .prepare<[number], ActivityRow>(
      `SELECT ${ACTIVITY_COLUMNS} FROM volunteer_activities a JOIN volunteer_types t ON t.id = a.type_id WHERE a.id = ?`,
    )
    .get(id);
}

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
      const rows = call.db
        .prepare<[string], { id: number; image: string; v_name: string }>(
          `SELECT id, image, v_name FROM volunteer_activities
           WHERE featured = 1 AND image <> '' ORDER BY end_date < ?, published_at DESC, id DESC LIMIT 5`,
        )
        .all(today(call));
      return { img_list: rows };
    },

    volunteerFirstTypeList(call) {
      const list = call.db.prepare('SELECT id, name FROM volunteer_types ORDER BY sort, id').all();
      const counts = call.db
        .prepare<
          [string],
          { volunteer_size: number; serviceCount: number; joinCount: number; finishCount: number }
        >(
          `SELECT (SELECT COUNT(DISTINCT member_id) FROM volunteer_joins) AS volunteer_size,
                  (SELECT COUNT(*) FROM volunteer_activities) AS serviceCount,
                  (SELECT COUNT(*) FROM volunteer_joins) AS joinCount,
                  (SELECT COUNT(*) FROM volunteer_activities WHERE end_date < ?) AS finishCount`,
        )
        .get(today(call));
      return { list, ...counts };
    },

    volunteerPage(call) {
      const number = pageNumber(call);
      const rawType = call.value('typeId').trim();
      const typeId = rawType === '' ? null : idValue(call, 'typeId', '志愿类型有误');
      if (typeId !== null && !call.db.prepare('SELECT 1 FROM volunteer_types WHERE id = ?').get(typeId)) {
        throw new Refusal('没有这个志愿类型');
      }
      const day = today(call);
      const where = typeId === null ? '' : 'WHERE a.type_id = @typeId';
      const total = call.db
        .prepare(`SELECT COUNT(*) FROM volunteer_activities a ${where}`)
        .pluck()
        .get({ typeId }) as number;
      const page = pageOf(number, VOLUNTEER_PAGE_SIZE, total, (limit, offset) =>
        call.db
          .prepare<Record<string, unknown>, ActivityRow>(
            `SELECT ${ACTIVITY_COLUMNS} FROM volunteer_activities a JOIN volunteer_types t ON t.id = a.type_id ${where}
             ORDER BY a.end_date < @day, a.begin_date DESC, a.id DESC LIMIT @limit OFFSET @offset`,
          )
          .all({ typeId, day, limit, offset })
          .map((a) => listItem(a, day, call.origin)),
      );
      return { page };
    },

    volunteerDetail(call) {
      const id = idValue(call, 'id', '该志愿活动不存在');
      const a = findActivity(call.db, id);
      if (!a) throw new Refusal('该志愿活动不存在');
      const image_list = call.db
        .prepare('SELECT image FROM volunteer_images WHERE activity_id = ? ORDER BY sort, id')
        .all(id);
      const { type_id: _type, ...fields } = a;
      return { detail: { ...fields, status: activityStatus(a, today(call)) }, image_list };
    },

    joinVolunteer(call) {
      const memberId = call.member('userId');
      const id = idValue(call, 'volunteerId', '该志愿活动不存在');
      const a = findActivity(call.db, id);
      if (!a) throw new Refusal('该志愿活动不存在');
      if (activityStatus(a, today(call)) === '已结束') throw new Refusal('该活动已结束，不能再报名');
      const joined = call.db
        .prepare('INSERT OR IGNORE INTO volunteer_joins (activity_id, member_id, joined_at) VALUES (?, ?, ?)')
        .run(id, memberId, localStamp(call.now, call.settings.utcOffsetMinutes));
      if (joined.changes === 0) throw new Refusal(ALREADY_JOINED);
      // The sign-up is in; more sign-ups than places undo it with the transaction.
      if (a.join_count + 1 > a.people_nums) throw new Refusal('该活动报名人数已满');
      return { message: '报名成功！请按时参加志愿服务' };
    },
  },

  reads: ['volunteerCarousel', 'volunteerFirstTypeList', 'volunteerPage', 'volunteerDetail'],

  docs: {
    volunteerCarousel: {
      params: [],
      reply: [
        '`img_list`: featured activities (at most 5, open ones first) with `id`, `image` (media-server path), `v_name`',
      ],
      refusals: [],
    },
    volunteerFirstTypeList: {
      params: [],
      reply: [
        '`list`: volunteer types with `id`, `name`',
        '`volunteer_size`: members who signed up for any activity',
        '`serviceCount`: activities published',
        '`joinCount`: sign-ups',
        '`finishCount`: activities that have ended',
      ],
      refusals: [],
    },
    volunteerPage: {
      params: ['`page_num`: page from 1 (missing: 1)', '`typeId`: volunteer type id (missing: all types)'],
      reply: [
        `\`page\`: \`list\` of ${VOLUNTEER_PAGE_SIZE} activities at most (open ones first, newest first) with \`id\`, \`image\` (complete address), \`v_name\`, \`create_by\`, \`cate_name\`, \`begin_date\`, \`end_date\`, \`address\`, \`people_nums\`, \`join_count\`, \`status\`; \`pageNumber\`, \`pageSize\`, \`totalPage\`, \`totalRow\``,
      ],
      refusals: ['"页码有误"', '"志愿类型有误"', '"没有这个志愿类型"'],
    },
    volunteerDetail: {
      params: ['`id`: activity id'],
      reply: [
        '`detail`: `id`, `v_name`, `image`, `address`, `begin_date`, `end_date`, `people_nums`, `join_count`, `status` ("招募中", "进行中" or "已结束"), `linkman`, `mobile`, `email`, `content`, `create_by`, `cate_name`',
        '`image_list`: pictures with `image` (media-server path)',
      ],
      refusals: ['"该志愿活动不存在"'],
    },
    joinVolunteer: {
      params: ["`userId`: the session's member id", '`volunteerId`: activity id'],
      reply: [
        '`status` "OK" and `message` "报名成功！请按时参加志愿服务"; a refusal has `status` "ERROR" and its `message`',
      ],
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"该志愿活动不存在"',
        '"该活动已结束，不能再报名"',
        `"${ALREADY_JOINED}"`,
        '"该活动报名人数已满"',
      ],
    },
  },

  seed: seedVolunteers,
  media: writeVolunteerMedia,
};

export default volunteer;
