/*
 * Checks what the profile view and the WhatsApp code sheet display and which callbacks they let
 * through, without a real controller. `showView` and `showSheet` fill in a complete set of props
 * with mock callbacks, apply a test's overrides, render inside the needed providers and return the
 * props, so a test can act on the screen and then look at the mocks. The providers run on an
 * in-memory platform whose stored language decides the wording. The mocks change no props, so each
 * test sees one fixed state.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { AppUser } from '../../data/models/app-user';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { BackPressRegistry } from '../../presentation/navigation/back-press';
import { BackPressContext } from '../../presentation/navigation/back-press-claim';
import { countryByIsoOrDial } from '../../presentation/phone/phone-numbers';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import type { PhotoWork, ProfileAction } from './profile-controller';
import { formValuesOf } from './profile-form';
import { profileHudMessage, ProfileView, type ProfileViewProps } from './ProfileView';
import { WhatsAppVerificationSheet, type WhatsAppVerificationSheetProps } from './WhatsAppVerificationSheet';

/**
 * Neither the e-mail nor the phone is verified, so by default both verification steps are on
 * offer; tests fill in a date to take one away.
 */
const memberJson = {
  id: 4,
  name: 'Nina Kartika',
  email: 'member@corvane.test',
  role: 'member',
  status: 'active',
  phone: '+6281200000004',
  email_verified_at: null,
  phone_verified_at: null,
};
const member = AppUser.fromJson(memberJson);
/**
 * Changes are merged before parsing, so they use the raw JSON keys such as `phone_verified_at`,
 * not the model's property names.
 */
const memberWith = (changes: Record<string, unknown>) => AppUser.fromJson({ ...memberJson, ...changes });

/**
 * The language is put in the store and loaded before the settings controller is built on it, so
 * the first render is already in that language.
 */
async function wrapper(language: 'id' | 'en') {
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const backPress = new BackPressRegistry();
  return (node: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <BackPressContext.Provider value={backPress}>{node}</BackPressContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>
  );
}

async function showView(overrides: Partial<ProfileViewProps> = {}, language: 'id' | 'en' = 'en') {
  // Only a missing user falls back to the member. An explicit null is kept, which is how the test
  // without a user gets its empty header; `??` would replace it.
  const user = overrides.user === undefined ? member : overrides.user;
  const form = formValuesOf(user, 'ID');
  // Overrides are spread last and win. The phone country comes from the form derived above, so a
  // test that passes a form with another country must pass `phoneCountry` as well.
  const props: ProfileViewProps = {
    user,
    loading: false,
    action: null,
    photoWork: null,
    uploadProgress: null,
    emailCooldown: 0,
    fieldErrors: {},
    form,
    phoneCountry: countryByIsoOrDial(form.phoneIso),
    numberUnsaved: false,
    whatsAppEnabled: true,
    defaultCountryIso: 'ID',
    showGeneralErrors: false,
    password: { current: '', next: '', confirmation: '' },
    showPasswordErrors: false,
    passwordsHidden: true,
    onRefresh: vi.fn(),
    onPullRefresh: vi.fn(() => Promise.resolve()),
    onChangePhoto: vi.fn(),
    onSendEmailLink: vi.fn(),
    onCheckEmailStatus: vi.fn(),
    onVerifyWhatsApp: vi.fn(),
    onEditForm: vi.fn(),
    onSaveProfile: vi.fn(),
    onEditPassword: vi.fn(),
    onTogglePasswords: vi.fn(),
    onUpdatePassword: vi.fn(),
    ...overrides,
  };
  const wrap = await wrapper(language);
  render(wrap(<ProfileView {...props} />));
  // Returned so that a test can check the very mocks the view was given.
  return props;
}

/**
 * Picks the English wording whatever the language, so the table below needs no settings or
 * providers.
 */
const tr = (_indonesian: string, english: string) => english;

