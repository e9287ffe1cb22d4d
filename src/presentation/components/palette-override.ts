import { useMemo, type CSSProperties } from 'react';
import type { Palette } from '../../core/theme/palette';
import { useBrightness, usePalette } from '../theme/settings-context';
import { buildThemeVariables } from '../theme/theme';

/**
 * Components take an optional palette; without one they use the palette in force.
 * When one is given that differs from it, the component's own element gets the
 * theme variables of that palette (same brightness), so its CSS stays the same.
 */
export function usePaletteOverride(palette: Palette | undefined): CSSProperties | undefined {
  const current = usePalette();
  const brightness = useBrightness();
  return useMemo(
    () =>
      palette && palette.key !== current.key
        ? (buildThemeVariables(palette, brightness) as CSSProperties)
        : undefined,
    [palette, current, brightness],
  );
}
