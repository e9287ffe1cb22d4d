import { Listenable, type Listener } from '../../core/listenable';
import { ApiException } from '../../core/network/api-exception';
import type { UploadFile } from '../../core/network/api-client';
import type { AppUser } from '../../data/models/app-user';
import { photoProblem } from '../../data/models/photo-rules';
import type { EmailVerificationResult, WhatsAppCodeResult } from '../../data/models/verification-results';
import type { ProfileRepository } from '../../data/repositories/profile-repository';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image-picker';
import type { PhoneCountry } from '../../presentation/phone/phone-country';
import { countryByIsoOrDial, formatWhatsAppNumber } from '../../presentation/phone/phone-numbers';
import type { ScreenController } from '../../presentation/use-screen-controller';
import { isEmailVerified } from './profile-facts';
import { formValuesOf, numberDiffersFromSaved, refillForm, type ProfileFormValues } from './profile-form';
import { whatsAppCodeDigits } from './profile-form-rules';

/** The calls the profile makes; `ProfileRepository` provides them. */
export type ProfileSource = Pick<
  ProfileRepository,
  | 'fetchProfile'
  | 'updateProfile'
  | 'changePassword'
  | 'uploadAvatar'
  | 'removeAvatar'
  | 'sendEmailVerification'
  | 'sendWhatsAppCode'
  | 'verifyWhatsAppCode'
>;

/** The parts of `SessionController` the profile uses: the one user record every screen shows. */
export interface ProfileSession {
  readonly user: AppUser | null;
  updateCurrentUser(user: AppUser): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface ProfileControllerOptions {
  readonly repository: ProfileSource;
  readonly session: ProfileSession;
  readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  readonly imagePicker: ImagePicker;
  /** The country a stored number is read in when it names none: the server's `wa_default_country`. */
  readonly defaultCountryIso: () => string;
}

/** The action running; at most one at a time, so the six flags below are one lock. */
export type ProfileAction =
  | 'savingProfile'
  | 'photoBusy'
  | 'updatingPassword'
  | 'sendingEmailLink'
  | 'requestingWhatsAppCode'
  | 'verifyingWhatsAppCode';

/** Which photo call runs while `photoBusy`, for the overlay's text. */
export type PhotoWork = 'upload' | 'remove';

/** How a photo pick ended. `busy`: refused, another action runs. */
export type PhotoPickOutcome = 'busy' | 'cancelled' | 'format' | 'size' | 'uploaded' | 'failed';

/** The shortest and longest countdown; the server may ask for more, the screen counts at most this. */
export const MIN_COOLDOWN_SECONDS = 1;
export const MAX_COOLDOWN_SECONDS = 300;
const TICK_MS = 1000;

/** The picker's limits for a profile photo. */
export const PROFILE_PHOTO_PICK = Object.freeze({ maxWidth: 1024, maxHeight: 1024, quality: 88 });

export function clampCooldown(seconds: number): number {
  return Math.min(MAX_COOLDOWN_SECONDS, Math.max(MIN_COOLDOWN_SECONDS, Math.trunc(seconds)));
}

/** A throttled answer's `retry_after`, when it reads as a whole number above 0. */
export function retryAfterSeconds(error: ApiException): number | null {
  const text = error.fieldErrors.retry_after?.trim() ?? '';
  if (!/^\+?\d+$/.test(text)) return null;
  const seconds = Number.parseInt(text, 10);
  return seconds > 0 ? seconds : null;
}

/** One repeating one-second countdown on the injected clock. */
class Countdown {
  private _seconds = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
    private readonly changed: () => void,
  ) {}

  get seconds(): number {
    return this._seconds;
  }

  /** Restarts from `seconds` (clamped); ticks only while `running` allows it. */
  start(seconds: number, running: boolean): void {
    this.pause();
    this._seconds = clampCooldown(seconds);
    if (running) this.resume();
  }

  stop(): void {
    this.pause();
    this._seconds = 0;
  }

  resume(): void {
    if (this.timer !== null || this._seconds <= 0) return;
    this.timer = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  pause(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this._seconds > 1) {
      this._seconds -= 1;
    } else {
      this._seconds = 0;
      this.pause();
    }
    this.changed();
  }
}

/**
 * One visit to the profile screen: the general form, which action runs, the two resend
 * countdowns and the failures of the last action. Every call that returns the user
 * writes it into the session, so the greeting and avatars elsewhere follow at once.
 *
 * Actions are exclusive: while one runs, every other refuses at once without a request.
 * `load` is not an action and may run beside one; a load that started before the
 * latest write of the user (its own or an action's) is dropped when it ends, so a
 * slow reload cannot bring back the record a save has just replaced.
 */
