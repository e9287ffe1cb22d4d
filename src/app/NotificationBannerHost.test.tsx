/*
 * Exercises the banner headline function and the banner host, rendered inside real platform and
 * settings providers. Each host test builds its own tree with an in-memory platform, a fake clock
 * and a fresh notice stream, so no state leaks between tests. Notices enter through the stream,
 * and results are read from the DOM, the recorded haptics and the list of opened notices. A notice
 * must be published before the slot is looked up or a drag is simulated, because the banner
 * element exists only while the host holds a notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../core/broadcast-stream';
import { englishLocalizations, indonesianLocalizations } from '../core/i18n/app-localizations';
import { PreferencesStore } from '../core/storage/preferences-store';
import { inAppNotice, type InAppNotice } from '../data/models/in-app-notice';
import { PlatformContext } from '../platform/platform-context';
import { createMemoryPlatform } from '../platform/platform-memory';
import { SettingsProvider } from '../presentation/theme/settings-context';
import { SettingsController } from '../state/settings-controller';
import { FakeClock, settle } from '../test/fake-clock';
import { BANNER_SWIPE_DISMISS_PX, bannerTitle, NotificationBannerHost } from './NotificationBannerHost';

const paid = inAppNotice({
  type: 'payment.updated',
  title: 'Payment received',
  message: 'Order INV-2040 is paid.',
  route: '/notifications',
  tone: 'success',
});

/**
 * Defaults to English, so the tests that look for a button named "Close" depend on that default;
 * under Indonesian the label is "Tutup".
 */
async function showHost(language: 'id' | 'en' = 'en') {
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language }, clock });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const feed = new BroadcastStream<InAppNotice>();
  const opened: InAppNotice[] = [];
  // Rebuilding the same tree around another stream keeps the host mounted on a rerender, so only
  // its `feed` prop changes and the resubscription path runs instead of a fresh mount.
  const tree = (stream: BroadcastStream<InAppNotice>): ReactNode => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <NotificationBannerHost feed={stream} open={(notice) => opened.push(notice)} />
      </SettingsProvider>
    </PlatformContext.Provider>
  );
  const view = render(tree(feed));
  // Settling inside `act` lets the delivery and the renders it causes finish before the caller
  // asserts.
  const publish = async (notice: InAppNotice, stream = feed) => {
    await act(async () => {
      stream.add(notice);
      await settle();
    });
  };
  return {
    clock,
    platform,
    feed,
    opened,
    publish,
    replaceFeed: (next: BroadcastStream<InAppNotice>) => view.rerender(tree(next)),
  };
}

/**
 * The slot, not the banner, carries `aria-hidden` and the drag transform. The lookup throws when
 * no banner is mounted, so absence has to be checked with `queryByTestId`.
 */
const slotOf = () => screen.getByTestId('notification_banner').parentElement;

