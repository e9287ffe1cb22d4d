// The latin subset (and others only when text needs them), so that pages load a handful of
// small font files and work offline. Inter comes as one variable file for every weight the
// text styles use (400 to 800): a third of the bytes of five fixed weights. Every face is
// `font-display: swap`, and a browser fetches a face's file only when text in it is drawn:
// the splash, the first screen, draws Inter alone, and the build preloads exactly that file
// (see vite.config.ts). The monospaced face comes with the pages after it, and
// `loadLaterFaces` fetches it while the start-up checks run.
import '@fontsource-variable/inter/wght.css';
import '@fontsource/jetbrains-mono/latin-500.css';
import '@fontsource/jetbrains-mono/latin-600.css';

/** The faces the splash does not draw but the sign-in page and the workspace do. */
const LATER_FACES = ['500 12px "JetBrains Mono"', '600 12px "JetBrains Mono"'];

/** Fetches the later faces' files ahead of the text that needs them; never fails. */
export function loadLaterFaces(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const face of LATER_FACES) void document.fonts.load(face).catch(() => undefined);
}