export class ProfileController extends Listenable implements ScreenController {
  private _action: ProfileAction | null = null;
  private _photoWork: PhotoWork | null = null;
  private _uploadProgress: number | null = null;
  private _whatsAppTarget: string | null = null;
  private _error: unknown = null;
  private _fieldErrors: Readonly<Record<string, string>> = {};
  private runningLoads = 0;
  /** Moves on with every user this controller writes into the session. */
  private userWrites = 0;

  private _form: ProfileFormValues;
  /** What the form was last filled with: the fields that still hold it carry no edit. */
  private filled: ProfileFormValues;

  private readonly emailCountdown: Countdown;
  private readonly whatsAppCountdown: Countdown;
  private started = false;
  private attached = false;
  private seenUser: AppUser | null;

  private readonly repository: ProfileSource;
  private readonly session: ProfileSession;
  private readonly imagePicker: ImagePicker;
  private readonly defaultCountryIso: () => string;

  constructor(options: ProfileControllerOptions) {
    super();
    this.repository = options.repository;
    this.session = options.session;
    this.imagePicker = options.imagePicker;
    this.defaultCountryIso = options.defaultCountryIso;
    this.emailCountdown = new Countdown(options.clock, () => this.notifyListeners());
    this.whatsAppCountdown = new Countdown(options.clock, () => this.notifyListeners());
    this.seenUser = this.session.user;
    this.filled = formValuesOf(this.session.user, this.defaultCountryIso());
    this._form = this.filled;
  }

  // ---- State ----

  /** The session's user: the header, the verification card and the form follow it. */
  get user(): AppUser | null {
    return this.session.user;
  }
  get loading(): boolean {
    return this.runningLoads > 0;
  }
  /** The action running, or null. */
  get action(): ProfileAction | null {
    return this._action;
  }
  /** Any action runs (a load is not an action). */
  get busy(): boolean {
    return this._action !== null;
  }
  get savingProfile(): boolean {
    return this._action === 'savingProfile';
  }
  get photoBusy(): boolean {
    return this._action === 'photoBusy';
  }
  get updatingPassword(): boolean {
    return this._action === 'updatingPassword';
  }
  get sendingEmailLink(): boolean {
    return this._action === 'sendingEmailLink';
  }
  get requestingWhatsAppCode(): boolean {
    return this._action === 'requestingWhatsAppCode';
  }
  get verifyingWhatsAppCode(): boolean {
    return this._action === 'verifyingWhatsAppCode';
  }
  /** While `photoBusy`: whether the photo is being uploaded or removed. */
  get photoWork(): PhotoWork | null {
    return this._photoWork;
  }
  /**
   * While a photo upload runs: the share of its bytes sent, 0 to 1; null before the
   * first report and over a link that reports none.
   */
  get uploadProgress(): number | null {
    return this._uploadProgress;
  }
  get emailCooldown(): number {
    return this.emailCountdown.seconds;
  }
  get whatsAppCooldown(): number {
    return this.whatsAppCountdown.seconds;
  }
  /** The number the last code went to, as the server wrote it; null before any. */
  get whatsAppTarget(): string | null {
    return this._whatsAppTarget;
  }
  /** The number the code sheet names: the server's, else the user's own in display form. */
  get whatsAppSheetTarget(): string {
    if (this._whatsAppTarget !== null && this._whatsAppTarget !== '') return this._whatsAppTarget;
    return formatWhatsAppNumber(this.session.user?.phone ?? '', this.defaultCountryIso());
  }
  /** The failure of the last action or load, or null. */
  get error(): unknown {
    return this._error;
  }
  /** Per-field messages of the last failed save, password change or code check. */
  get fieldErrors(): Readonly<Record<string, string>> {
    return this._fieldErrors;
  }

  // ---- The general form ----

  get form(): ProfileFormValues {
    return this._form;
  }
  get phoneCountry(): PhoneCountry {
    return countryByIsoOrDial(this._form.phoneIso);
  }
  /** The local part of the user's stored number, trimmed, as last filled. */
  get savedLocal(): string {
    return this.filled.phoneLocal;
  }
  /** The country of the user's stored number, as last filled. */
  get savedIso(): string {
    return this.filled.phoneIso;
  }
  /** The number field holds an unsaved change, so a code would go to the old number. */
  get numberUnsaved(): boolean {
    return numberDiffersFromSaved(this._form, this.filled);
  }

  editForm(changes: Partial<ProfileFormValues>): void {
    this._form = Object.freeze({ ...this._form, ...changes });
    this.notifyListeners();
  }

