/*
 * Runs the delegation checks on hand-built facts, with no network, since they are pure functions
 * of those facts. `soundFacts` gives a zone in which each check is ok; a table case changes those
 * facts in place, the checks run, and the row whose id the case names is compared as verdict,
 * detail and servers. As the unchanged facts pass, a case's finding comes from its own change. The
 * details are compared as whole sentences, so new wording in the check texts has to be matched
 * here.
 */
import type { DelegationCheck } from '../../../contract/delegationChecks';
import type { ServerRecord } from '../../../contract/serversAnswer';
import type { CheckReply } from '../checkTransport';
import { delegationChecks, uncheckedDelegation } from './checks';
import type { AskedNameserver, DelegationFacts } from './facts';

const ZONE = 'example.com';
const NS1 = 'ns1.example.com';
const NS2 = 'ns2.example.com';
const OUT = 'ns.provider.net';

/**
 * `servedSoa` takes the serial only when it is a number, and looks for the SOA on the zone's own
 * name, so both are set here.
 */
const soaRecord = (serial: number): ServerRecord => ({
  Host: ZONE,
  Type: 'SOA',
  TTL: 300,
  Serial: serial,
});

/**
 * `more` is spread last and so overrides the defaults. With no records, a bare `answered()` does
 * not count as serving the zone: callers that need that pass a `soaRecord`.
 */
const answered = (more: Partial<Extract<CheckReply, { kind: 'answered' }>> = {}): CheckReply => ({
  kind: 'answered',
  rcode: 0,
  authoritative: true,
  recursionAvailable: false,
  edns: true,
  records: [],
  ...more,
});
/**
 * The reason is not just a label: it reaches the details of the lame and ns-parent-child checks
 * word for word.
 */
const silent: CheckReply = { kind: 'failed', reason: 'no answer in time' };

/** A nameserver that does everything right, at serial 7, changed by `more`. */
function sound(hosts: string[], address: string, more: Partial<AskedNameserver> = {}) {
  // The last two probes are right by failing: the recursive query is refused (rcode 5) without RA,
  // and the unknown EDNS version gets rcode 16, BADVERS, while `edns` stays true from the
  // defaults. `ednsCheck` needs both of these.
  return {
    hosts,
    address,
    soa: answered({ records: [soaRecord(7)] }),
    tcp: answered({ records: [soaRecord(7)] }),
    recursive: answered({ rcode: 5, authoritative: false }),
    unknownVersion: answered({ rcode: 16 }),
    ...more,
  };
}

const ns = (host: string): ServerRecord => ({
  Host: ZONE,
  Type: 'NS',
  TTL: 3600,
  Nameserver: host,
});
const glue = (host: string, address: string): ServerRecord => ({
  Host: host,
  Type: address.includes(':') ? 'AAAA' : 'A',
  TTL: 3600,
  Address: address,
});

/** The parent's referral of the given NS names and glue. */
const referral = (hosts: string[], glues: [string, string][]): CheckReply =>
  answered({
    authoritative: false,
    referral: {
      nameservers: hosts.map((host) => ns(host)),
      glue: glues.map(([h, a]) => glue(h, a)),
    },
  });

/** example.com on ns1 (192.0.2.1) and ns2 (192.0.2.2), delegated soundly by com. */
function soundFacts(): DelegationFacts {
  // Arrays, map and replies are built anew on each call, so a case may change its facts without
  // touching the next case's.
  return {
    zone: ZONE,
    hosts: [NS1, NS2],
    addresses: new Map([
      [NS1, ['192.0.2.1']],
      [NS2, ['192.0.2.2']],
    ]),
    nameservers: [sound([NS1], '192.0.2.1'), sound([NS2], '192.0.2.2')],
    parent: {
      found: true,
      zone: 'com',
      referrals: [
        referral(
          [NS1, NS2],
          [
            [NS1, '192.0.2.1'],
            [NS2, '192.0.2.2'],
          ],
        ),
      ],
    },
  };
}

const row = (check: DelegationCheck) => [check.id, check.verdict, check.detail, check.servers];
/**
 * Runs all the checks but returns one row, so a change may upset others unnoticed: two nameservers
 * at one address also make ns2's glue wrong. An unknown id throws in `row`.
 */
const byId = (facts: DelegationFacts, id: string) =>
  row(delegationChecks(facts).find((check) => check.id === id) as DelegationCheck);

