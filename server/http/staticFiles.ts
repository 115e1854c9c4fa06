import { existsSync } from 'node:fs';
import path from 'node:path';

import serveFiles from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface StaticFilesOptions {
  /** Folder of the web build; absent or without a page: "/" says how to build it. */
  webRoot?: string;
}

/** The web build at "/". */
export async function staticFiles(app: FastifyInstance, { webRoot }: StaticFilesOptions) {
  if (webRoot !== undefined && existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(serveFiles, { root: path.resolve(webRoot), prefix: '/' });
  } else {
    app.get('/', async (request, reply) => {
      reply.code(404).type('text/plain; charset=utf-8');
      return 'The web app is not built yet: run "npm run build:web", or start with "npm start".\n';
    });
  }
}
