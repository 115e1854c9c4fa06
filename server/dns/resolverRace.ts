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
import type { Attempt, ReplyListener } from './transport';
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
 * One attempt of a race under way: the attempt its transports see (its own cancellation), the
 * DNS client's options for it and the listener of its outcome, in one object; its reports are
 * methods, not closures made for each attempt.
 */
class Running extends Cancellation implements Attempt, AskOptions, ReplyListener {
  overdue = false;
  heard = false;

  constructor(
    private readonly race: Race,
    /** The resolver's place in the race's order. */
    readonly index: number,
    /** The resolver's name. */
    readonly name: string,
  ) {
    super();
  }

  get deadline(): number {
    return this.race.options.deadline;
  }

  get holder(): string | undefined {
    return this.race.options.holder;
  }

  /** The attempt is given up by cancelling it. */
  get cancellation(): Cancellation {
    return this;
  }

  report(outcome: QueryEventOutcome): void {
    tell(this.race.options.onQuery, { resolver: this.name, type: this.race.type, outcome });
  }

  /** Asks the next resolver at once: an unusable reply may be a forgery or a broken path. */
  onUnusable(): void {
    this.race.hurry();
  }

  /** The query goes again over TCP. */
  onRetry(): void {
    this.report('tcp-retry');
  }

  onAnswer(reply: ScannedReply): void {
    this.race.replied(this, reply);
  }

  onFailure(error: Error): void {
    this.race.lost(this, error);
  }
}

/** Hears a race's outcome, told with the place the race was given (`slot`). */
export interface OutcomeListener {
  onOutcome(slot: number, outcome: QueryOutcome): void;
}

/** A race's outcome as a promise settles it. */
class Settles implements OutcomeListener {
  constructor(readonly resolve: (outcome: QueryOutcome) => void) {}

  onOutcome(_slot: number, outcome: QueryOutcome): void {
    this.resolve(outcome);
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
  /** The failures by resolver index, made once the first one comes. */
  private failures: (ResolverFailure | undefined)[] | undefined;
  /**
   * The attempts under way by resolver index (an array of the resolvers' length, not a Map), and
   * how many there are.
   */
  private readonly running: (Running | undefined)[];
  private runningCount = 0;
  private next = 0;
  private settled = false;
  private stagger: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: DnsClient,
    resolvers: readonly Resolver[],
    private readonly question: Question,
    readonly options: RaceOptions,
    private readonly listener: OutcomeListener,
    private readonly slot: number,
  ) {
    this.order = client.health.order(resolvers);
    this.running = new Array<Running | undefined>(this.order.length);
  }

  get type(): TypeName {
    return this.question.type;
  }

  /** Starts the race; its outcome goes to the listener, once (a query not made is a failure). */
  run(): void {
    try {
      const { ended } = this.options;
      if (ended?.cancelled) {
        this.tell(this.failed());
        return;
      }
      this.launch();
      if (this.settled) return;
      if (this.runningCount === 0) this.settle('time over');
      else ended?.add(this);
    } catch (error) {
      if (this.settled) throw error;
      this.settled = true;
      clearTimeout(this.stagger);
      this.tell(notMade(error));
    }
  }

  private tell(outcome: QueryOutcome): void {
    this.listener.onOutcome(this.slot, outcome);
  }

  private stopRunning(index: number): void {
    if (this.running[index] === undefined) return;
    this.running[index] = undefined;
    this.runningCount -= 1;
  }

  private fail(index: number, failure: ResolverFailure): void {
    this.failures ??= [];
    this.failures[index] = failure;
  }

