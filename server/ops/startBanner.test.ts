import { spawn } from 'node:child_process';
import path from 'node:path';

import { freshDataDir, testSettings } from '../testing/serviceHarness';
import { startBanner } from './startBanner';

describe('what the service prints at start', () => {
  it('names the resolvers and the SQLite file', () => {
    expect(
      startBanner(
        testSettings({
          resolvers: [
            { host: '127.0.0.1', port: 53 },
            { host: '2001:db8::1', port: 5300 },
          ],
          dataDir: '/var/lib/zonoscope',
        }),
      ),
    ).toEqual([
      'Resolvers asked: 127.0.0.1:53, [2001:db8::1]:5300',
      'Feedback and analytics stored in: SQLite file /var/lib/zonoscope/zonoscope.sqlite',
    ]);
  });

  it('names PostgreSQL without its password', () => {
    const [, store] = startBanner(
      testSettings({ databaseUrl: 'postgres://zonoscope:hunter2@db.internal:5432/zonoscope' }),
    );
    expect(store).toBe(
      'Feedback and analytics stored in: PostgreSQL postgres://zonoscope@db.internal:5432/zonoscope',
    );
  });

  it('comes after the address when the service starts', async () => {
    const dataDir = freshDataDir();
    const child = spawn(
      path.resolve(__dirname, '../../node_modules/.bin/tsx'),
      [path.resolve(__dirname, '../main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          ZONOSCOPE_RESOLVER: '127.0.0.1:5399',
          ZONOSCOPE_DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const output = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('stored in:')) resolve(text);
      });
      child.on('exit', (code) => reject(new Error(`ended with ${code}: ${text}`)));
    });
    child.kill('SIGTERM');
    await new Promise((resolve) => child.on('exit', resolve));
    const printed = output.split('\n').filter((line) => !line.startsWith('{'));
    expect(printed.slice(0, 3)).toEqual([
      expect.stringMatching(/^Zonoscope service listening on http:\/\/127\.0\.0\.1:\d+$/),
      'Resolvers asked: 127.0.0.1:5399',
      `Feedback and analytics stored in: SQLite file ${path.join(dataDir, 'zonoscope.sqlite')}`,
    ]);
  }, 20_000);
});
