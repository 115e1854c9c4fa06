/*
 * Checks how a server's records are cut to a byte budget for the answer, and how the counts of
 * records left out are read back. The cases build lists with small helpers and pass them to
 * `listedRecords`, which serves the smallest list first and stops each list at its first record
 * that does not fit. Expected counts such as 71 and 39 follow from the JSON size of the built
 * records, so changing a helper's fields or texts moves them.
 */
import {
  LISTED_RECORDS_BYTES,
  MAX_LISTED_SERVERS,
  readServersAnswer,
  type ServerRecord,
} from '../../contract/serversAnswer';
import { serverEntry } from '../../contract/testing/serversAnswerFixture';
import { listedRecords } from './recordSets';

const HOST = 'www.example.com';
/**
 * With the default text a record takes 68 bytes of JSON and a comma: 69 for a one-digit index, 70
 * for two digits.
 */
const txt = (index: number, text = `record ${index}`): ServerRecord => ({
  Host: HOST,
  Type: 'TXT',
  TTL: 3600,
  Text: text,
});
const txts = (count: number) => Array.from({ length: count }, (_, index) => txt(index));
const range = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
/** A name's ordinary records: a dozen addresses of each family, 5 MX, 4 NS and 3 TXT strings. */
const ORDINARY: Record<string, ServerRecord[]> = {
  A: range(12).map((n) => ({ Host: HOST, Type: 'A', TTL: 300, Address: `192.0.2.${n}` })),
  AAAA: range(12).map((n) => ({ Host: HOST, Type: 'AAAA', TTL: 300, Address: `2001:db8::${n}` })),
  MX: range(5).map((n) => ({
    Host: HOST,
    Type: 'MX',
    TTL: 300,
    Priority: n * 10,
    Exchange: `mx${n}.mail.example.com`,
  })),
  NS: range(4).map((n) => ({ Host: HOST, Type: 'NS', TTL: 86400, Target: `ns${n}.example.net` })),
  TXT: [
    txt(
      0,
      `v=spf1 ${range(12)
        .map((n) => `ip4:198.51.100.${n}`)
        .join(' ')} -all`,
    ),
    txt(1, `google-site-verification=${'x'.repeat(43)}`),
    txt(2, 'v=DMARC1; p=reject; rua=mailto:dmarc@example.com'),
  ],
};
/** A server's part of the answer's records when twelve servers hold some. */
const PART = Math.floor(LISTED_RECORDS_BYTES / 12);
const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));
const HUGE = txt(1, 'h'.repeat(60_000));

