/*
 * Exercises the start-up sequence from a root that already holds static markup up to the first
 * render React commits there, and checks both the start's result and what is on screen. Each start
 * gets a fresh in-memory platform, and the timing tests hold back one signal, the first-frame
 * report or the ping's answer, to see that the static markup stays until it comes or its wait runs
 * out. Containers are attached to the document body because `screen` searches there, and the hooks
 * unmount the root after each start. The last two groups check the failure page's button and the
 * choice of the page to preload without starting the app.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback-server';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { MemorySecureStore } from '../platform/memory-secure-store';
import { MemoryPermissions } from '../platform/permissions-memory';
import { MemoryClipboard } from '../platform/clipboard-memory';
import { RecordingExternalLinks } from '../platform/external-links-memory';
import { RecordingSystemBars } from '../platform/system-bars-memory';
import { FakeImagePicker } from '../platform/image-picker-memory';
import type { Platform } from '../platform/platform';
import { cryptoRandom } from '../platform/secure-random';
import { systemClock } from '../platform/clock';
import type { BuildSettings } from './build-settings';
import { likelyPathAfterChecks, startApp } from './start-app';
import { StartupFailure } from './StartupFailure';

/**
 * The server tests spread these settings and replace only `apiBaseUrl` with the address of their
 * own loopback server.
 */
const settings: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:9',
  allowInsecureHttp: true,
  push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '', vapidKey: '' },
};

/**
 * The store comes from the caller so that a test can prepare it, for example to fail on load,
 * before the start reads it. The rest is built anew on each call, so changing one platform's
 * methods does not reach another test.
 */
function platformWith(keyValueStore: MemoryKeyValueStore): Platform {
  return {
    keyValueStore,
    secureStore: new MemorySecureStore(),
    push: {
      initialize: () => Promise.reject(new Error('no Firebase project configured')),
      getToken: () => Promise.resolve(''),
      requestPermission: () => Promise.resolve('denied'),
      checkPermission: () => Promise.resolve('denied'),
      onTokenRefresh: () => () => undefined,
      onForegroundMessage: () => () => undefined,
      onNotificationOpened: () => () => undefined,
      takeLaunchMessage: () => Promise.resolve(null),
    },
    lifecycle: {
      onStateChange: () => () => undefined,
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
      launchUrl: () => Promise.resolve(null),
      onUrlOpen: () => () => undefined,
    },
    clock: systemClock,
    random: cryptoRandom,
    reducedMotion: { prefersReducedMotion: true, onChange: () => () => undefined },
    haptics: { selectionClick: () => undefined, lightImpact: () => undefined, mediumImpact: () => undefined },
    privacyScreen: { enable: () => Promise.resolve() },
    permissions: new MemoryPermissions(),
    imagePicker: new FakeImagePicker(),
    clipboard: new MemoryClipboard(),
    externalLinks: new RecordingExternalLinks(),
    systemBars: new RecordingSystemBars(),
  };
}

