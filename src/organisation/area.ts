// The pages of this area in one chunk: the map window opens its two frames at once, so loading
// them together saves two round trips, and the first screen lists one chunk instead of four.

export { default as frm_map } from './frm_map.ts';
export { default as frm_map_map } from './frm_map_map.ts';
export { default as frm_map_list } from './frm_map_list.ts';
export { default as frm_organization } from './frm_organization.ts';
