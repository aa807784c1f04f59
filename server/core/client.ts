// The built client, served from memory: every file of the build read once at start, compressed
// once, with long-lived caching for the hashed assets and revalidation for the rest.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

interface ClientFile {
  body: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
  type: string;
  etag: string;
  immutable: boolean;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

export function serveClient(app: FastifyInstance, dir: string): void {
  const files = new Map<string, ClientFile>();
  for (const file of walk(dir)) {
    const rel = '/' + relative(dir, file).split(sep).join('/');
    const ext = extname(file).toLowerCase();
    const body = readFileSync(file);
    const squeeze = COMPRESSIBLE.has(ext) && body.length > 512;
    files.set(rel, {
      body,
      gzip: squeeze ? gzipSync(body, { level: 9 }) : null,
      br: squeeze ? brotliCompressSync(body) : null,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`,
      immutable: rel.startsWith('/assets/'),
    });
  }
  const index = files.get('/index.html');
  if (index) files.set('/', index);

  for (const [path, f] of files) {
    app.get(path, (req, reply) => {
      reply.header('content-type', f.type);
      reply.header('etag', f.etag);
      reply.header('cache-control', f.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('vary', 'accept-encoding');
      if (req.headers['if-none-match'] === f.etag) return reply.code(304).send();
      const accept = req.headers['accept-encoding'] ?? '';
      if (f.br && /\bbr\b/.test(accept)) return reply.header('content-encoding', 'br').send(f.br);
      if (f.gzip && /\bgzip\b/.test(accept)) return reply.header('content-encoding', 'gzip').send(f.gzip);
      return reply.send(f.body);
    });
  }
}
