// Renders the app's SVG artwork (src/Assets/svg) to the PNG files the app bundles.
// Usage: npm run icons
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const sourceDir = join(root, 'src/Assets/svg');
// Pictures under images/ (logo, app icon, splash); everything else is an icon.
const images = { logo: 640, icon: 1024, splash: 512 };
const ICON_SIZE = 96;

for (const file of readdirSync(sourceDir)
  .filter((name) => name.endsWith('.svg'))
  .sort()) {
  const name = basename(file, '.svg');
  const width = images[name] ?? ICON_SIZE;
  const folder = name in images ? 'images' : 'icons';
  const svg = readFileSync(join(sourceDir, file));
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  const target = join(root, 'src/Assets', folder, `${name}.png`);
  writeFileSync(target, png);
  console.log(`${folder}/${name}.png  ${width}px  ${png.length} bytes`);
}
