/*
 * Checks the lookup command from its arguments to its output and exit status, mostly in the same
 * process against a local DNS fixture. A suite-wide hook starts that fixture and records its
 * address, which the tests then hand over with `--resolver` or through the environment. The `run`
 * helper calls the command with collecting writers and returns the status and both streams, so
 * output can be compared character by character. Layout cases that the fixture does not produce
 * call `dashboardText` and `serversTable` directly on hand-built answers. One group starts the
 * script as a real child process, since the exit code and the stream wiring exist only there.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { startDnsFixture, type DnsFixture } from '../testing/dnsFixtureServer';
import { postLookup, startService, testSettings } from '../testing/serviceHarness';
import type { ServerEntry, ServersAnswer } from '../../contract/serversAnswer';
import { dashboardText } from '../../contract/dashboardText';
import {
  aRecord,
  serverEntry,
  STALE_DIFFERENCES,
  STALE_NAMESERVER,
  UNASKED_NAMESERVER,
} from '../../contract/testing/serversAnswerFixture';
import { visible } from '../store/feedbackReport';
import { serversTable } from './serversTable';
import { runLookupCommand } from './lookup';

/**
 * Both variables are set in `beforeAll`, so they may be read only inside test bodies. An `it.each`
 * table is built earlier, while the tests are being collected, and would see undefined.
 */
let fixture: DnsFixture;
let resolver: string;

beforeAll(async () => {
  fixture = await startDnsFixture();
  // The port is known only once the fixture has started, so the address is put together after the
  // await.
  resolver = `127.0.0.1:${fixture.port}`;
});

afterAll(() => fixture.close());

interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

/**
 * The environment defaults to an empty object and not to `process.env`, so a ZONOSCOPE_ setting or
 * NO_COLOR in the developer's shell cannot change a result. Output counts as a pipe unless `tty`
 * is given.
 */
async function run(
  args: string[],
  { tty = false, env = {} }: { tty?: boolean; env?: Record<string, string> } = {},
): Promise<Run> {
  // Each write appends to these, so a test sees the joined text and not how many writes produced
  // it.
  let stdout = '';
  let stderr = '';
  const status = await runLookupCommand(args, {
    stdout: { write: (text: string) => (stdout += text), isTTY: tty },
    stderr: { write: (text: string) => (stderr += text) },
    env,
  });
  return { status, stdout, stderr };
}

const ESC = '\u001b';

