import './fonts';
import './global.css';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PlatformContext } from '../../platform/platform-context';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { useListenable } from '../../core/use-listenable';
import { AppLocalizationsContext } from '../i18n/localizations-context';
import type { Palette } from '../../core/theme/palette';
import type { SettingsController } from '../../state/settings-controller';
import { brightnessFor, buildThemeVariables, themeChangeDurationMs, type Brightness } from './theme';

export const SettingsContext = createContext<SettingsController | null>(null);

/** The brightness in force where a component sits (a `ThemeScope` may override the app's). */
export const BrightnessContext = createContext<Brightness>('light');

/** The palette in force where a component sits (a `ThemeScope` may override the app's). */
export const PaletteContext = createContext<Palette | null>(null);

/** The settings controller; the calling component re-renders on every change of it. */
export function useSettings(): SettingsController {
  const controller = useContext(SettingsContext);
  if (!controller) throw new Error('useSettings outside a SettingsProvider');
  return useListenable(controller);
}

export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}

/** The palette in force here; components take it as the default of their `palette` input. */
export function usePalette(): Palette {
  const palette = useContext(PaletteContext);
  if (!palette) throw new Error('usePalette outside a SettingsProvider');
  return palette;
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery).matches
    : false;
}

/** Whether the system currently asks for a dark appearance; follows changes live. */
export function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemPrefersDark, () => false);
}

export interface SettingsProviderProps {
  readonly controller: SettingsController;
  readonly children: ReactNode;
}

/**
 * Offers the settings to the tree, installs the localizations of the current
 * language, and puts the theme built from the active palette and mode on the
 * document root as CSS custom properties. A change between themes glides over
 * 280 ms (not under reduced motion). The system bars' icons follow the theme's
 * brightness, which may differ from the system's.
 */
export function SettingsProvider({ controller, children }: SettingsProviderProps) {
  const settings = useListenable(controller);
  const systemDark = useSystemPrefersDark();
  const reduceMotion = useReducedMotion();
  const brightness = brightnessFor(settings.themeMode, systemDark);
  const palette = settings.palette;
  const variables = useMemo(() => buildThemeVariables(palette, brightness), [palette, brightness]);
  const localizations = settings.localizations;
  const applied = useRef<string | null>(null);
  const systemBars = useContext(PlatformContext)?.systemBars ?? null;

  useLayoutEffect(() => {
    const root = document.documentElement;
    const themeId = `${palette.key}/${brightness}`;
    const switching = applied.current !== null && applied.current !== themeId && !reduceMotion;
    applied.current = themeId;
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    root.dataset.cvTheme = brightness;
    if (!switching) return;
    root.classList.add('cv-theme-switching');
    const timer = window.setTimeout(() => root.classList.remove('cv-theme-switching'), themeChangeDurationMs);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove('cv-theme-switching');
    };
  }, [variables, palette.key, brightness, reduceMotion]);

  useEffect(() => {
    void systemBars?.setBackdrop(brightness);
  }, [systemBars, brightness]);

  useLayoutEffect(() => {
    document.documentElement.classList.toggle('cv-reduce-motion', reduceMotion);
  }, [reduceMotion]);

  useLayoutEffect(() => {
    document.documentElement.lang = localizations.languageCode;
  }, [localizations]);

  return (
    <SettingsContext.Provider value={controller}>
      <AppLocalizationsContext.Provider value={localizations}>
        <BrightnessContext.Provider value={brightness}>
          <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>
        </BrightnessContext.Provider>
      </AppLocalizationsContext.Provider>
    </SettingsContext.Provider>
  );
}

export interface ThemeScopeProps {
  readonly palette: Palette;
  readonly brightness: Brightness;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** A subtree drawn in another palette or brightness than the app (previews, the gallery). */
export function ThemeScope({ palette, brightness, className, style, children }: ThemeScopeProps) {
  const variables = useMemo(() => buildThemeVariables(palette, brightness), [palette, brightness]);
  return (
    <div
      className={className}
      data-cv-theme={brightness}
      style={{
        ...(variables as CSSProperties),
        colorScheme: brightness,
        color: 'var(--cv-on-surface)',
        ...style,
      }}
    >
      <BrightnessContext.Provider value={brightness}>
        <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>
      </BrightnessContext.Provider>
    </div>
  );
}
