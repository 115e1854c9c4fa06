/**
 * How the servers check meets DNS servers: the questions it asks (`CheckTransport`, carried by
 * ./serversTransport.ts on the service's DNS client; tests give one that answers from a table)
 * and the replies it reads (`CheckReply`), for the check's rounds and its delegation checks alike.
 */
import type { ServerRecord, ServerRecordType } from '../../contract/serversAnswer';
import type { Cancellation } from './cancellation';
import type { Resolver } from './resolver';

/** How one question to one server ended, as the check reads it. */
export type CheckReply =
  | {
      kind: 'answered';
      rcode: number;
      /** The AA flag: the server answers for the zone itself. */
      authoritative: boolean;
      /** The answer section's records of the eight types, in the lookup's field form. */
      records: ServerRecord[];
      /** Answer records left unread when only the first few were asked for. */
      unread?: number;
      /** RA: the server offers recursion (from a server asked directly). */
      recursionAvailable?: boolean;
      /** An OPT record came with the reply (from a server asked directly). */
      edns?: boolean;
      /** A referral's NS records (authority) and glue (additional), when asked for. */
      referral?: { nameservers: ServerRecord[]; glue: ServerRecord[] };
    }
  | { kind: 'failed'; reason: string };

/** How a question to one server is asked beyond the usual (UDP, then TCP when truncated). */
export interface Probe {
  /** Over TCP alone. */
  over?: 'tcp';
  /** This EDNS version in the query's OPT record. */
  ednsVersion?: number;
  /** The referral's authority and additional records read as well. */
  referral?: boolean;
  /**
   * A nameserver asked with recursion desired, for a name outside its zone, to see whether it
   * offers recursion: still a nameserver, not a resolver compared.
   */
  outsideZone?: boolean;
}

/** The check's contact with DNS servers; tests give one that answers from a table. */
export interface CheckTransport {
  /**
   * Asks the service's resolvers (recursion desired), as the lookup does; at most `answersRead`
   * answer records read when given (the reply's `unread` counts the others).
   */
  resolve(
    name: string,
    type: ServerRecordType,
    deadline: number,
    ended: Cancellation,
    answersRead?: number,
  ): Promise<CheckReply>;
  /**
   * Asks one server directly: UDP, then TCP when truncated; recursion desired or not. Never
   * called for an address the address rule refuses. `resending` is called before the query goes
   * out again (a UDP resend, or TCP after a truncated reply): false, and it does not. `probe`
   * asks it otherwise (over TCP alone, another EDNS version, a referral read whole).
   */
  ask(
    server: Resolver,
    name: string,
    type: ServerRecordType,
    recursion: boolean,
    deadline: number,
    ended: Cancellation,
    resending?: () => Promise<boolean>,
    probe?: Probe,
  ): Promise<CheckReply>;
}
