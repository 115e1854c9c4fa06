/**
 * `npm run build:web`: exports the web build into `dist/` offline, passing Expo's output through,
 * and fails when that output mentions Expo Router. The app does not use the router; a line about
 * it means a folder the router reserves (`app/`, `src/app/`) has crept back into the project and
 * the router's file conventions would apply to it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const child = spawn(
  path.join(ROOT, 'node_modules/.bin/expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist'],
  {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);

const routerLines: string[] = [];
let pending = '';
function watch(chunk: Buffer, out: NodeJS.WriteStream): void {
  out.write(chunk);
  const lines = (pending + chunk.toString('utf8')).split('\n');
  pending = lines.pop() ?? '';
  routerLines.push(...lines.filter((line) => /expo router/i.test(line)));
}
child.stdout.on('data', (chunk: Buffer) => watch(chunk, process.stdout));
child.stderr.on('data', (chunk: Buffer) => watch(chunk, process.stderr));

child.on('close', (code) => {
  if (/expo router/i.test(pending)) routerLines.push(pending);
  if (code !== 0) process.exit(code ?? 1);
  if (routerLines.length > 0) {
    console.error(
      `The web build mentions Expo Router, which the app does not use:\n${routerLines.join('\n')}`,
    );
    process.exit(1);
  }
});
