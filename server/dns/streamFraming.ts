/**
 * DNS over a stream (TCP, TLS): each message with its length in two bytes before it (RFC 1035,
 * 4.2.2; RFC 7766, 8). Writing frames one message; reading gives back each whole message however
 * the stream's bytes come in chunks, copying each byte once at most.
 */

/** `message` with the two-byte length before it. */
export function framed(message: Buffer): Buffer {
  const out = Buffer.allocUnsafe(message.length + 2);
  out.writeUInt16BE(message.length, 0);
  message.copy(out, 2);
  return out;
}

/**
 * Reads the messages of one stream: `push` each chunk as it comes, and `onMessage` hears every
 * message once it is whole, in order. The chunks are kept as they came until a message is whole,
 * then copied once into it (or used in place when it lies in one chunk), so reading costs time in
 * proportion to the bytes, whatever the chunking. It holds one message and a chunk at most.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  /** The first chunk still held, and the bytes of it already read. */
  private first = 0;
  private offset = 0;
  /** Bytes held, not yet read. */
  private held = 0;
  /** The length of the message under way, once its two bytes are read; -1 before. */
  private length = -1;

  constructor(private readonly onMessage: (message: Buffer) => void) {}

  push(chunk: Buffer): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.held += chunk.length;
    for (;;) {
      if (this.length === -1) {
        if (this.held < 2) return;
        this.length = this.take(2).readUInt16BE(0);
      }
      if (this.held < this.length) return;
      const message = this.take(this.length);
      this.length = -1;
      this.onMessage(message);
    }
  }

  /** The next `count` bytes (all held): a view into one chunk, or one copy of the pieces. */
  private take(count: number): Buffer {
    if (count === 0) return Buffer.alloc(0);
    const head = this.chunks[this.first];
    let out: Buffer;
    if (head.length - this.offset >= count) {
      out = head.subarray(this.offset, this.offset + count);
      this.advance(count);
    } else {
      out = Buffer.allocUnsafe(count);
      let filled = 0;
      while (filled < count) {
        const chunk = this.chunks[this.first];
        const part = Math.min(count - filled, chunk.length - this.offset);
        chunk.copy(out, filled, this.offset, this.offset + part);
        filled += part;
        this.advance(part);
      }
    }
    this.held -= count;
    return out;
  }

  /** Moves past `count` bytes of the first chunk, dropping the chunks read (in bulk, seldom). */
  private advance(count: number): void {
    this.offset += count;
    if (this.offset < this.chunks[this.first].length) return;
    this.first += 1;
    this.offset = 0;
    if (this.first * 2 >= this.chunks.length) {
      this.chunks = this.chunks.slice(this.first);
      this.first = 0;
    }
  }
}