/** Drags the banner from y 100 by `dy` pixels and lets go. */
function drag(dy: number) {
  const banner = screen.getByTestId('notification_banner');
  fireEvent.pointerDown(banner, {
    pointerId: 1,
    isPrimary: true,
    clientY: 100,
    button: 0,
    pointerType: 'touch',
  });
  // The halfway move already passes the 8 pixel tap slop for the distances used here: a drag of
  // -22 moves 11 pixels first, which marks it as a drag.
  fireEvent.pointerMove(banner, {
    pointerId: 1,
    isPrimary: true,
    clientY: 100 + dy / 2,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(banner, { pointerId: 1, isPrimary: true, clientY: 100 + dy, pointerType: 'touch' });
  // The release must repeat the final position, since the dismissal is decided from the up event's
  // `clientY`, not from the last move.
  fireEvent.pointerUp(banner, { pointerId: 1, isPrimary: true, clientY: 100 + dy, pointerType: 'touch' });
}

describe('bannerTitle', () => {
  // Covers a real title, an empty one, a blank one that counts as empty after trimming, and no
  // language installed, which has its own Indonesian wording.
  it.each([
    ['Invoice paid', englishLocalizations, 'Invoice paid'],
    ['', indonesianLocalizations, 'Pemberitahuan Baru'],
    ['   ', englishLocalizations, 'New Notification'],
    ['', null, 'Notifikasi Baru'],
  ] as const)('%j in %s reads %s', (title, localizations, shown) => {
    expect(bannerTitle(title, localizations)).toBe(shown);
  });
});

describe('NotificationBannerHost', () => {
  it('shows nothing until a notice comes, then its title and message, with a haptic', async () => {
    const { platform, publish } = await showHost();
    expect(screen.queryByTestId('notification_banner')).toBeNull();
    await publish(paid);
    expect(screen.getByTestId('notification_banner_title')).toHaveTextContent('Payment received');
    expect(screen.getByTestId('notification_banner_message')).toHaveTextContent('Order INV-2040 is paid.');
    expect(slotOf()).toHaveAttribute('data-visible');
    expect(platform.haptics.played).toEqual(['mediumImpact']);
    // The announcement for screen readers carries the same words.
    expect(screen.getByRole('status')).toHaveTextContent('Payment received. Order INV-2040 is paid.');
  });

  it('an empty title reads "Pemberitahuan Baru" in Indonesian', async () => {
    const { publish } = await showHost('id');
    await publish(inAppNotice({ ...paid, title: '', message: '' }));
    expect(screen.getByTestId('notification_banner_title')).toHaveTextContent('Pemberitahuan Baru');
    expect(screen.queryByTestId('notification_banner_message')).toBeNull();
  });

  it('after 5 seconds, and on the close button, it goes up but keeps its text for the exit', async () => {
    const { clock, publish } = await showHost();
    await publish(paid);
    // The countdown runs on the platform's fake clock, so advancing it replaces a real wait; `act`
    // flushes the hiding render.
    await act(() => clock.advance(5_000));
    expect(slotOf()).not.toHaveAttribute('data-visible');
    expect(slotOf()).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('notification_banner_title')).toHaveTextContent('Payment received');

    // The second publish brings the hidden banner back. Without it the role query would not find
    // the button, because it skips content under `aria-hidden`.
    await publish(paid);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(slotOf()).not.toHaveAttribute('data-visible');
    expect(screen.getByTestId('notification_banner')).toBeInTheDocument();
  });

  it('a tap hides it and opens the notice', async () => {
    const { opened, publish } = await showHost();
    await publish(paid);
    fireEvent.click(screen.getByTestId('notification_banner_open'));
    expect(opened).toEqual([paid]);
    expect(slotOf()).not.toHaveAttribute('data-visible');
  });

  it('an upward swipe past the threshold forgets the notice; a shorter one or a downward one does not', async () => {
    const { opened, publish } = await showHost();
    await publish(paid);
    // 28 - 6 gives an upward drag of 22 pixels, short of the threshold, so the banner springs
    // back.
    drag(-(BANNER_SWIPE_DISMISS_PX - 6));
    drag(40);
    expect(screen.getByTestId('notification_banner').parentElement).toHaveAttribute('data-visible');
    // 28 + 4 gives 32 pixels upward, and -32 <= -28 dismisses. The notice itself is dropped, so
    // the element unmounts, unlike after a timeout or close.
    drag(-(BANNER_SWIPE_DISMISS_PX + 4));
    expect(screen.queryByTestId('notification_banner')).toBeNull();
    // Letting go after a drag is not a tap.
    expect(opened).toEqual([]);
  });

  it('follows a replaced feed and stops listening to the old one', async () => {
    const { feed, publish, replaceFeed } = await showHost();
    const next = new BroadcastStream<InAppNotice>();
    replaceFeed(next);
    // The old stream is fed first, while no banner is up, so any banner appearing here could only
    // come from a leftover subscription.
    await publish(paid, feed);
    expect(screen.queryByTestId('notification_banner')).toBeNull();
    await publish(paid, next);
    expect(screen.getByTestId('notification_banner')).toBeInTheDocument();
    expect(feed.listenerCount).toBe(0);
  });
});
