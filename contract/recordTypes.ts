/**
 * The kind of a record field's value: what it holds in the answer and how a zone file writes it.
 * - `text`: a text, written as it is (an address);
 * - `number`: a number, written in decimal;
 * - `name`: a domain name as the answer shows it (no final dot), compared without regard to
 *   case, written with its final dot;
 * - `mailbox`: an SOA mailbox shown as an e-mail address, written as the mailbox name it is;
 * - `strings`: a TXT record's strings joined into one text; a zone file writes the strings, each
 *   quoted (the answer's `txtStrings`);
 * - `chainEnd`: a domain name, where the alias chain ends; no part of the record's data.
 */
export type FieldKind = 'text' | 'number' | 'name' | 'mailbox' | 'strings' | 'chainEnd';

/** The field of a type shown in the generic form. */
export const GENERIC_FIELDS = { Data: 'text' } as const;

/** The row of a type shown in the generic form. */
function genericRow<T extends string>(dnsType: T, code: number) {
  return {
    heading: `${dnsType} Records`,
    list: `${dnsType.toLowerCase() as Lowercase<T>}Records`,
    dnsType,
    code,
    fields: GENERIC_FIELDS,
    generic: true,
  } as const;
}

/**
 * The record types, one row each: the eight of the checklist first, in the one order used by the
 * checklist, the dashboard, the command line and the service's answer, then the further types a
 * lookup may ask for (`types=CAA,SRV`). Each row gives its section heading, its list in the
 * answer, its name and code in DNS, and the fields of its records in the order in which the answer
 * gives them (see `FieldKind`); the eight also give their switch. A type whose records are listed
 * in an order of their own names the fields it is listed by (`sortBy`, see `sortRecords`). Every
 * list of types is derived from this table.
 */
