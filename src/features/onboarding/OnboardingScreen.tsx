/*
 * Shows the onboarding guide as a horizontal track of slides: feature pages first, then one page
 * for device permissions. The onboarding controller owns the page index and the finishing state,
 * and this component turns buttons, dots and swipes into calls on it. While a finger drags, only a
 * local pixel offset changes; the page itself changes on release. Permission state is read from
 * the shared permission controller, whereas the tile actions go through the onboarding controller
 * together with the prompt flow whose dialog is rendered beside the page.
 */
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { useAppRouter } from '../../app/router/router-context';
import { useServices } from '../../app/services-context';
import { useListenable } from '../../core/use-listenable';
import { usePlatform } from '../../platform/platform-context';
import { CvBrandMark } from '../../presentation/components/CvBrandMark';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { useTexts } from '../../presentation/i18n';
import type { Palette } from '../../core/theme/palette';
import { useSettings } from '../../presentation/theme/settings-context';
import { easeOutCubic } from '../../presentation/theme/theme';
import { cvAppPermissions } from '../../state/app-permission-controller';
import { useScreenController } from '../../presentation/use-screen-controller';
import { PermissionTile } from '../../presentation/permissions/PermissionTile';
import { usePermissionFlow } from '../../presentation/permissions/permission-prompts';
import { ONBOARDING_PAGE_COUNT, OnboardingController, PERMISSION_PAGE } from './onboarding-controller';
import styles from './OnboardingScreen.module.css';

/** How long a change of page glides. */
export const PAGE_ANIMATION_MS = 340;
/** A swipe farther than this (or a fifth of the page) turns the page. */
const SWIPE_DISTANCE_PX = 56;
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const DRAG_SLOP_PX = 10;

/**
 * Indonesian comes first and English second. Both are plain strings, so the compiler will not
 * notice swapped arguments.
 */
type Tr = (indonesian: string, english: string) => string;

interface PageText {
  readonly eyebrow: string;
  readonly title: string;
  readonly body: string;
}

interface FeaturePage extends PageText {
  /**
   * Null selects the brand mark. Otherwise the order matters: main tile, top corner, bottom
   * corner.
   */
  readonly icons: readonly string[] | null;
  readonly tags: readonly string[];
}

/**
 * Takes `tr` as an argument and is called on each render, so the slides change wording as soon as
 * the language does. The permission slide follows these entries in the track, which moves by one
 * slide per page number. The number of entries must therefore equal `PERMISSION_PAGE`; adding a
 * slide here without raising that constant would make the last page number land on the wrong
 * slide.
 */
function featurePages(tr: Tr): readonly FeaturePage[] {
  return [
    {
      icons: null,
      eyebrow: tr('Selamat Datang', 'Welcome'),
      title: tr('Ruang Kerja Enterprise dalam Genggaman', 'Enterprise Workspace in Your Pocket'),
      body: tr(
        'Kelola operasional tim, pantau metrik sistem, dan sinkronkan data secara langsung dengan server Corvane Anda dalam satu antarmuka yang cepat dan rapi.',
        'Manage team operations, monitor system telemetry, and stay synced live with your Corvane backend in one fast, minimalist interface.',
      ),
      tags: ['HTTPS TLS', '2FA TOTP', 'Live WS'],
    },
    {
      icons: ['shield-check', 'lock', 'whatsapp'],
      eyebrow: tr('Keamanan Berlapis', 'Layered Security'),
      title: tr('Autentikasi Modern & Privasi Terjaga', 'Modern Auth & Built-In Privacy'),
      body: tr(
        'Masuk aman via Email atau WhatsApp lintas 195 negara, proteksi 2FA, penyimpanan token terenkripsi Keychain/Keystore, serta perisai privasi otomatis saat berpindah aplikasi.',
        'Sign in securely via Email or WhatsApp across 195 countries with 2FA, hardware-backed Keychain/Keystore storage, and an automatic App Switcher privacy shield.',
      ),
      tags: ['195+ WA', 'Keystore', 'Privacy Shield'],
    },
    {
      icons: ['bell', 'monitoring', 'servers'],
      eyebrow: tr('Real-Time & Andal', 'Real-Time & Reliable'),
      title: tr('Notifikasi Instan di Semua Perangkat', 'Instant Alerts Across All Devices'),
      body: tr(
        'Terima pembaruan status transaksi, pesan sistem, dan pemberitahuan keamanan secara real-time melalui WebSocket dan Push Notification multi-perangkat.',
        'Receive transaction updates, operational notices, and security alerts instantly via live WebSocket and multi-device Push Notifications.',
      ),
      tags: ['FCM HTTP v1', 'Multi-Device', 'Auto Sync'],
    },
  ];
}

