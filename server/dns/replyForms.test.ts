/*
 * Runs `lookUp` against a real UDP server on loopback and checks how details outside the plain
 * record data reach its result. One socket serves the whole suite; each test first assigns
 * `answer`, which the message handler calls for each query to fill in the reply. The last test
 * also swaps the socket's `send` to alter the encoded bytes, and must put it back.
 */
import dgram from 'node:dgram';

import * as dnsPacket from 'dns-packet';
import type { Answer } from 'dns-packet';

import { lookUp } from './lookup';

/** Answers every query with what `answer` makes of it (over UDP, on loopback). */
let answer: (query: dnsPacket.DecodedPacket) => Partial<dnsPacket.Packet>;
let server: dgram.Socket;
/**
 * A function, because the port is known only once the socket is bound.
 */
const resolvers = () => [{ host: '127.0.0.1', port: server.address().port }];

beforeAll(async () => {
  server = dgram.createSocket('udp4');
  server.on('message', (message, from) => {
    const query = dnsPacket.decode(message);
    // The id and question are the query's own, so the reply matches it; `answer` is spread last
    // and can override any field.
    const reply = dnsPacket.encode({
      type: 'response',
      id: query.id,
      flags: dnsPacket.RECURSION_AVAILABLE | dnsPacket.RECURSION_DESIRED,
      questions: query.questions,
      ...answer(query),
    });
    server.send(reply, from.port, from.address);
  });
  // Port 0 lets the system pick a free one; waiting for the bind keeps `server.address()` from
  // throwing in the tests.
  await new Promise<void>((resolve) => server.bind(0, '127.0.0.1', resolve));
});

afterAll(() => server.close());

/**
 * `extendedRcode` holds the response code's bits above the header's four: 1 reads as 1 << 4 = 16
 * (BADVERS), 0 leaves the header's code as it is.
 */
const opt = (extendedRcode: number): Answer =>
  ({
    type: 'OPT',
    name: '.',
    udpPayloadSize: 1232,
    extendedRcode,
    ednsVersion: 0,
    flags: 0,
    options: [],
  }) as unknown as Answer;

describe('what a reply says beyond its records', () => {
  it('reads BADVERS in the OPT record as a failure, not as a name without records', async () => {
    answer = () => ({ additionals: [opt(1)] });
    expect(await lookUp('zonoscope.test', resolvers(), 2000)).toEqual({
      success: 0,
      error: `The DNS server could not resolve the domain: 127.0.0.1:${server.address().port} answered BADVERS for zonoscope.test`,
    });
  });

  it('shows a TTL of 2^31 or more as 0, and one just below as it is', async () => {
    answer = (query) => {
      const name = query.questions?.[0].name ?? '';
      if (query.questions?.[0].type !== 'A') return {};
      return {
        answers: [
          { name, type: 'A', ttl: 0x80000000, data: '192.0.2.1' },
          { name, type: 'A', ttl: 0xffffffff, data: '192.0.2.2' },
          { name, type: 'A', ttl: 0x7fffffff, data: '192.0.2.3' },
        ],
        additionals: [opt(0)],
      };
    };
    const result = await lookUp('zonoscope.test', resolvers(), 2000);
    // A failed lookup makes the left side `false`, which fails the comparison.
    expect(result.success === 1 && result.DnsLookupResult.aRecords.map((r) => r.TTL)).toEqual([
      0, 0, 0x7fffffff,
    ]);
  });
});

describe('names holding characters that part labels', () => {
  it('writes a dot, a backslash or a blank inside one label escaped, as zone files do', async () => {
    answer = (query) => {
      const name = query.questions?.[0].name ?? '';
      if (query.questions?.[0].type !== 'CNAME') return {};
      return { answers: [{ name, type: 'CNAME', ttl: 60, data: 'www~paypal~com.a^b`c.test' }] };
    };
    // dns-packet writes names from text: the dots, backslash and blank inside labels are put
    // in on the wire, past the 12-byte header (its random id may hold any of these bytes).
    const send = server.send.bind(server);
    const wire = { '~': '.', '^': '\\', '`': ' ' } as Record<string, string>;
    // The message handler looks up `server.send` for each reply, so the swap takes effect on the
    // bound socket. Bytes are replaced one for one, so label and record lengths stay right:
    // `www~paypal~com` remains one label of 14 bytes.
    server.send = ((message: Buffer, ...rest: unknown[]) => {
      for (let at = 12; at < message.length; at += 1) {
        const char = wire[String.fromCharCode(message[at])];
        if (char !== undefined) message[at] = char.charCodeAt(0);
      }
      return (send as (...args: unknown[]) => void)(message, ...rest);
    }) as typeof server.send;
    try {
      const result = await lookUp('zonoscope.test', resolvers(), 2000);
      // In these literals `\\` is one backslash; a blank is written as its decimal code, `\032`.
      expect(result.success === 1 && result.DnsLookupResult.cNameRecords).toEqual([
        {
          Host: 'zonoscope.test',
          Type: 'CNAME',
          TTL: 60,
          Target: 'www\\.paypal\\.com.a\\\\b\\032c.test',
          Name: 'www\\.paypal\\.com.a\\\\b\\032c.test',
        },
      ]);
    } finally {
      server.send = send;
    }
  });
});
