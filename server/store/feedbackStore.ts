import type { AnalyticsReport } from '../../contract/analyticsReport';

/** The store cannot be used at start; the message names the setting and says why. */
export class StoreStartError extends Error {}

/** The data folder cannot be used; the message says which folder and why. */
export class DataFolderError extends StoreStartError {}

/** One feedback request as it arrived: its seven query values. */
export interface FeedbackMessage {
  functionName: string;
  email: string;
  category: string;
  comment: string;
  platform: string;
  storeid: string;
  appName: string;
}

export interface StoredFeedback extends FeedbackMessage {
  id: number;
  /** When the message arrived, as an ISO 8601 time. */
  receivedAt: string;
}

export interface StoredReport extends AnalyticsReport {
  /** When the batch arrived, as an ISO 8601 time. */
  receivedAt: string;
}

/** Where feedback and analytics are kept: the SQLite file or PostgreSQL, the same to callers. */
export interface FeedbackStore {
  /** Stores one message; resolves only once its row is committed. */
  addFeedback(message: FeedbackMessage, receivedAt?: Date): Promise<void>;
  /**
   * Stores the whole batch in one transaction, or nothing of it; drops the oldest reports beyond
   * the bound in the same transaction.
   */
  addReports(reports: readonly AnalyticsReport[], receivedAt?: Date): Promise<void>;
  /** Every stored message, newest first. */
  feedback(): Promise<StoredFeedback[]>;
  /** Every kept report, oldest first. */
  reports(): Promise<StoredReport[]>;
  reportCount(): Promise<number>;
  /** Resolves when the engine answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Analytics reports kept; the oldest are dropped beyond it. */
  analyticsMaxRows: number;
  /** Bytes of analytics kept (as `reportBytes` counts them); the oldest are dropped beyond it. */
  analyticsMaxBytes?: number;
  /** False for a reader such as `npm run feedback`: no proof at start that rows can be written. */
  checkWrites?: boolean;
}

/** What each kept report is taken to cost beyond its texts: its time, ids and the row itself. */
const REPORT_ROW_BYTES = 40;

/** The bytes one report counts for against the analytics bound: its texts in UTF-8, and its row. */
export function reportBytes(report: AnalyticsReport): number {
  return (
    Buffer.byteLength(report.operation) +
    Buffer.byteLength(report.name) +
    Buffer.byteLength(JSON.stringify(report.params)) +
    REPORT_ROW_BYTES
  );
}

/** The analytics bound by bytes when a store is opened without one. */
export const DEFAULT_ANALYTICS_MAX_BYTES = 64 * 1024 * 1024;
