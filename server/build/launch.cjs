/**
 * Runs the service and the command-line lookup from bundles built into build/ with plain node, in
 * this process, building a bundle first (esbuild, well under a second) when it is missing or older
 * than any file it was built from.
 *
 *   node server/build/launch.cjs start   `npm start`: builds the web app when stale, then serves
 *   node server/build/launch.cjs serve   `npm run serve`: serves
 *   node server/build/launch.cjs demo    `npm run demo`: as start, resolving through the test DNS server
 *   node server/build/launch.cjs build   `npm run build:service`: builds both bundles, stale or not
 *   bin/zonoscope-lookup ...             `npm run lookup -- ...`: the command-line lookup
 *
 * Plain JavaScript, so that it runs before anything is built. Our code and the pure JavaScript
 * packages it uses go into one file per bundle, which loads far faster than the same modules
 * looked up one by one in node_modules; the packages in EXTERNAL stay there and are loaded as
 * they are, only when a setting asks for them.
 */
/* global __dirname, __filename */
'use strict';

const { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');

const ROOT = path.resolve(__dirname, '..', '..');
/** Each bundle: the module it is built from and the folder of build/ it goes into. */
const BUNDLES = {
  /** The service: the module that holds the steps of start, serve and demo. */
  service: { entry: 'server/start.ts', folder: 'server', file: 'service.js' },
  lookup: { entry: 'server/cli/lookup.ts', folder: 'cli', file: 'lookup.js' },
};
/** Besides the bundled sources, the files that change what a build makes. */
const BUILD_SETTINGS = ['package.json', 'package-lock.json', 'tsconfig.json'];
/**
 * Loaded from node_modules: packages with compiled parts (or optional ones that would be), and
 * the engines' drivers, which only a setting brings in (kept out, they would make every start
 * compile them).
 */
const EXTERNAL = ['better-sqlite3', 'pg-native', 'pg', 'ioredis'];
/**
 * Node's own modules that a bundled package loads as it loads, while the service uses them only
 * when a setting asks for them: Fastify loads the HTTPS and HTTP/2 servers (and with them TLS),
 * which the service never runs. In the bundle each stands for the module until first used, when
 * it is loaded. Loaded at once they were about 3 ms of every start.
 */
const LOADED_ON_FIRST_USE = ['https', 'http2'];

/** The esbuild namespace of the modules that stand for LOADED_ON_FIRST_USE's. */
const FIRST_USE = 'first-use';

/**
 * The esbuild plugin behind LOADED_ON_FIRST_USE: `require('node:https')` in the bundle gets an
 * object that passes every use on to the module, loading it the first time.
 */
const loadedOnFirstUse = {
  name: 'loaded-on-first-use',
  setup(build) {
    const filter = new RegExp(`^(node:)?(${LOADED_ON_FIRST_USE.join('|')})$`);
    build.onResolve({ filter }, (args) =>
      args.namespace === FIRST_USE
        ? { path: args.path, external: true }
        : { path: args.path.replace(/^node:/, ''), namespace: FIRST_USE },
    );
    build.onLoad({ filter: /.*/, namespace: FIRST_USE }, (args) => ({
      loader: 'js',
      contents: `let loaded;
const load = () => (loaded ??= require('node:${args.path}'));
module.exports = new Proxy({}, {
  get: (_, key) => load()[key],
  set: (_, key, value) => ((load()[key] = value), true),
  has: (_, key) => key in load(),
  ownKeys: () => Reflect.ownKeys(load()),
  getOwnPropertyDescriptor: (_, key) => {
    const found = Reflect.getOwnPropertyDescriptor(load(), key);
    return found && { ...found, configurable: true };
  },
});
`,
    }));
  },
};

/** The oldest Node the bundles run on; the tests compile the sources for it too (jestTransform.cjs). */
const NODE_TARGET = 'node20';

/**
 * V8 settings the service runs with that V8 reads while the process runs (those it reads only as
 * it starts are node options in the package's scripts). Set before the bundle is loaded: V8's
 * code cache records the settings it was made under and is refused under any others, so a
 * setting changed after loading would have every start compile the bundle anew.
 *
 * How far the old generation may grow past what a full collection left live: twice it, where by
 * default it may grow up to fourfold. Under many clients the objects of the requests in flight
 * are promoted and soon dead; with this the old generation is collected before they pile up: at
 * 1000 clients a fifth less memory (about 160 MB rather than 210), at much the same CPU per lookup.
 */
const SERVICE_V8_SETTINGS = ['--heap-growing-percent=100'];

function outDir(root, bundle) {
  return path.join(root, 'build', BUNDLES[bundle].folder);
}

function bundleFile(root, bundle) {
  return path.join(outDir(root, bundle), BUNDLES[bundle].file);
}

/** The record of the last build: when it began and the files it read (relative to the root). */
function recordFile(root, bundle) {
  return path.join(outDir(root, bundle), 'inputs.json');
}

function modifiedAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return Infinity;
  }
}

