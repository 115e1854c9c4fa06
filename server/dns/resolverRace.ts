import { Cancellation, type CancelListener } from './cancellation';
import type { AskOptions, DnsClient } from './dnsClient';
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
import type { Attempt } from './transport';
import type { TypeName } from './recordTypes';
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

/** The outcome of a query that could not be made. */
function notMade(error: unknown): QueryOutcome {
  return {
    kind: 'failed',
    failures: [
      {
        resolver: '',
        kind: 'rcode',
        reason: `the query could not be made (${(error as Error).message})`,
      },
    ],
  };
}

/**
 * One attempt of a race under way: the attempt its transports see (its own cancellation), and the
 * DNS client's options for it, in one object; its reports are methods, not closures made for each
 * attempt.
 */
class Running extends Cancellation implements Attempt, AskOptions {
  overdue = false;
  heard = false;

  constructor(
    readonly deadline: number,
    readonly holder: string | undefined,
    /** The resolver's name. */
    readonly name: string,
    private readonly type: TypeName,
    private readonly onQuery: QueryObserver | undefined,
    /** Asks the next resolver at once: an unusable reply may be a forgery or a broken path. */
    readonly onUnusable: () => void,
  ) {
    super();
  }

  /** The attempt is given up by cancelling it. */
  get cancellation(): Cancellation {
    return this;
  }

  report(outcome: QueryEventOutcome): void {
    tell(this.onQuery, { resolver: this.name, type: this.type, outcome });
  }

  /** The query goes again over TCP. */
  onRetry(): void {
    this.report('tcp-retry');
  }
}

/** The stagger timer's callback, given the race: no closure for each timer. */
function overtakeOf(race: Race): void {
  race.overtake();
}

/**
 * One race, its state in one object (rather than a closure for each step): many are under way
 * at once under load, one for each query.
 */
class Race implements CancelListener {
  private readonly order: readonly Resolver[];
  private readonly failures: (ResolverFailure | undefined)[];
  /**
   * The attempts under way by resolver index (an array, not a Map), and how many there are.
   */
  private readonly running: (Running | undefined)[] = [];
  private runningCount = 0;
  private next = 0;
  private settled = false;
  private stagger: ReturnType<typeof setTimeout> | undefined;
  private resolve: (outcome: QueryOutcome) => void = () => {};
  /** Asks the next resolver at once (an unusable reply came). */
  private readonly hurry = () => this.launch();

  constructor(
    private readonly client: DnsClient,
    resolvers: readonly Resolver[],
    private readonly question: Question,
    private readonly options: RaceOptions,
  ) {
    this.order = client.health.order(resolvers);
    this.failures = this.order.map(() => undefined);
  }

  /** The race's outcome; it never rejects (a query that could not be made is a failure). */
  run(): Promise<QueryOutcome> {
    return new Promise<QueryOutcome>((resolve) => {
      this.resolve = resolve;
      try {
        const { ended } = this.options;
        if (ended?.cancelled) {
          resolve(this.failed());
          return;
        }
        this.launch();
        if (this.runningCount === 0) this.settle('time over');
        else ended?.add(this);
      } catch (error) {
        resolve(notMade(error));
      }
    });
  }

  private stopRunning(index: number): void {
    if (this.running[index] === undefined) return;
    this.running[index] = undefined;
    this.runningCount -= 1;
  }

