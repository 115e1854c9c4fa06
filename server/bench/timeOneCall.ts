import { performance } from 'node:perf_hooks';

/**
 * Median time in milliseconds of one call of `check` on `text`, from enough calls to fill about
 * 20 ms per sample. Every input timed here is built to fail the check; one that passes is an error.
 */
export function timeOneCall(check: (text: string) => boolean, text: string): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) check(text);
    if (performance.now() - start > 20) break;
    calls *= 2;
  }
  const samples: number[] = [];
  for (let round = 0; round < 10; round += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) {
      if (check(text)) throw new Error('an adversarial input passed the check');
    }
    samples.push((performance.now() - start) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}
