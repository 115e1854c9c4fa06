/**
 * The eight record types, in the one order used by the checklist, the dashboard, the command line
 * and the service's answer: each with its switch, its section heading, its list in the answer, and
 * its name and code in DNS.
 */
export const RecordType = [
  { flag: 'A', label: 'A', heading: 'A Records', list: 'aRecords', dnsType: 'A', code: 1 },
  { flag: 'C', label: 'C', heading: 'C Records', list: 'cNameRecords', dnsType: 'CNAME', code: 5 },
  { flag: 'D', label: 'D', heading: 'D Records', list: 'dRecords', dnsType: 'DNAME', code: 39 },
  { flag: 'MX', label: 'MX', heading: 'MX Records', list: 'mxRecords', dnsType: 'MX', code: 15 },
  { flag: 'NS', label: 'NS', heading: 'NS Records', list: 'nsRecords', dnsType: 'NS', code: 2 },
  {
    flag: 'TXT',
    label: 'TXT',
    heading: 'TXT Records',
    list: 'txtRecords',
    dnsType: 'TXT',
    code: 16,
  },
  {
    flag: 'SOA',
    label: 'SOA',
    heading: 'SOA Records',
    list: 'soaRecords',
    dnsType: 'SOA',
    code: 6,
  },
  {
    flag: 'AAAA',
    label: 'AAAA',
    heading: 'AAAA Records',
    list: 'aaaaRecords',
    dnsType: 'AAAA',
    code: 28,
  },
] as const;

export type RecordTypeRow = (typeof RecordType)[number];
export type RecordFlag = RecordTypeRow['flag'];
/** The lists of a lookup answer, one for each type asked. */
export type RecordListName = RecordTypeRow['list'];
export type DnsTypeName = RecordTypeRow['dnsType'];

export const RECORD_FLAGS: readonly RecordFlag[] = RecordType.map((row) => row.flag);
