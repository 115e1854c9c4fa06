/*
 * Feeds the DNS client's memories of servers more entries than they may hold, or lets their
 * sockets expire, and checks that they shrink back while the newest entries survive. The first two
 * cases work on plain objects; the last opens real sockets on loopback.
 */
import { ValidatingResolvers } from './dnssecStatus';
import { REMEMBERED_AT_MOST } from './boundedMemory';
import { ResolverHealth } from './resolverHealth';
import { UdpPool } from './udpPool';

/** Nameservers as a domain's owner may name them: ever new addresses. */
const nameserver = (i: number) => ({ host: `192.0.2.${i % 250}`, port: 1000 + i });

describe('what the DNS client remembers of resolvers and nameservers', () => {
  it('remembers a bounded number of silent ones, the latest kept', () => {
    const health = new ResolverHealth();
    for (let i = 0; i < 5000; i += 1) health.silent(nameserver(i));
    expect(health.remembered).toBe(REMEMBERED_AT_MOST);
    // Port 53 was never marked silent, so that server goes first and the remembered silent one
    // last. Had 4999 been forgotten, the order given would have stayed.
    const [latest] = health.order([nameserver(4999), { host: '192.0.2.1', port: 53 }]).slice(-1);
    expect(latest).toEqual(nameserver(4999));
  });

  it('remembers a bounded number of validating ones, the latest kept', () => {
    const validating = new ValidatingResolvers('learn');
    for (let i = 0; i < 5000; i += 1) validating.sawAuthenticated(`ns${i}`);
    expect(validating.validates('ns4999')).toBe(true);
    expect(validating.validates('ns0')).toBe(false);
  });

  it('keeps no entry for a resolver once its sockets are closed', async () => {
    const pool = new UdpPool({ socketLifeMs: 20 });
    try {
      for (let i = 0; i < 300; i += 1) {
        // Loopback only: nothing is sent, the sockets are only opened and closed.
        const exchange = pool.open(
          { host: '127.0.32.1', port: 20_000 + i },
          { onReply: () => {}, onError: () => {} },
        );
        exchange.close();
      }
      // Closing an exchange does not drop its resolver at once; the entry goes when the 20 ms
      // socket life has passed, for which the wait below leaves ten times as long.
      expect(pool.resolvers).toBe(300);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(pool.resolvers).toBe(0);
    } finally {
      pool.close();
    }
  });
});
