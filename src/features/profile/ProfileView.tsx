/*
 * Draws the profile page from values handed in and reports user input back through callbacks;
 * apart from texts and palette taken from hooks, no state lives here. One props object is spread
 * unchanged into four cards for header, verification, general details and password. The running
 * action decides the overlay's text, the button spinners and which click handlers are withheld.
 * Edits travel up as partial changes and come back as new field values, so a field shows a change
 * once the owner has stored it. Saved facts come from the session user while typed values come
 * from the form, and the two can differ until a save.
 */
import type { ReactNode } from 'react';
import type { AppUser } from '../../data/models/app-user';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvEntrance } from '../../presentation/components/CvEntrance';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { CvTextField } from '../../presentation/components/CvTextField';
import { useTexts } from '../../presentation/i18n';
import { CvPhoneField } from '../../presentation/phone/CvPhoneField';
import type { PhoneCountry } from '../../presentation/phone/phone-country';
import { formatWhatsAppNumber } from '../../presentation/phone/phone-numbers';
import { usePalette } from '../../presentation/theme/settings-context';
import { userInitials } from '../../presentation/user-initials';
import type { PhotoWork, ProfileAction } from './profile-controller';
import { hasWhatsAppNumber, isEmailVerified, isPhoneVerified } from './profile-facts';
import type { ProfileFormValues } from './profile-form';
import { generalFormErrors, passwordFormErrors, type PasswordFormValues } from './profile-form-rules';
import styles from './ProfileScreen.module.css';

/** The four cards come in one after another: header, verification, general, password. */
const CARD_DELAYS_MS = [0, 45, 70, 140] as const;
/**
 * Shared by all four cards, so they differ in their delay and not in how long each one moves.
 */
const CARD_ENTRANCE_MS = 340;
/**
 * Colours the WhatsApp icon in the verification card once the number is verified; until then that
 * icon uses the muted theme colour.
 */
const WHATSAPP_GREEN = '#10B981';
/**
 * A CSS variable reference and not a colour value: the browser resolves it where the avatar is
 * drawn, so a changed palette shows without new props.
 */
const PALETTE_PRIMARY = 'var(--cv-palette-primary)';

/**
 * The Indonesian text comes first. Both parameters are plain strings, so the compiler does not
 * notice swapped arguments.
 */
type Tr = (indonesian: string, english: string) => string;

/**
 * What the overlay says while an action runs, first match first. An upload adds how far
 * it has got, so a slow link shows that it is moving.
 */
export function profileHudMessage(
  action: ProfileAction | null,
  photoWork: PhotoWork | null,
  uploadProgress: number | null,
  tr: Tr,
): string {
  // Only the photo case looks at the other two arguments; a leftover progress value has no effect
  // on the text of any other action.
  switch (action) {
    case 'photoBusy': {
      // Removal is tested before progress, so it shows no percentage even if a number is passed.
      // Any other work, null included, reads as an upload.
      if (photoWork === 'remove') return tr('Menghapus foto profil...', 'Removing profile photo...');
      const text = tr('Mengunggah foto profil...', 'Uploading profile photo...');
      // Progress is a fraction, not a percentage: 0.426 becomes 42.6, is rounded and shows as
      // "43%". The test is against null and not for truthiness, so an upload that stands at 0
      // still shows "0%".
      return uploadProgress === null ? text : `${text} ${Math.round(uploadProgress * 100)}%`;
    }
    case 'updatingPassword':
      return tr('Memperbarui kata sandi...', 'Updating password...');
    case 'verifyingWhatsAppCode':
      return tr('Memverifikasi nomor WhatsApp...', 'Verifying WhatsApp number...');
    // Asking for an email link and asking for a WhatsApp code share one text, as both only send a
    // request.
    case 'sendingEmailLink':
    case 'requestingWhatsAppCode':
      return tr('Mengirim permintaan verifikasi...', 'Sending verification request...');
    // Takes the profile save and also null. The view builds the message on each render, even when
    // idle, so this function has to return a string for null too; whether the overlay is busy is
    // passed separately.
    default:
      return tr('Menyimpan perubahan profil...', 'Saving profile changes...');
  }
}

/**
 * Everything the page needs, as read-only values plus callbacks. The cards receive the whole
 * object and pick what they use, so a new member reaches all of them without further wiring.
 */
