import proxyAddr from '@fastify/proxy-addr';

import type { Settings } from '../settings';

/** Whether the peer at `address`, `hop` steps from the service, is a proxy to believe. */
export type TrustProxy = (address: string, hop: number) => boolean;

/** The proxies of `setting` (a hop count, or addresses and CIDRs), or `false` for none. */
export function trustedProxies(setting: Settings['trustProxy']): TrustProxy | false {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting.split(','));
}
