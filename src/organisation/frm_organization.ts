// The organisation tree: fetched once, built from the flat list, and browsed by opening and
// closing branches. Only the visible rows are drawn, so a district of thousands of
// organisations opens as fast as a small one.

import { html, nothing, render } from 'lit-html';
import { definePage } from '../shell/page.ts';
import { api } from '../shell/api.ts';
import { recs } from '../shell/reply.ts';
import { header } from '../shell/ui/header.ts';
import { Forest, type TreeNode } from './tree.ts';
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
  const forest = new Forest(recs(reply.body.tree_list));
  const first = forest.top[0];
  if (first === undefined) return;

  /** Rows opened or closed by a tap; the others are as they were at first. */
  const tapped = new Map<string, boolean>();
  const isOpen = (n: TreeNode) => tapped.get(n.key) ?? n.openAtFirst;
  let current = first.key;

  const draw = () =>
    render(
      forest.visible(isOpen).map((n) => {
        const leaf = forest.children(n).length === 0;
        return html`<button
          type="button"
          role="treeitem"
          class="org-row ${n.key === current ? 'org-row-current' : ''}"
          .style=${`padding-left:${(n.level - 1) * INDENT_PX}px`}
          aria-level=${n.level}
          aria-expanded=${leaf ? nothing : String(isOpen(n))}
          aria-selected=${String(n.key === current)}
          data-key=${n.key}
          @click=${() => tap(n)}
        >
          <span
            class="org-ctl ${leaf ? 'org-ctl-none' : tapped.get(n.key) ? 'org-ctl-minus' : 'org-ctl-plus'}"
          ></span>
          <span class="org-icon"></span>
          <span class="org-name">${n.name}</span>
        </button>`;
      }),
      panel,
    );

  /** A tap: the row becomes current and its branch opens or closes; the sign shows which. */
  function tap(n: TreeNode): void {
    current = n.key;
    tapped.set(n.key, !isOpen(n));
    draw();
  }

  tap(first);
});
