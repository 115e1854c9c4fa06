import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';

import serveFiles from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { COMPRESSIBLE, ENCODED_SUFFIXES } from '../build/precompress';

export interface StaticFilesOptions {
  /** Folder of the web build; absent or without a page: "/" says how to build it. */
  webRoot?: string;
}

/** Files whose name carries a hash of their content: a new build gives them a new name. */
export const HASHED =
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

/** The file's real path (links followed), or undefined when there is none. */
function realPath(file: string): string | undefined {
  try {
    return realpathSync(file);
  } catch {
    return undefined;
  }
}

/**
 * False when the file a request names (or its `.br`/`.gz` copy, or the page of a folder) is a
 * link, or lies in a folder linked, to somewhere outside `root`: only the build's own files are
 * sent. Worked out at each request, as the build may be redone while the service runs.
 */
export function staysInside(pathname: string, root: string): boolean {
  const realRoot = realPath(root);
  if (realRoot === undefined) return false;
  const named = path.join(root, pathname);
  const file = pathname.endsWith('/') ? path.join(named, 'index.html') : named;
  return ['', ...ENCODED_SUFFIXES].every((suffix) => {
    const real = realPath(file + suffix);
    return real === undefined || real === realRoot || real.startsWith(realRoot + path.sep);
  });
}

/**
 * The web build at "/": the `.br` or `.gz` copy written at build time to clients that accept it,
 * hashed files cached for a year, the rest revalidated on each use; nothing linked from outside it.
 */
export async function staticFiles(app: FastifyInstance, { webRoot }: StaticFilesOptions) {
  if (webRoot !== undefined && existsSync(path.join(webRoot, 'index.html'))) {
    const root = path.resolve(webRoot);
    await app.register(serveFiles, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathname) => staysInside(pathname, root),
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
