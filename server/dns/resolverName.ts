import net from 'node:net';

import type { Resolver } from '../settings';

/** A server as failures and `onQuery` name it: `host:port`, `[host]:port` for IPv6. */
export function resolverName(resolver: Resolver): string {
  return net.isIPv6(resolver.host)
    ? `[${resolver.host}]:${resolver.port}`
    : `${resolver.host}:${resolver.port}`;
}
