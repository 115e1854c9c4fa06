/** The servers check's questions, on the service's DNS client. */
import type { ServerRecordType } from '../../contract/serversAnswer';
import type { Resolver } from './resolver';
import type { DnsClient } from './dnsClient';
import {
  Aborted,
  asFailure,
  rcodeOutcome,
  type QueryEventOutcome,
  type QueryObserver,
} from './queryOutcome';
import { raceResolvers } from './resolverRace';
import { resolverName } from './resolverName';
import { RCODE_NOERROR, RCODE_NXDOMAIN } from './responseCodes';
import type { CheckReply, CheckTransport } from './checkTransport';
import { newAttempt } from './transport';

/**
 * How the metrics name a nameserver asked directly: its address comes from the domain's owner,
 * so it never becomes a label of its own.
 */
export const NAMESERVER_LABEL = 'nameserver';

function outcomeOf(rcode: number, records: number): QueryEventOutcome {
  if (rcode === RCODE_NXDOMAIN) return 'nxdomain';
  if (rcode === RCODE_NOERROR) return records > 0 ? 'answered' : 'no-answer';
  return rcodeOutcome(rcode);
}

/**
 * The check's transport: its lookups through the service's resolvers, raced as the lookup's, and
 * its questions to one server at a time over UDP, then TCP when truncated, with the lookup's reply
 * checks. The TCP sockets its queries hold count against `holder` (the client address the check
 * is made for) as a lookup's do.
 */
export function serversTransport(
  client: DnsClient,
  resolvers: readonly Resolver[],
  onQuery?: QueryObserver,
  holder?: string,
): CheckTransport {
  const tell = (server: string, type: ServerRecordType, outcome: QueryEventOutcome) => {
    try {
      onQuery?.({ resolver: server, type, outcome });
    } catch {
      // An observer's fault is not the check's.
    }
  };
  return {
    async resolve(name, type, deadline, ended, answersRead): Promise<CheckReply> {
      const outcome = await raceResolvers(
        client,
        resolvers,
        { name, type, ...(answersRead !== undefined && { answersRead }) },
        { deadline, onQuery, ended, holder },
      );
      if (outcome.kind === 'failed') {
        const reasons = [...new Set(outcome.failures.map((failure) => failure.reason))];
        return { kind: 'failed', reason: reasons.join('; ') || 'no answer in time' };
      }
      return {
        kind: 'answered',
        rcode: outcome.rcode,
        authoritative: false,
        records: outcome.answers.map((answer) => answer.record),
        ...(outcome.answersLeft !== undefined && { unread: outcome.answersLeft }),
      };
    },

    async ask(
      server,
      name,
      type,
      recursion,
      deadline,
      ended,
      resending,
      probe,
    ): Promise<CheckReply> {
      // Every probe goes to a nameserver, its recursion probe too.
      const label = recursion && probe === undefined ? resolverName(server) : NAMESERVER_LABEL;
      if (ended.cancelled) return { kind: 'failed', reason: 'no answer in time' };
      try {
        const reply = await client.ask(
          server,
          {
            name,
            type,
            flags: {
              recursionDesired: recursion,
              ...(probe?.ednsVersion !== undefined && { ednsVersion: probe.ednsVersion }),
            },
            ...(probe?.referral === true && { referral: true }),
          },
          newAttempt(deadline, ended, holder, resending),
          {
            onRetry: () => tell(label, type, 'tcp-retry'),
            ...(probe?.over === 'tcp' && { transports: [client.tcp] }),
          },
        );
        tell(label, type, outcomeOf(reply.rcode, reply.answers.length));
        return {
          kind: 'answered',
          rcode: reply.rcode,
          authoritative: reply.authoritative,
          recursionAvailable: reply.recursionAvailable,
          edns: reply.edns,
          records: reply.answers.map((answer) => answer.record),
          ...(reply.referral !== undefined && { referral: reply.referral }),
        };
      } catch (error) {
        if (error instanceof Aborted) {
          tell(label, type, 'timeout');
          return { kind: 'failed', reason: 'no answer in time' };
        }
        const failure = asFailure(error);
        tell(label, type, failure.outcome);
        return { kind: 'failed', reason: failure.message };
      }
    },
  };
}
