import { extendedErrorsText, type ExtendedError } from './extendedErrors';
import { BadReply } from './replyScan';
import { RCODE_REFUSED, RCODE_SERVFAIL, rcodeName } from './responseCodes';
import { CertificateFailure, ConnectionLost } from './tlsFailures';
import { SocketFailure } from './udpPool';
import type { ShownRecord } from './replyScan';
import type { TypeName } from './recordTypes';

/** How one query to one resolver ended, as `onQuery` reports it. */
export type QueryEventOutcome =
  /** NOERROR with at least one answer record. */
  | 'answered'
  /** NOERROR with an empty answer section (the name exists, not this type). */
  | 'no-answer'
  | 'nxdomain'
  | 'servfail'
  /** SERVFAIL because the answer did not validate (DNSSEC). */
  | 'bogus'
  | 'refused'
  /** A reply that cannot be used (cut short, not a response, another question, too costly...). */
  | 'bad-reply'
  /** Nothing came back in time (or the resolver was still silent when another one answered). */
  | 'timeout'
  /** A truncated or unusable UDP reply, so the query goes again over TCP (reported on its own). */
  | 'tcp-retry'
  /** A network error, no files left, or a response code other than the above. */
  | 'error';

/** One query's outcome, for counting queries from outside the lookup. */
export interface QueryEvent {
  /** The resolver asked, as `host:port` (`[host]:port` for IPv6). */
  resolver: string;
  type: TypeName;
  outcome: QueryEventOutcome;
}

/** Called once for each query outcome; what it throws is ignored. */
export type QueryObserver = (event: QueryEvent) => void;

/** Why a query failed, from the least to the most telling. */
export type FailureKind =
  | 'silent'
  | 'bad-reply'
  | 'rcode'
  | 'servfail'
  | 'refused'
  | 'certificate'
  | 'overloaded'
  | 'dnssec';

/** How one resolver failed one query. */
export interface ResolverFailure {
  resolver: string;
  kind: FailureKind;
  /** E.g. "SERVFAIL", "no answer in time", "bad reply (not a response)". */
  reason: string;
  /** What the lookup's error says when this failure explains it, where the reason is not enough. */
  explanation?: string;
}

/** What one type's query came to: an answer, or how each resolver asked failed. */
export type QueryOutcome =
  | {
      kind: 'answered';
      rcode: number;
      answers: ShownRecord[];
      /** The resolver that answered, as `resolverName` names it. */
      resolver: string;
      /** AD: the resolver validated the answer. */
      authenticated: boolean;
      extendedErrors: ExtendedError[];
      /** Answer records left unread (see `Question.answersRead`); absent when none. */
      answersLeft?: number;
    }
  | { kind: 'failed'; failures: ResolverFailure[] };

/** The response codes that fail a query as more than an 'rcode' error. */
const TELLING_RCODES: Readonly<Record<number, { kind: FailureKind; outcome: QueryEventOutcome }>> =
  {
    [RCODE_SERVFAIL]: { kind: 'servfail', outcome: 'servfail' },
    [RCODE_REFUSED]: { kind: 'refused', outcome: 'refused' },
  };

/** The outcome reported for a response code other than NOERROR and NXDOMAIN. */
export function rcodeOutcome(rcode: number): QueryEventOutcome {
  return TELLING_RCODES[rcode]?.outcome ?? 'error';
}

/** Why one query to one server failed: its kind, the reason shown, and the outcome reported. */
export class QueryFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    reason: string,
    readonly outcome: QueryEventOutcome,
    readonly explanation?: string,
  ) {
    super(reason);
  }
}

/** The query was given up from outside (another server answered, the deadline, a stop). */
export class Aborted extends Error {}

export const noAnswerInTime = (over = '') =>
  new QueryFailure('silent', `no answer in time${over}`, 'timeout');

/** A response code's name followed by the resolver's Extended DNS Errors, if any. */
export function withExtendedErrors(text: string, errors: readonly ExtendedError[]): string {
  return errors.length === 0 ? text : `${text} (${extendedErrorsText(errors)})`;
}

/**
 * The failure a response code other than NOERROR and NXDOMAIN stands for, its reason naming the
 * Extended DNS Errors that came with it.
 */
export function rcodeFailure(rcode: number, errors: readonly ExtendedError[] = []): QueryFailure {
  const telling = TELLING_RCODES[rcode];
  return new QueryFailure(
    telling?.kind ?? 'rcode',
    withExtendedErrors(rcodeName(rcode), errors),
    telling?.outcome ?? 'error',
  );
}

/**
 * The QueryFailure that `error` stands for, `over` naming the transport in its reason (" over
 * TCP"); an Aborted query is thrown on.
 */
export function asFailure(error: unknown, over = ''): QueryFailure {
  if (error instanceof Aborted) throw error;
  if (error instanceof QueryFailure) return error;
  if (error instanceof BadReply) {
    return new QueryFailure('bad-reply', `${error.message}${over}`, 'bad-reply');
  }
  if (error instanceof CertificateFailure) {
    return new QueryFailure(
      'certificate',
      error.message,
      'error',
      `The DNS server's TLS certificate is not valid for ${error.peerName}: ${error.reason}`,
    );
  }
  if (error instanceof ConnectionLost) {
    return new QueryFailure('silent', `network error${over} (${error.message})`, 'error');
  }
  if (error instanceof SocketFailure) {
    return error.overloaded
      ? new QueryFailure('overloaded', `too many open files (${error.code})`, 'error')
      : new QueryFailure('silent', `network error${over} (${error.code})`, 'error');
  }
  return new QueryFailure('silent', (error as Error).message, 'error');
}
