import { Listenable } from '../../core/listenable';
import type { AppConfig } from '../../data/models/app-config';
import type { PhoneCountry } from '../../presentation/phone/phone-country';
import { validateEmail, validatePasswordGiven } from '../../presentation/forms/form-rules';
import { looksLikePhoneNumber } from '../../presentation/phone/phone-shape';
import type { SessionController, SignOutReason } from '../../state/session-controller';
import { validateTwoFactorCode } from './auth-validation';
import type * as PhoneRulesModule from './sign-in-phone-rules';

export type LoginMethod = 'email' | 'whatsapp';

/** What the sign-in screen needs of the session. */
export type SignInSession = Listenable &
  Pick<
    SessionController,
    | 'isBusy'
    | 'twoFactorRequired'
    | 'lastError'
    | 'signIn'
    | 'cancelTwoFactor'
    | 'refreshConfig'
    | 'takeSignOutReason'
  >;

/** How a submit ended, so that the screen knows whether to show the error snack bar. */
export type SignInOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'twoFactorRequired' }
  | { readonly kind: 'failed'; readonly error: unknown };

type PhoneRules = typeof PhoneRulesModule;

export interface CredentialErrors {
  readonly identifier: string | null;
  readonly password: string | null;
}

/**
 * The sign-in screen's state: what is typed, the selected tab and country, and the
 * submit of either step. The session does the signing in; the route guards leave the
 * screen once it is authenticated. Created by the screen and dropped with it.
 */
export class SignInController extends Listenable {
  private _emailText = '';
  private _whatsAppText = '';
  private _passwordText = '';
  private _codeText = '';
  private _method: LoginMethod = 'email';
  /** Null until the phone rules have loaded; then the server's default country or the chosen one. */
  private _country: PhoneCountry | null = null;
  private phoneRules: PhoneRules | null = null;
  private phoneRulesLoad: Promise<PhoneRules> | null = null;
  private _passwordHidden = true;
  private _useRecoveryCode = false;
  private _credentialsAttempted = false;
  private _twoFactorAttempted = false;
  private _signOutReason: SignOutReason | null = null;
  private disposed = false;
  /** A submit is waiting for the phone rules; a second press meanwhile is ignored. */
  private submitting = false;

  constructor(
    private readonly session: SignInSession,
    /** The configuration in force; read at every use since the server may change it. */
    private readonly config: () => AppConfig,
  ) {
    super();
  }

  /**
   * Loads the country table and the WhatsApp number's check (once), and selects the
   * server's default country unless one was chosen. The page asks for them with its
   * phone parts (the WhatsApp tab, a phone-like identifier, or when idle); a submit that
   * needs them waits for them.
   */
  readonly loadPhoneRules = (): Promise<PhoneRules> => {
    this.phoneRulesLoad ??= import('./sign-in-phone-rules').then(
      (rules) => {
        this.phoneRules = rules;
        if (this._country === null) {
          this._country = rules.countryByIsoOrDial(this.config().wa_default_country);
          if (!this.disposed) this.notifyListeners();
        }
        return rules;
      },
      (error: unknown) => {
        // A failed load (a lost connection) is tried again on the next ask.
        this.phoneRulesLoad = null;
        throw error;
      },
    );
    return this.phoneRulesLoad;
  };

  get emailText(): string {
    return this._emailText;
  }
  get whatsAppText(): string {
    return this._whatsAppText;
  }
  get passwordText(): string {
    return this._passwordText;
  }
  get codeText(): string {
    return this._codeText;
  }
  get method(): LoginMethod {
    return this._method;
  }
  /** Null until the country table has loaded (`loadPhoneRules`). */
  get country(): PhoneCountry | null {
    return this._country;
  }
  get passwordHidden(): boolean {
    return this._passwordHidden;
  }
  get useRecoveryCode(): boolean {
    return this._useRecoveryCode;
  }
  /** True once the credentials step was submitted: its fields then show their checks. */
  get credentialsAttempted(): boolean {
    return this._credentialsAttempted;
  }
  get twoFactorAttempted(): boolean {
    return this._twoFactorAttempted;
  }
  /** Why the user was signed out, said on this visit of the page until the next attempt. */
  get signOutReason(): SignOutReason | null {
    return this._signOutReason;
  }

  private get whatsAppEnabled(): boolean {
    return this.config().whatsapp_enabled;
  }

  /** The WhatsApp tab is in use (only when the server enables WhatsApp sign-in). */
  get onWhatsAppTab(): boolean {
    return this.whatsAppEnabled && this._method === 'whatsapp';
  }

  get identifierText(): string {
    return this.onWhatsAppTab ? this._whatsAppText : this._emailText;
  }

  /** The identifier is a phone number: then the selected country goes with it. */
  get identifierIsPhone(): boolean {
    if (!this.whatsAppEnabled) return false;
    return this.onWhatsAppTab || looksLikePhoneNumber(this._emailText);
  }

