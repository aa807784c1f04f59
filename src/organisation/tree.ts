// The organisation tree, built from the server's flat list of nodes (`id`, `pid`, `name`). Ids
// are compared loosely (5 and "5" are one id). What is reachable from the top level (`pid` -1)
// is shown, each id once, so a list whose parent chains loop, or a node that is its own parent,
// can neither hang nor break the tree: such nodes are never reached.
//
// Nodes are made as they come into view: one pass groups the list by parent, and a node's
// children are looked at only once the node itself is shown, so opening a tree of thousands
// costs about what a tree of fifty does.

import { num, str, type Rec } from '../shell/reply.ts';

export interface TreeNode {
  key: string;
  name: string;
  /** 1 for a top-level node. */
  level: number;
  /** Whether its child list is open before the first tap: the list of an id of 0 or less is. */
  openAtFirst: boolean;
}

/** An id as a key: numbers and numeric texts by their value, other texts as they are. */
export function idKey(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v !== 'string') return '';
  const t = v.trim();
  return t !== '' && Number.isFinite(Number(t)) ? String(Number(t)) : v;
}

export class Forest {
  private readonly byParent = new Map<string, Rec[]>();
  private readonly nodes = new Map<string, TreeNode>();
  private readonly kids = new Map<string, TreeNode[]>();
  /** The top-level nodes, in list order. */
  readonly top: TreeNode[];

  constructor(list: readonly Rec[]) {
    for (const r of list) {
      const p = idKey(r.pid);
      const siblings = this.byParent.get(p);
      if (siblings) siblings.push(r);
      else this.byParent.set(p, [r]);
    }
    this.top = this.place(this.byParent.get('-1') ?? [], 1);
  }

  /** A node's children, in list order; an id already in the tree is not placed again. */
  children(node: TreeNode): TreeNode[] {
    let list = this.kids.get(node.key);
    if (!list) {
      list = this.place(this.byParent.get(node.key) ?? [], node.level + 1);
      this.kids.set(node.key, list);
    }
    return list;
  }

  private place(records: readonly Rec[], level: number): TreeNode[] {
    const out: TreeNode[] = [];
    for (const r of records) {
      const key = idKey(r.id);
      if (key === '' || this.nodes.has(key)) continue;
      const node: TreeNode = { key, name: str(r.name), level, openAtFirst: !(num(r.id) > 0) };
      this.nodes.set(key, node);
      out.push(node);
    }
    return out;
  }

  /** The rows shown: the top level, and under each open node its children, in order. */
  visible(isOpen: (node: TreeNode) => boolean): TreeNode[] {
    const out: TreeNode[] = [];
    const stack = this.top.toReversed();
    for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
      out.push(node);
      if (isOpen(node)) stack.push(...this.children(node).toReversed());
    }
    return out;
  }
}