describe('the dashboard in text', () => {
  // The arguments are untidy on purpose: a URL with a capital and a path, types in mixed case, and
  // `--type` given twice. They join to `txt,MX,cname`, yet the sections come out as C, MX, TXT,
  // because the order is the table's and not the caller's.
  it('shows the chosen sections in table order, each counted, fields aligned', async () => {
    const { status, stdout, stderr } = await run([
      'https://Zonoscope.test/path',
      '--type',
      'txt,MX',
      '--type',
      'cname',
      '--resolver',
      resolver,
    ]);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    // The time changes with every run, so the three head lines are taken apart and the time is
    // matched by shape alone. The rest is fixed and compared exactly.
    const [title, time, dnssec, ...rest] = stdout.split('\n');
    expect(title).toBe('edge.zonoscope.test');
    expect(time).toMatch(/^Time: \d\d:\d\d [AP]M {2}\d\d\/\d\d\/\d{4}$/);
    // The test server signs nothing and says nothing of validation.
    expect(dnssec).toBe('DNSSEC: not checked');
    // Values line up within a section, two spaces after its longest label: `Priority` has eight
    // letters, so MX values start further right than TXT values, where no label is longer than
    // four. The last empty string stands for the final newline.
    expect(rest.join('\n')).toBe(
      [
        '',
        'C RECORDS (1 record found)',
        '  Host    zonoscope.test',
        '  Type    CNAME',
        '  TTL     300',
        '  Target  edge.zonoscope.test',
        '  Name    edge.zonoscope.test',
        '',
        'MX RECORDS (2 records found)',
        '  Host      zonoscope.test',
        '  Type      MX',
        '  TTL       300',
        '  Priority  10',
        '  Exchange  mail.zonoscope.test',
        '',
        '  Host      zonoscope.test',
        '  Type      MX',
        '  TTL       300',
        '  Priority  20',
        '  Exchange  backup-mail.zonoscope.test',
        '',
        'TXT RECORDS (2 records found)',
        '  Host  zonoscope.test',
        '  Type  TXT',
        '  TTL   300',
        '  Text  v=spf1 -all',
        '',
        '  Host  zonoscope.test',
        '  Type  TXT',
        '  TTL   300',
        '  Text  hello world',
        '',
      ].join('\n'),
    );
  });

  // The chain is www, then web, then cdn. `Target` is the next hop and so differs between the two
  // records, while `Name` is the end of the chain and is cdn in both.
  it('titles an alias by the end of its chain and lists every hop in order', async () => {
    const { status, stdout } = await run(['www.chain.test', '--type', 'C', '--resolver', resolver]);
    expect(status).toBe(0);
    // The two gaps skip the time and DNSSEC lines, which the test above covers.
    const [title, , , ...rest] = stdout.split('\n');
    expect(title).toBe('cdn.chain.test');
    expect(rest.join('\n')).toBe(
      [
        '',
        'C RECORDS (2 records found)',
        '  Host    www.chain.test',
        '  Type    CNAME',
        '  TTL     300',
        '  Target  web.chain.test',
        '  Name    cdn.chain.test',
        '',
        '  Host    web.chain.test',
        '  Type    CNAME',
        '  TTL     300',
        '  Target  cdn.chain.test',
        '  Name    cdn.chain.test',
        '',
      ].join('\n'),
    );
  });

  it('shows all eight sections by default; an empty one counts none and says why', async () => {
    const { status, stdout } = await run(['mail-less.test', '--resolver', resolver]);
    expect(status).toBe(0);
    expect(stdout.split('\n')[0]).toBe('mail-less.test');
    // The pattern wants a non-blank first character, so it picks up section headings and passes
    // over the indented fields. The list fixes the number of default sections as well as their
    // order.
    expect(stdout.match(/^\S.* RECORDS \(.*\)$/gm)).toEqual([
      'A RECORDS (1 record found)',
      'C RECORDS (no records found)',
      'D RECORDS (no records found)',
      'MX RECORDS (no records found)',
      'NS RECORDS (no records found)',
      'TXT RECORDS (no records found)',
      'SOA RECORDS (no records found)',
      'AAAA RECORDS (no records found)',
    ]);
    expect(stdout).toContain(
      'MX RECORDS (no records found)\n  No MX records found for mail-less.test\n',
    );
  });

  // Colour needs a terminal and a NO_COLOR that is unset or empty, so each of the last two rows
  // breaks one of those conditions.
  it.each([
    ['a terminal: in colour', true, {}, true],
    ['a terminal with NO_COLOR set: plain', true, { NO_COLOR: '1' }, false],
    ['a pipe: plain', false, {}, false],
  ])('on %s', async (_where, tty, env, coloured) => {
    const { stdout } = await run(['zonoscope.test', '--type', 'A', '--resolver', resolver], {
      tty,
      env,
    });
    expect(stdout.includes(ESC)).toBe(coloured);
    // With the colour codes taken out, the text must be the same in all three cases: colour may
    // add codes but must not move a column.
    expect(stdout.replace(/\u001b\[[0-9;]*m/g, '')).toContain(
      'A RECORDS (2 records found)\n  Host     zonoscope.test\n',
    );
  });

  // The last two rows are an answer with no DNSSEC word and one with a word the dashboard does not
  // know. Neither may print a line, so the third line of the text is then empty.
  it.each([
    ['secure', 'DNSSEC: signed and validated'],
    ['insecure', 'DNSSEC: not signed'],
    ['unknown', 'DNSSEC: not checked'],
    [undefined, undefined],
    ['something new', undefined],
  ])('with dnssec %j, shows the DNSSEC line %j under the time', (dnssec, line) => {
    // `as never` gets a result holding a single list past the type check. No rows are asked for,
    // because the assertion looks at the head of the text alone.
    const text = dashboardText({
      domain: 'zonoscope.test',
      result: { aRecords: [] } as never,
      dnssec,
      rows: [],
      time: '10:00 AM  12/24/2026',
      colour: false,
    });
    expect(text.split('\n')[2]).toBe(line ?? '');
  });

  it.each([
    ['control characters', `a${ESC}]0;x\u0007\u009bb`, 'a\\x1b]0;x\\x07\\x9bb'],
    ['a right-to-left override', 'moc.lapyap\u202Eexample', 'moc.lapyap\\u202eexample'],
    ['a line separator', 'one\u2028two', 'one\\u2028two'],
    ['a zero-width space', 'pay\u200Bpal', 'pay\\u200bpal'],
    ['a tag character and a lone surrogate', 'a\u{E0041}b\uD800', 'a\\u{e0041}b\\ud800'],
  ])('shows %s of a record as escapes, as npm run feedback does', (_, value, shown) => {
    const text = dashboardText({
      domain: 'zonoscope.test',
      result: {
        aRecords: [],
        cNameRecords: [],
        dRecords: [],
        mxRecords: [],
        nsRecords: [],
        txtRecords: [{ Host: 'zonoscope.test', Type: 'TXT', TTL: 1, Text: value }],
        soaRecords: [],
        aaaaRecords: [],
      },
      time: 'now',
      colour: false,
    });
    expect(text).toContain(`  Text  ${shown}\n`);
    // The feedback report has its own entry point for this, `visible`. Checking both against the
    // same expected text keeps the two from drifting apart.
    expect(visible(value)).toBe(shown);
    // Newlines are control characters themselves and belong to the layout, so they are removed
    // before the search. The `u` flag is needed for the `\p` classes and makes a proper surrogate
    // pair count as one character, so that only a lone one matches `Cs`.
    expect(text.replace(/\n/g, '')).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u);
  });
});

