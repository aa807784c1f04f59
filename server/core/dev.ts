// The dev doors: with the development outbox on (settings.smsOutbox), the codes a demo or a browser
// test needs to log in on one machine. Never served otherwise.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { straightFromLoopback } from './security.ts';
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
    // Development only: the codes a demo or a browser test needs to log in on one machine, for
    // requests from this machine alone (not through a proxy, which would make anyone local).
    const local = (req: FastifyRequest, reply: FastifyReply) => {
      if (straightFromLoopback(req)) return true;
      req.log.info('refused: development door from afar');
      void reply.code(404).send({ status: 'ERROR', result: 'ERROR', message: '没有这个接口' });
      return false;
    };
    app.get('/dev/outbox', (req, reply) => {
      if (!local(req, reply)) return reply;
      return reply.send({ status: 'OK', list: outbox });
    });
    app.get('/dev/captcha', (req, reply) => {
      if (!local(req, reply)) return reply;
      const s = sessions.load(req.cookies[SESSION_COOKIE], clock());
      return reply.send({ status: 'OK', answer: s.data.captcha?.answer ?? '' });
    });
  }
}
