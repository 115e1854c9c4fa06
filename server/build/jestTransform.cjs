/**
 * The Jest transform of the service's and the contract's tests: each TypeScript module compiled by
 * esbuild on its own, for the Node the bundles target, as `npm run serve` and tsx run it (not
 * through Babel, which the app's tests need for React Native). Imports stay in place: nothing
 * hoists `jest.mock` above them, so these tests hand a module its stand-ins rather than mock it.
 */
/* global __filename */
'use strict';

const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const esbuild = require('esbuild');

const { NODE_TARGET } = require('./launch.cjs');

/** What changes the output besides a module's own text: esbuild, the target and this file. */
const VERSION = createHash('sha256')
  .update(esbuild.version)
  .update(NODE_TARGET)
  .update(readFileSync(__filename))
  .digest('hex');

const LOADERS = {
  '.ts': 'ts',
  '.tsx': 'tsx',
  '.js': 'js',
  '.cjs': 'js',
  '.mjs': 'js',
  '.jsx': 'jsx',
};

function loaderOf(file) {
  const dot = file.lastIndexOf('.');
  return LOADERS[file.slice(dot)] ?? 'js';
}

module.exports = {
  getCacheKey(source, file) {
    return createHash('sha256')
      .update(VERSION)
      .update(file)
      .update('\0')
      .update(source)
      .digest('hex');
  },
  process(source, file) {
    const { code, map } = esbuild.transformSync(source, {
      loader: loaderOf(file),
      format: 'cjs',
      platform: 'node',
      target: NODE_TARGET,
      sourcefile: file,
      sourcemap: 'external',
      sourcesContent: false,
      // As tsconfig.json's target (ESNext) has it, and as the bundle is built.
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: true } },
      logLevel: 'silent',
    });
    return { code, map };
  },
};
