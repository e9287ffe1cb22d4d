import { useMemo, type CSSProperties } from 'react';
import type { Palette } from '../../core/theme/palette';
import { useBrightness, usePalette } from '../theme/settings-context';
import { buildThemeVariables, type Brightness } from '../theme/theme';

export interface PortalTheme {
  readonly brightness: Brightness;
  /** The theme's custom properties, for the outermost elements of a portalled overlay. */
  readonly style: CSSProperties;
}

/**
 * Dialogs and sheets are portalled to the document body, outside any `ThemeScope`
 * they were opened from, so they carry the theme in force where they were opened
 * (or of the given palette) on their own elements.
 */
export function usePortalTheme(palette?: Palette): PortalTheme {
  const current = usePalette();
  const brightness = useBrightness();
  const used = palette ?? current;
  const style = useMemo<CSSProperties>(
    () => ({ ...buildThemeVariables(used, brightness), colorScheme: brightness }),
    [used, brightness],
  );
  return { brightness, style };
}
