export { cssColor, withOpacity, type Argb } from './color';
export { PaletteCatalogue, paletteDisplayName, paletteFor, type Palette } from './palette';
export { paletteKeys, type PaletteKey } from './palette-keys';
export { SettingsController, type ThemeMode } from './settings-controller';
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
