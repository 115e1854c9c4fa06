import type { Resolver } from './resolver';

/** An address as a URL writes it: an IPv6 address (the one kind that holds a colon) in brackets. */
function hostText(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const NAMES = new WeakMap<Resolver, string>();

/**
 * A server as failures and `onQuery` name it: `host:port`, `[host]:port` for IPv6, with `tls://`
 * before it for DNS over TLS.
 */
export function resolverName(resolver: Resolver): string {
  // Worked out once for each resolver: every query names its resolver.
  let name = NAMES.get(resolver);
  if (name === undefined) {
    const address = `${hostText(resolver.host)}:${resolver.port}`;
    name = resolver.tls === undefined ? address : `tls://${address}`;
    NAMES.set(resolver, name);
  }
  return name;
}

/** A server as the servers check shows it: its address, with `:port` when not 53. */
export function addressText({ host, port }: Resolver): string {
  return port === 53 ? host : `${hostText(host)}:${port}`;
}

const KEYS = new WeakMap<Resolver, string>();

/** A server's key in the client's tables (sockets, silence): `host#port`, TLS or not. */
export function resolverKey(resolver: Resolver): string {
  // Worked out once for each resolver: every query's socket is found by it.
  let key = KEYS.get(resolver);
  if (key === undefined) {
    key = `${resolver.host}#${resolver.port}`;
    KEYS.set(resolver, key);
  }
  return key;
}
