/*
 * Drives the phone field and its country picker through the rendered page, as a user would by
 * typing, pasting and tapping. `renderField` builds fresh haptics, storage and settings for each
 * call and mounts `Host`, which keeps the text and the country and feeds them back into the field.
 * The tests then read the input, its messages and the `selected_iso` output. That round trip
 * matters because the field is controlled: without `Host` storing each change, typed text would
 * not stay.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import type { Haptics } from '../../platform/haptics';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import type { Platform } from '../../platform/platform';
import { PlatformContext } from '../../platform/platform-context';
import { paletteFor } from '../../core/theme/palette';
import { SettingsProvider } from '../theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { CvPhoneField } from './CvPhoneField';
import type { PhoneCountry } from './phone-country';
import { countryByIsoOrDial } from './phone-numbers';

/**
 * Keeps the name of each haptic in call order, so a test can check both how many were fired and
 * which ones.
 */
class RecordingHaptics implements Haptics {
  readonly calls: string[] = [];
  selectionClick(): void {
    this.calls.push('selectionClick');
  }
  lightImpact(): void {
    this.calls.push('lightImpact');
  }
  mediumImpact(): void {
    this.calls.push('mediumImpact');
  }
}

interface HostProps {
  readonly initialIso?: string;
  readonly initialText?: string;
  readonly required?: boolean;
  readonly showValidation?: boolean;
  readonly serverError?: string;
}

/** Plays the screen: owns the text and the selected country, as sign-in and registration do. */
function Host({ initialIso = 'ID', initialText = '', required, showValidation, serverError }: HostProps) {
  // The initial props only seed this state. Rerendering `Host` with another `initialText` or
  // `initialIso` would change nothing, so each case mounts its own field.
  const [text, setText] = useState(initialText);
  const [country, setCountry] = useState<PhoneCountry>(countryByIsoOrDial(initialIso));
  return (
    <>
      <CvPhoneField
        value={text}
        onValueChange={setText}
        country={country}
        onCountryChange={setCountry}
        fieldKey="phone_field"
        countryButtonKey="phone_country_button"
        palette={paletteFor('blue')}
        required={required}
        showValidation={showValidation}
        serverError={serverError}
      />
      <output data-testid="selected_iso">{country.iso}</output>
    </>
  );
}

async function renderField(props: HostProps = {}, language: 'id' | 'en' = 'id') {
  // Created per call and returned, so the recorded calls of one test do not leak into another.
  const haptics = new RecordingHaptics();
  // The phone elements read only the haptics of the platform bundle.
  const platform = { haptics } as Partial<Platform> as Platform;
  // Seeding the stored locale chooses the language of the texts under test; Indonesian is the
  // default of `renderField`.
  const store = new MemoryKeyValueStore({ cv_locale: language });
  // Awaited before the settings controller is built on this store, which is why `renderField` is
  // async and callers must await it.
  await store.load();
  const settings = new SettingsController(new PreferencesStore(store));
  const utils = render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <Host {...props} />
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  return { ...utils, haptics, settings };
}

/**
 * These are functions rather than constants so that each use looks up the element as it is at that
 * moment.
 */
const field = () => screen.getByTestId<HTMLInputElement>('phone_field');
const countryButton = () => screen.getByTestId('phone_country_button');
const selectedIso = () => screen.getByTestId('selected_iso').textContent;

