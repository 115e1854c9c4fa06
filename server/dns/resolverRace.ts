import { Cancellation } from './cancellation';
import type { DnsClient } from './dnsClient';
import { extendedErrorsText, isDnssecError } from './extendedErrors';
import {
  Aborted,
  QueryFailure,
  rcodeFailure,
  type QueryEvent,
  type QueryEventOutcome,
  type QueryObserver,
  type QueryOutcome,
  type ResolverFailure,
} from './queryOutcome';
import type { Question } from './queryEncoding';
import type { ScannedReply } from './replyScan';
import { resolverName } from './resolverName';
import { RCODE_NOERROR, RCODE_NXDOMAIN, RCODE_SERVFAIL } from './responseCodes';
import { newAttempt, type Attempt } from './transport';
import type { Resolver } from './resolver';

/** While a resolver has not answered, the next one is asked after this long. */
export const NEXT_RESOLVER_AFTER_MS = 300;

export interface RaceOptions {
  /** A `Date.now()` time by which the race ends. */
  deadline: number;
  /** Hears each query's outcome. */
  onQuery?: QueryObserver;
  /** Ends the race at once when cancelled. */
  ended?: Cancellation;
  /** Whom the question is asked for (a client address), for the caps on sockets held. */
  holder?: string;
}

function tell(observer: QueryObserver | undefined, event: QueryEvent): void {
  if (observer === undefined) return;
  try {
    observer(event);
  } catch {
    // An observer's fault is not the lookup's.
  }
}

const usable = (rcode: number) => rcode === RCODE_NOERROR || rcode === RCODE_NXDOMAIN;

/**
 * Whether a SERVFAIL means that the answer did not validate: the resolver says so with an Extended
 * DNS Error of the DNSSEC family, or it answers the same question once checking is disabled (CD).
 * The failure when it does; undefined when it does not.
 */
async function validationFailure(
  client: DnsClient,
  resolver: Resolver,
  question: Question,
  reply: ScannedReply,
  attempt: Attempt,
): Promise<QueryFailure | undefined> {
  if (reply.extendedErrors.some((error) => isDnssecError(error.code))) {
    return new QueryFailure('dnssec', extendedErrorsText(reply.extendedErrors), 'bogus');
  }
  if (question.flags?.checkingDisabled) return undefined;
  const unchecked = { ...question, flags: { ...question.flags, checkingDisabled: true } };
  const again = await client.ask(resolver, unchecked, attempt).catch((error: unknown) => {
    if (error instanceof Aborted) throw error;
    return undefined;
  });
  if (again === undefined || !usable(again.rcode)) return undefined;
  return new QueryFailure(
    'dnssec',
    `${resolverName(resolver)} answered SERVFAIL, and answered once checking was disabled`,
    'bogus',
  );
}

/**
 * One resolver's answer, NOERROR or NXDOMAIN; other response codes reject as failures, a SERVFAIL
 * that stands for a DNSSEC validation failure as one of kind 'dnssec'.
 */
async function usableAnswer(
  client: DnsClient,
  resolver: Resolver,
  question: Question,
  attempt: Attempt,
  hurry: () => void,
  report: (outcome: QueryEventOutcome) => void,
): Promise<ScannedReply> {
  const reply = await client.ask(resolver, question, attempt, {
    // An unusable reply may be a forgery or a broken path: the next resolver at once, and TCP.
    onUnusable: hurry,
    onRetry: () => report('tcp-retry'),
  });
  if (usable(reply.rcode)) return reply;
  if (reply.rcode === RCODE_SERVFAIL) {
    const bogus = await validationFailure(client, resolver, question, reply, attempt);
    if (bogus !== undefined) throw bogus;
  }
  throw rcodeFailure(reply.rcode, reply.extendedErrors);
}

/** One attempt of a race under way. */
interface Running {
  attempt: Attempt;
  report: (outcome: QueryEventOutcome) => void;
  overdue: boolean;
}

/**
 * Asks the resolvers one question, finishing by the deadline or when `ended` is cancelled. The
 * resolvers are raced: the first (those silent lately last) at once, the next when the ones
 * asked have not answered within NEXT_RESOLVER_AFTER_MS or have failed; the first usable answer
 * (NOERROR or NXDOMAIN) wins and the others are given up.
 */