/** True when a bundle is missing, or a file it was built from changed (or went) since. */
function bundleIsStale(bundle, root = ROOT) {
  if (!existsSync(bundleFile(root, bundle))) return true;
  let record;
  try {
    record = JSON.parse(readFileSync(recordFile(root, bundle), 'utf8'));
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

/** Bundles `bundle` into its folder of build/ and records what it was made from. */
async function buildBundle(bundle, root = ROOT) {
  const esbuild = require('esbuild');
  const startedAt = Date.now();
  mkdirSync(outDir(root, bundle), { recursive: true });
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [path.join(root, BUNDLES[bundle].entry)],
    outfile: bundleFile(root, bundle),
    bundle: true,
    platform: 'node',
    target: NODE_TARGET,
    format: 'cjs',
    external: EXTERNAL,
    plugins: [loadedOnFirstUse],
    // Smaller to read and compile at each start; names are kept (plugins and stack traces use them).
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    // In a bundle every module shares the one `module`: none may take itself for the script that
    // runs (main.ts would start a second service); the launcher says what runs.
    define: { 'require.main': 'undefined' },
  });
  // Packages change with package-lock.json, which is among the build settings.
  // The modules standing for Node's own are made by the build, not read from files.
  const inputs = Object.keys(result.metafile.inputs).filter(
    (file) => !file.includes('node_modules') && !file.startsWith(`${FIRST_USE}:`),
  );
  writeFileSync(recordFile(root, bundle), `${JSON.stringify({ startedAt, inputs }, null, 2)}\n`);
  rmSync(codeCacheFile(root, bundle), { force: true });
}

/** V8's compiled code of a bundle, kept beside it after its first run. */
function codeCacheFile(root, bundle) {
  return path.join(outDir(root, bundle), `${BUNDLES[bundle].file}.cache`);
}

/**
 * Loads a bundle as `require` would, but with V8's code cache: the first run compiles the
 * bundle and keeps what V8 compiled while it started, and later runs start from it instead of
 * compiling again (V8 refuses a cache that does not match the file, which is then compiled
 * and cached anew). A cache that cannot be written is no error: the next run compiles again.
 */
function requireCached(file, cacheFile) {
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  const script = new vm.Script(Module.wrap(readFileSync(file, 'utf8')), {
    filename: file,
    cachedData,
  });
  const loaded = new Module(file, module);
  loaded.filename = file;
  loaded.paths = Module._nodeModulePaths(path.dirname(file));
  script
    .runInThisContext()
    .call(
      loaded.exports,
      loaded.exports,
      Module.createRequire(file),
      loaded,
      file,
      path.dirname(file),
    );
  loaded.loaded = true;
  if (cachedData === undefined || script.cachedDataRejected) {
    // Once the program has run a while (or ends first), so that the cache holds the functions
    // its start compiled too, not only those of loading.
    let written = false;
    const keep = () => {
      if (written) return;
      written = true;
      try {
        writeFileSync(cacheFile, script.createCachedData());
      } catch {
        // A folder we may not write to.
      }
    };
    setTimeout(keep, 1000).unref();
    process.once('exit', keep);
  }
  return loaded.exports;
}

const serviceBuildIsStale = (root) => bundleIsStale('service', root);
const buildService = (root) => buildBundle('service', root);

/** Builds `bundles`, or ends the process saying it could not. */
async function build(bundles) {
  for (const bundle of bundles) {
    try {
      await buildBundle(bundle);
    } catch (error) {
      // esbuild has printed what it could not build.
      console.error(`The ${bundle} bundle could not be built: ${error.message}`);
      process.exit(1);
    }
  }
}

/**
 * Loads `bundle`, building it first when stale, in a process of its own so that esbuild's helper
 * process ends with the build. The note goes to standard error: standard output may be piped.
 */
function load(bundle) {
  if (bundleIsStale(bundle)) {
    console.error(`Building the ${bundle} bundle (build/${BUNDLES[bundle].folder}/)...`);
    const { spawnSync } = require('node:child_process');
    const built = spawnSync(process.execPath, [__filename, 'build', bundle], { stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  return requireCached(bundleFile(ROOT, bundle), codeCacheFile(ROOT, bundle));
}

/** `bin/zonoscope-lookup`: the command-line lookup with these arguments. */
function lookup(args) {
  const cli = load('lookup');
  cli
    .runLookupCommand(args, { stdout: process.stdout, stderr: process.stderr, env: process.env })
    .then(
      (status) => {
        process.exitCode = status;
      },
      (error) => {
        console.error(error.message);
        process.exitCode = cli.EXIT.failed;
      },
    );
}

function launch(command, args) {
  if (command === 'build') {
    void build(args.length > 0 ? args : Object.keys(BUNDLES));
    return;
  }
  if (command !== 'start' && command !== 'serve' && command !== 'demo') {
    console.error('Usage: node server/build/launch.cjs start|serve|demo|build');
    process.exit(2);
  }
  for (const setting of SERVICE_V8_SETTINGS) v8.setFlagsFromString(setting);
  const service = load('service');
  if (command !== 'serve') service.buildWebIfStale();
  if (command === 'demo') service.demo();
  else service.main();
}

if (require.main === module) launch(process.argv[2], process.argv.slice(3));

module.exports = {
  NODE_TARGET,
  bundleIsStale,
  buildBundle,
  serviceBuildIsStale,
  buildService,
  lookup,
};
