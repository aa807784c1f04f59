// Member records: the personal and party record (read, and the member-maintained fields
// written back) and the family members. Each member reads and writes only the own record.

import { Refusal, type Call, type Area } from '../core/contract.ts';
import { localStamp } from '../core/time.ts';
import { CODES, parseRecord, recordReply } from './fields.ts';
import { store } from './store.ts';
import { seedRecords } from './seed.ts';

/** The session's member, for the endpoints that send no member id (they name a family member). */
function sessionMember(call: Call): number {
  const id = call.session.memberId;
  // A null member id means nobody is logged in. Throwing here keeps the callers from running a
  // statement without an owner.
  if (id === null) throw new Refusal('请先登录');
  return id;
}

/**
 * Shared by show, change and delete. The text is the same whether the id does not exist or belongs
 * to another member, so the reply does not tell the two apart.
 */
const NOT_FOUND = '没有找到这位家庭成员';

const records: Area = {
  name: 'records',
  handlers: {
    // Relies on `id` having been matched to the session's member before the handler runs; the same
    // holds for saveMy, getFm and saveMyFm.
    getMy(call) {
      const reply = recordReply(call.db, call.params.id);
      if (!reply) throw new Refusal('请先登录');
      return reply;
    },

    saveMy(call) {
      // Every value was decoded before the handler runs: one that does not decode refuses all.
      const { id: memberId, ...values } = call.params;
      // An empty code is let through because it clears the field; '99' is refused. The check
      // stands before the write, so a refused form changes nothing.
      if (values.education !== '' && !(values.education in CODES.education))
        throw new Refusal('学历选项有误');
      const q = store(call.db);
      const row = q.record.get(memberId);
      if (row === undefined) throw new Refusal('请先登录');
      // The form is spread last, so its values win while keys it does not carry, such as
      // `join_date`, are kept. The column is rewritten whole, and parseRecord passes on only text
      // and numbers, so a stored value of another type does not survive a save.
      q.saveRecord.run(JSON.stringify({ ...parseRecord(row), ...values }), memberId);
      return { message: '保存成功' };
    },

    getFm(call) {
      return { familyList: store(call.db).family.all(call.params.id) };
    },

    showFm(call) {
      const memberId = sessionMember(call);
      // Looks the row up by its own id and its owner together, so a relative of another member is
      // simply not found.
      const familyMember = store(call.db).familyMember.get(call.params.id, memberId);
      if (!familyMember) throw new Refusal(NOT_FOUND);
      return { familyMember };
    },

    saveMyFm(call) {
      // Two ids arrive here: `id` is the member and `fId` the family member. Both are taken out so
      // that `v` holds only the relative's own fields.
      const { id: memberId, fId, ...v } = call.params;
      // Both checks run before the split below, so they apply to adding and changing alike.
      if (v.call === '') throw new Refusal('请填写称谓');
      if (v.name === '') throw new Refusal('请填写姓名');
      const q = store(call.db);
      // 0 stands for a relative not stored yet; any other number must name an existing row.
      if (fId === 0) {
        const id = q.addFamily.run({
          ...v,
          member_id: memberId,
          created_at: localStamp(call.now, call.settings.utcOffsetMinutes),
        }).lastInsertRowid;
        // The driver types the new row id as number or bigint, and JSON cannot carry a bigint,
        // hence the conversion.
        return { message: '保存成功', fId: Number(id) };
      }
      // The owner is part of the match, so another member's row gives 0 changes and is refused.
      // SQLite counts a matched row even when its values stay the same, so saving an unedited form
      // still succeeds.
      const changed = q.changeFamily.run({ ...v, id: fId, member_id: memberId }).changes;
      if (changed === 0) throw new Refusal(NOT_FOUND);
      return { message: '保存成功', fId };
    },

    delFm(call) {
      const memberId = sessionMember(call);
      // Deleting the same relative twice matches no row the second time and is refused as not
      // found.
      const changed = store(call.db).deleteFamily.run(call.params.id, memberId).changes;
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
