/**
 * The web export of a blank Expo app, the yardstick of the app benchmark: written here as Expo's
 * blank TypeScript template is (an `App.tsx` with a `View` and a `Text`, expo-status-bar when it
 * is installed, registered with `registerRootComponent`), in a scratch project folder that uses
 * this repository's node_modules, exported with the repository's own Expo (offline) and compressed
 * as `npm run build:web` compresses the app's build.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressFolder } from '../build/precompress';
import { PROJECT_ROOT } from '../projectRoot';

/** What the blank app shows. */
export const BLANK_APP_TEXT = 'Open up App.tsx to start working on your app!';

function appSource(statusBar: boolean): string {
  return [
    ...(statusBar ? ["import { StatusBar } from 'expo-status-bar';"] : []),
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    `      <Text>${BLANK_APP_TEXT}</Text>`,
    ...(statusBar ? ['      <StatusBar style="auto" />'] : []),
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    '  container: {',
    '    flex: 1,',
    "    backgroundColor: '#fff',",
    "    alignItems: 'center',",
    "    justifyContent: 'center',",
    '  },',
    '});',
    '',
  ].join('\n');
}

const INDEX = [
  "import { registerRootComponent } from 'expo';",
  '',
  "import App from './App';",
  '',
  'registerRootComponent(App);',
  '',
].join('\n');

export interface BlankAppBuild {
  /** The exported web build (its page and scripts, with their compressed copies). */
  webRoot: string;
  remove(): void;
}

function exportWeb(folder: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(
      path.join(PROJECT_ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: folder,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`the blank app's export failed:\n${output}`)),
    );
  });
}

/** Writes the blank app into a scratch folder and exports its web build. */
export async function buildBlankApp(): Promise<BlankAppBuild> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zonoscope-blank-app-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    const modules = path.join(PROJECT_ROOT, 'node_modules');
    symlinkSync(modules, path.join(folder, 'node_modules'), 'dir');
    const statusBar = existsSync(path.join(modules, 'expo-status-bar'));
    const expo = { name: 'blank-app', slug: 'blank-app', version: '1.0.0' };
    const files: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', main: 'index.ts' }),
      'app.json': JSON.stringify({ expo }),
      'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
      'index.ts': INDEX,
      'App.tsx': appSource(statusBar),
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(path.join(folder, name), text);
    }
    await exportWeb(folder);
    const webRoot = path.join(folder, 'dist');
    await precompressFolder(webRoot);
    return { webRoot, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
