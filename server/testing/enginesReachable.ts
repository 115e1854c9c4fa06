/**
 * Jest global setup of `npm run test:engines`: before any test, checks the engines that the
 * suites about to run name in their `@engines` line, and fails the run at once, naming each
 * missing engine, the suites that need it and how to install or start it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Config } from '@jest/types';

import { enginesNamed, missingEngines, type EngineName } from './engineCheck';

const SUITE = /\.engines\.test\.ts$/;

function suitesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : suitesUnder(full);
    return SUITE.test(entry.name) ? [full] : [];
  });
}

export default async function enginesReachable(
  globalConfig: Config.GlobalConfig,
  projectConfig: Config.ProjectConfig,
): Promise<void> {
  const root = projectConfig.rootDir;
  // The files named on the command line, as Jest matches them (all when none are named).
  const pattern = globalConfig.testPathPattern
    ? new RegExp(globalConfig.testPathPattern, 'i')
    : undefined;
  const suites: Record<string, EngineName[]> = {};
  for (const file of suitesUnder(path.join(root, 'server'))) {
    if (pattern !== undefined && !pattern.test(file)) continue;
    suites[path.relative(root, file)] = enginesNamed(readFileSync(file, 'utf8'));
  }
  const missing = await missingEngines(suites);
  if (missing !== undefined) throw new Error(`npm run test:engines cannot run. ${missing}`);
}
