import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressFolder } from '../build/precompress';
import { rawRequest } from '../testing/rawHttp';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';

const HASH = '548959c865cbdbf3ebc34cecd6920ead';
const FILES = {
  page: 'index.html',
  bundle: `_expo/static/js/web/index-${HASH}.js`,
  picture: `assets/src/Assets/images/logo.${HASH}.png`,
  scaledPicture: `assets/node_modules/icons/close-icon.${HASH}@2x.png`,
  unhashedScript: '_expo/static/js/web/helper.js',
  metadata: 'metadata.json',
};
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build as the service sends it', () => {
  let webRoot: string;
  let service: RunningService;
  const original = (file: string) => readFileSync(path.join(webRoot, file));

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'zonoscope-web-'));
    const contents: Record<string, string | Buffer> = {
      [FILES.page]: `<!DOCTYPE html><div id="root"></div>${'<!-- page -->\n'.repeat(200)}`,
      [FILES.bundle]: 'var app = "zonoscope";\n'.repeat(500),
      [FILES.picture]: randomBytes(4096),
      [FILES.scaledPicture]: randomBytes(2048),
      [FILES.unhashedScript]: 'var helper = 1;\n'.repeat(200),
      [FILES.metadata]: '{"version":0,"bundler":"metro"}',
    };
    for (const [file, content] of Object.entries(contents)) {
      mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
      writeFileSync(path.join(webRoot, file), content);
    }
    await precompressFolder(webRoot);
    service = await startService(testSettings(), { webRoot });
  });

  afterAll(async () => {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('compresses text files at build time, and leaves pictures and small files alone', () => {
    for (const file of [FILES.page, FILES.bundle, FILES.unhashedScript]) {
      expect(readFileSync(path.join(webRoot, `${file}.br`)).length).toBeLessThan(
        original(file).length / 4,
      );
      expect(existsSync(path.join(webRoot, `${file}.gz`))).toBe(true);
    }
    for (const file of [FILES.picture, FILES.metadata]) {
      expect(existsSync(path.join(webRoot, `${file}.br`))).toBe(false);
      expect(existsSync(path.join(webRoot, `${file}.gz`))).toBe(false);
    }
  });

  it.each([
    ['/', 'br, gzip', FILES.page, 'br', 'no-cache'],
    ['/index.html', 'gzip', FILES.page, 'gzip', 'no-cache'],
    [`/${FILES.bundle}`, 'gzip, deflate, br', FILES.bundle, 'br', IMMUTABLE],
    [`/${FILES.bundle}`, 'gzip', FILES.bundle, 'gzip', IMMUTABLE],
    [`/${FILES.bundle}`, '', FILES.bundle, undefined, IMMUTABLE],
    [`/${FILES.picture}`, 'br, gzip', FILES.picture, undefined, IMMUTABLE],
    [`/${FILES.scaledPicture}`, 'gzip', FILES.scaledPicture, undefined, IMMUTABLE],
    [`/${FILES.unhashedScript}`, 'br', FILES.unhashedScript, 'br', 'no-cache'],
    [`/${FILES.metadata}`, 'br, gzip', FILES.metadata, undefined, 'no-cache'],
  ])('%s asked with Accept-Encoding "%s"', async (url, accepted, file, encoding, cache) => {
    const answer = await rawRequest(`${service.base}${url}`, {
      headers: accepted === '' ? {} : { 'Accept-Encoding': accepted },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.body.equals(original(file))).toBe(true);
    if (encoding !== undefined) expect(answer.wire.length).toBeLessThan(answer.body.length);
    if (file.endsWith('.js')) expect(answer.headers['content-type']).toMatch(/javascript/);
    // A file of a kind the build compresses tells caches that the answer depends on what the
    // client accepts.
    const compressible = !file.endsWith('.png');
    expect(answer.headers.vary?.toLowerCase()).toBe(compressible ? 'accept-encoding' : undefined);
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await rawRequest(`${service.base}/`, { headers: { 'Accept-Encoding': 'gzip' } });
    const again = await rawRequest(`${service.base}/`, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });
});
