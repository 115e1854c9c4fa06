/**
 * Start-up figures: the time from starting the built service (`npm run serve`: plain node) to its
 * first lookup answer, and its memory then; the same for the sources run through tsx, for
 * comparison.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { rawRequest } from '../testing/rawHttp';
import { APP_HEADERS } from '../testing/serviceHarness';
import {
  LOOKUP_URL,
  median,
  runChild,
  runDnsFixture,
  runService,
  stop,
  withRunning,
  type Running,
} from './benchProcesses';

/** Resident memory of a process and all its descendants, in MB (Linux). */
function treeMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const own = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean),
  );
  return own + children.reduce((sum, child) => sum + treeMemoryMb(Number(child)), 0);
}

/** Milliseconds from starting a service to the end of its first lookup answer, and its memory. */
async function coldStart(start: () => Promise<Running>): Promise<{ ms: number; mb: number }> {
  const begun = performance.now();
  const service = await start();
  try {
    const answer = await rawRequest(LOOKUP_URL(`http://127.0.0.1:${service.port}`), {
      method: 'POST',
      headers: APP_HEADERS,
    });
    const ms = performance.now() - begun;
    if (!answer.body.toString().startsWith('{"success":1')) throw new Error('the lookup failed');
    return { ms, mb: treeMemoryMb(service.child.pid as number) };
  } finally {
    await stop(service.child);
  }
}

async function coldStarts(runs: number, start: () => Promise<Running>) {
  const results: { ms: number; mb: number }[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await coldStart(start));
  return {
    ms: median(results.map((result) => result.ms)),
    fastest: Math.min(...results.map((result) => result.ms)),
    mb: median(results.map((result) => result.mb)),
  };
}

/** Prints the start-up figures. */
export async function startFigures(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    const env = { ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}` };
    const built = await coldStarts(7, () => runService(env));
    const sources = await coldStarts(3, () => runChild('../main.ts', [], { PORT: '0', ...env }));
    console.log(
      `cold start to first answer of the built service: ${built.ms.toFixed(0)} ms` +
        ` (median of 7, fastest ${built.fastest.toFixed(0)} ms), ${built.mb.toFixed(1)} MB` +
        '   (aim: under 400 ms)',
    );
    console.log(
      `   the sources through tsx: ${sources.ms.toFixed(0)} ms, ${sources.mb.toFixed(1)} MB` +
        ' (its launcher process included)',
    );
  });
}
