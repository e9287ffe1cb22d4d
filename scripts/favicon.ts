// Draws the browser's tab icon, public/favicon.ico, from the one source picture,
// assets/icon.svg: the mark on a white rounded tile (as on the launcher icon), at 16, 32
// and 48 pixels, each stored as PNG inside the ICO container. The icon is committed, so
// building the app needs no step of this kind; run it again after changing the source:
//   npm run assets:favicon
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'assets', 'icon.svg'));
/** The source's canvas, in its own units (its viewBox). */
const SOURCE_UNITS = 64;
const SIZES = [16, 32, 48];
/** The mark takes 72 % of its tile, as on the launcher icons. */
const MARK_ON_TILE = 0.72;

async function picture(pixels: number): Promise<Buffer> {
  const markPixels = Math.round(pixels * MARK_ON_TILE);
  const margin = Math.round((pixels - markPixels) / 2);
  const size = pixels - 2 * margin;
  const mark = await sharp(source, { density: (72 * size) / SOURCE_UNITS })
    .resize(size, size)
    .png()
    .toBuffer();
  const tile = `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}"><rect width="${pixels}" height="${pixels}" rx="${pixels * 0.27}" fill="#FFFFFF"/></svg>`;
  return sharp(Buffer.from(tile))
    .composite([{ input: mark, left: margin, top: margin }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An ICO file: its header, one directory entry per picture, then the PNG data. */
function ico(pictures: { pixels: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ pixels, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(pixels % 256, 0);
    entry.writeUInt8(pixels % 256, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map((p) => p.png)]);
}

const pictures = await Promise.all(SIZES.map(async (pixels) => ({ pixels, png: await picture(pixels) })));
const target = join(root, 'public', 'favicon.ico');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, ico(pictures));
process.stdout.write(`wrote ${target}\n`);
