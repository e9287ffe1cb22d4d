/*
 * Shows the elements of the component kit on one page, with controls for palette, server palette
 * and reduced motion at the top. Those controls write to the app's settings and to the platform,
 * so the page redraws in the palette in force. The last section instead wraps its samples in theme
 * scopes, which keep their own palette and brightness whatever is selected above. The samples are
 * controlled components: local state holds the values they show, and their callbacks change that
 * state or raise a snack bar.
 */
import { Switch } from '@base-ui/react/switch';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePlatform } from '../../platform/platform-context';
import { CvAvatar } from '../components/CvAvatar';
import { CvBadge, cvBadgeTones } from '../components/CvBadge';
import { CvBrandHeader } from '../components/CvBrandHeader';
import { CvBrandMark } from '../components/CvBrandMark';
import { CvButton, cvButtonVariants } from '../components/CvButton';
import { CvCard } from '../components/CvCard';
import { CvCountUpText } from '../components/CvCountUpText';
import { CvEmptyState } from '../components/CvEmptyState';
import { CvIcon } from '../components/CvIcon';
import { CvIconBadge } from '../components/CvIconBadge';
import { CvLoadingHud } from '../components/CvLoadingHud';
import { CvPageBackground } from '../components/CvPageBackground';
import { CvPressable } from '../components/CvPressable';
import { CvRefreshButton } from '../components/CvRefreshButton';
import { CvSegmentedSelector } from '../components/CvSegmentedSelector';
import { CvTextField } from '../components/CvTextField';
import { QuickPreferencesMenu } from '../components/QuickPreferencesMenu';
import { useSnackBar } from '../components/snack-bar';
import { validateFullName } from '../forms/form-rules';
import { useTexts } from '../i18n/localizations-context';
import { iconNames } from '../icons/icon-table';
import { PhoneGallerySection } from '../phone/PhoneGallerySection';
import { BottomSheetGallerySection, ConfirmDialogGallerySection } from './OverlayGallerySections';
import {
  AppBarGallerySection,
  EntranceGallerySection,
  PullToRefreshGallerySection,
} from './ScreenFrameGallerySections';
import { PaletteCatalogue, paletteDisplayName, type Palette } from '../../core/theme/palette';
import { ThemeScope, useSettings } from '../theme/settings-context';
import type { CvTextStyleName } from '../theme/typography';
import type { SwitchableReducedMotion } from '../../platform/reduced-motion-memory';
import styles from './Gallery.module.css';

/**
 * A picture carried in the address itself, so the avatar sample needs no network. The encoding is
 * required: a raw `#` in a colour such as `#f59e0b` would start the fragment part of the address
 * and cut the drawing off there. Encoded, it becomes `%23f59e0b`.
 */
const avatarPicture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" fill="#f59e0b"/>' +
      '<circle cx="20" cy="16" r="7" fill="#fff7ed"/><rect x="8" y="26" width="24" height="16" rx="8" fill="#fff7ed"/></svg>',
  );

/**
 * Each name is appended to `cv-text-` to form the class of its sample line, so `title-small` is
 * drawn with `cv-text-title-small`. The type rejects a name that is not a text style, but it does
 * not require the list to be complete: a style added to the type has to be added here as well to
 * be shown.
 */
const textStyleNames: readonly CvTextStyleName[] = [
  'headline-medium',
  'headline-small',
  'title-large',
  'title-medium',
  'title-small',
  'body-large',
  'body-medium',
  'body-small',
  'label-large',
  'label-medium',
  'label-small',
];

/**
 * One titled block of the page. The id is used three times: `buttons` gives the test id
 * `gallery_buttons`, the heading id `gallery_buttons_title` and the reference by which the heading
 * names the section for assistive technology. An id must therefore not be repeated on the page, or
 * two headings would share an element id and a section could be announced under the wrong title.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-testid={`gallery_${id}`} aria-labelledby={`gallery_${id}_title`}>
      <h2 id={`gallery_${id}_title`} className={styles.sectionTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * A switch without state of its own: it shows `checked` and reports the wanted value through
 * `onChange`. The position changes only when the caller passes the new value back, so the switch
 * follows the setting even when that was changed somewhere else.
 */
