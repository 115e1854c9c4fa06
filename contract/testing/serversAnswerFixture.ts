/**
 * Servers of a servers check on example.com, for the tests of the app, the command line and the
 * service: a nameserver that agrees, what makes a second one differ and a third go unasked, and
 * what of an entry a test compares.
 */
import type { ServerEntry, ServerRecord } from '../serversAnswer';

/** ns1.example.com: asked, answering A and MX, agreeing; `fields` change any of that. */
export const serverEntry = (fields: Partial<ServerEntry> = {}): ServerEntry => ({
  kind: 'authoritative',
  name: 'ns1.example.com',
  address: '192.0.2.53',
  asked: true,
  reason: null,
  ms: 12,
  serial: 2026122402,
  records: {
    A: [{ Host: 'example.com', Type: 'A', TTL: 300, Address: '192.0.2.10' }],
    MX: [{ Host: 'example.com', Type: 'MX', TTL: 300, Priority: 10, Exchange: 'mx.example.com' }],
  },
  matches: true,
  behind: false,
  ...fields,
});

/** ns2.example.com, behind: an older serial, another A record, and no MX answer in time. */
export const STALE_NAMESERVER: Partial<ServerEntry> = {
  name: 'ns2.example.com',
  address: '198.51.100.53',
  serial: 2026122401,
  matches: false,
  behind: true,
  records: { A: [{ Host: 'example.com', Type: 'A', TTL: 300, Address: '192.0.2.9' }] },
  reason: 'MX: no answer in time',
};

/** An A record of example.com. */
export const aRecord = (address: string): ServerRecord => ({
  Host: 'example.com',
  Type: 'A',
  TTL: 300,
  Address: address,
});

/**
 * What a service that tells what differs says of STALE_NAMESERVER: its A record where ns1 has
 * another.
 */
export const STALE_DIFFERENCES: ServerEntry['differences'] = {
  A: {
    extra: [aRecord('192.0.2.9')],
    missing: [aRecord('192.0.2.10')],
    unlistedExtra: 0,
    unlistedMissing: 0,
  },
};

/** ns3.example.com, not asked: its address is a private one. */
export const UNASKED_NAMESERVER: Partial<ServerEntry> = {
  name: 'ns3.example.com',
  address: '10.0.0.53',
  asked: false,
  ms: null,
  serial: null,
  records: {},
  matches: false,
  reason: 'not asked: a private address, outside ZONOSCOPE_AUTHORITATIVE_NETWORKS',
};

/** What a test compares of an entry: who the server is, whether it was asked, and its verdict. */
export const verdictRow = (server: ServerEntry) => [
  server.kind,
  server.name,
  server.address,
  server.asked,
  server.serial,
  server.matches,
  server.reason,
];