describe('profileHudMessage', () => {
  // Columns: action, photo work, share sent, expected text. A null share leaves out the
  // percentage. 0.426 is 42.6 percent and must read 43%, which would catch cutting off the
  // decimals instead of rounding.
  it.each<[ProfileAction | null, PhotoWork | null, number | null, string]>([
    ['photoBusy', 'remove', null, 'Removing profile photo...'],
    ['photoBusy', 'upload', null, 'Uploading profile photo...'],
    // The share sent, rounded to whole percent.
    ['photoBusy', 'upload', 0.426, 'Uploading profile photo... 43%'],
    ['photoBusy', 'upload', 1, 'Uploading profile photo... 100%'],
    ['updatingPassword', null, null, 'Updating password...'],
    ['verifyingWhatsAppCode', null, null, 'Verifying WhatsApp number...'],
    ['sendingEmailLink', null, null, 'Sending verification request...'],
    ['requestingWhatsAppCode', null, null, 'Sending verification request...'],
    ['savingProfile', null, null, 'Saving profile changes...'],
  ])('%s (%s, %s) says "%s"', (action, work, progress, text) => {
    expect(profileHudMessage(action, work, progress, tr)).toBe(text);
  });
});

describe('ProfileView', () => {
  // A function, because the card exists only after the test has rendered the view.
  const block = () => screen.getByTestId('profile_verification_card');

  // The last column names the one step that must show, or null when none may. The base member is
  // unverified with a saved number, so an empty override already offers the code.
  it.each<[string, Partial<ProfileViewProps>, string | null]>([
    ['an unverified number offers the code', {}, 'profile_verify_wa_btn'],
    ['an unsaved number asks to save first', { numberUnsaved: true }, 'profile_wa_save_first_warning'],
    // The unsaved number wins even when the server has WhatsApp off.
    [
      'an unsaved number with WhatsApp off still asks to save',
      { numberUnsaved: true, whatsAppEnabled: false },
      'profile_wa_save_first_warning',
    ],
    ['WhatsApp off shows the disabled text', { whatsAppEnabled: false }, 'profile_wa_disabled_text'],
    [
      'a verified number needs nothing',
      { user: memberWith({ phone_verified_at: '2025-01-02T10:00:00+07:00' }) },
      null,
    ],
    ['no number needs nothing', { user: memberWith({ phone: null }) }, null],
  ])('%s', async (_, overrides, shown) => {
    await showView(overrides);
    const steps = ['profile_verify_wa_btn', 'profile_wa_save_first_warning', 'profile_wa_disabled_text'];
    // Every step is checked, not just the expected one, so two steps showing at once fails too.
    // The second argument of `expect` names the step in the failure message.
    for (const step of steps) {
      expect(within(block()).queryByTestId(step) !== null, step).toBe(step === shown);
    }
  });

  it('names the number and its state, or says none is set', async () => {
    await showView({ user: memberWith({ phone: null }) });
    expect(screen.getByTestId('profile_wa_status_badge')).toHaveTextContent('WhatsApp number not set');
    // `queryBy` answers null for a missing element, where `getBy` would throw before the
    // assertion.
    expect(screen.queryByTestId('profile_wa_number')).toBeNull();
    // Without a number the header has no WhatsApp badge at all.
    expect(screen.getByTestId('profile_header_card')).not.toHaveTextContent('WhatsApp');
  });

  it('the link button counts down and is refused while the cooldown runs or an action does', async () => {
    // Rendered in Indonesian, so the countdown's translated wording is covered along with the
    // number.
    const props = await showView({ emailCooldown: 42 }, 'id');
    const link = screen.getByTestId('profile_resend_email_btn');
    expect(link).toHaveTextContent('Kirim ulang (42 dtk)');
    fireEvent.click(link);
    expect(props.onSendEmailLink).not.toHaveBeenCalled();
    // Check Status stays usable: it is a load, not an action.
    fireEvent.click(screen.getByTestId('profile_check_email_status_btn'));
    // This also shows that the running cooldown blocks the link button alone.
    expect(props.onCheckEmailStatus).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test above: `loading` blocks this button, while the e-mail cooldown
  // does not.
  it('Check Status is refused while a load runs', async () => {
    const props = await showView({ loading: true });
    fireEvent.click(screen.getByTestId('profile_check_email_status_btn'));
    expect(props.onCheckEmailStatus).not.toHaveBeenCalled();
  });

  // The date only has to be present; it replaces the null of the base member.
  it('a verified address drops the link and Check Status', async () => {
    await showView({ user: memberWith({ email_verified_at: '2025-01-02T10:00:00+07:00' }) });
    expect(screen.getByTestId('profile_email_status_badge')).toHaveTextContent('Email Verified');
    expect(screen.queryByTestId('profile_resend_email_btn')).toBeNull();
    expect(screen.queryByTestId('profile_check_email_status_btn')).toBeNull();
  });

  // Each row blanks one field and leaves the other as a control: the empty role falls back to USER
  // while Nina Kartika still gives NK, and the blank name gives "?" while the role still reads
  // MEMBER.
  it.each([
    ['a user without a role', memberWith({ role: '' }), 'USER', 'NK'],
    ['a user with a blank name', memberWith({ name: ' ' }), 'MEMBER', '?'],
  ])('the header of %s', async (_, user, role, initials) => {
    await showView({ user });
    expect(screen.getByTestId('profile_role_badge')).toHaveTextContent(role);
    expect(screen.getByTestId('profile_avatar')).toHaveTextContent(initials);
  });

  it('without a user the header shows dashes and "?"', async () => {
    // The form is built from the null user as well, so this also covers rendering the fields with
    // no user behind them.
    await showView({ user: null });
    expect(screen.getByTestId('profile_name')).toHaveTextContent('-');
    expect(screen.getByTestId('profile_email')).toHaveTextContent('-');
    expect(screen.getByTestId('profile_avatar')).toHaveTextContent('?');
    expect(screen.getByTestId('profile_header_card')).toHaveTextContent('2FA Inactive');
  });

  it('before a try only the server messages show under the fields', async () => {
    // "Al" is too short for the form's own rule, yet with the switch at its default of off that
    // message must stay hidden.
    const user = memberWith({ name: 'Al' });
    const form = formValuesOf(user, 'ID');
    await showView({ user, form, fieldErrors: { name: 'The name is taken.', email: 'The email is taken.' } });
    const general = screen.getByTestId('profile_general_card');
    // Limited to the general card, so alerts elsewhere cannot count. The list is compared whole
    // and in page order, name before e-mail, so an extra alert fails the test.
    expect(
      within(general)
        .getAllByRole('alert')
        .map((alert) => alert.textContent),
    ).toEqual(['The name is taken.', 'The email is taken.']);
  });

  it('after a try the form shows its own message in place of the server one', async () => {
    const user = memberWith({ name: 'Al' });
    // Same user and server messages as in the test before; only the switch differs. The name now
    // shows the form's own message, while the e-mail breaks no rule of the form and keeps the
    // server's.
    await showView({
      user,
      form: formValuesOf(user, 'ID'),
      showGeneralErrors: true,
      fieldErrors: { name: 'The name is taken.', email: 'The email is taken.' },
    });
    const general = screen.getByTestId('profile_general_card');
    expect(
      within(general)
        .getAllByRole('alert')
        .map((alert) => alert.textContent),
    ).toEqual(['Full name must be at least 3 characters.', 'The email is taken.']);
  });

  it('Change Photo is refused while a photo call runs, with a spinner over the avatar', async () => {
    // The three props belong together: the action marks the screen as busy, the work selects the
    // upload wording, and 0.5 becomes 50%.
    const props = await showView({ action: 'photoBusy', photoWork: 'upload', uploadProgress: 0.5 });
    fireEvent.click(screen.getByTestId('profile_change_photo_btn'));
    expect(props.onChangePhoto).not.toHaveBeenCalled();
    expect(screen.getByTestId('cv_loading_hud')).toHaveTextContent('Uploading profile photo... 50%');
  });
});

describe('WhatsAppVerificationSheet', () => {
  // The defaults describe an open, idle sheet with no countdown, so each test overrides only the
  // condition it is about.
  async function showSheet(overrides: Partial<WhatsAppVerificationSheetProps> = {}) {
    const props: WhatsAppVerificationSheetProps = {
      open: true,
      onClose: vi.fn(),
      target: '+62 812-0000-0004',
      code: '',
      onCodeChange: vi.fn(),
      error: null,
      busy: false,
      verifying: false,
      cooldown: 0,
      onSubmit: vi.fn(),
      onResend: vi.fn(),
      ...overrides,
    };
    const wrap = await wrapper('en');
    render(wrap(<WhatsAppVerificationSheet {...props} />));
    // Waits for the sheet to be in the page, so that the tests can use direct lookups afterwards.
    await screen.findByTestId('profile_wa_otp_sheet');
    return props;
  }

  it('keeps only digits, spaces and "-", at most eight characters', async () => {
    const props = await showSheet();
    // Dropping the letters leaves "482 9-1077", and the first eight characters of that are "482
    // 9-10". The order matters: cutting to eight first would leave "48a2 9-1" and end as "482
    // 9-1".
    fireEvent.change(screen.getByTestId('profile_wa_otp_input'), { target: { value: '48a2 9-1b0x77' } });
    expect(props.onCodeChange).toHaveBeenCalledWith('482 9-10');
  });

  // Columns: seconds left, busy, label, usable. A countdown changes the label and blocks the
  // button; a running action blocks it but leaves the label alone.
  it.each([
    [0, false, 'Resend Message', true],
    [45, false, 'Resend in 45s', false],
    [0, true, 'Resend Message', false],
  ])(
    'with %is left and busy %s the resend button reads "%s", usable: %s',
    async (cooldown, busy, label, usable) => {
      const props = await showSheet({ cooldown, busy });
      const resend = screen.getByTestId('profile_wa_otp_resend_btn');
      expect(resend).toHaveTextContent(label);
      fireEvent.click(resend);
      // The blocked rows expect zero calls, so a button that only looks disabled would fail here.
      expect(props.onResend).toHaveBeenCalledTimes(usable ? 1 : 0);
    },
  );

  it('Enter submits unless an action runs', async () => {
    const props = await showSheet({ code: '482910' });
    // A simulated key press does not submit a form by itself, so the submit event is sent
    // directly; it bubbles from the input up to the form.
    fireEvent.submit(screen.getByTestId('profile_wa_otp_input'));
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
  });

  it('Enter does nothing while an action runs', async () => {
    const props = await showSheet({ code: '482910', busy: true });
    // Both ways of submitting are tried, the form's event and the button, because blocking one
    // does not block the other.
    fireEvent.submit(screen.getByTestId('profile_wa_otp_input'));
    fireEvent.click(screen.getByTestId('profile_wa_otp_submit_btn'));
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('names the target and shows the error under the field', async () => {
    // The sheet receives the finished message and shows it unchanged; choosing the wording is left
    // to its caller. The same prop must also mark the input as invalid for assistive technology.
    await showSheet({ error: 'Please enter a valid 6-digit reference number.' });
    expect(screen.getByTestId('profile_wa_otp_target')).toHaveTextContent('+62 812-0000-0004');
    expect(screen.getByTestId('profile_wa_otp_error')).toHaveTextContent(
      'Please enter a valid 6-digit reference number.',
    );
    expect(screen.getByTestId('profile_wa_otp_input')).toHaveAttribute('aria-invalid', 'true');
  });
});