export interface ProfileViewProps {
  /** The session's user: header, verification card. */
  readonly user: AppUser | null;
  /**
   * A refresh of the data, separate from `action`: it drives the app bar and pull-down indicators
   * and withholds the click of the email status check, but does not raise the overlay.
   */
  readonly loading: boolean;
  /** The action running; every action button is disabled while one runs. */
  readonly action: ProfileAction | null;
  /**
   * Read only while `action` is 'photoBusy', to tell a removal from an upload in the overlay's
   * text.
   */
  readonly photoWork: PhotoWork | null;
  /**
   * A fraction from 0 to 1, or null when there is no figure to show; null leaves the percentage
   * out.
   */
  readonly uploadProgress: number | null;
  /**
   * Seconds left before another email link may be requested. The view runs no timer, so the
   * countdown moves only when a new value is passed in; at 0 the button works again.
   */
  readonly emailCooldown: number;
  /** Per-field messages of the last failed save or password change, under the server's names. */
  readonly fieldErrors: Readonly<Record<string, string>>;
  /**
   * The values being typed, which may differ from `user` until they are saved. The header and
   * verification cards do not read them.
   */
  readonly form: ProfileFormValues;
  /**
   * The whole country entry for the number field. An edit sends back just its `iso`, so the owner
   * has to turn that code into this object again.
   */
  readonly phoneCountry: PhoneCountry;
  /** The number field differs from the saved number. */
  readonly numberUnsaved: boolean;
  /** The server's WhatsApp switch. */
  readonly whatsAppEnabled: boolean;
  /** The country a stored number without one is read in. */
  readonly defaultCountryIso: string;
  /** The general form's own checks show (after its button was pressed once). */
  readonly showGeneralErrors: boolean;
  /**
   * The three typed passwords. Their keys are `current`, `next` and `confirmation`, while the
   * error messages use the server's field names.
   */
  readonly password: PasswordFormValues;
  readonly showPasswordErrors: boolean;
  /**
   * One flag for all three password fields, so they are shown or hidden together.
   */
  readonly passwordsHidden: boolean;
  /**
   * The app bar's button. Unlike the pull-down it returns no promise, so the button's indicator
   * follows `loading`.
   */
  readonly onRefresh: () => void;
  /** The pull-down; the indicator turns until the promise settles. */
  readonly onPullRefresh: () => Promise<unknown>;
  readonly onChangePhoto: () => void;
  readonly onSendEmailLink: () => void;
  readonly onCheckEmailStatus: () => void;
  /**
   * Can be clicked only when a saved number exists, is unverified, has no unsaved edit, the
   * server's switch is on and no action runs.
   */
  readonly onVerifyWhatsApp: () => void;
  /**
   * Each call carries only the field that changed, for example `{ name }` or `{ phoneIso }`. The
   * receiver must merge it into the current values; replacing them would drop the other fields.
   */
  readonly onEditForm: (changes: Partial<ProfileFormValues>) => void;
  /**
   * Called on the button's click without a check of the form here, so the handler has to expect
   * values that break the form's rules.
   */
  readonly onSaveProfile: () => void;
  /**
   * Partial like `onEditForm`: typing in one password field sends that key alone, and the others
   * must be kept by the receiver.
   */
  readonly onEditPassword: (changes: Partial<PasswordFormValues>) => void;
  readonly onTogglePasswords: () => void;
  /**
   * Reached in two ways: the button and the done key of the confirmation field. As with saving,
   * the values are not checked before the call.
   */
  readonly onUpdatePassword: () => void;
}

/** `/profile` as it looks for given state; `ProfileScreen` wires it to its controller. */
export function ProfileView(props: ProfileViewProps) {
  const { tr } = useTexts();
  // True for any action, so the overlay covers photo work, saving, password changes and
  // verification requests alike. A plain refresh leaves it false.
  const busy = props.action !== null;
  // The overlay wraps the app bar as well as the cards. Each card takes the delay at its own
  // position in `CARD_DELAYS_MS`, so inserting or moving a card means adjusting that list and the
  // indexes together.
  return (
    <CvLoadingHud
      busy={busy}
      message={profileHudMessage(props.action, props.photoWork, props.uploadProgress, tr)}
    >
      <div className={styles.screen} data-testid="profile_screen">
        <CvAppBar
          title={tr('Pengaturan Profil', 'Profile Settings')}
          onRefresh={props.onRefresh}
          refreshing={props.loading}
          refreshTestId="profile_refresh_button"
        />
        <CvPullToRefresh
          onRefresh={props.onPullRefresh}
          refreshing={props.loading}
          scrollerClassName={styles.scroller}
          data-testid="profile_scroll"
        >
          <main className={styles.column}>
            <CvEntrance durationMs={CARD_ENTRANCE_MS} delayMs={CARD_DELAYS_MS[0]}>
              <HeaderCard {...props} />
            </CvEntrance>
            <CvEntrance durationMs={CARD_ENTRANCE_MS} delayMs={CARD_DELAYS_MS[1]}>
              <VerificationCard {...props} />
            </CvEntrance>
            <CvEntrance durationMs={CARD_ENTRANCE_MS} delayMs={CARD_DELAYS_MS[2]}>
              <GeneralCard {...props} />
            </CvEntrance>
            <CvEntrance durationMs={CARD_ENTRANCE_MS} delayMs={CARD_DELAYS_MS[3]}>
              <PasswordCard {...props} />
            </CvEntrance>
          </main>
        </CvPullToRefresh>
      </div>
    </CvLoadingHud>
  );
}

