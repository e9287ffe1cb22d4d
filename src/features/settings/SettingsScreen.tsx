/*
 * Lays out the settings page as six blocks that read shared session, settings, realtime and
 * permission state and keep almost none of their own. Theme mode and language go straight to the
 * settings, while palette, push and sign-out actions pass through a DeviceSettingsController made
 * for this screen. That controller answers back through two callbacks, which end in snack bars in
 * the language then in force. Signing out takes two steps: the button asks the controller to open
 * a confirmation, and its answer starts the sign-out, during which a loading overlay covers the
 * page.
 */
import { Switch } from '@base-ui/react/switch';
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices, useWorkspaceServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { clientVersion } from '../../data/models/app-config';
import { usePlatform } from '../../platform/platform-context';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvBrandHeader } from '../../presentation/components/CvBrandHeader';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { CvConfirmDialog } from '../../presentation/components/CvConfirmDialog';
import { CvIcon } from '../../presentation/components/CvIcon';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvSegmentedSelector, type CvSegmentOption } from '../../presentation/components/CvSegmentedSelector';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { cssColor } from '../../core/theme/color';
import { PaletteCatalogue, paletteDisplayName, type Palette } from '../../core/theme/palette';
import { useSettings } from '../../presentation/theme/settings-context';
import type { ThemeMode } from '../../state/settings-controller';
import { cvAppPermissions } from '../../state/app-permission-controller';
import { useScreenController } from '../../presentation/use-screen-controller';
import { DeviceSettingsController, type DeviceSettingsMessage } from './device-settings-controller';
import { PermissionTile } from '../../presentation/permissions/PermissionTile';
import { usePermissionFlow } from '../../presentation/permissions/permission-prompts';
import { pushSubtitle } from './push-subtitle';
import styles from './SettingsScreen.module.css';

/** When each of the six blocks starts its entrance, in milliseconds. */
const BLOCK_DELAYS_MS = [0, 65, 110, 135, 165, 195] as const;

/**
 * The index must be 0 to 5, the positions in BLOCK_DELAYS_MS: entrance(2) gives "110ms". An index
 * past the end would still compile but read undefined and produce "undefinedms", which is not
 * valid CSS, so a seventh block needs a seventh delay.
 */
const entrance = (block: number): CSSProperties => ({ animationDelay: `${BLOCK_DELAYS_MS[block]}ms` });

/**
 * The optional end slot comes after the title and holds the status badges of the push and
 * permission cards; when it is left out, React renders nothing for the undefined value.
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

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The row holds no state of its own, so the switch moves only when the caller passes a new
   * value. The push row passes session.pushRegistered: a registration that fails and leaves that
   * flag alone also leaves the switch where it was.
   */
  readonly checked: boolean;
  readonly disabled?: boolean;
  /**
   * Receives the wanted state, not a confirmed one; the callers here hand it to an asynchronous
   * controller call and do not wait for it.
   */
  readonly onChange: (checked: boolean) => void;
  /**
   * Required because the row derives a second id from it: "settings_push_switch" also yields
   * "settings_push_switch_subtitle" for the subtitle text.
   */
  readonly 'data-testid': string;
}

/**
 * One labelled switch. The label element wraps both texts and the switch, so a tap on the text
 * reaches the switch as well. The data-disabled attribute is either an empty string or undefined,
 * since React leaves out an undefined attribute but would write false as the text "false", which a
 * presence selector in the stylesheet would still match.
 */
function SwitchRow({ title, subtitle, checked, disabled = false, onChange, ...rest }: SwitchRowProps) {
  // A hyphenated prop name cannot become a variable by shorthand, so it stays in rest and is read
  // by key. Rest is not spread onto an element, so a prop added to SwitchRowProps has no effect
  // until it is placed by hand.
  const testId = rest['data-testid'];
  return (
    <label className={styles.switchRow} data-disabled={disabled ? '' : undefined}>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{title}</span>
        <span className={styles.switchSubtitle} data-testid={`${testId}_subtitle`}>
          {subtitle}
        </span>
      </span>
      <Switch.Root
        className={`cv-hit-area ${styles.switch}`}
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => onChange(next)}
        data-testid={testId}
      >
        <Switch.Thumb className={styles.switchThumb} />
      </Switch.Root>
    </label>
  );
}

/**
 * A palette choice drawn as a toggle button. The check icon is in the markup of every chip,
 * selected or not; the selection itself is carried by aria-pressed for assistive technology and by
 * data-selected for styling.
 */
