import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Answers smaller than this go out as they are. */
export const COMPRESS_MIN_BYTES = 1024;
/** Up to this size an answer is compressed at once; larger ones on the thread pool. */
const COMPRESS_AT_ONCE_BYTES = 64 * 1024;

type Encoding = 'br' | 'gzip';
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const COMPRESS_NOW: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliCompressSync(data, BROTLI),
  gzip: (data) => zlib.gzipSync(data),
};
const brotliLater = promisify(zlib.brotliCompress);
const gzipLater = promisify(zlib.gzip);
const COMPRESS_LATER: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotliLater(data, BROTLI),
  gzip: (data) => gzipLater(data),
};

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const values = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
  if (!values.some((value) => value.toLowerCase() === 'accept-encoding')) {
    reply.header('vary', [...values, 'Accept-Encoding'].join(', '));
  }
}

/**
 * JSON answers of the routes registered after it, when large enough, compressed with brotli or
 * gzip as the client accepts (the Android client sends "Accept-Encoding: gzip"). Compressed in
 * one call rather than through streams: a lookup's answer of a few KiB then costs microseconds,
 * not the millisecond a stream pipeline takes.
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new Map() });
    // A callback hook: an answer left as it is (most of them) costs no promise.
    app.addHook('onSend', (request, reply, payload, done) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
      const accepted = request.headers['accept-encoding'];
      if (accepted === undefined || reply.hasHeader('content-encoding')) {
        return done(null, payload);
      }
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
        return done(null, payload);
      }
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      if (body.length < COMPRESS_MIN_BYTES) return done(null, payload);
      addVary(reply);
      const encoding = negotiator.negotiate(accepted.toLowerCase()) as Encoding | null;
      if (encoding === null) return done(null, payload);
      const compressed = (value: Buffer) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, value);
      };
      if (body.length <= COMPRESS_AT_ONCE_BYTES) {
        compressed(COMPRESS_NOW[encoding](body));
      } else {
        COMPRESS_LATER[encoding](body).then(compressed, (error: Error) => done(error));
      }
    });
  },
  { name: 'compression' },
);
