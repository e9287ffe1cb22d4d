/*
 * Renders the shared components on an in-memory platform and checks what reaches the user:
 * accessible names and states, visible text, callbacks, haptics and the back button. The component
 * tests go through renderKit, which prepares the stored locale and wraps the tree in the platform
 * and settings providers, then they fire events and read the DOM or what the platform recorded.
 * The last snack bar test renders nothing: it drives the controller directly on a hand-made clock,
 * so no real time passes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsController } from '../../state/settings-controller';
import { SettingsProvider } from '../theme/settings-context';
import { CvAvatar } from './CvAvatar';
import { CvButton } from './CvButton';
import { CvEmptyState } from './CvEmptyState';
import { CvLoadingHud } from './CvLoadingHud';
import { CvSegmentedSelector } from './CvSegmentedSelector';
import { SnackBarController, SnackBarHost, useSnackBar } from './snack-bar';

async function renderKit(ui: ReactNode, { locale = 'id' }: { locale?: 'id' | 'en' } = {}) {
  const platform = createMemoryPlatform();
  // The order matters: the locale is stored first, then loaded, and only then is the settings
  // controller built on top of the store. The first render is therefore already in the requested
  // language.
  platform.keyValueStore.persisted.set('cv_locale', locale);
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  // Shared by the first render and by rerender, so both use the same platform and settings
  // objects. React then updates the mounted component with new props instead of mounting a fresh
  // one.
  const wrap = (node: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>{node}</SettingsProvider>
    </PlatformContext.Provider>
  );
  const view = render(wrap(ui));
  return { platform, settings, rerender: (node: ReactNode) => view.rerender(wrap(node)) };
}

describe('CvButton', () => {
  it('while loading shows a spinner, ignores taps and is at 0.6 opacity', async () => {
    const onClick = vi.fn();
    await renderKit(<CvButton label="Simpan" loading onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Simpan' });
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: '0.6' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button.querySelector('svg circle')).not.toBeNull();
    // The lookup by the name "Simpan" succeeded above although the text is gone, so while loading
    // the accessible name has to come from something other than the visible content.
    expect(button).not.toHaveTextContent('Simpan');
  });

  it('does not submit its form while busy', async () => {
    // Prevents the default so that a submit that did get through would only be counted, without
    // the test environment attempting a real form submission.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    await renderKit(
      <form onSubmit={onSubmit}>
        <CvButton label="Kirim" type="submit" loading onClick={() => undefined} />
      </form>,
    );
    // Clicking a submit button submits its form by default, whatever its click handler does, so a
    // busy button has to stop that default as well as its own action.
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('is disabled without an action and runs the action when enabled', async () => {
    const onClick = vi.fn();
    // Neither loading nor given an onClick: the missing action alone must make the button look and
    // read as disabled.
    const { rerender } = await renderKit(<CvButton label="Lanjut" />);
    expect(screen.getByRole('button', { name: 'Lanjut' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Lanjut' })).toHaveStyle({ opacity: '0.6' });

    rerender(<CvButton label="Lanjut" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Lanjut' });
    // The attribute has to be gone altogether; a leftover aria-disabled="false" would fail here.
    expect(button).not.toHaveAttribute('aria-disabled');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('CvSegmentedSelector', () => {
  const options = [
    { value: 'email', label: 'Email', icon: 'mail' },
    { value: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp' },
    { value: 'phone', label: 'Telepon' },
  ];

  it('shows the first option as selected when the value matches none', async () => {
    // "sms" is not among the options, so the selector falls back to index 0, for the checked radio
    // and for the --segment-index property alike.
    await renderKit(<CvSegmentedSelector options={options} value="sms" onChange={() => undefined} />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(screen.getByRole('radiogroup').style.getPropertyValue('--segment-index')).toBe('0');
  });

  it('plays the selection click and reports another value; the selected one does nothing', async () => {
    const onChange = vi.fn();
    const { platform } = await renderKit(
      <CvSegmentedSelector options={options} value="whatsapp" onChange={onChange} />,
    );
    expect(screen.getByRole('radio', { name: 'WhatsApp' })).toHaveAttribute('aria-checked', 'true');

    fireEvent.click(screen.getByRole('radio', { name: 'WhatsApp' }));
    expect(onChange).not.toHaveBeenCalled();
    // Pressing the option that is already selected must be silent too: no callback and no haptic.
    expect(platform.haptics.played).toEqual([]);

    fireEvent.click(screen.getByRole('radio', { name: 'Telepon' }));
    expect(onChange).toHaveBeenCalledWith('phone');
    // The list is compared whole, so exactly one haptic has been played, and it belongs to the
    // press on the other option.
    expect(platform.haptics.played).toEqual(['selectionClick']);

    // onChange is a mock, so the value prop is still "whatsapp" at index 1 and ArrowLeft leads to
    // "email" at index 0. Had the press on "Telepon" moved the selection to index 2, the key would
    // report "whatsapp".
    fireEvent.keyDown(screen.getByRole('radiogroup'), { key: 'ArrowLeft' });
    expect(onChange).toHaveBeenLastCalledWith('email');
  });
});

describe('CvLoadingHud', () => {
  // A message made only of spaces counts as no message and gets the default text of the current
  // language, just like undefined.
  it.each([
    ['id', '   ', 'Sedang Memproses...'],
    ['en', '   ', 'Processing...'],
    ['en', undefined, 'Processing...'],
    ['id', '  Menyimpan profil  ', 'Menyimpan profil'],
  ] as const)('in %s with message %j shows %j', async (locale, message, shown) => {
    await renderKit(
      <CvLoadingHud busy message={message}>
        <p>Isi</p>
      </CvLoadingHud>,
      { locale },
    );
    const hud = screen.getByTestId('cv_loading_hud');
    expect(hud).toHaveAttribute('role', 'status');
    expect(hud).toHaveTextContent(shown);
  });

  it('blocks input and the back button only while busy', async () => {
    const { platform, rerender } = await renderKit(
      <CvLoadingHud busy>
        <button type="button">Di bawah</button>
      </CvLoadingHud>,
    );
    // hidden: true lets the query find the button even if it has left the accessibility tree.
    // closest also looks at the ancestors, so inert may sit on a wrapper around the content.
    expect(screen.getByRole('button', { name: 'Di bawah', hidden: true }).closest('[inert]')).not.toBeNull();
    // True means the press was taken by a handler; once the HUD is idle the same press returns
    // false below.
    expect(platform.lifecycle.pressBack()).toBe(true);

    rerender(
      <CvLoadingHud busy={false}>
        <button type="button">Di bawah</button>
      </CvLoadingHud>,
    );
    // The idle element stays in the page but empty.
    expect(screen.getByTestId('cv_loading_hud_idle')).toBeEmptyDOMElement();
    expect(screen.queryByTestId('cv_loading_hud')).toBeNull();
    expect(screen.getByRole('button', { name: 'Di bawah' }).closest('[inert]')).toBeNull();
    expect(platform.lifecycle.pressBack()).toBe(false);
  });
});

describe('CvEmptyState', () => {
  it('shows no button when the action is missing, even with a label', async () => {
    // The label is given but onAction is not, and a button without an action must not appear.
    await renderKit(<CvEmptyState icon="wifi-off" title="Dasbor" message="Gagal" actionLabel="Coba Lagi" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the retry button when label and action are given', async () => {
    const onAction = vi.fn();
    await renderKit(
      <CvEmptyState
        icon="wifi-off"
        title="Dasbor"
        message="Gagal"
        actionLabel="Coba Lagi"
        onAction={onAction}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('CvAvatar', () => {
  // Missing, empty and blank addresses are treated alike: no img element is created at all.
  it.each([undefined, null, '', '   '])('shows the initials for the address %j', async (address) => {
    await renderKit(<CvAvatar initials="AS" imageUrl={address} />);
    expect(document.body.querySelector('img')).toBeNull();
    expect(document.body).toHaveTextContent('AS');
  });

  it('shows the picture for an address, and the initials when it fails to load', async () => {
    // The address has a space at each end, and the src checked below has neither.
    await renderKit(<CvAvatar initials="AS" imageUrl=" https://example.test/a.png " />);
    const img = document.body.querySelector('img');
    expect(img).toHaveAttribute('src', 'https://example.test/a.png');
    // The error event is fired by hand, because the test DOM does not load pictures by itself.
    fireEvent.error(img as HTMLImageElement);
    expect(document.body.querySelector('img')).toBeNull();
    expect(document.body).toHaveTextContent('AS');
  });
});

describe('snack bars', () => {
  // A component of its own because useSnackBar is a hook: it has to be called while rendering,
  // here below SnackBarHost.
  function Trigger() {
    const snackBar = useSnackBar();
    return (
      <>
        <button type="button" onClick={() => snackBar.show('Pertama')}>
          one
        </button>
        <button type="button" onClick={() => snackBar.show('Gagal menyimpan', { error: true })}>
          two
        </button>
      </>
    );
  }

  it('shows one at a time and marks errors', async () => {
    await renderKit(
      <SnackBarHost>
        <Trigger />
      </SnackBarHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'one' }));
    expect(await screen.findByText('Pertama')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'two' }));
    const error = await screen.findByTestId('cv_snack_bar_error');
    expect(error).toHaveTextContent('Gagal menyimpan');
    expect(error).toHaveAttribute('data-type', 'error');
    // The pattern matches the test id of a normal bar as well as the error one, so a length of 1
    // shows that the second message replaced the first instead of stacking on it.
    expect(screen.queryAllByTestId(/cv_snack_bar/)).toHaveLength(1);
    expect(screen.queryByText('Pertama')).toBeNull();
  });

  it('hides after 4 seconds, and an older timer never hides a newer message', () => {
    let now = 0;
    // Pending timers by handle, each with the moment it falls due on the fake clock.
    const timers = new Map<number, { at: number; run: () => void }>();
    let nextHandle = 1;
    const clock = {
      now: () => now,
      setTimeout: (run: () => void, ms: number) => {
        timers.set(nextHandle, { at: now + ms, run });
        return nextHandle++;
      },
      clearTimeout: (handle: number) => void timers.delete(handle),
      setInterval: () => 0,
      clearInterval: () => undefined,
    };
    // Moves the time forward, then runs what has fallen due. It loops over a copy, so callbacks
    // may add or remove timers, and it drops each timer before running it, so none fires twice.
    const advance = (ms: number) => {
      now += ms;
      for (const [handle, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(handle);
          timer.run();
        }
      }
    };
    const controller = new SnackBarController(clock);
    controller.show('first');
    // "first" is shown at 0 and would end at 4000. "second" comes at 3000 and ends at 7000. At
    // 4500 the first deadline has passed, yet "second" must still be there; at 7000 it is due and
    // current becomes null.
    advance(3000);
    controller.show('second', { error: true });
    advance(1500);
    expect(controller.current?.message).toBe('second');
    advance(2500);
    expect(controller.current).toBeNull();
  });
});
