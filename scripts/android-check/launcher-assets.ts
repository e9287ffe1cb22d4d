import { createHash } from 'node:crypto';

/**
 * The launcher icons and the splash mark that `npm run assets:android` draws from one
 * source picture, as the Android build expects them: the generator writes exactly these
 * files and the static check looks for exactly these.
 */

/** The one source picture: the brand mark on a transparent 64 × 64 canvas. */
export const ICON_SOURCE = 'assets/icon.svg';

/** What the generator wrote last: the source's digest and each picture's, so a stale or hand-edited picture shows. */
export const ASSET_STAMP = 'assets/android-assets.json';

export const APP_RES = 'android/app/src/main/res';

/** Android's screen densities, as the folder qualifier and pixels per dp. */
export const DENSITIES = [
  { qualifier: 'mdpi', scale: 1 },
  { qualifier: 'hdpi', scale: 1.5 },
  { qualifier: 'xhdpi', scale: 2 },
  { qualifier: 'xxhdpi', scale: 3 },
  { qualifier: 'xxxhdpi', scale: 4 },
] as const;

export type LauncherImageKind =
  /** Android 7.x: the mark on a white rounded square. */
  | 'legacy-square'
  /** Android 7.1 launchers that ask for a round icon: the mark on a white disc. */
  | 'legacy-round'
  /** Android 8+: the adaptive icon's front layer, the mark inside the 66 dp safe circle. */
  | 'adaptive-foreground'
  /** Android 13+ themed icons: the same layer as one flat colour, which the launcher tints. */
  | 'adaptive-monochrome'
  /** The splash screen's mark: Android 12+ shows it in a 192 dp circle, older versions through drawable/splash.xml. */
  | 'splash-icon';

interface LauncherPicture {
  readonly folder: 'mipmap' | 'drawable';
  readonly name: string;
  readonly dp: number;
  readonly kind: LauncherImageKind;
}

const LAUNCHER_PICTURES: readonly LauncherPicture[] = [
  { folder: 'mipmap', name: 'ic_launcher', dp: 48, kind: 'legacy-square' },
  { folder: 'mipmap', name: 'ic_launcher_round', dp: 48, kind: 'legacy-round' },
  { folder: 'mipmap', name: 'ic_launcher_foreground', dp: 108, kind: 'adaptive-foreground' },
  { folder: 'mipmap', name: 'ic_launcher_monochrome', dp: 108, kind: 'adaptive-monochrome' },
  { folder: 'drawable', name: 'splash_icon', dp: 288, kind: 'splash-icon' },
];

export interface LauncherImage {
  /** Root-relative, e.g. android/app/src/main/res/mipmap-xhdpi/ic_launcher.png. */
  readonly path: string;
  /** Width and height in pixels. */
  readonly pixels: number;
  /** Pixels per dp at the picture's density. */
  readonly scale: number;
  readonly kind: LauncherImageKind;
}

/** Every picture the generator writes, one per kind and density. */
export function launcherImages(): LauncherImage[] {
  return LAUNCHER_PICTURES.flatMap((picture) =>
    DENSITIES.map(({ qualifier, scale }) => ({
      path: `${APP_RES}/${picture.folder}-${qualifier}/${picture.name}.png`,
      pixels: Math.round(picture.dp * scale),
      scale,
      kind: picture.kind,
    })),
  );
}

export interface AssetStamp {
  readonly source: { readonly path: string; readonly sha256: string };
  readonly images: Readonly<Record<string, string>>;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height a PNG's header gives, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = String.fromCharCode(...bytes.subarray(12, 16));
  if (type !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
