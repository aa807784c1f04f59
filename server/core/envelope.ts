// The envelope plugin: whatever is answered without an endpoint's handler (an unknown path, a body
// that does not parse or is too large, a fault, what Node's parser refuses) goes out in the JSON
// envelope, in words for the member, with nothing of the inside.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { isBusy, isStuck } from './busy.ts';

/** The refusals the core words itself: requests that never reach a handler, and failures. */
export const CORE_REFUSALS = {
  crossSite: '请从本应用内操作',
  busy: '服务器繁忙，请稍后再试',
  failed: '服务器内部错误，请稍后再试',
  malformed: '请求格式有误',
  tooLarge: '提交的内容过长',
  mediaType: '不支持的提交格式',
  notFound: '没有这个接口',
  timeout: '请求超时，请重试',
} as const;

/** The not-found and error answers. Set before any route: a route keeps the error handler that stood when it was added. */
export function envelopeAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    req.log.info('refused: no such route');
    reply.code(404).send(envelope(CORE_REFUSALS.notFound));
  });
  // Whatever fails outside a handler's refusals (a body that does not parse or is too large, a
  // content type without a parser, a fault) is answered in the envelope, and logged.
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const { status, message } = failure(err);
    if (status >= 500) req.log.error(err);
    else req.log.info({ code: err.code, statusCode: err.statusCode }, 'refused: bad request');
    reply.code(status).send(envelope(message));
  });
}

/** The answer to a path that does not decode, before any route sees it (Fastify's frameworkErrors). */
export function answerBadUrl(err: { code?: string }, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ code: err.code }, 'refused: bad url');
  void reply.code(400).send(envelope(CORE_REFUSALS.malformed));
}

/** A refusal of the core in the envelope, under both success fields (the endpoint may be unknown). */
export function envelope(message: string) {
  return { status: 'ERROR', result: 'ERROR', message };
}

/** The HTTP status and the member's words for an error that reached the error handler. */
function failure(err: { statusCode?: number; code?: string }): { status: number; message: string } {
  if (isBusy(err) || isStuck(err)) return { status: 503, message: CORE_REFUSALS.busy };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: CORE_REFUSALS.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: CORE_REFUSALS.mediaType };
  }
  const code = err.statusCode ?? 500;
  if (code >= 400 && code < 500) return { status: code, message: CORE_REFUSALS.malformed };
  return { status: 500, message: CORE_REFUSALS.failed };
}

/** Answers what Node's HTTP parser refuses before the request reaches the server, in the envelope. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', CORE_REFUSALS.malformed]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', CORE_REFUSALS.timeout]
        : [400, 'Bad Request', CORE_REFUSALS.malformed];
  const body = JSON.stringify(envelope(message));
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