describe('--zone', () => {
  // The types are asked for as TXT, MX, C and printed as CNAME, MX, TXT. The second TXT record
  // keeps its two strings, `"hello " "world"`, where the dashboard joins them to `hello world`.
  it('prints every record of the chosen types as a zone-file line, MX by priority, TXT strings as published', async () => {
    const { status, stdout, stderr } = await run([
      'zonoscope.test',
      '--zone',
      '--type',
      'TXT,MX,C',
      '--resolver',
      resolver,
    ]);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(stdout).toBe(
      [
        'zonoscope.test. 300 IN CNAME edge.zonoscope.test.',
        'zonoscope.test. 300 IN MX 10 mail.zonoscope.test.',
        'zonoscope.test. 300 IN MX 20 backup-mail.zonoscope.test.',
        'zonoscope.test. 300 IN TXT "v=spf1 -all"',
        'zonoscope.test. 300 IN TXT "hello " "world"',
        '',
      ].join('\n'),
    );
  });

  // Without `--type` the eight default sections are walked in table order, so the A record at the
  // end of the chain comes before the aliases leading to it. Sections without records print
  // nothing here, unlike in the dashboard.
  it('prints an alias chain hop by hop, and the records at its end', async () => {
    const { stdout } = await run(['www.chain.test', '--zone', '--resolver', resolver]);
    expect(stdout.split('\n')).toEqual([
      'cdn.chain.test. 300 IN A 192.0.2.80',
      'www.chain.test. 300 IN CNAME web.chain.test.',
      'web.chain.test. 300 IN CNAME cdn.chain.test.',
      'cdn.chain.test. 300 IN AAAA 2001:db8::80',
      '',
    ]);
  });
});

describe('--json', () => {
  // The names cover failure as well as success: for `missing.test` the two error documents must
  // match too.
  it.each(['zonoscope.test', 'bigtxt.test', 'missing.test'])(
    'prints exactly what the service answers for %s',
    async (domain) => {
      // Service and command ask the same fixture, one through its settings object and the other
      // through the option text, so a difference between the answers comes from the programs and
      // not from the data.
      const service = await startService(
        testSettings({ resolvers: [{ host: '127.0.0.1', port: fixture.port }] }),
        { log: false },
      );
      // The service is closed even when an assertion throws; otherwise its open server would
      // outlive the failed test.
      try {
        const [fromService, fromCommand] = await Promise.all([
          postLookup(service.base, domain),
          run([domain, '--json', '--resolver', resolver]),
        ]);
        expect(fromCommand.stdout.endsWith('\n')).toBe(true);
        // The parsed documents are compared, so key order and spacing are not part of the promise.
        expect(JSON.parse(fromCommand.stdout)).toEqual(fromService.body);
      } finally {
        await service.close();
      }
    },
  );
});

