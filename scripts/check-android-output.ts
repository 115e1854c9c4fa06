/**
 * Checks the generated Android project (the folder given as the first argument) for what the
 * app's config plugins and manifest settings must put there:
 * - the permissions of the release build, the app's manifest merged with those of the native
 *   libraries in node_modules, are INTERNET and ACCESS_NETWORK_STATE and nothing else;
 * - MainApplication installs an HTTP client without a disk cache before React Native starts.
 * Exits with status 1 and a message for each fault.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];
const ROOT = path.resolve(__dirname, '..');

interface Declared {
  kept: Set<string>;
  removed: Set<string>;
}

/** The permissions a manifest declares, and those it removes from the libraries' manifests. */
export function declaredPermissions(manifest: string): Declared {
  const kept = new Set<string>();
  const removed = new Set<string>();
  for (const [element] of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    (/tools:node\s*=\s*"remove"/.test(element) ? removed : kept).add(name);
  }
  return { kept, removed };
}

/** Manifests of the native Android libraries installed beside the app (a superset of the linked ones). */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
      : [path.join(modules, name)],
  );
  return packages
    .map((dir) => path.join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

function checkPermissions(android: string): string[] {
  const app = declaredPermissions(
    readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  const merged = new Set(app.kept);
  for (const file of libraryManifests()) {
    for (const name of declaredPermissions(readFileSync(file, 'utf8')).kept) {
      if (!app.removed.has(name)) merged.add(name);
    }
  }
  const found = [...merged].sort();
  console.log(`release permissions: ${found.join(', ')}`);
  return JSON.stringify(found) === JSON.stringify(EXPECTED_PERMISSIONS)
    ? []
    : [
        `the release build asks for ${found.join(', ')}; expected ${EXPECTED_PERMISSIONS.join(', ')}`,
      ];
}

function checkHttpClient(android: string): string[] {
  const file = findFile(path.join(android, 'app/src/main'), /^MainApplication\.(kt|java)$/);
  if (!file) return ['no MainApplication in the generated project'];
  const source = readFileSync(file, 'utf8');
  const install = source.search(
    /OkHttpClientProvider\.setOkHttpClientFactory\s*\{\s*OkHttpClientProvider\.createClientBuilder\(\)\.build\(\)\s*\}/,
  );
  const start = source.indexOf('loadReactNative(this)');
  if (install < 0) return ['MainApplication installs no HTTP client factory without a cache'];
  if (start < 0 || install > start) {
    return ['MainApplication installs the HTTP client factory after React Native has started'];
  }
  console.log('MainApplication installs an HTTP client without a disk cache');
  return [];
}

function findFile(dir: string, name: RegExp): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (name.test(entry.name)) {
      return full;
    }
  }
  return undefined;
}

if (require.main === module) {
  const android = process.argv[2];
  if (!android) {
    console.error('usage: tsx scripts/check-android-output.ts <generated android folder>');
    process.exit(2);
  }
  const faults = [...checkPermissions(android), ...checkHttpClient(android)];
  for (const fault of faults) console.error(fault);
  process.exit(faults.length > 0 ? 1 : 0);
}
