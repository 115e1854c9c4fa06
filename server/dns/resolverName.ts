import net from 'node:net';

import type { Resolver } from '../settings';

/**
 * A server as failures and `onQuery` name it: `host:port`, `[host]:port` for IPv6, with `tls://`
 * before it for DNS over TLS.
 */
export function resolverName(resolver: Resolver): string {
  const address = net.isIPv6(resolver.host)
    ? `[${resolver.host}]:${resolver.port}`
    : `${resolver.host}:${resolver.port}`;
  return resolver.tls === undefined ? address : `tls://${address}`;
}
