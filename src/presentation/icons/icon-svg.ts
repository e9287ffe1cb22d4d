import { firstIcons, isIconName, type CvIconName } from './icon-table';

export const defaultIconStrokeWidth = 1.55;

export interface IconSvgOptions {
  readonly strokeWidth?: number;
}

/** The bodies there so far: the first screens' until `loadAllIcons()` has brought the rest. */
let bodies: Readonly<Partial<Record<CvIconName, string>>> = firstIcons;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/**
 * Brings in the bodies of the icons that only the pages after sign-in draw; once, and again
 * after a failed load. Those pages' code loads with it, so that they draw every icon at once.
 */
export function loadAllIcons(): Promise<void> {
  loading ??= import('./icon-table-more').then(
    ({ moreIcons }) => {
      bodies = { ...firstIcons, ...moreIcons };
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** False only for a known icon whose body has not arrived yet. */
export function iconReady(name: string): boolean {
  return !isIconName(name) || bodies[name] !== undefined;
}

/** Calls `listener` when the rest of the icons have arrived; returns the unsubscribe. */
export function onIconsLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number as a decimal: 2 → "2.0", 1.55 → "1.55". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The whole SVG document of an icon. A name that is not in the table draws the
 * `components` icon, so a typo shows a neutral glyph instead of nothing; a known icon whose
 * body has not arrived yet is an empty drawing of the same size until it has.
 */
export function iconSvg(name: string, options: number | IconSvgOptions = {}): string {
  const strokeWidth = (typeof options === 'number' ? options : options.strokeWidth) ?? defaultIconStrokeWidth;
  const body = isIconName(name) ? (bodies[name] ?? '') : firstIcons.components;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor"' +
    ` stroke-width="${decimal(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">` +
    body +
    '</svg>'
  );
}
