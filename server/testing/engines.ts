/** The PostgreSQL and Redis that `npm run test:engines` runs against. */
import { randomBytes } from 'node:crypto';
import http from 'node:http';

import { Client } from 'pg';

import { buildQuery } from '../../contract/queryString';
import { FEEDBACK_PATH, LOOKUP_PATH } from '../../contract/endpoints';
import { message } from '../store/storeCases.tests';
import { APP_HEADERS } from './serviceHarness';

export const TEST_DATABASE_URL =
  process.env.ZONOSCOPE_TEST_DATABASE_URL?.trim() ||
  'postgres://postgres@127.0.0.1:5432/zonoscope_test';
export const TEST_REDIS_URL =
  process.env.ZONOSCOPE_TEST_REDIS_URL?.trim() || 'redis://127.0.0.1:6379';

/** `url` with `-c name=value` session settings added to its `options`. */
export function withSessionSettings(url: string, settings: Record<string, string>): string {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options');
  const extra = Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`);
  parsed.searchParams.set('options', [given, ...extra].filter(Boolean).join(' '));
  return parsed.toString();
}

const createdSchemas: string[] = [];

/** A URL of the test database whose tables go into a new, empty schema of their own. */
export async function freshSchemaUrl(): Promise<string> {
  const schema = `zonoscope_test_${randomBytes(6).toString('hex')}`;
  const client = new Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  createdSchemas.push(schema);
  return withSessionSettings(TEST_DATABASE_URL, { search_path: schema });
}

/** Drops the schemas this test file made. */
export async function dropFreshSchemas(): Promise<void> {
  const client = new Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    for (const schema of createdSchemas.splice(0)) {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    }
  } finally {
    await client.end();
  }
}

/** A loopback address of its own (127.0.0.2-254), so that rate-limit counters start at 0. */
export function freshClientAddress(): string {
  return `127.${1 + (randomBytes(1)[0] % 254)}.${randomBytes(1)[0]}.${2 + (randomBytes(1)[0] % 252)}`;
}

/** One request from `localAddress`; resolves with its status and JSON body (none: `{}`). */
export function requestFrom(
  url: string,
  method: 'GET' | 'POST',
  localAddress = '127.0.0.1',
  body?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, localAddress, headers: APP_HEADERS },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          try {
            resolve({
              status: response.statusCode ?? 0,
              body: text === '' ? {} : JSON.parse(text),
            });
          } catch (error) {
            reject(error);
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The app's feedback request for a message saying `comment`. */
export function feedbackUrl(base: string, comment: string): string {
  return `${base}${FEEDBACK_PATH}?${buildQuery(
    Object.entries({ ...message(comment), email: 'engines@example.com' }),
  )}`;
}

export function lookupUrl(base: string, domain = 'zonoscope.test'): string {
  return `${base}${LOOKUP_PATH}?queryDomain=${domain}`;
}
