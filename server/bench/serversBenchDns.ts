/**
 * The DNS servers of the servers check's figure (./serversFigures.ts), in a process of their own:
 * four nameservers of `bench.test` on 127.0.40.101-104 and two resolvers on 127.0.40.111-112,
 * all on port 53 (which needs root), every answer sent 20 ms after its question. Prints
 * "listening on 127.0.40.101:53" once all six are up.
 */
import dgram from 'node:dgram';

import * as dnsPacket from 'dns-packet';
import type { Answer, Question } from 'dns-packet';

export const DELAY_MS = 20;
export const ZONE = 'bench.test';
export const NAMESERVERS = ['127.0.40.101', '127.0.40.102', '127.0.40.103', '127.0.40.104'];
export const RESOLVERS = ['127.0.40.111', '127.0.40.112'];

/** The zone's records by "name type" (lower case); every other question is answered empty. */
const RECORDS: Record<string, Answer[]> = {
  [`${ZONE} SOA`]: [
    {
      name: ZONE,
      type: 'SOA',
      ttl: 300,
      data: {
        mname: `ns1.${ZONE}`,
        rname: `hostmaster.${ZONE}`,
        serial: 2026122401,
        refresh: 3600,
        retry: 600,
        expire: 86400,
        minimum: 300,
      },
    },
  ],
  [`${ZONE} NS`]: NAMESERVERS.map((_, index) => ({
    name: ZONE,
    type: 'NS',
    ttl: 300,
    data: `ns${index + 1}.${ZONE}`,
  })),
  [`${ZONE} A`]: [{ name: ZONE, type: 'A', ttl: 300, data: '192.0.2.10' }],
  [`${ZONE} MX`]: [
    { name: ZONE, type: 'MX', ttl: 300, data: { preference: 10, exchange: `mail.${ZONE}` } },
  ],
  [`${ZONE} TXT`]: [{ name: ZONE, type: 'TXT', ttl: 300, data: 'v=bench' }],
  ...Object.fromEntries(
    NAMESERVERS.map((address, index) => [
      `ns${index + 1}.${ZONE} A`,
      [{ name: `ns${index + 1}.${ZONE}`, type: 'A', ttl: 300, data: address }],
    ]),
  ),
};

/** A DNS server on `address`:53 answering from RECORDS after DELAY_MS, as authority or resolver. */
async function benchServer(address: string, authoritative: boolean): Promise<dgram.Socket> {
  const socket = dgram.createSocket('udp4');
  socket.on('message', (message, from) => {
    let query;
    try {
      query = dnsPacket.decode(message);
    } catch {
      return;
    }
    const question = query.questions?.[0] as Question | undefined;
    if (question === undefined) return;
    const reply = dnsPacket.encode({
      id: query.id,
      type: 'response',
      flags:
        (authoritative ? dnsPacket.AUTHORITATIVE_ANSWER : dnsPacket.RECURSION_AVAILABLE) |
        ((query.flags ?? 0) & dnsPacket.RECURSION_DESIRED),
      questions: [question],
      answers: RECORDS[`${question.name.toLowerCase()} ${question.type}`] ?? [],
    });
    setTimeout(() => socket.send(reply, from.port, from.address), DELAY_MS);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(53, address, () => resolve());
  });
  return socket;
}

if (require.main === module) {
  Promise.all([
    ...NAMESERVERS.map((address) => benchServer(address, true)),
    ...RESOLVERS.map((address) => benchServer(address, false)),
  ]).then(
    () => console.log(`listening on ${NAMESERVERS[0]}:53`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
