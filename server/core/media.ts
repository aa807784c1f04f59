// Media: the content-management application's files, and the uploads that records name by a path
// relative to the API base. Written at start for a real database, never for a test one.

import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { MEDIA_BASE } from '../../contract/index.ts';
import type { Area } from './contract.ts';
import type { Settings } from './settings.ts';
import { API_BASE } from './endpoint-route.ts';

export async function serveMedia(app: FastifyInstance, settings: Settings, areas: Area[]): Promise<void> {
  // Media: the content-management application's files, and the uploads that records name by a
  // path relative to the API base. Written at start for a real database, never for a test one.
  const mediaDir = resolve(settings.mediaDir);
  if (settings.dbFile !== ':memory:') for (const area of areas) area.media?.(settings);
  if (existsSync(mediaDir)) {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: `${MEDIA_BASE}/`,
      decorateReply: false,
    });
    const uploads = resolve(mediaDir, 'upload');
    if (existsSync(uploads)) {
      await app.register(fastifyStatic, {
        root: uploads,
        prefix: `${API_BASE}/upload/`,
        decorateReply: false,
      });
    }
  }
}
