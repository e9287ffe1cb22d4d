import { useMemo } from 'react';
import { userMessageFor } from '../../core/network/user-message';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';

export interface AuthNotices {
  /** The server's (or the page's) word in a plain snack bar; an empty or absent text shows nothing. */
  readonly message: (text: string | null) => void;
  /** A failure, in the current language, in the error snack bar. */
  readonly error: (error: unknown) => void;
}

/** The snack bars of the signed-out pages. */
export function useAuthNotices(): AuthNotices {
  const snackBar = useSnackBar();
  const { languageCode } = useTexts();
  return useMemo(() => {
    const show = (text: string | null, error: boolean) => {
      if (text !== null && text !== '') snackBar.show(text, { error });
    };
    return {
      message: (text) => show(text, false),
      error: (error) => show(userMessageFor(error, languageCode), true),
    };
  }, [snackBar, languageCode]);
}
