// Interaction: votes (list, entry test, ballot and results, one ballot per member) and the
// feedback form, which anyone may send.

import { LIMIT_REACHED, Refusal, type Call, type Area, type Limit } from '../core/contract.ts';
import type { ServerParams } from '../../contract/index.ts';
import type { Db } from '../core/db.ts';
import { localDay, localStamp } from '../core/time.ts';
import { mediaUrl, pageOf } from '../core/paging.ts';
import { store, type VoteRow } from './store.ts';
import { seedInteraction } from './seed.ts';
import { writeVoteMedia } from './media.ts';

/**
 * The seeded test expects votes on a third page, so raising this needs more than twice as many
 * seeded votes.
 */
export const VOTE_PAGE_SIZE = 10;

/**
 * Gives the local day as text in the form of the votes' dates, so the two can be compared as
 * strings.
 */
const today = (call: Call) => localDay(call.now, call.settings.utcOffsetMinutes);

/**
 * Throws when there is no such row, so callers use the result without a null check.
 */
function findVote(db: Db, id: number): VoteRow {
  const vote = store(db).vote.get(id);
  if (!vote) throw new Refusal('该投票不存在');
  return vote;
}

/** Refuses a vote outside its days. */
function checkOpen(vote: VoteRow, day: string): void {
  // Both comparisons are strict, so the first and last days count as open: a vote ending on
  // 2026-06-30 still takes ballots that day and is refused on 2026-07-01.
  if (vote.begin_date > day) throw new Refusal('投票尚未开始');
  if (vote.end_date < day) throw new Refusal('投票已结束');
}

/**
 * Uses the same bounds as checkOpen. Change both together, or the list would call a vote open that
 * refuses entry.
 */
function voteStatus(vote: VoteRow, day: string): string {
  return vote.begin_date > day ? '未开始' : vote.end_date < day ? '已结束' : '进行中';
}

const hasVoted = (db: Db, voteId: number, memberId: number) =>
  store(db).voted.get(voteId, memberId) !== undefined;

/**
 * Feedback is anonymous and grows the database with every message: an hour's messages are limited
 * per client address (FEEDBACK_PER_ADDRESS) and, for a logged-in sender, per member alike.
 */
const FEEDBACK_PER_ADDRESS: Limit = { per: 'address', max: (s) => s.feedbackPerAddress, windowMs: 3600_000 };

/** Refuses a member's message past the hour's limit. */
function feedbackLimit(call: Call, memberId: number | null): void {
  // Without a member in the session only the limit per address applies.
  if (memberId === null) return;
  // Written by localStamp like the stored `created_at`, so both sides of the comparison have the
  // same form and offset.
  const hourAgo = localStamp(new Date(call.now.getTime() - 3600_000), call.settings.utcOffsetMinutes);
  const sent = store(call.db).feedbackSince.get(memberId, hourAgo) ?? 0;
  // The current message is not stored yet, so with a limit of 5 the sixth within the hour is
  // refused.
  if (sent >= call.settings.feedbackPerAddress) throw new Refusal(LIMIT_REACHED);
}

/** The typed feedback values, decoded, bounded, of their shape and trimmed (as the contract reads them). */
function feedbackValues(call: Call<ServerParams<'feedback'>>) {
  // The first empty field in this order is the one reported. `organ` and `email` may stay empty
  // and are not tested.
  const v = call.params;
  if (v.text === '') throw new Refusal('请留下您的反馈信息！');
  if (v.creator === '') throw new Refusal('请留下您的姓名！');
  if (v.phone === '') throw new Refusal('请留下您的电话！');
  if (v.title === '') throw new Refusal('请输入主题！');
  return v;
}