/**
 * The shared title row of the verification, general and password cards. `end` is an optional
 * control after the title; the password card puts its show/hide button there.
 */
function CardHeader({ icon, title, end }: { icon: string; title: string; end?: ReactNode }) {
  return (
    <div className={styles.cardHeader}>
      <CvIconBadge icon={icon} size={34} />
      <h2 className={styles.cardTitle}>{title}</h2>
      {end}
    </div>
  );
}

/**
 * Keeps a text line from collapsing when there is nothing to show: null, undefined and '' all give
 * "-". The undefined case arises from `user?.name` without a user. A text of blanks alone is not
 * empty and is returned as it is.
 */
function orDash(text: string | null | undefined): string {
  return text !== null && text !== undefined && text !== '' ? text : '-';
}

/**
 * Used in both the header and the verification card so that the wording stays the same. Only the
 * icon of the unverified state varies: "mail" in the header, "alert-triangle" in the verification
 * card.
 */
function EmailBadge({ verified, unverifiedIcon }: { verified: boolean; unverifiedIcon: string }) {
  const { tr } = useTexts();
  return verified ? (
    <CvBadge label={tr('Email Terverifikasi', 'Email Verified')} tone="success" icon="check" />
  ) : (
    <CvBadge
      label={tr('Email Belum Diverifikasi', 'Email Unverified')}
      tone="warning"
      icon={unverifiedIcon}
    />
  );
}

/**
 * Knows only verified and unverified. Callers must first check that a number exists, because
 * without one this would report an unverified number: the header then leaves the badge out, and
 * the verification card shows a neutral "not set" badge.
 */
function WhatsAppBadge({ verified, unverifiedIcon }: { verified: boolean; unverifiedIcon: string }) {
  const { tr } = useTexts();
  return verified ? (
    <CvBadge label={tr('WhatsApp Terverifikasi', 'WhatsApp Verified')} tone="success" icon="check" />
  ) : (
    <CvBadge
      label={tr('WhatsApp Belum Diverifikasi', 'WhatsApp Unverified')}
      tone="warning"
      icon={unverifiedIcon}
    />
  );
}

function HeaderCard({ user, action, onChangePhoto }: ProfileViewProps) {
  const { tr } = useTexts();
  // Covers upload and removal alike, since `photoWork` is not consulted. It puts the spinner over
  // the avatar and takes the click handler off the photo button.
  const photoBusy = action === 'photoBusy';
  // Without a user this is '', and the avatar then shows "?"; the same happens if the user yields
  // no initials.
  const initials = user ? userInitials(user) : '';
  // A missing user and an empty role both fall back to 'user', so the badge reads "USER" and is
  // not left blank.
  const role = user !== null && user.role !== '' ? user.role : 'user';
  // The spinner is hidden from screen readers because it only repeats what the overlay's message
  // says. Two-factor counts as active only when the flag is exactly true, so a missing user or
  // value shows the inactive badge.
  return (
    <CvCard data-testid="profile_header_card">
      <div className={styles.header}>
        <div className={styles.avatarBox}>
          <CvAvatar
            initials={initials !== '' ? initials : '?'}
            imageUrl={user?.avatar_url ?? null}
            radius={32}
            background={PALETTE_PRIMARY}
            data-testid="profile_avatar"
          />
          {photoBusy ? (
            <span className={styles.avatarBusy} aria-hidden="true">
              <CvSpinner size={22} strokeWidth={2} color="#fff" />
            </span>
          ) : null}
        </div>
        <div className={styles.headerText}>
          <h2 className={styles.headerName} data-testid="profile_name">
            {orDash(user?.name)}
          </h2>
          <p className={styles.headerEmail} data-testid="profile_email">
            {orDash(user?.email)}
          </p>
          <div className={styles.badges}>
            <CvBadge
              label={role.toUpperCase()}
              tone="primary"
              icon="roles"
              data-testid="profile_role_badge"
            />
            <EmailBadge verified={isEmailVerified(user)} unverifiedIcon="mail" />
            {hasWhatsAppNumber(user) ? (
              <WhatsAppBadge verified={isPhoneVerified(user)} unverifiedIcon="whatsapp" />
            ) : null}
            {user?.two_factor_enabled === true ? (
              <CvBadge label={tr('2FA Aktif', '2FA Enabled')} tone="success" icon="shield-check" />
            ) : (
              <CvBadge label={tr('2FA Belum Aktif', '2FA Inactive')} tone="neutral" icon="shield-check" />
            )}
          </div>
        </div>
      </div>
      <div className={styles.headerAction}>
        <CvButton
          label={tr('Ganti Foto', 'Change Photo')}
          icon="camera"
          variant="secondary"
          onClick={photoBusy ? undefined : onChangePhoto}
          data-testid="profile_change_photo_btn"
        />
      </div>
    </CvCard>
  );
}

