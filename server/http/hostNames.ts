import { isIP } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { pathOf } from '../../contract/endpoints';
import type { Settings } from '../settings';
import { refusal } from './errors';

/** True for a name or address that stays on this machine: localhost, 127.0.0.0/8, ::1. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name === '::1') return true;
  return isIP(name) === 4 && name.startsWith('127.');
}

/** The name and the port (when given) of a Host header; undefined when it is not one. */
function splitHost(host: string): { hostname: string; port: string | undefined } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host);
  if (match === null) return undefined;
  return { hostname: match[1].toLowerCase(), port: match[2] };
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The host name and port a public origin is reached at. */
export interface OriginHost {
  hostname: string;
  port: string;
}

/** The public origins' host names and ports, worked out once. */
export function originHosts(publicOrigins: readonly string[]): OriginHost[] {
  return publicOrigins.map((origin) => {
    const url = new URL(origin);
    return { hostname: url.hostname, port: url.port || DEFAULT_PORTS[url.protocol] };
  });
}

/**
 * Whether a request whose Host (or a trusted proxy's X-Forwarded-Host) is `host` is one this
 * service answers. A page on a name of an attacker's that resolves to this machine (DNS
 * rebinding) sends that name, so names are accepted only when they are one of the public origins;
 * loopback names always; IP addresses, which no such page can have, unless the service listens
 * on loopback, where only loopback addresses can reach it.
 */
export function hostAccepted(
  host: string | undefined,
  listensOnLoopback: boolean,
  publicOrigins: readonly OriginHost[],
): boolean {
  // Browsers always send one; a client without it is no browser page.
  if (host === undefined || host === '') return true;
  const given = splitHost(host);
  if (given === undefined) return false;
  if (isLoopbackName(given.hostname)) return true;
  if (isIP(given.hostname.replace(/^\[(.*)\]$/, '$1')) !== 0 && !listensOnLoopback) return true;
  return publicOrigins.some(
    ({ hostname, port }) =>
      hostname === given.hostname && (given.port === undefined || given.port === port),
  );
}

export interface HostNamesOptions {
  settings: Pick<Settings, 'host' | 'publicOrigins'>;
}

function misdirected(request: FastifyRequest) {
  return refusal(
    pathOf(request.url),
    'Misdirected request: this service does not answer for that host name',
    'The feedback service does not answer at this address.',
  );
}

/**
 * Refuses with 421, before anything else, a request for a host name the service does not answer
 * for (see `hostAccepted`); the operator names the service's own in `ZONOSCOPE_PUBLIC_ORIGIN`.
 */
export const hostNames = fp(
  async (app: FastifyInstance, { settings }: HostNamesOptions) => {
    const listensOnLoopback = isLoopbackName(settings.host);
    const origins = originHosts(settings.publicOrigins);
    app.addHook('onRequest', (request, reply, done) => {
      if (hostAccepted(request.host, listensOnLoopback, origins)) return done();
      request.log.info({ statusCode: 421 }, 'request for another host name refused');
      reply.code(421).send(misdirected(request));
    });
  },
  { name: 'host-names' },
);
