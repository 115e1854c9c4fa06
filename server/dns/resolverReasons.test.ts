/**
 * What a lookup makes of the resolver's own signals: the DO bit it asks with, the AD flag, the
 * Extended DNS Errors of any failure, and a SERVFAIL that only checking disabled gets past.
 */
import { rmSync } from 'node:fs';

import * as dnsPacket from 'dns-packet';
import type { Answer, DecodedPacket } from 'dns-packet';

import { runLookupCommand } from '../cli/lookup';
import { MAX_EXTRA_TEXT } from './extendedErrors';
import { ResolverProbe } from '../ops/resolverProbe';
import { DnsClient, lookUp } from './lookup';
import { serveDns, type DnsTestServer } from '../testing/dnsTestServer';
import { postLookup, startService, testSettings } from '../testing/serviceHarness';

/**
 * The authentic-data bit of the DNS header's flag word. It lies above the four lowest bits, which
 * hold the response code, so a reply can OR the two together.
 */
const AD = 0x0020;
const CD = dnsPacket.CHECKING_DISABLED;

/**
 * Characters that change how the text around them reads, as a resolver may put them in its
 * reason, and as every output writes them.
 */
const ODD_TEXT: readonly [string, string, string][] = [
  ['a line separator', '\u2028', '\\u2028'],
  ['a paragraph separator', '\u2029', '\\u2029'],
  ['a soft hyphen', '\u00ad', '\\xad'],
  [
    'the invisible operators',
    '\u2060\u2061\u2062\u2063\u2064',
    '\\u2060\\u2061\\u2062\\u2063\\u2064',
  ],
  ['tag characters', '\u{e0001}\u{e0041}\u{e007f}', '\\u{e0001}\\u{e0041}\\u{e007f}'],
  ['a backslash', '\\', '\\\\'],
];

/**
 * What the server noted of one query as it arrived, before answering: the header flags as sent,
 * and the two EDNS values taken from its OPT record.
 */
interface Received {
  flags: number;
  dnssecOk: boolean;
  payload: number;
}

/** What the server answers by the first label of the name, and with the query's CD flag. */
function reply(query: DecodedPacket): Buffer {
  const question = query.questions![0];
  const label = question.name.split('.')[0];
  // Read from the query itself, so that one name can fail with checking enabled and succeed with
  // it disabled, as "unchecked" does below.
  const cd = ((query.flags ?? 0) & CD) !== 0;
  // Only an A query gets a record. The same name asked for another type gets NOERROR with no
  // answers, so a lookup of "signed" finds one record among its eight replies.
  const a: Answer[] =
    question.type === 'A' ? [{ name: question.name, type: 'A', ttl: 60, data: '192.0.2.9' }] : [];
  // Builds the option list for one Extended DNS Error: option code 15, whose data is a two-byte
  // big-endian info code followed by UTF-8 text. Code 18 becomes the bytes 0x00 0x12, then the
  // text.
  const ede = (code: number, text: string) => {
    const data = Buffer.concat([Buffer.from([code >> 8, code & 0xff]), Buffer.from(text, 'utf8')]);
    return [{ code: 15, data }];
  };
  // Rebuilt for each query, because the answers depend on its type and CD flag. An entry without
  // flags, answers or options falls back to none of them when the reply is encoded.
  const cases: Record<
    string,
    {
      rcode: number;
      flags?: number;
      answers?: Answer[];
      options?: { code: number; data: Buffer }[];
    }
  > = {
    // The root, as the readiness probe asks it: signed, and this resolver validates.
    '': { rcode: 0, flags: AD },
    signed: { rcode: 0, flags: AD, answers: a },
    unsigned: { rcode: 0, answers: a },
    refused: { rcode: 5, options: ede(18, 'not for you') },
    blocked: { rcode: 3, options: ede(15, 'listed \u001b[31mhere\u202e') },
    unreachable: { rcode: 2, options: ede(22, 'x'.repeat(1000)) },
    unchecked: cd ? { rcode: 0, answers: a } : { rcode: 2 },
    stuck: { rcode: 2 },
  };
  // The digits are an index into ODD_TEXT, so "odd3" sends the invisible operators. The "a" and
  // "b" around them show that nothing beside the odd characters is lost or changed.
  const odd = /^odd(\d+)$/.exec(label);
  if (odd) cases[label] = { rcode: 3, options: ede(15, `a${ODD_TEXT[Number(odd[1])][1]}b`) };
  // A label without a case gets NXDOMAIN, so a misspelt name in a test fails as not found instead
  // of timing out.
  const chosen = cases[label] ?? { rcode: 3 };
  // The response code goes into the low bits of the flags. The query's own flags are echoed, so
  // "unsigned" comes back without AD only as long as the client does not set AD when asking.
  return dnsPacket.encode({
    type: 'response',
    id: query.id,
    flags: dnsPacket.RECURSION_AVAILABLE | (query.flags ?? 0) | (chosen.flags ?? 0) | chosen.rcode,
    questions: query.questions,
    answers: chosen.answers ?? [],
    additionals: [
      {
        type: 'OPT',
        name: '.',
        udpPayloadSize: 1232,
        flags: 0,
        options: chosen.options ?? [],
      } as unknown as Answer,
    ],
  });
}

