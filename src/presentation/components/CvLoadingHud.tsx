import { useEffect, type ReactNode } from 'react';
import { usePlatform } from '../../platform/platform-context';
import { useTexts } from '../i18n/localizations-context';
import type { Palette } from '../../core/theme/palette';
import { cx } from './class-names';
import { CvBrandMark } from './CvBrandMark';
import styles from './CvLoadingHud.module.css';
import { CvSpinner } from './CvSpinner';
import { usePaletteOverride } from './palette-override';

export interface CvLoadingHudProps {
  readonly busy: boolean;
  readonly children: ReactNode;
  /** What is being done; blank shows "Sedang Memproses..." / "Processing...". */
  readonly message?: string;
  readonly palette?: Palette;
  /** Covers only its own box instead of the whole screen (for previews). */
  readonly contained?: boolean;
  /** How much of the work is done, 0 to 1: a bar and the percentage under the message. */
  readonly progress?: number | null;
}

/** The message the HUD shows: the given one unless blank, else the generic one. */
export function hudMessage(message: string | undefined, isIndonesian: boolean): string {
  const given = message?.trim() ?? '';
  if (given !== '') return given;
  return isIndonesian ? 'Sedang Memproses...' : 'Processing...';
}

/**
 * While busy, the child ignores input, the system back gesture is held, and a card
 * with a spinner and the message lies over a dimmed, blurred page. The card sits in
 * a live region so assistive technology announces the work.
 */
export function CvLoadingHud({
  busy,
  children,
  message,
  palette,
  contained = false,
  progress = null,
}: CvLoadingHudProps) {
  const { lifecycle } = usePlatform();
  const { isIndonesian } = useTexts();
  const paletteStyle = usePaletteOverride(palette);
  const text = hudMessage(message, isIndonesian);

  useEffect(() => {
    if (!busy) return;
    // Handled (and ignored) while busy, so the user cannot leave a running request.
    return lifecycle.onBackButton(() => true);
  }, [busy, lifecycle]);

  return (
    <div className={cx(styles.host, contained && styles.contained)} style={paletteStyle}>
      <div className={styles.content} inert={busy} aria-busy={busy || undefined}>
        {children}
      </div>
      <div
        className={busy ? styles.overlay : styles.idle}
        role="status"
        aria-live="polite"
        data-testid={busy ? 'cv_loading_hud' : 'cv_loading_hud_idle'}
      >
        {busy ? (
          <div className={styles.card}>
            <div className={styles.indicator}>
              <CvSpinner
                size={52}
                strokeWidth={2.6}
                color="var(--cv-accent)"
                trackColor="var(--cv-accent-16)"
              />
              <CvBrandMark size={30} tile className={styles.mark} />
            </div>
            <p className={styles.message}>{text}</p>
            {progress !== null ? <HudProgress progress={progress} label={text} /> : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The progress bar of the HUD; its percentage is read from the bar, not announced on every step. */
function HudProgress({ progress, label }: { readonly progress: number; readonly label: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <div className={styles.progress} data-testid="cv_loading_hud_progress">
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span className={styles.fill} style={{ width: `${percent}%` }} />
      </div>
      <span className={styles.percent} aria-hidden="true">
        {percent}%
      </span>
    </div>
  );
}
