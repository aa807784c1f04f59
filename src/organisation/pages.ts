import { lazyFrom, withModules, type PageTable } from '../shell/pageTable.ts';
import { api } from '../shell/api.ts';

const area = () => import('./area.ts');

/**
 * The pages of this area; they load together, in one chunk, when the first is opened. The map's
 * organisations are asked for as its window opens, and the map view's backing (Leaflet, the
 * larger part of the map's code) loads with the window's code.
 */
export const organisationPages = {
  frm_map: withModules(
    lazyFrom(area, 'frm_map', () => api.ahead('getMapInfo', { search: '' })),
    'map',
  ),
  frm_map_map: lazyFrom(area, 'frm_map_map'),
  frm_map_list: lazyFrom(area, 'frm_map_list'),
  frm_organization: lazyFrom(area, 'frm_organization'),
} satisfies PageTable;
