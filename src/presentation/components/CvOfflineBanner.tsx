import { createContext, useContext } from 'react';
import type { Listenable } from '../../core/listenable';
import { useListenable } from '../../core/use-listenable';
import { useTexts } from '../i18n/localizations-context';
import { CvIcon } from './CvIcon';
import styles from './CvOfflineBanner.module.css';

/** Whether the server can be reached now; the app's connection status. */
export type OfflineSignal = Listenable & { readonly offline: boolean };

/** The connection status for the banner; absent (no banner) outside the app (the gallery, tests). */
export const OfflineSignalContext = createContext<OfflineSignal | null>(null);

/**
 * The slim banner under the app bar while the server cannot be reached. Its live region
 * stays mounted, so that a screen reader announces the banner when it appears.
 */
export function CvOfflineBanner() {
  const signal = useContext(OfflineSignalContext);
  return signal ? <OfflineBannerRegion signal={signal} /> : null;
}

function OfflineBannerRegion({ signal }: { readonly signal: OfflineSignal }) {
  const { offline } = useListenable(signal);
  const { tr } = useTexts();
  return (
    <div role="status" className={styles.region}>
      {offline ? (
        <div className={styles.banner} data-testid="offline_banner">
          <CvIcon name="wifi-off" size={15} className={styles.icon} />
          <span>{tr('Tidak ada koneksi ke server', 'No connection to the server')}</span>
        </div>
      ) : null}
    </div>
  );
}