const interaction: Area = {
  name: 'interaction',
  handlers: {
    getVoteList(call) {
      const q = store(call.db);
      // The total comes from a separate count, and the callback fetches just the rows of the page
      // asked for. Fields are picked one by one, which keeps the dates out of the list.
      const page = pageOf(call.params.page_num, VOTE_PAGE_SIZE, q.voteCount.get() ?? 0, (limit, offset) =>
        q.votePage.all(today(call), limit, offset).map((v) => ({
          id: v.id,
          title: v.title,
          multiple: v.multiple,
          status: voteStatus(v, today(call)),
        })),
      );
      return { page };
    },

    isEnterVote(call) {
      const memberId = call.params.mid;
      const vote = findVote(call.db, call.params.voteId);
      // The days are checked before the earlier ballot, so a member who voted is told that an
      // ended vote is over. Nothing is reserved here; voteSave checks again.
      checkOpen(vote, today(call));
      if (hasVoted(call.db, vote.id, memberId)) throw new Refusal('您已参与过本次投票');
      return { message: '可以投票' };
    },

    voteDetail(call) {
      const vote = findVote(call.db, call.params.voteId);
      const memberId = call.params.mid;
      const q = store(call.db);
      const options = q.options.all(vote.id);
      // Counts ballots, not choices: on a multiple-choice vote the option counts can add up to
      // more.
      const voters = q.voters.get(vote.id) ?? 0;
      // No date check is made, so results can be read before, during and after the vote.
      return {
        vote: { ...vote, status: voteStatus(vote, today(call)) },
        voteOptionList: options.map((o) => ({ ...o, imageNew: mediaUrl(call.origin, o.image) })),
        voters,
        voted: memberId !== null && hasVoted(call.db, vote.id, memberId) ? 1 : 0,
      };
    },

    voteSave(call) {
      const memberId = call.params.mid;
      const q = store(call.db);
      const listed = call.params.id
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      // An empty list needs its own test because `every` is true for it. Twelve digits at most
      // keep each id exact as a number.
      if (listed.length === 0 || !listed.every((s) => /^\d{1,12}$/.test(s)))
        throw new Refusal('投票信息有误，请重新打开投票');
      const known = q.knownOptions.all(JSON.stringify(listed.map(Number)));
      const voteIds = new Set(known.map((o) => o.vote_id));
      const [voteId] = voteIds;
      // The form names no vote; it is derived from the listed options. An unknown id gives fewer
      // rows than distinct entries, as with "7,99999" when only 7 exists, and options of two votes
      // give two vote ids. Both are refused.
      if (known.length !== new Set(listed).size || voteId === undefined || voteIds.size !== 1) {
        throw new Refusal('投票信息有误，请重新打开投票');
      }
      const vote = findVote(call.db, voteId);
      checkOpen(vote, today(call));
      // Ticks are looked up among all options of the vote, not just the listed ones.
      const all = q.optionIds.all(vote.id);
      // A ticked option sends its id under its id; an unticked one sends nothing.
      const ticked = all.filter((id) => call.value(String(id)) === String(id));
      if (ticked.length === 0) throw new Refusal('请至少选择一项');
      if (vote.multiple === 0 && ticked.length > 1) throw new Refusal('最多选择一项！');
      // The ballot goes in before the choices. When the member already has one, no row changes and
      // the refusal comes before any choice is written, so two racing requests book once.
      const ballot = q.ballot.run(vote.id, memberId, localStamp(call.now, call.settings.utcOffsetMinutes));
      if (ballot.changes === 0) throw new Refusal('您已参与过本次投票，每人只能投一次');
      for (const id of ticked) q.choose.run(vote.id, memberId, id);
      return { message: '投票成功，感谢您的参与！', voteId: vote.id };
    },

    feedback(call) {
      const v = feedbackValues(call);
      const memberId = call.session.memberId;
      // Runs after the field checks, so an incomplete message is told what is missing even when
      // the limit is reached.
      feedbackLimit(call, memberId);
      // The member comes from the session, never from the form.
      store(call.db).feedback.run({
        ...v,
        member_id: memberId,
        created_at: localStamp(call.now, call.settings.utcOffsetMinutes),
      });
      return { message: '提交成功，感谢您的宝贵意见！' };
    },
  },

  reads: ['getVoteList', 'isEnterVote', 'voteDetail'],

  limits: { feedback: [FEEDBACK_PER_ADDRESS] },

  docs: {
    getVoteList: {
      reply: [
        `\`page\`: \`list\` of ${VOTE_PAGE_SIZE} votes at most (open ones first, newest first) with \`id\`, \`title\`, \`multiple\`, \`status\` ("未开始", "进行中", "已结束"); \`pageNumber\`, \`pageSize\`, \`totalPage\`, \`totalRow\``,
      ],
    },
    isEnterVote: {
      reply: ['`message` "可以投票" when the member may still vote'],
    },
    voteDetail: {
      reply: [
        '`vote`: `id`, `title`, `description`, `multiple` (0: one option at most), `begin_date`, `end_date`, `status`',
        '`voteOptionList`: options in order with `id`, `title`, `image` (media-server path or ""), `imageNew` (complete address or ""), `count` (votes so far)',
        '`voters`: ballots cast',
        "`voted`: 1 when the session's member sent under `mid` has voted, else 0",
      ],
    },
    voteSave: {
      reply: ['`message` "投票成功，感谢您的参与！"', '`voteId`'],
    },
    feedback: {
      reply: ['`message` "提交成功，感谢您的宝贵意见！"'],
    },
  },

  seed: seedInteraction,
  media: writeVoteMedia,
};

export default interaction;
