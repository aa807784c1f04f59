/*
 * Opens the organisation page on a given reply and compares the visible rows, written as short
 * texts, before and after taps. The same helpers feed it well-formed trees, lists with broken
 * parent links, and replies that hold no usable list. Rows are read afresh from the page after
 * each tap, so an expectation covers indent, sign and current row together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, startWith, type TestApp } from '../testing.ts';
import { hostUrl } from '../config/index.ts';

/**
 * `id` and `pid` are `unknown` so that a case can mix numbers and texts.
 */
const node = (id: unknown, pid: unknown, name: string) => ({ id, pid, name, orgcode: '' });

async function openTree(reply: unknown): Promise<TestApp> {
  const app = createTestApp({ pages: startWith('frm_organization') });
  app.reply('getOrgTree', reply, { malformed: true });
  await app.start();
  await app.open('frm_organization');
  await app.settle();
  return app;
}
const tree = (list: unknown[]) => openTree({ result: 'OK', tree_list: list });

/** Each visible row as "name indent sign current", sign + / - / · (no control), * for the current row. */
function rows(app: TestApp): string[] {
  // The control and icon spans are empty, so a row's trimmed text is just its name.
  return [...app.el('frm_organization').querySelectorAll<HTMLElement>('[role="treeitem"]')].map((r) => {
    const ctl = r.querySelector('.org-ctl')!;
    const sign = ctl.classList.contains('org-ctl-minus')
      ? '-'
      : ctl.classList.contains('org-ctl-plus')
        ? '+'
        : '·';
    const current = r.getAttribute('aria-selected') === 'true' ? ' *' : '';
    return `${r.textContent.trim()} ${r.style.paddingLeft} ${sign}${current}`;
  });
}
const tap = async (app: TestApp, name: string) => app.click(app.el('frm_organization'), name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A chain of levels 1, 2 and 3, hence indents of 0, 20 and 40 px.
 */
const ABC = [node(1, -1, 'A'), node(2, 1, 'B'), node(3, 2, 'C')];

describe('frm_organization', () => {
  it('asks getOrgTree once; A is current and open, B indented 20 px with a plus, C hidden until B opens', async () => {
    const app = await tree(ABC);
    expect(app.requests.map((r) => r.url)).toEqual([`${hostUrl()}/api/getOrgTree`]);
    expect(app.el('frm_organization').querySelector('h1')?.textContent).toBe('组织架构');
    // All ids are above 0, so no branch starts open by itself; A is open because the page taps its
    // first row once on loading.
    expect(rows(app)).toEqual(['A 0px - *', 'B 20px +']);
    await tap(app, 'B');
    expect(rows(app)).toEqual(['A 0px -', 'B 20px - *', 'C 40px ·']);
  });

  it('tapping A again closes its branch and A stays current; reopening keeps B as it was', async () => {
    const app = await tree(ABC);
    await tap(app, 'B');
    await tap(app, 'A');
    expect(rows(app)).toEqual(['A 0px + *']);
    await tap(app, 'A');
    // B's own state outlives the closing of A, so C is back without another tap.
    expect(rows(app)).toEqual(['A 0px - *', 'B 20px -', 'C 40px ·']);
  });

  it('two top-level nodes at indent 0: only the first is current and open; a leaf shows no control and a tap only makes it current', async () => {
    const app = await tree([node(1, -1, 'A'), node(2, '1', 'A1'), node('5', -1, 'E'), node(6, 5, 'E1')]);
    expect(rows(app)).toEqual(['A 0px - *', 'A1 20px ·', 'E 0px +']);
    await tap(app, 'A1');
    // The tap marks A1 as open, but a row without children gets no sign either way.
    expect(rows(app)).toEqual(['A 0px -', 'A1 20px · *', 'E 0px +']);
    await tap(app, 'E');
    expect(rows(app)).toEqual(['A 0px -', 'A1 20px ·', 'E 0px - *', 'E1 20px ·']);
  });

  it('ids compare loosely: "7" and 7 are one node', async () => {
    // Ids are keyed by value: '7' and 7 both become "7", and '-1' still means the top level.
    const app = await tree([node('7', '-1', 'A'), node(8, '7', 'B'), node(9, 8.0, 'C')]);
    await tap(app, 'B');
    expect(rows(app)).toEqual(['A 0px -', 'B 20px - *', 'C 40px ·']);
  });

  // The first three odd nodes hang under parents that cannot be reached from the top. In the
  // fourth, id 1 is already placed when B's children are looked up, so B ends up a leaf.
  it.each([
    ['an orphan', [node(1, -1, 'A'), node(2, 99, 'orphan')], ['A 0px · *']],
    ['a self-parent', [node(1, -1, 'A'), node(2, 2, 'self')], ['A 0px · *']],
    ['a loop', [node(1, -1, 'A'), node(2, 3, 'loop1'), node(3, 2, 'loop2')], ['A 0px · *']],
    [
      'an id listed twice, closing a loop through the top',
      [node(1, -1, 'A'), node(2, 1, 'B'), node(1, 2, 'A again')],
      ['A 0px - *', 'B 20px ·'],
    ],
    ['no top-level node', [node(2, 3, 'x'), node(3, 2, 'y')], []],
  ])('%s is never shown and breaks nothing', async (_, list, shown) => {
    const app = await tree(list);
    expect(rows(app)).toEqual(shown);
    // Only the case with the repeated id shows B; tapping it must not bring A in again.
    if (shown.length > 1) {
      await tap(app, 'B');
      expect(rows(app)).toEqual(['A 0px -', 'B 20px · *']);
    }
  });

  // The refusal carries a full list, so its empty panel is due to the result alone.
  it.each([
    ['no reply', undefined],
    ['a refusal', { result: 'ERROR', tree_list: ABC }],
    ['an empty list', { result: 'OK', tree_list: [] }],
    ['a list of another type', { result: 'OK', tree_list: 'A,B' }],
  ])('%s leaves the panel empty', async (_, reply) => {
    const app = await openTree(reply);
    expect(rows(app)).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});
