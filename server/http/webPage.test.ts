/*
 * Runs a real service over a small web build in a temporary folder and fetches from it over HTTP.
 * The tests look at the page, its script file, the content security policy that goes with them,
 * and the answer when there is no build. They share one folder and one service, so a test that
 * changes the page must put it back.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService, testSettings, type RunningService } from '../testing/serviceHarness';

describe('the web page', () => {
  let webRoot: string;
  let service: RunningService;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'zonoscope-web-'));
    mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(path.join(webRoot, '_expo/static/js/web/index-1.js'), 'void 0;');
    service = await startService(testSettings(), { webRoot });
  });

  afterAll(async () => {
    await service.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the build at "/" under a policy that allows only its own scripts', async () => {
    const page = await fetch(`${service.base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('id="root"');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("img-src 'self' data:");
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');

    const bundle = await fetch(`${service.base}/_expo/static/js/web/index-1.js`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get('content-type')).toMatch(/javascript/);
  });

  it('allows the scripts the page carries inside itself by their hashes, as the page is now', async () => {
    const pageFile = path.join(webRoot, 'index.html');
    // A policy names an inline script by the base64 SHA-256 of the exact text between its tags, in
    // single quotes, so one changed character gives another hash.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const policyOf = async () =>
      (await fetch(`${service.base}/`)).headers.get('content-security-policy') ?? '';
    const before = readFileSync(pageFile, 'utf8');
    try {
      writeFileSync(pageFile, '<div id="root"></div><script>var a = 1;</script>');
      // The semicolon right after the hash shows that the directive ends there, with no further
      // source allowed.
      expect(await policyOf()).toContain(`script-src 'self' ${sha('var a = 1;')};`);
      // A new build while the service runs: its own scripts, not the last one's.
      writeFileSync(pageFile, '<div id="root"></div><script>var b = 22;</script>');
      const policy = await policyOf();
      expect(policy).toContain(`script-src 'self' ${sha('var b = 22;')};`);
      expect(policy).not.toContain(sha('var a = 1;'));
    } finally {
      // Written back even when an expectation fails, since the folder is shared with the other
      // tests.
      writeFileSync(pageFile, before);
    }
    // The restored page has no inline script, so the directive is back to 'self' alone.
    expect(await policyOf()).toContain("script-src 'self';");
  });

  it('says how to build the page when there is none', async () => {
    // This folder is never created, so the second service starts without a page and must still
    // answer.
    const bare = await startService(testSettings(), { webRoot: path.join(webRoot, 'none') });
    try {
      const page = await fetch(`${bare.base}/`);
      expect(page.status).toBe(404);
      expect(await page.text()).toContain('npm run build:web');
    } finally {
      await bare.close();
    }
  });
});
