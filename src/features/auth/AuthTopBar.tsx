import { useAppRouter } from '../../app/router/router-context';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { QuickPreferencesMenu } from '../../presentation/components/QuickPreferencesMenu';

/** The top bar of the pages pushed over sign-in: back, the title, theme and language. */
export function AuthTopBar({ title, disabled }: { readonly title: string; readonly disabled: boolean }) {
  const router = useAppRouter();
  return (
    <CvAppBar
      title={title}
      onBack={() => {
        // Opened straight on this page there is nothing beneath it: sign-in is the way back.
        if (!router.back()) router.go('/login');
      }}
      backDisabled={disabled}
      backTestId="auth_back_button"
      actions={<QuickPreferencesMenu />}
    />
  );
}
