import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * The project's folder: the nearest folder above this module that holds package.json. The same
 * whether the service runs from its sources (server/) or from its build (build/server/).
 */
export const PROJECT_ROOT = (() => {
  for (let folder = __dirname; ; folder = path.dirname(folder)) {
    if (existsSync(path.join(folder, 'package.json'))) return folder;
    if (path.dirname(folder) === folder) return path.resolve(__dirname, '..');
  }
})();
