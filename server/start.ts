import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { main, WEB_ROOT } from './main';

const ROOT = path.resolve(__dirname, '..');
/** What the web bundle is made from. */
const SOURCES = ['src', 'app.json', 'package.json'].map((entry) => path.join(ROOT, entry));

/** The newest modification time among a file or everything under a folder. */
function newest(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(entry).reduce(
    (latest, name) => Math.max(latest, newest(path.join(entry, name))),
    stats.mtimeMs,
  );
}

/** True when the web build is missing or older than anything it is made from. */
export function webBuildIsStale(): boolean {
  const page = path.join(WEB_ROOT, 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return SOURCES.some((source) => newest(source) > built);
}

if (webBuildIsStale()) {
  console.log('Building the web app (npm run build:web)...');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
}
main();
