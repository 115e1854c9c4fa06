import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Answers smaller than this go out as they are. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Answers of the routes registered after it, when large enough, compressed with brotli or gzip as
 * the client accepts (the Android client sends "Accept-Encoding: gzip"). Request bodies are taken
 * only as sent.
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_MIN_BYTES,
    });
  },
  { name: 'compression' },
);
