import { Toast } from '@base-ui/react/toast';
import { useCallback, useMemo, type ReactNode } from 'react';
import styles from './snack-bar.module.css';

/** How long a snack bar stays on screen. */
export const snackBarDurationMs = 4000;

export interface SnackBarOptions {
  /** Shows the message in the theme's error colour. */
  readonly error?: boolean;
}

export interface SnackBar {
  /** Shows the message for 4 seconds, first removing the one on screen. */
  show(message: string, options?: SnackBarOptions): void;
}

function SnackBarList() {
  const { toasts } = Toast.useToastManager();
  return toasts.map((toast) => (
    <Toast.Root
      key={toast.id}
      toast={toast}
      className={styles.snack}
      data-testid={toast.type === 'error' ? 'cv_snack_bar_error' : 'cv_snack_bar'}
    >
      <Toast.Content className={styles.content}>
        <Toast.Description className={styles.message} />
      </Toast.Content>
    </Toast.Root>
  ));
}

/**
 * Hosts the app's snack bars: one at a time, floating above the bottom of the
 * screen. Wrap the app with it once; screens call `useSnackBar().show(...)`.
 */
export function SnackBarHost({ children }: { readonly children: ReactNode }) {
  return (
    <Toast.Provider timeout={snackBarDurationMs} limit={1}>
      {children}
      <Toast.Portal>
        <Toast.Viewport className={styles.viewport}>
          <SnackBarList />
        </Toast.Viewport>
      </Toast.Portal>
    </Toast.Provider>
  );
}

export function useSnackBar(): SnackBar {
  const manager = Toast.useToastManager();
  const { add, close } = manager;
  const toasts = manager.toasts;
  const show = useCallback(
    (message: string, options: SnackBarOptions = {}) => {
      for (const toast of toasts) close(toast.id);
      add({
        description: message,
        type: options.error ? 'error' : 'info',
        timeout: snackBarDurationMs,
        priority: options.error ? 'high' : 'low',
      });
    },
    [add, close, toasts],
  );
  return useMemo(() => ({ show }), [show]);
}
