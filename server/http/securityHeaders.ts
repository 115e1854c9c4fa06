import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet from 'helmet';

/** The headers that helmet's middleware sets with `options`, worked out once. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

/** The headers of a page whose own scripts are `pageScripts` (content policy sources). */
function headersFor(pageScripts: readonly string[]): Record<string, string> {
  return helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The build's scripts, and those its page carries inside itself by their hashes.
        scriptSrc: ["'self'", ...pageScripts],
        // react-native-web writes its styles into <style> elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // No page may frame this one, as `frame-ancestors 'none'` says for browsers that know CSP.
    xFrameOptions: { action: 'deny' },
  });
}

const {
  'content-security-policy': pagePolicy,
  'strict-transport-security': hsts,
  ...everyAnswer
} = headersFor([]);

/** The headers every answer carries, the same for all (no content policy, no HSTS). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = everyAnswer;

/** The content policy of the page (HTML answers only), allowing no script inside it. */
export const PAGE_POLICY = pagePolicy;

let lastScripts = '';
let lastPolicy = pagePolicy;

/** The content policy of a page that carries the scripts `pageScripts` (sources) inside itself. */
export function pagePolicyAllowing(pageScripts: readonly string[]): string {
  const key = pageScripts.join(' ');
  if (key !== lastScripts) {
    lastPolicy = headersFor(pageScripts)['content-security-policy'];
    lastScripts = key;
  }
  return lastPolicy;
}

/** Sent only on answers to requests that came over HTTPS. */
export const HSTS = hsts;
