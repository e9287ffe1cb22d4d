import { useMemo, useRef } from 'react';
import { userMessageFor } from '../../core/network/user-message';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';

export interface AuthNotices {
  /** The server's (or the page's) word in a plain snack bar; an empty or absent text shows nothing. */
  readonly message: (text: string | null) => void;
  /** A failure, in the current language, in the error snack bar. */
  readonly error: (error: unknown) => void;
  /**
   * Takes back the error this page showed last, if it is still on screen: an error
   * belongs to its attempt, so a new attempt (and whatever screen it leads to, the
   * workspace after a good password) must not show the old one.
   */
  readonly clearError: () => void;
}

/** The snack bars of the signed-out pages. */
export function useAuthNotices(): AuthNotices {
  const snackBar = useSnackBar();
  const { languageCode } = useTexts();
  const lastError = useRef<number | null>(null);
  return useMemo(() => {
    const show = (text: string | null, error: boolean) => {
      if (text === null || text === '') return;
      const id = snackBar.show(text, { error });
      if (error) lastError.current = id;
    };
    return {
      message: (text) => show(text, false),
      error: (error) => show(userMessageFor(error, languageCode), true),
      clearError: () => {
        if (lastError.current !== null) snackBar.dismiss(lastError.current);
        lastError.current = null;
      },
    };
  }, [snackBar, languageCode]);
}
