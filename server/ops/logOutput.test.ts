/*
 * Checks, over a PassThrough stream, how `LogOutput` groups lines by event-loop turn and what a
 * direct flush writes.
 */
import { PassThrough } from 'node:stream';

import { LogOutput } from './logOutput';

function capture() {
  const out = new PassThrough();
  const writes: string[] = [];
  out.on('data', (chunk: Buffer) => writes.push(chunk.toString()));
  return { output: new LogOutput(out), writes };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the log output', () => {
  it('writes the lines of one turn together, in order, once the turn ends', async () => {
    const { output, writes } = capture();
    output.write('{"n":1}\n');
    output.write('{"n":2}\n');
    expect(writes).toEqual([]);
    // The first write scheduled the flush ahead of this immediate, so it has run before the third
    // line is written, and that line starts a new batch.
    await nextTurn();
    output.write('{"n":3}\n');
    await nextTurn();
    await nextTurn();
    expect(writes).toEqual(['{"n":1}\n{"n":2}\n', '{"n":3}\n']);
  });

  it('writes what is left when flushed (as at exit)', () => {
    const out = new PassThrough();
    const output = new LogOutput(out);
    output.write('last line\n');
    output.flush();
    expect(String(out.read())).toBe('last line\n');
  });
});
