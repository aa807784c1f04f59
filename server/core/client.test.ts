/*
 * Serves small client builds, written to temporary folders, through a test server and checks the
 * pages that come back. The first group uses a build without a first-frame module and looks at the
 * configuration and replies written into index.html, at revalidation, at the pages kept per
 * origin, and at shell.html and sw.js. The second group generates a build with such a module for
 * each test and checks the drawn frame, the text size on the page's root, and what is left when
 * drawing fails. Throughout, a member's cookie may change the text size but must bring no member
 * data into the page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer } from '../test/harness.ts';

/**
 * It has the empty app-config block that `writePage` replaces, and one script of its own. With the
 * replies block added, a served page therefore has three closing script tags.
 */
const INDEX = `<!doctype html>
<html>
  <head>
    <title>t</title>
    <script type="application/json" id="app-config">{}</script>
    <script type="module" src="./assets/index-1.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

/**
 * Shared by the tests of the first group. It has no ssr folder, so importing the first-frame
 * module fails and the page goes out without a frame.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmar-client-'));
writeFileSync(join(dir, 'index.html'), INDEX);
writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The JSON blocks of a served page by id, parsed. */
function blocks(page: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Matches only blocks with type and id in this order, so the entry script is passed over. The
  // match ends at the first closing tag: a value that could close its block would leave cut-off
  // JSON here, and JSON.parse would throw.
  for (const m of page.matchAll(/<script type="application\/json" id="([^"]+)">([\s\S]*?)<\/script>/g))
    out[m[1] ?? ''] = JSON.parse(m[2] ?? '');
  return out;
}

describe('the page as served', () => {
  it('carries the configuration and the first replies, the same with a member’s cookie as without', async () => {
    // The note holds what could break out of a script block: a closing tag, a comment opening and
    // an ampersand. It must arrive escaped and still parse back to the same text.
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
    // A page written once is handed to other visitors too, so its reply must not set a cookie for
    // anyone.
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
    // The keys are the addresses exactly as the client asks for them, query included: with another
    // spelling the client would not find its reply.
    expect(Object.keys(replies).sort()).toEqual([
      '/velmarparty-web/api/readingCarousel',
      '/velmarparty-web/api/readingIndex?tag=0&maxid=',
    ]);
    // Exactly what the endpoints answer a visitor at the same address.
    for (const [address, reply] of Object.entries(replies)) {
      // Asked without a cookie but with the same host, because the media addresses in a reply are
      // built on the host the visitor used.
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
    // Two equally empty replies would also have passed the comparison above, so the news must
    // really have rows.
    expect(news.result).toBe('OK');
    expect(news.data.length).toBeGreaterThan(0);
    expect(JSON.stringify(replies)).toContain('http://party.example.org/velmarparty-manage/');

    // The same handler answers under this address too. No host is given here, as the configuration
    // does not depend on it.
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
    // Asked again without accept-encoding, because `blocks` needs the plain text. The etag is a
    // hash of the uncompressed body, so it stands for the compressed forms as well.
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(blocks(page.body)['app-config']).toEqual({});
    const etag = String(page.headers.etag);
    const seen = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } });
    expect(seen.statusCode).toBe(304);
    // New content, a new page.
    server.db
      .prepare('UPDATE content_carousel SET image = ? WHERE sort = (SELECT MIN(sort) FROM content_carousel)')
      .run('/banner/new.png');
    // The old etag is sent once more. The carousel reply inside the page now names another image,
    // so the body has another hash and the page is sent in full.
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
    // Only the first view carries the cookie, so the page written for a.example.org is one that a
    // member's request caused.
    const cookie = server.loginAs(server.someMember());
    const a = await view('a.example.org', cookie);
    const b = await view('b.example.org');
    expect(a).toContain('http://a.example.org/velmarparty-manage/');
    expect(a).not.toContain('b.example.org');
    expect(b).toContain('http://b.example.org/velmarparty-manage/');
    // The page a member's view made is the one a stranger gets.
    expect(await view('a.example.org')).toBe(a);
    const news = blocks(a)['app-replies'] as Record<string, { data: { id: number }[] }>;
    // An item the page is known to show, so that its new title has to appear in the next view.
    const newest = news['/velmarparty-web/api/readingIndex?tag=0&maxid=']?.data[0]?.id;
    // One change must outdate the pages of both origins: each kept page holds the version it was
    // written at, and it is compared at every view.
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
    // Equality with this single key also proves that there is no app-replies block.
    expect(blocks(shell.body)).toEqual({ 'app-config': config });
    // It lies outside /assets/, so it is not served as immutable. A worker script cached for a
    // year would keep clients on an old one.
    const worker = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(String(worker.headers['content-security-policy'])).toContain("worker-src 'self'");
  });
});

/**
 * A client build with a first-frame module: `frame` the body of its views (lit-html's `html` at
 * hand), drawn into layers of a stack.
 */
function buildWithFrame(frame: string): string {
  // A new folder for each build: Node keeps an imported module by its address, so a module
  // rewritten in the same place would not be loaded again.
  const build = mkdtempSync(join(tmpdir(), 'velmar-client-'));
  mkdirSync(join(build, 'ssr'));
  mkdirSync(join(build, 'assets'));
  const boot = "document.documentElement.dataset.boot = '1';";
  // Holds each piece that `withFirstFrame` looks for: the boot script, the stylesheet link, the
  // bare app root, and the boot pane with its closing comment. Its patterns depend on these
  // spellings.
  writeFileSync(
    join(build, 'index.html'),
    `<!doctype html><html><head><script type="application/json" id="app-config">{}</script>