describe('the delegation checks', () => {
  it('finds a sound delegation ok in every check, naming the nameservers checked', () => {
    expect(delegationChecks(soundFacts()).map(row)).toEqual([
      ['ns-parent-child', 'ok', null, [NS1, NS2]],
      ['glue', 'ok', null, [NS1, NS2]],
      ['lame', 'ok', null, [NS1, NS2]],
      ['serial', 'ok', null, [NS1, NS2]],
      ['ns-count', 'ok', null, [NS1, NS2]],
      ['tcp', 'ok', null, [NS1, NS2]],
      ['recursion', 'ok', null, [NS1, NS2]],
      ['edns', 'ok', null, [NS1, NS2]],
    ]);
  });

  // Each case holds its title, the change to the sound facts, the check's id, and the expected
  // verdict, detail and servers; the test puts the id in front.
  const cases: [string, (facts: DelegationFacts) => void, string, unknown[]][] = [
    [
      'a name the parent lists and the zone does not, and one the other way round',
      (facts) => {
        // The silent reply is passed over and the next referral used. NS1.Example.COM matches
        // ns1.example.com once lower-cased, so it gives no finding. Names only the parent lists
        // come before those only the zone lists.
        facts.parent = {
          found: true,
          zone: 'com',
          referrals: [
            silent,
            referral(['NS1.Example.COM', 'ns3.example.com'], [[NS1, '192.0.2.1']]),
          ],
        };
      },
      'ns-parent-child',
      [
        'warning',
        'The parent lists ns3.example.com; the zone does not. The zone lists ns2.example.com; the parent does not.',
        ['ns3.example.com', NS2],
      ],
    ],
    [
      'glue that is not the address, and an address the glue lacks',
      (facts) => {
        facts.addresses = new Map([
          [NS1, ['192.0.2.1', '2001:db8::1']],
          [NS2, ['192.0.2.5']],
        ]);
        facts.parent = {
          found: true,
          zone: 'com',
          referrals: [
            referral(
              [NS1, NS2],
              [
                [NS1, '192.0.2.1'],
                [NS2, '192.0.2.1'],
              ],
            ),
          ],
        };
      },
      'glue',
      [
        'error',
        'ns1.example.com’s address 2001:db8::1 is not in the parent’s glue. ns2.example.com’s glue 192.0.2.1 is not its address 192.0.2.5.',
        [NS1, NS2],
      ],
    ],
    [
      'a nameserver inside the zone without glue; one outside needs none',
      (facts) => {
        facts.hosts = [NS1, OUT];
        // The outside host has an address here, so it is left out for lying outside the zone and
        // not for a failed lookup.
        facts.addresses = new Map([
          [NS1, ['192.0.2.1']],
          [OUT, ['198.51.100.1']],
        ]);
        facts.parent = { found: true, zone: 'com', referrals: [referral([NS1, OUT], [])] };
      },
      'glue',
      ['error', 'The parent gives no glue for ns1.example.com, which lies inside the zone.', [NS1]],
    ],
    [
      'nothing of the glue of a host whose own address was not found',
      (facts) => {
        // The parent still gives glue for ns2, but there is no address to compare it with, so ns2
        // is missing from the servers checked too.
        facts.addresses = new Map([
          [NS1, ['192.0.2.1']],
          [NS2, []],
        ]);
      },
      'glue',
      ['ok', null, [NS1]],
    ],
    [
      'a parent that cannot be found',
      (facts) => {
        facts.parent = { found: false, reason: 'The zone’s parent could not be found.' };
      },
      'glue',
      ['not checked', 'The zone’s parent could not be found.', []],
    ],
    [
      'a parent whose nameservers give no referral',
      (facts) => {
        // The first reason is kept: the silence is told, not the REFUSED (rcode 5) that follows
        // it.
        facts.parent = { found: true, zone: 'com', referrals: [silent, answered({ rcode: 5 })] };
      },
      'ns-parent-child',
      ['not checked', 'The parent’s nameservers gave no referral (no answer in time).', []],
    ],
    [
      'REFUSED, SERVFAIL, no AA and silence',
      (facts) => {
        // ns2 sends a good SOA record, so the missing AA alone fails it. ns3 is not in the zone's
        // NS set, but this check reads only the nameservers asked.
        facts.nameservers = [
          sound([NS1], '192.0.2.1', { soa: answered({ rcode: 5 }) }),
          sound([NS2], '192.0.2.2', {
            soa: answered({ authoritative: false, records: [soaRecord(7)] }),
          }),
          sound(['ns3.example.com'], '192.0.2.3', { soa: silent }),
        ];
      },
      'lame',
      [
        'error',
        'ns1.example.com does not serve the zone (REFUSED). ns2.example.com does not serve the zone (not authoritative). ns3.example.com does not serve the zone (no answer in time).',
        [NS1, NS2, 'ns3.example.com'],
      ],
    ],
    [
      'a nameserver behind, named with its address when its host has another one',
      (facts) => {
        // ns1 was asked at two addresses, so its label carries the address; only the one at serial
        // 6 is behind 7.
        facts.nameservers = [
          sound([NS1], '192.0.2.1'),
          sound([NS1], '2001:db8::1', { soa: answered({ records: [soaRecord(6)] }) }),
          sound([NS2], '192.0.2.2'),
        ];
      },
      'serial',
      ['warning', 'ns1.example.com (2001:db8::1) is behind: serial 6, the newest is 7.', [NS1]],
    ],
    [
      'one nameserver',
      (facts) => {
        // The count comes from the hosts and addresses, so the nameservers asked can stay at two.
        // One host gives one error, without the shared-address warning, which needs two hosts.
        facts.hosts = [NS1];
        facts.addresses = new Map([[NS1, ['192.0.2.1']]]);
      },
      'ns-count',
      ['error', 'The zone has only one nameserver, ns1.example.com.', [NS1]],
    ],
    [
      'two nameservers at one address',
      (facts) => {
        facts.addresses = new Map([
          [NS1, ['192.0.2.1']],
          [NS2, ['192.0.2.1']],
        ]);
      },
      'ns-count',
      ['warning', 'The zone’s nameservers share one address, 192.0.2.1.', [NS1, NS2]],
    ],
    [
      'a nameserver that answers over UDP alone; a silent one is lame, not this',
      (facts) => {
        // ns2 fails over TCP as well, but is filtered out because its SOA query over UDP failed.
        facts.nameservers = [
          sound([NS1], '192.0.2.1', { tcp: { kind: 'failed', reason: 'connection refused' } }),
          sound([NS2], '192.0.2.2', { soa: silent, tcp: silent }),
        ];
      },
      'tcp',
      ['error', 'ns1.example.com does not answer over TCP.', [NS1]],
    ],
    [
      'RA on the reply to a recursive query outside the zone',
      (facts) => {
        // The flag alone decides; the rcode of this reply is not looked at.
        facts.nameservers = [
          sound([NS1], '192.0.2.1', { recursive: answered({ recursionAvailable: true }) }),
          sound([NS2], '192.0.2.2'),
        ];
      },
      'recursion',
      ['warning', 'ns1.example.com offers recursion to anyone.', [NS1]],
    ],
    [
      'no OPT record, and no BADVERS for an unknown version',
      (facts) => {
        // Each nameserver gets one sentence at most: without an OPT record the version probe is
        // not looked at. ns2 does send OPT, but answers the unknown version with rcode 0 instead
        // of 16.
        facts.nameservers = [
          sound([NS1], '192.0.2.1', { soa: answered({ edns: false, records: [soaRecord(7)] }) }),
          sound([NS2], '192.0.2.2', { unknownVersion: answered({ records: [soaRecord(7)] }) }),
        ];
      },
      'edns',
      [
        'warning',
        'ns1.example.com does not answer EDNS queries. ns2.example.com does not answer an unknown EDNS version with BADVERS.',
        [NS1, NS2],
      ],
    ],
    [
      'no nameserver the address rule lets the check ask',
      (facts) => {
        facts.nameservers = [];
      },
      'tcp',
      ['not checked', 'None of the zone’s nameservers could be asked.', []],
    ],
    [
      'no nameserver that answered',
      (facts) => {
        // The other probes of this nameserver did answer; the failed SOA query is enough to leave
        // it out, and the reason differs from that of an empty list.
        facts.nameservers = [sound([NS1], '192.0.2.1', { soa: silent })];
      },
      'edns',
      ['not checked', 'None of the zone’s nameservers answered.', []],
    ],
  ];

  it.each(cases)('tells %s', (_case, change, id, expected) => {
    const facts = soundFacts();
    change(facts);
    expect(byId(facts, id)).toEqual([id, ...expected]);
  });

  it('says every check was not made when the zone was not found', () => {
    // Eight is the number of check ids, so a check added to the contract changes this count.
    expect(uncheckedDelegation().map((check) => check.verdict)).toEqual(
      Array(8).fill('not checked'),
    );
  });
});
