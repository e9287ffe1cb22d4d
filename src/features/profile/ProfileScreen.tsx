/*
 * Connects one profile controller to the profile view, the photo sheet with its confirmation, and
 * the WhatsApp code sheet. The user, the edited form, the cooldowns and the last error are read
 * from the controller, while typed passwords, the error switches and the open sheets are React
 * state held here. The handlers await a controller call and turn its result into a snack bar or an
 * error in the code sheet. Because the visit can end or the language can change during such an
 * await, outcomes are checked against `isShown()` and worded through a ref to the latest texts.
 */
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { CvConfirmDialog } from '../../presentation/components/CvConfirmDialog';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { usePermissionFlow } from '../../presentation/permissions/permission-prompts';
import { PhotoSourceSheet, type PhotoSourceChoice } from '../../presentation/photos/PhotoSourceSheet';
import { formatWhatsAppNumber } from '../../presentation/phone/phone-numbers';
import { useSettings } from '../../presentation/theme/settings-context';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';
import { ProfileController } from './profile-controller';
import { hasPhoto } from './profile-facts';
import {
  emailLinkSentMessage,
  generalFormErrors,
  hasErrors,
  invalidCodeMessage,
  passwordFormErrors,
  photoProblemMessage,
  whatsAppCodeDigits,
  type PasswordFormValues,
} from './profile-form-rules';
import { ProfileView } from './ProfileView';
import { WhatsAppVerificationSheet } from './WhatsAppVerificationSheet';

/**
 * Shared by the initial state and the reset after a successful change. Edits spread the current
 * values into a new object, so the frozen one is never written to.
 */
const emptyPasswords: PasswordFormValues = Object.freeze({ current: '', next: '', confirmation: '' });

/**
 * Closing the sheet changes only `open`; the code and the error stay until the sheet is opened
 * again through `verifyWhatsApp`, which resets all three.
 */
interface CodeSheetState {
  readonly open: boolean;
  readonly code: string;
  /** The sheet's own message (a code that is not six digits, a failed check or resend). */
  readonly error: string | null;
}

/**
 * `/profile`: one visit's controller wired to the view, the photo sheet with its
 * confirmation, and the WhatsApp code sheet. Each flow reports its outcome in a snack
 * bar, only while the screen is still shown and in the language in force by then.
 */
