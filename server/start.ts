/** `npm start`: builds the web app when needed, then runs the service. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { main, WEB_ROOT } from './main';
import { webBuildIsStale } from './webBuild';

const ROOT = path.resolve(__dirname, '..');
/** What the web build is made from. */
const SOURCES = ['src', 'app.json', 'package.json'].map((entry) => path.join(ROOT, entry));

if (webBuildIsStale(WEB_ROOT, SOURCES)) {
  console.log('Building the web app (npm run build:web)...');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
}
main();