export function raceResolvers(
  client: DnsClient,
  resolvers: readonly Resolver[],
  question: Question,
  { deadline, onQuery, ended, holder }: RaceOptions,
): Promise<QueryOutcome> {
  const { type } = question;
  const order = client.health.order(resolvers);
  const failures: (ResolverFailure | undefined)[] = order.map(() => undefined);
  // The attempts under way by resolver index (an array, not a Map: one race per query, many at
  // once under load), and how many there are.
  const running: (Running | undefined)[] = [];
  let runningCount = 0;
  const stopRunning = (index: number) => {
    if (running[index] === undefined) return;
    running[index] = undefined;
    runningCount -= 1;
  };

  return new Promise<QueryOutcome>((resolve) => {
    let next = 0;
    let settled = false;
    let stagger: ReturnType<typeof setTimeout> | undefined;
    let forgetEnd: () => void = () => {};

    /** Ends the race with `outcome`, or with the failures when the time is over. */
    const settle = (outcome: QueryOutcome | 'time over') => {
      if (settled) return;
      settled = true;
      clearTimeout(stagger);
      forgetEnd();
      for (let index = 0; index < running.length; index += 1) {
        const entry = running[index];
        if (entry === undefined) continue;
        const { attempt, report, overdue } = entry;
        attempt.cancellation.cancel();
        if (attempt.heard) continue;
        // Given up while still silent after the next one was asked: that resolver is asked after
        // the others for a while.
        if (overdue) client.health.silent(order[index]);
        if (overdue || outcome === 'time over') {
          report('timeout');
          failures[index] = {
            resolver: resolverName(order[index]),
            kind: 'silent',
            reason: 'no answer in time',
          };
        }
      }
      running.length = 0;
      runningCount = 0;
      resolve(outcome === 'time over' ? failed() : outcome);
    };

    const failed = (): QueryOutcome => ({
      kind: 'failed',
      failures: failures.filter((failure) => failure !== undefined),
    });

    const launch = () => {
      if (settled || next >= order.length || Date.now() >= deadline) return;
      const index = next;
      next += 1;
      const resolver = order[index];
      const name = resolverName(resolver);
      const attempt = newAttempt(deadline, new Cancellation(), holder);
      const report = (outcome: QueryEventOutcome) =>
        tell(onQuery, { resolver: name, type, outcome });
      running[index] = { attempt, report, overdue: false };
      runningCount += 1;
      usableAnswer(client, resolver, question, attempt, launch, report).then(
        (reply) => {
          stopRunning(index);
          client.health.heard(resolver);
          const { rcode, authenticated, extendedErrors, answers, answersLeft } = reply;
          if (authenticated) client.validating.sawAuthenticated(name);
          report(
            rcode === RCODE_NXDOMAIN ? 'nxdomain' : answers.length > 0 ? 'answered' : 'no-answer',
          );
          settle({
            kind: 'answered',
            rcode,
            answers,
            resolver: name,
            authenticated,
            extendedErrors,
            ...(answersLeft !== undefined && { answersLeft }),
          });
        },
        (error: unknown) => {
          if (error instanceof Aborted || settled) return;
          stopRunning(index);
          const failure = error as QueryFailure;
          if (attempt.heard) client.health.heard(resolver);
          else client.health.silent(resolver);
          report(failure.outcome);
          failures[index] = {
            resolver: name,
            kind: failure.kind,
            reason: failure.message,
            ...(failure.explanation !== undefined && { explanation: failure.explanation }),
          };
          launch();
          if (runningCount === 0) settle('time over');
        },
      );
      clearTimeout(stagger);
      if (next < order.length) stagger = setTimeout(overtake, NEXT_RESOLVER_AFTER_MS);
    };

    /** The ones asked stayed silent too long: they are overdue, and the next one is asked. */
    const overtake = () => {
      for (const entry of running) if (entry !== undefined) entry.overdue = true;
      launch();
    };

    if (ended?.cancelled) {
      resolve(failed());
      return;
    }
    launch();
    if (runningCount === 0) settle('time over');
    else if (ended) forgetEnd = ended.on(() => settle('time over'));
  });
}