function PaletteChip({
  palette,
  name,
  selected,
  onSelect,
}: {
  palette: Palette;
  name: string;
  /**
   * Comes from comparing the palette's key with settings.paletteKey, so the mark follows the
   * settings and not the tap itself.
   */
  selected: boolean;
  onSelect: () => void;
}) {
  // The colours are set as custom properties on the chip itself, so each chip can show its own
  // palette whatever theme the page is using. The cast is needed because CSSProperties has no
  // entries for names that begin with "--".
  const swatch = {
    '--chip-primary': cssColor(palette.primary),
    '--chip-bright': cssColor(palette.primaryBright),
    '--chip-strong': cssColor(palette.primaryStrong),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`cv-hit-area ${styles.chip}`}
      style={swatch}
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onClick={onSelect}
      data-testid={`palette_option_${palette.key}`}
    >
      <span className={styles.swatch} aria-hidden="true">
        <CvIcon name="check" size={11} strokeWidth={2.6} className={styles.swatchCheck} />
      </span>
      <span className={styles.chipName}>{name}</span>
    </button>
  );
}

/**
 * The test id sits on the value alone, so a test reads the address or version without the label,
 * which changes with the language.
 */
function InfoRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={`${styles.infoValue} cv-mono`} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** `/settings`: preferences, push for this device, permissions, installation facts and sign-out. */
export default function SettingsScreen() {
  const services = useServices();
  const { systemRepository, apiClient } = services;
  const session = useListenable(services.sessionController);
  // Used for the badge of the push card alone: connected shows the success badge, anything else
  // the standby one. It has no say in whether the push switch can be changed.
  const realtime = useListenable(useWorkspaceServices().realtimeClient);
  const permissions = useListenable(services.permissionController);
  const settings = useSettings();
  const router = useAppRouter();
  const { haptics, lifecycle } = usePlatform();
  const { tr, isIndonesian, languageCode } = useTexts();
  const snackBar = useSnackBar();
  // Asking for a permission may need a dialog, so the flow has two halves that must both stay in
  // use: ensure, called by the tiles, and flow.dialog, which has to be rendered further down for
  // its prompts to appear.
  const flow = usePermissionFlow(services.permissionController);

  // The texts follow the language at the moment the message is shown.
  const report = useCallback(
    (message: DeviceSettingsMessage) => {
      // The Record type makes the compiler demand a text for each DeviceSettingsMessage, so a new
      // message kind cannot be added to the controller without wording here.
      const texts: Record<DeviceSettingsMessage, string> = {
        pushEnabled: tr(
          'Perangkat ini terdaftar menerima notifikasi push.',
          'This device is registered for push notifications.',
        ),
        pushDisabled: tr(
          'Notifikasi push pada perangkat ini dinonaktifkan.',
          'Push notifications disabled on this device.',
        ),
        testPushSent: tr(
          'Notifikasi uji coba berhasil dikirim ke perangkat Anda!',
          'Test notification dispatched to your device!',
        ),
      };
      snackBar.show(texts[message]);
    },
    [tr, snackBar],
  );
  // The controller's factory closes over this ref instead of over report, whose identity changes
  // whenever tr or snackBar does. The controller can then outlive a language change without
  // holding on to the old texts.
  const reportRef = useRef(report);
  // Without a dependency list this runs after each committed render, which keeps the ref on the
  // latest callback. Writing it in an effect instead of during render keeps a render that React
  // discards from leaving its callback behind.
  useEffect(() => {
    reportRef.current = report;
  });
  // Reached from the push switch only, and not with a null error, which the controller filters out
  // first. A failed test message is not reported here, because its run supplies null as the error.
  const reportError = useCallback(
    (error: unknown) => snackBar.show(userMessageFor(error, languageCode), { error: true }),
    [languageCode, snackBar],
  );
  const reportErrorRef = useRef(reportError);
  useEffect(() => {
    reportErrorRef.current = reportError;
  });

  // The controller gets the shared services themselves, not copies of their state, so checks such
  // as canChangePush read the session as it is at the moment of the call.
  const controller = useListenable(
    useScreenController(
      () =>
        new DeviceSettingsController({
          session: services.sessionController,
          push: services.pushRegistrationController,
          settings: services.settingsController,
          system: systemRepository,
          permissions: services.permissionController,
          // The ref is read when the message arrives, not when the controller is built. If a push
          // change starts in Indonesian and the language is switched to English before it
          // completes, the snack bar is in English.
          report: (message) => reportRef.current(message),
          reportError: (error) => reportErrorRef.current(error),
        }),
    ),
  );

  // The permission card reads the states when it appears and on every return to the foreground.
  useEffect(() => {
    // Not awaited; refreshPermissions catches its own failures, so a failed read leaves the
    // earlier states on the card and no unhandled rejection.
    void controller.refreshPermissions();
    // What onStateChange returns is handed to React as the effect's cleanup, run when the screen
    // unmounts or when controller or lifecycle changes.
    return lifecycle.onStateChange((state) => {
      // A permission can be changed in the system settings while the app is in the background, so
      // the states are read again on "resumed"; other lifecycle states are ignored.
      if (state === 'resumed') void controller.refreshPermissions();
    });
  }, [controller, lifecycle]);

  // Cancelling is the answer false. The controller ignores an answer when no confirmation is open,
  // so a repeated close does nothing.
  const closeSignOut = useCallback(() => void controller.answerSignOut(false), [controller]);

  // Decides whether the test button exists at all. The push switch stays visible when signed out
  // and is disabled through canChangePush, which makes the same status check.
  const signedIn = session.status === 'authenticated';
  // The session's general busy flag, not one specific to this button. It drives both the overlay
  // and the button's loading state, and requestSignOut refuses to open the confirmation while it
  // is set.
  const signingOut = session.isBusy;
  const config = settings.config;

  // Built during render so that the labels follow the language; the values are what
  // settings.setThemeMode receives.
  const themeOptions: readonly CvSegmentOption<ThemeMode>[] = [
    { value: 'system', label: tr('Otomatis', 'System'), icon: 'monitor' },
    { value: 'light', label: tr('Terang', 'Light'), icon: 'sun' },
    { value: 'dark', label: tr('Gelap', 'Dark'), icon: 'moon' },
  ];
  // Each language is named in its own words whatever the current language is.
  const localeOptions: readonly CvSegmentOption<'id' | 'en'>[] = [
    { value: 'id', label: 'Bahasa Indonesia' },
    { value: 'en', label: 'English' },
  ];

  // Compared with the length of the list that also produces the tiles: 2 granted out of 4 would
  // read "2 of 4 permissions active" in the primary tone, and the success tone needs the two
  // numbers to be equal.
  const granted = permissions.grantedCount();
  const total = cvAppPermissions.length;

  const reviewGuide = () => {
    haptics.selectionClick();
    router.go('/onboarding?replay=1');
  };

  // The overlay wraps the whole screen, dialogs included. On a confirmed sign-out the controller
  // first clears confirmingSignOut and then calls signOut, so the dialog is told to close before
  // the session turns busy.
  return (
    <CvLoadingHud busy={signingOut} message={tr('Mengakhiri sesi perangkat...', 'Signing out of device...')}>
      <div className={styles.screen} data-testid="settings_screen">
        <CvAppBar title={tr('Pengaturan', 'Settings')} />

        <main className={styles.column}>
          <CvCard className={styles.block} style={entrance(0)} data-testid="settings_theme_card">
            <CardHeader icon="sliders" title={tr('Tampilan Tema', 'Theme Appearance')} />
            <p className={styles.caption}>{tr('Mode Tema', 'Theme Mode')}</p>
            <CvSegmentedSelector
              options={themeOptions}
              value={settings.themeMode}
              onChange={(mode) => void settings.setThemeMode(mode)}
              ariaLabel={tr('Mode Tema', 'Theme Mode')}
              data-testid="settings_theme_mode_selector"
            />
            <SwitchRow
              title={tr('Sinkronisasi Tema Server', 'Sync Server Theme')}
              subtitle={`${tr('Sinkron dengan server (', 'Synced with server (')}${paletteDisplayName(
                config.theme_color,
                languageCode,
              )})`}
              checked={settings.followServerPalette}
              onChange={(on) => void controller.setFollowServerPalette(on)}
              data-testid="settings_sync_server_theme_switch"
            />
            <p className={styles.caption}>{tr('Palet Warna Tema', 'Theme Color Palette')}</p>
            <div
              className={styles.chips}
              role="group"
              aria-label={tr('Palet Warna Tema', 'Theme Color Palette')}
            >
              {PaletteCatalogue.all.map((palette) => (
                <PaletteChip
                  key={palette.key}
                  palette={palette}
                  name={paletteDisplayName(palette.key, languageCode)}
                  selected={settings.paletteKey === palette.key}
                  onSelect={() => {
                    // Called before the palette change starts, so the tap is felt at once and does
                    // not wait for the asynchronous selection.
                    haptics.selectionClick();
                    // Goes through the controller, unlike the theme mode, and a tap on the palette
                    // already selected is passed on as well.
                    void controller.selectPalette(palette.key);
                  }}
                />
              ))}
            </div>
          </CvCard>

          <CvCard className={styles.block} style={entrance(1)} data-testid="settings_language_card">
            <CardHeader icon="globe" title={tr('Bahasa Aplikasi', 'Application Language')} />
            <CvSegmentedSelector
              options={localeOptions}
              value={settings.localeCode}
              onChange={(code) => void settings.setLanguage(code)}
              ariaLabel={tr('Bahasa Aplikasi', 'Application Language')}
              data-testid="settings_locale_selector"
            />
          </CvCard>

          <CvCard className={styles.block} style={entrance(2)} data-testid="settings_push_card">
            <CardHeader
              icon="bell"
              title={tr('Notifikasi & Perangkat', 'Notifications & Devices')}
              end={
                realtime.isConnected ? (
                  <CvBadge
                    label={tr('Live Terhubung', 'Live Connected')}
                    tone="success"
                    data-testid="settings_realtime_badge"
                  />
                ) : (
                  <CvBadge label={tr('Mode Siaga', 'Standby')} data-testid="settings_realtime_badge" />
                )
              }
            />
            <SwitchRow
              title={tr('Notifikasi Push Perangkat Ini', 'Push Notifications on This Device')}
              subtitle={pushSubtitle(session.registeredDeviceCount, tr)}
              checked={session.pushRegistered}
              disabled={!controller.canChangePush}
              onChange={(on) => void controller.setPushEnabled(on)}
              data-testid="settings_push_switch"
            />
            {signedIn ? (
              <CvButton
                label={tr('Kirim Notifikasi Uji Coba', 'Send Test Notification')}
                icon="bell"
                variant="secondary"
                fullWidth
                loading={controller.pushBusy}
                onClick={() => void controller.sendTestPush()}
                data-testid="settings_test_push_button"
              />
            ) : null}
          </CvCard>

          <CvCard className={styles.block} style={entrance(3)} data-testid="settings_permissions_card">
            <CardHeader
              icon="shield-check"
              title={tr('Izin Perangkat', 'Device Permissions')}
              end={
                <CvBadge
                  label={
                    isIndonesian
                      ? `${granted} dari ${total} izin aktif`
                      : `${granted} of ${total} permissions active`
                  }
                  tone={granted === total ? 'success' : 'primary'}
                  data-testid="settings_permissions_badge"
                />
              }
            />
            <p className={styles.note}>
              {tr(
                'Kelola izin sistem operasi yang digunakan aplikasi secara transparan.',
                'Transparently review and manage OS permissions used by this app.',
              )}
            </p>
            <div className={styles.tiles}>
              {cvAppPermissions.map((permission) => (
                <PermissionTile
                  key={permission}
                  permission={permission}
                  state={permissions.stateOf(permission)}
                  requesting={permissions.isRequesting(permission)}
                  onAction={() => void flow.ensure(permission)}
                />
              ))}
            </div>
          </CvCard>

          <CvCard className={styles.block} style={entrance(4)} data-testid="settings_about_card">
            <CvBrandHeader appName={config.app_name} showVersion markSize={34} />
            <hr className={`cv-divider ${styles.divider}`} />
            <InfoRow
              label={tr('Alamat Server API', 'API Server URL')}
              value={apiClient.baseUrl}
              testId="settings_api_base_url"
            />
            <hr className={`cv-divider ${styles.divider}`} />
            <InfoRow
              label={tr('Versi Aplikasi', 'App Version')}
              value={clientVersion}
              testId="settings_app_version"
            />
            <div className={styles.aboutFooter}>
              <CvBadge
                icon="shield-check"
                tone="success"
                label={tr(
                  'Penyimpanan Token Terenkripsi (Keychain/Keystore)',
                  'Encrypted Token Storage (Keychain/Keystore)',
                )}
              />
              <button
                type="button"
                className={`cv-hit-area ${styles.guideButton}`}
                onClick={reviewGuide}
                data-testid="settings_review_guide_button"
              >
                <CvIcon name="docs" size={14} />
                {tr('Tinjau Panduan Awal', 'Review Welcome Guide')}
              </button>
            </div>
          </CvCard>

          <div className={`${styles.block} ${styles.last}`} style={entrance(5)}>
            <CvButton
              label={tr('Keluar Akun', 'Sign Out')}
              icon="logout"
              variant="danger"
              fullWidth
              loading={signingOut}
              onClick={() => controller.requestSignOut()}
              data-testid="settings_sign_out_button"
            />
          </div>
        </main>

        {flow.dialog}
        <CvConfirmDialog
          open={controller.confirmingSignOut}
          title={tr('Keluar dari Akun?', 'Sign Out of Account?')}
          message={tr(
            'Token akses perangkat ini akan dicabut dari server. Anda perlu masuk kembali untuk mengakses aplikasi.',
            "This device's access token will be revoked on the server. You will need to sign in again.",
          )}
          confirmLabel={tr('Keluar Akun', 'Sign Out')}
          tone="destructive"
          onConfirm={() => void controller.answerSignOut(true)}
          onCancel={closeSignOut}
          data-testid="settings_sign_out_dialog"
          confirmTestId="settings_sign_out_confirm_button"
          cancelTestId="settings_sign_out_cancel_button"
        />
      </div>
    </CvLoadingHud>
  );
}
