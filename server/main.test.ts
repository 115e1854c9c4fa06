/*
 * Runs the service's entry point as a child process and judges it from outside, by its printed
 * address, its exit code and its standard error. A started service is asked for a lookup and then
 * sent a signal; the other cases give it settings or a port it cannot use and expect code 1 with a
 * message naming the cause. Lookups go to a local DNS fixture.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import { startDnsFixture, type DnsFixture } from './testing/dnsFixtureServer';
import { freshDataDir, postLookup } from './testing/serviceHarness';

const TSX = path.resolve(__dirname, '../node_modules/.bin/tsx');
const MAIN = path.resolve(__dirname, 'main.ts');

/** Starts `npm run serve`'s entry with the given settings; resolves with its printed address. */
function serve(env: Record<string, string>): { child: ChildProcess; address: Promise<string> } {
  const child = spawn(TSX, [MAIN], { env: { ...process.env, ...env }, stdio: 'pipe' });
  const address = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zonoscope service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // Ends the wait when the process stops before printing its address. After the address has
    // resolved, this rejection has no effect, so a normal stop passes unnoticed.
    child.on('exit', (code) => reject(new Error(`ended with ${code}`)));
  });
  return { child, address };
}

function exitOf(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for 'close' rather than 'exit', because 'close' comes only after the output streams have
  // ended and stderr is then complete.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stderr })));
}

describe('the service process', () => {
  let fixture: DnsFixture;
  beforeAll(async () => {
    fixture = await startDnsFixture();
  });
  afterAll(() => fixture.close());

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address, answers, and stops cleanly on %s',
    async (signal) => {
      // Port 0 lets the system pick a free port, so the real one is known only from the printed
      // address.
      const { child, address } = serve({
        PORT: '0',
        ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
        ZONOSCOPE_DATA_DIR: freshDataDir(),
      });
      // Listening starts before the signal is sent, so the end of the process cannot be missed.
      const exited = exitOf(child);
      const base = await address;
      expect((await postLookup(base, 'zonoscope.test')).body.success).toBe(1);
      child.kill(signal);
      // A process killed by the signal itself would report a null code; 0 shows that the handler
      // closed the service and exited.
      expect((await exited).code).toBe(0);
    },
    20_000,
  );

  it('does not start with a setting it cannot use, and says which', async () => {
    const { child, address } = serve({ PORT: 'eighty' });
    // The early exit rejects this promise, which nothing awaits here; without a handler it would
    // count as an unhandled rejection.
    address.catch(() => {});
    const { code, stderr } = await exitOf(child);
    expect(code).toBe(1);
    expect(stderr).toContain('PORT');
  }, 20_000);

  it('names PORT when its port is taken by another program', async () => {
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    try {
      const { child, address } = serve({
        PORT: String(port),
        ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
        ZONOSCOPE_DATA_DIR: freshDataDir(),
      });
      address.catch(() => {});
      const { code, stderr } = await exitOf(child);
      expect(code).toBe(1);
      // Compared whole, so a stack trace or a second message would fail the test; the final
      // newline comes from console.error.
      expect(stderr).toBe(
        `Port ${port} on 127.0.0.1 is already in use by another program: stop it, or choose another port with PORT (and the address with HOST)\n`,
      );
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  }, 20_000);

  it.each([
    ['ZONOSCOPE_LOOKUP_TIMEOUT_MS', '3000000000', /ZONOSCOPE_LOOKUP_TIMEOUT_MS.*from 1 to 60000/],
    ['ZONOSCOPE_TRUST_PROXY', 'true', /ZONOSCOPE_TRUST_PROXY.*escape its rate limit/],
  ])(
    'does not start with %s=%s, and says why',
    async (key, value, message) => {
      const { child, address } = serve({ ZONOSCOPE_RESOLVER: '127.0.0.1', [key]: value });
      address.catch(() => {});
      const { code, stderr } = await exitOf(child);
      expect(code).toBe(1);
      // The dot does not match a newline, so the setting's name and the reason must stand on the
      // same line.
      expect(stderr).toMatch(message);
    },
    20_000,
  );
});
