// The first requests that the daily windows send as they open, before their code is in: each page
// must then ask for exactly the same address, or the reply sent ahead goes unused and the server
// is asked twice.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from './testing.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00+08:00') }));
afterEach(() => vi.useRealTimers());

describe('requests sent ahead of a window', () => {
  it.each([
    ['win_score_new', {}, ['scoreSumNew', 'scoreSumNew']],
    ['frm_activity', { nodeid: '31', nodeName: '党内生活' }, ['getActivityNodes', 'actList', 'actList']],
    ['frm_detail', { id: 7 }, ['readingDetail']],
    ['frm_map', {}, ['getMapInfo', 'getMapList']],
  ] as const)('%s asks for each address once', async (name, params, endpoints) => {
    const app = createTestApp({ storage: { member: '5', membername: '党员' } });
    app.reply('getActivityNodes', {
      result: 'OK',
      lv2Nodes: [
        { id: 32, name: '三会一课' },
        { id: 33, name: '主题党日' },
      ],
    });
    await app.open(name, params);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    const asked = app.requests.filter((r) => r.endpoint !== null && r.endpoint !== 'grjfNew');
    expect(asked.map((r) => r.endpoint)).toEqual(endpoints);
    expect(new Set(asked.map((r) => r.url)).size).toBe(asked.length);
  });
});
