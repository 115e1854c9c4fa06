/*
 * Tests the launcher at two levels. The staleness rules run inside the test process against a
 * small project in the temporary folder, so files can be aged and removed there without touching
 * the repository's own build. The service and the command line then run as processes of their own
 * from the repository's build folder, resolving names through a DNS fixture on the loopback
 * address that each group starts once and closes at its end. What one run builds or caches there
 * stays for the next.
 */
import { execFile, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { serviceNodeFlags } from './serviceNodeFlags';
import { freshDataDir, postLookup } from '../testing/serviceHarness';

const LAUNCHER = path.resolve(__dirname, 'launch.cjs');
const LOOKUP_COMMAND = path.resolve(__dirname, '../../bin/zonoscope-lookup');
/**
 * Requiring the launcher starts nothing: it calls launch only when it is itself the script node
 * was given.
 */
const launcher = require(LAUNCHER) as {
  serviceBuildIsStale(root?: string): boolean;
  buildService(root?: string): Promise<void>;
};

describe('when the service is rebuilt', () => {
  let root: string;
  const file = (name: string) => path.join(root, name);
  // The launcher asks whether a file's time is strictly later than the moment the build began, so
  // a write in the same millisecond would not count. A minute ahead leaves no doubt; utimesSync
  // takes seconds, hence the division.
  const touch = (name: string) => {
    const later = Date.now() / 1000 + 60;
    utimesSync(file(name), later, later);
  };

  beforeEach(() => {
    // A project of three modules: the entry, a module it imports, and one it does not.
    root = mkdtempSync(path.join(tmpdir(), 'zonoscope-service-build-'));
    mkdirSync(file('server'));
    // The only build setting this project has. The launcher leaves out settings that do not exist,
    // whereas a recorded input that has gone counts as infinitely new.
    writeFileSync(file('package.json'), '{}');
    writeFileSync(
      file('server/start.ts'),
      "import { greeting } from './greeting';\nexport function main(): string { return greeting; }\n",
    );
    writeFileSync(file('server/greeting.ts'), "export const greeting: string = 'hello';\n");
    writeFileSync(file('server/unused.ts'), 'export {};\n');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds when there is no build, and then not until something it was built from changes', async () => {
    expect(launcher.serviceBuildIsStale(root)).toBe(true);
    await launcher.buildService(root);
    // The word stands only in greeting.ts, so finding it shows that the import went into the
    // bundle.
    expect(readFileSync(file('build/server/service.js'), 'utf8')).toContain('hello');
    expect(launcher.serviceBuildIsStale(root)).toBe(false);

    // Nothing imports unused.ts, so the build's record does not list it and its time is never
    // looked at.
    touch('server/unused.ts');
    expect(launcher.serviceBuildIsStale(root)).toBe(false);
    touch('server/greeting.ts');
    expect(launcher.serviceBuildIsStale(root)).toBe(true);
  });

  // Each case reaches staleness by another way: a recorded input without a time, a newer build
  // setting, no bundle at all, and a record that JSON.parse refuses. The changes are functions
  // because root is set only when beforeEach runs.
  it.each([
    ['a bundled module is removed', () => rmSync(file('server/greeting.ts'))],
    ['package.json changes', () => touch('package.json')],
    ['the bundle is gone', () => rmSync(file('build/server/service.js'))],
    [
      'the record of its inputs is damaged',
      () => writeFileSync(file('build/server/inputs.json'), '{'),
    ],
  ])('builds again when %s', async (_, change) => {
    // Without this build each case would be stale merely for want of a bundle, whatever the change
    // did.
    await launcher.buildService(root);
    change();
    expect(launcher.serviceBuildIsStale(root)).toBe(true);
  });
});

describe('the built service', () => {
  let fixture: DnsFixture;
  beforeAll(async () => {
    fixture = await startDnsFixture();
  });
  afterAll(() => fixture.close());

  // The three scripts load one service bundle with one code cache, and V8 refuses a cache made
  // under other settings. Were their options to differ, a start by one script could have to
  // compile again what another had kept.
  it('is started by npm start, serve and demo with the same node options', () => {
    expect(serviceNodeFlags('start')).toEqual(serviceNodeFlags('serve'));
    expect(serviceNodeFlags('demo')).toEqual(serviceNodeFlags('serve'));
  });

  /** Starts the built service as the scripts do, with `before` ahead of the launcher. */
  async function startBuilt(before: string[] = []): Promise<{
    base: string;
    /** Stops it; its exit code and everything it wrote. */
    stop(): Promise<{ code: number | null; output: string }>;
  }> {
    let output = '';
    // The settings come after process.env so that they win over the caller's. Port 0 lets the
    // system choose a free port, which is then read from the line the service prints.
    const child = spawn(process.execPath, [...serviceNodeFlags(), ...before, LAUNCHER, 'serve'], {
      env: {
        ...process.env,
        PORT: '0',
        ZONOSCOPE_DATA_DIR: freshDataDir(),
        ZONOSCOPE_RESOLVER: `127.0.0.1:${fixture.port}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the beginning, so that stop also gets the code of a process that has
    // already ended. The code is null when a signal ended it.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const stop = async () => {
      child.kill('SIGTERM');
      // The output is read after the wait for the exit, so it includes text that arrived while the
      // process was shutting down.
      return { code: await exited, output };
    };
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          // Searched as a whole each time, since the words may be split between chunks. Reading
          // goes on after the match, and later calls of resolve have no effect.
          output += chunk.toString();
          const match = /Zonoscope service listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // This rejects only while the address is still awaited; on an ordinary stop the promise is
        // already settled and nothing happens.
        child.on('exit', (code) => reject(new Error(`ended with ${code}:\n${output}`)));
      });
      return { base, stop };
    } catch (error) {
      await stop();
      throw error;
    }
  }

  it("starts with plain node and the scripts' node options (building itself when stale), answers a lookup and loads no engine driver nor server no setting asks for", async () => {
    // Names, as the process ends, the engine drivers and Node's HTTPS and HTTP/2 servers it loaded.
    const preload = path.join(
      mkdtempSync(path.join(tmpdir(), 'zonoscope-preload-')),
      'drivers.cjs',
    );
    // Both lists are made at exit, so they cover the lookup as well as the start. A rebuild runs
    // in a child process started without this preload, so what esbuild loads is not counted.
    writeFileSync(
      preload,
      "process.on('exit', () => process.stderr.write('drivers loaded: ' + JSON.stringify(" +
        "Object.keys(require.cache).filter((file) => /node_modules[\\/](pg|ioredis)[\\/]/.test(file))) + '\\n'));\n" +
        "process.on('exit', () => process.stderr.write('servers loaded: ' + JSON.stringify(" +
        "process.moduleLoadList.filter((name) => /^NativeModule (https|http2)$/.test(name))) + '\\n'));\n",
    );
    const service = await startBuilt(['-r', preload]);
    let stopped: { code: number | null; output: string } | undefined;
    try {
      const { status, body } = await postLookup(service.base, 'zonoscope.test');
      expect(status).toBe(200);
      expect(body.success).toBe(1);
      expect((body.DnsLookupResult as Record<string, unknown[]>).aRecords).toHaveLength(2);
    } finally {
      // Stopped even when an expectation above fails, so that no service outlives the test; the
      // lists are only printed as it ends.
      stopped = await service.stop();
    }
    expect(stopped.code).toBe(0);
    expect(stopped.output).toContain('drivers loaded: []');
    expect(stopped.output).toContain('servers loaded: []');
  });

  it('starts from the compiled code its last start kept, rather than compiling the bundle again', async () => {
    const cache = path.resolve(__dirname, '../../build/server/service.js.cache');
    const lookUpAndStop = async () => {
      const service = await startBuilt();
      expect((await postLookup(service.base, 'zonoscope.test')).status).toBe(200);
      // Stopped as it stops (not ended by the signal), which is when it keeps what it compiled.
      expect((await service.stop()).code).toBe(0);
    };
    // The first start keeps the compiled code, when there was none or it did not fit.
    await lookUpAndStop();
    // Taken after the first process has ended, because the launcher may write the cache as late as
    // its exit handler.
    const kept = statSync(cache);
    await lookUpAndStop();
    // A start that refused it would have compiled the bundle and written the cache anew.
    expect(statSync(cache).mtimeMs).toBe(kept.mtimeMs);
    expect(statSync(cache).size).toBe(kept.size);
  });
});

describe('the built command line', () => {
  let fixture: DnsFixture;
  beforeAll(async () => {
    fixture = await startDnsFixture();
  });
  afterAll(() => fixture.close());

  function lookUp(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    // A failing command is a result here, not a rejection. A program that could not be started has
    // a text such as ENOENT for its code, which becomes NaN and equals no expected status.
    return new Promise((resolve) => {
      // Run as a program: its first line names node, and npm or tsx is not needed.
      execFile(
        LOOKUP_COMMAND,
        args,
        { env: { ...process.env, NO_COLOR: '1' } },
        (error, stdout, stderr) =>
          resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr }),
      );
    });
  }

  it('runs from its bundle with plain node, its output as the command prints it', async () => {
    const resolver = `127.0.0.1:${fixture.port}`;
    const found = await lookUp(['zonoscope.test', '--resolver', resolver, '--json']);
    expect(found.code).toBe(0);
    // Standard output holds the answer alone, whether the bundle was built first or not.
    const answer = JSON.parse(found.stdout) as { DnsLookupResult: Record<string, unknown[]> };
    expect(answer.DnsLookupResult.aRecords).toHaveLength(2);

    // The exit status tells failures apart: 2 for this name, 64 for text that is no domain name,
    // passed below as one argument because execFile uses no shell.
    const missing = await lookUp(['missing.test', '--resolver', resolver]);
    expect(missing.code).toBe(2);
    expect((await lookUp(['not a domain'])).code).toBe(64);
  });
});
