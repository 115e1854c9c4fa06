/*
 * Tests the hand-written address scan in two ways. Fixed tables pin single cases on both sides of
 * the rule, then generated texts must get the same answer from isEmailAddress as from a regular
 * expression of that rule. A last test makes sure the address-shaped generator yields both valid
 * and invalid texts, since agreement on one kind alone would prove little.
 */
import * as fc from 'fast-check';

import { isEmailAddress } from './emailAddress';

describe('isEmailAddress', () => {
  // The rule is looser than it may seem: one label is enough after the at sign, and dots may stand
  // anywhere in the local part.
  test.each([
    'a@b.co',
    'john.doe@example.com',
    'First-Last@Sub.Example.ORG',
    'x_y@mail.example.co.uk',
    'first.last@company.info',
    'user+tag@example.com',
    "o'brien@example.ie",
    'a@example.museum',
    'a@localhost',
    'a@b.c',
    '1@2.34',
    'a@b-c.de',
    'a..b@c.com',
    '.a.@b.com',
    "!#$%&'*+/=?^_`{|}~-@example.com",
    `a@${'l'.repeat(63)}.com`,
  ])('%p passes', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  test.each([
    ['empty', ''],
    ['no at sign', 'example.com'],
    ['nothing after the at sign', 'a@'],
    ['nothing before the at sign', '@b.co'],
    ['two at signs together', 'a@@b.com'],
    ['a second at sign', 'a@b@c.com'],
    ['an empty label', 'a@b..com'],
    ['a leading dot in the domain', 'a@.b.com'],
    ['a trailing dot', 'a@b.com.'],
    ['a label starting with a hyphen', 'a@-b.com'],
    ['a label ending with a hyphen', 'a@b-.com'],
    ['a label of 64 characters', `a@${'l'.repeat(64)}.com`],
    ['an underscore in the domain', 'a@b_c.com'],
    ['a blank inside', 'a b@c.com'],
    ['a blank around it', ' a@b.com'],
    ['a line break at the end', 'a@b.com\n'],
    ['a quoted local part', '"a b"@c.com'],
    ['a letter outside ASCII (local)', 'jos\u00e9@b.com'],
    ['a letter outside ASCII (domain)', 'a@b.c\u00f3m'],
    ['a full-width digit', 'a@b.c\uff11'],
    ['a character outside the BMP', 'a\u{1F600}@b.com'],
  ])('%s fails: %p', (_why, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

// The HTML standard's own statement of the rule, as a regular expression.
const HTML_VALID_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * With 13 characters to draw from, at signs, dots and hyphens turn up often enough to form
 * near-addresses.
 */
const char = fc.constantFrom('a', 'Z', '7', '_', '.', '-', '@', '+', "'", ' ', '\u00e9', '\n', '"');
/**
 * At 30 characters at most, these texts never reach the 63-character label limit; the label
 * generator below covers it.
 */
const anyText = fc.array(char, { maxLength: 30 }).map((chars) => chars.join(''));

/** Mostly well-formed labels, with now and then a slip of the kind the rule forbids. */
const label = fc.oneof(
  { arbitrary: fc.stringMatching(/^[a-z0-9](?:[a-z0-9-]{0,3}[a-z0-9])?$/), weight: 8 },
  { arbitrary: fc.constantFrom('', '-a', 'a-', '_', 'l'.repeat(63), 'l'.repeat(64)), weight: 2 },
);
/**
 * The slip "a@b" puts a second at sign into the address; the scan splits at the first one and must
 * refuse the other within the domain.
 */
const local = fc.oneof(
  { arbitrary: fc.stringMatching(/^[a-z0-9.+_'-]{1,6}$/), weight: 9 },
  { arbitrary: fc.constantFrom('', ' ', 'a@b'), weight: 1 },
);
/** Texts shaped like addresses, near the edges of the rule. */
const addressLike = fc
  .tuple(local, fc.array(label, { minLength: 1, maxLength: 4 }))
  .map(([name, labels]) => `${name}@${labels.join('.')}`);

describe('isEmailAddress against the HTML standard', () => {
  test.each([
    ['any text over a small alphabet', anyText],
    ['address-like texts', addressLike],
  ])('%s', (_name, texts) => {
    // The pattern has no g flag, so test() carries no position over from one run to the next.
    fc.assert(
      fc.property(texts, (text) => isEmailAddress(text) === HTML_VALID_EMAIL.test(text)),
      { numRuns: 5000 },
    );
  });

  test('the address-like texts reach both answers', () => {
    // The fixed seed draws the same 2000 texts each time, so the counts below do not vary between
    // runs.
    const sample = fc.sample(addressLike, { numRuns: 2000, seed: 1 });
    const passing = sample.filter((text) => HTML_VALID_EMAIL.test(text)).length;
    expect(passing).toBeGreaterThan(50);
    expect(sample.length - passing).toBeGreaterThan(50);
  });
});
