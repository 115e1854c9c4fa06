/** Every request asks for this time-out; fetch has none of its own, so the request is aborted. */
export const REQUEST_TIMEOUT_MS = 100000;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/**
 * Sends a request and reads the whole body as text, whatever the HTTP status. Rejects on any
 * transport failure, and when the time-out passes before the body has been read.
 */
export async function requestText(
  method: 'GET' | 'POST',
  url: string,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers: JSON_HEADERS,
      body: method === 'POST' ? '' : undefined,
      signal: controller.signal,
    });
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a GET request and reads its status and whole body; rejects as `requestText` does. */
export async function requestWithStatus(
  url: string,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers: JSON_HEADERS,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}