function LabeledSwitch({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  // The label encloses the switch, which gives it its accessible name and makes the text part of
  // the tap area, with no id needed to link the two.
  return (
    <label className={styles.switchRow}>
      <span>{label}</span>
      <Switch.Root
        className={styles.switch}
        checked={checked}
        onCheckedChange={onChange}
        data-testid={testId}
      >
        <Switch.Thumb className={styles.switchThumb} />
      </Switch.Root>
    </label>
  );
}

/**
 * A small set of elements for judging one palette. The `palette` prop is read just for its key, to
 * print the name and to label the selector; the colours come from the `ThemeScope` around the
 * sample. It must therefore be rendered inside a scope of the same palette, or the name and the
 * colours would disagree.
 */
function PaletteSample({ palette }: { palette: Palette }) {
  const { languageCode } = useTexts();
  // Held per sample, so the light and the dark version of a palette can show different choices.
  // The initial value has to match one of the option values below for a segment to start out
  // selected.
  const [value, setValue] = useState('a');
  return (
    <div className={styles.sample}>
      <div className={styles.sampleHeader}>
        <CvBrandMark size={28} tile />
        <span className={styles.sampleName}>{paletteDisplayName(palette.key, languageCode)}</span>
      </div>
      <CvButton label="Primary" icon="check" onClick={() => undefined} fullWidth />
      <div className={styles.inline}>
        <CvIconBadge icon="bell" filled size={34} />
        <CvIconBadge icon="chat" size={34} />
        <CvBadge label="primary" tone="primary" />
      </div>
      <CvSegmentedSelector
        ariaLabel={`${palette.key} selector`}
        options={[
          { value: 'a', label: 'One' },
          { value: 'b', label: 'Two' },
        ]}
        value={value}
        onChange={setValue}
      />
    </div>
  );
}

/** Text fields as the forms use them: the done key checks the form, the eye button reveals. */
function TextFieldSamples() {
  // `tr` picks the labels, while the validator takes the language as a flag. Both are read on each
  // render, so a language switch also changes an error that is already showing.
  const { tr, isIndonesian } = useTexts();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // The password starts obscured. The toggle flips the previous value instead of setting a fixed
  // one, so the same callback serves for both revealing and hiding.
  const [hidden, setHidden] = useState(true);
  // Turned on by the done key of the password field and not turned off again while the form is
  // mounted. Before that, an empty name shows no error; afterwards the name is checked on each
  // render.
  const [checked, setChecked] = useState(false);
  // Derived during rendering and not stored, so it cannot lag behind the text. Once checking is
  // on, typing "Al" gives the message about the minimum of 3 characters, and adding a third letter
  // makes this null and clears it in the same render.
  const nameError = checked ? validateFullName(name, isIndonesian) : null;
  // The form has no server behind it. Preventing the default action stops a submit from loading a
  // new page, which would throw away the state of the whole gallery. `noValidate` switches off the
  // browser's own validation bubbles, so the message from `nameError` is the one that the user
  // sees.
  return (
    <form className={styles.stack} noValidate onSubmit={(event) => event.preventDefault()}>
      <CvTextField
        fieldKey="gallery_text_field"
        label={tr('Nama Lengkap', 'Full Name')}
        hint={tr('Nama lengkap Anda', 'Your full name')}
        leadingIcon="user"
        value={name}
        onChange={setName}
        error={nameError}
        autoComplete="off"
        autoCapitalize="words"
      />
      <CvTextField
        fieldKey="gallery_password_field"
        label={tr('Kata Sandi', 'Password')}
        leadingIcon="lock"
        value={password}
        onChange={setPassword}
        obscured={hidden}
        onToggleObscured={() => setHidden((was) => !was)}
        autoComplete="off"
        keyboardAction="done"
        onDone={() => setChecked(true)}
        blurOnDone
      />
      <CvTextField
        fieldKey="gallery_disabled_text_field"
        label={tr('Tidak aktif', 'Disabled')}
        leadingIcon="mail"
        value="nama@perusahaan.co.id"
        onChange={() => undefined}
        autoComplete="off"
        disabled
      />
    </form>
  );
}

/** Every element of the kit, in the app's palette and mode and in each palette side by side. */
export function Gallery() {
  // The palette chips and the server palette switch write through this object, and the current
  // choice is read back from it. Selecting a chip thus changes the app's own palette and not a
  // copy kept by the gallery. The setters' results are discarded with `void`, because the page
  // redraws from the settings and does not wait for the calls to finish.
  const settings = useSettings();
  const platform = usePlatform();
  // The cast states a precondition: the gallery must run on a platform whose reduced-motion
  // setting can be changed by code through `set`, which the switch below calls. The cast adds no
  // check at run time.
  const reducedMotion = platform.reducedMotion as SwitchableReducedMotion;
  // Reads the setting from outside React. The first function subscribes and has to return the
  // unsubscribe function; the second returns the current value, a plain boolean that compares
  // equal until it really changes. Flipping the switch goes through `set` to the subscription and
  // then to a new render, so the switch also follows changes made elsewhere. Keeping a second copy
  // in local state would let the two drift apart.
  const reduce = useSyncExternalStore(
    (onChange) => reducedMotion.onChange(onChange),
    () => reducedMotion.prefersReducedMotion,
  );
  // `tr` takes the Indonesian text first and the English text second. The language code is needed
  // separately, because palette names are looked up by palette key and language.
  const { tr, languageCode } = useTexts();
  // Throws when there is no `SnackBarHost` above, so the gallery has to be rendered inside one. A
  // quick second press replaces the message on screen at once and starts its 4 seconds anew;
  // messages do not queue up.
  const snackBar = useSnackBar();
  // Has to be one of the option values `list`, `grid` or `chart` for a segment to be marked. The
  // selector next to it is held at `unknown`, which matches none of its options, to show how the
  // control looks in that case.
  const [segment, setSegment] = useState('list');
  // Starts on, so the contained HUD can be seen without pressing anything. Its toggle button sits
  // outside the framed area and stays reachable while the HUD covers the content. The message
  // given there is three spaces, which shows how the HUD treats a blank text.
  const [hudBusy, setHudBusy] = useState(true);
  // Covers the entire page, including the button that turned it on. The closing button is
  // therefore rendered as a sibling after the HUD and exists just while this is true. Moved inside
  // the HUD's children, it would be covered together with the rest and leave no way back.
  const [fullHud, setFullHud] = useState(false);
  // Pressing the sample button puts it into its loading state, but no work runs that could end it.
  // A second button appears for as long as this is true and sets it back.
  const [busyButton, setBusyButton] = useState(false);
  // Shared by the tappable card and the pressable sample further down, so pressing either one
  // raises the number printed in the card. The updates are computed from the previous value, so
  // quick taps that fall into one render are still counted separately.
  const [taps, setTaps] = useState(0);
  // The refresh sample adds 17 per press, giving 1301 and then 1318, so the count-up text has a
  // new value to run to each time.
  const [count, setCount] = useState(1284);

  // The chips, button variants, badge tones, icons and palette rows are mapped from lists exported
  // by their modules, so a new entry there appears here without a change. The text styles come
  // from the local list above instead. In the palette section, a row draws the same sample twice,
  // under a light and a dark scope, so contrast problems in one brightness can be seen next to the
  // other. The fragment is needed because the closing button of the full-screen HUD must stay
  // outside the HUD.
  return (
    <>
      <CvLoadingHud busy={fullHud} message={tr('Menyimpan perubahan...', 'Saving changes...')}>
        <CvPageBackground>
          <main className={styles.page}>
            <header className={styles.header}>
              <CvBrandHeader appName={settings.config.app_name} showVersion markSize={40} />
              <QuickPreferencesMenu />
            </header>

            <Section id="controls" title={tr('Pengaturan tampilan', 'Display settings')}>
              <CvCard>
                <div className={styles.stack}>
                  <div
                    className={styles.chips}
                    role="radiogroup"
                    aria-label={tr('Palet warna', 'Colour palette')}
                  >
                    {PaletteCatalogue.all.map((palette) => (
                      <button
                        key={palette.key}
                        type="button"
                        role="radio"
                        aria-checked={settings.paletteKey === palette.key}
                        className="cv-chip"
                        data-testid={`gallery_palette_${palette.key}`}
                        onClick={() => void settings.selectPalette(palette.key)}
                      >
                        {paletteDisplayName(palette.key, languageCode)}
                      </button>
                    ))}
                  </div>
                  <LabeledSwitch
                    label={tr('Ikuti palet server', 'Follow server palette')}
                    checked={settings.followServerPalette}
                    onChange={(on) => void settings.setFollowServerPalette(on)}
                    testId="gallery_follow_server_switch"
                  />
                  <LabeledSwitch
                    label={tr('Kurangi gerakan', 'Reduce motion')}
                    checked={reduce}
                    onChange={(on) => reducedMotion.set(on)}
                    testId="gallery_reduce_motion_switch"
                  />
                </div>
              </CvCard>
            </Section>

            <Section id="buttons" title="CvButton">
              <div className={styles.stack}>
                {cvButtonVariants.map((variant) => (
                  <div key={variant} className={styles.buttonRow}>
                    <CvButton
                      label={variant}
                      variant={variant}
                      icon="send"
                      onClick={() => snackBar.show(`${variant}: ${tr('ditekan', 'pressed')}`)}
                    />
                    <CvButton label={variant} variant={variant} loading />
                    <CvButton label={variant} variant={variant} />
                  </div>
                ))}
                <CvButton
                  label={tr('Masuk ke Dasbor', 'Sign In to Dashboard')}
                  icon="logout"
                  fullWidth
                  loading={busyButton}
                  onClick={() => setBusyButton(true)}
                  data-testid="gallery_busy_button"
                />
                {busyButton ? (
                  <CvButton
                    label={tr('Selesai', 'Done')}
                    variant="secondary"
                    fullWidth
                    onClick={() => setBusyButton(false)}
                  />
                ) : null}
                <CvButton
                  label={tr(
                    'Label yang sangat panjang untuk memeriksa pemotongan pada dua baris teks tombol',
                    'A very long label to check how the button cuts its text after two lines of text',
                  )}
                  variant="secondary"
                  fullWidth
                  onClick={() => undefined}
                />
              </div>
            </Section>

            <Section id="snack_bars" title={tr('Snack bar', 'Snack bars')}>
              <div className={styles.buttonRow}>
                <CvButton
                  label={tr('Tampilkan info', 'Show info')}
                  variant="secondary"
                  onClick={() => snackBar.show(tr('Perubahan disimpan.', 'Changes saved.'))}
                  data-testid="gallery_snack_info"
                />
                <CvButton
                  label={tr('Tampilkan galat', 'Show error')}
                  variant="danger"
                  onClick={() =>
                    snackBar.show(tr('Tidak dapat terhubung ke server.', 'Cannot reach the server.'), {
                      error: true,
                    })
                  }
                  data-testid="gallery_snack_error"
                />
              </div>
            </Section>

            <Section id="cards" title="CvCard">
              <div className={styles.stack}>
                <CvCard>
                  <p className="cv-text-body-medium">{tr('Kartu biasa.', 'A plain card.')}</p>
                </CvCard>
                <CvCard raised>
                  <p className="cv-text-body-medium">{tr('Kartu terangkat.', 'A raised card.')}</p>
                </CvCard>
                <CvCard onClick={() => setTaps((n) => n + 1)} data-testid="gallery_tappable_card">
                  <div className={styles.inline}>
                    <CvIconBadge icon="bell" />
                    <div>
                      <div className="cv-text-title-small">
                        {tr('Kartu yang dapat diketuk', 'A tappable card')}
                      </div>
                      <div className="cv-text-body-small">
                        {tr('Diketuk ', 'Tapped ')}
                        {taps}
                        {tr(' kali', ' times')}
                      </div>
                    </div>
                    <CvIcon name="chevron-right" className={styles.trailing} color="var(--cv-muted)" />
                  </div>
                </CvCard>
              </div>
            </Section>

            <Section id="icon_badges" title="CvIconBadge">
              <div className={styles.inline}>
                <CvIconBadge icon="shield-check" filled />
                <CvIconBadge icon="users" />
                <CvIconBadge icon="alert-triangle" color="#dc2626" />
                <CvIconBadge icon="check" color="#059669" size={32} />
                <CvIconBadge icon="wifi-off" color="var(--cv-muted)" size={54} />
                <CvIconBadge icon="key" filled size={54} palette={PaletteCatalogue.paletteFor('violet')} />
              </div>
            </Section>

            <Section id="badges" title="CvBadge">
              <div className={styles.wrap}>
                {cvBadgeTones.map((tone) => (
                  <CvBadge key={tone} label={tone} tone={tone} />
                ))}
                <CvBadge label="v1.34.3" tone="primary" mono />
                <CvBadge label={tr('Aktif', 'Active')} tone="success" icon="check" />
                <CvBadge label={tr('Ditolak', 'Rejected')} tone="danger" icon="close" />
              </div>
            </Section>

            <Section id="selectors" title="CvSegmentedSelector">
              <div className={styles.stack}>
                <CvSegmentedSelector
                  ariaLabel={tr('Tampilan', 'View')}
                  options={[
                    { value: 'list', label: tr('Daftar', 'List'), icon: 'docs' },
                    { value: 'grid', label: tr('Kisi', 'Grid'), icon: 'components' },
                    { value: 'chart', label: tr('Grafik', 'Chart'), icon: 'monitoring' },
                  ]}
                  value={segment}
                  onChange={setSegment}
                  data-testid="gallery_selector"
                />
                <CvSegmentedSelector
                  ariaLabel={tr('Tanpa nilai yang cocok', 'No matching value')}
                  options={[
                    { value: 'email', label: 'Email', icon: 'mail' },
                    { value: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp' },
                  ]}
                  value="unknown"
                  onChange={() => undefined}
                  data-testid="gallery_selector_unmatched"
                />
              </div>
            </Section>

            <Section id="text_fields" title="CvTextField">
              <TextFieldSamples />
            </Section>

            <Section id="empty_states" title="CvEmptyState">
              <div className={styles.stack}>
                <CvCard padding={0}>
                  <CvEmptyState
                    icon="wifi-off"
                    title={tr('Dasbor', 'Dashboard')}
                    message={tr('Tidak dapat terhubung ke server.', 'Cannot reach the server.')}
                    actionLabel={tr('Coba Lagi', 'Try Again')}
                    onAction={() => snackBar.show(tr('Mencoba lagi...', 'Retrying...'))}
                  />
                </CvCard>
                <CvCard padding={0}>
                  <CvEmptyState
                    icon="bell"
                    title={tr('Belum ada notifikasi', 'No notifications yet')}
                    message={tr(
                      'Notifikasi baru akan muncul di sini.',
                      'New notifications will appear here.',
                    )}
                  />
                </CvCard>
              </div>
            </Section>

            <Section id="loading_hud" title="CvLoadingHud">
              <div className={styles.stack}>
                <div className={styles.hudFrame}>
                  <CvLoadingHud busy={hudBusy} contained message="   ">
                    <div className={styles.hudContent}>
                      <p className="cv-text-body-medium">
                        {tr('Konten di bawah HUD.', 'Content under the HUD.')}
                      </p>
                      <CvButton label={tr('Tidak bisa diketuk', 'Not tappable')} onClick={() => undefined} />
                    </div>
                  </CvLoadingHud>
                </div>
                <div className={styles.buttonRow}>
                  <CvButton
                    label={hudBusy ? tr('Hentikan', 'Stop') : tr('Mulai', 'Start')}
                    variant="secondary"
                    onClick={() => setHudBusy((b) => !b)}
                    data-testid="gallery_hud_toggle"
                  />
                  <CvButton
                    label={tr('HUD layar penuh', 'Full-screen HUD')}
                    variant="secondary"
                    onClick={() => setFullHud(true)}
                    data-testid="gallery_full_hud"
                  />
                </div>
              </div>
            </Section>

            <Section id="brand" title="CvBrandMark · CvBrandHeader">
              <div className={styles.stack}>
                <div className={styles.inline}>
                  <CvBrandMark size={24} />
                  <CvBrandMark size={40} />
                  <CvBrandMark size={40} tile />
                  <CvBrandMark size={64} tile />
                </div>
                <CvBrandHeader appName="Corvane Enterprise Mobile Starter" showVersion markSize={48} />
                <CvBrandHeader appName="Corvane" markSize={36} />
              </div>
            </Section>

            <Section id="avatars" title="CvAvatar">
              <div className={styles.inline}>
                <CvAvatar initials="AS" />
                <CvAvatar initials="BW" imageUrl={avatarPicture} radius={24} />
                <CvAvatar initials="CK" imageUrl="   " radius={28} />
                <CvAvatar initials="DM" background="#7c3aed" radius={18} />
              </div>
            </Section>

            <Section id="actions" title="CvRefreshButton · CvPressable · CvCountUpText">
              <div className={styles.stack}>
                <div className={styles.inline}>
                  <CvRefreshButton
                    tooltip={tr('Muat ulang', 'Reload')}
                    onClick={() => setCount((n) => n + 17)}
                    data-testid="gallery_refresh"
                  />
                  <CvCountUpText value={count} textStyle="headline-medium" data-testid="gallery_count" />
                </div>
                <CvPressable
                  scale={0.95}
                  onClick={() => setTaps((n) => n + 1)}
                  data-testid="gallery_pressable"
                >
                  <CvCard>
                    <span className="cv-text-title-small">
                      {tr('Tekan dan tahan kartu ini', 'Press and hold this card')}
                    </span>
                  </CvCard>
                </CvPressable>
              </div>
            </Section>

            <Section id="text_styles" title={tr('Gaya teks', 'Text styles')}>
              <CvCard>
                <div className={styles.stack}>
                  {textStyleNames.map((name) => (
                    <span key={name} className={`cv-text-${name}`}>
                      {name}
                    </span>
                  ))}
                  <span className="cv-mono">0123456789 · v1.34.3</span>
                </div>
              </CvCard>
            </Section>

            <Section id="confirm_dialog" title="CvConfirmDialog">
              <ConfirmDialogGallerySection />
            </Section>

            <Section id="bottom_sheet" title="CvBottomSheet · CvSheetAction">
              <BottomSheetGallerySection />
            </Section>

            <Section id="app_bar" title="CvAppBar · CvAppBarAction">
              <AppBarGallerySection />
            </Section>

            <Section id="entrance" title="CvEntrance">
              <EntranceGallerySection />
            </Section>

            <Section id="pull_to_refresh" title="CvPullToRefresh">
              <PullToRefreshGallerySection />
            </Section>

            <Section id="phone" title="CvPhoneField · CvCountryCodeButton · CountryPickerSheet">
              <PhoneGallerySection />
            </Section>

            <Section id="icons" title={tr('Ikon', 'Icons')}>
              <div className={styles.iconGrid}>
                {iconNames.map((name) => (
                  <div key={name} className={styles.iconCell}>
                    <CvIcon name={name} size={24} />
                    <span>{name}</span>
                  </div>
                ))}
              </div>
            </Section>

            <Section id="palettes" title={tr('Semua palet', 'All palettes')}>
              <div className={styles.paletteGrid}>
                {PaletteCatalogue.all.map((palette) => (
                  <div
                    key={palette.key}
                    className={styles.paletteRow}
                    data-testid={`gallery_palette_row_${palette.key}`}
                  >
                    <ThemeScope palette={palette} brightness="light" className={styles.scope}>
                      <PaletteSample palette={palette} />
                    </ThemeScope>
                    <ThemeScope palette={palette} brightness="dark" className={styles.scope}>
                      <PaletteSample palette={palette} />
                    </ThemeScope>
                  </div>
                ))}
              </div>
            </Section>
          </main>
        </CvPageBackground>
      </CvLoadingHud>
      {fullHud ? (
        <button
          type="button"
          className={styles.hudExit}
          onClick={() => setFullHud(false)}
          data-testid="gallery_full_hud_close"
        >
          {tr('Tutup HUD', 'Close HUD')}
        </button>
      ) : null}
    </>
  );
}