<script id="boot-script">${boot}</script>
<link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>
<body><div id="app"><div class="boot-pane" id="boot-pane" aria-hidden="true"><header></header></div>
<!-- /boot-pane --></div></body></html>`,
  );
  // Without a url() in it the sheet can be written into the page; one that names a file would stay
  // a link.
  writeFileSync(join(build, 'assets', 'index-1.css'), '.home{color:red}');
  // The prefix comes from the file name without its last part: tiles-1.svg gives "tiles-", so the
  // id day becomes tiles-day. The comment inside is there to be dropped.
  writeFileSync(
    join(build, 'assets', 'tiles-1.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"><!-- icons --><symbol id="day" viewBox="0 0 48 48"><path d="M1 1h4"/></symbol></svg>',
  );
  // The generated module lies in the temporary folder, where the bare name lit-html would not
  // resolve, so it is resolved from here and imported by its full file address.
  const litHtml = pathToFileURL(createRequire(import.meta.url).resolve('lit-html')).href;
  // `frame` becomes the body of `firstFrame`, with `config`, `replies` and `html` in scope. The
  // `${...}` in the single-quoted strings are not filled in here but run in the generated module.
  writeFileSync(
    join(build, 'ssr', 'first-frame.js'),
    `import { html } from ${JSON.stringify(litHtml)};\nexport function firstFrame(config, replies) {\n${frame}\n}\n` +
      'export const firstFrameLayers = (drawn) => `<div class="stack" data-first-frame>${Object.entries(drawn)' +
      '.map(([name, view]) => `<div class="page-content" data-view="${name}">${view}</div>`).join("")}</div>`;\n' +
      'export const textScales = { standard: 1, large: 1.3, largest: 1.6 };',
  );
  return build;
}