  /** Refills the fields without unsaved edits from the session user. */
  refillForm(): void {
    this.refillFrom([this.filled]);
  }

  // ---- Lifecycle ----

  /** The screen is shown: follow the session, resume the countdowns, and the first time load. */
  attach(): void {
    if (!this.attached) {
      this.attached = true;
      this.seenUser = this.session.user;
      this.session.addListener(this.onSessionChange);
      this.emailCountdown.resume();
      this.whatsAppCountdown.resume();
    }
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The screen closed: the countdowns stop ticking and the session is no longer followed. */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.session.removeListener(this.onSessionChange);
    this.emailCountdown.pause();
    this.whatsAppCountdown.pause();
  }

  // ---- Loading ----

  /**
   * Fetches the user into the session, then refills the form. Not an action: it runs
   * beside them. A failure keeps the user and is only stored.
   */
  async load(): Promise<void> {
    const writesAtStart = this.userWrites;
    this.runningLoads += 1;
    this._error = null;
    this.notifyListeners();
    try {
      const user = await this.repository.fetchProfile();
      if (writesAtStart === this.userWrites) this.writeUser(user);
    } catch (error) {
      if (writesAtStart === this.userWrites) this._error = error;
    }
    this.runningLoads -= 1;
    this.refillForm();
  }

  /**
   * "Check Status": reloads and tells whether the e-mail address is now verified. Null,
   * without a request, while a load runs.
   */
  async checkEmailStatus(): Promise<boolean | null> {
    if (this.loading) return null;
    await this.load();
    return isEmailVerified(this.session.user);
  }

  // ---- Actions ----

  /** Saves name, e-mail and number; the session keeps its two-factor flag and permissions. */
  async saveProfile(email: string, name: string, phone: string, country: string): Promise<boolean> {
    const sent: ProfileFormValues = { name, email, phoneLocal: phone, phoneIso: country };
    const done = await this.formAction('savingProfile', async () => {
      const saved = await this.repository.updateProfile(email, name, phone, country);
      const current = this.session.user;
      this.writeUser(
        current === null
          ? saved
          : saved.copyWith({
              twoFactorEnabled: current.two_factor_enabled,
              permissions: current.permissions,
            }),
      );
    });
    // What was sent is now saved: those fields take the server's version, while a field
    // edited again during the save keeps the newer text.
    if (done) this.refillFrom([this.filled, sent]);
    return done;
  }

  /** `saveProfile` with the form's values (checked by the screen first). */
  saveForm(): Promise<boolean> {
    const { email, name, phoneLocal, phoneIso } = this._form;
    return this.saveProfile(email, name, phoneLocal, phoneIso);
  }

  async updatePassword(current: string, next: string, confirmation: string): Promise<boolean> {
    return this.formAction('updatingPassword', async () => {
      await this.repository.changePassword(current, next, confirmation);
    });
  }

  /** Uploads a photo; the session user takes the new address. */
  async uploadPhoto(file: UploadFile, fileName: string): Promise<boolean> {
    return this.photoAction('upload', async () => {
      const uploaded = await this.repository.uploadAvatar(file, fileName, (sent, total) => {
        if (this._action !== 'photoBusy' || total <= 0) return;
        this._uploadProgress = Math.min(1, Math.max(0, sent / total));
        this.notifyListeners();
      });
      const current = this.session.user;
      if (current === null) this.writeUser(uploaded);
      else if (uploaded.avatar_url === null) this.writeUser(current.copyWith({ clearAvatar: true }));
      else this.writeUser(current.copyWith({ avatarUrl: uploaded.avatar_url }));
    });
  }

  /** Removes the photo; the session user falls back to initials without another call. */
  async removePhoto(): Promise<boolean> {
    return this.photoAction('remove', async () => {
      await this.repository.removeAvatar();
      const current = this.session.user;
      if (current !== null) this.writeUser(current.copyWith({ clearAvatar: true }));
    });
  }

  /**
   * Picks a photo from `source` and uploads it unless its format or size is refused.
   * The screen checks the camera or photo permission first. The pick itself holds no
   * lock, so an action started meanwhile refuses the upload.
   */
  async pickAndUploadPhoto(source: ImageSource): Promise<PhotoPickOutcome> {
    if (this.busy) return 'busy';
    let image: PickedImage | null;
    try {
      image = await this.imagePicker.pickImage({ source, ...PROFILE_PHOTO_PICK });
    } catch (error) {
      this._error = error;
      this.notifyListeners();
      return 'failed';
    }
    if (image === null) return 'cancelled';
    if (this.busy) return 'busy';
    const problem = await photoProblem(image);
    if (problem !== null) return problem;
    if (this.busy) return 'busy';
    const name = image.fileName.split('/').at(-1) ?? image.fileName;
    return (await this.uploadPhoto(image.blob, name)) ? 'uploaded' : 'failed';
  }

