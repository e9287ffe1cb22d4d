import { Menu } from '@base-ui/react/menu';
import type { ReactNode } from 'react';
import type { ThemeMode } from '../../core/storage/preferences-store';
import { useTexts } from '../i18n/localizations-context';
import { useSettings } from '../theme/settings-context';
import { CvIcon } from './CvIcon';
import styles from './QuickPreferencesMenu.module.css';

interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

function ChoiceMenu<T extends string>({
  tooltip,
  trigger,
  triggerClassName,
  value,
  choices,
  onChoose,
  testId,
}: {
  tooltip: string;
  trigger: ReactNode;
  triggerClassName: string;
  value: T;
  choices: readonly Choice<T>[];
  onChoose: (value: T) => void;
  testId: string;
}) {
  return (
    <Menu.Root>
      <Menu.Trigger className={triggerClassName} aria-label={tooltip} title={tooltip} data-testid={testId}>
        {trigger}
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className={styles.positioner} sideOffset={6} align="end">
          <Menu.Popup className={styles.popup} aria-label={tooltip}>
            <Menu.RadioGroup
              value={value}
              onValueChange={(next: unknown) => {
                const choice = choices.find((c) => c.value === next);
                if (choice) onChoose(choice.value);
              }}
            >
              {choices.map((choice) => (
                <Menu.RadioItem
                  key={choice.value}
                  value={choice.value}
                  className={styles.item}
                  closeOnClick
                  data-testid={`${testId}_${choice.value}`}
                >
                  <span className={styles.itemLabel}>{choice.label}</span>
                  <Menu.RadioItemIndicator className={styles.check}>
                    <CvIcon name="check" size={17} />
                  </Menu.RadioItemIndicator>
                </Menu.RadioItem>
              ))}
            </Menu.RadioGroup>
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}

const themeIcons: Readonly<Record<ThemeMode, string>> = { system: 'monitor', light: 'sun', dark: 'moon' };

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
        onChoose={(next) => void settings.setThemeMode(next)}
      />
    </div>
  );
}
