/**
 * The web build's page carries the scripts it names inside itself, so that on a slow network the
 * app's first frame waits for one answer, the page, rather than the page and then its scripts:
 * a round trip less before anything can be used. The files stay in the build (the later bundles
 * are fetched from beside them); the service allows exactly these scripts by their hashes in the
 * page's content policy (`pageScriptHashes`).
 *
 * `tsx server/build/inlineScripts.ts <web build folder>` (a step of `npm run build:web`, before the
 * compression).
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A script the page names from the build's own scripts, as Expo's export writes it. */
const NAMED_SCRIPT = /<script src="(\/_expo\/static\/js\/[^"<>]+\.js)" defer><\/script>/g;
/** A script written into the page. */
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * A script's text as it can stand inside a `<script>` element: what would end the element or
 * change how the page reads it (`</script`, `<!--`) is written with a backslash, which a
 * JavaScript string or pattern, the only places a built script has them, reads as before.
 */
export function scriptElementText(source: string): string {
  return source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** `html` with each script it names from `folder` written into it, in the same order. */
export function withInlineScripts(html: string, folder: string): string {
  return html.replace(NAMED_SCRIPT, (_element, src: string) => {
    const file = path.join(folder, ...src.split('/'));
    return `<script>${scriptElementText(readFileSync(file, 'utf8'))}</script>`;
  });
}

/** The content policy's sources for the scripts written into `html`. */
export function pageScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
  );
}

/** Writes the scripts that the page of the build in `folder` names into the page. */
export function inlineScripts(folder: string): void {
  const page = path.join(folder, 'index.html');
  writeFileSync(page, withInlineScripts(readFileSync(page, 'utf8'), folder));
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: tsx server/build/inlineScripts.ts <web build folder>');
    process.exit(2);
  }
  inlineScripts(path.resolve(folder));
}