describe('startApp', () => {
  let root: Root | null = null;

  afterEach(() => {
    // These roots are created by hand, so the testing library does not unmount them. A page left
    // mounted would still be found by the next test's `screen` queries.
    act(() => root?.unmount());
    vi.restoreAllMocks();
  });

  it('shows the start-up failure in both languages, never a blank page, when the preferences cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    store.failLoad = true;
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    // A constant keeps the non-null type inside the async callback, where the narrowing of the
    // reassignable `root` is lost.
    const mounted = root;

    let services: unknown = undefined;
    // The failure page goes through a plain `root.render`, not `flushSync`, so `act` is what
    // guarantees that it is committed before the queries below.
    await act(async () => {
      services = await startApp(mounted, platformWith(store), settings);
    });

    // The variable starts as undefined, so null can only have come from `startApp` itself.
    expect(services).toBeNull();
    expect(screen.getByTestId('cv_startup_failure')).toBeInTheDocument();
    expect(screen.getByText('Aplikasi tidak dapat dimulai')).toBeInTheDocument();
    expect(screen.getByText('The app could not start')).toBeInTheDocument();
    expect(screen.getByTestId('cv_startup_retry_button')).toHaveTextContent('Coba Lagi / Try Again');
  });

  it("replaces the page's own first frame only once the browser reports that frame shown", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let reportShown: (() => void) | null = null;
    class PaintObserver {
      /**
       * Without 'paint' in this list, `firstFrameShown` would not create an observer and would
       * settle after two frames, with no report to hold back.
       */
      static readonly supportedEntryTypes = ['paint'];
      constructor(private readonly callback: PerformanceObserverCallback) {}
      observe() {
        // Only the number of entries is read, so one empty object is enough to count as a shown
        // frame.
        const shown = { getEntriesByName: (name: string) => (name === 'first-contentful-paint' ? [{}] : []) };
        reportShown = () => this.callback(shown as unknown as PerformanceObserverEntryList, this as never);
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    try {
      const platform = platformWith(new MemoryKeyValueStore());
      let servicesReady = false;
      // Marks how far the start has come: once this has been called, the first-frame wait is
      // already running, because `startApp` begins it before it creates the services.
      platform.lifecycle.launchUrl = () => {
        servicesReady = true;
        return Promise.resolve(null);
      };
      const container = document.body.appendChild(document.createElement('div'));
      // React clears a root's container at its first commit, so this text is present exactly as
      // long as nothing has been rendered.
      container.innerHTML = '<p>the page as index.html draws it</p>';
      root = createRoot(container);
      const started = startApp(root, platform, settings);
      await vi.waitFor(() => expect(servicesReady).toBe(true));
      // Lets work that is already queued run, so that a render made too early would show in the
      // next check.
      await act(() => Promise.resolve());
      expect(container).toHaveTextContent('the page as index.html draws it');

      await act(async () => {
        reportShown?.();
        await started;
      });
      expect(container).not.toHaveTextContent('the page as index.html draws it');
      expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so the observer is put back here, even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe("startApp's first render and the server check", () => {
  let root: Root | null = null;
  let server: LoopbackServer | null = null;

  afterEach(async () => {
    act(() => root?.unmount());
    root = null;
    await server?.close();
    server = null;
    vi.restoreAllMocks();
  });

  /** Starts the app against a loopback server whose ping is answered when `answerPing` is called. */
  async function startHeld() {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let answerPing: () => void = () => undefined;
    const pingAnswered = new Promise<void>((resolve) => {
      answerPing = resolve;
    });
    server = await startLoopbackServer(async (request) => {
      // Only the ping is held; other requests get the same successful body at once.
      if (request.path.startsWith('/api/v1/ping')) await pingAnswered;
      return { status: 200, json: { status: 'success', data: { status: 'operational' } } };
    });
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = '<p>the page as index.html draws it</p>';
    root = createRoot(container);
    const started = startApp(root, platformWith(new MemoryKeyValueStore()), {
      ...settings,
      apiBaseUrl: server.url,
    });
    return { container, started, answerPing: () => answerPing() };
  }

  it('waits for the ping to be answered, so that the render does not hold its answer back', async () => {
    const { container, started, answerPing } = await startHeld();
    await vi.waitFor(() => expect(server?.headsReceived).toBe(1));
    // Stays short of the 200 ms after which `startApp` renders without an answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(container).toHaveTextContent('the page as index.html draws it');

    answerPing();
    await act(async () => {
      await started;
    });
    expect(container).not.toHaveTextContent('the page as index.html draws it');
    // Drawn with the server step done: its answer came first.
    expect(await screen.findByRole('progressbar')).toHaveAttribute('aria-valuenow', '36');
  });

  it('renders without the answer once the wait is over: a slow server still gets the progress shown', async () => {
    const { container, started, answerPing } = await startHeld();
    // The ping is still held here, so `started` can only settle through the time limit in
    // `serverCheckAnswered`, which runs in real time.
    await act(async () => {
      await started;
    });
    expect(container).not.toHaveTextContent('the page as index.html draws it');
    // Drawn while the server step still runs.
    expect(await screen.findByRole('progressbar')).toHaveAttribute('aria-valuenow', '14');
    // Lets the server's handler, still waiting on the ping's promise, finish before the hook
    // closes the server.
    answerPing();
  });
});

describe('StartupFailure', () => {
  it('starts again from its button', () => {
    const retry = vi.fn();
    const container = document.body.appendChild(document.createElement('div'));
    const local = createRoot(container);
    // `startApp` renders this page without `onRetry`; passing it here makes the click observable.
    act(() => local.render(<StartupFailure onRetry={retry} />));
    fireEvent.click(screen.getByTestId('cv_startup_retry_button'));
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => local.unmount());
  });
});

// A stored token decides first: with it the waiting '/chat/12' wins even though onboarding was not
// completed, and without it the same path is ignored and '/login' follows.
describe('likelyPathAfterChecks', () => {
  it.each([
    [{ signedIn: true, onboardingCompleted: true, pendingPath: null }, '/dashboard'],
    [{ signedIn: true, onboardingCompleted: false, pendingPath: '/chat/12' }, '/chat/12'],
    [{ signedIn: false, onboardingCompleted: true, pendingPath: '/chat/12' }, '/login'],
    [{ signedIn: false, onboardingCompleted: false, pendingPath: null }, '/onboarding'],
  ])('with %o the code of %s loads during the checks', (facts, path) => {
    expect(likelyPathAfterChecks(facts)).toBe(path);
  });
});
