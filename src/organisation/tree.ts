// The organisation tree, built from the server's flat list of nodes (`id`, `pid`, `name`). Ids
// are compared loosely (5 and "5" are one id). What is reachable from the top level (`pid` -1)
// is shown, each id once, so a list whose parent chains loop, or a node that is its own parent,
// can neither hang nor break the tree: such nodes are never reached.

import { num, str, type Rec } from '../shell/reply.ts';

export interface TreeNode {
  key: string;
  name: string;
  /** 1 for a top-level node. */
  level: number;
  /** Keys of the children, in list order. */
  children: string[];
  /** Whether its child list is open before the first tap: the list of an id of 0 or less is. */
  openAtFirst: boolean;
}

export interface Forest {
  nodes: Map<string, TreeNode>;
  /** Keys of the top-level nodes, in list order. */
  top: string[];
}

/** An id as a key: numbers and numeric texts by their value, other texts as they are. */
export function idKey(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v !== 'string') return '';
  const t = v.trim();
  return t !== '' && Number.isFinite(Number(t)) ? String(Number(t)) : v;
}

export function buildForest(list: readonly Rec[]): Forest {
  const byParent = new Map<string, Rec[]>();
  for (const r of list) {
    const p = idKey(r.pid);
    const siblings = byParent.get(p);
    if (siblings) siblings.push(r);
    else byParent.set(p, [r]);
  }
  const nodes = new Map<string, TreeNode>();
  const place = (r: Rec, level: number): TreeNode | null => {
    const key = idKey(r.id);
    if (key === '' || nodes.has(key)) return null;
    const id = num(r.id);
    const node: TreeNode = { key, name: str(r.name), level, children: [], openAtFirst: !(id > 0) };
    nodes.set(key, node);
    return node;
  };
  const top: string[] = [];
  // Depth first, without recursion: a chain of thousands of levels is fine too.
  const stack: { node: TreeNode; next: Rec[]; i: number }[] = [];
  for (const r of byParent.get('-1') ?? []) {
    const root = place(r, 1);
    if (!root) continue;
    top.push(root.key);
    stack.push({ node: root, next: byParent.get(root.key) ?? [], i: 0 });
    for (let at = stack.at(-1); at; at = stack.at(-1)) {
      const child = at.next[at.i++];
      if (!child) {
        stack.pop();
        continue;
      }
      const node = place(child, at.node.level + 1);
      if (!node) continue;
      at.node.children.push(node.key);
      stack.push({ node, next: byParent.get(node.key) ?? [], i: 0 });
    }
  }
  return { nodes, top };
}

/** The rows shown: the top level, and under each open node its children, in order. */
export function visibleRows(forest: Forest, open: ReadonlySet<string>): TreeNode[] {
  const out: TreeNode[] = [];
  const stack = [...forest.top].reverse();
  for (let key = stack.pop(); key !== undefined; key = stack.pop()) {
    const node = forest.nodes.get(key);
    if (!node) continue;
    out.push(node);
    if (open.has(key)) stack.push(...node.children.toReversed());
  }
  return out;
}
