import type { Resolver } from '../settings';

/**
 * A server as failures and `onQuery` name it: `host:port`, `[host]:port` for IPv6, with `tls://`
 * before it for DNS over TLS.
 */
export function resolverName(resolver: Resolver): string {
  // Only an IPv6 address holds a colon (a host name never does).
  const address = resolver.host.includes(':')
    ? `[${resolver.host}]:${resolver.port}`
    : `${resolver.host}:${resolver.port}`;
  return resolver.tls === undefined ? address : `tls://${address}`;
}
