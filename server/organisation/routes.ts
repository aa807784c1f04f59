// Organisation: the party-building map (organisations with coordinates, one organisation's
// location, the telephone list) and the organisation tree, all read from the orgs table.

import { Raw, Refusal, type Area } from '../core/contract.ts';
import type { Db } from '../core/db.ts';
import { likePattern, pageOf } from '../core/paging.ts';
import { store, type OrgRow } from './store.ts';

export const MAP_LIST_PAGE_SIZE = 15;

/** Nodes of the organisation tree in depth-first order, each reached from a root exactly once. */
export function orgTree(db: Db): { id: number; pid: number; name: string; orgcode: string }[] {
  const rows = store(db).tree.all();
  const ids = new Set(rows.map((r) => r.id));
  const children = new Map<number | null, OrgRow[]>();
  for (const r of rows) {
    // A parent that does not exist makes the node a root.
    const parent = r.parent_id !== null && ids.has(r.parent_id) && r.parent_id !== r.id ? r.parent_id : null;
    children.set(parent, [...(children.get(parent) ?? []), r]);
  }
  const out: { id: number; pid: number; name: string; orgcode: string }[] = [];
  const seen = new Set<number>();
  const walk = (parent: number | null, code: string) => {
    (children.get(parent) ?? []).forEach((r, i) => {
      // Nodes on a loop of parents are never reached from a root; `seen` guards the walk itself.
      if (seen.has(r.id)) return;
      seen.add(r.id);
      const orgcode = code + String(i + 1).padStart(3, '0');
      out.push({ id: r.id, pid: parent ?? -1, name: r.name, orgcode });
      walk(r.id, orgcode);
    });
  };
  walk(null, '');
  return out;
}

const organisation: Area = {
  name: 'organisation',
  handlers: {
    getMapInfo(call) {
      return new Raw(store(call.db).mapped.all(likePattern(call.params.search)));
    },

    getMapDetails(call) {
      const org = store(call.db).details.get(call.params.orgId);
      if (!org) throw new Refusal('没有找到该党组织');
      return { page: org };
    },

    getMapList(call) {
      const q = store(call.db);
      const pattern = likePattern(call.params.search);
      const page = pageOf(
        call.params.page_num,
        MAP_LIST_PAGE_SIZE,
        q.named.get(pattern) ?? 0,
        (limit, offset) => q.namedPage.all(pattern, limit, offset),
      );
      return { page };
    },

    getOrgTree(call) {
      return { tree_list: orgTree(call.db) };
    },
  },

  reads: ['getMapInfo', 'getMapDetails', 'getMapList', 'getOrgTree'],

  docs: {
    getMapInfo: {
      reply: [
        'a bare JSON array (no envelope) of the organisations with coordinates whose name contains `search`, district first: `id`, `name`, `address`, `longitude`, `latitude`',
      ],
    },
    getMapDetails: {
      reply: ['`page`: `id`, `name`, `address`, `phone`, `longitude`, `latitude`'],
    },
    getMapList: {
      reply: [
        `\`page\`: \`list\` of ${MAP_LIST_PAGE_SIZE} organisations at most with \`id\`, \`name\`, \`phone\`; \`pageNumber\`, \`pageSize\`, \`totalPage\`, \`totalRow\``,
      ],
    },
    getOrgTree: {
      reply: [
        "`tree_list`: every organisation in depth-first order with `id`, `pid` (the parent's id, -1 for the district), `name`, `orgcode` (three digits per level, from the position among its siblings)",
      ],
    },
  },
};

export default organisation;
