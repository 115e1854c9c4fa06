import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { readSettings } from '../settings';
import { freshDataDir } from '../testing/serviceHarness';

const MAIN = path.resolve(__dirname, '../main.ts');

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function serve(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      ZONOSCOPE_RESOLVER: '127.0.0.1',
      ZONOSCOPE_DATA_DIR: freshDataDir(),
      ...env,
    },
    stdio: 'pipe',
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('listening on')) child.kill('SIGKILL');
  });
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

describe('an engine that cannot be reached at start', () => {
  it.each([
    [
      'ZONOSCOPE_DATABASE_URL',
      (port: number) => `postgres://zonoscope:hunter22@127.0.0.1:${port}/zonoscope`,
    ],
    ['ZONOSCOPE_REDIS_URL', (port: number) => `redis://:hunter22@127.0.0.1:${port}`],
  ])(
    'stops the service with a message naming %s, without its password',
    async (key, url) => {
      const { code, output } = await serve({ [key]: url(await closedPort()) });
      expect(code).toBe(1);
      expect(output).toContain(`(${key})`);
      expect(output).toContain('127.0.0.1');
      expect(output).not.toContain('listening on');
      expect(output).not.toContain('hunter22');
    },
    20_000,
  );

  it.each([
    ['ZONOSCOPE_DATABASE_URL', 'mysql://127.0.0.1/zonoscope'],
    ['ZONOSCOPE_DATABASE_URL', 'not a url'],
    ['ZONOSCOPE_REDIS_URL', 'http://127.0.0.1:6379'],
    ['ZONOSCOPE_ANALYTICS_MAX_ROWS', '0'],
  ])('refuses %s=%j, naming it', (key, value) => {
    expect(() => readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', [key]: value })).toThrow(key);
  });
});
