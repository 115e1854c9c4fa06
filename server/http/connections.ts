import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings';
import { trustedProxies } from './proxies';

type ConnectionSettings = Pick<
  Settings,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnections'
>;

/**
 * The time limits of a connection, as server options: its headers, its whole request, and idle
 * time between kept-alive requests. Node checks the first two at `connectionsCheckingInterval`,
 * so that is kept well under them.
 */
export function connectionTimeouts(settings: ConnectionSettings): {
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
  };
}

export interface ConnectionLimitsOptions {
  settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerClient' | 'trustProxy'>;
}

/**
 * Caps the open connections: in all (Node drops the rest as they arrive) and per client address
 * (IPv6 by the same /56 block as the rate limits), the rest closed at once. Trusted proxies carry
 * many clients each and have no per-address cap; behind a hop count every peer is a proxy.
 */
export const connectionLimits = fp(
  async (app: FastifyInstance, { settings }: ConnectionLimitsOptions) => {
    const isProxy = trustedProxies(settings.trustProxy);
    const open = new Map<string, number>();
    app.server.maxConnections = settings.maxConnections;
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      if (address === undefined) {
        socket.destroy();
        return;
      }
      if (isProxy && isProxy(address, 0)) return;
      const client = normalizeIP(address);
      const count = (open.get(client) ?? 0) + 1;
      if (count > settings.maxConnectionsPerClient) {
        socket.destroy();
        return;
      }
      open.set(client, count);
      socket.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left === 0) open.delete(client);
        else open.set(client, left);
      });
    });
  },
  { name: 'connection-limits' },
);

/**
 * An answer sent before its request's body has all arrived (a refusal: too many requests, too
 * large, another site, no such address) ends its connection: the rest of the body is not waited
 * for, so a client cannot hold the connection by dripping it.
 */
export const earlyAnswers = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (!request.raw.complete) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'early-answers' },
);
