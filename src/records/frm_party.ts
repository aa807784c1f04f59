// The party information page, read-only: the fixed rows, the group leader, the appraisals, the
// party positions (not for the categories that hold none) and the groups each flag switches on.

import { html, nothing, type TemplateResult } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { num, rec, recs, str, type Rec } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { formCard, headingRow, readRow } from '../shell/form.ts';
import { recordTabs } from './tabs.ts';
import { loadRecord } from './record.ts';

/** Category codes whose members hold no party position: the positions block is hidden. */
export const NO_POSITIONS = new Set([5, 15, 25, 33, 43, 53, 64, 74, 84, 94, 104, 114]);

/**
 * A row is a label and value pair, a heading an object; `line` tells them apart by the `heading`
 * key.
 */
type Line = [label: string, value: string] | { heading: string };

/** The rows shown for one record, in order. */
export function partyLines(body: Rec): Line[] {
  const m = rec(body.member);
  // `mv` reads the member's own record, `tv` the reply body around it. The same name can exist in
  // both with different content: `member_type` is the displayed category on the body and the
  // numeric code on the member, so swapping the two breaks the row or the test below.
  const mv = (f: string) => str(m[f]);
  const tv = (f: string) => str(body[f]);
  // A flag is on only at exactly 1; 0 or 2 leaves its group out.
  const set = (f: string) => num(m[f]) === 1;
  const lines: Line[] = [
    ['所在组织:', mv('party_branch_name')],
    ['入党时间:', mv('join_date')],
    ['转正时间:', mv('official_date')],
    ['每月党费:', mv('membership_dues')],
    ['党员类别:', tv('member_type')],
    ['党小组:', mv('group')],
  ];
  if (set('gruop_name')) lines.push(['党小组长:', '是']);
  lines.push({ heading: '近三年民主评议党员情况:' });
  // Each appraisal adds two rows, so two years give four rows under the heading. With no
  // appraisals the heading stands alone.
  for (const r of recs(body.partyMemberReview))
    lines.push(['年份:', str(r.get_year)], ['评议结果:', str(r.review_result)]);
  // The check uses the member's code, not the displayed text: code 5 skips these four rows, code 6
  // gets them.
  if (!NO_POSITIONS.has(num(m.member_type)))
    lines.push(
      ['党内职务1:', tv('party_positions_oneName')],
      ['任职时间:', mv('rzsj1')],
      ['党内职务2:', tv('party_positions_twoName')],
      ['任职时间:', mv('rzsj2')],
    );
  // Each group pairs its condition with a function that makes its rows. Array order is display
  // order, and several groups can be on at once. `ywsh` differs from the rest: it is compared as
  // the text 是 on the body, not as a flag of 1. In the first group, any type or progress other
  // than 1 shows the second wording.
  const groups: [boolean, () => Line[]][] = [
    [
      set('typyzksj'),
      () => [
        ['培育类型:', num(m.train_type) === 1 ? '骨干型村书记' : '标杆型村书记'],
        ['培育进度:', num(m.train_progress) === 1 ? '正在进行' : '已完成'],
      ],
    ],
    [set('is_party_building_instructor'), () => [['联系的两新组织:', tv('lxzzName')]]],
    [
      set('is_volunteer'),
      () => [
        ['所属队伍:', mv('troops')],
        ['服务种类:', mv('tos')],
        ['服务次数:', mv('time')],
        ['累积服务时间（小时）:', mv('add')],
      ],
    ],
    [
      set('flow'),
      () => [
        ['流出范围:', tv('flow_scopeName')],
        ['流出时间:', mv('flow_time')],
        ['联系党员:', mv('contact_member')],
        ['流入地党组织:', mv('defined')],
      ],
    ],
    [
      set('oldm'),
      () => [
        ['享受补助类型:', tv('bzlxName')],
        ['每月补助标准:', mv('mybzbj')],
        ['一卡通号码:', mv('ykthm')],
      ],
    ],
    [
      tv('ywsh') === '是',
      () => [
        ['所任机构:', tv('srjg')],
        ['所任职务:', tv('srzw')],
        ['任职时间:', tv('rzsj')],
        ['任职来源:', tv('rzly')],
      ],
    ],
    [
      set('is_hard'),
      () => [
        ['生活困难原因:', tv('hard_cause')],
        ['家庭收入情况:', mv('income')],
        ['党内关爱情况:', mv('love')],
      ],
    ],
    [
      set('is_reserve'),
      () => [
        ['后备时间:', mv('reserve_time')],
        ['后备类型:', tv('reserve_typeName')],
        ['后备方式:', tv('reserve_wayName')],
        ['后备来源:', tv('reserve_sourceName')],
      ],
    ],
    [
      set('is_dxscg'),
      () => [
        ['出生地成长地:', mv('place')],
        ['聘用时间:', mv('hire_time')],
        { heading: '近三年考核情况:' },
        ...recs(body.partyMemberCheck).flatMap((r): Line[] => [
          ['年份:', str(r.get_year)],
          ['评议结果:', str(r.check_result)],
        ]),
      ],
    ],
    [
      set('is_quit'),
      () => [
        ['离任时职务:', tv('quit_dutyName')],
        ['离任时间:', mv('quit_time')],
        ['担任三大员累计年限:', mv('sdyljnx')],
        ['开始补助时间:', mv('subsidy_start')],
        ['每月补助标准:', mv('subsidy_month')],
        ['一卡通号码:', mv('ykt_num')],
        ['其他补助情况:', mv('subsidy_else')],
      ],
    ],
    [
      set('ycjygly'),
      () => [
        ['管理员角色:', tv('glyjsName')],
        ['Orsano先锋机顶盒账户:', mv('jdhzh')],
      ],
    ],
  ];
  // Conditions were worked out when the array was built, but rows are made only for groups that
  // are on. For example, `is_dxscg` with two yearly checks adds seven lines: two rows, a heading
  // and four rows.
  for (const [on, rows] of groups) if (on) lines.push(...rows());
  return lines;
}

const line = (l: Line): TemplateResult => ('heading' in l ? headingRow(l.heading) : readRow(l[0], l[1]));

export default definePage(async (page) => {
  // Before the record is in, only the header and tabs are drawn, with no card of empty rows.
  const draw = (body: Rec | null) =>
    page.render(
      html`${header(page, { title: '个人中心', fixUp: true })} ${recordTabs(page, 'frm_party')}
      ${body ? formCard(partyLines(body).map(line)) : nothing}`,
    );
  draw(null);
  const body = await loadRecord(page);
  // If no record comes back, the page keeps that first drawing and the tabs stay in place.
  if (body) draw(body);
});
