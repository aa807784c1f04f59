// The points rules members read under "积分规则", and their pictures: small SVG cards drawn here,
// written into the media directory at start and addressed as /upload/points/rule-<rule>-<n>.svg on
// the media server (/velmarparty-manage).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../core/db.ts';
import type { Settings } from '../core/settings.ts';
import { DAY_POINTS_PER_RIGHT, DAY_QUESTIONS, EXAM_STEPS } from '../quiz/scoring.ts';
import { escapeMarkup as escapeXml } from '../core/text.ts';

/**
 * What one card is drawn from: rulePicture sets the figure in the round badge on the left and the
 * caption to the right of it.
 */
export interface RulePicture {
  /** Big text of the card, e.g. "+2分". */
  figure: string;
  /**
   * Drawn as one line at font size 36, centred at x 450, with no wrapping or shrinking. Between
   * the badge's edge at 270 and the card's edge at 640 there is room for about ten Chinese
   * characters.
   */
  caption: string;
  /**
   * Put into the SVG attributes as it stands, unlike the two texts, which are escaped; it must be
   * a colour that SVG understands.
   */
  colour: string;
}

export interface Rule {
  value: string;
  /**
   * An HTML fragment, stored by seedRules unchanged, so every tag opened here must be closed here.
   */
  content: string;
  /**
   * May be empty. The position in this list, counted from 1, becomes the last number of the
   * picture's path and its sort value.
   */
  pictures: RulePicture[];
}

/**
 * Each colour is used twice on a card, as the field behind the white caption and as the figure's
 * own colour on the near-white badge, so it has to stand out against white.
 */
const RED = '#BF1815';
const ORANGE = '#D9822B';
const GREEN = '#2E8B57';
const BLUE = '#2F6DB5';

