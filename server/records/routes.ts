// Member records: the personal and party record (read, and the member-maintained fields
// written back) and the family members. Each member reads and writes only the own record.

import { Refusal, SESSION_GONE_DOC, type Call, type Area } from '../core/contract.ts';
import { localStamp } from '../core/time.ts';
import { boundedTexts, type TextBound } from '../core/text.ts';
import { CODES, EDITABLE_BOUNDS, FAMILY_BOUNDS, parseRecord, recordReply } from './fields.ts';
import { seedRecords } from './seed.ts';

/** The session's member, for the endpoints that send no member id (they name a family member). */
function sessionMember(call: Call): number {
  const id = call.session.memberId;
  if (id === null) throw new Refusal('请先登录');
  return id;
}

/** A family member's id under `name`: a whole number ('0' for a new one where allowed). */
function familyId(call: Call, name: string): number {
  const raw = call.value(name).trim();
  if (!/^\d{1,12}$/.test(raw)) throw new Refusal('家庭成员信息有误');
  return Number(raw);
}

const NOT_FOUND = '没有找到这位家庭成员';

/** The bounds as the docs give them: "`native_place` 50, `nation` 20". */
const bounds = (b: Record<string, TextBound>) =>
  Object.entries(b)
    .map(([k, x]) => `\`${k}\` ${x.max}`)
    .join(', ');

const records: Area = {
  name: 'records',
  handlers: {
    getMy(call) {
      const reply = recordReply(call.db, call.member('id'));
      if (!reply) throw new Refusal('请先登录');
      return reply;
    },

    saveMy(call) {
      const memberId = call.member('id');
      // Every value is decoded before anything is written: one that does not decode refuses all.
      const values = { ...boundedTexts(call, EDITABLE_BOUNDS), education: call.text('education').trim() };
      if (values.education !== '' && !(values.education in CODES.education))
        throw new Refusal('学历选项有误');
      const row = call.db.prepare('SELECT record FROM members WHERE id = ?').pluck().get(memberId) as
        string | undefined;
      if (row === undefined) throw new Refusal('请先登录');
      const record = { ...parseRecord(row), ...values };
      call.db.prepare('UPDATE members SET record = ? WHERE id = ?').run(JSON.stringify(record), memberId);
      return { message: '保存成功' };
    },

    getFm(call) {
      const memberId = call.member('id');
      const familyList = call.db
        .prepare(
          `SELECT id, call, name, birthday, political_status, occupation_position
           FROM family_members WHERE member_id = ? ORDER BY id`,
        )
        .all(memberId);
      return { familyList };
    },

    showFm(call) {
      const memberId = sessionMember(call);
      const familyMember = call.db
        .prepare(
          `SELECT id, call, name, birthday, political_status, occupation_position
           FROM family_members WHERE id = ? AND member_id = ?`,
        )
        .get(familyId(call, 'id'), memberId);
      if (!familyMember) throw new Refusal(NOT_FOUND);
      return { familyMember };
    },

    saveMyFm(call) {
      const memberId = call.member('id');
      const fId = familyId(call, 'fId');
      const v = boundedTexts(call, FAMILY_BOUNDS, { trim: true });
      if (v.call === '') throw new Refusal('请填写称谓');
      if (v.name === '') throw new Refusal('请填写姓名');
      if (fId === 0) {
        const id = call.db
          .prepare(
            `INSERT INTO family_members (member_id, call, name, birthday, political_status, occupation_position, created_at)
             VALUES (@member_id, @call, @name, @birthday, @political_status, @occupation_position, @created_at)`,
          )
          .run({
            ...v,
            member_id: memberId,
            created_at: localStamp(call.now, call.settings.utcOffsetMinutes),
          }).lastInsertRowid;
        return { message: '保存成功', fId: Number(id) };
      }
      const changed = call.db
        .prepare(
          `UPDATE family_members SET call = @call, name = @name, birthday = @birthday, political_status = @political_status,
             occupation_position = @occupation_position WHERE id = @id AND member_id = @member_id`,
        )
        .run({ ...v, id: fId, member_id: memberId }).changes;
      if (changed === 0) throw new Refusal(NOT_FOUND);
      return { message: '保存成功', fId };
    },

    delFm(call) {
      const memberId = sessionMember(call);
      const changed = call.db
        .prepare('DELETE FROM family_members WHERE id = ? AND member_id = ?')
        .run(familyId(call, 'id'), memberId).changes;
      if (changed === 0) throw new Refusal(NOT_FOUND);
      return { message: '删除成功' };
    },
  },

  docs: {
    getMy: {
      reply: [
        '`member`: `id`, `name`, `id_number`, `gender`, `birthdate`, `native_place`, `nation`, `work_time`, `unit_position`, `education` (code), `degree`, `school_major`, `job_title`, `hobby`, `mobile`, `telephone`, `address`, `career`, `jcqk`, `jypx`; party data `party_branch_name`, `join_date`, `official_date`, `membership_dues`, `group`, `rzsj1`, `rzsj2`, `troops`, `tos`, `time`, `add`, `flow_time`, `contact_member`, `defined`, `mybzbj`, `ykthm`, `income`, `love`, `reserve_time`, `place`, `hire_time`, `quit_time`, `sdyljnx`, `subsidy_start`, `subsidy_month`, `ykt_num`, `subsidy_else`, `jdhzh` (text); `member_type` (category code) and the flags `gruop_name`, `typyzksj`, `train_type`, `train_progress`, `is_party_building_instructor`, `is_volunteer`, `flow`, `oldm`, `is_hard`, `is_reserve`, `is_dxscg`, `is_quit`, `ycjygly` (numbers, 1 = yes)',
        'display names: `educationName`, `member_type`, `party_positions_oneName`, `party_positions_twoName`, `lxzzName`, `flow_scopeName`, `bzlxName`, `reserve_typeName`, `reserve_wayName`, `reserve_sourceName`, `quit_dutyName`, `glyjsName`',
        'village committee: `ywsh` ("是" or "否"), `srjg`, `srzw`, `rzsj`, `rzly`; `hard_cause`',
        '`partyMemberReview`: `get_year`, `review_result`, newest first; `partyMemberCheck`: `get_year`, `check_result`',
      ],
    },
    saveMy: {
      reply: ['`message` "保存成功"'],
    },
    getFm: {
      reply: [
        '`familyList`: `id`, `call`, `name`, `birthday`, `political_status`, `occupation_position`, in the order added',
      ],
    },
    showFm: {
      reply: ['`familyMember`: `id`, `call`, `name`, `birthday`, `political_status`, `occupation_position`'],
    },
    saveMyFm: {
      reply: ['`message` "保存成功"', "`fId`: the family member's id"],
    },
    delFm: {
      reply: ['`message` "删除成功"'],
    },
  },

  seed: seedRecords,
};

export default records;
