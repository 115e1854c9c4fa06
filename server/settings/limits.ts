import { readFileSync } from 'node:fs';

import { SettingsError, wholeNumber, type Environment } from './parsing';

/** Requests per client per minute. */
export interface RateLimits {
  /** Lookups per client per minute. */
  rateLimit: number;
  /** Feedback messages per client per minute. */
  feedbackRateLimit: number;
  /** Analytics batches per client per minute. */
  analyticsRateLimit: number;
}

/** How long a connection may take, and how many may be open. */
export interface ConnectionLimits {
  /** Time for a request's headers, for its whole request, and for an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections of one client address; more are closed at once. */
  maxConnectionsPerClient: number;
  /** Open connections in all, kept below the process's file limit. */
  maxConnections: number;
}

const HOUR = 3_600_000;
/** Counts a minute may not exceed. */
const MAX_RATE = 1_000_000_000;
/** Files kept for everything but client connections: DNS sockets, the database, logs. */
const FILES_KEPT = 256;
const MAX_CONNECTIONS = 1_000_000;

/** The most files this process may hold open (its soft limit), where the system tells. */
export function fileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match && match[1] !== 'unlimited') return Number(match[1]);
  } catch {
    // not Linux
  }
  return undefined;
}

/** The cap on all connections: a quarter of the file limit is kept for the rest. */
function maxConnections(env: Environment, files: number | undefined): number {
  const room =
    files === undefined
      ? MAX_CONNECTIONS
      : Math.min(MAX_CONNECTIONS, files - Math.max(FILES_KEPT, Math.floor(files / 4)));
  if (room < 1) {
    throw new SettingsError(
      `ZONOSCOPE_MAX_CONNECTIONS: the process may open only ${files} files; raise it (ulimit -n)`,
    );
  }
  const fallback = files === undefined ? 10_000 : room;
  return wholeNumber(env, 'ZONOSCOPE_MAX_CONNECTIONS', fallback, 1, room);
}

export function readRateLimits(env: Environment): RateLimits {
  return {
    rateLimit: wholeNumber(env, 'ZONOSCOPE_RATE_LIMIT', 120, 1, MAX_RATE),
    feedbackRateLimit: wholeNumber(env, 'ZONOSCOPE_FEEDBACK_RATE_LIMIT', 10, 1, MAX_RATE),
    analyticsRateLimit: wholeNumber(env, 'ZONOSCOPE_ANALYTICS_RATE_LIMIT', 60, 1, MAX_RATE),
  };
}

/** The connections' time limits and caps, `files` the process's file limit where known. */
export function readConnectionLimits(
  env: Environment,
  files: number | undefined,
): ConnectionLimits {
  const headersTimeoutMs = wholeNumber(env, 'ZONOSCOPE_HEADERS_TIMEOUT_MS', 10_000, 100, HOUR);
  const requestTimeoutMs = wholeNumber(env, 'ZONOSCOPE_REQUEST_TIMEOUT_MS', 30_000, 100, HOUR);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      `ZONOSCOPE_HEADERS_TIMEOUT_MS: ${headersTimeoutMs} is longer than the whole request may take (ZONOSCOPE_REQUEST_TIMEOUT_MS: ${requestTimeoutMs})`,
    );
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'ZONOSCOPE_KEEP_ALIVE_TIMEOUT_MS', 5000, 100, HOUR),
    maxConnectionsPerClient: wholeNumber(
      env,
      'ZONOSCOPE_MAX_CONNECTIONS_PER_CLIENT',
      100,
      1,
      MAX_CONNECTIONS,
    ),
    maxConnections: maxConnections(env, files),
  };
}
