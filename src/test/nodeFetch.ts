import { request } from 'node:http';

/**
 * The part of `fetch` the app uses (method, headers, body, abort signal; status and text of the
 * response), over Node's own HTTP client, so that tests send real requests on loopback.
 */
export function nodeFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const req = request(String(input), {
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string> | undefined,
    });
    const onAbort = () => req.destroy(new DOMException('The operation was aborted.', 'AbortError'));
    signal?.addEventListener('abort', onAbort);
    req.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      reject(error);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        signal?.removeEventListener('abort', onAbort);
        const body = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: () => Promise.resolve(body),
          json: () => Promise.resolve(JSON.parse(body)),
        } as Response);
      });
    });
    if (typeof init.body === 'string' && init.body !== '') req.write(init.body);
    req.end();
  });
}
