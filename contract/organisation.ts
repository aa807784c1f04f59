// Organisation: the tree of the district's organisations and the map.

import { BAD_PAGE, fields, list, number, page, param, texts, whole, type Spec } from './schema.ts';
import type { organisationRoutes } from './routes.ts';

/** The longest search word the client's search box takes. */
export const SEARCH_MAX = 50;

/**
 * The one search parameter of the map's list and its markers, so both read the word alike:
 * trimmed, and not percent-decoded a second time as a `typed` one would be. A missing word and an
 * empty one both arrive as '', which stands for all organisations.
 */
const search = () =>
  param.raw("part of an organisation's name (missing: all)", { trim: true, optional: true });

/**
 * `getMapInfo` replies with a `list`, not `fields`: its schema has type "array", so
 * `successSchema` returns it without the "OK" field, in step with the null `success` of its route.
 * Wrapping it in `fields` would put it under the envelope.
 */
export const organisationSpecs = () =>
  ({
    getMapList: {
      params: { page_num: param.page('page from 1 (missing: 1)', { optional: true }), search: search() },
      reply: fields({ page: page(fields({ id: whole, ...texts('name', 'phone') })) }),
      refusals: [`"${BAD_PAGE}"`],
    },
    getMapInfo: {
      params: { search: search() },
      reply: list(fields({ id: whole, ...texts('name', 'address'), longitude: number, latitude: number })),
      refusals: ['none: an organisation that matches nothing gives `[]`'],
    },
    getMapDetails: {
      params: { orgId: param.id('organisation id', '没有找到该党组织') },
      reply: fields({
        page: fields({
          id: whole,
          ...texts('name', 'address', 'phone'),
          longitude: number,
          latitude: number,
        }),
      }),
      refusals: ['"没有找到该党组织" (unknown, or without coordinates)'],
    },
    getOrgTree: {
      params: {},
      reply: fields({ tree_list: list(fields({ id: whole, pid: whole, ...texts('name', 'orgcode') })) }),
      refusals: [],
    },
  }) as const satisfies Record<keyof typeof organisationRoutes, Spec>;
