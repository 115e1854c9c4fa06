import {
  MAX_LISTED_RECORDS,
  MAX_LISTED_SERVERS,
  readServersAnswer,
  type ServerRecord,
} from '../../contract/serversAnswer';
import { serverEntry } from '../../contract/testing/serversAnswerFixture';
import { listedRecords } from './recordSets';

const txt = (index: number, text = `record ${index}`): ServerRecord => ({
  Host: 'www.example.com',
  Type: 'TXT',
  TTL: 3600,
  Text: text,
});
const txts = (count: number) => Array.from({ length: count }, (_, index) => txt(index));

describe('the records a server entry lists', () => {
  it.each<[string, Record<string, ServerRecord[]>, Record<string, ServerRecord[]>, unknown]>([
    ['none', { TXT: [] }, { TXT: [] }, {}],
    ['up to the cap', { TXT: txts(MAX_LISTED_RECORDS) }, { TXT: txts(MAX_LISTED_RECORDS) }, {}],
    [
      'one past the cap',
      { TXT: txts(MAX_LISTED_RECORDS + 1) },
      { TXT: txts(MAX_LISTED_RECORDS) },
      { TXT: 1 },
    ],
    [
      'thousands, and another type within the cap',
      { TXT: txts(2000), MX: [] },
      { TXT: txts(MAX_LISTED_RECORDS), MX: [] },
      { TXT: 2000 - MAX_LISTED_RECORDS },
    ],
    ['a type that failed, left out', {}, {}, {}],
  ])('%s', (_case, records, listed, unlisted) => {
    expect(listedRecords(records)).toEqual({ records: listed, unlistedRecords: unlisted });
  });

  it('keeps an answer of 64 servers listing their largest records under 128 KiB', () => {
    // A TXT string is at most 255 bytes; addresses and names as long as they come.
    const largest = txts(MAX_LISTED_RECORDS).map((record) => ({
      ...record,
      Host: `${'www.'.repeat(10)}example.com`,
      Text: 'v'.repeat(255),
    }));
    const servers = Array.from({ length: MAX_LISTED_SERVERS }, (_, index) =>
      serverEntry({
        name: `ns${index}.nameservers-of-a-long-provider-name.example.net`,
        address: `[2001:db8:ffff:ffff:ffff:ffff:ffff:${index}]:5353`,
        records: { TXT: largest },
        unlistedRecords: { TXT: 1999 },
        differences: {},
      }),
    );
    const answer = { domain: 'www.example.com', zone: 'example.com', agree: true, servers };
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeLessThan(128 * 1024);
  });

  it.each<[string, unknown, unknown]>([
    ['an older service, without counts', undefined, undefined],
    ['counts above 0', { TXT: 1996, A: 0 }, { TXT: 1996 }],
    ['odd counts left out', { TXT: -1, MX: 'many', NS: 1.5 }, {}],
  ])('reads the counts of %s', (_case, sent, read) => {
    const answer = readServersAnswer({
      domain: 'example.com',
      servers: [{ ...serverEntry(), unlistedRecords: sent }],
    });
    expect(answer?.servers[0].unlistedRecords).toEqual(read);
  });
});