describe('CvPhoneField typing', () => {
  it('switches the country as soon as the digits after "+" begin with a known dial code', async () => {
    const user = userEvent.setup();
    await renderField();
    await user.click(field());

    // "+3" and "+35" do not yet select a country, so the text stays as typed and Indonesia stays
    // selected. The next 5 completes 355: Albania is selected and the field is emptied, as no
    // local digits have followed.
    await user.keyboard('+3');
    expect(field().value).toBe('+3');
    expect(selectedIso()).toBe('ID');
    await user.keyboard('5');
    expect(field().value).toBe('+35');
    expect(selectedIso()).toBe('ID');
    await user.keyboard('5');
    expect(field().value).toBe('');
    expect(selectedIso()).toBe('AL');
    expect(countryButton()).toHaveTextContent('+355');

    // The field is empty again at this point, so the "+" starts a new international number
    // although Albania is selected.
    await user.keyboard('+7');
    expect(selectedIso()).toBe('RU');
    expect(field().value).toBe('');

    // "+1" wins at once, so the rest of a four-digit code is typed as the local number
    await user.keyboard('+1268');
    // Typing reaches "+1" first, which selects US and empties the field; 2, 6 and 8 then arrive as
    // local digits. The pasted "+1268 555 1234" in the next test gives AG, because there the whole
    // text is seen at once.
    expect(selectedIso()).toBe('US');
    expect(field().value).toBe('268');
  });

  it.each([
    ['+1268 555 1234', 'ID', 'AG', '5551234'],
    ['0062 812 3456 7890', 'SG', 'ID', '81234567890'],
    ['0062 81', 'SG', 'SG', '0062 81'],
    ['+62 0812', 'SG', 'ID', '812'],
    ['+65 0912', 'ID', 'SG', '0912'],
  ])('pasting %j with %s selected gives %s and %j', async (pasted, start, iso, local) => {
    // The rows cover the longer code winning over "+1", "00" standing for "+", and a text too
    // short to convert, "0062 81", staying untouched. The last two differ in the leading zero: it
    // is dropped for Indonesia ("0812" becomes "812") but kept for Singapore ("0912").
    const user = userEvent.setup();
    await renderField({ initialIso: start });
    await user.click(field());
    await user.paste(pasted);
    expect(selectedIso()).toBe(iso);
    expect(field().value).toBe(local);
    // Replacing the text from code could leave the cursor elsewhere, so the field moves it to the
    // end itself; for "5551234" that is position 7.
    expect(field().selectionStart).toBe(local.length);
  });

  it('shows the normalised number in the hint while the text is valid', async () => {
    const user = userEvent.setup();
    await renderField();
    expect(screen.getByText(/Ketik awalan 08xx atau kode negara/)).toBeInTheDocument();
    await user.click(field());
    await user.keyboard('0812-3456-7890');
    // The hyphens and the leading 0 are gone and the dial code is added, while the input itself
    // keeps the text as typed.
    expect(screen.getByText('+62 81234567890')).toBeInTheDocument();
    expect(screen.getByText(/Format WhatsApp aktif:/)).toBeInTheDocument();
    // Nine of the 14 characters are deleted, which leaves "0812-". That is too short to normalise,
    // so the hint returns to its neutral text.
    await user.keyboard('{Backspace>9/}');
    expect(screen.getByText(/Ketik awalan 08xx atau kode negara/)).toBeInTheDocument();
  });

  it('uses the input hints of a national phone number', async () => {
    await renderField();
    expect(field()).toHaveAttribute('type', 'tel');
    expect(field()).toHaveAttribute('inputmode', 'tel');
    expect(field()).toHaveAttribute('autocomplete', 'tel-national');
    expect(field()).toHaveAttribute('enterkeyhint', 'next');
    // Finding the input by its label proves that the two are linked for assistive technology.
    expect(screen.getByLabelText('Nomor WhatsApp')).toBe(field());
  });
});

