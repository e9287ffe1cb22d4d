/*
 * Turns a palette and a brightness into the flat set of CSS variables that the components read.
 * `scheme` first picks the general colour roles for the mode; `buildThemeVariables` writes those
 * out, adds the palette's raw colours, and then derives the values of single components from both.
 * Everything here is a pure function of its arguments, so callers can memoise on palette and
 * brightness. `brightnessFor` supplies that brightness from the user's mode and the system
 * preference.
 */
import { BLACK, WHITE, cssColor, type Argb } from '../../core/theme/color';
import type { Palette } from '../../core/theme/palette';

export type Brightness = 'light' | 'dark';

/** CSS custom properties (name → value) that make up one theme. */
export type ThemeVariables = Readonly<Record<`--cv-${string}`, string>>;

/** The motion of a change between the light and the dark theme. */
export const themeChangeDurationMs = 280;
/**
 * Starts fast and slows towards the end of the change.
 */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * The colour roles of one theme. Field names become variable names, `onPrimary` turning into
 * `--cv-on-primary`, so renaming a field here also renames the variable that style sheets and
 * components refer to.
 */
interface SchemeColors {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  /**
   * Held as finished CSS text, unlike the other roles, because the dark theme gives this colour an
   * opacity of its own.
   */
  readonly primaryContainer: string;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  /**
   * May be translucent: the dark value has the alpha byte 0x18, 24 of 255, or about 9 %. Code that
   * derives a colour from it has to take that alpha into account.
   */
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
}

/**
 * Chooses the roles for one mode. The neutral, secondary and error colours are fixed per mode;
 * only the primary and tertiary families come from the palette. Both branches must fill every
 * role, which the return type enforces.
 */
function scheme(p: Palette, brightness: Brightness): SchemeColors {
  if (brightness === 'light') {
    return {
      primary: p.primary,
      onPrimary: 0xffffffff,
      primaryContainer: cssColor(p.tint),
      onPrimaryContainer: p.primaryStrong,
      secondary: 0xffff6000,
      onSecondary: 0xffffffff,
      secondaryContainer: 0xffffedd5,
      onSecondaryContainer: 0xff86340b,
      tertiary: p.primaryBright,
      onTertiary: 0xffffffff,
      error: 0xffdc2626,
      onError: 0xffffffff,
      errorContainer: 0xfffee2e2,
      onErrorContainer: 0xff991b1b,
      surface: 0xffffffff,
      onSurface: 0xff171717,
      surfaceContainerLowest: 0xffffffff,
      surfaceContainerLow: 0xfffafafa,
      surfaceContainer: 0xfff5f5f5,
      surfaceContainerHigh: 0xffeeeeee,
      surfaceContainerHighest: 0xffe5e5e5,
      onSurfaceVariant: 0xff525252,
      outline: 0xffe5e5e5,
      outlineVariant: 0xffededed,
      shadow: 0xff000000,
      scrim: 0x8a000000,
      inverseSurface: 0xff141414,
      onInverseSurface: 0xfff5f5f5,
      inversePrimary: p.darkAccent,
    };
  }
  // Here the palette's `darkAccent` is the primary colour and its `primary` the inverse, the
  // reverse of the light branch. Text on the primary is therefore nearly black instead of white.
  return {
    primary: p.darkAccent,
    onPrimary: 0xff0a0a0a,
    primaryContainer: cssColor(p.primaryStrong, 0.35),
    onPrimaryContainer: p.darkSoft,
    secondary: 0xffff9000,
    onSecondary: 0xff1a0900,
    secondaryContainer: 0xff481703,
    onSecondaryContainer: 0xfffed7aa,
    tertiary: p.glow,
    onTertiary: 0xff0a0a0a,
    error: 0xfff87171,
    onError: 0xff1f0505,
    errorContainer: 0xff450a0a,
    onErrorContainer: 0xfffecaca,
    surface: 0xff141414,
    onSurface: 0xfff5f5f5,
    surfaceContainerLowest: 0xff101010,
    surfaceContainerLow: 0xff141414,
    surfaceContainer: 0xff1c1c1c,
    surfaceContainerHigh: 0xff242424,
    surfaceContainerHighest: 0xff2e2e2e,
    onSurfaceVariant: 0xffa3a3a3,
    outline: 0x18ffffff,
    outlineVariant: 0x12ffffff,
    shadow: 0xff000000,
    scrim: 0xdd000000,
    inverseSurface: 0xffffffff,
    onInverseSurface: 0xff171717,
    inversePrimary: p.primary,
  };
}

