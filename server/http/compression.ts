import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Answers smaller than this go out as they are: about what one TCP segment carries, which
 * compressing would not save a round trip on, while it would cost more CPU than writing the
 * answer (a lookup's answer of a few records is about 1.2 KB).
 */
export const COMPRESS_MIN_BYTES = 1400;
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

/** Accept-Encoding values whose choice is remembered, and the longest one remembered. */
export const NEGOTIATED_KEPT = 64;
const NEGOTIATED_MAX_LENGTH = 128;

/** A map of at most `max` entries, emptied when full: clients sending ever new keys cannot grow it. */
export class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly max: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (this.size >= this.max && !this.has(key)) this.clear();
    return super.set(key, value);
  }
}

const SUPPORTED = ['br', 'gzip'];

/**
 * The encoding to send for an Accept-Encoding value. Short values (what browsers and the app send
 * again and again) have their choice remembered, a few dozen at most; longer ones are worked out
 * each time.
 */
export function encodingNegotiator(
  cache = new BoundedMap<string, string>(NEGOTIATED_KEPT),
): (accepted: string) => Encoding | null {
  const remembered = new Negotiator({ supportedValues: SUPPORTED, cache });
  const fresh = new Negotiator({ supportedValues: SUPPORTED });
  return (accepted) =>
    (accepted.length <= NEGOTIATED_MAX_LENGTH ? remembered : fresh).negotiate(
      accepted,
    ) as Encoding | null;
}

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
    const negotiate = encodingNegotiator();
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
      const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
      if (size < COMPRESS_MIN_BYTES) return done(null, payload);
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      addVary(reply);
      const encoding = negotiate(accepted.toLowerCase());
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
