import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

/** The address the client used for this server, for full media addresses in replies. */
export function requestOrigin(req: FastifyRequest, settings: Settings): string {
  const host = req.host;
  if (typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
  }
  return `http://${settings.host}:${settings.port}`;
}
