// Clients of a test server on a real socket: each speaks from a loopback address of its own
// (127.0.0.x), so that limits, proxies and headers meet the server as they would from the network.

import { request } from 'node:http';
import type { TestServer } from './harness.ts';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  text: string;
}

/** Starts the server on 127.0.0.1 at a free port; gives the port. */
export async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** One raw request from `from` (a loopback address); the body parsed when it is JSON. */
export function send(
  port: number,
  from: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, localAddress: from, method, path, headers, agent: false, timeout: 5000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            /* not JSON: the text */
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed, text });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in 5 s`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A browser or phone at a loopback address: keeps the cookies the server sets and sends them, and
 * marks its requests as the app does.
 */
export function device(port: number, from: string, extra: Record<string, string> = {}) {
  const jar = new Map<string, string>();
  const keep = (a: Answer) => {
    const set = a.headers['set-cookie'] ?? [];
    for (const line of Array.isArray(set) ? set : [set]) {
      const m = /^(\w+)=([^;]*)/.exec(line);
      if (!m?.[1]) continue;
      if (m[2]) jar.set(m[1], m[2]);
      else jar.delete(m[1]);
    }
    return a;
  };
  const headers = () => ({
    'x-requested-with': 'XMLHttpRequest',
    ...extra,
    ...(jar.size ? { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
  });
  return {
    from,
    jar,
    get: async (path: string) => keep(await send(port, from, 'GET', path, headers())),
    post: async (path: string, form: Record<string, string>) =>
      keep(
        await send(
          port,
          from,
          'POST',
          path,
          { ...headers(), 'content-type': 'application/x-www-form-urlencoded' },
          new URLSearchParams(form).toString(),
        ),
      ),
  };
}

export type Device = ReturnType<typeof device>;
