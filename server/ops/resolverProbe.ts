import { randomInt } from 'node:crypto';
import dgram from 'node:dgram';
import net from 'node:net';

import * as dnsPacket from 'dns-packet';

import { RCODE_NOERROR, RCODE_NXDOMAIN, resolverName } from '../dns/dnsQuery';
import type { Resolver } from '../settings';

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
 * Asks `resolver` for the root's SOA, recursion desired. Any response with our id and NOERROR or
 * NXDOMAIN counts as answered, truncated or not.
 */
function probeOnce(
  resolver: Resolver,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const id = randomInt(0, 0x10000);
    const socket = dgram.createSocket(net.isIPv6(resolver.host) ? 'udp6' : 'udp4');
    let done = false;
    const finish = (result: ProbeResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      socket.close();
      resolve(result);
    };
    const timer = setTimeout(() => finish({ answered: false, reason: 'no answer' }), timeoutMs);
    const onAbort = () => finish({ answered: false, reason: 'stopped' });
    signal.addEventListener('abort', onAbort);
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish({ answered: false, reason: `network error (${error.code ?? error.message})` }),
    );
    socket.on('message', (message) => {
      let reply;
      try {
        reply = dnsPacket.decode(message);
      } catch {
        return;
      }
      if (reply.id !== id || reply.type !== 'response') return;
      const rcode = (reply.flags ?? 0) & 0xf;
      finish(
        rcode === RCODE_NOERROR || rcode === RCODE_NXDOMAIN
          ? { answered: true }
          : { answered: false, reason: `response code ${rcode}` },
      );
    });
    socket.connect(resolver.port, resolver.host, () => {
      const query = dnsPacket.encode({
        type: 'query',
        id,
        flags: dnsPacket.RECURSION_DESIRED,
        questions: [{ type: 'SOA', name: '.', class: 'IN' }],
      });
      socket.send(query, (error) => {
        if (error) finish({ answered: false, reason: `network error (${error.message})` });
      });
    });
  });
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
  private readonly stopping = new AbortController();

  constructor(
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
    this.stopping.abort();
    clearTimeout(this.timer);
  }

  /** The latest time (`Date.now()`) at which any resolver answered a probe; 0 for never. */
  lastAnswer(): number {
    return Math.max(0, ...this.answeredAt.values());
  }

  private async round(): Promise<void> {
    await Promise.all(
      this.resolvers.map(async (resolver) => {
        const result = await probeOnce(resolver, this.timing.timeoutMs, this.stopping.signal);
        if (this.stopping.signal.aborted) return;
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
    if (this.stopping.signal.aborted) return;
    this.timer = setTimeout(() => void this.round(), this.timing.intervalMs);
  }
}