/** The rules, in the order of the list. Texts follow what the server books. */
export function pointsRules(settings: Pick<Settings, 'dailyStudyCap'>): Rule[] {
  // One clause for each exam step, in the order of EXAM_STEPS, so the text follows the scoring
  // constants. A step from 90 worth 5 points would read “成绩达到90分及以上积5分”, with the numbers in bold.
  const exam = EXAM_STEPS.map(
    (s) => `成绩达到<strong>${s.from}分</strong>及以上积<strong>${s.points}分</strong>`,
  ).join('；');
  // A rule's place here is its identity: place plus one is its id and sort value in the database
  // and the first number in its pictures' paths. 每日答题 is second, so it has id 2 and the picture
  // rule-2-1.svg. Inserting or moving a rule renumbers those after it, so rows and picture files
  // must then both be written again. Where an amount is typed as a digit in both the content and a
  // figure, change the two together.
  return [
    {
      value: '在线学习积分规则',
      content:
        '<p>党员通过“在线学习”阅读文字学习材料、应知应会内容或观看视频课程，达到规定的学习时长后获得学习积分。</p>' +
        '<ul><li>文字学习：每篇积<strong>1分</strong>，阅读时长按每10个字1秒计算；</li>' +
        '<li>视频课程：每课积<strong>2分</strong>，观看时长须达到课程时长；</li>' +
        `<li>每人每天学习积分最多<strong>${settings.dailyStudyCap}分</strong>，同一内容只计一次。</li></ul>` +
        '<p>学习过程中请保持页面操作，长时间无操作需确认仍在学习。</p>',
      pictures: [
        { figure: '+1分', caption: '文字学习 每篇', colour: RED },
        { figure: '+2分', caption: '视频课程 每课', colour: ORANGE },
      ],
    },
    {
      value: '每日答题积分规则',
      content:
        `<p>每日答题每天${DAY_QUESTIONS}题，包括单选题、多选题和对错题，全区党员当天题目相同。</p>` +
        `<p>当天<strong>首次</strong>答题每答对1题积<strong>${DAY_POINTS_PER_RIGHT}分</strong>，最多${DAY_QUESTIONS * DAY_POINTS_PER_RIGHT}分；` +
        '再次答题只记录成绩、展示错题，不再计分。</p>' +
        '<p>多选题须选出全部正确选项才算答对，多选、少选均不得分。</p>',
      pictures: [{ figure: `+${DAY_POINTS_PER_RIGHT}分`, caption: '每答对一题', colour: RED }],
    },
    {
      value: '在线考试积分规则',
      content:
        '<p>在线考试试卷由区委组织部统一发布，包括单选题、多选题和对错题，满分100分。</p>' +
        `<p>每人每天只能参加一次考试。${exam}；未及格不积分。</p>`,
      pictures: EXAM_STEPS.map((s, i) => ({
        figure: `+${s.points}分`,
        caption: `考试${s.from}分及以上`,
        colour: i === 0 ? RED : ORANGE,
      })),
    },
    {
      value: '活动签到积分规则',
      content:
        '<p>参加党组织开展的主题党日、专题党课等活动时，在活动现场扫描签到二维码完成签到，按活动设定的分值获得积分。</p>' +
        '<p>每项活动只能签到一次，须在签到时间内完成。</p>',
      pictures: [{ figure: '扫码', caption: '活动现场签到', colour: GREEN }],
    },
    {
      value: '三会一课积分规则',
      content:
        '<p>按时参加支部党员大会积<strong>2分</strong>，参加党小组会积<strong>1分</strong>，参加党课学习积<strong>2分</strong>。</p>' +
        '<p>由所在党支部按会议记录统一录入，无故缺席不积分。</p>',
      pictures: [{ figure: '三会一课', caption: '按时参加 认真记录', colour: RED }],
    },
    {
      value: '主题党日积分规则',
      content:
        '<p>各党支部每月相对固定一天开展主题党日活动。党员参加一次积<strong>3分</strong>。</p>' +
        '<p>因公因病不能参加的，经支部同意后可参加下一次补学，补学按同等分值计分。</p>',
      pictures: [{ figure: '+3分', caption: '主题党日 每次', colour: ORANGE }],
    },
    {
      value: '志愿服务积分规则',
      content:
        '<p>党员参加“志愿活动”中发布的志愿服务项目，服务结束后由组织单位确认，每次积<strong>5分</strong>。</p>' +
        '<p>报名后未参加且未提前说明的，不予积分。</p>',
      pictures: [{ figure: '+5分', caption: '志愿服务 每次', colour: GREEN }],
    },
    {
      value: '党费交纳积分规则',
      content: '<p>党员按月足额交纳党费，每月积<strong>1分</strong>，由党支部每月统一录入。</p>',
      pictures: [],
    },
    {
      value: '学习心得积分规则',
      content:
        '<p>参加集中学习研讨积<strong>2分</strong>；提交学习心得体会，经党支部审核后积<strong>3分</strong>，每月最多计两篇。</p>',
      pictures: [{ figure: '+3分', caption: '心得体会 每篇', colour: BLUE }],
    },
    {
      value: '先锋模范加分规则',
      content:
        '<p>年度内获评优秀共产党员、先锋岗等荣誉的，经区委组织部认定后一次性加<strong>10分</strong>。</p>',
      pictures: [{ figure: '+10分', caption: '评优表彰', colour: RED }],
    },
    {
      value: '积分统计与排名说明',
      content:
        '<p>个人积分按年度和月份统计；组织积分为本组织及所属各级组织全体党员积分之和。</p>' +
        '<p>积分排名分为区级党工委、党委（党总支）、党支部和党员四级，分年度排名和月度排名，每日实时更新。</p>',
      pictures: [{ figure: '排名', caption: '年度 · 月度', colour: BLUE }],
    },
    {
      value: '积分公示与使用说明',
      content:
        '<p>党员积分作为民主评议党员、评选先进的重要参考，每季度在党支部内公示。</p>' +
        '<p>对积分有疑问的，可通过“在线互动”中的意见反馈向所在党支部反映。</p>',
      pictures: [],
    },
  ];
}

/** Where a rule's picture lies, relative to the media server. */
export const rulePicturePath = (rule: number, n: number) => `/upload/points/rule-${rule}-${n}.svg`;

