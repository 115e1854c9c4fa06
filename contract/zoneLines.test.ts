/*
 * Checks how lookup records are written as zone-file lines, when they are refused, and the order
 * they are sorted into. A record here is a shared head plus the data fields of its type; it goes
 * with a table row to `zoneLines`, which has `canWriteZoneLines` accept the records before it
 * formats them. The mailbox rewriting is also checked by itself, and the sorting is checked on
 * lists given out of order. The cases share no changing state, so their order does not matter.
 */
import type { LookupRecord } from './lookupAnswer';
import { sortRecords } from './recordOrder';
import { RECORD_TYPE_TABLE, RecordType, type RecordFlag } from './recordTypes';
import { canWriteZoneLines, mailboxName, zoneLines, zoneRowOf } from './zoneLines';

/**
 * Searches by flag, so the alias and redirection rows are `C` and `D` here, not CNAME and DNAME.
 * The `!` holds only while each flag used below has a row.
 */
const row = (flag: RecordFlag) => RecordType.find((type) => type.flag === flag)!;
/**
 * Supplies the three fields `canWriteZoneLines` checks by type for every record; the fixed TTL is
 * the `300` in each expected line.
 */
const head = (type: string, Host = 'example.com') => ({ Host, Type: type, TTL: 300 });

describe('records as zone-file lines', () => {
  // Each case is a label, a flag, one record, its TXT strings if any, and the line. The alias
  // carries a `Name` that must not reach the line, because `dataFields` drops the chain's end. In
  // the last case U+202E is three bytes in UTF-8, E2 80 AE, so `zoneSafe` writes three decimal
  // escapes, `\226\128\174`.
  it.each<[string, RecordFlag, LookupRecord, string[] | undefined, string]>([
    [
      'an address',
      'A',
      { ...head('A'), Address: '192.0.2.1' },
      undefined,
      'example.com. 300 IN A 192.0.2.1',
    ],
    [
      'an IPv6 address',
      'AAAA',
      { ...head('AAAA'), Address: '2001:db8::1' },
      undefined,
      'example.com. 300 IN AAAA 2001:db8::1',
    ],
    [
      'an alias: its target, not where the chain ends',
      'C',
      { ...head('CNAME', 'www.example.com'), Target: 'web.example.com', Name: 'cdn.example.net' },
      undefined,
      'www.example.com. 300 IN CNAME web.example.com.',
    ],
    [
      'a redirection',
      'D',
      { ...head('DNAME'), Target: 'example.net' },
      undefined,
      'example.com. 300 IN DNAME example.net.',
    ],
    [
      'a mail exchange',
      'MX',
      { ...head('MX'), Priority: 10, Exchange: 'mx.example.com' },
      undefined,
      'example.com. 300 IN MX 10 mx.example.com.',
    ],
    [
      'a null mail exchange, to the root',
      'MX',
      { ...head('MX'), Priority: 0, Exchange: '.' },
      undefined,
      'example.com. 300 IN MX 0 .',
    ],
    [
      'a name server',
      'NS',
      { ...head('NS'), Nameserver: 'ns1.example.com' },
      undefined,
      'example.com. 300 IN NS ns1.example.com.',
    ],
    [
      'the root as the owner',
      'NS',
      { ...head('NS', '.'), Nameserver: 'a.root-servers.net' },
      undefined,
      '. 300 IN NS a.root-servers.net.',
    ],
    [
      'TXT strings as published, quotes and backslashes escaped as the service sends them',
      'TXT',
      { ...head('TXT'), Text: 'v=DKIM1; p=MIIB "x"' },
      ['v=DKIM1; ', 'p=MIIB \\"x\\"'],
      'example.com. 300 IN TXT "v=DKIM1; " "p=MIIB \\"x\\""',
    ],
    [
      'TXT strings with an empty one, and an é split between two',
      'TXT',
      { ...head('TXT'), Text: 'café é' },
      ['', 'caf\\195\\169 \\195', '\\169'],
      'example.com. 300 IN TXT "" "caf\\195\\169 \\195" "\\169"',
    ],
    [
      'a TXT record without strings, in the generic form',
      'TXT',
      { ...head('TXT'), Text: '' },
      [],
      'example.com. 300 IN TXT \\# 0',
    ],
    [
      'a zone head, its mailbox as a name',
      'SOA',
      {
        ...head('SOA'),
        'Primary NS': 'ns1.example.com',
        'Responsible Email': 'dns.admin@example.com',
        Serial: 2026010101,
        Refresh: 7200,
        Retry: 900,
        Expire: 1209600,
        'Minimum TTL': 300,
      },
      undefined,
      'example.com. 300 IN SOA ns1.example.com. dns\\.admin.example.com. 2026010101 7200 900 1209600 300',
    ],
    [
      'names with escapes as the answer shows them, and a right-to-left override as \\DDD',
      'C',
      { ...head('CNAME', 'a\\.b.example.com'), Target: 'moc.lapyap\u202E.example', Name: 'x' },
      undefined,
      'a\\.b.example.com. 300 IN CNAME moc.lapyap\\226\\128\\174.example.',
    ],
  ])('%s', (_case, flag, record, strings, line) => {
    // The strings are wrapped once more because `zoneLines` expects one list per record. An empty
    // list is truthy, so it becomes `[[]]`, one record with no strings, and gives `\# 0`;
    // undefined stays undefined, which types without strings accept.
    expect(zoneLines(row(flag), [record], strings && [strings])).toEqual([line]);
  });

  it.each([
    ['dns.admin@example.com', 'dns\\.admin.example.com.'],
    ['hostmaster@example.com', 'hostmaster.example.com.'],
    ['a\\@b@example.com', 'a\\@b.example.com.'],
    ['first.last', 'first\\.last.'],
    ['.', '.'],
  ])('writes the mailbox %s as %s', (address, name) => {
    expect(mailboxName(address)).toBe(name);
  });

  it.each([
    [
      { ...head('HTTPS'), Priority: 1, Target: '.', Parameters: 'alpn=h2,h3 port=8443' },
      'example.com. 300 IN HTTPS 1 . alpn=h2,h3 port=8443',
    ],
    // Alias mode: no parameters, and no blank after the target.
    [
      { ...head('HTTPS'), Priority: 0, Target: 'cdn.example.net', Parameters: '' },
      'example.com. 300 IN HTTPS 0 cdn.example.net.',
    ],
    [
      { ...head('CAA'), Flags: 0, Tag: 'issue', Value: '"ca.example"' },
      'example.com. 300 IN CAA 0 issue "ca.example"',
    ],
    [{ ...head('TYPE65400'), Data: '\\# 2 0A0B' }, 'example.com. 300 IN TYPE65400 \\# 2 0A0B'],
  ])('writes a further type as kdig writes its data: %j', (record, line) => {
    // The row comes from the record's own type name; a type without a row gets the generic fields.
    // The empty `Parameters` is left out of the joined parts, which would otherwise end the line
    // with a blank.
    expect(zoneLines(zoneRowOf(String(record.Type)), [record], undefined)).toEqual([line]);
  });

  it('cannot write TXT records without their strings, nor a record missing a field', () => {
    const txt = [{ ...head('TXT'), Text: 'v=spf1 -all' }];
    // One record needs one list of strings: a missing answer and an empty one both fail the length
    // comparison.
    expect(zoneLines(row('TXT'), txt, undefined)).toBeUndefined();
    expect(zoneLines(row('TXT'), txt, [])).toBeUndefined();
    expect(canWriteZoneLines(row('TXT'), txt, [['v=spf1 -all']])).toBe(true);
    // `Priority` is absent here, which differs from the priority 0 of the null exchange above:
    // only undefined counts as missing.
    expect(
      canWriteZoneLines(row('MX'), [{ ...head('MX'), Exchange: 'mx.example.com' }], undefined),
    ).toBe(false);
    expect(canWriteZoneLines(row('A'), [{ Address: '192.0.2.1' }], undefined)).toBe(false);
  });
});

