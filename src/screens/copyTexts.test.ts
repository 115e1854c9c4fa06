/*
 * Checks the text that recordValueText gives for a card by running it over a table of records,
 * each row holding the test's name, the record and the exact string expected.
 */
import { recordValueText } from './copyTexts';

describe("a card's value, as copied", () => {
  // The rows reach each fallback in turn: data fields first, then the record's own fields when the
  // alias's `Name` is all it has, then every field. A record without fields has nothing to join,
  // so it gives an empty string.
  test.each([
    ['an address', { Host: 'a.example', Type: 'A', TTL: 300, Address: '192.0.2.1' }, '192.0.2.1'],
    [
      'a priority and an exchange',
      { Host: 'a.example', Type: 'MX', TTL: 300, Priority: 10, Exchange: 'mx.a.example' },
      '10 mx.a.example',
    ],
    [
      'an alias: its target, not where the chain ends',
      {
        Host: 'www.a.example',
        Type: 'CNAME',
        TTL: 300,
        Target: 'web.a.example',
        Name: 'cdn.a.example',
      },
      'web.a.example',
    ],
    [
      "an older service's alias, its target in Name",
      { Host: 'www.a.example', Type: 'CNAME', TTL: 300, Name: 'web.a.example' },
      'web.a.example',
    ],
    [
      'a text with a right-to-left override, escaped as the card shows it',
      { Host: 'a.example', Type: 'TXT', TTL: 60, Text: 'v=spf1 \u202E-all' },
      'v=spf1 \\u202E-all',
    ],
    [
      'every field of a record with no data after its name, type and TTL',
      { Host: 'a.example', Type: 'A', TTL: 300 },
      'a.example A 300',
    ],
    ['a record of fields of its own', { Warning: 'No MX records found' }, 'No MX records found'],
    ['a record without fields', {}, ''],
  ])('%s', (_name, record, text) => {
    expect(recordValueText(record)).toBe(text);
  });
});
