/**
 * `npm start`: builds the web app when needed, then runs the service. Run as a script
 * (`tsx server/start.ts`) it does both; the built service (server/build/launch.cjs) calls them,
 * or `demo` for `npm run demo`.
 */
import path from 'node:path';

import { runDemo } from './demo';
import { main, WEB_ROOT } from './main';
import { PROJECT_ROOT } from './projectRoot';
import { webBuildIsStale } from './webBuild';

export { main };

/** `npm run demo`: the service resolving through the test DNS server; ends the process if it cannot start. */
export function demo(): void {
  runDemo().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

/** What the web build is made from. */
const SOURCES = ['src', 'app.json', 'package.json'].map((entry) => path.join(PROJECT_ROOT, entry));

/** Runs `npm run build:web` when the web build is missing or stale; ends the process if it fails. */
export function buildWebIfStale(): void {
  if (!webBuildIsStale(WEB_ROOT, SOURCES)) return;
  console.log('Building the web app (npm run build:web)...');
  // Loaded only for a build, which `npm run serve` never makes.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { spawnSync } = require('node:child_process') as typeof import('node:child_process');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: PROJECT_ROOT, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
}

if (require.main === module) {
  buildWebIfStale();
  main();
}