  /**
   * Asks for an e-mail link. Refused while an action runs or the countdown is above 0.
   * Null on failure (stored in `error`). A throttled refusal that says how long to wait
   * (right after registering the server has just sent one) still starts the countdown.
   */
  async requestEmailLink(): Promise<EmailVerificationResult | null> {
    if (this.busy || this.emailCooldown > 0) return null;
    this.begin('sendingEmailLink');
    let result: EmailVerificationResult | null = null;
    try {
      result = await this.repository.sendEmailVerification();
      if (result.alreadyVerified) await this.load();
      else if (result.sent) this.emailCountdown.start(result.cooldownSeconds, this.attached);
    } catch (error) {
      this._error = error;
      result = null;
      const wait = error instanceof ApiException ? retryAfterSeconds(error) : null;
      if (wait !== null) this.emailCountdown.start(wait, this.attached);
    }
    this.end();
    return result;
  }

  /**
   * Asks for a WhatsApp code. Refused while an action runs or the countdown is above 0.
   * A throttled refusal that says how long to wait still starts the countdown.
   */
  async requestWhatsAppCode(): Promise<WhatsAppCodeResult | null> {
    if (this.busy || this.whatsAppCooldown > 0) return null;
    this.begin('requestingWhatsAppCode');
    let result: WhatsAppCodeResult | null = null;
    try {
      result = await this.repository.sendWhatsAppCode();
      if (result.alreadyVerified) {
        await this.load();
      } else if (result.sent) {
        this._whatsAppTarget = result.displayPhone !== '' ? result.displayPhone : result.maskedPhone;
        this.whatsAppCountdown.start(result.cooldownSeconds, this.attached);
      }
    } catch (error) {
      this._error = error;
      result = null;
      const wait = error instanceof ApiException ? retryAfterSeconds(error) : null;
      if (wait !== null) this.whatsAppCountdown.start(wait, this.attached);
    }
    this.end();
    return result;
  }

  /**
   * Checks the code, sent as its six digits ("482 910" goes as "482910"); anything else
   * is refused here without a request. The session keeps its two-factor flag, and its
   * permissions when the answer lists none.
   */
  async verifyWhatsAppCode(code: string): Promise<boolean> {
    const digits = whatsAppCodeDigits(code);
    if (digits === null || this.busy) return false;
    return this.formAction('verifyingWhatsAppCode', async () => {
      const verified = await this.repository.verifyWhatsAppCode(digits);
      const current = this.session.user;
      this.writeUser(
        current === null
          ? verified
          : verified.copyWith({
              twoFactorEnabled: current.two_factor_enabled,
              permissions: verified.permissions.length === 0 ? current.permissions : undefined,
            }),
      );
      this.whatsAppCountdown.stop();
    });
  }

  // ---- Inside ----

  private begin(action: ProfileAction): void {
    this._action = action;
    this._error = null;
    this.notifyListeners();
  }

  private end(): void {
    this._action = null;
    this._photoWork = null;
    this._uploadProgress = null;
    this.notifyListeners();
  }

  /** An action whose server field errors go under the form's fields. */
  private async formAction(action: ProfileAction, work: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this._fieldErrors = {};
    this.begin(action);
    let done = false;
    try {
      await work();
      done = true;
    } catch (error) {
      this._error = error;
      if (error instanceof ApiException) this._fieldErrors = error.fieldErrors;
    }
    this.end();
    return done;
  }

  /** A photo call: field errors of the forms stay as they are. */
  private async photoAction(work: PhotoWork, run: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this._photoWork = work;
    this.begin('photoBusy');
    let done = false;
    try {
      await run();
      done = true;
    } catch (error) {
      this._error = error;
    }
    this.end();
    return done;
  }

  private refillFrom(unchanged: readonly ProfileFormValues[]): void {
    const next = formValuesOf(this.session.user, this.defaultCountryIso());
    this._form = refillForm(this._form, unchanged, next);
    this.filled = next;
    this.notifyListeners();
  }

  private writeUser(user: AppUser): void {
    this.userWrites += 1;
    this.session.updateCurrentUser(user);
  }

  private readonly onSessionChange = (): void => {
    const user = this.session.user;
    if (user === this.seenUser) return;
    this.seenUser = user;
    this.notifyListeners();
  };
}
