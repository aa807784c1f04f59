// The twelve online services, in the order of their grid (three a row): label, the key of its
// address in the run-time configuration, the path of the address on its site, and the colour and character of
// its icon. Shared with the demo server, which serves a stand-in page for each. Imported from here,
// not from the contract's index: only the page of the services and the server need the list, and
// the app's first screen does not carry it.

import { MEDIA_BASE } from './media.ts';

export interface ServiceEntry {
  key: string;
  label: string;
  path: string;
  color: string;
  glyph: string;
}

export const SERVICES: readonly ServiceEntry[] = [
  { key: 'housingFund', label: '住房公积金', path: '/BSS_GR/Main/Main', color: '#e5863a', glyph: '金' },
  { key: 'salary', label: '工资查询', path: '/gongzisys/module/query.jsp', color: '#d9534f', glyph: '薪' },
  { key: 'airQuality', label: '空气质量', path: '/project/index_hbj.aspx', color: '#4fa3d9', glyph: '气' },
  { key: 'electricity', label: '电费查询', path: '/person/index.shtml', color: '#e8b21f', glyph: '电' },
  { key: 'coach', label: '客运班次', path: '/vmqzf/kybc/kybc.html', color: '#3fae7a', glyph: '车' },
  { key: 'traffic', label: '交通违章', path: '//', color: '#d7463f', glyph: '章' },
  { key: 'train', label: '列车时刻', path: '/', color: '#4a78c9', glyph: '铁' },
  { key: 'unitPhones', label: '单位电话', path: '/vmqzf/dwdh/dwdh.html', color: '#8a63c6', glyph: '单' },
  { key: 'commonPhones', label: '常用电话', path: '/vmqzf/bmdh/bmdh.html', color: '#2fa9a1', glyph: '话' },
  { key: 'waterPower', label: '供水供电', path: '/vmqzf/gsgd/gsgd.html', color: '#3d8fd6', glyph: '水' },
  { key: 'hospital', label: '挂号预约', path: '/SupRMAR/index.jsp', color: '#e0606e', glyph: '医' },
  { key: 'marriage', label: '婚姻预约', path: '/', color: '#e2457d', glyph: '婚' },
];

/** Where the demo server serves the stand-in page of a service: under the media base. */
export const DEMO_SERVICE_ROOT = `${MEDIA_BASE}/service`;
