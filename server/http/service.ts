import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import serveFiles from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { readDomain } from '../dns/domainName';
import { ANALYTICS_PATH, addFeedbackRoutes, FEEDBACK_PATH, FEEDBACK_TEXTS } from './feedback';
import { openFeedbackStore, type FeedbackStore } from '../store/feedbackStore';
import { lookUp } from '../dns/lookup';
import type { Settings } from '../settings';

export const LOOKUP_PATH = '/rest/mobile-dnslookup';

/** Largest body accepted where none is expected. */
const EMPTY_BODY_LIMIT = 1024;

export interface ServiceOptions {
  settings: Settings;
  /** Folder of the web build served at "/"; absent or missing folder: no page. */
  webRoot?: string;
  /** Where log lines go (default standard output); `false` turns logging off. */
  log?: NodeJS.WritableStream | false;
  logLevel?: string;
  /** The store to use instead of the database in `settings.dataDir`. */
  store?: FeedbackStore;
}

/** Thrown by the rate limiter; turned into the lookup's refusal by the error handler. */
class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor() {
    super('Too many requests');
  }
}

function lookupRefusal(error: string) {
  return { success: 0 as const, error };
}

/** The path of a request without its query, which may hold addresses and messages. */
function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/**
 * A reply written straight to the socket when a request cannot even be parsed (for example a
 * request line longer than Node accepts); readable by both the lookup and the feedback screens.
 */
function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(
    tooLarge
      ? {
          success: 0,
          error: 'Request too large: the address is longer than this service accepts',
          status: 0,
          message: 'The request is too large.',
        }
      : {
          success: 0,
          error: 'Bad request: it could not be read',
          status: 0,
          message: 'The request could not be read.',
        },
  );
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** The refusal in the form that the caller of `path` reads. */
function refusal(path: string, lookupText: string, userText: string): object {
  if (path === FEEDBACK_PATH) return { status: 0, message: userText };
  if (path === ANALYTICS_PATH) return { error: lookupText };
  return lookupRefusal(lookupText);
}

/**
 * The service: lookups, feedback and analytics (stored under `settings.dataDir`, which is created
 * and checked here), and the web build at "/". Not yet listening.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const store = options.store ?? openFeedbackStore(options.settings.dataDir);
  try {
    return await assemble(options, store);
  } catch (error) {
    store.close();
    throw error;
  }
}

async function assemble(options: ServiceOptions, store: FeedbackStore): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: options.logLevel ?? 'info',
            stream: options.log ?? process.stdout,
            serializers: {
              // Never the query: it carries domains, e-mail addresses and messages.
              req: (request: FastifyRequest) => ({
                method: request.method,
                path: pathOf(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
    bodyLimit: EMPTY_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    clientErrorHandler: onClientError,
    return503OnClosing: true,
  });

  // The app sends "Content-Type: application/json" with an empty body; that is no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into <style> elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new TooManyRequests(),
  });

  app.addHook('onClose', async () => store.close());

  // Logs only the error's code: messages of parse errors quote the body.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    else request.log.info({ code: error.code, statusCode: status }, 'request refused');
    const path = pathOf(request.url);
    // Any batch that cannot be taken (too large, not JSON, another type) fails the check: 400.
    reply.code(path === ANALYTICS_PATH && status < 500 ? 400 : status);
    if (error instanceof TooManyRequests) {
      return refusal(path, 'Too many requests: try again in a minute', 'Too many requests.');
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

  app.post(
    LOOKUP_PATH,
    { config: { rateLimit: { max: settings.rateLimit, timeWindow: 60_000 } } },
    async (request, reply) => {
      const value = (request.query as Record<string, unknown>).queryDomain;
      if (Array.isArray(value)) {
        reply.code(400);
        return lookupRefusal('Invalid domain: give queryDomain only once');
      }
      if (typeof value !== 'string') {
        reply.code(400);
        return lookupRefusal('Invalid domain: no domain given');
      }
      const check = readDomain(value);
      if (!check.ok) {
        reply.code(400);
        return lookupRefusal(`Invalid domain: ${check.problem}`);
      }
      return lookUp(check.name, settings.resolvers, settings.lookupTimeoutMs);
    },
  );

  addFeedbackRoutes(app, store);

  if (options.webRoot !== undefined && existsSync(path.join(options.webRoot, 'index.html'))) {
    await app.register(serveFiles, { root: path.resolve(options.webRoot), prefix: '/' });
  } else {
    app.get('/', async (request, reply) => {
      reply.code(404).type('text/plain; charset=utf-8');
      return 'The web app is not built yet: run "npm run build:web", or start with "npm start".\n';
    });
  }

  app.setNotFoundHandler((request, reply) => {
    reply.code(404);
    return refusal(
      pathOf(request.url),
      'Not found: no such address on this service',
      'The feedback service was not found.',
    );
  });

  return app;
}
