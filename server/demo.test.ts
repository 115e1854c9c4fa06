/*
 * Starts the demo once inside the test process, records what it prints, and checks that the names
 * it offers answer through its service as announced. Settings reach it through process.env, and
 * port 0 lets the system pick a free port, so the base address is known only after the start. The
 * environment and the signal listeners belong to the whole process, so both are noted beforehand
 * and put back at the end.
 */
import type { AddressInfo } from 'node:net';

import { runDemo } from './demo';
import { freshDataDir, postLookup } from './testing/serviceHarness';

describe('npm run demo', () => {
  // A copy, because the hook below writes into process.env itself.
  const saved = { ...process.env };
  const signals = ['SIGINT', 'SIGTERM'] as const;
  const listenersBefore = signals.map((signal) => process.listeners(signal));
  let demo: Awaited<ReturnType<typeof runDemo>>;
  let printed: string[];
  let base: string;

  beforeAll(async () => {
    // A fresh data directory keeps runs apart, and the one-second limit shortens the wait for
    // silent.test.
    Object.assign(process.env, {
      HOST: '127.0.0.1',
      PORT: '0',
      ZONOSCOPE_DATA_DIR: freshDataDir(),
      ZONOSCOPE_LOOKUP_TIMEOUT_MS: '1000',
      ZONOSCOPE_LOG_LEVEL: 'silent',
    });
    // Set before the start, since the lines to check are printed while the demo starts.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    demo = await runDemo();
    // Copied out before mockRestore, which also clears the recorded calls.
    printed = log.mock.calls.map(([line]) => String(line));
    log.mockRestore();
    base = `http://127.0.0.1:${(demo.service.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await demo.close();
    process.env = saved;
    // The service's own stop on a signal.
    signals.forEach((signal, i) => {
      // Takes off only listeners added since the snapshot, so those of the test runner stay.
      for (const listener of process.listeners(signal)) {
        if (!listenersBefore[i].includes(listener)) process.off(signal, listener);
      }
    });
  });

  /** The names the demo printed, from its list of names to try. */
  function namesPrinted(): string[] {
    // Indented lines after this heading are the list, and the first word of each is the name.
    const start = printed.findIndex((line) => line.includes('Names to try'));
    return printed
      .slice(start + 1)
      .filter((line) => line.startsWith('  '))
      .map((line) => line.trim().split(/\s+/)[0]);
  }

  async function lookUp(name: string) {
    const { body } = await postLookup(base, name);
    return body as {
      success: number;
      error?: string;
      DnsLookupResult?: Record<string, Record<string, unknown>[]>;
    };
  }

  it('prints the service address and the names to try, and they resolve through it', async () => {
    expect(printed.join('\n')).toMatch(/Zonoscope service listening on http:\/\/127\.0\.0\.1:\d+/);
    const names = namesPrinted();
    expect(names).toEqual(
      expect.arrayContaining(['zonoscope.test', 'longtxt.test', 'bigtxt.test']),
    );

    const every = await lookUp('zonoscope.test');
    // A failed lookup has no result; the empty object then makes the count below fail with a clear
    // number.
    const lists = Object.values(every.DnsLookupResult ?? {});
    expect(lists).toHaveLength(8);
    // The first item must be a real record, not one that carries a warning in its place.
    for (const list of lists) expect(list[0]).not.toHaveProperty('Warning');

    const long = await lookUp('longtxt.test');
    // One DNS character string holds at most 255 bytes, so a text this long has been joined from
    // several.
    expect(String(long.DnsLookupResult?.txtRecords[0].Text)).toHaveLength(1000);
    expect((await lookUp('bigtxt.test')).DnsLookupResult?.txtRecords).toHaveLength(500);
  });

  it.each([
    ['servfail.test', 'The DNS server could not resolve the domain'],
    ['missing.test', 'Domain not found'],
    ['silent.test', 'No DNS server answered'],
  ])('fails as it says for %s', async (name, reason) => {
    // Ties the case to the printed list: a name dropped from the demo's output fails here even if
    // it still answers.
    expect(namesPrinted()).toContain(name);
    const answer = await lookUp(name);
    expect(answer.success).toBe(0);
    // Matches the opening words up to the colon; the details after it are left open.
    expect(answer.error).toMatch(new RegExp(`^${reason}:`));
  });
});