/** A 640 × 300 card: a coloured field, a badge with the figure, and the caption. */
export function rulePicture(p: RulePicture): string {
  // Latin letters and digits are about half as wide as Chinese characters; the badge is 200 wide.
  const ems = Array.from(p.figure).reduce((w, c) => w + (c.charCodeAt(0) < 0x2e80 ? 0.58 : 1), 0);
  // Fits the figure into 170 units, which leaves a margin inside the badge. “+2分” measures 0.58 +
  // 0.58 + 1 = 2.16 ems, giving 79; “三会一课” measures 4 and gives 43; “扫码” would get 85 and is held
  // at 84. The lower bound of 1 keeps an empty figure from dividing by zero.
  const size = Math.round(Math.min(84, 170 / Math.max(ems, 1)));
  // SVG paints in document order, so the field comes first, then the circles, then the texts;
  // moved earlier, the figure would vanish behind its badge. The y of a text is its baseline,
  // hence the shift down by 0.35 of the size, which brings the characters to about the middle of
  // the badge. The gradient id "g" is the same on every card, which works because each card is a
  // document of its own.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.colour}"/>` +
    `<stop offset="1" stop-color="${p.colour}" stop-opacity="0.72"/></linearGradient></defs>` +
    `<rect width="640" height="300" rx="20" fill="url(#g)"/>` +
    `<circle cx="560" cy="60" r="110" fill="#ffffff" opacity="0.08"/>` +
    `<circle cx="90" cy="260" r="80" fill="#ffffff" opacity="0.06"/>` +
    `<circle cx="170" cy="150" r="100" fill="#ffffff" opacity="0.95"/>` +
    `<text x="170" y="${150 + size * 0.35}" font-size="${size}" font-weight="bold" fill="${p.colour}" text-anchor="middle" font-family="sans-serif">${escapeXml(p.figure)}</text>` +
    `<text x="450" y="165" font-size="36" fill="#ffffff" text-anchor="middle" font-family="sans-serif">${escapeXml(p.caption)}</text>` +
    `<rect x="330" y="190" width="240" height="4" rx="2" fill="#FFD54F"/>` +
    `</svg>`
  );
}

/** Every rule picture with its path. */
export function rulePictures(settings: Pick<Settings, 'dailyStudyCap'>): { path: string; svg: string }[] {
  // A rule without pictures adds nothing but still uses up its number: 党费交纳 is eighth, so there is
  // no rule-8 file and 学习心得 keeps rule-9-1.svg. The numbering must stay the same as in seedRules,
  // which stores these paths.
  return pointsRules(settings).flatMap((r, ri) =>
    r.pictures.map((p, pi) => ({ path: rulePicturePath(ri + 1, pi + 1), svg: rulePicture(p) })),
  );
}

/** Writes the rule pictures into the media directory (at start; a test database needs none). */
export function writePointsMedia(settings: Settings): void {
  // Existing files are overwritten, so a changed text or colour shows after the next start.
  for (const { path, svg } of rulePictures(settings)) {
    // The path begins with a slash, so splitting it gives an empty first part, which the filter
    // drops; join then puts the rest together with the platform's own separator.
    const file = join(settings.mediaDir, ...path.split('/').filter(Boolean));
    // With recursive set, missing parent directories are made too and an existing one is no error,
    // so the call can be repeated for each card.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, svg);
  }
}

/** Writes the rules and their picture rows. */
export function seedRules(db: Db, settings: Settings): void {
  const insRule = db.prepare('INSERT INTO points_rules (id, value, content, sort) VALUES (?, ?, ?, ?)');
  const insPic = db.prepare('INSERT INTO points_rule_images (rule_id, sort, url) VALUES (?, ?, ?)');
  pointsRules(settings).forEach((r, ri) => {
    // The id is given explicitly so that the picture rows below can refer to it, and the rule goes
    // in before them.
    insRule.run(ri + 1, r.value, r.content, ri + 1);
    // Only the picture's position matters here: the row holds the path under which
    // writePointsMedia puts the file, and no file is written.
    r.pictures.forEach((_, pi) => insPic.run(ri + 1, pi + 1, rulePicturePath(ri + 1, pi + 1)));
  });
}
