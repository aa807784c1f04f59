import { describe, expect, it, vi } from 'vitest';
import { withPageReplies } from './pageReplies.ts';
import type { WebRequest } from '../types.ts';

/** A page at this address carrying this replies block, and a door that records what reached the server. */
function door(block: string, url = 'http://party.example.org/') {
  const doc = new DOMParser().parseFromString(`<!doctype html><head>${block}</head>`, 'text/html');
  // A parsed document takes its URL from the page that created it, so an own property shadows it;
  // the origin check and relative addresses rest on this value.
  Object.defineProperty(doc, 'URL', { value: url });
  const server = vi.fn((req: WebRequest) => Promise.resolve({ result: 'OK', from: 'server', url: req.url }));
  return { request: withPageReplies(server, doc), server };
}

const CARRIED =
  '<script type="application/json" id="app-replies">' +
  '{"/velmarparty-web/api/readingIndex?tag=0&maxid=":{"result":"OK","data":[{"id":7,"title":"\\u003c/script>"}]}}' +
  '</script>';

describe('replies that came with the page', () => {
  it('answer the first request to their address, and the server answers every one after', async () => {
    const { request, server } = door(CARRIED);
    const url = 'http://party.example.org/velmarparty-web/api/readingIndex?tag=0&maxid=';
    expect(await request({ method: 'GET', url })).toEqual({
      result: 'OK',
      data: [{ id: 7, title: '</script>' }],
    });
    expect(server).not.toHaveBeenCalled();
    expect(await request({ method: 'GET', url })).toMatchObject({ from: 'server' });
    expect(server).toHaveBeenCalledTimes(1);
  });

  // The key is the literal path plus query, so reordered parameters miss although they mean the
  // same.
  it.each([
    ['other query values', 'GET', 'http://party.example.org/velmarparty-web/api/readingIndex?tag=1&maxid=7'],
    [
      'the query in another order',
      'GET',
      'http://party.example.org/velmarparty-web/api/readingIndex?maxid=&tag=0',
    ],
    ['another server', 'GET', 'https://other.example.org/velmarparty-web/api/readingIndex?tag=0&maxid='],
    ['a POST', 'POST', 'http://party.example.org/velmarparty-web/api/readingIndex?tag=0&maxid='],
  ] as const)('are not used for %s', async (_case, method, url) => {
    const { request, server } = door(CARRIED);
    expect(await request({ method, url })).toMatchObject({ from: 'server' });
    expect(server).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no block', ''],
    ['a block that is no JSON', '<script type="application/json" id="app-replies">{"/x": </script>'],
    ['a list', '<script type="application/json" id="app-replies">[1]</script>'],
  ])('with %s every request goes to the server', async (_case, block) => {
    const { request, server } = door(block);
    // `/x` is the key the broken JSON begins with, so a half-read block would show here.
    await request({ method: 'GET', url: 'http://party.example.org/x' });
    expect(server).toHaveBeenCalledTimes(1);
  });
});
