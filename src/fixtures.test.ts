/*
 * Tests the check that holds canned replies to the reply schemas, first called directly and then
 * through a test app, where a reply has to be declared malformed to get past it.
 */
import { describe, expect, it } from 'vitest';
import { checkReply, createTestApp } from './testing.ts';

describe('page-test fixtures are held to the reply schemas', () => {
  it('a reply the server could send passes, whole or in part', () => {
    expect(() =>
      checkReply('getVoteList', { status: 'OK', page: { list: [{ id: 1, title: '投票' }] } }),
    ).not.toThrow();
    // A refusal passes without its page: a reply may leave fields out.
    expect(() => checkReply('getVoteList', { status: 'ERROR', message: '页码有误' })).not.toThrow();
    expect(() => checkReply('getMapInfo', [{ id: 1, name: '区委' }])).not.toThrow();
  });

  it('a field the server never sends, or one of another type, fails', () => {
    // The misspelt lst is refused by name, and the error names the endpoint.
    expect(() => checkReply('getVoteList', { status: 'OK', page: { lst: [] } })).toThrow(/getVoteList/);
    expect(() => checkReply('getVoteList', { status: 'OK', page: { list: [{ id: '1' }] } })).toThrow(
      /integer/,
    );
    expect(() => checkReply('examDay', { status: 'ERROR', message: '无题', tip: '' })).toThrow(/additional/);
  });

  it('a test of a broken reply says so', async () => {
    const app = createTestApp();
    app.reply('readingCarousel', { result: 'OK', data: 'no list' }, { malformed: true });
    app.reply('readingIndex', { result: 'OK', data: [] });
    await app.start();
    // The request is on record, so the declared reply did not stop the app from starting.
    expect(app.requests.map((r) => r.endpoint)).toContain('readingCarousel');
  });
});