describe('exit status', () => {
  // RESOLVER is a placeholder in these rows, because the fixture's address does not exist yet when
  // the table is built. The test body replaces it. The 200 ms limit keeps the silent case short.
  it.each([
    ['missing.test', [], 2, 'Domain not found: missing.test does not exist, according to RESOLVER'],
    [
      'servfail.test',
      [],
      1,
      'The DNS server could not resolve the domain: RESOLVER answered SERVFAIL for servfail.test',
    ],
    [
      'silent.test',
      ['--timeout', '200'],
      1,
      'No DNS server answered: no reply from RESOLVER within 200 ms',
    ],
  ])('%s %j ends with %i', async (domain, extra, status, message) => {
    const result = await run([domain, '--resolver', resolver, ...extra]);
    // The whole result is compared, so nothing may reach standard output on a failure: a pipe then
    // receives no half answer.
    expect(result).toEqual({
      status,
      stdout: '',
      stderr: `${message.replace('RESOLVER', resolver)}\n`,
    });
  });

  // None of these cases sends a query: each stops while the options, the domain or the type names
  // are read. That is why rows without `--resolver` do not depend on the machine's DNS. Where a
  // value is checked by the reader of a setting, the message must still name the option, as in
  // `--timeout: "0"`.
  it.each([
    [[], 'no domain given'],
    [['a.test', 'b.test'], 'give one domain only'],
    [
      ['a.test', '--type', 'MX,Q'],
      '--type: "Q" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [
      ['a.test', '--type', 'TYPE255'],
      '--type: "TYPE255" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [
      ['a.test', '--servers', '--type', 'Q'],
      '--type: "Q" is not a record type (a type such as A, MX, CAA or SRV, or TYPEnnn)',
    ],
    [['a.test', '--type', ','], '--type: no record type given'],
    [['a.test', '--timeout', '0'], '--timeout: "0" is not a whole number from 1 to 60000'],
    [['a.test', '--timeout', 'soon'], '--timeout: "soon" is not a whole number from 1 to 60000'],
    [['a.test', '--timeout', ''], '--timeout: no time given'],
    [['a.test', '--resolver', 'dns.example'], '--resolver: "dns.example" is not an IP address'],
    [
      ['a.test', '--resolver', '127.0.0.1:99999'],
      '--resolver: "127.0.0.1:99999" has no valid port',
    ],
    [
      ['a.test', '--resolver', 'tls://127.0.0.1'],
      '--resolver: "tls://127.0.0.1" names no certificate name (tls://host[:port]#name)',
    ],
    [['a.test', '--colour'], "Unknown option '--colour'"],
    [['a.test', '--zone', '--json'], '--zone: not with --json'],
    [['a.test', '--zone', '--servers'], '--zone: not with --servers'],
    [['localhost'], 'Invalid domain: a domain needs at least two labels, as in example.com'],
    [['exa mple.test'], 'Invalid domain: it contains a space'],
  ])('%j: 64 with the problem and the usage line', async (args, problem) => {
    const result = await run(args);
    expect(result.status).toBe(64);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain(problem);
    // There is no `m` flag, so `$` is the end of the whole text: the usage line must come last, on
    // a line of its own after the problem.
    expect(result.stderr).toMatch(
      /\nusage: bin\/zonoscope-lookup <domain\|address> \[--servers\] .*\n$/,
    );
  });

  // npm sets `npm_lifecycle_event` to the name of the script it is running, and that is how the
  // command knows which wording to use.
  it.each([
    [{}, 'usage: bin/zonoscope-lookup <domain|address> '],
    [{ npm_lifecycle_event: 'lookup' }, 'usage: npm run lookup -- <domain|address> '],
  ])('with %j, the usage line and the help name the command as it was run', async (env, line) => {
    // `--type` without a value is a mistake, so its usage line is the second line on standard
    // error, under the problem. Help was asked for, so its usage line comes first on standard
    // output.
    const [usage, help] = await Promise.all([run(['--type'], { env }), run(['--help'], { env })]);
    expect(usage.stderr.split('\n')[1].startsWith(line)).toBe(true);
    expect(help.stdout.startsWith(line)).toBe(true);
  });

  it('1 for a resolver setting of the environment that cannot be used', async () => {
    // There is no `--resolver` here, so the environment is read. The arguments are correct, hence
    // status 1 and no usage line, where the same text given as an option would end with 64.
    const result = await run(['a.test'], { env: { ZONOSCOPE_RESOLVER: 'nowhere' } });
    expect(result).toEqual({
      status: 1,
      stdout: '',
      stderr: 'Setting not usable: ZONOSCOPE_RESOLVER: "nowhere" is not an IP address\n',
    });
  });
});

