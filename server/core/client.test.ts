import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer } from '../test/harness.ts';

const INDEX = `<!doctype html>
<html>
  <head>
    <title>t</title>
    <script type="application/json" id="app-config">{}</script>
    <script type="module" src="./assets/index-1.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

const dir = mkdtempSync(join(tmpdir(), 'velmar-client-'));
writeFileSync(join(dir, 'index.html'), INDEX);
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The JSON blocks of a served page by id, parsed. */
function blocks(page: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const m of page.matchAll(/<script type="application\/json" id="([^"]+)">([\s\S]*?)<\/script>/g))
    out[m[1] ?? ''] = JSON.parse(m[2] ?? '');
  return out;
}

describe('the page as served', () => {
  it('carries the configuration and the first replies, the same with a member’s cookie as without', async () => {
    const config = { hostUrl: 'https://party.example.org/velmarparty-web', note: '</script><!-- <b>&' };
    const server = await testServer({
      settings: { clientDir: dir, clientConfig: config, allowedHosts: ['party.example.org'] },
    });
    const member = server.someMember();
    const { name, phone } = server.db.prepare('SELECT name, phone FROM members WHERE id = ?').get(member) as {
      name: string;
      phone: string;
    };
    const cookie = server.loginAs(member);
    const res = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { cookie, host: 'party.example.org' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['set-cookie']).toBeUndefined();
    const page = res.body;
    // Nothing in a value closes the block or opens a comment.
    expect(page.match(/<\/script>/g)).toHaveLength(3);
    expect(page).not.toContain('<!-- <b>');
    expect(page).not.toContain(name);
    expect(page).not.toContain(phone);

    const carried = blocks(page);
    expect(carried['app-config']).toEqual(config);
    const replies = carried['app-replies'] as Record<string, unknown>;
    expect(Object.keys(replies).sort()).toEqual([
      '/velmarparty-web/api/readingCarousel',
      '/velmarparty-web/api/readingIndex?tag=0&maxid=',
    ]);
    // Exactly what the endpoints answer a visitor at the same address.
    for (const [address, reply] of Object.entries(replies)) {
      const direct = await server.app.inject({
        method: 'GET',
        url: address,
        headers: { host: 'party.example.org' },
      });
      expect(reply).toEqual(direct.json());
    }
    const news = replies['/velmarparty-web/api/readingIndex?tag=0&maxid='] as {
      result: string;
      data: unknown[];
    };
    expect(news.result).toBe('OK');
    expect(news.data.length).toBeGreaterThan(0);
    expect(JSON.stringify(replies)).toContain('http://party.example.org/velmarparty-manage/');

    const again = await server.app.inject({ method: 'GET', url: '/index.html' });
    expect(blocks(again.body)['app-config']).toEqual(config);
  });

  it('without a configuration carries {}, and a page seen before is not sent again', async () => {
    const server = await testServer({ settings: { clientDir: dir } });
    const first = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(first.headers['content-encoding']).toBe('gzip');
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(blocks(page.body)['app-config']).toEqual({});
    const etag = String(page.headers.etag);
    const seen = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect(seen.statusCode).toBe(304);
    // New content, a new page.
    server.db
      .prepare('UPDATE content_carousel SET image = ? WHERE sort = (SELECT MIN(sort) FROM content_carousel)')
      .run('/banner/new.png');
    const changed = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
  });

  it('is kept per origin while the content stands, and shows a change at the next view', async () => {
    const server = await testServer({
      settings: { clientDir: dir, allowedHosts: ['a.example.org', 'b.example.org'] },
    });
    const view = async (host: string, cookie?: string) =>
      (await server.app.inject({ method: 'GET', url: '/', headers: { host, ...(cookie ? { cookie } : {}) } }))
        .body;
    const cookie = server.loginAs(server.someMember());
    const a = await view('a.example.org', cookie);
    const b = await view('b.example.org');
    expect(a).toContain('http://a.example.org/velmarparty-manage/');
    expect(a).not.toContain('b.example.org');
    expect(b).toContain('http://b.example.org/velmarparty-manage/');
    // The page a member's view made is the one a stranger gets.
    expect(await view('a.example.org')).toBe(a);
    const news = blocks(a)['app-replies'] as Record<string, { data: { id: number }[] }>;
    const newest = news['/velmarparty-web/api/readingIndex?tag=0&maxid=']?.data[0]?.id;
    server.db.prepare('UPDATE content_items SET title = ? WHERE id = ?').run('改过的新闻标题', newest);
    expect(await view('a.example.org')).toContain('改过的新闻标题');
    expect(await view('b.example.org')).toContain('改过的新闻标题');
  });

  it('shell.html, the service worker’s start page, carries the configuration and no data; sw.js is always asked anew', async () => {
    const config = { hostUrl: 'https://party.example.org/velmarparty-web' };
    const server = await testServer({ settings: { clientDir: dir, clientConfig: config } });
    const shell = await server.app.inject({ method: 'GET', url: '/shell.html' });
    expect(shell.statusCode).toBe(200);
    expect(shell.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(shell.headers['cache-control']).toBe('no-cache');
    expect(blocks(shell.body)).toEqual({ 'app-config': config });
    const worker = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(String(worker.headers['content-security-policy'])).toContain("worker-src 'self'");
  });
});