describe('the first frame in the page', () => {
  it('is drawn from the replies and never carries a member, whatever cookie comes', async () => {
    // The frame writes out everything it is given: nothing of a member may be among it.
    const build = buildWithFrame(
      'return { win_homeSlider: html`<h1>Velmar党建</h1>`, frm_main: html`<p>${JSON.stringify(replies)}</p><svg><use href="./assets/tiles-1.svg#day"></use></svg>` };',
    );
    const server = await testServer({ settings: { clientDir: build } });
    try {
      const member = server.someMember();
      const { name, phone } = server.db
        .prepare('SELECT name, phone FROM members WHERE id = ?')
        .get(member) as { name: string; phone: string };
      const news = await server.app.inject({
        method: 'GET',
        url: '/velmarparty-web/api/readingIndex?tag=0&maxid=',
      });
      const title = news.json<{ data: { title: string }[] }>().data[0]?.title;
      // No cookie, a live session, and a session id that was never given out.
      for (const cookie of [undefined, server.loginAs(member), 'vsid=forged']) {
        const res = await server.app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} });
        const page = res.body;
        expect(page).toContain('<div class="page-content" data-view="frm_main">');
        expect(page).toContain(String(title));
        expect(page).not.toContain(name);
        expect(page).not.toContain(phone);
        // The stylesheet written in, the boot lines allowed by their hash.
        expect(page).toContain('<style>.home{color:red}</style>');
        // The policy's hashes are taken from index.html as built, so the boot script's hash is
        // listed even though the page with a frame no longer contains that script.
        const hash = createHash('sha256')
          .update("document.documentElement.dataset.boot = '1';")
          .digest('base64');
        expect(String(res.headers['content-security-policy'])).toContain(
          `script-src 'self' 'sha256-${hash}'`,
        );
        // The boot script makes way for the frame's own tap handler, allowed by its hash too.
        expect(page).not.toContain('boot-script');
        // The handler is read back from the served page and hashed as it stands there. This holds
        // as long as its text has no double quote or character reference: the first would end the
        // attribute, the second would make the browser hash another text.
        const handler = /<div id="app" class="app" onclick="([^"]+)">/.exec(page)?.[1] ?? '';
        expect(handler).toContain('data-first-tap');
        const handlerHash = createHash('sha256').update(handler).digest('base64');
        expect(String(res.headers['content-security-policy'])).toContain(
          `'unsafe-hashes' 'sha256-${handlerHash}'`,
        );
        // The icons' sprite is in the page, its ids its own: no SVG document to set up.
        expect(page).toContain('<use href="#tiles-day">');
        expect(page).toContain(
          '<svg aria-hidden="true" style="display:none"><symbol id="tiles-day" viewBox="0 0 48 48"><path d="M1 1h4"/></symbol></svg>',
        );
        expect(page).not.toContain('tiles-1.svg');
      }
      // The server's module is not the client's to fetch; shell.html keeps no frame.
      expect((await server.app.inject({ method: 'GET', url: '/ssr/first-frame.js' })).statusCode).toBe(404);
      // shell.html is written once at start from the built page with empty replies, and does not
      // pass through the frame drawing.
      const shell = await server.app.inject({ method: 'GET', url: '/shell.html' });
      expect(shell.body).not.toContain('data-view');
    } finally {
      rmSync(build, { recursive: true, force: true });
    }
  });

  it("is drawn at the member's text size that the cookie names, and at the standard size otherwise", async () => {
    const build = buildWithFrame('return { frm_main: html`<p>news</p>` };');
    const server = await testServer({ settings: { clientDir: build } });
    try {
      // Gives the root tag and the etag of a view. The same address yields different pages by text
      // size, so a cache must be told that the cookie matters.
      const root = async (cookie?: string) => {
        const res = await server.app.inject({ method: 'GET', url: '/', headers: cookie ? { cookie } : {} });
        expect(res.headers.vary).toContain('cookie');
        return { html: /<html[^>]*>/.exec(res.body)?.[0], etag: res.headers.etag };
      };
      const standard = await root();
      expect(standard.html).toBe('<html>');
      expect((await root('textSize=large')).html).toBe(
        '<html style="--text-scale:1.3" data-text-size="large">',
      );
      // The attribute reads "large" for every scale other than 1; only --text-scale tells large
      // (1.3) from largest (1.6). Another cookie beside the size must not disturb it.
      const largest = await root('vsid=x; textSize=largest');
      expect(largest.html).toBe('<html style="--text-scale:1.6" data-text-size="large">');
      expect(largest.etag).not.toBe(standard.etag);
      // standard has scale 1 and needs no mark, and huge is not in the table. The last two names
      // exist on every plain object through its prototype, so only an own-property check turns
      // them away. The etag is compared too, so the whole page must be the standard one.
      for (const odd of ['textSize=standard', 'textSize=huge', 'textSize=__proto__', 'textSize=toString'])
        expect(await root(odd)).toEqual(standard);
    } finally {
      rmSync(build, { recursive: true, force: true });
    }
  });

  it('a first frame that cannot be drawn leaves the page as it was, with its replies', async () => {
    // The module loads and has both functions, but drawing throws. That is another path than a
    // build without the module, and it falls back to the page already written with its replies.
    const build = buildWithFrame("throw new Error('broken');");
    const server = await testServer({ settings: { clientDir: build } });
    try {
      const page = (await server.app.inject({ method: 'GET', url: '/' })).body;
      expect(page).toContain(
        '<div class="boot-pane" id="boot-pane" aria-hidden="true"><header></header></div>',
      );
      expect(page).toContain('id="app-replies"');
    } finally {
      rmSync(build, { recursive: true, force: true });
    }
  });
});
