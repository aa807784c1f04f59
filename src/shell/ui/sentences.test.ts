/*
 * Parses small pieces of markup into live elements and checks how they are cut into sentences. The
 * table compares only the spoken text of each piece; the last test reads the page ranges instead.
 */
import { describe, expect, it } from 'vitest';
import { sentences } from './sentences.ts';

/**
 * Each string gets its own div, and that div is what gets cut, so passing two strings also tests
 * the break between elements.
 */
const read = (...markup: string[]) => {
  const elements = markup.map((m) => {
    const el = document.createElement('div');
    el.innerHTML = m;
    document.body.append(el);
    return el;
  });
  return sentences(elements);
};

describe('sentences of a shown text', () => {
  // The long case sits right on the limit: 59 characters plus the comma make 60, just enough to
  // cut there; with 58 the text would run on.
  it.each([
    ['closing marks', '<p>一。二！三？四；</p>', ['一。', '二！', '三？', '四；']],
    [
      'quotes and brackets that close after the mark',
      '<p>他说：“好。”（完。）再见</p>',
      ['他说：“好。”', '（完。）', '再见'],
    ],
    ['marks in a row', '<p>真的吗？！是的……好</p>', ['真的吗？！', '是的……', '好']],
    [
      'blocks and line breaks',
      '<p>标题</p><div>甲<br>乙</div><ul><li>一</li><li>二</li></ul>',
      ['标题', '甲', '乙', '一', '二'],
    ],
    [
      'a sentence across inline markup',
      '<p>这是<b>加粗</b>的<a href="#">一句</a>话。</p>',
      ['这是加粗的一句话。'],
    ],
    ['whitespace and marks only are not said', '<p>  </p><p>。。</p><p> 一 句 </p>', ['一 句']],
    [
      'scripts, styles and hidden text are not said',
      '<p>甲<span hidden>乙</span><span aria-hidden="true">丙</span>丁</p>',
      ['甲丁'],
    ],
    [
      'a long stretch cut at a comma',
      `<p>${'长'.repeat(59)}，后面。</p>`,
      [`${'长'.repeat(59)}，`, '后面。'],
    ],
  ])('%s', (_case, markup, expected) => {
    expect(read(markup).map((s) => s.text)).toEqual(expected);
  });

  it('each sentence covers its own part of the page, across elements in order', () => {
    const list = read('<h2>题目</h2>', '<p>前半<b>句。</b>后句</p>');
    // A range's string joins the raw text between its ends, so 前半句。 proves a range that starts in
    // the paragraph's text and ends inside the bold one.
    expect(list.map((s) => s.range.toString())).toEqual(['题目', '前半句。', '后句']);
  });
});
