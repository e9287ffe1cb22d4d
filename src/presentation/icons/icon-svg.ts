import { iconTable, isIconName } from './icon-table';

export const defaultIconStrokeWidth = 1.55;

export interface IconSvgOptions {
  readonly strokeWidth?: number;
}

/** A number as a decimal: 2 → "2.0", 1.55 → "1.55". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The whole SVG document of an icon. A name that is not in the table draws the
 * `components` icon, so a typo shows a neutral glyph instead of nothing.
 */
export function iconSvg(name: string, options: number | IconSvgOptions = {}): string {
  const strokeWidth = (typeof options === 'number' ? options : options.strokeWidth) ?? defaultIconStrokeWidth;
  const body = isIconName(name) ? iconTable[name] : iconTable.components;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor"' +
    ` stroke-width="${decimal(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">` +
    body +
    '</svg>'
  );
}
