// Renders the SVG drawings under assets/common, assets/glass and assets/souti to the PNGs the screens load.
// Run from app/: node scripts/render-assets.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import Jimp from 'jimp-compact';

const folders = ['assets/common', 'assets/glass', 'assets/souti'];
// Drawings the screens load as JPEG: the praise picture and every search picture.
const jpegs = new Set(['assets/common/praise.svg']);
const jpegFolders = new Set(['assets/souti']);
const JPEG_QUALITY = 88;

for (const folder of folders) {
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.svg'))) {
    const svg = readFileSync(join(folder, file), 'utf8');
    const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
    const source = join(folder, file);
    const jpeg = jpegs.has(source) || jpegFolders.has(folder);
    const target = source.replace(/\.svg$/, jpeg ? '.jpg' : '.png');
    const bytes = jpeg
      ? await (await Jimp.read(png)).quality(JPEG_QUALITY).getBufferAsync(Jimp.MIME_JPEG)
      : png;
    writeFileSync(target, bytes);
    console.log(`${target} ${bytes.length} bytes`);
  }
}
