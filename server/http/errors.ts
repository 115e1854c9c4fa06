import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ANALYTICS_PATH, FEEDBACK_PATH, pathOf } from '../../contract/endpoints';
import { FEEDBACK_TEXTS } from './feedback';
import { SECURITY_HEADERS } from './securityHeaders';

/** Thrown by the rate limiter; turned into the caller's refusal by the error handler. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor() {
    super('Too many requests');
  }
}

export function lookupRefusal(error: string) {
  return { success: 0 as const, error };
}

/** A request refused by its route's checks (see ./requestSchemas): 400 with the answer given. */
export class Refused extends Error {
  readonly statusCode = 400;
  constructor(readonly answer: object) {
    super('Request refused');
  }
}

/**
 * A reply written straight to the socket when a request cannot even be parsed (for example a
 * request line longer than Node accepts); readable by both the lookup and the feedback screens.
 */
export function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, body] = clientErrorAnswer(error.code);
  const text = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      text,
  );
}

/** The status line and the body (readable as a lookup and as a feedback answer) of a client error. */
function clientErrorAnswer(code: string | undefined): [string, object] {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return [
      '431 Request Header Fields Too Large',
      {
        success: 0,
        error: 'Request too large: the address is longer than this service accepts',
        status: 0,
        message: 'The request is too large.',
      },
    ];
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return [
      '408 Request Timeout',
      {
        success: 0,
        error: 'Request too slow: it did not arrive in time',
        status: 0,
        message: 'The request took too long to arrive.',
      },
    ];
  }
  return [
    '400 Bad Request',
    {
      success: 0,
      error: 'Bad request: it could not be read',
      status: 0,
      message: 'The request could not be read.',
    },
  ];
}

/** The refusal in the form that the caller of `path` reads. */
export function refusal(path: string, lookupText: string, userText: string): object {
  if (path === FEEDBACK_PATH) return { status: 0, message: userText };
  if (path === ANALYTICS_PATH) return { error: lookupText };
  return lookupRefusal(lookupText);
}

/** Error and not-found answers, each in the form its caller reads; logs only error codes. */
export const errorAnswers = fp(
  async (app: FastifyInstance) => {
    // Logs only the error's code: messages of parse errors quote the body.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500)
        request.log.error({ code: error.code, name: error.name }, 'request failed');
      else request.log.info({ code: error.code, statusCode: status }, 'request refused');
      const path = pathOf(request.url);
      // Any batch that cannot be taken (too large, not JSON, another type) fails the check: 400.
      reply.code(path === ANALYTICS_PATH && status < 500 && status !== 429 ? 400 : status);
      if (error instanceof Refused) return error.answer;
      if (error instanceof TooManyRequests) {
        return refusal(
          path,
          'Too many requests: try again in a minute',
          'Too many messages: try again in a minute',
        );
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return refusal(
          path,
          'Request too large: the body is longer than this service accepts',
          'The request is too large.',
        );
      }
      if (status < 500) {
        return refusal(path, 'Bad request: it could not be read', 'The request could not be read.');
      }
      return refusal(
        path,
        'Lookup failed: the service could not complete it',
        FEEDBACK_TEXTS.notStored,
      );
    });

    app.setNotFoundHandler((request, reply) => notFound(app, request, reply));
  },
  { name: 'error-answers' },
);

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** 405 naming the methods the path takes, or 404 when it takes none. */
function notFound(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const path = pathOf(request.url);
  const allowed = METHODS.filter((method) => app.hasRoute({ method, url: path }));
  if (allowed.length > 0) {
    reply.code(405).header('allow', allowed.join(', '));
    return refusal(
      path,
      `Method not allowed: use ${allowed[0]}`,
      'The feedback service was asked the wrong way.',
    );
  }
  reply.code(404);
  return refusal(
    path,
    'Not found: no such address on this service',
    'The feedback service was not found.',
  );
}

/**
 * Answers a request for no route (404, 405) as soon as its headers have arrived rather than after
 * its body, which no route reads. Registered after the checks that come first (other sites).
 */
export const notFoundAtOnce = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', (request, reply, done) => {
      if (!request.is404) return done();
      reply.send(notFound(app, request, reply));
    });
  },
  { name: 'not-found-at-once' },
);

/**
 * The answer to a request whose path cannot be decoded (a bad percent-encoding): the caller's
 * refusal, never the address itself, which may carry private values in its query.
 */
export function onFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  request.log.info({ code: error.code, statusCode: 400 }, 'request refused');
  reply
    .code(400)
    .headers(SECURITY_HEADERS)
    .header('cache-control', 'no-store')
    .send(
      refusal(
        pathOf(request.url),
        'Bad request: the address could not be read',
        'The request could not be read.',
      ),
    );
}
