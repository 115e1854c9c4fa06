import { createHash, timingSafeEqual } from 'node:crypto';
import net from 'node:net';

import type { FastifyRequest } from 'fastify';

/** 127.0.0.0/8, ::1, and 127.0.0.0/8 written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The bearer token of the request's Authorization header, or undefined. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}

/** True when `given` is `expected`, in a time that does not depend on where they differ. */
export function sameToken(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export type MetricsAccess = 'allowed' | 'no token' | 'wrong token' | 'not loopback';

/**
 * Who may read the metrics: a client on this machine that came straight to the service (a
 * request that a proxy forwarded is not local, whatever the proxy's own address), or anyone with
 * the metrics token when one is set.
 */
export function metricsAccess(request: FastifyRequest, token: string | undefined): MetricsAccess {
  const forwarded =
    request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  if (!forwarded && isLoopback(request.socket.remoteAddress)) return 'allowed';
  if (token === undefined) return 'not loopback';
  const given = bearerToken(request);
  if (given === undefined) return 'no token';
  return sameToken(given, token) ? 'allowed' : 'wrong token';
}
