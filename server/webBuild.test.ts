/*
 * Checks webBuildIsStale against a real temporary folder whose modification times are set by hand,
 * so no test has to wait for the clock. The tests share that folder and run in order: the first
 * needs dist to be absent, and the second creates it.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { webBuildIsStale } from './webBuild';

describe('whether npm start rebuilds the web app', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zonoscope-build-'));
  const dist = path.join(root, 'dist');
  const src = path.join(root, 'src');
  const manifest = path.join(root, 'app.json');
  const deep = path.join(src, 'screens', 'Home.tsx');
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);

  beforeAll(() => {
    mkdirSync(path.join(src, 'screens'), { recursive: true });
    writeFileSync(deep, '');
    writeFileSync(manifest, '{}');
    // Folders count towards the newest time too, so they are dated back along with the files; left
    // at the current time, they would outdate the page stamped 2000.
    for (const entry of [deep, path.join(src, 'screens'), src, manifest]) at(entry, 1000);
  });

  it('rebuilds when there is no build', () => {
    expect(webBuildIsStale(dist, [src, manifest])).toBe(true);
  });

  it('keeps a build newer than every source, and rebuilds once a deep file changes', () => {
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '');
    at(path.join(dist, 'index.html'), 2000);
    expect(webBuildIsStale(dist, [src, manifest])).toBe(false);
    at(deep, 3000);
    expect(webBuildIsStale(dist, [src, manifest])).toBe(true);
  });
});
