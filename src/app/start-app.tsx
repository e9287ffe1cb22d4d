import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import type { Platform } from '../platform/platform';
import { AppRoot } from './AppRoot';
import { createAppServices, KeyValueStoreUnavailableError, type AppServices } from './app-services';
import type { BuildSettings } from './build-settings';
import { loadLaterFaces } from '../presentation/theme/fonts';
import { preloadPath } from './router/routes';
import { SplashScreen } from './router/screens';
import { StartupFailure } from './StartupFailure';

/** What the device knows before the start-up checks end, enough to tell which page follows them. */
export interface StartFacts {
  /** A token from an earlier sign-in is stored (the checks will most likely accept it). */
  readonly signedIn: boolean;
  readonly onboardingCompleted: boolean;
  /** A path from an opened notification or link, waiting for the checks. */
  readonly pendingPath: string | null;
}

/**
 * The page the guard will most likely show when the start-up checks end: the workspace
 * (at the waiting path, else the dashboard) with a stored token, otherwise the sign-in
 * page, or the onboarding before it was ever completed.
 */
export function likelyPathAfterChecks({ signedIn, onboardingCompleted, pendingPath }: StartFacts): string {
  if (signedIn) return pendingPath ?? '/dashboard';
  return onboardingCompleted ? '/login' : '/onboarding';
}

/**
 * Uses the checks' designed pauses: loads the code of the page that will follow them, so
 * that it is shown the moment they end. Started after the splash's first frame, so that
 * it does not hold that frame back.
 */
async function preloadPageAfterChecks(services: AppServices): Promise<void> {
  loadLaterFaces();
  const signedIn = await services.authRepository.hasToken().catch(() => false);
  const path = likelyPathAfterChecks({
    signedIn,
    onboardingCompleted: services.settingsController.onboardingCompleted,
    pendingPath: services.deepLinks.pendingDeepLink,
  });
  await preloadPath(path);
  // The page is also drawn ahead, hidden, while the pauses leave the thread idle: a
  // signed-out page at once, the workspace once its services are there (they come when
  // the checks accept the stored session) and the dashboard's summary asked for ahead
  // has come, so that it is drawn with the dashboard's content.
  if (!signedIn) {
    services.appRouter.expected.expect(path);
    return;
  }
  const { workspace } = services;
  const expectOnce = () => {
    const created = workspace.current;
    if (created === null) return;
    workspace.removeListener(expectOnce);
    void created.dashboardPrefetch.settled().then(() => services.appRouter.expected.expect(path));
  };
  workspace.addListener(expectOnce);
  expectOnce();
}

/** The longest the first render waits for the server check's answer. */
const SERVER_ANSWER_WAIT_MS = 200;

/**
 * Settles once the start-up checks' server step has its answer (its pause has begun), or
 * after `limitMs`, whichever comes first.
 */
function serverCheckAnswered(services: AppServices, limitMs: number): Promise<void> {
  const session = services.sessionController;
  return new Promise((resolve) => {
    const timer = setTimeout(done, limitMs);
    function done() {
      clearTimeout(timer);
      session.removeListener(check);
      resolve();
    }
    function check() {
      const step = session.bootstrap.serverStep;
      if (step !== 'pending' && step !== 'running') done();
    }
    session.addListener(check);
    check();
  });
}

/** Runs `task` once the frame now being prepared has been drawn. */
function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** The longest start-up waits for the page's first frame to be reported. */
const FIRST_FRAME_WAIT_MS = 300;

/**
 * Settles once the page's first frame has been shown: index.html's copy of the splash,
 * which the splash's own first render then replaces unchanged. Without this wait the entry
 * script, which arrives with the page, renders before the browser has shown anything, and
 * the page's first contentful frame is the app's splash, painted only after the script has
 * run. The browser reports the frame (its first contentful paint) once it is on screen. A
 * hidden page draws no frames, and a browser that does not report paints gets two frames;
 * neither waits longer than `FIRST_FRAME_WAIT_MS`.
 */
function firstFrameShown(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    let observer: PerformanceObserver | null = null;
    function done() {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    const supported =
      typeof PerformanceObserver === 'function' &&
      PerformanceObserver.supportedEntryTypes?.includes('paint') === true;
    if (!supported) {
      afterNextPaint(() => afterNextPaint(done));
      return;
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Runs the start-up sequence and shows its outcome in `root`: the app when the services
 * are up, the start-up failure otherwise (never a blank page). Returns the services, or
 * null when the start failed.
 */
export async function startApp(
  root: Root,
  platform: Platform,
  settings: BuildSettings,
  launchPath: string | null = null,
): Promise<AppServices | null> {
  // The first page is the splash (the guard holds every start there); its code loads
  // while the services are created, so that its first frame is drawn in full.
  const firstPage = SplashScreen.preload().catch(() => undefined);
  const staticFrame = firstFrameShown();
  let services: AppServices;
  try {
    services = await createAppServices(platform, settings, launchPath);
  } catch (error) {
    // Only the preferences store can fail the start; anything else is a defect that
    // must not leave a blank page either.
    if (!(error instanceof KeyValueStoreUnavailableError)) reportError(error);
    root.render(<StartupFailure />);
    return null;
  }
  await firstPage;
  await preloadPath(services.appRouter.current.pathname);
  await staticFrame;
  // The static frame stays on screen until the server check has its answer (a loopback
  // or nearby server answers within a few frames; a slow one is not waited for beyond
  // `SERVER_ANSWER_WAIT_MS`). Rendered earlier, the splash's first render and layout held
  // the thread while the answer waited to be read, and the checks' pauses, and so every
  // later step, began that much later; rendered now, they run inside the first pause.
  await serverCheckAnswered(services, SERVER_ANSWER_WAIT_MS);
  // Drawn at once, in this task (not as a transition, which would yield to the preloads
  // below and draw the first frame later). Rendered and committed synchronously, the
  // splash reads the bootstrap's state as it is now and is subscribed to it before
  // anything else can run, so no publish of the checks slips in between render and
  // subscription to force a second render of the same frame.
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppRoot services={services} />
      </StrictMode>,
    ),
  );
  afterNextPaint(() => void preloadPageAfterChecks(services));
  return services;
}