  /** Ends the race with `outcome`, or with the failures when the time is over. */
  private settle(outcome: QueryOutcome | 'time over'): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.stagger);
    this.options.ended?.remove(this);
    const { client, order, running } = this;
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
        this.fail(index, {
          resolver: resolverName(order[index]),
          kind: 'silent',
          reason: 'no answer in time',
        });
      }
    }
    running.length = 0;
    this.runningCount = 0;
    this.tell(outcome === 'time over' ? this.failed() : outcome);
  }

  private failed(): QueryOutcome {
    const failures: ResolverFailure[] = [];
    // In the resolvers' order (the array may have holes).
    for (const failure of this.failures ?? []) if (failure !== undefined) failures.push(failure);
    return { kind: 'failed', failures };
  }

  /** Asks the next resolver at once (an unusable reply came). */
  hurry(): void {
    this.launch();
  }

  private launch(): void {
    const { order, options, client, question } = this;
    if (this.settled || this.next >= order.length || Date.now() >= options.deadline) return;
    const index = this.next;
    this.next += 1;
    const resolver = order[index];
    const entry = new Running(this, index, resolverName(resolver));
    this.running[index] = entry;
    this.runningCount += 1;
    // The stagger is set before the query goes, which may fail at once and launch the next.
    clearTimeout(this.stagger);
    this.stagger =
      this.next < order.length ? setTimeout(overtakeOf, NEXT_RESOLVER_AFTER_MS, this) : undefined;
    client.query(resolver, question, entry, entry, entry);
  }

  /**
   * A resolver's reply that passed the reply checks: NOERROR or NXDOMAIN wins the race; other
   * response codes are failures, a SERVFAIL that stands for a DNSSEC validation failure one of
   * kind 'dnssec'.
   */
  replied(entry: Running, reply: ScannedReply): void {
    const { rcode, extendedErrors } = reply;
    if (usable(rcode)) {
      this.won(entry, reply);
      return;
    }
    if (rcode !== RCODE_SERVFAIL) {
      this.lost(entry, rcodeFailure(rcode, extendedErrors));
      return;
    }
    const resolver = this.order[entry.index];
    validationFailure(this.client, resolver, this.question, reply, entry).then(
      (bogus) => this.lost(entry, bogus ?? rcodeFailure(rcode, extendedErrors)),
      (error: unknown) => this.lost(entry, error as Error),
    );
  }

  private won(entry: Running, reply: ScannedReply): void {
    const { name, index } = entry;
    const { client } = this;
    this.stopRunning(index);
    client.health.heard(this.order[index]);
    const { rcode, authenticated, extendedErrors, answers, answersLeft } = reply;
    if (authenticated) client.validating.sawAuthenticated(name);
    entry.report(
      rcode === RCODE_NXDOMAIN ? 'nxdomain' : answers.length > 0 ? 'answered' : 'no-answer',
    );
    const outcome: QueryOutcome = {
      kind: 'answered',
      rcode,
      answers,
      resolver: name,
      authenticated,
      extendedErrors,
    };
    // Added after rather than spread in, which would copy the outcome through the runtime.
    if (answersLeft !== undefined) outcome.answersLeft = answersLeft;
    this.settle(outcome);
  }

  /** A resolver's failure: noted, and the next resolver asked. */
  lost(entry: Running, error: Error): void {
    if (error instanceof Aborted || this.settled) return;
    const { name, index } = entry;
    const { client } = this;
    const resolver = this.order[index];
    this.stopRunning(index);
    const failure = error as QueryFailure;
    if (entry.heard) client.health.heard(resolver);
    else client.health.silent(resolver);
    entry.report(failure.outcome);
    this.fail(index, {
      resolver: name,
      kind: failure.kind,
      reason: failure.message,
      ...(failure.explanation !== undefined && { explanation: failure.explanation }),
    });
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
 * Asks the resolvers one question and tells `listener` the outcome, with `slot`: as
 * `raceResolvers`, with no promise for each question (a lookup asks many at once).
 */
export function startRace(
  client: DnsClient,
  resolvers: readonly Resolver[],
  question: Question,
  options: RaceOptions,
  listener: OutcomeListener,
  slot: number,
): void {
  new Race(client, resolvers, question, options, listener, slot).run();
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
  return new Promise<QueryOutcome>((resolve) => {
    startRace(client, resolvers, question, options, new Settles(resolve), 0);
  });
}
