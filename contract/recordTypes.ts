/**
 * The eight record types, in the one order used by the checklist, the dashboard, the command line
 * and the service's answer: each with its switch, its section heading, its list in the answer, its
 * name and code in DNS, and the fields of its records in the order in which the answer gives them.
 */
export const RecordType = [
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
    fields: { Target: 'text', Name: 'text' },
  },
  {
    flag: 'D',
    label: 'D',
    heading: 'D Records',
    list: 'dRecords',
    dnsType: 'DNAME',
    code: 39,
    fields: { Target: 'text' },
  },
  {
    flag: 'MX',
    label: 'MX',
    heading: 'MX Records',
    list: 'mxRecords',
    dnsType: 'MX',
    code: 15,
    fields: { Priority: 'number', Exchange: 'text' },
  },
  {
    flag: 'NS',
    label: 'NS',
    heading: 'NS Records',
    list: 'nsRecords',
    dnsType: 'NS',
    code: 2,
    fields: { Nameserver: 'text' },
  },
  {
    flag: 'TXT',
    label: 'TXT',
    heading: 'TXT Records',
    list: 'txtRecords',
    dnsType: 'TXT',
    code: 16,
    fields: { Text: 'text' },
  },
  {
    flag: 'SOA',
    label: 'SOA',
    heading: 'SOA Records',
    list: 'soaRecords',
    dnsType: 'SOA',
    code: 6,
    fields: {
      'Primary NS': 'text',
      'Responsible Email': 'text',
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
] as const;

/** The kind of a record field's value. */
export type FieldKind = 'text' | 'number';

/**
 * The fields every record opens with, before those of its type (`fields` above); a list without
 * records holds one entry with a `Warning` alone.
 */
export const COMMON_FIELDS = { Host: 'text', Type: 'text', TTL: 'number' } as const;

export type RecordTypeRow = (typeof RecordType)[number];
export type RecordFlag = RecordTypeRow['flag'];
/** The lists of a lookup answer, one for each type asked. */
export type RecordListName = RecordTypeRow['list'];
export type DnsTypeName = RecordTypeRow['dnsType'];

export const RECORD_FLAGS: readonly RecordFlag[] = RecordType.map((row) => row.flag);