/**
 * Kept apart from the feature pages because this slide has no illustration or tags; the permission
 * tiles take their place.
 */
function permissionPageText(tr: Tr): PageText {
  return {
    eyebrow: tr('Izin Perangkat', 'Device Permissions'),
    title: tr('Atur Izin untuk Pengalaman Terbaik', 'Enable Permissions for the Best Experience'),
    body: tr(
      'Kami hanya meminta izin yang benar-benar dibutuhkan. Anda dapat mengubah atau menonaktifkannya kapan saja di menu Pengaturan.',
      'We only ask for permissions this app genuinely uses. You can review or adjust them anytime in Settings.',
    ),
  };
}

function Illustration({
  icons,
  palette,
}: {
  readonly icons: readonly string[] | null;
  readonly palette: Palette;
}) {
  // The brand variant is the branch that needs the palette. Both variants are hidden from
  // assistive technology, since the heading beside them carries the meaning.
  if (icons === null) {
    return (
      <div className={styles.brandArt} aria-hidden="true">
        <span className={styles.glowOuter} />
        <span className={styles.glowInner} />
        <CvBrandMark palette={palette} size={108} />
      </div>
    );
  }
  // Takes the names by position, so a fourth icon in the list would not be drawn.
  const [main, first, second] = icons;
  return (
    <div className={styles.iconArt} aria-hidden="true">
      <span className={styles.mainTile}>
        <CvIcon name={main ?? ''} size={44} strokeWidth={1.7} />
      </span>
      <span className={`${styles.cornerTile} ${styles.cornerTop}`}>
        <CvIcon name={first ?? ''} size={18} />
      </span>
      <span className={`${styles.cornerTile} ${styles.cornerBottom}`}>
        <CvIcon name={second ?? ''} size={18} />
      </span>
    </div>
  );
}

/**
 * Every slide has its own `h1` and all slides are mounted together. The `inert` and `aria-hidden`
 * attributes on the slides keep the headings of the other pages away from screen readers.
 */
function PageHeading({ text }: { readonly text: PageText }) {
  return (
    <>
      <span className={styles.eyebrow}>{text.eyebrow}</span>
      <h1 className={styles.title}>{text.title}</h1>
      <p className={styles.body}>{text.body}</p>
    </>
  );
}

/**
 * Keeps no state of its own: the pressed button follows `code`, so the switch moves only once the
 * settings hold the new language.
 */