  /** Ends the race with `outcome`, or with the failures when the time is over. */
  private settle(outcome: QueryOutcome | 'time over'): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.stagger);
    this.options.ended?.remove(this);
    const { client, order, running, failures } = this;
    for (let index = 0; index < running.length; index += 1) {
      const entry = running[index];
      if (entry === undefined) continue;
      entry.cancel();
      if (entry.heard) continue;
      const { overdue } = entry;
      // Given up while still silent after the next one was asked: that resolver is asked after
      // the others for a while.
      if (overdue) client.health.silent(order[index]);
      if (overdue || outcome === 'time over') {
        entry.report('timeout');
        failures[index] = {
          resolver: resolverName(order[index]),
          kind: 'silent',
          reason: 'no answer in time',
        };
      }
    }
    running.length = 0;
    this.runningCount = 0;
    this.resolve(outcome === 'time over' ? this.failed() : outcome);
  }

  private failed(): QueryOutcome {
    return {
      kind: 'failed',
      failures: this.failures.filter((failure) => failure !== undefined),
    };
  }

  private launch(): void {
    const { order, options, client, question } = this;
    if (this.settled || this.next >= order.length || Date.now() >= options.deadline) return;
    const index = this.next;
    this.next += 1;
    const resolver = order[index];
    const name = resolverName(resolver);
    const { onQuery, deadline, holder } = options;
    const entry = new Running(deadline, holder, name, question.type, onQuery, this.hurry);
    this.running[index] = entry;
    this.runningCount += 1;
    client.ask(resolver, question, entry, entry).then(
      (reply) => this.replied(index, entry, reply),
      (error: unknown) => this.lost(index, entry, error),
    );
    clearTimeout(this.stagger);
    if (this.next < order.length) {
      this.stagger = setTimeout(overtakeOf, NEXT_RESOLVER_AFTER_MS, this);
    }
  }

  /**
   * A resolver's reply that passed the reply checks: NOERROR or NXDOMAIN wins the race; other
   * response codes are failures, a SERVFAIL that stands for a DNSSEC validation failure one of
   * kind 'dnssec'.
   */
  private replied(index: number, entry: Running, reply: ScannedReply): void {
    const { rcode, extendedErrors } = reply;
    if (usable(rcode)) {
      this.won(index, entry, reply);
      return;
    }
    if (rcode !== RCODE_SERVFAIL) {
      this.lost(index, entry, rcodeFailure(rcode, extendedErrors));
      return;
    }
    const resolver = this.order[index];
    validationFailure(this.client, resolver, this.question, reply, entry).then(
      (bogus) => this.lost(index, entry, bogus ?? rcodeFailure(rcode, extendedErrors)),
      (error: unknown) => this.lost(index, entry, error),
    );
  }

  private won(index: number, entry: Running, reply: ScannedReply): void {
    const { name } = entry;
    const { client } = this;
    this.stopRunning(index);
    client.health.heard(this.order[index]);
    const { rcode, authenticated, extendedErrors, answers, answersLeft } = reply;
    if (authenticated) client.validating.sawAuthenticated(name);
    entry.report(
      rcode === RCODE_NXDOMAIN ? 'nxdomain' : answers.length > 0 ? 'answered' : 'no-answer',
    );
    this.settle({
      kind: 'answered',
      rcode,
      answers,
      resolver: name,
      authenticated,
      extendedErrors,
      ...(answersLeft !== undefined && { answersLeft }),
    });
  }

  /** A resolver's failure: noted, and the next resolver asked. */
  private lost(index: number, entry: Running, error: unknown): void {
    if (error instanceof Aborted || this.settled) return;
    const { name } = entry;
    const { client } = this;
    const resolver = this.order[index];
    this.stopRunning(index);
    const failure = error as QueryFailure;
    if (entry.heard) client.health.heard(resolver);
    else client.health.silent(resolver);
    entry.report(failure.outcome);
    this.failures[index] = {
      resolver: name,
      kind: failure.kind,
      reason: failure.message,
      ...(failure.explanation !== undefined && { explanation: failure.explanation }),
    };
    this.launch();
    if (this.runningCount === 0) this.settle('time over');
  }

  /** The lookup's end came first: the time is over. */
  onCancel(): void {
    this.settle('time over');
  }

  /** The ones asked stayed silent too long: they are overdue, and the next one is asked. */
  overtake(): void {
    for (const entry of this.running) if (entry !== undefined) entry.overdue = true;
    this.launch();
  }
}

/**
 * Asks the resolvers one question, finishing by the deadline or when `ended` is cancelled. The
 * resolvers are raced: the first (those silent lately last) at once, the next when the ones
 * asked have not answered within NEXT_RESOLVER_AFTER_MS or have failed; the first usable answer
 * (NOERROR or NXDOMAIN) wins and the others are given up. Never rejects: a query that could not
 * be made resolves as a failure.
 */
export function raceResolvers(
  client: DnsClient,
  resolvers: readonly Resolver[],
  question: Question,
  options: RaceOptions,
): Promise<QueryOutcome> {
  return new Race(client, resolvers, question, options).run();
}
