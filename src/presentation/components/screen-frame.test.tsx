/*
 * Drives the pull-to-refresh list, the entrance animation wrapper and the app bar through a
 * rendered DOM, checking them by roles, test ids, attributes and inline style properties. Most
 * tests mount their element with `renderWithApp`, which puts it under an in-memory platform and a
 * settings controller and hands the platform back, so a test can flip reduced motion or read the
 * haptics played. Gestures are synthetic pointer events sent by `pull` or fired one by one, and
 * assertions follow the resulting phase or callback counts. State changes made outside `fireEvent`
 * are wrapped in `act`, so React has rendered them before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform-memory';
import { SettingsController } from '../../state/settings-controller';
import { SettingsProvider } from '../theme/settings-context';
import { Listenable } from '../../core/listenable';
import { CvAppBar } from './CvAppBar';
import { OfflineSignalContext } from './CvOfflineBanner';
import { CvEntrance, staggeredDelay } from './CvEntrance';
import { CvPullToRefresh } from './CvPullToRefresh';

/**
 * Mounts `ui` under the platform and settings providers in the given language. It must be awaited,
 * because the key-value store loads asynchronously before anything is rendered; queries made
 * earlier would find nothing.
 */
async function renderWithApp(
  ui: ReactNode,
  { locale = 'id', reducedMotion = false }: { locale?: 'id' | 'en'; reducedMotion?: boolean } = {},
): Promise<MemoryPlatform> {
  const platform = createMemoryPlatform({ reducedMotion });
  // The locale goes into the persisted map before `load()`, and the controller is created only
  // after that, so the first render already has the requested language.
  platform.keyValueStore.persisted.set('cv_locale', locale);
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>{ui}</SettingsProvider>
    </PlatformContext.Provider>,
  );
  return platform;
}

