/**
 * The command line's figure: the whole process of `bin/zonoscope-lookup <name> --resolver ...`
 * (plain node, its bundle built beforehand) over a plain node script that sends the same eight
 * queries with dns-packet at once and exits when all are answered, in alternating turns against
 * the same test DNS server; and the same through `npm run lookup` for comparison.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import {
  DOMAIN,
  inTurns,
  median,
  ratioOfTurns,
  runDnsFixture,
  withRunning,
} from './benchProcesses';
import { RecordType } from '../../contract/recordTypes';

const ROOT = path.resolve(__dirname, '../..');
const COMMAND = path.join(ROOT, 'bin/zonoscope-lookup');
const TURNS = 9;

/** The eight types, from the contract's table, written into the script below. */
const TYPES = JSON.stringify(RecordType.map((row) => row.dnsType));

/** Eight queries at once over one socket; exits when each has its answer. */
const EIGHT_QUERIES = `
const dgram = require('node:dgram');
const dnsPacket = require('dns-packet');
const socket = dgram.createSocket('udp4');
const types = ${TYPES};
let left = types.length;
socket.on('message', (message) => {
  dnsPacket.decode(message);
  if (--left === 0) socket.close();
});
types.forEach((type, id) => {
  const query = dnsPacket.encode({ type: 'query', id: id + 1, flags: dnsPacket.RECURSION_DESIRED,
    questions: [{ type, name: process.argv[1] }] });
  socket.send(query, Number(process.argv[2]), '127.0.0.1');
});
`;

/** Milliseconds from starting `file args` to its end; rejects when it fails. */
function timed(file: string, args: string[]): Promise<number> {
  const begun = performance.now();
  return new Promise((resolve, reject) => {
    execFile(file, args, { cwd: ROOT, env: { ...process.env, NO_COLOR: '1' } }, (error, stdout) => {
      if (error) reject(new Error(`${file} ${args.join(' ')} failed: ${error.message}`));
      else if (file === COMMAND && !stdout.startsWith('{"success":1')) {
        reject(new Error(`the lookup failed: ${stdout}`));
      } else resolve(performance.now() - begun);
    });
  });
}

/** Prints the command line's figures. */
export async function commandLineFigures(): Promise<void> {
  await withRunning([runDnsFixture()], async ([fixture]) => {
    const resolver = `127.0.0.1:${fixture.port}`;
    const command = () => timed(COMMAND, [DOMAIN, '--resolver', resolver, '--json']);
    const script = () =>
      timed(process.execPath, ['-e', EIGHT_QUERIES, DOMAIN, String(fixture.port)]);
    const npm = () =>
      timed('npm', ['run', '-s', 'lookup', '--', DOMAIN, '--resolver', resolver, '--json']);
    await command(); // builds the bundle when stale and keeps its compiled code
    await script();
    const turns = await inTurns([script, command, npm], TURNS);
    const ms = (column: number) => median(turns.map((row) => row[column]));
    const ratio = ratioOfTurns(turns, ([eight, lookup]) => [lookup, eight]);
    console.log(
      `bin/zonoscope-lookup, whole process: ${ms(1).toFixed(0)} ms against ${ms(0).toFixed(0)} ms` +
        ` for a node + dns-packet script of the same eight queries = ${ratio.toFixed(2)}` +
        ` (median ratio of ${TURNS} alternating turns)   (aim: at most 1.5)`,
    );
    console.log(`   through npm run lookup: ${ms(2).toFixed(0)} ms (npm starts first)`);
  });
}
