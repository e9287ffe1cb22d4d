/*
 * Three demo sections that show kit components, each keeping its own React state and using no real
 * data. A timer that stands for a request drives the two sections that can refresh: their handler
 * raises a refreshing flag, waits and lowers it, and the components receive that flag as a prop.
 * The entrance section instead counts replays and uses the count as a React key, so each new value
 * remounts its cards. Bilingual texts go through `useTexts`, which throws when no localizations
 * are provided above.
 */
import { useCallback, useState } from 'react';
import { CvAppBar, CvAppBarAction } from '../components/CvAppBar';
import { CvAvatar } from '../components/CvAvatar';
import { CvBadge } from '../components/CvBadge';
import { CvBrandMark } from '../components/CvBrandMark';
import { CvButton } from '../components/CvButton';
import { CvCard } from '../components/CvCard';
import { CvEntrance, staggeredDelay } from '../components/CvEntrance';
import { CvPullToRefresh } from '../components/CvPullToRefresh';
import { useSnackBar } from '../components/snack-bar';
import { useTexts } from '../i18n/localizations-context';
import galleryStyles from './Gallery.module.css';
import styles from './ScreenFrameGallerySections.module.css';

/** Stands in for a request: the gallery talks to no server. */
const pretendRequest = (ms: number) => new Promise<void>((done) => window.setTimeout(done, ms));

/** The app bar with back, subtitle and refresh; with a leading mark, a two-line title and actions; plain. */
export function AppBarGallerySection() {
  const { tr } = useTexts();
  const snackBar = useSnackBar();
  // Shared by the first two app bars, so a refresh started from either one shows on both. The
  // third bar gets neither the flag nor a handler.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // The timer promise never rejects, so the flag comes down again after 1.5 seconds without a
    // catch; `void` marks the promise as deliberately not awaited.
    void pretendRequest(1500).then(() => setRefreshing(false));
  };
  return (
    <div className={galleryStyles.stack}>
      <div className={styles.frame} data-testid="gallery_app_bar_chat">
        <CvAppBar
          title="Rina Kartika"
          subtitle={tr('sedang mengetik...', 'typing...')}
          subtitleTone="accent"
          leading={<CvAvatar initials="RK" radius={18} />}
          onBack={() => snackBar.show(tr('Kembali ditekan.', 'Back pressed.'))}
          backTestId="gallery_app_bar_back"
          onRefresh={refresh}
          refreshing={refreshing}
          refreshTestId="gallery_app_bar_refresh"
        />
      </div>
      <div className={styles.frame}>
        <CvAppBar
          title={tr(
            'Pesan & Obrolan Seluruh Tim Operasional',
            'Messages & Chat of the Whole Operations Team',
          )}
          titleLines={2}
          titleAccessory={<CvBadge label="Live" tone="success" />}
          leading={<CvBrandMark size={28} />}
          actions={
            <CvAppBarAction
              icon="done-all"
              label={tr('Tandai Semua Dibaca', 'Mark All Read')}
              onClick={() => snackBar.show(tr('Semua ditandai dibaca.', 'All marked read.'))}
            />
          }
          onRefresh={refresh}
          refreshing={refreshing}
        />
      </div>
      <div className={styles.frame}>
        <CvAppBar title={tr('Pengaturan', 'Settings')} />
      </div>
    </div>
  );
}

/** Cards that come in one after another; replay to see it again (nothing moves under reduced motion). */
export function EntranceGallerySection() {
  const { tr } = useTexts();
  // Used as the key of the card list: going from 0 to 1 makes React drop the old list and mount a
  // new one, which is what lets the entrances run again.
  const [round, setRound] = useState(0);
  // The titles double as React keys, so they must stay distinct in both languages. Array order
  // sets the stagger, since the index (0 to 3) goes into `staggeredDelay`.
  const cards = [
    tr('Kartu sapaan', 'Greeting card'),
    tr('Ringkasan metrik', 'Key figures'),
    tr('Tren aktivitas', 'Activity trend'),
    tr('Telemetri sistem', 'System telemetry'),
  ];
  return (
    <div className={galleryStyles.stack}>
      <CvButton
        label={tr('Putar ulang', 'Replay')}
        icon="refresh"
        variant="secondary"
        onClick={() => setRound((n) => n + 1)}
        data-testid="gallery_entrance_replay"
      />
      <div className={galleryStyles.stack} key={round} data-testid="gallery_entrance_cards">
        {cards.map((title, index) => (
          <CvEntrance key={title} durationMs={340} distance={12} delayMs={staggeredDelay(index, 45)}>
            <CvCard>
              <span className="cv-text-title-small">{title}</span>
            </CvCard>
          </CvEntrance>
        ))}
      </div>
    </div>
  );
}

/** A list that refreshes when pulled down from its top, or from its app bar's refresh action. */
export function PullToRefreshGallerySection() {
  const { tr } = useTexts();
  const [refreshing, setRefreshing] = useState(false);
  const [rounds, setRounds] = useState(0);
  // The empty dependency list keeps one function identity across renders; that works because the
  // body reads no state directly. The returned promise settles only after the flag is lowered.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await pretendRequest(1200);
    // The updater form is required here: this callback keeps the values of the first render, so
    // `rounds + 1` would give 1 every time.
    setRounds((n) => n + 1);
    setRefreshing(false);
  }, []);
  // Indexes 0 to 11 become 1 to 12, and each number serves as both the entry's label and its key.
  const entries = Array.from({ length: 12 }, (_, index) => index + 1);
  return (
    <div className={`${styles.frame} ${styles.listFrame}`}>
      <CvAppBar
        title={tr('Pemberitahuan', 'Notifications')}
        subtitle={`${tr('Dimuat ulang', 'Refreshed')}: ${rounds}`}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
        refreshTestId="gallery_pull_refresh_button"
      />
      <CvPullToRefresh onRefresh={refresh} refreshing={refreshing} data-testid="gallery_pull_list">
        <ul className={styles.list}>
          {entries.map((n) => (
            <li key={n} className={styles.entry}>
              {tr('Pemberitahuan', 'Notification')} {n}
              <span className={styles.entryMeta}>
                {tr('Tarik daftar ke bawah untuk memuat ulang', 'Pull the list down to refresh')}
              </span>
            </li>
          ))}
        </ul>
      </CvPullToRefresh>
    </div>
  );
}
