import { isIP } from 'node:net';

import { SettingsError, wholeNumber } from './parsing';

/**
 * Which peers are proxies whose `X-Forwarded-*` headers are believed: none (false), the nearest N
 * hops, or the proxies' addresses and CIDRs, comma-separated.
 */
export type TrustProxy = false | number | string;

const MAX_PROXY_HOPS = 10;

/** An IPv4 or IPv6 address, optionally with a prefix length (CIDR). */
function isAddressOrRange(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** `ZONOSCOPE_TRUST_PROXY`: none by default; never "true", which would believe any client. */
export function readTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') {
    throw new SettingsError(
      'ZONOSCOPE_TRUST_PROXY: "true" would believe any client\'s X-Forwarded-For, so each ' +
        "client could choose its own address and escape its rate limit; give the proxies' " +
        'addresses or CIDRs (e.g. 10.0.0.5,10.1.0.0/16) or the number of proxies in front (e.g. 1)',
    );
  }
  if (/^\d+$/.test(text)) {
    return wholeNumber(
      { ZONOSCOPE_TRUST_PROXY: text },
      'ZONOSCOPE_TRUST_PROXY',
      0,
      1,
      MAX_PROXY_HOPS,
    );
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `ZONOSCOPE_TRUST_PROXY: "${wrong}" is not an address, a CIDR or a number of proxies`,
    );
  }
  return entries.join(',');
}
