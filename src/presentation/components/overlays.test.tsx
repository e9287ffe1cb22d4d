/*
 * Renders the confirm dialog and the bottom sheet inside the app's providers and checks their
 * names, focus, ways of closing, claim on the back button and, for the sheet, its theme. Small
 * host components keep the open flag as a page would, and the open helpers click the host's opener
 * and wait for the surface, so the cases that use them begin with it on screen. The last group
 * sends raw pointer and click events instead, because there the order of press, opening and
 * release is what is being tested.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { cssColor } from '../../core/theme/color';
import { paletteFor } from '../../core/theme/palette';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { BackPressRegistry } from '../navigation/back-press';
import { BackPressContext } from '../navigation/back-press-claim';
import { SettingsController } from '../../state/settings-controller';
import { SettingsProvider, ThemeScope } from '../theme/settings-context';
import { CvBottomSheet, type CvBottomSheetProps } from './CvBottomSheet';
import { CvConfirmDialog, type CvConfirmDialogProps } from './CvConfirmDialog';

/**
 * Builds a fresh platform, settings controller and back-press registry for the call, so that no
 * stored setting or claim passes from one case to the next. The locale is written to the persisted
 * values before the store is loaded, and the controller is made after that. The registry is
 * returned because a case plays the hardware back button by dispatching on it.
 */
async function renderWithApp(ui: ReactNode, { locale = 'id' }: { locale?: 'id' | 'en' } = {}) {
  const platform = createMemoryPlatform();
  platform.keyValueStore.persisted.set('cv_locale', locale);
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const backPress = new BackPressRegistry();
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <BackPressContext.Provider value={backPress}>{ui}</BackPressContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  return { backPress };
}

/**
 * The open flag and the two answers are left out because the host supplies them; a case can change
 * the rest, such as texts, tone or `busy`.
 */
type DialogOverrides = Partial<Omit<CvConfirmDialogProps, 'open' | 'onCancel' | 'onConfirm'>>;

