/*
 * Runs the inlining on a throwaway build folder and compares the whole page and its hashes with
 * exact text, then evaluates an escaped script beside its source to show that both give the same
 * value.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { inlineScripts, pageScriptHashes, scriptElementText } from './inlineScripts';

describe('the scripts written into the page', () => {
  it('carries each named script in its place and order, and the rest of the page as it was', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zonoscope-inline-'));
    try {
      const scripts = path.join(folder, '_expo/static/js/web');
      mkdirSync(scripts, { recursive: true });
      writeFileSync(path.join(scripts, 'runtime-1.js'), 'var a = 1;');
      // Holds both sequences that need a backslash; left as it is, `</script>` inside the string
      // would end the element early.
      writeFileSync(path.join(scripts, 'index-2.js'), 'var b = "</script><!--";');
      writeFileSync(
        path.join(folder, 'index.html'),
        '<body><div id="root"></div>' +
          '<script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
          '<script src="/_expo/static/js/web/index-2.js" defer></script>\n</body>',
      );
      inlineScripts(folder);
      const page = readFileSync(path.join(folder, 'index.html'), 'utf8');
      expect(page).toBe(
        '<body><div id="root"></div><script>var a = 1;</script>' +
          '<script>var b = "<\\/script><\\!--";</script>\n</body>',
      );
      const sha = (text: string) =>
        `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
      // The hashes cover the text between the tags, backslashes included, because a browser hashes
      // the element's content and not the file it came from.
      expect(pageScriptHashes(page)).toEqual([
        sha('var a = 1;'),
        sha('var b = "<\\/script><\\!--";'),
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reads as the same script where it is written with backslashes', () => {
    // The capitals need the case-insensitive match, which keeps them as written; the pattern's
    // `<\/script>` already has its backslash, so it passes through without a second one.
    const source = 'x = ["</SCRIPT>", "<!--", /<\\/script>/.source];';
    const run = (text: string) => new Function(`let x; ${text} return x;`)() as unknown;
    expect(scriptElementText(source)).not.toMatch(/<\/script|<!--/i);
    expect(run(scriptElementText(source))).toEqual(run(source));
  });
});