function VerificationCard(props: ProfileViewProps) {
  const { tr } = useTexts();
  const { user, action, loading, emailCooldown } = props;
  // Withholds the clicks that request an email link or a WhatsApp code while any action runs. The
  // status check looks at `loading` instead, since it refreshes data.
  const busy = action !== null;
  const emailVerified = isEmailVerified(user);
  // Judged from the saved user and not from the form: a number typed for the first time does not
  // open the WhatsApp step until it is saved. The compiler cannot infer from this flag that `user`
  // is set, hence the `?.` and `?? ''` where the number is formatted.
  const hasNumber = hasWhatsAppNumber(user);
  const phoneVerified = isPhoneVerified(user);
  // With 42 seconds left the button reads "Resend (42s)"; at 0 it returns to "Send Verification
  // Link". The same `emailCooldown > 0` test withholds its click, so label and behaviour change
  // together.
  const linkLabel =
    emailCooldown > 0
      ? tr(`Kirim ulang (${emailCooldown} dtk)`, `Resend (${emailCooldown}s)`)
      : tr('Kirim Tautan Verifikasi', 'Send Verification Link');

  // Stays null, and so renders nothing, when there is no saved number or it is already verified.
  let whatsAppStep: ReactNode = null;
  if (hasNumber && !phoneVerified) {
    // Tested before the server's switch, so an unsaved edit shows the save-first note even when
    // WhatsApp verification is off. The order also keeps the verify button away while the number
    // in the form differs from the saved one that would be verified.
    if (props.numberUnsaved) {
      whatsAppStep = (
        <p className={styles.saveFirst} role="note" data-testid="profile_wa_save_first_warning">
          {tr(
            'Simpan perubahan nomor WhatsApp terlebih dahulu sebelum mengirim kode verifikasi.',
            'Save your updated WhatsApp number first before requesting a verification code.',
          )}
        </p>
      );
    } else if (props.whatsAppEnabled) {
      // The spinner belongs to the code request alone, whereas the click is withheld during any
      // action.
      whatsAppStep = (
        <div className={styles.blockActions}>
          <CvButton
            label={tr('Verifikasi via WhatsApp', 'Verify via WhatsApp')}
            icon="whatsapp"
            variant="secondary"
            loading={action === 'requestingWhatsAppCode'}
            onClick={busy ? undefined : props.onVerifyWhatsApp}
            data-testid="profile_verify_wa_btn"
          />
        </div>
      );
    } else {
      // Tells the user why there is no button. It is reached only with a saved, unverified number
      // that has no pending edit.
      whatsAppStep = (
        <p className={styles.muted} data-testid="profile_wa_disabled_text">
          {tr(
            'Fitur verifikasi WhatsApp sedang dinonaktifkan oleh administrator server.',
            'WhatsApp verification is currently disabled by the server administrator.',
          )}
        </p>
      );
    }
  }

  // The hint and both buttons of the email block disappear once the address is verified, while the
  // address and its badge stay. The address shown is the saved one, not the one being typed in the
  // general card.
  return (
    <CvCard data-testid="profile_verification_card">
      <CardHeader icon="shield-check" title={tr('Verifikasi Akun', 'Account Verification')} />
      <p className={styles.cardText}>
        {tr(
          'Verifikasi alamat email dan nomor WhatsApp agar akun Anda siap untuk pemulihan kata sandi dan notifikasi penting.',
          'Verify your email address and WhatsApp number to enable password recovery and security alerts.',
        )}
      </p>
      <div className={styles.divider} />
      <section className={styles.block} aria-labelledby="profile_email_block_title">
        <CvIconBadge icon="mail" size={32} />
        <div className={styles.blockBody}>
          <div className={styles.blockTitleRow}>
            <h3 id="profile_email_block_title" className={styles.blockTitle}>
              {tr('Alamat Email', 'Email Address')}
            </h3>
            <span data-testid="profile_email_status_badge">
              <EmailBadge verified={emailVerified} unverifiedIcon="alert-triangle" />
            </span>
          </div>
          <p className={`${styles.blockValue} cv-mono`}>{orDash(user?.email)}</p>
          {!emailVerified ? (
            <>
              <p className={styles.hint}>
                {tr(
                  'Belum menerima email? Kirim ulang tautan verifikasi lalu ketuk Periksa Status setelah mengklik tautan di kotak masuk Anda.',
                  "Didn't receive the email? Resend the verification link, then tap Check Status after clicking it in your inbox.",
                )}
              </p>
              <div className={styles.blockActions}>
                <CvButton
                  label={linkLabel}
                  icon="mail"
                  variant="secondary"
                  loading={action === 'sendingEmailLink'}
                  onClick={busy || emailCooldown > 0 ? undefined : props.onSendEmailLink}
                  data-testid="profile_resend_email_btn"
                />
                <CvButton
                  label={tr('Periksa Status', 'Check Status')}
                  icon="refresh"
                  variant="secondary"
                  onClick={loading ? undefined : props.onCheckEmailStatus}
                  data-testid="profile_check_email_status_btn"
                />
              </div>
            </>
          ) : null}
        </div>
      </section>
      <div className={styles.divider} />
      <section className={styles.block} aria-labelledby="profile_wa_block_title">
        <CvIconBadge icon="whatsapp" size={32} color={phoneVerified ? WHATSAPP_GREEN : 'var(--cv-muted)'} />
        <div className={styles.blockBody}>
          <div className={styles.blockTitleRow}>
            <h3 id="profile_wa_block_title" className={styles.blockTitle}>
              {tr('Nomor WhatsApp', 'WhatsApp Number')}
            </h3>
            <span data-testid="profile_wa_status_badge">
              {hasNumber ? (
                <WhatsAppBadge verified={phoneVerified} unverifiedIcon="alert-triangle" />
              ) : (
                <CvBadge
                  label={tr('Nomor WhatsApp belum diatur', 'WhatsApp number not set')}
                  tone="neutral"
                />
              )}
            </span>
          </div>
          {hasNumber ? (
            <p className={`${styles.blockValue} cv-mono`} data-testid="profile_wa_number">
              {formatWhatsAppNumber(user?.phone ?? '', props.defaultCountryIso)}
            </p>
          ) : null}
          {whatsAppStep}
        </div>
      </section>
    </CvCard>
  );
}

