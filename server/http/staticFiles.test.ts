/*
 * Checks over real HTTP how a web build reaches clients: which copy is sent, how it may be cached,
 * and which links are refused. Each of the two groups writes a temporary web root, starts one
 * service on it, and shares both among its tests, which only read them. The first group compresses
 * its files before the start, then compares answers with the originals on disk. The second runs no
 * compression, so the one `.gz` entry in its root is a link it planted itself.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { precompressFolder } from '../build/precompress';
import { rawRequest } from '../testing/rawHttp';
import { startService, testSettings, type RunningService } from '../testing/serviceHarness';

/**
 * Thirty-two hex digits. The pattern for hashed names asks for at least 20 after a dot or dash, so
 * a much shorter value would turn the IMMUTABLE rows below into `no-cache` ones.
 */
const HASH = '548959c865cbdbf3ebc34cecd6920ead';
const FILES = {
  page: 'index.html',
  bundle: `_expo/static/js/web/index-${HASH}.js`,
  picture: `assets/src/Assets/images/logo.${HASH}.png`,
  scaledPicture: `assets/node_modules/icons/close-icon.${HASH}@2x.png`,
  unhashedScript: '_expo/static/js/web/helper.js',
  metadata: 'metadata.json',
};
/**
 * Written out instead of imported, so that a change to the header the service sends fails here.
 */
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
    // The files come before the service: whether "/" serves the folder or says how to build it is
    // decided once, at the start, by the presence of index.html.
    await precompressFolder(webRoot);
    service = await startService(testSettings(), { webRoot });
  });

  afterAll(async () => {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('compresses text files at build time, and leaves pictures and small files alone', () => {
    for (const file of [FILES.page, FILES.bundle, FILES.unhashedScript]) {
      // The repeated lines make this bound easy to meet: the bundle is 23 bytes times 500, or
      // 11500, so its `.br` copy must stay under 2875.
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

  // Columns: URL, Accept-Encoding, file on disk, expected encoding, expected caching. Brotli wins
  // over gzip even when listed last. The helper script lies in the same folder as the bundle but
  // has no hash in its name, so it must be revalidated.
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
    // An empty second column means that no Accept-Encoding header is given, not an empty one.
    const answer = await rawRequest(`${service.base}${url}`, {
      headers: accepted === '' ? {} : { 'Accept-Encoding': accepted },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.body.equals(original(file))).toBe(true);
    // `wire` holds the bytes as they travelled and `body` the decoded ones, so this shows that a
    // smaller copy was really sent, not just named in a header.
    if (encoding !== undefined) expect(answer.wire.length).toBeLessThan(answer.body.length);
    if (file.endsWith('.js')) expect(answer.headers['content-type']).toMatch(/javascript/);
    // A file of a kind the build compresses tells caches that the answer depends on what the
    // client accepts.
    const compressible = !file.endsWith('.png');
    // metadata.json shows the difference: it is too small to have a copy, yet it still carries
    // Vary, because the service goes by the file's name and not by whether a copy exists.
    expect(answer.headers.vary?.toLowerCase()).toBe(compressible ? 'accept-encoding' : undefined);
  });

  it('answers a revalidation of the page with 304', async () => {
    const first = await rawRequest(`${service.base}/`, { headers: { 'Accept-Encoding': 'gzip' } });
    // Asks with the same Accept-Encoding as before, so that the ETag is compared with that of the
    // same copy.
    const again = await rawRequest(`${service.base}/`, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });
});

describe('links in the web build', () => {
  let outside: string;
  let webRoot: string;
  let service: RunningService;

  beforeAll(async () => {
    outside = mkdtempSync(path.join(tmpdir(), 'zonoscope-outside-'));
    writeFileSync(path.join(outside, 'secret.txt'), 'not for the web');
    writeFileSync(path.join(outside, 'index.html'), '<p>not for the web</p>');
    webRoot = mkdtempSync(path.join(tmpdir(), 'zonoscope-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(path.join(webRoot, 'app.js'), 'var app = 1;');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(webRoot, 'secret.txt'));
    symlinkSync(outside, path.join(webRoot, 'elsewhere'));
    writeFileSync(path.join(webRoot, 'style.css'), 'p {}');
    // style.css itself is an ordinary file; only its compressed copy leads outside. The path check
    // looks at the plain name and both suffixes together, so one bad copy refuses the whole file.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(webRoot, 'style.css.gz'));
    // Resolves to app.js under the real root. The root's own links are followed too before
    // comparing, so this holds even where the temporary folder is reached through a link.
    symlinkSync(path.join(webRoot, 'app.js'), path.join(webRoot, 'same.js'));
    service = await startService(testSettings(), { webRoot, log: false });
  });

  afterAll(async () => {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
    // Needs its own removal: deleting the web root removes the links in it, not what they point
    // to.
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['a file linked from outside', '/secret.txt', {}],
    ['a file in a folder linked from outside', '/elsewhere/secret.txt', {}],
    ['the page of a folder linked from outside', '/elsewhere/', {}],
    [
      'a file whose compressed copy is linked from outside',
      '/style.css',
      { 'Accept-Encoding': 'gzip' },
    ],
  ])('does not send %s', async (_, url, headers: Record<string, string>) => {
    const answer = await rawRequest(`${service.base}${url}`, { headers });
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toMatch(/not for the web/);
  });

  it('sends a link that stays inside the build', async () => {
    const answer = await rawRequest(`${service.base}/same.js`);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('var app = 1;');
  });
});