export const RECORD_TYPE_TABLE = [
  {
    flag: 'A',
    label: 'A',
    heading: 'A Records',
    list: 'aRecords',
    dnsType: 'A',
    code: 1,
    fields: { Address: 'text' },
  },
  {
    flag: 'C',
    label: 'C',
    heading: 'C Records',
    list: 'cNameRecords',
    dnsType: 'CNAME',
    code: 5,
    // Target: where the record points; Name: where the whole chain ends, the canonical name.
    fields: { Target: 'name', Name: 'chainEnd' },
  },
  {
    flag: 'D',
    label: 'D',
    heading: 'D Records',
    list: 'dRecords',
    dnsType: 'DNAME',
    code: 39,
    fields: { Target: 'name' },
  },
  {
    flag: 'MX',
    label: 'MX',
    heading: 'MX Records',
    list: 'mxRecords',
    dnsType: 'MX',
    code: 15,
    fields: { Priority: 'number', Exchange: 'name' },
    sortBy: ['Priority', 'Exchange'],
  },
  {
    flag: 'NS',
    label: 'NS',
    heading: 'NS Records',
    list: 'nsRecords',
    dnsType: 'NS',
    code: 2,
    fields: { Nameserver: 'name' },
  },
  {
    flag: 'TXT',
    label: 'TXT',
    heading: 'TXT Records',
    list: 'txtRecords',
    dnsType: 'TXT',
    code: 16,
    fields: { Text: 'strings' },
  },
  {
    flag: 'SOA',
    label: 'SOA',
    heading: 'SOA Records',
    list: 'soaRecords',
    dnsType: 'SOA',
    code: 6,
    fields: {
      'Primary NS': 'name',
      'Responsible Email': 'mailbox',
      Serial: 'number',
      Refresh: 'number',
      Retry: 'number',
      Expire: 'number',
      'Minimum TTL': 'number',
    },
  },
  {
    flag: 'AAAA',
    label: 'AAAA',
    heading: 'AAAA Records',
    list: 'aaaaRecords',
    dnsType: 'AAAA',
    code: 28,
    fields: { Address: 'text' },
  },
  {
    heading: 'CAA Records',
    list: 'caaRecords',
    dnsType: 'CAA',
    code: 257,
    fields: { Flags: 'number', Tag: 'text', Value: 'text' },
  },
  {
    heading: 'SRV Records',
    list: 'srvRecords',
    dnsType: 'SRV',
    code: 33,
    fields: { Priority: 'number', Weight: 'number', Port: 'number', Target: 'name' },
    sortBy: ['Priority', 'Weight'],
  },
  {
    heading: 'URI Records',
    list: 'uriRecords',
    dnsType: 'URI',
    code: 256,
    fields: { Priority: 'number', Weight: 'number', Target: 'text' },
  },
  {
    heading: 'HTTPS Records',
    list: 'httpsRecords',
    dnsType: 'HTTPS',
    code: 65,
    fields: { Priority: 'number', Target: 'name', Parameters: 'text' },
  },
  {
    heading: 'SVCB Records',
    list: 'svcbRecords',
    dnsType: 'SVCB',
    code: 64,
    fields: { Priority: 'number', Target: 'name', Parameters: 'text' },
  },
  {
    heading: 'TLSA Records',
    list: 'tlsaRecords',
    dnsType: 'TLSA',
    code: 52,
    fields: { Usage: 'number', Selector: 'number', 'Matching type': 'number', Data: 'text' },
  },
  {
    heading: 'SSHFP Records',
    list: 'sshfpRecords',
    dnsType: 'SSHFP',
    code: 44,
    fields: { Algorithm: 'number', 'Fingerprint type': 'number', Fingerprint: 'text' },
  },
  {
    heading: 'DS Records',
    list: 'dsRecords',
    dnsType: 'DS',
    code: 43,
    fields: { 'Key tag': 'number', Algorithm: 'number', 'Digest type': 'number', Digest: 'text' },
  },
  {
    heading: 'CDS Records',
    list: 'cdsRecords',
    dnsType: 'CDS',
    code: 59,
    fields: { 'Key tag': 'number', Algorithm: 'number', 'Digest type': 'number', Digest: 'text' },
  },
  {
    heading: 'DNSKEY Records',
    list: 'dnskeyRecords',
    dnsType: 'DNSKEY',
    code: 48,
    fields: { Flags: 'number', Protocol: 'number', Algorithm: 'number', Key: 'text' },
  },
  {
    heading: 'CDNSKEY Records',
    list: 'cdnskeyRecords',
    dnsType: 'CDNSKEY',
    code: 60,
    fields: { Flags: 'number', Protocol: 'number', Algorithm: 'number', Key: 'text' },
  },
  {
    heading: 'NAPTR Records',
    list: 'naptrRecords',
    dnsType: 'NAPTR',
    code: 35,
    fields: {
      Order: 'number',
      Preference: 'number',
      Flags: 'text',
      Services: 'text',
      Regexp: 'text',
      Replacement: 'name',
    },
  },
  {
    heading: 'PTR Records',
    list: 'ptrRecords',
    dnsType: 'PTR',
    code: 12,
    fields: { Name: 'name' },
  },
  {
    heading: 'HINFO Records',
    list: 'hinfoRecords',
    dnsType: 'HINFO',
    code: 13,
    fields: { CPU: 'text', OS: 'text' },
  },
  {
    heading: 'LOC Records',
    list: 'locRecords',
    dnsType: 'LOC',
    code: 29,
    fields: { Location: 'text' },
  },
  {
    heading: 'OPENPGPKEY Records',
    list: 'openpgpkeyRecords',
    dnsType: 'OPENPGPKEY',
    code: 61,
    fields: { Key: 'text' },
  },
  // Types known by name whose data is shown in the generic form (`\# 4 0A0B0C0D`).
  ...(
    [
      ['AFSDB', 18],
      ['APL', 42],
      ['CERT', 37],
      ['CSYNC', 62],
      ['DHCID', 49],
      ['EUI48', 108],
      ['EUI64', 109],
      ['HIP', 55],
      ['IPSECKEY', 45],
      ['KX', 36],
      ['NSEC', 47],
      ['NSEC3', 50],
      ['NSEC3PARAM', 51],
      ['RP', 17],
      ['RRSIG', 46],
      ['SMIMEA', 53],
      ['ZONEMD', 63],
    ] as const
  ).map(([dnsType, code]) => genericRow(dnsType, code)),
] as const;

/**
 * The fields every record opens with, before those of its type (`fields` above); a list without
 * records holds one entry with a `Warning` alone.
 */
export const COMMON_FIELDS = { Host: 'name', Type: 'text', TTL: 'number' } as const;

/** Any row of the table. */
export type AnyTypeRow = (typeof RECORD_TYPE_TABLE)[number];
/** A row of the eight types of the checklist. */
export type RecordTypeRow = Extract<AnyTypeRow, { flag: string }>;
export type RecordFlag = RecordTypeRow['flag'];
/** The eight lists every lookup answer holds. */
export type RecordListName = RecordTypeRow['list'];
export type DnsTypeName = RecordTypeRow['dnsType'];

function isChecklistRow(row: AnyTypeRow): row is RecordTypeRow {
  return 'flag' in row;
}

/** The eight types of the checklist, in table order. */
export const RecordType: readonly RecordTypeRow[] = RECORD_TYPE_TABLE.filter(isChecklistRow);

/** The rows beyond the eight, in table order: what a lookup may ask for besides. */
export const FURTHER_TYPES: readonly AnyTypeRow[] = RECORD_TYPE_TABLE.filter(
  (row) => !isChecklistRow(row),
);

export const RECORD_FLAGS: readonly RecordFlag[] = RecordType.map((row) => row.flag);
