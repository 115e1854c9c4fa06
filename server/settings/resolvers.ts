import { getServers } from 'node:dns';
import { isIP } from 'node:net';

import { VALIDATION_SETTINGS, type ValidationSetting } from '../dns/dnssecStatus';
import type { Resolver } from '../dns/resolver';
import { oneOf, SettingsError, type Environment } from './parsing';
import { readResolverCa } from './resolverCa';

const TLS_SCHEME = /^tls:\/\//i;
/** A host name as a certificate names it: letters, digits and hyphens in dot-separated labels. */
const CERTIFICATE_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

/**
 * Parses one `host[:port]`, `[v6]:port` or bare IPv6 address, or `tls://host[:port]#name` for DNS
 * over TLS (port 853 unless given; the certificate must be valid for `name`, checked against
 * `ca` when given, else the system's CAs).
 */
export function parseResolver(text: string, ca?: string): Resolver {
  const given = text.trim();
  if (TLS_SCHEME.test(given)) {
    const rest = given.replace(TLS_SCHEME, '');
    const hash = rest.indexOf('#');
    const name = hash === -1 ? '' : rest.slice(hash + 1);
    if (!CERTIFICATE_NAME.test(name)) {
      throw new SettingsError(
        `ZONOSCOPE_RESOLVER: "${given}" names no certificate name (tls://host[:port]#name)`,
      );
    }
    const address = hostAndPort(rest.slice(0, hash), 853, given);
    return { ...address, tls: { name: name.replace(/\.$/, '').toLowerCase(), ...(ca && { ca }) } };
  }
  return hostAndPort(given, 53, given);
}

/** `host[:port]`, `[v6]:port` or a bare IPv6 address, `shown` naming the whole entry. */
function hostAndPort(entry: string, defaultPort: number, shown: string): Resolver {
  let host = entry;
  let port = defaultPort;
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
  if (bracketed) {
    host = bracketed[1];
    if (bracketed[2] !== undefined) port = Number(bracketed[2]);
  } else if (entry.split(':').length === 2) {
    const [name, portText] = entry.split(':');
    host = name;
    port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  }
  if (isIP(host) === 0) {
    throw new SettingsError(`ZONOSCOPE_RESOLVER: "${shown}" is not an IP address`);
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`ZONOSCOPE_RESOLVER: "${shown}" has no valid port`);
  }
  return { host, port };
}

/** The resolvers of `ZONOSCOPE_RESOLVER`, else the system's. */
export function readResolvers(env: Environment): Resolver[] {
  const resolverText = env.ZONOSCOPE_RESOLVER?.trim();
  const ca = readResolverCa(env);
  const resolvers = (resolverText ? resolverText.split(',') : getServers())
    .filter((entry) => entry.trim() !== '')
    .map((entry) => parseResolver(entry, ca));
  if (resolvers.length === 0) {
    throw new SettingsError('ZONOSCOPE_RESOLVER: no DNS server given, and the system names none');
  }
  return resolvers;
}

/** `ZONOSCOPE_RESOLVER_VALIDATES`: whether the resolvers validate DNSSEC (default: learned). */
export function readResolversValidate(env: Environment): ValidationSetting {
  return oneOf(env, 'ZONOSCOPE_RESOLVER_VALIDATES', VALIDATION_SETTINGS, 'learn');
}