describe('CvPhoneField validation', () => {
  it.each([
    [
      '812345',
      true,
      'id',
      'Format nomor WhatsApp tidak valid. Gunakan angka 8–15 digit dengan kode negara yang benar.',
    ],
    ['812345', true, 'en', 'Invalid WhatsApp phone format. Enter 8–15 digits with a valid country code.'],
    ['', true, 'id', 'Nomor WhatsApp wajib diisi.'],
    ['', true, 'en', 'WhatsApp number is required.'],
  ] as const)('%j (required %s, %s) shows %j', async (initialText, required, language, message) => {
    // No typing is needed: with `showValidation` on, the message is there from the first render.
    await renderField({ initialText, required, showValidation: true }, language);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(field()).toHaveAttribute('aria-invalid', 'true');
  });

  it('shows nothing before validation is asked for, and the server error once the text is valid', async () => {
    const { unmount } = await renderField({ initialText: '812345', required: true });
    expect(screen.queryByRole('alert')).toBeNull();
    // The first field must be gone before the second is mounted, or both would carry the same test
    // ids and the queries would be ambiguous.
    unmount();
    await renderField({
      initialText: '081234567890',
      showValidation: true,
      serverError: 'Nomor sudah dipakai.',
    });
    // "081234567890" passes the field's own check, and only then does the server's message take
    // the alert's place.
    expect(screen.getByRole('alert')).toHaveTextContent('Nomor sudah dipakai.');
  });

  it('follows a language change', async () => {
    const { settings } = await renderField({ initialText: '', required: true, showValidation: true });
    expect(screen.getByRole('alert')).toHaveTextContent('Nomor WhatsApp wajib diisi.');
    // `act` lets the provider's update reach the page before the next line reads it. The message
    // is worked out on each render, so it changes language without new input.
    await act(() => settings.setLanguage('en'));
    expect(screen.getByRole('alert')).toHaveTextContent('WhatsApp number is required.');
    expect(screen.getByLabelText('WhatsApp Number')).toBe(field());
  });
});

describe('country picker from the field', () => {
  it('opens with a click haptic, filters as typed and returns the tapped country', async () => {
    const user = userEvent.setup();
    const { haptics } = await renderField({ initialText: '0812' });
    await user.click(countryButton());
    // This one comes from the country button; the second, checked further down, comes from the
    // tapped row.
    expect(haptics.calls).toEqual(['selectionClick']);

    // `findBy` waits, because the panel is a dynamic import and may not be on the page right after
    // the click.
    const search = await screen.findByTestId('country_picker_search_field');
    expect(screen.getByText('Pilih Kode Negara')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^country_option_/)).toHaveLength(195);
    expect(screen.getByTestId('country_option_ID')).toHaveAttribute('aria-current', 'true');

    await user.type(search, '+6');
    expect(screen.getAllByTestId(/^country_option_/)).toHaveLength(21);
    // `user.type` appends to what is there, so without clearing the query would become "+6malay".
    await user.clear(search);
    await user.type(search, 'malay');
    expect(screen.getAllByTestId(/^country_option_/).map((el) => el.dataset.testid)).toEqual([
      'country_option_MY',
    ]);

    await user.click(screen.getByTestId('country_option_MY'));
    expect(haptics.calls).toEqual(['selectionClick', 'selectionClick']);
    expect(selectedIso()).toBe('MY');
    // Picking a country changes only the country; the text is not reinterpreted, so the leading 0
    // stays.
    expect(field().value).toBe('0812');
    // The sheet may leave the page some time after the choice, so its removal is awaited.
    await waitFor(() => expect(screen.queryByTestId('country_picker_search_field')).toBeNull());
  });

  it('shows the empty state and closes without a result', async () => {
    const user = userEvent.setup();
    await renderField({ initialIso: 'SG' });
    await user.click(countryButton());
    const search = await screen.findByTestId('country_picker_search_field');
    await user.type(search, 'atlantis');
    expect(screen.getByText('Negara tidak ditemukan.')).toBeInTheDocument();
    // `queryAll` returns an empty list when nothing matches, where `getAll` would throw.
    expect(screen.queryAllByTestId(/^country_option_/)).toHaveLength(0);

    // the trailing button clears the query
    const sheet = search.closest('.cv-country-picker') as HTMLElement;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hapus pencarian' }));
    // All rows are back, so the clear button reset the query itself and not just the visible text.
    expect(screen.getAllByTestId(/^country_option_/)).toHaveLength(195);

    await user.click(within(sheet).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByTestId('country_picker_search_field')).toBeNull());
    // Closing passes null, and the field then leaves the country alone, so Singapore remains.
    expect(selectedIso()).toBe('SG');
  });
});