let server: DnsTestServer;
/**
 * Shared by all the tests here and filled by each query that reaches the server, so a test that
 * counts queries must empty it first.
 */
const received: Received[] = [];

beforeAll(async () => {
  server = await serveDns(0, (message) => {
    const query = dnsPacket.decode(message);
    // DO is the top bit (0x8000) of the OPT record's flags. A query without an OPT record is noted
    // as DO off and payload 0, which the EDNS0 test would then reject.
    const opt = query.additionals?.find((record) => record.type === 'OPT') as
      { flags?: number; udpPayloadSize?: number } | undefined;
    received.push({
      flags: query.flags ?? 0,
      dnssecOk: ((opt?.flags ?? 0) & 0x8000) !== 0,
      payload: opt?.udpPayloadSize ?? 0,
    });
    return { bytes: reply(query) };
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Functions, not constants: the port is known only once beforeAll has run, which is after the
 * describe bodies and their tables have been evaluated.
 */
const resolver = () => ({ host: '127.0.0.1', port: server.port });
const at = () => `127.0.0.1:${server.port}`;

describe('DNSSEC signals of a lookup', () => {
  it('asks with EDNS0, the DO bit and a 1232-byte buffer, checking enabled', async () => {
    received.length = 0;
    await lookUp('signed.reasons.test', [resolver()], 2000);
    // Exactly eight also shows that nothing was asked a second time, with checking disabled or
    // otherwise, when the first replies were usable.
    expect(received).toHaveLength(8);
    for (const query of received) {
      expect(query).toMatchObject({ dnssecOk: true, payload: 1232 });
      expect(query.flags & CD).toBe(0);
    }
  });

  it('is "secure" when every type came back with AD, "unknown" without, "insecure" once the resolver is known to validate', async () => {
    // One client serves all three lookups, since what it learns of a resolver stays with it. The
    // order matters: the first lookup comes before any AD has been seen, the second shows AD, and
    // the third repeats the first name with a different verdict.
    const client = new DnsClient();
    try {
      const ask = (name: string) => lookUp(name, [resolver()], 2000, { client });
      expect(await ask('unsigned.reasons.test')).toMatchObject({ success: 1, dnssec: 'unknown' });
      expect(await ask('signed.reasons.test')).toMatchObject({ success: 1, dnssec: 'secure' });
      expect(await ask('unsigned.reasons.test')).toMatchObject({ success: 1, dnssec: 'insecure' });
    } finally {
      client.close();
    }
  });

  it('learns from the readiness probe that the resolver validates (AD on the root)', async () => {
    const client = new DnsClient();
    // With a minute between probes, the one sent at the start must suffice. It asks for the root,
    // whose empty label gets AD from the server above.
    const probe = new ResolverProbe(client, [resolver()], { intervalMs: 60_000, timeoutMs: 1000 });
    try {
      probe.start();
      const end = Date.now() + 3000;
      // Polls every 10 ms for up to three seconds. If the probe never teaches the client, the loop
      // still ends and the lookup below fails the test.
      while (!client.validating.validates(at()) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(await lookUp('unsigned.reasons.test', [resolver()], 2000, { client })).toMatchObject({
        success: 1,
        dnssec: 'insecure',
      });
    } finally {
      probe.stop();
      client.close();
    }
  });

  it('fails as DNSSEC when only a query with checking disabled gets an answer, records not shown', async () => {
    // toEqual, not toMatchObject: a records field beside the error would fail the test, and that
    // is how "records not shown" is checked.
    expect(await lookUp('unchecked.reasons.test', [resolver()], 2000)).toEqual({
      success: 0,
      error: `DNSSEC validation failed for unchecked.reasons.test: ${at()} answered SERVFAIL, and answered once checking was disabled`,
    });
  });

  it('leaves a SERVFAIL that checking disabled does not mend a plain SERVFAIL', async () => {
    // "stuck" answers SERVFAIL whatever the CD flag, so nothing points to validation and the error
    // must not mention DNSSEC.
    expect(await lookUp('stuck.reasons.test', [resolver()], 2000)).toEqual({
      success: 0,
      error: `The DNS server could not resolve the domain: ${at()} answered SERVFAIL for stuck.reasons.test`,
    });
  });
});

describe("the resolver's Extended DNS Errors in a failure's explanation", () => {
  it.each([
    [
      'REFUSED',
      'refused.reasons.test',
      `The DNS server refused the lookup: 127.0.0.1:PORT answered REFUSED (Prohibited (not for you)) for refused.reasons.test`,
    ],
    [
      'NXDOMAIN, its text escaped',
      'blocked.reasons.test',
      'Domain not found: blocked.reasons.test does not exist (Blocked (listed \\x1b[31mhere\\u202e))',
    ],
  ])('%s', async (_case, name, error) => {
    // The table is built before the server has a port, so its expected text carries PORT, filled
    // in here.
    expect(await lookUp(name, [resolver()], 2000)).toEqual({
      success: 0,
      error: error.replace('PORT', String(server.port)),
    });
  });

  it('SERVFAIL outside the DNSSEC family, its long text cut short', async () => {
    const answer = await lookUp('unreachable.reasons.test', [resolver()], 2000);
    expect(answer.success).toBe(0);
    const error = (answer as { error: string }).error;
    expect(error).toMatch(
      new RegExp(
        `^The DNS server could not resolve the domain: ${at()} answered SERVFAIL \\(No Reachable Authority \\(x+…\\)\\) for unreachable.reasons.test$`,
      ),
    );
    // The 200 leaves room for the sentence around the resolver's text; the limit applies to that
    // text, not to the whole error.
    expect(error.length).toBeLessThan(MAX_EXTRA_TEXT + 200);
  });
});

describe("the resolver's text, escaped once, as the JSON answer and the command line give it", () => {
  let settings: ReturnType<typeof testSettings>;
  let service: Awaited<ReturnType<typeof startService>>;

  beforeAll(async () => {
    // This hook runs after the file's outer beforeAll, so the resolver's port is already known.
    // The settings are kept because teardown removes their data directory once the service has
    // closed.
    settings = testSettings({ resolvers: [resolver()] });
    service = await startService(settings);
  });

  afterAll(async () => {
    await service.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  // The index travels with each case because the name is made from it, and reply() turns it back
  // into the same ODD_TEXT row.
  it.each(ODD_TEXT.map(([what, , escaped], index) => [what, index, escaped] as const))(
    '%s',
    async (_what, index, escaped) => {
      const name = `odd${index}.reasons.test`;
      const error = `Domain not found: ${name} does not exist (Blocked (a${escaped}b))`;
      expect((await postLookup(service.base, name)).body).toEqual({ success: 0, error });
      let stderr = '';
      // The command gets its streams and environment as arguments, so its error output is
      // collected here without touching the process. It must hold the same escaped text as the
      // JSON answer: a second escaping would double the backslashes.
      const status = await runLookupCommand([name, '--resolver', at()], {
        stdout: { write: () => true },
        stderr: { write: (text: string) => (stderr += text) },
        env: {},
      });
      expect({ status, stderr }).toEqual({ status: 2, stderr: `${error}, according to ${at()}\n` });
    },
  );
});
