import { useAppRouter } from '../../app/router/router-context';
import { CvIcon } from '../../presentation/components/CvIcon';
import { QuickPreferencesMenu } from '../../presentation/components/QuickPreferencesMenu';
import { useTexts } from '../../presentation/i18n';
import styles from './auth.module.css';

/** The top bar of the pages pushed over sign-in: back, the title, theme and language. */
export function AuthTopBar({ title, disabled }: { readonly title: string; readonly disabled: boolean }) {
  const router = useAppRouter();
  const { tr } = useTexts();
  return (
    <header className={`cv-top-bar ${styles.topBar}`}>
      <button
        type="button"
        className={styles.backButton}
        aria-label={tr('Kembali', 'Back')}
        title={tr('Kembali', 'Back')}
        data-testid="auth_back_button"
        disabled={disabled}
        onClick={() => {
          // Opened straight on this page there is nothing beneath it: sign-in is the way back.
          if (!router.back()) router.go('/login');
        }}
      >
        <CvIcon name="chevron-left" size={22} />
      </button>
      <h1 className="cv-top-bar-title">{title}</h1>
      <QuickPreferencesMenu />
    </header>
  );
}
