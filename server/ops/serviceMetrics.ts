import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';

import { RECORD_TYPE_TABLE } from '../../contract/recordTypes';
import type { QueryEvent } from '../dns/lookup';
import type { TlsEvent } from '../dns/tlsConnection';

/** The types counted by name: the table's; any other (`TYPEnnn`) counts as `other`. */
const COUNTED_TYPES = new Set<string>(RECORD_TYPE_TABLE.map((row) => row.dnsType));

/**
 * The process's own metrics (CPU, memory, event-loop lag, GC...), collected once per process
 * whatever the number of services in it.
 */
let processRegistry: Registry | undefined;

function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/**
 * One label set's count, kept as a plain number on the request's path (a prom-client counter
 * works out its labels' key at each increment) and added to `counter` when the metrics are read.
 */
class Tally {
  private pending = 0;

  constructor(
    private readonly counter: Counter<string>,
    private readonly labels: Record<string, string>,
  ) {
    // Present from the first count on, as an increment would make it.
    counter.inc(labels, 0);
  }

  inc(): void {
    this.pending += 1;
  }

  /** Hands the counts made since the last call to the counter. */
  flush(): void {
    if (this.pending === 0) return;
    this.counter.inc(this.labels, this.pending);
    this.pending = 0;
  }
}

/** Hands the counts of `tallies` to their counters. */
function flushAll(tallies: Map<unknown, Tally>): void {
  for (const tally of tallies.values()) tally.flush();
}

/**
 * The requests answered on one route pattern, by method and status: found with no key to build,
 * as a route has a method or two and a handful of statuses.
 */
export class RouteAnswers {
  private readonly byMethod = new Map<string, Map<number, Tally>>();

  constructor(
    private readonly counter: Counter<string>,
    private readonly route: string,
  ) {}

  count(method: string, status: number): void {
    let byStatus = this.byMethod.get(method);
    if (byStatus === undefined) {
      byStatus = new Map();
      this.byMethod.set(method, byStatus);
    }
    let tally = byStatus.get(status);
    if (tally === undefined) {
      tally = new Tally(this.counter, { method, route: this.route, status: String(status) });
      byStatus.set(status, tally);
    }
    tally.inc();
  }

  /** Hands the counts made since the last call to the counter. */
  flush(): void {
    for (const byStatus of this.byMethod.values()) flushAll(byStatus);
  }
}

/**
 * The metrics of one service. No label carries a domain, a client's address, an e-mail address or
 * a message: routes are their patterns, resolvers are the configured servers.
 */
export class ServiceMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'zonoscope_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
    collect: () => {
      for (const answers of this.requestCounters.values()) answers.flush();
    },
  });

  readonly lookupDuration = new Histogram({
    name: 'zonoscope_lookup_duration_seconds',
    help: 'Time to answer a lookup request, by status.',
    labelNames: ['status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly dnsQueries = new Counter({
    name: 'zonoscope_dns_queries_total',
    help: 'DNS queries sent by lookups, by resolver, record type and outcome.',
    labelNames: ['resolver', 'type', 'outcome'] as const,
    registers: [this.registry],
    collect: () => {
      for (const byType of this.dnsQueryCounters.values()) {
        for (const byOutcome of byType.values()) flushAll(byOutcome);
      }
    },
  });

  readonly tlsConnections = new Counter({
    name: 'zonoscope_dns_tls_connections_total',
    help: 'DNS-over-TLS connections made, by resolver.',
    labelNames: ['resolver'] as const,
    registers: [this.registry],
  });

  readonly tlsHandshakeFailures = new Counter({
    name: 'zonoscope_dns_tls_handshake_failures_total',
    help: 'DNS-over-TLS handshakes that failed (certificates that did not check among them), by resolver.',
    labelNames: ['resolver'] as const,
    registers: [this.registry],
  });

  readonly feedback = new Counter({
    name: 'zonoscope_feedback_total',
    help: 'Feedback requests: stored, refused (not valid, or too many) or failed (not stored).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly analyticsReports = new Counter({
    name: 'zonoscope_analytics_reports_stored_total',
    help: 'Analytics reports stored.',
    registers: [this.registry],
  });

  readonly rateLimited = new Counter({
    name: 'zonoscope_rate_limit_refusals_total',
    help: 'Requests refused by the rate limit, by route pattern.',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });

  constructor() {
    // From the start, so that counters such as the CPU time cover the whole run.
    processMetrics();
    for (const result of ['stored', 'refused', 'failed']) this.feedback.inc({ result }, 0);
  }

  /** The count of each resolver, type and outcome seen (by resolver, type, then outcome). */
  private readonly dnsQueryCounters = new Map<string, Map<string, Map<string, Tally>>>();

  /** Counts one DNS query's outcome; given to the lookup as its `onQuery`. */
  readonly onQuery = (event: QueryEvent): void => {
    // Found by the names as they come, with no key to build for each query. A client may name
    // any of 65,000 codes: those outside the table share one series.
    const { resolver, outcome } = event;
    const type = COUNTED_TYPES.has(event.type) ? event.type : 'other';
    let byType = this.dnsQueryCounters.get(resolver);
    if (byType === undefined) {
      byType = new Map();
      this.dnsQueryCounters.set(resolver, byType);
    }
    let byOutcome = byType.get(type);
    if (byOutcome === undefined) {
      byOutcome = new Map();
      byType.set(type, byOutcome);
    }
    let counter = byOutcome.get(outcome);
    if (counter === undefined) {
      counter = new Tally(this.dnsQueries, { resolver, type, outcome });
      byOutcome.set(outcome, counter);
    }
    counter.inc();
  };

  /** Counts one TLS connection made or handshake failed; given to the DNS client. */
  readonly onTls = (resolver: string, event: TlsEvent): void => {
    if (event === 'connected') this.tlsConnections.inc({ resolver });
    else this.tlsHandshakeFailures.inc({ resolver });
  };

  /** The answer counts of each route pattern seen, by method and status. */
  private readonly requestCounters = new Map<string, RouteAnswers>();

  /** The answer counts of the route with this pattern, made on first use. */
  answersOf(route: string): RouteAnswers {
    let answers = this.requestCounters.get(route);
    if (answers === undefined) {
      answers = new RouteAnswers(this.requests, route);
      this.requestCounters.set(route, answers);
    }
    return answers;
  }

  /** The lookup-time histograms by status, found once each. */
  private readonly lookupTimers = new Map<number, { observe(seconds: number): void }>();

  /** The lookup-time histogram of answers with this status. */
  lookupTimer(status: number): { observe(seconds: number): void } {
    let timer = this.lookupTimers.get(status);
    if (timer === undefined) {
      timer = this.lookupDuration.labels({ status: String(status) });
      this.lookupTimers.set(status, timer);
    }
    return timer;
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /** The Prometheus text of the process's and this service's metrics. */
  async text(): Promise<string> {
    const [own, process] = await Promise.all([this.registry.metrics(), processMetrics().metrics()]);
    return `${process}\n${own}`;
  }
}
