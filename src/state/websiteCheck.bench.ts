/**
 * Times the lookup form's domain check on texts built to make a backtracking pattern work hard:
 * long runs that look like a name but never reach a dot followed by two letters. A check that is
 * linear in the length of the text takes about ten times as long for ten times the text.
 *
 *   npx tsx src/state/websiteCheck.bench.ts
 */
import { performance } from 'node:perf_hooks';

import { isValidWebsite } from './websiteCheck';

const SIZES = [10_000, 100_000, 1_000_000] as const;

const shapes: Record<string, (length: number) => string> = {
  'one run of letters, no dot': (length) => 'a'.repeat(length),
  'dots each followed by one letter': (length) => 'a.'.repeat(length / 2),
  'only dots': (length) => '.'.repeat(length),
  'scheme, www, then letters and hyphens': (length) =>
    ('https://www.' + 'a-'.repeat(length / 2)).slice(0, length),
  'dots and hyphens, then "!"': (length) => '.-'.repeat(length / 2 - 1) + 'a!',
};

/** Median time of one call, from enough calls to fill about 200 ms. */
function timeOneCall(text: string): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) isValidWebsite(text);
    if (performance.now() - start > 20) break;
    calls *= 2;
  }
  const samples: number[] = [];
  for (let round = 0; round < 10; round += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) {
      if (isValidWebsite(text)) throw new Error('an adversarial text passed the check');
    }
    samples.push((performance.now() - start) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

for (const [name, make] of Object.entries(shapes)) {
  const times = SIZES.map((size) => timeOneCall(make(size)));
  const cells = SIZES.map((size, i) => `${size} chars: ${(times[i] * 1000).toFixed(1)} µs`);
  const ratios = times.slice(1).map((time, i) => (time / times[i]).toFixed(1));
  console.log(`${name}\n  ${cells.join(', ')}  (x10 text -> x${ratios.join(', x')} time)`);
}
