/*
 * Checks that messages framed by `framed` come back from `FrameReader` whole and in order, however
 * the bytes are cut. One stream of four messages is built once, pushed in different chunkings and
 * compared with the same expected texts. Separate cases cover the largest length, an unfinished
 * message and a message read without copying.
 */
import { FrameReader, framed } from './streamFraming';

/** The messages a reader gives back for the chunks pushed, as text. */
function read(chunks: Buffer[]): string[] {
  const messages: string[] = [];
  const reader = new FrameReader((message) => messages.push(message.toString('latin1')));
  for (const chunk of chunks) reader.push(chunk);
  return messages;
}

/** `bytes` cut into pieces of `size` bytes. */
function pieces(bytes: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

/**
 * The frames take 7, 2, 302 and 6 bytes. The empty message is a length with no body, and 300 needs
 * both length bytes (1 and 44).
 */
const stream = Buffer.concat(
  ['first', '', 'x'.repeat(300), 'last'].map((t) => framed(Buffer.from(t))),
);
const expected = ['first', '', 'x'.repeat(300), 'last'];

describe('two-byte length framing', () => {
  it('writes the length before the message', () => {
    expect([...framed(Buffer.from('abc'))]).toEqual([0, 3, 97, 98, 99]);
  });

  it.each([
    ['all the messages in one chunk', [stream]],
    ['one byte at a time', pieces(stream, 1)],
    ['chunks of three bytes, cutting lengths and messages', pieces(stream, 3)],
    ['empty chunks between', pieces(stream, 7).flatMap((chunk) => [chunk, Buffer.alloc(0)])],
    ["a message and the next one's first length byte", [stream.subarray(0, 8), stream.subarray(8)]],
  ])('gives back every message, in order: %s', (_case, chunks) => {
    expect(read(chunks)).toEqual(expected);
  });

  it('reads the largest message in single bytes, and holds back what is not whole', () => {
    // 65535 is the largest length that two bytes can hold.
    const largest = framed(Buffer.alloc(65535, 'y'));
    const messages: Buffer[] = [];
    const reader = new FrameReader((message) => messages.push(message));
    for (const chunk of pieces(largest, 1)) reader.push(chunk);
    // The frame would be 11 bytes; these 6 are the length and four letters, so the count below
    // stays at one.
    reader.push(framed(Buffer.from('cut short')).subarray(0, 6));
    expect(messages).toHaveLength(1);
    expect(messages[0].equals(Buffer.alloc(65535, 'y'))).toBe(true);
  });

  it('uses a message in place when it lies in one chunk', () => {
    const chunk = framed(Buffer.from('in place'));
    const messages: Buffer[] = [];
    new FrameReader((message) => messages.push(message)).push(chunk);
    // `subarray` gives a view, so the message has the same underlying memory as the chunk pushed.
    expect(messages[0].buffer).toBe(chunk.buffer);
  });
});
