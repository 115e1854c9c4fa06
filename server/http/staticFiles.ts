import { existsSync } from 'node:fs';
import path from 'node:path';

import serveFiles from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { COMPRESSIBLE, ENCODED_SUFFIXES } from '../build/precompress';

export interface StaticFilesOptions {
  /** Folder of the web build; absent or without a page: "/" says how to build it. */
  webRoot?: string;
}

/** Files whose name carries a hash of their content: a new build gives them a new name. */
const HASHED =
  /^(?:_expo\/static|assets)\/(?:.*\/)?[^/]*[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[^./]+$/;
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Everything else (the page first of all) is checked with the service before each use. */
export const CACHE_OTHERS = 'no-cache';

/** The file `served` stands for: its path under `root` without a `.br` or `.gz` suffix. */
function originalOf(root: string, served: string): string {
  const relative = path.relative(root, served).split(path.sep).join('/');
  const suffix = ENCODED_SUFFIXES.find((ending) => relative.endsWith(ending));
  return suffix === undefined ? relative : relative.slice(0, -suffix.length);
}

/**
 * The web build at "/": the `.br` or `.gz` copy written at build time to clients that accept it,
 * hashed files cached for a year, the rest revalidated on each use.
 */
export async function staticFiles(app: FastifyInstance, { webRoot }: StaticFilesOptions) {
  if (webRoot !== undefined && existsSync(path.join(webRoot, 'index.html'))) {
    const root = path.resolve(webRoot);
    await app.register(serveFiles, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, served) => {
        const file = originalOf(root, served);
        response.setHeader('Cache-Control', HASHED.test(file) ? CACHE_HASHED : CACHE_OTHERS);
        // For any file of a kind the build compresses, whether a copy is sent depends on what the
        // client accepts (told by the name, as the build may be redone while the service runs).
        if (COMPRESSIBLE.test(file)) response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (request, reply) => {
      reply.code(404).type('text/plain; charset=utf-8');
      return 'The web app is not built yet: run "npm run build:web", or start with "npm start".\n';
    });
  }
}