/** Plays the owner of the dialog: an opener button, and the open flag it keeps. */
function DialogHost({
  onConfirm,
  onCancel,
  ...props
}: DialogOverrides & { onConfirm: () => void; onCancel: () => void }) {
  const [open, setOpen] = useState(false);
  // The overrides are spread after the default texts but before `open` and the two callbacks, so a
  // case can replace a text while the host keeps control of the open state.
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open dialog
      </button>
      <CvConfirmDialog
        title="Keluar dari Akun?"
        message="Token akses perangkat ini akan dicabut."
        confirmLabel="Keluar Akun"
        {...props}
        open={open}
        onConfirm={() => {
          // The spy hears the answer first, then the host closes the dialog. A dialog that stays
          // on screen therefore also shows that neither callback ran.
          onConfirm();
          setOpen(false);
        }}
        onCancel={() => {
          onCancel();
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Opens the dialog by a real click on the opener, which also gives the opener focus; the cases
 * that check where focus returns to depend on that. The spies are made anew for each call, so
 * their counts start at zero.
 */
async function openDialog(props: DialogOverrides = {}, locale: 'id' | 'en' = 'id') {
  const user = userEvent.setup();
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const { backPress } = await renderWithApp(
    <DialogHost onConfirm={onConfirm} onCancel={onCancel} {...props} />,
    { locale },
  );
  const opener = screen.getByRole('button', { name: 'open dialog' });
  await user.click(opener);
  const dialog = await screen.findByRole('alertdialog');
  return { user, onConfirm, onCancel, backPress, opener, dialog };
}

describe('CvConfirmDialog', () => {
  it('is an alert dialog named by its title and described by its message', async () => {
    const { dialog } = await openDialog({ 'data-testid': 'sign_out_dialog' });
    expect(dialog).toHaveAccessibleName('Keluar dari Akun?');
    expect(dialog).toHaveAccessibleDescription('Token akses perangkat ini akan dicabut.');
    expect(dialog).toHaveAttribute('data-testid', 'sign_out_dialog');
    // The default cancel label follows the language.
    expect(within(dialog).getByRole('button', { name: 'Batal' })).toBeInTheDocument();
  });

  // The focused button is the one Enter would press, so a destructive dialog starts on its cancel
  // button and a default one on its confirm button.
  it.each([
    ['destructive', 'Batal'],
    ['default', 'Keluar Akun'],
  ] as const)('in the %s tone takes focus on %s and gives it back on closing', async (tone, focused) => {
    const { user, dialog, opener } = await openDialog({ tone });
    // Focus may move a moment after the dialog appears, so it is waited for rather than read at
    // once.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: focused })).toHaveFocus());
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Focus can return later than the dialog leaves the page, so the two are awaited one after the
    // other.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('answers through its buttons', async () => {
    const { user, dialog, onConfirm, onCancel } = await openDialog({
      confirmTestId: 'yes',
      cancelTestId: 'no',
      cancelLabel: 'Tidak',
    });
    await user.click(within(dialog).getByTestId('yes'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'open dialog' }));
    // The first answer closed the dialog, so the reopened one is looked up afresh; the element
    // from the first opening is no longer on the page.
    const again = await screen.findByRole('alertdialog');
    expect(within(again).getByTestId('no')).toHaveTextContent('Tidak');
    await user.click(within(again).getByTestId('no'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still one, from the first opening: cancelling the second time did not also confirm.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('cancels on Escape and on the hardware back button, which it claims only while open', async () => {
    const { user, onCancel, backPress } = await openDialog();
    expect(backPress.hasClaims).toBe(true);
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The claim has to go with the dialog; one left behind would take back presses meant for the
    // page.
    expect(backPress.hasClaims).toBe(false);

    await user.click(screen.getByRole('button', { name: 'open dialog' }));
    await screen.findByRole('alertdialog');
    // The dispatch changes React state from outside a React event, so `act` applies the update
    // before the next check.
    act(() => {
      expect(backPress.dispatch()).toBe(true);
    });
    // One cancel came from Escape in the first opening, the second from the back button in this
    // one.
    expect(onCancel).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // With the dialog gone nothing claims the press, and false reports it as unhandled.
    expect(backPress.dispatch()).toBe(false);
  });

  it('while busy shows a spinner and answers nothing, but still holds the back button', async () => {
    const { user, dialog, onConfirm, onCancel, backPress } = await openDialog({ busy: true });
    // Found by its label even while busy: the spinner must not take away the button's accessible
    // name.
    const confirm = within(dialog).getByRole('button', { name: 'Keluar Akun' });
    expect(confirm).toHaveAttribute('aria-busy', 'true');
    expect(confirm.querySelector('svg')).not.toBeNull();

    // Four ways to answer are tried in turn: confirm, cancel, Escape and the back button. The
    // checks come after the last, so a single answer from any of them fails the case.
    await user.click(confirm);
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await user.keyboard('{Escape}');
    act(() => {
      // Claimed, so the page under the dialog does not go back either.
      expect(backPress.dispatch()).toBe(true);
    });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('uses the English default cancel label', async () => {
    const { dialog } = await openDialog({}, 'en');
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
  });
});

/**
 * The host passes `open`, `onClose` and the children itself. Its own `onClose` prop is a plain
 * listener, called before the host lowers the flag.
 */
type SheetOverrides = Partial<Omit<CvBottomSheetProps, 'open' | 'onClose' | 'children'>>;

function SheetHost({
  onClose = () => undefined,
  onClosed,
  focusField = false,
  ...props
}: SheetOverrides & { onClose?: () => void; focusField?: boolean }) {
  const [open, setOpen] = useState(false);
  // Points at the input in the body. The header holds an input as well, so a sheet that focused
  // that one instead would fail the case about the given element.
  const field = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <CvBottomSheet
        {...props}
        open={open}
        onClose={() => {
          // The listener runs before the flag falls, so `onClose` is counted while the sheet is
          // still open; `onClosed` is handed straight to the sheet, which reports the end of the
          // closing itself.
          onClose();
          setOpen(false);
        }}
        onClosed={onClosed}
        initialFocus={focusField ? field : undefined}
        header={<input aria-label="Cari" data-testid="pinned_field" />}
        footer={<button type="button">Buat Grup</button>}
      >
        <button type="button">Baris pertama</button>
        <input ref={field} aria-label="Kode" />
      </CvBottomSheet>
    </>
  );
}

/**
 * The sheet's counterpart of `openDialog`. It keeps separate spies for the request to close and
 * for the report that closing has finished, since the two come at different times.
 */
async function openSheet(props: SheetOverrides & { focusField?: boolean } = {}) {
  const user = userEvent.setup();
  const onClose = vi.fn();
  const onClosed = vi.fn();
  const { backPress } = await renderWithApp(<SheetHost onClose={onClose} onClosed={onClosed} {...props} />);
  const opener = screen.getByRole('button', { name: 'open sheet' });
  await user.click(opener);
  const sheet = await screen.findByRole('dialog');
  return { user, onClose, onClosed, backPress, opener, sheet };
}

describe('CvBottomSheet', () => {
  it('is a modal dialog named by its title, or by its label without one', async () => {
    const { sheet } = await openSheet({ title: 'Obrolan Baru', 'data-testid': 'new_chat_sheet' });
    expect(sheet).toHaveAccessibleName('Obrolan Baru');
    expect(sheet).toHaveAttribute('data-testid', 'new_chat_sheet');
    expect(within(sheet).getByRole('heading', { name: 'Obrolan Baru' })).toBeInTheDocument();
    // No `closeLabel` was given, so the sheet has no close button.
    expect(within(sheet).queryByRole('button', { name: 'Tutup' })).toBeNull();
  });

  it('takes the label of an untitled sheet as its name', async () => {
    const { sheet } = await openSheet({ ariaLabel: 'Aksi pesan' });
    expect(sheet).toHaveAccessibleName('Aksi pesan');
    expect(within(sheet).queryByRole('heading')).toBeNull();
  });

  it('keeps the header and the footer out of the scrolling body', async () => {
    const { sheet } = await openSheet({ title: 'Obrolan Baru', bodyPadding: '0px' });
    // The row is a direct child of the scrolling body, so its parent is that body. The padding
    // check on the next line confirms it, because `bodyPadding` is set on that same element.
    const body = within(sheet).getByRole('button', { name: 'Baris pertama' }).parentElement as HTMLElement;
    expect(body.style.padding).toBe('0px');
    expect(body).not.toContainElement(within(sheet).getByTestId('pinned_field'));
    expect(body).not.toContainElement(within(sheet).getByRole('button', { name: 'Buat Grup' }));
  });

  it('closes through the close button, Escape and the hardware back button, then reports it closed', async () => {
    const { user, sheet, onClose, onClosed, backPress } = await openSheet({
      title: 'Pilih Kode Negara',
      closeLabel: 'Tutup',
    });
    const close = within(sheet).getByRole('button', { name: 'Tutup' });
    expect(close).toHaveAttribute('title', 'Tutup');
    await user.click(close);
    // The request to close is counted straight after the click, whereas `onClosed` is waited for
    // below, once the sheet has left the page.
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));

    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    await screen.findByRole('dialog');
    expect(backPress.hasClaims).toBe(true);
    // The result of the dispatch is not needed here; `act` lets the closing it causes reach the
    // page before the count is read.
    act(() => {
      backPress.dispatch();
    });
    // The count runs through the whole case: the close button made it 1, Escape 2 and the back
    // button 3.
    expect(onClose).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backPress.hasClaims).toBe(false);
  });

  it('moves focus in on opening and back to the opener on closing', async () => {
    const { user, sheet, opener } = await openSheet({ title: 'Detail', closeLabel: 'Tutup' });
    // Before opening, the click had left focus on the opener, so finding it inside the sheet shows
    // that it moved. Which element received it is left open here.
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('focuses the element it is given on opening', async () => {
    const { sheet } = await openSheet({ title: 'Verifikasi', focusField: true });
    await waitFor(() => expect(within(sheet).getByRole('textbox', { name: 'Kode' })).toHaveFocus());
  });

  it('carries the theme of the place it was opened from', async () => {
    // The scope wraps the host from outside, yet the theme is read from the sheet's own element:
    // the attribute and the custom properties have to be set there.
    const { sheet } = await openSheetIn(
      <ThemeScope palette={paletteFor('teal')} brightness="dark">
        <SheetHost title="Gelap" />
      </ThemeScope>,
    );
    expect(sheet).toHaveAttribute('data-cv-theme', 'dark');
    // In the dark the accent is the palette's `darkAccent`; the light case below expects `primary`
    // for the same property.
    expect(sheet.style.getPropertyValue('--cv-accent')).toBe(cssColor(paletteFor('teal').darkAccent));
  });

  it('takes a given palette over the one in force, keeping the brightness of the place', async () => {
    const violet = paletteFor('violet');
    // No theme scope surrounds this host, so the brightness comes from the app's settings, which
    // are light here. The palette prop may replace the colours but must leave that brightness
    // alone.
    const { sheet } = await openSheetIn(<SheetHost title="Ungu" palette={violet} />);
    expect(sheet).toHaveAttribute('data-cv-theme', 'light');
    expect(sheet.style.getPropertyValue('--cv-accent')).toBe(cssColor(violet.primary));
  });
});

/**
 * Opens the sheet of whatever tree it is given, for cases that need a wrapper around the host. It
 * relies on that tree having an opener named "open sheet".
 */
async function openSheetIn(ui: ReactNode) {
  const user = userEvent.setup();
  await renderWithApp(ui);
  await user.click(screen.getByRole('button', { name: 'open sheet' }));
  return { sheet: await screen.findByRole('dialog') };
}

/** Opens its sheet while the finger is still down, as a long press does when its time is up. */
function LongPressHost({ onChoose }: { onChoose: (entry: string) => void }) {
  // The window's capture listener notes the pointer before the handler below raises this flag, so
  // the sheet finds a press in progress when it opens.
  const [open, setOpen] = useState(false);
  return (
    <>
      <div data-testid="message" onPointerDown={() => setOpen(true)}>
        Pesan
      </div>
      <CvBottomSheet open={open} onClose={() => setOpen(false)} ariaLabel="Tindakan pesan">
        <button type="button" onClick={() => onChoose('reply')}>
          Balas Pesan
        </button>
      </CvBottomSheet>
    </>
  );
}

describe('CvBottomSheet opened by a press', () => {
  // Sends one half of a press, so that a case can hold the finger down while the sheet opens. The
  // event must bubble for React's handler to hear it. The default pointer 7 stands for the opening
  // finger, and a case passes another id for a new press.
  const press = (target: Element, type: 'pointerdown' | 'pointerup', pointerId = 7) =>
    act(() => {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType: 'touch' }));
    });
  // A dispatched pointerup does not bring a click with it as a real release does, so the click is
  // sent separately. Its detail of 1 marks it as a pointer's click.
  const tap = (target: Element) =>
    act(() => {
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    });

  it('ignores the release of the finger that opened it, and takes the next tap', async () => {
    const onChoose = vi.fn();
    await renderWithApp(<LongPressHost onChoose={onChoose} />);
    press(screen.getByTestId('message'), 'pointerdown');
    const sheet = await screen.findByRole('dialog');
    const reply = within(sheet).getByRole('button', { name: 'Balas Pesan' });

    // The finger lifts over the entry that rose beneath it: its click chooses nothing.
    press(reply, 'pointerup');
    tap(reply);
    expect(onChoose).not.toHaveBeenCalled();
    // The swallowed click must not dismiss the sheet either.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // A new press on the entry is a choice.
    press(reply, 'pointerdown', 8);
    press(reply, 'pointerup', 8);
    // The pointerdown of pointer 8 ended the guard, so this click reaches the button, although it
    // is the same event that was swallowed above.
    tap(reply);
    expect(onChoose).toHaveBeenCalledWith('reply');
  });

  it('lets a keyboard activation through at once', async () => {
    const onChoose = vi.fn();
    await renderWithApp(<LongPressHost onChoose={onChoose} />);
    // No pointerup follows in this case: the finger is still down and the guard still stands, so
    // it is the click's detail of 0 that lets it through.
    press(screen.getByTestId('message'), 'pointerdown');
    const reply = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Balas Pesan' });
    // Enter on a focused button raises a click without a pointer (detail 0).
    act(() => {
      reply.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    });
    expect(onChoose).toHaveBeenCalledTimes(1);
  });

  it('guards nothing when it opened without a press in progress', async () => {
    const { user } = await openSheet({ title: 'Obrolan Baru' });
    const entry = within(screen.getByRole('dialog')).getByRole('button', { name: 'Baris pertama' });
    const onClick = vi.fn();
    // The row has no handler of its own, so a native listener on the element records whether the
    // click arrived.
    entry.addEventListener('click', onClick);
    await user.click(entry);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