function LanguageSwitch({
  code,
  onChoose,
}: {
  readonly code: string;
  readonly onChoose: (code: string) => void;
}) {
  const { tr } = useTexts();
  // Each language is named in its own words, so that a reader finds theirs whatever the
  // current language is.
  const choices = [
    { code: 'id', label: 'ID', name: 'Bahasa Indonesia' },
    { code: 'en', label: 'EN', name: 'English' },
  ];
  // `data-active` is either an empty attribute or absent, so a style can test for its presence;
  // passing false would still write the attribute, as the text "false". `lang` marks each button
  // with its own language, which helps a screen reader pronounce the name.
  return (
    <div className={styles.languageSwitch} role="group" aria-label={tr('Bahasa', 'Language')}>
      {choices.map((choice) => (
        <button
          key={choice.code}
          type="button"
          className={styles.languageChoice}
          data-active={choice.code === code ? '' : undefined}
          aria-pressed={choice.code === code}
          aria-label={`${choice.label}, ${choice.name}`}
          lang={choice.code}
          data-testid={`onboarding_lang_${choice.code}`}
          onClick={() => onChoose(choice.code)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * One pointer's gesture from press to release. It begins undecided, with `swiping` false, and is
 * either promoted to a swipe or dropped when the movement turns out to be vertical.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  swiping: boolean;
  /**
   * The offset as shown, already reduced at the edges, and not the raw finger distance. `endDrag`
   * compares this value with the turning distance.
   */
  dx: number;
}

/** `/onboarding`: the welcome guide on first launch, and again from the settings. */
/** What the onboarding route hands its screen. */
export interface OnboardingScreenProps {
  /** Opened from the settings to watch the guide again (`/onboarding?replay=1`). */
  readonly replay: boolean;
}

export default function OnboardingScreen({ replay }: OnboardingScreenProps) {
  const { sessionController, permissionController } = useServices();
  const settings = useSettings();
  const palette = settings.palette;
  const router = useAppRouter();
  const { haptics, lifecycle } = usePlatform();
  const reduceMotion = useReducedMotion();
  const { tr } = useTexts();
  // The tiles read `stateOf` and `isRequesting` during render, so this component has to follow the
  // permission controller itself as well as the onboarding controller.
  const permissions = useListenable(permissionController);
  const controller = useListenable(
    useScreenController(
      () =>
        new OnboardingController({
          settings,
          session: sessionController,
          permissions: permissionController,
          go: (path) => router.go(path),
          replay,
        }),
    ),
  );
  const flow = usePermissionFlow(permissionController);
  const page = controller.page;
  const finishing = controller.finishing;

  // Read the permissions after the first frame and on every return to the foreground.
  useEffect(() => {
    // A permission can be changed in the system settings while the app is in the background, which
    // is why `resumed` triggers another read.
    const frame = requestAnimationFrame(() => void controller.refreshPermissions());
    const unsubscribe = lifecycle.onStateChange((state) => {
      if (state === 'resumed') void controller.refreshPermissions();
    });
    // Cancelling the frame matters when the screen closes before its first frame, and
    // unsubscribing stops later lifecycle events from reaching a controller that is no longer in
    // use.
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [controller, lifecycle]);

  // Used by the dots and the back and next buttons. A swipe calls `showPage` directly and so skips
  // this haptic tick.
  const goTo = (index: number) => {
    haptics.selectionClick();
    controller.showPage(index);
  };

  const chooseLanguage = (code: string) => {
    haptics.selectionClick();
    void settings.setLanguage(code);
  };

  // A ref, because move and release handlers need the latest gesture at once and most of its
  // fields do not affect the picture. Only the offset is state, since it must cause a render.
  const drag = useRef<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const [dragPx, setDragPx] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary mouse button starts a drag; touch and pen pass whatever their button value.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      swiping: false,
      dx: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves from another pointer are ignored, as are mouse moves without a press, for which no
    // drag exists.
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.swiping) {
      // Decides the direction once. With dx 12 and dy 5 the swipe begins; with dx 6 and dy 3 it
      // stays undecided and waits for the next move; with dx 4 and dy 15 the gesture is dropped
      // and the vertical movement is left alone. An exact diagonal such as 12 and 12 is also
      // dropped, because dx must be the larger.
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        current.swiping = true;
        // Capture keeps the moves and the release coming here even when the finger leaves the
        // viewport. It is taken only after the swipe is certain, so a simple tap still reaches the
        // control under it. The optional call allows for environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } else {
        if (Math.abs(dy) > DRAG_SLOP_PX) drag.current = null;
        return;
      }
    }
    // Past the first and the last page the page follows the finger only a little.
    const atEdge = (dx > 0 && page === 0) || (dx < 0 && page === PERMISSION_PAGE);
    // A pull of 90 px to the right on the first page moves the track by 30 px, while the same pull
    // on a middle page moves it by the full 90.
    current.dx = atEdge ? dx / 3 : dx;
    setDragPx(current.dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before anything else, so a further end event for the same pointer finds no drag and
    // cannot turn a second page.
    drag.current = null;
    if (!current.swiping) return;
    const width = viewport.current?.clientWidth ?? 0;
    // The smaller of the two limits wins. A 360 px viewport gives 72, so 56 applies; a 250 px one
    // gives 50, so 50 applies. A width of 0 would make every swipe count, so the fallback puts 56
    // in its place.
    const distance = Math.min(SWIPE_DISTANCE_PX, width / 5 || SWIPE_DISTANCE_PX);
    // Going back to 0 also turns the transition on again, so a short swipe glides back to its page
    // and a long one glides on to the next.
    setDragPx(0);
    // A leftward swipe has a negative offset and moves forward. Because edge offsets are divided
    // by three, a pull outwards needs three times the distance, 168 px where the limit is 56, and
    // `showPage` is then given an index outside the guide.
    if (current.dx <= -distance) controller.showPage(page + 1);
    else if (current.dx >= distance) controller.showPage(page - 1);
  };

  // On page 2 with a drag of -40 the transform is -200% plus -40px. The percentage refers to the
  // track's own width, so the track must be exactly as wide as one slide. The transition is off
  // during a drag, since it would make the track lag behind the finger, and stays off when reduced
  // motion is wanted.
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-page * 100}% + ${dragPx}px))`,
    transition: dragPx !== 0 || reduceMotion ? 'none' : `transform ${PAGE_ANIMATION_MS}ms ${easeOutCubic}`,
  };

  // Decides the last page's main button and whether a second one is needed: with notifications on
  // there is nothing to postpone, so the "Maybe Later" button disappears.
  const notificationsOn = controller.notificationsOn;
  const permissionText = permissionPageText(tr);

  // The language switch, dots and buttons sit outside the viewport, so pressing them does not
  // start a drag. All slides stay mounted so that neighbours are visible during a swipe, and
  // `inert` keeps focus and clicks out of those not current. While `finishing` is true, the skip
  // and later buttons are disabled and the main button loses its handler, so a second press cannot
  // start another finish. The flow's dialog must stay in this tree, or its prompts would have
  // nowhere to appear.
  return (
    <CvPageBackground palette={palette}>
      <main className={styles.page} data-testid="onboarding_screen" data-page={page}>
        <div className={styles.column}>
          <div className={styles.topRow}>
            <LanguageSwitch code={settings.localeCode} onChoose={chooseLanguage} />
            <span className={styles.spacer} />
            {page < PERMISSION_PAGE ? (
              <button
                type="button"
                className={`cv-hit-area ${styles.skip}`}
                disabled={finishing}
                onClick={() => void controller.finish(false)}
                data-testid="onboarding_skip_button"
              >
                {tr('Lewati', 'Skip')}
              </button>
            ) : (
              <span className={styles.stepPill}>
                {tr(
                  `Langkah ${page + 1} dari ${ONBOARDING_PAGE_COUNT}`,
                  `Step ${page + 1} of ${ONBOARDING_PAGE_COUNT}`,
                )}
              </span>
            )}
          </div>

          <div
            ref={viewport}
            className={styles.viewport}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            <div className={styles.track} style={trackStyle}>
              {featurePages(tr).map((feature, index) => (
                <section
                  key={index}
                  className={styles.slide}
                  inert={index !== page}
                  aria-hidden={index !== page}
                  data-testid={`onboarding_page_${index}`}
                >
                  <div className={styles.slideContent}>
                    <Illustration icons={feature.icons} palette={palette} />
                    <PageHeading text={feature} />
                    <ul className={styles.tags}>
                      {feature.tags.map((tag) => (
                        <li key={tag} className={styles.tag}>
                          {tag}
                        </li>
                      ))}
                    </ul>
                  </div>
                </section>
              ))}
              <section
                className={styles.slide}
                inert={page !== PERMISSION_PAGE}
                aria-hidden={page !== PERMISSION_PAGE}
                data-testid={`onboarding_page_${PERMISSION_PAGE}`}
              >
                <div className={`${styles.slideContent} ${styles.permissionContent}`}>
                  <PageHeading text={permissionText} />
                  <CvCard className={styles.permissionCard} padding={12}>
                    <div className={styles.tiles}>
                      {cvAppPermissions.map((permission) => (
                        <PermissionTile
                          key={permission}
                          permission={permission}
                          palette={palette}
                          state={permissions.stateOf(permission)}
                          requesting={permissions.isRequesting(permission)}
                          showHint
                          onAction={() => void controller.permissionAction(permission, flow.ensure)}
                        />
                      ))}
                    </div>
                  </CvCard>
                </div>
              </section>
            </div>
          </div>

          <div className={styles.dots}>
            {Array.from({ length: ONBOARDING_PAGE_COUNT }, (_, index) => (
              <button
                key={index}
                type="button"
                className={styles.dot}
                data-active={index === page ? '' : undefined}
                aria-label={tr(`Halaman ${index + 1}`, `Page ${index + 1}`)}
                aria-current={index === page ? 'step' : undefined}
                onClick={() => goTo(index)}
                data-testid={`onboarding_dot_${index}`}
              />
            ))}
          </div>

          <div className={styles.controls}>
            {page < PERMISSION_PAGE ? (
              <div className={styles.navRow}>
                {page > 0 ? (
                  <button
                    type="button"
                    className={`cv-hit-area ${styles.back}`}
                    aria-label={tr('Kembali', 'Back')}
                    onClick={() => goTo(page - 1)}
                    data-testid="onboarding_back_button"
                  >
                    <CvIcon name="chevron-left" size={20} />
                  </button>
                ) : null}
                <CvButton
                  label={tr('Lanjut', 'Next')}
                  icon="chevron-right"
                  palette={palette}
                  className={styles.next}
                  onClick={() => goTo(page + 1)}
                  data-testid="onboarding_next_button"
                />
              </div>
            ) : (
              <>
                <CvButton
                  label={
                    notificationsOn
                      ? tr('Mulai Sekarang', 'Get Started')
                      : tr('Aktifkan Notifikasi & Mulai', 'Allow Notifications & Start')
                  }
                  icon={notificationsOn ? 'check' : 'bell'}
                  palette={palette}
                  fullWidth
                  onClick={finishing ? undefined : () => void controller.finishFromLastPage()}
                  data-testid="onboarding_finish_button"
                />
                {notificationsOn ? null : (
                  <button
                    type="button"
                    className={`cv-hit-area ${styles.later}`}
                    disabled={finishing}
                    onClick={() => void controller.finish(false)}
                    data-testid="onboarding_later_button"
                  >
                    {tr('Nanti Saja, Lanjut Masuk', 'Maybe Later, Sign In')}
                  </button>
                )}
              </>
            )}
          </div>
        </div>
      </main>
      {flow.dialog}
    </CvPageBackground>
  );
}