function GeneralCard(props: ProfileViewProps) {
  const { tr, isIndonesian } = useTexts();
  const palette = usePalette();
  const { form, fieldErrors, action } = props;
  // Until the checks are switched on this is an empty object, so each lookup falls through to the
  // server's message. Afterwards an own message wins: with both an own and a server error for
  // `email`, only the own one is shown. The language flag keeps these messages in the language of
  // the labels.
  const own = props.showGeneralErrors ? generalFormErrors(form, isIndonesian) : {};
  // Submitting the form only cancels the browser's own submission; saving runs from the button's
  // click. The phone field differs from the other two: it gets the server's message and the
  // validation flag separately instead of one merged error.
  return (
    <CvCard data-testid="profile_general_card">
      <CardHeader icon="user" title={tr('Informasi Umum', 'General Information')} />
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        <CvTextField
          fieldKey="profile_name_field"
          label={tr('Nama Lengkap', 'Full Name')}
          leadingIcon="user"
          value={form.name}
          onChange={(name) => props.onEditForm({ name })}
          error={own.name ?? fieldErrors.name}
          autoComplete="name"
          autoCapitalize="words"
        />
        <CvTextField
          fieldKey="profile_email_field"
          label={tr('Alamat Email', 'Email Address')}
          leadingIcon="mail"
          type="email"
          inputMode="email"
          value={form.email}
          onChange={(email) => props.onEditForm({ email })}
          error={own.email ?? fieldErrors.email}
          autoComplete="email"
        />
        <CvPhoneField
          value={form.phoneLocal}
          onValueChange={(phoneLocal) => props.onEditForm({ phoneLocal })}
          country={props.phoneCountry}
          onCountryChange={(country) => props.onEditForm({ phoneIso: country.iso })}
          fieldKey="profile_phone_field"
          countryButtonKey="profile_country_picker_button"
          label={`${tr('Nomor WhatsApp', 'WhatsApp Number')} (${tr('Opsional', 'Optional')})`}
          serverError={fieldErrors.phone ?? null}
          showValidation={props.showGeneralErrors}
          keyboardAction="done"
          palette={palette}
        />
        <CvButton
          label={tr('Simpan Perubahan', 'Save Changes')}
          fullWidth
          loading={action === 'savingProfile'}
          onClick={action === 'savingProfile' ? undefined : props.onSaveProfile}
          data-testid="profile_save_btn"
        />
      </form>
    </CvCard>
  );
}

