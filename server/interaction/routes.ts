// Interaction: votes (list, entry test, ballot and results, one ballot per member) and the
// feedback form, which anyone may send.

import { Refusal, SESSION_GONE_DOC, type Call, type Area } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { localDay, localStamp } from '../core/time.ts';
import { idValue, mediaUrl, pageNumber, pageOf } from '../core/paging.ts';
import { boundedTexts, type TextBound } from '../core/text.ts';
import { seedInteraction } from './seed.ts';
import { emailRefusal, phoneRefusal, PHONE_MAX } from '../../contract/feedback.ts';
import { writeVoteMedia } from './media.ts';

export const VOTE_PAGE_SIZE = 10;

interface VoteRow {
  id: number;
  title: string;
  description: string;
  multiple: number;
  begin_date: string;
  end_date: string;
}

const today = (call: Call) => localDay(call.now, call.settings.utcOffsetMinutes);

function findVote(db: Db, id: number): VoteRow {
  const vote = db
    .prepare<[number], VoteRow>(
      'SELECT id, title, description, multiple, begin_date, end_date FROM votes WHERE id = ?',
    )
    .get(id);
  if (!vote) throw new Refusal('该投票不存在');
  return vote;
}

/** Refuses a vote outside its days. */
function checkOpen(vote: VoteRow, day: string): void {
  if (vote.begin_date > day) throw new Refusal('投票尚未开始');
  if (vote.end_date < day) throw new Refusal('投票已结束');
}

function voteStatus(vote: VoteRow, day: string): string {
  return vote.begin_date > day ? '未开始' : vote.end_date < day ? '已结束' : '进行中';
}

const hasVoted = (db: Db, voteId: number, memberId: number) =>
  Boolean(db.prepare('SELECT 1 FROM vote_ballots WHERE vote_id = ? AND member_id = ?').get(voteId, memberId));

/** What a feedback message stores of each field, at most. */
export const FEEDBACK_BOUNDS = {
  text: { label: '反馈信息', max: 2000 },
  creator: { label: '姓名', max: 30 },
  organ: { label: '联系单位或地址', max: 100 },
  phone: { label: '联系电话', max: PHONE_MAX },
  email: { label: 'Email', max: 100 },
  title: { label: '主题', max: 100 },
} as const satisfies Record<string, TextBound>;

/** The typed feedback values, decoded, bounded and trimmed. */
function feedbackValues(call: Call) {
  const v = boundedTexts(call, FEEDBACK_BOUNDS, { trim: true });
  if (v.text === '') throw new Refusal('请留下您的反馈信息！');
  if (v.creator === '') throw new Refusal('请留下您的姓名！');
  if (v.phone === '') throw new Refusal('请留下您的电话！');
  if (v.title === '') throw new Refusal('请输入主题！');
  const wrong = phoneRefusal(v.phone) ?? emailRefusal(v.email);
  if (wrong) throw new Refusal(wrong);
  return v;
}

