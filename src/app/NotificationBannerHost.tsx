import { useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { EventStream } from '../core/broadcast-stream';
import { isIndonesian, type AppLocalizations } from '../core/i18n/app-localizations';
import { useListenable } from '../core/use-listenable';
import type { InAppNotice } from '../data/models/in-app-notice';
import { usePlatform } from '../platform/platform-context';
import { useReducedMotion } from '../platform/use-reduced-motion';
import { CvIcon } from '../presentation/components/CvIcon';
import { CvIconBadge } from '../presentation/components/CvIconBadge';
import { AppLocalizationsContext } from '../presentation/i18n/localizations-context';
import { bannerToneStyle } from '../presentation/notifications/notice-tone-style';
import { useScreenController } from '../presentation/use-screen-controller';
import { NotificationBannerController } from '../state/notification-banner-controller';
import styles from './NotificationBannerHost.module.css';

/** An upward drag of at least this many pixels dismisses the banner for good. */
export const BANNER_SWIPE_DISMISS_PX = 28;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;

/**
 * The headline of a notice; one without a title gets the generic one, in the current
 * language, or in Indonesian when the app has no language installed.
 */
export function bannerTitle(title: string, localizations: AppLocalizations | null): string {
  if (title.trim() !== '') return title;
  if (localizations === null) return 'Notifikasi Baru';
  return isIndonesian(localizations) ? 'Pemberitahuan Baru' : 'New Notification';
}

export interface NotificationBannerHostProps {
  /** The realtime client's notices; another stream replaces the subscription. */
  readonly feed: EventStream<InAppNotice> | null;
  /** What a tap opens (the application root's router moves). */
  readonly open: (notice: InAppNotice) => void;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  moved: boolean;
}

/**
 * The banner over every page for live events: it slides down from above the top edge,
 * stays 5 seconds, and goes on its close button, a tap (which opens what the notice
 * names) or an upward swipe (which forgets it). Under reduced motion it appears and
 * goes without sliding or fading.
 */
export function NotificationBannerHost({ feed, open }: NotificationBannerHostProps) {
  const { clock, haptics } = usePlatform();
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  const controller = useListenable(
    useScreenController(
      () =>
        new NotificationBannerController({
          feed,
          clock,
          haptics,
          open: (notice) => openRef.current(notice),
        }),
    ),
  );
  useEffect(() => controller.setFeed(feed), [controller, feed]);

  const localizations = useContext(AppLocalizationsContext);
  const reduceMotion = useReducedMotion();
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);

  const notice = controller.notice;
  const visible = controller.visible && notice !== null;
  const title = notice === null ? '' : bannerTitle(notice.title, localizations);
  const tone = notice === null ? null : bannerToneStyle(notice);
  const closeLabel = localizations === null || isIndonesian(localizations) ? 'Tutup' : 'Close';

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!visible || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (!current.moved && Math.abs(dy) < TAP_SLOP_PX) return;
    if (!current.moved) {
      current.moved = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel event ends the drag.
      }
    }
    // The banner follows the finger upwards; downwards it barely gives.
    setOffset(dy < 0 ? dy : dy / 6);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>, released: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setOffset(0);
    if (!current.moved) return;
    // The release of a drag is not a tap on what lies under the finger.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    if (released && event.clientY - current.startY <= -BANNER_SWIPE_DISMISS_PX) controller.swipeAway();
  };

  const guardClick = (action: () => void) => () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    action();
  };

  // The slot stays mounted, so that the first notice slides in from its hidden place too.
  return (
    <>
      <div className="cv-visually-hidden" role="status" aria-live="polite">
        {visible ? [title, notice.message].filter((text) => text !== '').join('. ') : ''}
      </div>
      <div
        className={styles.slot}
        data-visible={visible ? '' : undefined}
        data-motion={reduceMotion ? undefined : ''}
        data-dragging={offset !== 0 ? '' : undefined}
        style={offset !== 0 ? { transform: `translateY(${offset}px)` } : undefined}
        inert={!visible}
        aria-hidden={visible ? undefined : true}
      >
        {notice !== null && tone !== null ? (
          <div
            className={styles.banner}
            data-testid="notification_banner"
            data-type={notice.type}
            data-visible={visible ? '' : undefined}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => endDrag(event, true)}
            onPointerCancel={(event) => endDrag(event, false)}
          >
            <button
              type="button"
              className={styles.open}
              onClick={guardClick(() => controller.tap())}
              data-testid="notification_banner_open"
            >
              <CvIconBadge icon={tone.icon} color={tone.color} size={36} />
              <span className={styles.texts}>
                <span className={styles.title} data-testid="notification_banner_title">
                  {title}
                </span>
                {notice.message !== '' ? (
                  <span className={styles.message} data-testid="notification_banner_message">
                    {notice.message}
                  </span>
                ) : null}
              </span>
            </button>
            <button
              type="button"
              className={styles.close}
              aria-label={closeLabel}
              title={closeLabel}
              onClick={guardClick(() => controller.close())}
              data-testid="notification_banner_close"
            >
              <CvIcon name="close" size={16} />
            </button>
          </div>
        ) : null}
      </div>
    </>
  );
}
