/**
 * Runs the service built into build/server/ with plain node, in this process, building it first
 * (esbuild, well under a second) when it is missing or older than any file it was built from.
 *
 *   node server/build/launch.cjs start   `npm start`: builds the web app when stale, then serves
 *   node server/build/launch.cjs serve   `npm run serve`: serves
 *   node server/build/launch.cjs demo    `npm run demo`: as start, resolving through the test DNS server
 *   node server/build/launch.cjs build   `npm run build:service`: builds the service, whether stale or not
 *
 * Plain JavaScript, so that it runs before anything is built. Our code and the pure JavaScript
 * packages it uses go into one file, which loads far faster than the same modules looked
 * up one by one in node_modules; native packages (NATIVE) stay there and are loaded as they are.
 */
/* global __dirname, __filename */
'use strict';

const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
/** The one bundle, built from the module that holds both commands' steps. */
const ENTRY = 'server/start.ts';
const BUNDLE = 'service.js';
/** Besides the bundled sources, the files that change what a build makes. */
const BUILD_SETTINGS = ['package.json', 'package-lock.json', 'tsconfig.json'];
/** Packages with compiled parts (or optional ones that would be), loaded from node_modules. */
const NATIVE = ['better-sqlite3', 'pg-native'];

function outDir(root) {
  return path.join(root, 'build', 'server');
}

/** The record of the last build: when it began and the files it read (relative to the root). */
function recordFile(root) {
  return path.join(outDir(root), 'inputs.json');
}

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return Infinity;
  }
}

/** True when a bundle is missing, or a file it was built from changed (or went) since. */
function serviceBuildIsStale(root = ROOT) {
  if (!existsSync(path.join(outDir(root), BUNDLE))) return true;
  let record;
  try {
    record = JSON.parse(readFileSync(recordFile(root), 'utf8'));
  } catch {
    return true;
  }
  const read = [
    ...record.inputs,
    ...BUILD_SETTINGS.filter((file) => existsSync(path.join(root, file))),
  ];
  return (
    modifiedAt(__filename) > record.startedAt ||
    read.some((file) => modifiedAt(path.resolve(root, file)) > record.startedAt)
  );
}

/** Bundles the service into build/server/ and records what the bundle was made from. */
function buildService(root = ROOT) {
  const esbuild = require('esbuild');
  const startedAt = Date.now();
  mkdirSync(outDir(root), { recursive: true });
  const result = esbuild.buildSync({
    absWorkingDir: root,
    entryPoints: [path.join(root, ENTRY)],
    outfile: path.join(outDir(root), BUNDLE),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: NATIVE,
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    // In a bundle every module shares the one `module`: none may take itself for the script that
    // runs (main.ts would start a second service); the launcher says what runs.
    define: { 'require.main': 'undefined' },
  });
  // Packages change with package-lock.json, which is among the build settings.
  const inputs = Object.keys(result.metafile.inputs).filter(
    (file) => !file.includes('node_modules'),
  );
  writeFileSync(recordFile(root), `${JSON.stringify({ startedAt, inputs }, null, 2)}\n`);
}

/** Builds the service, or ends the process saying it could not. */
function build() {
  try {
    buildService();
  } catch (error) {
    // esbuild has printed what it could not build.
    console.error(`The service could not be built: ${error.message}`);
    process.exit(1);
  }
}

function launch(command) {
  if (command === 'build') {
    build();
    return;
  }
  if (command !== 'start' && command !== 'serve' && command !== 'demo') {
    console.error('Usage: node server/build/launch.cjs start|serve|demo|build');
    process.exit(2);
  }
  if (serviceBuildIsStale()) {
    // In a process of its own, so that esbuild's helper process ends with the build.
    console.log('Building the service (build/server/)...');
    const built = spawnSync(process.execPath, [__filename, 'build'], { stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const service = require(path.join(outDir(ROOT), BUNDLE));
  if (command !== 'serve') service.buildWebIfStale();
  if (command === 'demo') service.demo();
  else service.main();
}

if (require.main === module) launch(process.argv[2]);

module.exports = { serviceBuildIsStale, buildService };
