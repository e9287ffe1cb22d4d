export { cssColor, withOpacity, type Argb } from '../../core/theme/color';
export { PaletteCatalogue, paletteDisplayName, paletteFor, type Palette } from '../../core/theme/palette';
export { paletteKeys, type PaletteKey } from '../../core/theme/palette-keys';
export { SettingsController, type ThemeMode } from '../../state/settings-controller';
export {
  BrightnessContext,
  PaletteContext,
  SettingsContext,
  SettingsProvider,
  ThemeScope,
  useBrightness,
  usePalette,
  useSettings,
  useSystemPrefersDark,
  type SettingsProviderProps,
  type ThemeScopeProps,
} from './settings-context';
export {
  brightnessFor,
  buildThemeVariables,
  easeOutCubic,
  themeChangeDurationMs,
  type Brightness,
  type ThemeVariables,
} from './theme';
export {
  interFamily,
  monoFamily,
  monoTextStyle,
  textStyle,
  textStyleClass,
  type CvTextStyleName,
  type MonoTextStyleOptions,
} from './typography';