describe('as a process', () => {
  // Both paths start from this directory, so the test does not depend on where the runner was
  // started.
  const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
  const script = path.resolve(__dirname, 'lookup.ts');

  // The promise never rejects: a non-zero exit arrives as `error`, with the exit status in `code`.
  // If the program cannot be started at all, `code` is a word such as ENOENT and the status
  // becomes NaN, which fails the assertion.
  function spawnRun(args: string[]): Promise<Run> {
    return new Promise((resolve) => {
      execFile(
        tsx,
        [script, ...args],
        { env: { ...process.env, NO_COLOR: '' } },
        (error, stdout, stderr) =>
          resolve({ status: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });
  }

  it('ends with the command status and writes JSON alone on standard output', async () => {
    // The two processes run side by side because starting each one is slow, which is also why the
    // test has a limit of 30 seconds.
    const [notFound, usage] = await Promise.all([
      spawnRun(['missing.test', '--json', '--resolver', resolver]),
      spawnRun(['--type']),
    ]);
    // With `--json` even a failed lookup goes to standard output and standard error stays empty.
    // The text also lacks the "according to" ending, which belongs to the plain message.
    expect(notFound).toEqual({
      status: 2,
      stdout: '{"success":0,"error":"Domain not found: missing.test does not exist"}\n',
      stderr: '',
    });
    expect(usage.status).toBe(64);
    expect(usage.stderr).toContain('usage: bin/zonoscope-lookup <domain|address> ');
  }, 30_000);
});

describe('--servers', () => {
  // Fields given by a test win over the 21 ms, which is there so that the TIME column is
  // predictable.
  const entry = (fields: Partial<ServerEntry>) => serverEntry({ ms: 21, ...fields });
  // The shared starting point: a nameserver that agrees, one that differs, one that was not asked,
  // and a resolver whose name carries a terminal control sequence. Tests spread it into a new
  // object and leave this one unchanged.
  const answer: ServersAnswer = {
    domain: 'example.com',
    zone: 'example.com',
    agree: false,
    servers: [
      entry({}),
      entry(STALE_NAMESERVER),
      entry(UNASKED_NAMESERVER),
      entry({ kind: 'resolver', name: 'Quad9\u001b[2J', address: '9.9.9.9', ms: 8 }),
    ],
    unlisted: 0,
  };

  // Four servers are listed but the summary says `1 of 3`, because the one that was not asked is
  // left out of the count. It gets dashes for serial and time and its reason at the end of the
  // row.
  it('prints one row per server, then the records of each that differs', () => {
    // An entry without differences (as an older service's document has them): all its records.
    expect(serversTable({ answer, types: ['A', 'MX'], colour: false })).toBe(
      [
        'example.com (zone example.com)',
        'Servers: 1 of 3 differ',
        '',
        'KIND        NAME             ADDRESS        SERIAL      TIME   AGREES',
        'nameserver  ns1.example.com  192.0.2.53     2026122402  21 ms  agrees',
        'nameserver  ns2.example.com  198.51.100.53  2026122401  21 ms  differs  MX: no answer in time',
        'nameserver  ns3.example.com  10.0.0.53      -           -      -  not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS',
        'resolver    Quad9\\x1b[2J     9.9.9.9        2026122402  8 ms   agrees',
        '',
        'ns2.example.com (198.51.100.53) differs:',
        '  A     192.0.2.9',
        '  MX    no usable answer',
        '',
      ].join('\n'),
    );
    const coloured = serversTable({ answer, types: ['A'], colour: true });
    expect(coloured).toContain(`${ESC}[31mdiffers${ESC}[0m`);
    expect(coloured).toContain(`${ESC}[32magrees${ESC}[0m`);
  });

  it('tells what each server that differs added and lacks, when the service says', () => {
    // Two MX records from this helper differ in priority alone, so a test can say which one a
    // server added and which one it lacks.
    const mx = (priority: number) => ({
      Host: 'example.com',
      Type: 'MX',
      TTL: 300,
      Priority: priority,
      Exchange: 'mx.example.com',
    });
    // The second resolver holds the same A records as the first server and differs in MX only. Its
    // counts cover both wordings: no added record is listed and one is counted, while one missing
    // record is listed and three more are counted.
    const told: ServersAnswer = {
      ...answer,
      servers: [
        entry({}),
        entry({ ...STALE_NAMESERVER, differences: STALE_DIFFERENCES }),
        entry({
          kind: 'resolver',
          name: 'stale',
          address: '127.0.0.1',
          matches: false,
          records: { A: answer.servers[0].records.A, MX: [mx(20)] },
          differences: {
            MX: { extra: [], missing: [mx(10)], unlistedExtra: 1, unlistedMissing: 3 },
          },
        }),
      ],
    };
    const table = serversTable({ answer: told, types: ['A', 'MX'], colour: false });
    // The slice starts at the first detail block. Table rows begin with the server's kind, so an
    // empty line followed by `ns2` can only be that heading. If it were absent, `indexOf` would
    // give -1, the slice would be the last character, and the comparison would fail.
    expect(table.slice(table.indexOf('\n\nns2'))).toBe(
      [
        '',
        '',
        'ns2.example.com (198.51.100.53) differs:',
        '  A     added   192.0.2.9',
        '  A     missing 192.0.2.10',
        '  MX    no usable answer',
        '',
        // The A records match: only MX is told.
        'stale (127.0.0.1) differs:',
        // Its added record too long to list: counted.
        '  MX    added   1 not listed: too long to show',
        '  MX    missing 10 mx.example.com',
        '  MX    missing 3 more not listed',
        '',
      ].join('\n'),
    );
    const coloured = serversTable({ answer: told, types: ['A'], colour: true });
    // `added` is padded to the width of `missing` inside the colour codes. Padding after colouring
    // would count the invisible codes and push the values out of line.
    expect(coloured).toContain(`${ESC}[32madded  ${ESC}[0m 192.0.2.9`);
    expect(coloured).toContain(`${ESC}[31mmissing${ESC}[0m 192.0.2.10`);
  });

  it('lists the records of servers not compared, and how many more each has', () => {
    const listed = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'].map(aRecord);
    // The serials 1 and 2147483649 are exactly 2147483648 apart, half of the 32-bit range, where
    // serial arithmetic gives neither as the newer. The answer therefore carries an error, and the
    // servers are called "not compared" instead of "differs".
    const unordered: ServersAnswer = {
      ...answer,
      error: "Serials cannot be ordered: example.com's nameservers hold 1, 2147483649, ...",
      servers: [
        entry({ matches: false, differences: {}, records: { A: listed, MX: [] } }),
        entry({
          name: 'ns2.example.com',
          serial: 2147483649,
          matches: false,
          differences: {},
          records: { A: listed, TXT: [] },
          unlistedRecords: { A: 1996, TXT: 2 },
        }),
      ],
    };
    const table = serversTable({ answer: unordered, types: ['A', 'MX', 'TXT'], colour: false });
    // Three kinds of gap must stay distinct: A lists four records and counts 1996 more, MX is
    // absent from the records and so has no usable answer, and TXT has an empty list with two
    // records counted as too long.
    expect(table.slice(table.indexOf('\n\nns2'))).toBe(
      [
        '',
        '',
        'ns2.example.com (192.0.2.53) not compared:',
        ...listed.map((record) => `  A     ${record.Address}`),
        '  A     1996 more not listed',
        '  MX    no usable answer',
        '  TXT   2 not listed: too long to show',
        '',
      ].join('\n'),
    );
  });

  it('counts the nameservers behind, and says how many addresses are not listed', () => {
    // The second nameserver holds the older serial, 2026122401 against 2026122402. It is counted
    // as behind rather than differing and gets no detail block, and the addresses not listed
    // follow the table directly.
    const behind: ServersAnswer = {
      ...answer,
      servers: [
        entry({}),
        entry({ name: 'ns2.example.com', serial: 2026122401, behind: true }),
        answer.servers[3],
      ],
      unlisted: 31929,
    };
    expect(serversTable({ answer: behind, types: ['A', 'MX'], colour: false })).toBe(
      [
        'example.com (zone example.com)',
        'Servers: 1 of 3 behind',
        '',
        'KIND        NAME             ADDRESS     SERIAL      TIME   AGREES',
        'nameserver  ns1.example.com  192.0.2.53  2026122402  21 ms  agrees',
        'nameserver  ns2.example.com  192.0.2.53  2026122401  21 ms  behind',
        'resolver    Quad9\\x1b[2J     9.9.9.9     2026122402  8 ms   agrees',
        '31929 more nameserver addresses not listed',
        '',
      ].join('\n'),
    );
  });

  it('prints the delegation checks after the table, with what is wrong under those that failed', () => {
    const checked: ServersAnswer = {
      ...answer,
      servers: [entry({})],
      agree: true,
      checks: [
        { id: 'ns-parent-child', verdict: 'ok', detail: null, servers: ['ns1.example.com'] },
        {
          id: 'lame',
          verdict: 'error',
          detail: 'ns3.example.com does not serve the zone (REFUSED).',
          servers: ['ns3.example.com'],
        },
        {
          id: 'glue',
          verdict: 'not checked',
          detail: 'The zone’s parent could not be found.\u001b[2J',
          servers: [],
        },
      ],
    };
    const table = serversTable({ answer: checked, types: ['A'], colour: false });
    // Verdicts are padded to `not checked`, eleven characters, and ids to `ns-parent-child`. A
    // detail starts below the id, after 2 + 11 + 2 = 15 spaces, and its control characters are
    // escaped as in the table.
    expect(table.slice(table.indexOf('\n\nDelegation\n'))).toBe(
      [
        '',
        '',
        'Delegation',
        '  ok           ns-parent-child  The parent lists the zone’s nameservers',
        '  error        lame             Every nameserver serves the zone',
        '               ns3.example.com does not serve the zone (REFUSED).',
        '  not checked  glue             The parent’s glue matches the addresses',
        '               The zone’s parent could not be found.\\x1b[2J',
        '',
      ].join('\n'),
    );
    // An older service's answer, without checks: the table alone.
    expect(serversTable({ answer, types: ['A'], colour: false })).not.toContain('Delegation');
  });

  it('runs the check with the resolvers given, asking no nameserver it may not', async () => {
    // The fixture's nameservers have no addresses: only the resolver is asked.
    const { status, stdout, stderr } = await run([
      'zonoscope.test',
      '--servers',
      '--type',
      'a,mx',
      '--resolver',
      resolver,
      '--json',
    ]);
    expect(stderr).toBe('');
    const printed = JSON.parse(stdout) as ServersAnswer;
    expect(printed).toMatchObject({
      domain: 'zonoscope.test',
      zone: 'zonoscope.test',
      agree: false,
    });
    // Without ZONOSCOPE_COMPARE_RESOLVERS the resolver that was asked is itself the one compared,
    // under its address as its name.
    expect(printed.servers.map((server) => [server.kind, server.name, server.asked])).toEqual([
      ['authoritative', 'ns1.zonoscope.test', false],
      ['authoritative', 'ns2.zonoscope.test', false],
      ['resolver', resolver, true],
    ]);
    expect(printed.servers[2].records.MX).toHaveLength(2);
    expect(printed.error).toBe(
      "No nameserver to compare with: none of zonoscope.test's nameservers could be asked",
    );
    // `agree` is false here, which alone would mean status 3. The error is looked at first and
    // makes it 1: nothing could be compared.
    expect(status).toBe(1);

    // The second run names the resolver through the setting, as `name=address`, and prints the
    // table instead of JSON.
    const table = await run(['zonoscope.test', '--servers', '--resolver', resolver], {
      env: { ZONOSCOPE_COMPARE_RESOLVERS: `fixture=${resolver}` },
    });
    expect(table.stdout).toMatch(/^resolver {4}fixture {2}/m);
    // With no nameserver to compare with, the resolver neither agrees nor differs.
    expect(table.stdout).toMatch(/^resolver {4}fixture {2}.* not compared$/m);
    expect(table.stdout).not.toMatch(/differs/);
  });

  // This setting is read only with `--servers`. A bad value ends the command with status 1 before
  // anything is asked.
  it('stops at a compared resolver setting it cannot use, as the service would', async () => {
    const { status, stderr } = await run(['zonoscope.test', '--servers', '--resolver', resolver], {
      env: { ZONOSCOPE_COMPARE_RESOLVERS: 'quad9' },
    });
    expect(status).toBe(1);
    expect(stderr).toMatch(/^Setting not usable: ZONOSCOPE_COMPARE_RESOLVERS: "quad9"/);
  });
});
