/**
 * `npm run demo`: the service with the web app, as `npm start` runs it, resolving through the
 * test DNS server (`testing/dnsFixtureServer.ts`) on a free loopback port rather than this
 * machine's resolvers, so that lookups work without a network; it prints the names to try.
 */
import type { FastifyInstance } from 'fastify';

import { runService } from './main';
import { NAMES_TO_TRY, startDnsFixture } from './testing/dnsFixtureServer';

/** The lines printed once the service listens. */
export function demoLines(resolver: string): string[] {
  const width = Math.max(...NAMES_TO_TRY.map(([name]) => name.length));
  return [
    '',
    `Demo: lookups go to a test DNS server of its own on ${resolver}. Names to try:`,
    ...NAMES_TO_TRY.map(([name, shows]) => `  ${name.padEnd(width)}  ${shows}`),
    'Any other name does not exist. Stop with Ctrl-C.',
  ];
}

/** Starts the test DNS server and the service resolving through it; prints the names to try. */
export async function runDemo(): Promise<{ service: FastifyInstance; close(): Promise<void> }> {
  const fixture = await startDnsFixture();
  const resolver = `127.0.0.1:${fixture.port}`;
  process.env.ZONOSCOPE_RESOLVER = resolver;
  // The test server's sockets end with the process, which the service ends on SIGINT or SIGTERM.
  const service = await runService();
  for (const line of demoLines(resolver)) console.log(line);
  return { service, close: () => service.close().then(() => fixture.close()) };
}
