// The dev doors: with the development outbox on (settings.smsOutbox), the codes a demo or a browser
// test needs to log in on one machine. Never served otherwise.

import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import { SESSION_COOKIE, type SessionStore } from './sessions.ts';

export interface SentSms {
  phone: string;
  text: string;
  at: number;
}

export function devDoors(
  app: FastifyInstance,
  ctx: { settings: Settings; outbox: SentSms[]; sessions: SessionStore; clock: () => Date },
): void {
  const { settings, outbox, sessions, clock } = ctx;
  if (settings.smsOutbox) {
    // Development only: the codes a demo or a browser test needs to log in on one machine.
    app.get('/dev/outbox', (_req, reply) => reply.send({ status: 'OK', list: outbox }));
    app.get('/dev/captcha', (req, reply) => {
      const s = sessions.load(req.cookies[SESSION_COOKIE], clock());
      return reply.send({ status: 'OK', answer: s.data.captcha?.answer ?? '' });
    });
  }
}
