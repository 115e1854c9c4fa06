/**
 * The web build's page shows the app's splash (its picture on its background, as app.json's
 * expo-splash-screen settings give them) inside the root element, so that it is drawn before any
 * script has arrived, let alone run: a slow phone never shows a white page. React replaces the
 * root's content with the app's first frame.
 *
 * `tsx server/build/splashPage.ts <web build folder>` (a step of `npm run build:web`): writes the
 * splash into the folder's `index.html`, its picture's SVG source inside the page (or the picture
 * copied under `assets/` with a hash of its content in its name).
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../projectRoot';

export interface Splash {
  /** The picture's address on the page. */
  imageUrl: string;
  imageWidth: number;
  backgroundColor: string;
}

/** The element the page shows until the app draws itself; its id is `splash`. */
export function splashElement(splash: Splash): string {
  const cover = [
    'position:fixed',
    'inset:0',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    `background-color:${splash.backgroundColor}`,
  ].join(';');
  return (
    `<div id="splash" style="${cover}">` +
    `<img src="${splash.imageUrl}" alt="" width="${splash.imageWidth}" style="max-width:80%;height:auto"></div>`
  );
}

/** `html` with the splash inside its root element, and the page's own background the splash's. */
export function withSplash(html: string, splash: Splash): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`the page has no empty ${root}`);
  return html
    .replace(root, `<div id="root">${splashElement(splash)}</div>`)
    .replace('</head>', `<meta name="theme-color" content="${splash.backgroundColor}" />\n</head>`);
}

interface SplashSettings {
  image: string;
  imageWidth: number;
  backgroundColor: string;
}

/** The expo-splash-screen settings of app.json. */
export function splashSettings(appJson: string): SplashSettings {
  const plugins = (JSON.parse(appJson) as { expo: { plugins?: unknown[] } }).expo.plugins ?? [];
  for (const plugin of plugins) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') {
      const settings = plugin[1] as Partial<SplashSettings>;
      if (
        typeof settings.image === 'string' &&
        typeof settings.imageWidth === 'number' &&
        typeof settings.backgroundColor === 'string' &&
        /^#[0-9a-f]{3,8}$/i.test(settings.backgroundColor)
      ) {
        return settings as SplashSettings;
      }
    }
  }
  throw new Error('app.json has no expo-splash-screen image, imageWidth and backgroundColor');
}

/**
 * Where the artwork a picture of the app is rendered from lies (`npm run icons` renders
 * `src/Assets/svg/<name>.svg` to `src/Assets/images/<name>.png`).
 */
export function svgSourceOf(image: string, root = PROJECT_ROOT): string {
  return path.join(root, 'src/Assets/svg', `${path.basename(image, path.extname(image))}.svg`);
}

/** The picture as the page's own text: an SVG as a `data:` address, its spacing between tags dropped. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim().replace(/>\s+</g, '><'))}`;
}

/**
 * Shows the splash in the page of the web build in `folder`. The picture's SVG source, when it
 * has one, is written into the page itself: drawn with the first paint, it takes nothing from
 * the scripts' download on a slow network. Otherwise the picture is copied into the build.
 */
export function addSplash(folder: string, root = PROJECT_ROOT): void {
  const settings = splashSettings(readFileSync(path.join(root, 'app.json'), 'utf8'));
  const source = svgSourceOf(settings.image, root);
  let imageUrl: string;
  if (existsSync(source)) {
    imageUrl = svgDataUrl(readFileSync(source, 'utf8'));
  } else {
    const picture = readFileSync(path.resolve(root, settings.image));
    const hash = createHash('md5').update(picture).digest('hex');
    const name = `assets/splash-${hash}${path.extname(settings.image)}`;
    mkdirSync(path.join(folder, 'assets'), { recursive: true });
    writeFileSync(path.join(folder, name), picture);
    imageUrl = `/${name}`;
  }
  const page = path.join(folder, 'index.html');
  writeFileSync(
    page,
    withSplash(readFileSync(page, 'utf8'), {
      imageUrl,
      imageWidth: settings.imageWidth,
      backgroundColor: settings.backgroundColor,
    }),
  );
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: tsx server/build/splashPage.ts <web build folder>');
    process.exit(2);
  }
  addSplash(path.resolve(folder));
}