const interaction: Area = {
  name: 'interaction',
  handlers: {
    getVoteList(call) {
      const number = pageNumber(call);
      const total = call.db.prepare('SELECT COUNT(*) FROM votes').pluck().get() as number;
      const page = pageOf(number, VOTE_PAGE_SIZE, total, (limit, offset) =>
        call.db
          .prepare<[string, number, number], VoteRow>(
            `SELECT id, title, description, multiple, begin_date, end_date FROM votes
             ORDER BY end_date < ?, published_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(today(call), limit, offset)
          .map((v) => ({
            id: v.id,
            title: v.title,
            multiple: v.multiple,
            status: voteStatus(v, today(call)),
          })),
      );
      return { page };
    },

    isEnterVote(call) {
      const memberId = call.member('mid');
      const vote = findVote(call.db, idValue(call, 'voteId', '该投票不存在'));
      checkOpen(vote, today(call));
      if (hasVoted(call.db, vote.id, memberId)) throw new Refusal('您已参与过本次投票');
      return { message: '可以投票' };
    },

    voteDetail(call) {
      const vote = findVote(call.db, idValue(call, 'voteId', '该投票不存在'));
      const memberId = call.memberOrNull('mid');
      const options = call.db
        .prepare<[number], { id: number; title: string; image: string; count: number }>(
          `SELECT o.id, o.title, o.image, (SELECT COUNT(*) FROM vote_choices c WHERE c.option_id = o.id) AS count
           FROM vote_options o WHERE o.vote_id = ? ORDER BY o.sort, o.id`,
        )
        .all(vote.id);
      const voters = call.db
        .prepare('SELECT COUNT(*) FROM vote_ballots WHERE vote_id = ?')
        .pluck()
        .get(vote.id) as number;
      return {
        vote: { ...vote, status: voteStatus(vote, today(call)) },
        voteOptionList: options.map((o) => ({ ...o, imageNew: mediaUrl(call.origin, o.image) })),
        voters,
        voted: memberId !== null && hasVoted(call.db, vote.id, memberId) ? 1 : 0,
      };
    },

    voteSave(call) {
      const memberId = call.member('mid');
      const listed = call
        .value('id')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      if (listed.length === 0 || !listed.every((s) => /^\d{1,12}$/.test(s)))
        throw new Refusal('投票信息有误，请重新打开投票');
      const known = call.db
        .prepare<[string], { id: number; vote_id: number }>(
          'SELECT id, vote_id FROM vote_options WHERE id IN (SELECT value FROM json_each(?))',
        )
        .all(JSON.stringify(listed.map(Number)));
      const voteIds = new Set(known.map((o) => o.vote_id));
      const [voteId] = voteIds;
      if (known.length !== new Set(listed).size || voteId === undefined || voteIds.size !== 1) {
        throw new Refusal('投票信息有误，请重新打开投票');
      }
      const vote = findVote(call.db, voteId);
      checkOpen(vote, today(call));
      const all = call.db
        .prepare('SELECT id FROM vote_options WHERE vote_id = ? ORDER BY sort, id')
        .pluck()
        .all(vote.id) as number[];
      // A ticked option sends its id under its id; an unticked one sends nothing.
      const ticked = all.filter((id) => call.value(String(id)) === String(id));
      if (ticked.length === 0) throw new Refusal('请至少选择一项');
      if (vote.multiple === 0 && ticked.length > 1) throw new Refusal('最多选择一项！');
      const ballot = call.db
        .prepare('INSERT OR IGNORE INTO vote_ballots (vote_id, member_id, cast_at) VALUES (?, ?, ?)')
        .run(vote.id, memberId, localStamp(call.now, call.settings.utcOffsetMinutes));
      if (ballot.changes === 0) throw new Refusal('您已参与过本次投票，每人只能投一次');
      const choose = call.db.prepare(
        'INSERT INTO vote_choices (vote_id, member_id, option_id) VALUES (?, ?, ?)',
      );
      for (const id of ticked) choose.run(vote.id, memberId, id);
      return { message: '投票成功，感谢您的参与！', voteId: vote.id };
    },

    feedback(call) {
      const v = feedbackValues(call);
      call.db
        .prepare(
          `INSERT INTO feedback (title, text, creator, organ, phone, email, member_id, created_at)
           VALUES (@title, @text, @creator, @organ, @phone, @email, @member_id, @created_at)`,
        )
        .run({
          ...v,
          member_id: call.session.memberId,
          created_at: localStamp(call.now, call.settings.utcOffsetMinutes),
        });
      return { message: '提交成功，感谢您的宝贵意见！' };
    },
  },

  reads: ['getVoteList', 'isEnterVote', 'voteDetail'],

  docs: {
    getVoteList: {
      params: ['`page_num`: page from 1 (missing: 1)'],
      reply: [
        `\`page\`: \`list\` of ${VOTE_PAGE_SIZE} votes at most (open ones first, newest first) with \`id\`, \`title\`, \`multiple\`, \`status\` ("未开始", "进行中", "已结束"); \`pageNumber\`, \`pageSize\`, \`totalPage\`, \`totalRow\``,
      ],
      refusals: ['"页码有误"'],
    },
    isEnterVote: {
      params: ["`mid`: the session's member id", '`voteId`: vote id'],
      reply: ['`message` "可以投票" when the member may still vote'],
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"该投票不存在"',
        '"投票尚未开始"',
        '"投票已结束"',
        '"您已参与过本次投票"',
      ],
    },
    voteDetail: {
      params: ['`voteId`: vote id', '`mid`: member id (optional; only marks `voted`)'],
      reply: [
        '`vote`: `id`, `title`, `description`, `multiple` (0: one option at most), `begin_date`, `end_date`, `status`',
        '`voteOptionList`: options in order with `id`, `title`, `image` (media-server path or ""), `imageNew` (complete address or ""), `count` (votes so far)',
        '`voters`: ballots cast',
        "`voted`: 1 when the session's member sent under `mid` has voted, else 0",
      ],
      refusals: ['"该投票不存在"'],
    },
    voteSave: {
      params: [
        "`mid` (query): the session's member id",
        '`id` (form): the ids of all options of the vote joined by ","',
        'one form value per ticked option: its id under its id',
      ],
      reply: ['`message` "投票成功，感谢您的参与！"', '`voteId`'],
      refusals: [
        '"请先登录"',
        SESSION_GONE_DOC,
        '"投票信息有误，请重新打开投票" (no or unknown option ids, options of several votes)',
        '"投票尚未开始"',
        '"投票已结束"',
        '"请至少选择一项"',
        '"最多选择一项！" (several options on a single-choice vote)',
        '"您已参与过本次投票，每人只能投一次"',
      ],
    },
    feedback: {
      params: [
        '`text`, `creator`, `organ`, `phone`, `email`, `title` (form), each percent-encoded once more; `text`, `creator`, `phone` and `title` are required',
      ],
      reply: ['`message` "提交成功，感谢您的宝贵意见！"'],
      refusals: [
        '"请留下您的反馈信息！"',
        '"请留下您的姓名！"',
        '"请留下您的电话！"',
        '"请输入主题！"',
        '"请输入正确的联系电话" (7 to 20 characters: digits and "-", a "+" only in front)',
        '"请输入正确的Email" (an address given that is not of the form name@domain.tld)',
        '"提交的内容编码有误，请重新填写" (a value that does not decode; nothing is stored)',
        `"…不能超过…个字" (a value longer than its bound, in characters: ${Object.entries(FEEDBACK_BOUNDS)
          .map(([k, b]) => `\`${k}\` ${b.max}`)
          .join(', ')}; nothing is stored)`,
      ],
    },
  },

  seed: seedInteraction,
  media: writeVoteMedia,
};

export default interaction;
