// Renders the SVG drawings under assets/common and assets/glass to the PNGs the screens load.
// Run from app/: node scripts/render-assets.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const folders = ['assets/common', 'assets/glass'];

for (const folder of folders) {
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(join(folder, file), 'utf8');
    const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
    const target = join(folder, file.replace(/\.svg$/, '.png'));
    writeFileSync(target, png);
    console.log(`${target} ${png.length} bytes`);
  }
}