/**
 * Puts a hyphen before each capital and lowers it: `surfaceContainerLow` becomes
 * `surface-container-low`. It expects a name that starts in lower case, since a leading capital
 * would give a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * One `box-shadow` layer without a spread radius; several layers are joined with a comma by the
 * caller.
 */
function shadow(x: number, y: number, blur: number, color: string): string {
  return `${x}px ${y}px ${blur}px ${color}`;
}

/**
 * Builds one theme from a palette and a brightness as CSS custom properties. Every
 * colour that depends on the mode or the palette is decided here, so components
 * only read variables and a subtree can be given another theme by setting these
 * variables on it.
 */
export function buildThemeVariables(p: Palette, brightness: Brightness): ThemeVariables {
  const dark = brightness === 'dark';
  const s = scheme(p, brightness);
  // The dark value comes first and the light one second, throughout this function. Both arguments
  // are evaluated whichever mode is built, so neither may have side effects.
  const pick = <T>(darkValue: T, lightValue: T): T => (dark ? darkValue : lightValue);
  const black = (opacity: number) => cssColor(BLACK, opacity);
  const white = (opacity: number) => cssColor(WHITE, opacity);
  // The same colour as `s.primary` in both modes, kept as a number so that opacities can be
  // applied to it below.
  const accent = pick(p.darkAccent, p.primary);

  const vars: Record<string, string> = {};
  // Numbers are converted to CSS, while text such as `primaryContainer` is already CSS and passes
  // through unchanged. A new role in the scheme gets its variable here without further work.
  for (const [name, value] of Object.entries(s) as [keyof SchemeColors, Argb | string][]) {
    vars[`--cv-${kebab(name)}`] = typeof value === 'string' ? value : cssColor(value);
  }
  for (const [name, value] of Object.entries(p) as [keyof Palette, Argb | string][]) {
    // Only the colour fields are numbers, so this test leaves out text fields such as the
    // palette's `key`. These variables do not depend on the brightness: `--cv-palette-primary` is
    // the same in light and dark.
    if (typeof value === 'number') vars[`--cv-palette-${kebab(name)}`] = cssColor(value);
  }

  // Runs after both loops, so an entry here would replace a variable of the same name written by
  // them. In dark mode the first layer of the primary button's shadow comes out as `0px 1px 3px
  // rgba(0, 0, 0, 0.361)`, because 0.36 becomes alpha byte 92 of 255. The avatar border passes
  // nine tenths of the outline's own alpha: `>>> 24` extracts the alpha byte without a sign,
  // giving 255 / 255 × 0.9 = 0.9 in light and 24 / 255 × 0.9, about 0.085, in dark. A new entry
  // needs a value for both modes under one name.
  Object.assign(vars, {
    '--cv-color-scheme': brightness,
    // Named colours of the visual language.
    '--cv-border': cssColor(pick(0x18ffffff, 0xffe5e5e5)),
    '--cv-card': cssColor(pick(0xff141414, 0xffffffff)),
    '--cv-field': cssColor(pick(0xff1c1c1c, 0xfff7f7f8)),
    '--cv-page': cssColor(pick(0xff101010, 0xfff5f5f5)),
    '--cv-muted': cssColor(s.onSurfaceVariant),
    '--cv-accent': cssColor(accent),
    '--cv-accent-12': cssColor(accent, 0.12),
    '--cv-accent-16': cssColor(accent, 0.16),

    // Material-style controls shared by the screens.
    '--cv-outlined-button-bg': cssColor(pick(0xff1c1c1c, 0xffffffff)),
    '--cv-chip-bg': cssColor(pick(0xff1c1c1c, 0xffffffff)),
    '--cv-chip-selected-bg': pick(cssColor(p.primary, 0.28), cssColor(p.tint)),
    '--cv-segment-bg': cssColor(pick(0xff1c1c1c, 0xfffafafa)),
    '--cv-segment-selected-bg': pick(cssColor(p.primary, 0.28), cssColor(p.tint)),
    '--cv-segment-selected-fg': cssColor(pick(p.darkSoft, p.primaryStrong)),
    '--cv-rail-bg': pick(cssColor(p.darkBase), cssColor(0xffffffff)),
    '--cv-rail-selected-fg': cssColor(pick(0xffffffff, s.onSurface)),
    '--cv-snack-bg': cssColor(pick(0xff222222, 0xff171717)),

    // CvButton.
    '--cv-button-primary-border': pick(white(0.14), cssColor(p.primaryEdge, 0.85)),
    '--cv-button-primary-shadow': [
      shadow(0, 1, pick(3, 2), black(pick(0.36, 0.12))),
      shadow(0, 2, 6, cssColor(p.primaryBright, pick(0.22, 0.14))),
    ].join(', '),
    '--cv-button-primary-highlight': white(0.22),
    '--cv-button-danger-border': pick(white(0.12), cssColor(0xbf991b1b)),
    '--cv-button-danger-shadow': shadow(0, 1, pick(3, 2), black(pick(0.34, 0.1))),
    '--cv-button-danger-highlight': white(0.2),
    '--cv-button-secondary-bg': pick(white(0.06), cssColor(WHITE)),
    '--cv-button-secondary-border': pick(white(0.12), black(0.12)),
    '--cv-button-secondary-shadow': shadow(0, 1, 2, black(pick(0.26, 0.045))),
    '--cv-button-secondary-fg': cssColor(pick(0xfff0f0f0, 0xff171717)),
    '--cv-button-secondary-highlight': white(pick(0.06, 0.9)),

    // CvCard.
    '--cv-card-raised-shadow': shadow(0, 12, pick(36, 24), black(pick(0.45, 0.07))),

    // CvIconBadge.
    '--cv-icon-badge-filled-border': white(pick(0.16, 0.22)),
    '--cv-icon-badge-filled-shadow': shadow(0, 2, 8, cssColor(p.primaryBright, pick(0.3, 0.24))),
    '--cv-icon-badge-tint': cssColor(accent),
    '--cv-icon-badge-icon': cssColor(pick(p.darkSoft, s.primary)),
    '--cv-icon-badge-bg-amount': pick('12%', '8%'),
    '--cv-icon-badge-border-amount': pick('22%', '16%'),
    '--cv-icon-badge-shadow': shadow(0, 1, 2, black(pick(0.22, 0.04))),

    // CvBadge, per tone: text, background, border.
    '--cv-badge-neutral-fg': cssColor(s.onSurfaceVariant),
    '--cv-badge-neutral-bg': cssColor(s.surfaceContainerHigh),
    '--cv-badge-neutral-border': cssColor(s.outline),
    '--cv-badge-primary-fg': cssColor(s.primary),
    '--cv-badge-primary-bg': cssColor(s.primary, pick(0.16, 0.09)),
    '--cv-badge-primary-border': cssColor(s.primary, pick(0.28, 0.18)),
    '--cv-badge-success-fg': cssColor(pick(0xff34d399, 0xff047857)),
    '--cv-badge-success-bg': cssColor(0xff059669, pick(0.18, 0.1)),
    '--cv-badge-success-border': cssColor(0xff059669, pick(0.3, 0.22)),
    // In light mode the text is a shade darker than its tint: #B45309 and #DC2626 on their own
    // 10 % tint reach only 4.4:1 and 4.1:1, below the 4.5:1 that text of this size needs.
    '--cv-badge-warning-fg': cssColor(pick(0xfffbbf24, 0xffa84d08)),
    '--cv-badge-warning-bg': cssColor(0xffb45309, pick(0.18, 0.1)),
    '--cv-badge-warning-border': cssColor(0xffb45309, pick(0.3, 0.22)),
    '--cv-badge-danger-fg': cssColor(pick(0xfff87171, 0xffb91c1c)),
    '--cv-badge-danger-bg': cssColor(0xffdc2626, pick(0.18, 0.1)),
    '--cv-badge-danger-border': cssColor(0xffdc2626, pick(0.3, 0.22)),

    // CvSegmentedSelector.
    '--cv-selector-track': cssColor(pick(0xff1a1a1a, 0xffefeff1)),
    '--cv-selector-thumb': cssColor(pick(0xff28282a, 0xffffffff)),
    '--cv-selector-thumb-shadow': shadow(0, 2, pick(8, 6), black(pick(0.35, 0.08))),
    '--cv-selector-selected-label': cssColor(pick(0xffffffff, accent)),

    // CvLoadingHud.
    '--cv-hud-barrier': black(pick(0.52, 0.28)),
    '--cv-hud-card': cssColor(pick(0xff18181b, 0xffffffff)),
    '--cv-hud-border': pick(white(0.1), black(0.06)),
    '--cv-hud-shadow': shadow(0, 14, 32, black(pick(0.55, 0.14))),

    // CvBrandMark tile and CvBrandHeader version pill.
    '--cv-brand-tile-bg': pick(cssColor(p.darkRaised), cssColor(WHITE)),
    '--cv-brand-tile-border': pick(cssColor(p.darkAccent, 0.22), black(0.09)),
    '--cv-brand-tile-shadow': [
      shadow(0, 1, 3, black(pick(0.32, 0.06))),
      shadow(0, 3, 10, cssColor(p.primary, pick(0.16, 0.08))),
    ].join(', '),
    '--cv-brand-mark-start': cssColor(pick(p.darkAccent, p.primaryBright)),
    '--cv-brand-mark-end': cssColor(pick(p.primaryBright, p.primary)),
    '--cv-brand-mark-spark': cssColor(p.glow),
    '--cv-version-pill-fg': cssColor(accent),
    '--cv-version-pill-bg': pick(cssColor(p.darkAccent, 0.14), cssColor(p.tint)),

    // CvPageBackground.
    '--cv-page-background-base': cssColor(pick(0xff101010, 0xfffafafa)),
    '--cv-page-glow-1': cssColor(p.primaryBright, pick(0.18, 0.11)),
    '--cv-page-glow-2': cssColor(p.glow, pick(0.08, 0.06)),

    // CvAvatar.
    '--cv-avatar-border': cssColor(s.outline, ((s.outline >>> 24) / 255) * 0.9),

    // QuickPreferencesMenu buttons.
    '--cv-quick-button-bg': pick(white(0.06), cssColor(WHITE)),
    '--cv-quick-button-border': pick(white(0.12), cssColor(s.outline)),
    '--cv-quick-button-shadow': shadow(0, 1, 2, black(pick(0.24, 0.045))),
    '--cv-menu-bg': cssColor(pick(0xff1c1c1c, 0xffffffff)),
    '--cv-menu-shadow': shadow(0, 10, 28, black(pick(0.5, 0.12))),
  });
  return vars;
}

/** The brightness of a theme mode, given whether the system currently prefers dark. */
export function brightnessFor(mode: 'system' | 'light' | 'dark', systemPrefersDark: boolean): Brightness {
  // The system preference counts only in this mode; a fixed mode is itself a brightness and is
  // returned as it is, so `light` stays light on a dark system.
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}
