import {
  ANALYTICS_MAX_BATCH,
  ANALYTICS_MAX_BATCH_BYTES,
  AnalyticsReport,
  utf8Length,
  withinReportLimits,
} from '../../contract/analyticsReport';
import { postReports } from './analyticsTransport';
import { RefusedBatch } from './refusedBatch';

/** Sends one batch; `signal` aborts it when the send takes too long. */
export type SendReports = (
  reports: readonly AnalyticsReport[],
  signal: AbortSignal,
) => Promise<void>;

export interface AnalyticsOptions {
  send?: SendReports;
  /** Reports kept while they wait to be sent; the oldest are dropped beyond this. */
  queueLimit?: number;
  /** Reports sent in one request. */
  batchSize?: number;
  /** How long reports gather before a batch goes out. */
  flushDelayMs?: number;
  /** Wait before sending again after a failed batch; doubled per failure up to `maxRetryDelayMs`. */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** A send that has not ended by then is aborted and counts as failed. */
  sendTimeoutMs?: number;
  now?: () => number;
}

/**
 * The app's analytics service: keeps reports in order and sends them in small batches, one request
 * at a time, to the app's own service. It never blocks or fails a caller: reports that cannot be
 * sent wait for a later attempt, and the oldest are dropped once the bounded queue is full. Reports
 * are cut to what the service keeps and batches kept within the size it takes; a batch the service
 * refuses for its content all the same is dropped rather than sent for ever.
 */
export class BatchingAnalytics {
  private readonly queue: AnalyticsReport[] = [];
  private readonly send: SendReports;
  private readonly queueLimit: number;
  private readonly batchSize: number;
  private readonly flushDelayMs: number;
  private readonly retryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly sendTimeoutMs: number;
  private readonly now: () => number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  private failures = 0;

  constructor(options: AnalyticsOptions = {}) {
    this.send = options.send ?? postReports;
    this.queueLimit = options.queueLimit ?? 200;
    this.batchSize = Math.min(options.batchSize ?? 20, ANALYTICS_MAX_BATCH);
    this.flushDelayMs = options.flushDelayMs ?? 250;
    this.retryDelayMs = options.retryDelayMs ?? 2000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 60000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 30000;
    this.now = options.now ?? Date.now;
  }

  setUserId(id: string): void {
    this.add('setUserId', String(id), {});
  }

  setUserProperty(name: string, value: string): void {
    this.add('setUserProperty', String(name), { value: String(value) });
  }

  logEvent(name: string, params: Record<string, string> = {}): void {
    const copy: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) copy[key] = String(value);
    this.add('logEvent', String(name), copy);
  }

  setScreenName(name: string): void {
    this.add('setScreenName', String(name), {});
  }

  setEnabled(on: boolean): void {
    this.add('setEnabled', String(Boolean(on)), {});
  }

  /** Reports waiting to be sent, oldest first. */
  pending(): readonly AnalyticsReport[] {
    return this.queue.slice();
  }

  private add(
    operation: AnalyticsReport['operation'],
    name: string,
    params: Record<string, string>,
  ) {
    this.queue.push(withinReportLimits({ operation, name, params, time: this.now() }));
    if (this.queue.length > this.queueLimit)
      this.queue.splice(0, this.queue.length - this.queueLimit);
    this.schedule(this.flushDelayMs);
  }

  private schedule(delay: number) {
    if (this.timer !== undefined || this.sending || this.queue.length === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, delay);
  }

  /**
   * The oldest reports, as many as a batch may hold: at most `batchSize`, and within the body size
   * the service takes; always at least one report (one too large on its own is refused, and so
   * dropped).
   */
  private nextBatch(): AnalyticsReport[] {
    const batch: AnalyticsReport[] = [];
    let bytes = 2; // the list's brackets
    for (const report of this.queue.slice(0, this.batchSize)) {
      bytes += utf8Length(JSON.stringify(report)) + 1;
      if (batch.length > 0 && bytes > ANALYTICS_MAX_BATCH_BYTES) break;
      batch.push(report);
    }
    return batch;
  }

  /** The batch has left for good, taken or refused for its content: the next one may go. */
  private done(batch: readonly AnalyticsReport[]) {
    this.sending = false;
    this.failures = 0;
    // Drop what was sent; anything dropped meanwhile by the queue limit is already gone.
    for (const report of batch) {
      const at = this.queue.indexOf(report);
      if (at >= 0) this.queue.splice(at, 1);
    }
    this.schedule(0);
  }

  private flush() {
    const batch = this.nextBatch();
    if (batch.length === 0) return;
    this.sending = true;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A stalled request is aborted; the batch then fails like any other and is retried later,
    // whether or not the send heeds the abort.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('analytics batch timed out'));
      }, this.sendTimeoutMs);
    });
    let sent: Promise<void>;
    try {
      sent = Promise.resolve(this.send(batch, controller.signal));
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch(() => {}); // a send that fails after its time-out is of no interest
    Promise.race([sent, timedOut])
      .finally(() => clearTimeout(timer))
      .then(
        () => this.done(batch),
        (error: unknown) => {
          if (error instanceof RefusedBatch) {
            this.done(batch);
            return;
          }
          this.sending = false;
          this.failures += 1;
          const delay = Math.min(
            this.retryDelayMs * 2 ** (this.failures - 1),
            this.maxRetryDelayMs,
          );
          this.schedule(delay);
        },
      );
  }
}

/** The one analytics service of the app. */
export const analyticsService = new BatchingAnalytics();
