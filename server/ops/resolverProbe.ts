import { Cancellation } from '../dns/cancellation';
import type { DnsClient } from '../dns/dnsClient';
import { Aborted } from '../dns/queryOutcome';
import { RCODE_SERVFAIL, rcodeName } from '../dns/responseCodes';
import type { Question } from '../dns/queryEncoding';
import { resolverName } from '../dns/resolverName';
import { newAttempt } from '../dns/transport';
import type { Resolver } from '../dns/resolver';

export interface ProbeTiming {
  /** Time between the starts of two rounds of probes. */
  intervalMs: number;
  /** Time a probe waits for its answer. */
  timeoutMs: number;
}

export const PROBE_TIMING: ProbeTiming = { intervalMs: 10_000, timeoutMs: 3000 };

/** How one probe ended: answered, or why not (for the log). */
type ProbeResult = { answered: true } | { answered: false; reason: string };

/**
 * The root's SOA, recursion desired, signatures asked for: the root is signed, so a resolver that
 * validates sets AD on its answer.
 */
const PROBE: Question = { name: '.', type: 'SOA', flags: { dnssecOk: true } };

/**
 * Asks `resolver` for the root's SOA over UDP (a TLS resolver over its TLS connection), through
 * the lookups' client: its reply checks see the id and the size before anything else. Any reply
 * that passes them counts as answered, truncated or not, whatever its response code but SERVFAIL
 * (an authoritative server refuses the root, and still answers). An answer with AD tells the
 * client that the resolver validates.
 */
async function probeOnce(
  client: DnsClient,
  resolver: Resolver,
  timeoutMs: number,
  stopping: Cancellation,
): Promise<ProbeResult> {
  try {
    const reply = await client.ask(resolver, PROBE, newAttempt(Date.now() + timeoutMs, stopping), {
      transports: [resolver.tls === undefined ? client.udp : client.tls],
    });
    if (reply.authenticated) client.validating.sawAuthenticated(resolverName(resolver));
    return reply.rcode === RCODE_SERVFAIL
      ? { answered: false, reason: rcodeName(RCODE_SERVFAIL) }
      : { answered: true };
  } catch (error) {
    if (error instanceof Aborted) return { answered: false, reason: 'stopped' };
    return { answered: false, reason: (error as Error).message };
  }
}

/**
 * Told when a resolver stops answering the probe (with why), and when it answers again: once
 * for each change, not for every probe.
 */
export type ProbeChange = (resolver: string, failure: string | null) => void;

/**
 * Probes every resolver in the background, a round each `intervalMs`, and remembers when each
 * last answered. Never on a request's path: readiness only reads `lastAnswer`.
 */
export class ResolverProbe {
  private readonly answeredAt = new Map<string, number>();
  /** Resolvers whose last probe went unanswered. */
  private readonly failing = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private readonly stopping = new Cancellation();

  constructor(
    private readonly client: DnsClient,
    private readonly resolvers: readonly Resolver[],
    private readonly timing: ProbeTiming = PROBE_TIMING,
    private readonly onChange: ProbeChange = () => {},
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.round();
  }

  /** Stops the rounds; a probe under way ends at once. */
  stop(): void {
    this.stopping.cancel();
    clearTimeout(this.timer);
  }

  /** The latest time (`Date.now()`) at which any resolver answered a probe; 0 for never. */
  lastAnswer(): number {
    return Math.max(0, ...this.answeredAt.values());
  }

  private async round(): Promise<void> {
    await Promise.all(
      this.resolvers.map(async (resolver) => {
        const result = await probeOnce(this.client, resolver, this.timing.timeoutMs, this.stopping);
        if (this.stopping.cancelled) return;
        const name = resolverName(resolver);
        if (result.answered) {
          this.answeredAt.set(name, Date.now());
          if (this.failing.delete(name)) this.onChange(name, null);
        } else if (!this.failing.has(name)) {
          this.failing.add(name);
          this.onChange(name, result.reason);
        }
      }),
    );
    if (this.stopping.cancelled) return;
    this.timer = setTimeout(() => void this.round(), this.timing.intervalMs);
  }
}