export default function ProfileScreen() {
  const services = useServices();
  const settings = useSettings();
  const controller = useListenable(
    useScreenController(
      () =>
        new ProfileController({
          repository: services.profileRepository,
          session: services.sessionController,
          clock: services.platform.clock,
          imagePicker: services.platform.imagePicker,
          // Passed as a function, so the country is looked up when the controller asks for it, not
          // fixed when the controller is built.
          defaultCountryIso: () => services.settingsController.config.wa_default_country,
        }),
    ),
  );
  // A function rather than a flag: handlers call it after an await, when a boolean captured at
  // render time could be out of date.
  const isShown = useIsShown();
  const snackBar = useSnackBar();
  const texts = useTexts();
  // `pickPhoto` awaits this flow's `ensure`, and its `dialog` has to stay in the rendered output
  // below for the flow to have a place to ask.
  const permissionFlow = usePermissionFlow(services.permissionController);

  const [password, setPassword] = useState<PasswordFormValues>(emptyPasswords);
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  // Both error switches start off, so an untouched form is not marked as wrong. The first try to
  // save turns one on, and only a successful save turns it off again.
  const [showGeneralErrors, setShowGeneralErrors] = useState(false);
  const [showPasswordErrors, setShowPasswordErrors] = useState(false);
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const [codeSheet, setCodeSheet] = useState<CodeSheetState>({ open: false, code: '', error: null });

  // Messages are worded in the language in force when they appear, not when the action began.
  const textsRef = useRef(texts);
  // Without a dependency list this runs after every render, so a handler that began in an older
  // render still reads the newest texts.
  useEffect(() => {
    textsRef.current = texts;
  });
  const tr = (id: string, en: string) => textsRef.current.tr(id, en);
  const errorText = () => userMessageFor(controller.error, textsRef.current.languageCode);
  const say = (message: string) => {
    if (isShown()) snackBar.show(message);
  };
  const sayError = (message: string) => {
    if (isShown()) snackBar.show(message, { error: true });
  };
  /** The failure the last action stored, if it stored one. */
  const sayFailure = () => {
    // A call can also end without success and without a stored error; then nothing is said.
    if (controller.error !== null) sayError(errorText());
  };
  const verifiedText = () =>
    tr('Nomor WhatsApp berhasil diverifikasi!', 'WhatsApp number verified successfully!');
  const emailVerifiedText = () =>
    tr('Alamat email Anda sudah terverifikasi!', 'Your email address is verified!');

  const defaultIso = settings.config.wa_default_country;
  // Evaluated on demand, so after an await it uses the user the controller holds by then. A
  // missing phone is formatted as an empty string.
  const userNumber = () => formatWhatsAppNumber(controller.user?.phone ?? '', defaultIso);

  // ---- General information and password ----

  const saveProfile = async () => {
    if (controller.busy) return;
    // Switched on before the check, so that the messages are already visible when the next line
    // stops an invalid form from being sent.
    setShowGeneralErrors(true);
    if (hasErrors(generalFormErrors(controller.form, textsRef.current.isIndonesian))) return;
    if (await controller.saveForm()) {
      // The save itself stands even when the user has left; only the screen's follow-up is
      // dropped.
      if (!isShown()) return;
      setShowGeneralErrors(false);
      say(tr('Profil berhasil diperbarui.', 'Profile updated successfully.'));
    } else {
      sayFailure();
    }
  };

  const updatePassword = async () => {
    if (controller.busy) return;
    setShowPasswordErrors(true);
    if (hasErrors(passwordFormErrors(password, textsRef.current.isIndonesian))) return;
    // Sends the values of the render this handler was created in; typing during the request does
    // not alter what was sent.
    if (await controller.updatePassword(password.current, password.next, password.confirmation)) {
      if (!isShown()) return;
      // Cleared only on success, so a rejected attempt leaves the typed text in place. The switch
      // goes off together with it, or the view would still be told to show errors for fields that
      // were just emptied.
      setPassword(emptyPasswords);
      setShowPasswordErrors(false);
      say(tr('Kata sandi berhasil diperbarui.', 'Password updated successfully.'));
    } else {
      sayFailure();
    }
  };

  // ---- E-mail ----

  const sendEmailLink = async () => {
    // With 42 seconds left, for example, no request goes out.
    if (controller.busy || controller.emailCooldown > 0) return;
    const result = await controller.requestEmailLink();
    if (result === null) sayFailure();
    else if (result.alreadyVerified) say(emailVerifiedText());
    else {
      say(emailLinkSentMessage(result, controller.user?.email ?? '', textsRef.current.isIndonesian));
    }
  };

  const checkEmailStatus = async () => {
    const verified = await controller.checkEmailStatus();
    // Null means there is no answer to report, so it ends silently; only `true` and `false` get a
    // message.
    if (verified === null) return;
    say(
      verified
        ? emailVerifiedText()
        : tr(
            'Email belum terverifikasi. Pastikan Anda telah mengklik tautan di kotak masuk.',
            'Email is not verified yet. Please make sure you clicked the link in your inbox.',
          ),
    );
  };

  // ---- WhatsApp ----

  const verifyWhatsApp = async () => {
    if (controller.busy) return;
    // While a countdown runs the code already sent is still good: straight to the sheet.
    if (controller.whatsAppCooldown === 0) {
      // Three results are possible: null stops with the stored failure, an already verified number
      // stops with the success text, and a sent code goes on to open the sheet.
      const result = await controller.requestWhatsAppCode();
      if (result === null) {
        sayFailure();
        return;
      }
      if (result.alreadyVerified) {
        say(verifiedText());
        return;
      }
      // The number named in the reply wins; when it is empty, the user's own number is formatted
      // instead.
      const shown = result.displayPhone !== '' ? result.displayPhone : userNumber();
      say(
        textsRef.current.isIndonesian
          ? `Angka konfirmasi WhatsApp dikirim ke ${shown}.`
          : `WhatsApp confirmation number sent to ${shown}.`,
      );
    }
    // Reached after a fresh request and during a countdown alike. An old code and its error are
    // cleared, so the sheet opens empty.
    if (isShown()) setCodeSheet({ open: true, code: '', error: null });
  };

  // The updater form matters in both helpers: they also run after an await, when the captured
  // `codeSheet` may lack newer changes.
  const closeCodeSheet = () => setCodeSheet((sheet) => ({ ...sheet, open: false }));
  const setCodeError = (error: string | null) => setCodeSheet((sheet) => ({ ...sheet, error }));

  const submitCode = async () => {
    setCodeError(null);
    const digits = whatsAppCodeDigits(codeSheet.code);
    // A code that cannot be read as digits is answered in the sheet and never reaches the
    // controller.
    if (digits === null) {
      setCodeError(invalidCodeMessage(textsRef.current.isIndonesian));
      return;
    }
    if (await controller.verifyWhatsAppCode(digits)) {
      if (!isShown()) return;
      closeCodeSheet();
      say(verifiedText());
    } else if (controller.error !== null && isShown()) {
      // When the check fails without a stored error, nothing is set here, and `codeFieldError` can
      // still show the controller's own message for `code`.
      setCodeError(errorText());
    }
  };

  const resendCode = async () => {
    setCodeError(null);
    const result = await controller.requestWhatsAppCode();
    // One check covers both outcomes below. A newly sent code gets no message, and the sheet stays
    // open.
    if (!isShown()) return;
    if (result === null) {
      if (controller.error !== null) setCodeError(errorText());
    } else if (result.alreadyVerified) {
      closeCodeSheet();
      say(verifiedText());
    }
  };

  // ---- Photo ----

  const pickPhoto = async (source: 'gallery' | 'camera') => {
    if (controller.busy) return;
    // The gallery choice maps to the `photos` permission, the camera to its own. Without a yes the
    // flow ends here and no picker opens.
    if (!(await permissionFlow.ensure(source === 'camera' ? 'camera' : 'photos'))) return;
    const outcome = await controller.pickAndUploadPhoto(source);
    // `format` and `size` are worded from the outcome itself, `failed` from the error the
    // controller stored. A cancelled or refused pick needs no message.
    switch (outcome) {
      case 'format':
      case 'size':
        sayError(photoProblemMessage(outcome, textsRef.current.isIndonesian));
        break;
      case 'uploaded':
        say(tr('Foto profil berhasil diperbarui.', 'Profile picture updated successfully.'));
        break;
      case 'failed':
        sayFailure();
        break;
      case 'busy':
      case 'cancelled':
        break;
    }
  };

  const choosePhoto = (choice: PhotoSourceChoice) => {
    // Removing only opens the confirmation; `removePhoto` runs from its confirm button. The
    // remaining choices are the two sources `pickPhoto` accepts.
    if (choice === 'remove') setConfirmRemove(true);
    else void pickPhoto(choice);
  };

  const removePhoto = async () => {
    // Closed before the busy check and the request, so the dialog goes away even when the removal
    // is not started.
    setConfirmRemove(false);
    if (controller.busy) return;
    if (await controller.removePhoto()) {
      say(tr('Foto profil berhasil dihapus.', 'Profile picture removed successfully.'));
    } else {
      sayFailure();
    }
  };

  // The sheet's own message comes first, then the controller's field error, then null. With
  // `error` null and a field error of "Wrong code", the sheet shows "Wrong code".
  const codeFieldError = codeSheet.error ?? controller.fieldErrors.code ?? null;

  // Texts used directly in the markup come from this render's `texts`; the ref is only for
  // messages that appear after an await.
  return (
    <>
      <ProfileView
        user={controller.user}
        loading={controller.loading}
        action={controller.action}
        photoWork={controller.photoWork}
        uploadProgress={controller.uploadProgress}
        emailCooldown={controller.emailCooldown}
        fieldErrors={controller.fieldErrors}
        form={controller.form}
        phoneCountry={controller.phoneCountry}
        numberUnsaved={controller.numberUnsaved}
        whatsAppEnabled={settings.config.whatsapp_enabled}
        defaultCountryIso={defaultIso}
        showGeneralErrors={showGeneralErrors}
        password={password}
        showPasswordErrors={showPasswordErrors}
        passwordsHidden={passwordsHidden}
        onRefresh={() => void controller.load()}
        onPullRefresh={() => controller.load()}
        onChangePhoto={() => setPhotoSheetOpen(true)}
        onSendEmailLink={() => void sendEmailLink()}
        onCheckEmailStatus={() => void checkEmailStatus()}
        onVerifyWhatsApp={() => void verifyWhatsApp()}
        onEditForm={(changes) => controller.editForm(changes)}
        onSaveProfile={() => void saveProfile()}
        onEditPassword={(changes) => setPassword((current) => ({ ...current, ...changes }))}
        onTogglePasswords={() => setPasswordsHidden((hidden) => !hidden)}
        onUpdatePassword={() => void updatePassword()}
      />
      <PhotoSourceSheet
        open={photoSheetOpen}
        onClose={() => setPhotoSheetOpen(false)}
        onChoose={choosePhoto}
        canRemove={hasPhoto(controller.user)}
        data-testid="profile_photo_source_sheet"
      />
      <CvConfirmDialog
        open={confirmRemove}
        title={texts.tr('Hapus Foto Profil?', 'Remove Profile Picture?')}
        message={texts.tr(
          'Foto profil Anda akan dihapus permanen dan kembali ke inisial nama.',
          'Your profile picture will be permanently deleted and reverted to name initials.',
        )}
        confirmLabel={texts.tr('Hapus', 'Delete')}
        cancelLabel={texts.tr('Batal', 'Cancel')}
        tone="destructive"
        onConfirm={() => void removePhoto()}
        onCancel={() => setConfirmRemove(false)}
        data-testid="profile_remove_photo_dialog"
        confirmTestId="profile_remove_photo_confirm"
        cancelTestId="profile_remove_photo_cancel"
      />
      <WhatsAppVerificationSheet
        open={codeSheet.open}
        onClose={closeCodeSheet}
        target={controller.whatsAppSheetTarget}
        code={codeSheet.code}
        onCodeChange={(code) => setCodeSheet((sheet) => ({ ...sheet, code }))}
        error={codeFieldError}
        busy={controller.busy}
        verifying={controller.verifyingWhatsAppCode}
        cooldown={controller.whatsAppCooldown}
        onSubmit={() => void submitCode()}
        onResend={() => void resendCode()}
      />
      {permissionFlow.dialog}
    </>
  );
}
