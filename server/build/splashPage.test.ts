/*
 * Tests how the web page gets its splash, from the functions that only turn text into text up to
 * addSplash, which rewrites a build folder's index.html in place. The former mostly take literal
 * input, while the rest read the repository's own app.json and artwork and so depend on them. Each
 * test that calls addSplash works in a temporary folder and removes it even when it fails.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HASHED } from '../http/staticFiles';
import { addSplash, splashSettings, svgSourceOf, withSplash } from './splashPage';

/**
 * withSplash searches for the empty root element and the closing head tag as literal text, so both
 * must stand here exactly so.
 */
const PAGE = `<!DOCTYPE html><html><head><title>zonoscope</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>`;

describe('the web page with its splash', () => {
  it('draws the picture on its background inside the root, before the script', () => {
    const html = withSplash(PAGE, {
      imageUrl: '/assets/splash-abc.png',
      imageWidth: 200,
      backgroundColor: '#1C2229',
    });
    const root = html.indexOf('<div id="root"><div id="splash"');
    // indexOf gives -1 for text that is not there, which would pass the comparison with the
    // script's place below; this line rules that out.
    expect(root).toBeGreaterThan(0);
    expect(root).toBeLessThan(html.indexOf('<script'));
    expect(html).toContain('background-color:#1C2229');
    expect(html).toContain('<img src="/assets/splash-abc.png" alt="" width="200"');
    expect(html).toContain('<meta name="theme-color" content="#1C2229" />');
  });

  it('refuses a page without an empty root', () => {
    expect(() =>
      withSplash('<body></body>', { imageUrl: '/x.png', imageWidth: 1, backgroundColor: '#000' }),
    ).toThrow('the page has no empty <div id="root"></div>');
  });

  it('takes the splash of app.json', () => {
    const appJson = readFileSync(path.resolve(__dirname, '../../app.json'), 'utf8');
    // resizeMode is among them because the settings object is returned as it stands, not cut down
    // to the three fields that are checked.
    expect(splashSettings(appJson)).toEqual({
      image: './src/Assets/images/splash.png',
      imageWidth: 200,
      resizeMode: 'contain',
      backgroundColor: '#1C2229',
    });
    // A plugin named by a bare string carries no settings, so the search passes over it and ends
    // in the error.
    expect(() => splashSettings('{"expo":{"plugins":["expo-splash-screen"]}}')).toThrow(
      'app.json has no expo-splash-screen',
    );
  });

  it("writes the picture's SVG source into the page, and copies nothing", () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zonoscope-web-'));
    try {
      writeFileSync(path.join(folder, 'index.html'), PAGE);
      addSplash(folder);
      const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
      const source = readFileSync(svgSourceOf('./src/Assets/images/splash.png'), 'utf8');
      // Without a match the address is undefined and the next expectation fails, rather than the
      // destructuring.
      const [, url] = /<img src="([^"]+)"/.exec(html) ?? [];
      expect(url).toMatch(/^data:image\/svg\+xml,%3Csvg/);
      // The same drawing, only the blanks between its tags gone.
      const drawn = decodeURIComponent(url.slice(url.indexOf(',') + 1));
      // The first comma ends the address's header, as encodeURIComponent escapes those in the
      // drawing. All blanks are dropped on both sides, since the page's copy has lost some.
      expect(drawn.replace(/\s+/g, '')).toBe(source.replace(/\s+/g, ''));
      expect(readdirSync(folder)).toEqual(['index.html']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('without an SVG source, copies the picture under a name the service caches for good, and links it', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zonoscope-app-'));
    const folder = path.join(root, 'dist');
    try {
      mkdirSync(folder);
      writeFileSync(path.join(folder, 'index.html'), PAGE);
      // This root gets app.json and the PNG but no src/Assets/svg, which is what sends addSplash
      // to the copying branch.
      copyFileSync(path.resolve(__dirname, '../../app.json'), path.join(root, 'app.json'));
      mkdirSync(path.join(root, 'src/Assets/images'), { recursive: true });
      copyFileSync(
        path.resolve(__dirname, '../../src/Assets/images/splash.png'),
        path.join(root, 'src/Assets/images/splash.png'),
      );
      addSplash(folder, root);
      const [name] = readdirSync(path.join(folder, 'assets'));
      // The name is splash-, the 32 hex digits of the content's MD5 and .png; HASHED is matched
      // without the leading slash that the page's link has.
      expect(`assets/${name}`).toMatch(HASHED);
      expect(readFileSync(path.join(folder, 'index.html'), 'utf8')).toContain(
        `<img src="/assets/${name}"`,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