/** A promise the test settles by hand. */
function deferred() {
  // A promise runs its executor synchronously, so `resolve` is assigned by the time the function
  // returns; the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Looked up on each call, not kept in a constant, because each test renders a tree of its own.
 */
const scroller = () => screen.getByTestId('list');
const indicatorPhase = () => screen.getByTestId('list_indicator').getAttribute('data-phase');

/** Presses at the top of the list, moves down by `distance` CSS pixels in steps, releases. */
function pull(distance: number, pointerType: 'touch' | 'mouse' = 'touch', pointerId = 1) {
  // Events start on the button inside the list and bubble up to the scroller, as a real press on
  // an entry would. `clientX` stays at 100, so the stroke is purely vertical. A distance of 120
  // moves through y = 230, 260, 290 and 320, then releases at 320.
  const target = screen.getByText('Entry');
  const base = { pointerId, pointerType, isPrimary: true, button: 0, clientX: 100 };
  fireEvent.pointerDown(target, { ...base, clientY: 200 });
  for (const step of [0.25, 0.5, 0.75, 1]) {
    fireEvent.pointerMove(target, { ...base, clientY: 200 + distance * step });
  }
  fireEvent.pointerUp(target, { ...base, clientY: 200 + distance });
}

describe('CvPullToRefresh', () => {
  const list = (
    onRefresh: () => Promise<unknown>,
    extra: { refreshing?: boolean; onTap?: () => void } = {},
  ) => (
    <CvPullToRefresh onRefresh={onRefresh} refreshing={extra.refreshing} data-testid="list">
      <button type="button" onClick={extra.onTap}>
        Entry
      </button>
    </CvPullToRefresh>
  );

  // The rows at 79 and 80 pin the touch threshold from both sides: 79 px does nothing, 80 px
  // refreshes. `as const` keeps `pointerType` a literal type, which the parameter of `pull`
  // requires.
  it.each([
    { distance: 40, pointerType: 'touch', refreshes: false },
    { distance: 79, pointerType: 'touch', refreshes: false },
    { distance: 80, pointerType: 'touch', refreshes: true },
    { distance: 300, pointerType: 'touch', refreshes: true },
    { distance: 79, pointerType: 'mouse', refreshes: false },
    { distance: 120, pointerType: 'mouse', refreshes: true },
  ] as const)(
    'a $pointerType pull of $distance px refreshes: $refreshes',
    async ({ distance, pointerType, refreshes }) => {
      const onRefresh = vi.fn(() => Promise.resolve());
      await renderWithApp(list(onRefresh));
      pull(distance, pointerType);
      expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    },
  );

  it('shows the spinner until the refresh settles and ignores pulls meanwhile', async () => {
    // The refresh stays pending until the test resolves it, which holds the component in its
    // refreshing phase for as long as the assertions need.
    const first = deferred();
    const onRefresh = vi.fn(() => first.promise);
    await renderWithApp(list(onRefresh));

    pull(120);
    expect(indicatorPhase()).toBe('refreshing');
    expect(scroller()).toHaveAttribute('aria-busy', 'true');
    // Both strokes exceed the threshold and use new pointer ids, so they count as fresh gestures;
    // only the refresh still running can explain why the callback count stays at one.
    pull(120, 'touch', 2);
    pull(120, 'mouse', 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` lets the callbacks waiting on the promise run and their state updates render
    // before the phase is read again.
    await act(async () => {
      first.resolve();
      await first.promise;
    });
    expect(indicatorPhase()).toBe('idle');
    expect(scroller()).not.toHaveAttribute('aria-busy');
    pull(120);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a failed refresh ends the spinner too', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    await renderWithApp(list(onRefresh));
    pull(120);
    // The promise has already rejected, so there is nothing to settle by hand; awaiting inside
    // `act` gives the rejection handlers their microtask turn.
    await act(async () => {
      await Promise.resolve();
    });
    expect(indicatorPhase()).toBe('idle');
  });

  it('ignores pulls while a refresh started elsewhere runs', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    // Here the busy state comes from the `refreshing` prop alone, with no earlier pull, so the
    // component has to honour the prop as well as its own refreshes.
    await renderWithApp(list(onRefresh, { refreshing: true }));
    pull(120);
    expect(scroller()).toHaveAttribute('aria-busy', 'true');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('pulls only from the top and only downward', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    await renderWithApp(list(onRefresh));
    // The position is set by hand and the scroll event fired explicitly, so a component that
    // follows scrolling through events learns of the change.
    scroller().scrollTop = 40;
    fireEvent.scroll(scroller());
    pull(120);
    expect(onRefresh).not.toHaveBeenCalled();

    scroller().scrollTop = 0;
    fireEvent.scroll(scroller());
    const target = screen.getByText('Entry');
    const base = { pointerId: 4, pointerType: 'touch', isPrimary: true, button: 0, clientX: 100 };
    fireEvent.pointerDown(target, { ...base, clientY: 200 });
    // The stroke first goes 20 px up, then ends 200 px below its start, far beyond the 80 px
    // threshold. It still must not refresh: a stroke that begins upward belongs to scrolling for
    // its whole length.
    fireEvent.pointerMove(target, { ...base, clientY: 180 });
    fireEvent.pointerMove(target, { ...base, clientY: 400 });
    fireEvent.pointerUp(target, { ...base, clientY: 400 });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('turned off, it pulls nothing and leaves a finger moving down at the top to the browser', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = (disabled: boolean) => (
      <CvPullToRefresh onRefresh={onRefresh} disabled={disabled} data-testid="list">
        <button type="button">Entry</button>
      </CvPullToRefresh>
    );
    await renderWithApp(view(false));
    // On: at the top the browser may not take a downward stroke, which is the pull's.
    expect(scroller()).toHaveAttribute('data-at-top');
    // Unmounts the first tree; otherwise two elements would carry the test id `list` and
    // `getByTestId` would throw.
    cleanup();

    await renderWithApp(view(true));
    expect(scroller()).not.toHaveAttribute('data-at-top');
    pull(120);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicatorPhase()).toBe('idle');
  });

  it('a pull under way when pulls are turned off ends without a refresh', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = (disabled: boolean) => (
      <CvPullToRefresh onRefresh={onRefresh} disabled={disabled} data-testid="list">
        <button type="button">Entry</button>
      </CvPullToRefresh>
    );
    // This test renders directly because it needs `rerender`. Reusing the same platform and
    // settings in the same tree shape makes React update the mounted component instead of
    // replacing it, so the gesture under way survives the change of `disabled`.
    const platform = createMemoryPlatform();
    const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
    const wrap = (ui: ReactNode) => (
      <PlatformContext.Provider value={platform}>
        <SettingsProvider controller={settings}>{ui}</SettingsProvider>
      </PlatformContext.Provider>
    );
    const { rerender } = render(wrap(view(false)));
    const target = screen.getByText('Entry');
    const base = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, clientX: 100 };
    fireEvent.pointerDown(target, { ...base, clientY: 200 });
    // 60 px down is enough to show the pulling phase but short of a refresh. The later move
    // reaches 140 px, which would refresh if pulls were still on.
    fireEvent.pointerMove(target, { ...base, clientY: 260 });
    expect(indicatorPhase()).toBe('pulling');
    rerender(wrap(view(true)));
    fireEvent.pointerMove(target, { ...base, clientY: 340 });
    fireEvent.pointerUp(target, { ...base, clientY: 340 });
    expect(indicatorPhase()).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a tap still reaches the entry, but the release of a pull does not', async () => {
    const onTap = vi.fn();
    await renderWithApp(list(() => Promise.resolve(), { onTap }));
    const entry = screen.getByText('Entry');
    // Press and release at the same point make a tap. `fireEvent` does not derive a click from
    // pointer events, so the click is fired separately.
    fireEvent.pointerDown(entry, { pointerId: 1, pointerType: 'mouse', isPrimary: true, clientY: 10 });
    fireEvent.pointerUp(entry, { pointerId: 1, pointerType: 'mouse', isPrimary: true, clientY: 10 });
    fireEvent.click(entry);
    expect(onTap).toHaveBeenCalledTimes(1);

    pull(120, 'mouse');
    // Stands for the click a browser sends after a mouse drag ends on the element where it began;
    // the count staying at one shows it was swallowed.
    fireEvent.click(entry);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CvEntrance', () => {
  it('moves its child in with the given duration, distance and delay', async () => {
    await renderWithApp(
      <CvEntrance durationMs={340} distance={12} delayMs={90} data-testid="card">
        Card
      </CvEntrance>,
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveTextContent('Card');
    expect(card.style.getPropertyValue('--cv-entrance-ms')).toBe('340ms');
    expect(card.style.getPropertyValue('--cv-entrance-distance')).toBe('12px');
    expect(card.style.getPropertyValue('--cv-entrance-delay')).toBe('90ms');
    // The animation class has a generated name, so the test only asks that there is one. Under
    // reduced motion, by contrast, the class is exactly the caller's own.
    expect(card.className).not.toBe('');
  });

  it('without a distance it only fades', async () => {
    await renderWithApp(
      <CvEntrance distance={0} data-testid="card">
        Card
      </CvEntrance>,
    );
    const card = screen.getByTestId('card');
    expect(card.style.getPropertyValue('--cv-entrance-ms')).toBe('340ms');
    // `getPropertyValue` gives an empty string for a property that is not set, so this means the
    // distance is left out, not set to `0px`. The 340 ms above is the default duration, as none
    // was passed.
    expect(card.style.getPropertyValue('--cv-entrance-distance')).toBe('');
  });

  it('under reduced motion stands in place at once, and follows the setting live', async () => {
    const platform = await renderWithApp(
      <CvEntrance delayMs={180} className="own" data-testid="card">
        Card
      </CvEntrance>,
      { reducedMotion: true },
    );
    const card = screen.getByTestId('card');
    expect(card).toHaveTextContent('Card');
    expect(card.className).toBe('own');
    expect(card.getAttribute('style')).toBeNull();

    // The change arrives through the platform signal without a new render from the test, and
    // `card` is still the same node, so the switch does not remount the element.
    act(() => platform.reducedMotion.set(false));
    expect(card.style.getPropertyValue('--cv-entrance-delay')).toBe('180ms');
    act(() => platform.reducedMotion.set(true));
    expect(card.getAttribute('style')).toBeNull();
  });

  // The delay is index times step, with the index held between 0 and 6: 3 × 40 gives 120, index 40
  // at step 30 gives 6 × 30 = 180, and -2 gives 0. Late entries of a long list therefore do not
  // wait ever longer.
  it.each([
    { index: 0, step: 40, delay: 0 },
    { index: 3, step: 40, delay: 120 },
    { index: 6, step: 35, delay: 210 },
    { index: 40, step: 30, delay: 180 },
    { index: -2, step: 30, delay: 0 },
  ])('entry $index of a list $step ms apart waits $delay ms', ({ index, step, delay }) => {
    expect(staggeredDelay(index, step)).toBe(delay);
  });
});

describe('CvAppBar', () => {
  it('is the banner with the title as the heading and named icon buttons in the current language', async () => {
    const onBack = vi.fn();
    const onRefresh = vi.fn();
    await renderWithApp(
      <CvAppBar title="Dasbor" subtitle="3 anggota" onBack={onBack} onRefresh={onRefresh} />,
    );
    const banner = screen.getByRole('banner');
    expect(banner).toContainElement(screen.getByRole('heading', { level: 1, name: 'Dasbor' }));
    expect(banner).toHaveTextContent('3 anggota');
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Segarkan' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('carries the offline banner under its row exactly while the connection status says so', async () => {
    // A minimal connection signal. The flag is stored before listeners are notified, so whoever
    // reads it in response sees the new value.
    class Status extends Listenable {
      offline = false;
      set(offline: boolean) {
        this.offline = offline;
        this.notifyListeners();
      }
    }
    const status = new Status();
    await renderWithApp(
      <OfflineSignalContext value={status}>
        <CvAppBar title="Settings" />
      </OfflineSignalContext>,
      { locale: 'en' },
    );
    // The status region is present and empty while online, and the same node later receives the
    // text. Screen readers announce changes inside a live region more reliably than a region
    // inserted together with its message.
    const region = screen.getByRole('status');
    expect(screen.getByRole('banner')).toContainElement(region);
    expect(region).toBeEmptyDOMElement();
    act(() => status.set(true));
    expect(region).toHaveTextContent('No connection to the server');
    act(() => status.set(false));
    expect(screen.queryByTestId('offline_banner')).toBeNull();
  });

  it('speaks English when the app does, and has no back or refresh unless asked', async () => {
    await renderWithApp(<CvAppBar title="Settings" onRefresh={() => undefined} />, { locale: 'en' });
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('while refreshing the refresh action is busy, stays focusable and ignores taps', async () => {
    const onRefresh = vi.fn();
    const platform = await renderWithApp(
      <CvAppBar title="Pemberitahuan" onRefresh={onRefresh} refreshing refreshLabel="Muat ulang" />,
    );
    // Finding the button by this name shows that `refreshLabel` replaces the default Indonesian
    // label, "Segarkan".
    const refresh = screen.getByRole('button', { name: 'Muat ulang' });
    expect(refresh).toHaveAttribute('aria-busy', 'true');
    // A disabled button cannot hold focus, so a keyboard user would lose their place during a
    // refresh; the busy state is announced through `aria-busy` instead.
    expect(refresh).not.toBeDisabled();
    fireEvent.click(refresh);
    expect(onRefresh).not.toHaveBeenCalled();
    // The ignored tap must not vibrate either, since that would signal an accepted action.
    expect(platform.haptics.played).toEqual([]);
  });
});