describe('the records a server entry lists', () => {
  // Each row gives the records, how many of each type must be listed and how many counted as
  // unlisted. Beside the 2000 TXT records, the 5 MX records take 485 bytes first, then 71 TXT
  // records take 4960 (10 of 69 bytes and 61 of 70).
  it.each<[string, Record<string, ServerRecord[]>, Record<string, number>, Record<string, number>]>(
    [
      ['none', { TXT: [] }, { TXT: 0 }, {}],
      ['a type that failed, left out', {}, {}, {}],
      ['an ordinary name, whole', ORDINARY, { A: 12, AAAA: 12, MX: 5, NS: 4, TXT: 3 }, {}],
      // The MX set fits whole; the TXT records take what it leaves, in order.
      [
        'thousands of small records cut, beside a set whole',
        { TXT: txts(2000), MX: ORDINARY.MX },
        { TXT: 71, MX: 5 },
        { TXT: 1929 },
      ],
      // Not cut short: counted, and the record after it too.
      [
        'one huge record among small ones',
        { A: ORDINARY.A, TXT: [txt(0), HUGE, txt(2)] },
        { A: 12, TXT: 1 },
        { TXT: 2 },
      ],
      [
        'two types of thousands, sharing alike',
        { TXT: txts(2000), SPF: txts(2000).map((record) => ({ ...record, Type: 'SPF' })) },
        { TXT: 39, SPF: 39 },
        { TXT: 1961, SPF: 1961 },
      ],
    ],
  )('%s', (_case, records, listedCounts, unlisted) => {
    const listed = listedRecords(records, {}, PART);
    expect(
      Object.fromEntries(
        Object.entries(listed.records).map(([type, list]) => [type, list?.length]),
      ),
    ).toEqual(listedCounts);
    // A cut list must be the first records as given, not smaller ones picked from further on.
    for (const [type, list] of Object.entries(listed.records)) {
      expect(list).toEqual(records[type].slice(0, list?.length));
    }
    expect(listed.unlistedRecords).toEqual(unlisted);
    // The budget covers the records and their commas; the 64 bytes allow for the type names and
    // brackets around them.
    expect(bytes(listed.records)).toBeLessThanOrEqual(PART + 64);
  });

  it('shares a part between the records and what differs, and counts a huge difference', () => {
    // Six lists share this part, and the empty `extra` of MX costs nothing. The `extra` of TXT
    // opens with HUGE, so the three small records behind it are counted too, which makes the 4
    // expected below.
    const listed = listedRecords(
      { TXT: [...txts(2000), HUGE], MX: ORDINARY.MX },
      {
        TXT: { extra: [HUGE, ...txts(3)], missing: [txt(5000)] },
        MX: { extra: [], missing: ORDINARY.MX },
      },
      PART,
    );
    expect(listed.differences).toEqual({
      TXT: { extra: [], missing: [txt(5000)], unlistedExtra: 4, unlistedMissing: 0 },
      MX: { extra: [], missing: ORDINARY.MX, unlistedExtra: 0, unlistedMissing: 0 },
    });
    expect(listed.records.MX).toEqual(ORDINARY.MX);
    // Above 1 means that small records were cut as well as HUGE.
    expect(listed.unlistedRecords?.TXT).toBeGreaterThan(1);
    expect(bytes(listed)).toBeLessThanOrEqual(PART + 256);
  });

  it('keeps an answer of 64 servers listing their largest records under 128 KiB', () => {
    // A TXT string is at most 255 bytes, a record as long as a message; names as long as they come.
    const long = (index: number) => ({
      ...txt(index, 'v'.repeat(255 * (index + 1))),
      Host: `${'www.'.repeat(10)}example.com`,
    });
    // Texts of 255, 510, 765 and 1020 bytes in turn, so seven long lists compete for each server's
    // part.
    const many = Array.from({ length: 100 }, (_, index) => long(index % 4));
    const part = Math.floor(LISTED_RECORDS_BYTES / MAX_LISTED_SERVERS);
    const servers = Array.from({ length: MAX_LISTED_SERVERS }, (_, index) =>
      serverEntry({
        name: `ns${index}.nameservers-of-a-long-provider-name.example.net`,
        address: `[2001:db8:ffff:ffff:ffff:ffff:ffff:${index}]:5353`,
        reason: 'MX: no answer in time',
        ...listedRecords(
          { TXT: many, CAA: many, MX: many },
          { TXT: { extra: many, missing: many }, CAA: { extra: many, missing: many } },
          part,
        ),
      }),
    );
    const answer = { domain: 'www.example.com', zone: 'example.com', agree: false, servers };
    expect(Buffer.byteLength(JSON.stringify(answer))).toBeLessThan(128 * 1024);
  });

  it.each<[string, unknown, unknown]>([
    ['an older service, without counts', undefined, undefined],
    ['counts above 0', { TXT: 1996, A: 0 }, { TXT: 1996 }],
    ['odd counts left out', { TXT: -1, MX: 'many', NS: 1.5 }, {}],
  ])('reads the counts of %s', (_case, sent, read) => {
    // A count that is not a whole number above 0 is dropped by itself and the answer is still
    // read; absent counts stay undefined, distinct from an empty object.
    const answer = readServersAnswer({
      domain: 'example.com',
      servers: [{ ...serverEntry(), unlistedRecords: sent }],
    });
    expect(answer?.servers[0].unlistedRecords).toEqual(read);
  });
});
