// The organisation tree: fetched once, built from the flat list, and browsed by opening and
// closing branches. Only the visible rows are drawn, so a district of thousands of
// organisations opens as fast as a small one.

import { html, nothing, render } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { recs } from '../shell/reply.ts';
import { header } from '../shell/ui.ts';
import { buildForest, visibleRows, type Forest } from './tree.ts';
import './organisation.css';

export const INDENT_PX = 20;

export default definePage(async (page) => {
  const panel = document.createElement('div');
  panel.className = 'org-tree';
  panel.setAttribute('role', 'tree');
  panel.setAttribute('aria-label', '组织架构');
  page.render(
    html`${header(page, { title: '组织架构', right: html`<span class="bar-btn"></span>` })}
      <div class="org-tree-panel">${panel}</div>`,
  );

  const reply = await api.get('getOrgTree');
  if (!page.alive || !reply?.ok) return;
  const forest: Forest = buildForest(recs(reply.body.tree_list));
  const first = forest.top[0];
  if (first === undefined) return;

  const open = new Set<string>();
  for (const node of forest.nodes.values()) if (node.openAtFirst) open.add(node.key);
  /** Rows whose control shows the minus sign: those opened by the latest tap on them. */
  const minus = new Set<string>();
  let current = first;

  const draw = () =>
    render(
      visibleRows(forest, open).map((n) => {
        const leaf = n.children.length === 0;
        return html`<button
          type="button"
          role="treeitem"
          class="org-row ${n.key === current ? 'org-row-current' : ''}"
          style="padding-left:${(n.level - 1) * INDENT_PX}px"
          aria-level=${n.level}
          aria-expanded=${leaf ? nothing : String(open.has(n.key))}
          aria-selected=${String(n.key === current)}
          data-key=${n.key}
          @click=${() => tap(n.key)}
        >
          <span
            class="org-ctl ${leaf ? 'org-ctl-none' : minus.has(n.key) ? 'org-ctl-minus' : 'org-ctl-plus'}"
          ></span>
          <span class="org-icon"></span>
          <span class="org-name">${n.name}</span>
        </button>`;
      }),
      panel,
    );

  function tap(key: string): void {
    current = key;
    if (open.has(key)) {
      open.delete(key);
      minus.delete(key);
    } else {
      open.add(key);
      minus.add(key);
    }
    draw();
  }

  tap(first);
});
