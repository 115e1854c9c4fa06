/**
 * `tsx server/bench/servedFolder.ts <folder>`: the service as `npm start` runs it, serving the
 * web build in `<folder>` in place of the app's (the app benchmark's blank app).
 */
import path from 'node:path';

import { main } from '../main';

const folder = process.argv[2];
if (folder === undefined) {
  console.error('Usage: tsx server/bench/servedFolder.ts <web build folder>');
  process.exit(2);
}
main(path.resolve(folder));
