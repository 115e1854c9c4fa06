/**
 * Start-up figures, each run in alternating turns with a node:http "hello" server started the
 * same way (the least a Node server costs on this machine):
 * - cold start to first answer: from starting `node server/build/launch.cjs serve` (the built
 *   service, plain node) to the end of its first lookup answer, over the same for the hello
 *   server to its first answer; and the service's memory then;
 * - the same through `npm run serve` (npm's own start included), and the sources through tsx,
 *   for comparison.
 */
import { readdirSync, readFileSync } from 'node:fs';

import { rawRequest } from '../testing/rawHttp';
import { APP_HEADERS } from '../testing/serviceHarness';
import {
  inTurns,
  LOOKUP_URL,
  median,
  ratioOfTurns,
  runChild,
  runDnsFixture,
  runNode,
  runNpmScript,
  runService,
  stop,
  withRunning,
  type Running,
} from './benchProcesses';

const TURNS = 9;

const HELLO = `
const server = require('node:http').createServer((request, response) => response.end('hello'));
server.listen(0, '127.0.0.1', () => console.log('listening on 127.0.0.1:' + server.address().port));
`;

/** Resident memory of a process and all its descendants, in MB (Linux). */
function treeMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const own = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean),
  );
  return own + children.reduce((sum, child) => sum + treeMemoryMb(Number(child)), 0);
}

interface ColdStart {
  ms: number;
  mb: number;
}

/** Milliseconds from starting a server to the end of its first answer to `url(port)`. */
async function coldStart(
  start: () => Promise<Running>,
  url: (port: number) => string,
  expected: string,
): Promise<ColdStart> {
  const begun = performance.now();
  const server = await start();
  try {
    const answer = await rawRequest(url(server.port), { method: 'POST', headers: APP_HEADERS });
    const ms = performance.now() - begun;
    if (!answer.body.toString().startsWith(expected)) {
      throw new Error(`the first answer was not the one expected: ${answer.body.toString()}`);
    }
    return { ms, mb: treeMemoryMb(server.child.pid as number) };
  } finally {
    await stop(server.child);
  }
}

/** Prints the start-up figures. */
export async function startFigures(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    const env = { ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}` };
    const lookup = (port: number) => LOOKUP_URL(`http://127.0.0.1:${port}`);
    const hello = () =>
      coldStart(
        () => runNode(HELLO, {}, 'hello'),
        (port) => `http://127.0.0.1:${port}/`,
        'hello',
      );
    const built = () => coldStart(() => runService(env), lookup, '{"success":1');
    const throughNpm = () => coldStart(() => runNpmScript('serve', env), lookup, '{"success":1');
    const sources = () =>
      coldStart(() => runChild('../main.ts', [], { PORT: '0', ...env }), lookup, '{"success":1');

    await built(); // the first start after a build keeps the compiled code for the others
    const turns = await inTurns([hello, built, throughNpm], TURNS);
    const ms = (column: number) => median(turns.map((row) => row[column].ms));
    const overHello = ratioOfTurns(turns, ([first, service]) => [service.ms, first.ms]);
    const npmOverHello = ratioOfTurns(turns, ([first, , npm]) => [npm.ms, first.ms]);
    const mb = median(turns.map((row) => row[1].mb));
    console.log(
      `cold start to first answer of node server/build/launch.cjs serve: ${ms(1).toFixed(0)} ms` +
        ` against ${ms(0).toFixed(0)} ms for a node:http hello = ${overHello.toFixed(2)} × hello` +
        ` (median ratio of ${TURNS} alternating turns)   (aim: at most 2.5)`,
    );
    console.log(`   service memory then: ${mb.toFixed(1)} MB`);
    console.log(
      `   through npm run serve: ${ms(2).toFixed(0)} ms = ${npmOverHello.toFixed(2)} × hello` +
        ' (npm starts first)',
    );
    const tsx = median([await sources(), await sources(), await sources()].map((one) => one.ms));
    console.log(`   the sources through tsx: ${tsx.toFixed(0)} ms (median of 3)`);
  });
}