  setEmailText(text: string): void {
    this._emailText = text;
    if (this.identifierIsPhone) void this.loadPhoneRules().catch(() => undefined);
    this.notifyListeners();
  }

  setWhatsAppText(text: string): void {
    this._whatsAppText = text;
    this.notifyListeners();
  }

  setPasswordText(text: string): void {
    this._passwordText = text;
    this.notifyListeners();
  }

  setCodeText(text: string): void {
    this._codeText = text;
    this.notifyListeners();
  }

  /** Switching tabs keeps what was typed on either. */
  setMethod(method: LoginMethod): void {
    if (method === this._method) return;
    this._method = method;
    if (this.onWhatsAppTab) void this.loadPhoneRules().catch(() => undefined);
    this.notifyListeners();
  }

  setCountry(country: PhoneCountry): void {
    this._country = country;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this._passwordHidden = !this._passwordHidden;
    this.notifyListeners();
  }

  /** Between authenticator and recovery code; what was typed belongs to the other kind, so it goes. */
  toggleRecoveryCode(): void {
    this._useRecoveryCode = !this._useRecoveryCode;
    this._codeText = '';
    this._twoFactorAttempted = false;
    this.notifyListeners();
  }

  /** Back to the credentials step; identifier, password and country stay. */
  cancelTwoFactor(): void {
    this._codeText = '';
    this._twoFactorAttempted = false;
    this.session.cancelTwoFactor();
    this.notifyListeners();
  }

  /** The credentials step's messages in the given language; nulls until the first submit. */
  credentialErrors(indonesian: boolean): CredentialErrors {
    if (!this._credentialsAttempted) return { identifier: null, password: null };
    return this.checkCredentials(indonesian);
  }

  twoFactorError(indonesian: boolean): string | null {
    return this._twoFactorAttempted ? validateTwoFactorCode(this._codeText, indonesian) : null;
  }

  private checkCredentials(indonesian: boolean): CredentialErrors {
    // Until the phone rules are there (a moment after the tab was chosen) the number is not judged.
    const rules = this.phoneRules;
    const identifier = this.onWhatsAppTab
      ? rules && this._country
        ? rules.validateWhatsAppField(this._whatsAppText, this._country.iso, true, indonesian)
        : null
      : validateEmail(this._emailText, indonesian, !this.whatsAppEnabled);
    return { identifier, password: validatePasswordGiven(this._passwordText, indonesian) };
  }

  /** The primary button and the done actions of the password and code fields. */
  async submit(): Promise<SignInOutcome> {
    if (this.session.isBusy || this.submitting) return { kind: 'ignored' };
    if (this.identifierIsPhone && this.phoneRules === null) {
      // A phone identifier goes with its country, and the number is checked by its rules.
      this.submitting = true;
      try {
        await this.loadPhoneRules();
      } catch (error) {
        return { kind: 'failed', error };
      } finally {
        this.submitting = false;
      }
      if (this.disposed || this.session.isBusy) return { kind: 'ignored' };
    }
    // A new attempt: what the page said about how the last session ended is done with.
    this._signOutReason = null;
    const country = this.identifierIsPhone ? (this._country?.iso ?? null) : null;
    const identifier = this.identifierText;

    if (this.session.twoFactorRequired) {
      this._twoFactorAttempted = true;
      this.notifyListeners();
      if (validateTwoFactorCode(this._codeText, true) !== null) return { kind: 'invalid' };
      const code = this._codeText.trim();
      const recovery = this._useRecoveryCode ? code : null;
      const authenticator = this._useRecoveryCode ? null : code;
      const ok = await this.session.signIn(country, identifier, this._passwordText, recovery, authenticator);
      return this.outcome(ok, false);
    }

    this._credentialsAttempted = true;
    this.notifyListeners();
    const errors = this.checkCredentials(true);
    if (errors.identifier !== null || errors.password !== null) return { kind: 'invalid' };
    const ok = await this.session.signIn(country, identifier, this._passwordText, null, null);
    return this.outcome(ok, true);
  }

  private outcome(ok: boolean, credentialsStep: boolean): SignInOutcome {
    if (ok) return { kind: 'signedIn' };
    // A challenge for the second factor is no failure: the card switches steps instead.
    if (credentialsStep && this.session.twoFactorRequired) return { kind: 'twoFactorRequired' };
    const error = this.session.lastError;
    if (this.disposed || error === null || error === undefined) return { kind: 'ignored' };
    return { kind: 'failed', error };
  }

  /**
   * Reads the server's configuration again: when the page is shown and whenever the app
   * returns to the foreground, so that the maintenance banner follows the server.
   */
  refreshConfig(): Promise<void> {
    return this.session.refreshConfig();
  }

  /** The screen is shown (again): results are reported to it, and a forced sign-out is said. */
  attach(): void {
    this.disposed = false;
    const reason = this.session.takeSignOutReason();
    if (reason !== null) {
      this._signOutReason = reason;
      this.notifyListeners();
    }
  }

  /** The screen closed: results that arrive later are not reported. */
  dispose(): void {
    this.disposed = true;
  }
}