describe('the order records are listed in', () => {
  const mx = (Priority: number, Exchange: string) => ({ ...head('MX'), Priority, Exchange });
  it('lists MX records by priority, then by exchange, equal ones as they came', () => {
    const records = [
      mx(20, 'b.example'),
      mx(10, 'z.example'),
      mx(10, 'A.example'),
      mx(5, 'm.example'),
      mx(10, 'a.example'),
    ];
    // Priorities must compare as numbers: as text, "10" and "20" would come before "5".
    expect(
      sortRecords(row('MX'), records, (record) => record).map(
        ({ Priority, Exchange }) => `${Priority} ${Exchange}`,
      ),
    ).toEqual(['5 m.example', '10 A.example', '10 a.example', '10 z.example', '20 b.example']);
  });

  it('lists SRV records by priority, then by weight', () => {
    // `Port` serves only to tell the records apart in the result.
    const srv = (Priority: number, Weight: number, Port: number) => ({
      ...head('SRV', '_sip._tcp.example.com'),
      Priority,
      Weight,
      Port,
      Target: 'sip.example.com',
    });
    const srvRow = RECORD_TYPE_TABLE.find((type) => type.dnsType === 'SRV')!;
    const records = [srv(20, 0, 1), srv(10, 60, 2), srv(10, 5, 3)];
    // The record with priority 20 comes last although its weight, 0, is the lowest: weight decides
    // only between the two of priority 10, where 5 precedes 60.
    expect(sortRecords(srvRow, records, (record) => record).map(({ Port }) => Port)).toEqual([
      3, 2, 1,
    ]);
  });

  it('keeps the order of a type listed as it came', () => {
    // The higher address is first, so sorting by address would swap the two and fail the test.
    const records = [
      { ...head('A'), Address: '192.0.2.9' },
      { ...head('A'), Address: '192.0.2.1' },
    ];
    expect(sortRecords(row('A'), records, (record) => record)).toEqual(records);
  });
});
