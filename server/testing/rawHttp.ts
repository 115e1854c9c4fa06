/*
 * Sends one HTTP request and hands back the answer both as received and decoded. The chunks are
 * gathered until the response ends, then joined and passed through decode, so a caller can check
 * the compressed size and the content together. Connection errors, response errors and decoding
 * errors all reject the same promise.
 */
import http from 'node:http';
import zlib from 'node:zlib';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire (still encoded). */
  wire: Buffer;
  /** The bytes with the content encoding undone. */
  body: Buffer;
}

function decode(encoding: string | undefined, wire: Buffer): Buffer {
  // An empty body can still carry a content-encoding header, as in the answer to a HEAD request,
  // and gunzipping zero bytes would throw.
  if (wire.length === 0) return wire;
  if (encoding === 'br') return zlib.brotliDecompressSync(wire);
  if (encoding === 'gzip') return zlib.gunzipSync(wire);
  if (encoding === undefined || encoding === 'identity') return wire;
  throw new Error(`unexpected content encoding ${encoding}`);
}

/** One request through node:http, which (unlike fetch) leaves the answer's encoding as it is. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
    });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const wire = Buffer.concat(chunks);
        // A throw inside this event handler would not reject the promise by itself, so corrupt
        // data or an unknown encoding is caught and passed on.
        try {
          const encoding = response.headers['content-encoding'];
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            wire,
            body: decode(encoding, wire),
          });
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    request.end();
  });
}
