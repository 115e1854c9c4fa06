/**
 * The servers check (`GET /api/servers?domain=NAME&types=A,MX,...`, `SERVERS_PATH`): what the domain's own
 * nameservers and the chosen resolvers each answer, side by side. Read by the app, written by the
 * service and printed by `npm run lookup -- <domain> --servers`.
 */
import type { RecordTypeRow } from './recordTypes';

/** The record types of a server's entry, by their DNS names. */
export type ServerRecordType = RecordTypeRow['dnsType'];

/** One record in the lookup's field form (`Host`, `Type`, `TTL`, then the type's own fields). */
export type ServerRecord = Record<string, string | number>;

export interface ServerEntry {
  /** A nameserver of the zone, or a resolver the service compares. */
  kind: 'authoritative' | 'resolver';
  /** The nameserver's host name, or the resolver's label. */
  name: string;
  /** The IP address, with `:port` when not 53 (IPv6 then in brackets); null when none was found. */
  address: string | null;
  /** False when the service would not ask it (see `reason`). */
  asked: boolean;
  /** Why it was not asked, or why its answer is not usable; null when all is well. */
  reason: string | null;
  /** Milliseconds its slowest answer took; null when it was not asked or never answered. */
  ms: number | null;
  /** The zone's SOA serial as this server gives it, or null. */
  serial: number | null;
  /** Its records of each type asked; a type whose question failed is left out. */
  records: Partial<Record<ServerRecordType, ServerRecord[]>>;
  /** Its record sets (TTL and order aside) equal those of the nameservers with the highest serial. */
  matches: boolean;
}

export interface ServersAnswer {
  domain: string;
  /** The zone the name lies in (the nearest name with an NS set), or null when none was found. */
  zone: string | null;
  /** Every server that was asked matches. */
  agree: boolean;
  /** Why the zone's nameservers could not be checked, when they could not. */
  error?: string;
  servers: ServerEntry[];
}

/** How many servers were asked, and how many of those differ from the newest nameservers. */
export function serverCounts(answer: ServersAnswer): { asked: number; differ: number } {
  const asked = answer.servers.filter((server) => server.asked);
  return { asked: asked.length, differ: asked.filter((server) => !server.matches).length };
}
