import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../projectRoot';

/** The launcher as the package's scripts name it. */
const LAUNCHER = 'server/build/launch.cjs';

/**
 * The node options a package script starts the launcher with: the words between `node` and the
 * launcher in package.json's script (`npm start`, `npm run serve`, `npm run demo`), read from
 * there so that whatever runs the service as those scripts do runs it with the same options.
 */
export function serviceNodeFlags(script: 'start' | 'serve' | 'demo' = 'serve'): string[] {
  const manifest = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const words = manifest.scripts[script].trim().split(/\s+/);
  const launcher = words.indexOf(LAUNCHER);
  if (words[0] !== 'node' || launcher < 0) {
    throw new Error(`package.json's ${script} script does not run node ${LAUNCHER}`);
  }
  return words.slice(1, launcher);
}
