import { Suspense, useState, type ReactNode } from 'react';
import type { ThemeMode } from '../../core/storage/preferences-store';
import { useTexts } from '../i18n/localizations-context';
import { useSettings } from '../theme/settings-context';
import { CvIcon } from './CvIcon';
import { preloadable } from './preloadable';
import styles from './QuickPreferencesMenu.module.css';

interface Choice {
  readonly value: string;
  readonly label: string;
}

/** One button of the row and the menu it opens. */
export interface ChoiceMenuProps {
  readonly tooltip: string;
  /**
   * The text the trigger shows (the language code), if any. The button's accessible name
   * carries it after the tooltip, so that what a user sees is what a voice command says.
   */
  readonly triggerText?: string;
  readonly trigger: ReactNode;
  readonly triggerClassName: string;
  readonly value: string;
  readonly choices: readonly Choice[];
  readonly onChoose: (value: string) => void;
  readonly testId: string;
}

/** The trigger's accessible name: the tooltip, then the text it shows. */
export function choiceMenuName({ tooltip, triggerText }: Pick<ChoiceMenuProps, 'tooltip' | 'triggerText'>) {
  return triggerText ? `${tooltip}: ${triggerText}` : tooltip;
}

/** The menu itself, fetched when a button is first pointed at, focused or pressed. */
const ChoiceMenuPopup = preloadable(() => import('./QuickPreferencesPopup'));
const preloadPopup = () => void ChoiceMenuPopup.preload().catch(() => undefined);

/**
 * The button as it stands until it is first pressed: it looks and reads like the menu's
 * own trigger. Pressed, it gives way to the real menu, which mounts open; while that
 * menu's code is still on its way the button stays as it is.
 */
function ChoiceMenu(props: ChoiceMenuProps) {
  const [activated, setActivated] = useState(false);
  const { tooltip, trigger, triggerClassName, testId } = props;
  const button = (
    <button
      type="button"
      className={triggerClassName}
      aria-label={choiceMenuName(props)}
      title={tooltip}
      aria-haspopup="menu"
      aria-expanded={false}
      data-testid={testId}
      onPointerEnter={preloadPopup}
      onPointerDown={preloadPopup}
      onFocus={preloadPopup}
      onClick={() => {
        preloadPopup();
        setActivated(true);
      }}
    >
      {trigger}
    </button>
  );
  if (!activated) return button;
  return (
    <Suspense fallback={button}>
      <ChoiceMenuPopup {...props} defaultOpen />
    </Suspense>
  );
}

const themeIcons: Readonly<Record<ThemeMode, string>> = { system: 'monitor', light: 'sun', dark: 'moon' };

function themeModeOf(value: string): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** Two pop-up buttons for the language and the theme mode. */
export function QuickPreferencesMenu() {
  const settings = useSettings();
  const { tr } = useTexts();
  const mode = settings.themeMode;
  return (
    <div className={styles.row}>
      <ChoiceMenu
        tooltip={tr('Bahasa Aplikasi', 'Application Language')}
        testId="quick_language_button"
        triggerText={settings.localeCode.toUpperCase()}
        triggerClassName={`cv-hit-area ${styles.button} ${styles.language}`}
        trigger={
          <>
            <CvIcon name="globe" size={15} className={styles.muted} />
            <span className={styles.code}>{settings.localeCode.toUpperCase()}</span>
          </>
        }
        value={settings.localeCode}
        choices={[
          { value: 'id', label: 'Bahasa Indonesia' },
          { value: 'en', label: 'English' },
        ]}
        onChoose={(code) => void settings.setLanguage(code)}
      />
      <ChoiceMenu
        tooltip={tr('Mode Tema', 'Theme Mode')}
        testId="quick_theme_button"
        triggerClassName={`cv-hit-area ${styles.button} ${styles.theme}`}
        trigger={
          <CvIcon
            key={mode}
            name={themeIcons[mode]}
            size={16.5}
            className={`${styles.muted} ${styles.swap}`}
          />
        }
        value={mode}
        choices={[
          { value: 'system', label: tr('Otomatis', 'System') },
          { value: 'light', label: tr('Terang', 'Light') },
          { value: 'dark', label: tr('Gelap', 'Dark') },
        ]}
        onChoose={(next) => void settings.setThemeMode(themeModeOf(next))}
      />
    </div>
  );
}