function PasswordCard(props: ProfileViewProps) {
  const { tr, isIndonesian } = useTexts();
  // `user` serves only the hidden username field. It holds the saved email, so an unsaved address
  // in the general card does not end up beside the new password.
  const { password, fieldErrors, action, passwordsHidden, user } = props;
  // Same precedence as in the general card. The own errors use the server's names, so one key
  // finds both: the field bound to `password.next` looks up `new_password` in either object.
  const own = props.showPasswordErrors ? passwordFormErrors(password, isIndonesian) : {};
  // Names what a click will do, not the present state: hidden passwords give "Show passwords". The
  // pressed state for assistive technology is the opposite of `passwordsHidden`, so pressed means
  // visible.
  const toggleLabel = passwordsHidden
    ? tr('Tampilkan kata sandi', 'Show passwords')
    : tr('Sembunyikan kata sandi', 'Hide passwords');
  return (
    <CvCard data-testid="profile_password_card">
      <CardHeader
        icon="lock"
        title={tr('Ubah Kata Sandi', 'Change Password')}
        end={
          <button
            type="button"
            className={`cv-hit-area ${styles.eyeButton}`}
            aria-label={toggleLabel}
            title={toggleLabel}
            aria-pressed={!passwordsHidden}
            onClick={props.onTogglePasswords}
            data-testid="profile_toggle_passwords_btn"
          >
            <CvIcon name={passwordsHidden ? 'eye' : 'eye-off'} size={19} />
          </button>
        }
      />
      <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
        {/* Lets a password manager file the new password under the right account. */}
        <input
          type="email"
          name="username"
          autoComplete="username"
          value={user?.email ?? ''}
          readOnly
          hidden
          tabIndex={-1}
        />
        <CvTextField
          fieldKey="profile_current_password_field"
          label={tr('Kata Sandi Saat Ini', 'Current Password')}
          leadingIcon="lock"
          value={password.current}
          onChange={(current) => props.onEditPassword({ current })}
          obscured={passwordsHidden}
          error={own.current_password ?? fieldErrors.current_password}
          autoComplete="current-password"
        />
        <CvTextField
          fieldKey="profile_new_password_field"
          label={tr('Kata Sandi Baru', 'New Password')}
          leadingIcon="key"
          value={password.next}
          onChange={(next) => props.onEditPassword({ next })}
          obscured={passwordsHidden}
          error={own.new_password ?? fieldErrors.new_password}
          autoComplete="new-password"
        />
        <CvTextField
          fieldKey="profile_confirm_password_field"
          label={tr('Konfirmasi Kata Sandi Baru', 'Confirm New Password')}
          leadingIcon="key"
          value={password.confirmation}
          onChange={(confirmation) => props.onEditPassword({ confirmation })}
          obscured={passwordsHidden}
          error={own.new_password_confirm ?? fieldErrors.new_password_confirm}
          autoComplete="new-password"
          keyboardAction="done"
          onDone={props.onUpdatePassword}
          blurOnDone
        />
        <CvButton
          label={tr('Perbarui Kata Sandi', 'Update Password')}
          variant="secondary"
          fullWidth
          loading={action === 'updatingPassword'}
          onClick={action === 'updatingPassword' ? undefined : props.onUpdatePassword}
          data-testid="profile_update_password_btn"
        />
      </form>
    </CvCard>
  );
}
