// Draws the Android launcher icons and the splash mark from the one source picture,
// assets/icon.svg, into android/app/src/main/res, and records what it wrote in
// assets/android-assets.json (the static check compares the two):
//   npm run assets:android
// The pictures are committed, so building the app needs no step of this kind. Run it again
// after changing the source picture or the layouts below. The XML that places the
// pictures (mipmap-anydpi-v26/ic_launcher*.xml, drawable/splash.xml, the launch theme in
// values/styles.xml) and the background colours (values/ic_launcher_background.xml,
// values*/splash.xml) are kept by hand.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  ASSET_STAMP,
  ICON_SOURCE,
  launcherImages,
  sha256,
  type AssetStamp,
  type LauncherImage,
} from './android-check/launcher-assets';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, ICON_SOURCE));

/** The source's canvas, in its own units (its viewBox). */
const SOURCE_UNITS = 64;

/** The launcher tiles: white like the app's brand tile, with its hairline edge (black at 9 %). */
const TILE = { fill: '#FFFFFF', edge: 'rgba(0,0,0,0.09)' };

/** The mark on the app's tile takes 72 % of it; the icons keep that proportion. */
const MARK_ON_TILE = 0.72;

/** The mark alone, `pixels` wide, on a transparent canvas. */
async function mark(pixels: number): Promise<Buffer> {
  // librsvg draws one source unit per pixel at 72 dpi.
  return sharp(source, { density: (72 * pixels) / SOURCE_UNITS })
    .resize(pixels, pixels)
    .png()
    .toBuffer();
}

/**
 * A `canvas`-pixel picture: the tile drawn by `tileSvg` (or nothing), with the mark
 * `markPixels` wide at its centre. The mark's size is rounded to the canvas's parity so
 * that it sits exactly in the middle.
 */
async function compose(canvas: number, markPixels: number, tileSvg: string | null): Promise<Buffer> {
  const margin = Math.round((canvas - markPixels) / 2);
  const size = canvas - 2 * margin;
  const base =
    tileSvg === null
      ? sharp({
          create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
        })
      : sharp(Buffer.from(tileSvg));
  return base
    .composite([{ input: await mark(size), left: margin, top: margin }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function svgCanvas(pixels: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${pixels} ${pixels}">${body}</svg>`;
}

async function draw(image: LauncherImage): Promise<Buffer> {
  const canvas = image.pixels;
  const dp = (value: number) => value * image.scale;
  switch (image.kind) {
    case 'legacy-square': {
      // A 44 dp tile in the 48 dp icon, rounded like the app's brand tile (27 % of its side).
      const side = dp(44);
      const inset = (canvas - side) / 2;
      const edge = dp(1);
      const tile = svgCanvas(
        canvas,
        `<rect x="${inset + edge / 2}" y="${inset + edge / 2}" width="${side - edge}" height="${side - edge}" rx="${side * 0.27}" fill="${TILE.fill}" stroke="${TILE.edge}" stroke-width="${edge}"/>`,
      );
      return compose(canvas, Math.round(side * MARK_ON_TILE), tile);
    }
    case 'legacy-round': {
      const side = dp(44);
      const edge = dp(1);
      const tile = svgCanvas(
        canvas,
        `<circle cx="${canvas / 2}" cy="${canvas / 2}" r="${(side - edge) / 2}" fill="${TILE.fill}" stroke="${TILE.edge}" stroke-width="${edge}"/>`,
      );
      return compose(canvas, Math.round(side * MARK_ON_TILE), tile);
    }
    case 'adaptive-foreground':
      // The launcher shows the middle 72 dp of the 108 dp layer, masked to its shape.
      return compose(canvas, Math.round(dp(72) * MARK_ON_TILE), null);
    case 'adaptive-monochrome': {
      // Only the layer's alpha counts; the launcher paints it in the wallpaper's colours.
      const foreground = await compose(canvas, Math.round(dp(72) * MARK_ON_TILE), null);
      const alpha = await sharp(foreground).extractChannel('alpha').png().toBuffer();
      return sharp({ create: { width: canvas, height: canvas, channels: 3, background: '#FFFFFF' } })
        .joinChannel(alpha)
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
    case 'splash-icon':
      // Android 12+ shows the 288 dp picture through a 192 dp circle: a 160 dp mark stays
      // well inside it (its farthest point, the spark's tip, is 61 dp from the centre).
      return compose(canvas, Math.round(dp(160)), null);
  }
}

const images: Record<string, string> = {};
for (const image of launcherImages()) {
  const bytes = await draw(image);
  const target = join(root, image.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  images[image.path] = sha256(bytes);
}
const stamp: AssetStamp = { source: { path: ICON_SOURCE, sha256: sha256(source) }, images };
writeFileSync(join(root, ASSET_STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
process.stdout.write(
  `Wrote ${Object.keys(images).length} pictures from ${ICON_SOURCE} and ${ASSET_STAMP}.\n`,
);
