/**
 * Times the feedback form's e-mail check on inputs built to make backtracking patterns explode:
 * texts that look like addresses up to their last character. A check that is linear in the length
 * of the text takes about ten times as long for ten times the text.
 *
 *   npm run bench:email
 */
import { isEmailAddress } from '../../contract/emailAddress';
import { timeOneCall } from './timeOneCall';

const SIZES = [10_000, 100_000] as const;

/** Inputs of exactly `length` characters that look valid up to their last character. */
const shapes: Record<string, (length: number) => string> = {
  'a long local part, then "@!"': (length) =>
    "ab.c+d_e'f".repeat(Math.ceil(length / 10)).slice(0, length - 2) + '@!',
  'an address with a long domain, then "!"': (length) =>
    ('me@' + 'mail-1.example.'.repeat(Math.ceil(length / 15))).slice(0, length - 1) + '!',
  'labels of 63 characters, then "-"': (length) =>
    ('me@' + `${'l'.repeat(63)}.`.repeat(Math.ceil(length / 64))).slice(0, length - 1) + '-',
};

const format = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

for (const [name, build] of Object.entries(shapes)) {
  const [small, large] = SIZES.map((size) => {
    const text = build(size);
    if (text.length !== size) throw new Error(`built ${text.length} characters, not ${size}`);
    timeOneCall(isEmailAddress, text); // warm-up
    return timeOneCall(isEmailAddress, text);
  });
  console.log(name);
  console.log(`  ${SIZES[0].toLocaleString('en')} characters: ${format(small)}`);
  console.log(`  ${SIZES[1].toLocaleString('en')} characters: ${format(large)}`);
  console.log(`  ratio: ${(large / small).toFixed(2)} (linear: about 10)`);
}
