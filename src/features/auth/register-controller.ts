import { Listenable } from '../../core/listenable';
import { ApiException } from '../../core/network/api-exception';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
} from '../../presentation/forms/form-rules';
import { validateWhatsAppField } from '../../presentation/phone/phone-field-logic';

export type RegisterApi = Pick<AuthRepository, 'register'>;

/** How the server's configuration shows the WhatsApp number on the form. */
export type RegisterPhoneMode = 'hidden' | 'required' | 'optional';

/** `hidden` and `required` as the server writes them; anything else makes the number optional. */
export function registerPhoneModeOf(configValue: string): RegisterPhoneMode {
  return configValue === 'hidden' || configValue === 'required' ? configValue : 'optional';
}

/** The request keys the server reports field errors under. */
export type RegisterField = 'name' | 'email' | 'phone' | 'password' | 'password_confirmation';

export interface RegisterFormValues {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly confirmation: string;
  readonly countryIso: string;
}

export type RegisterFormErrors = Readonly<Record<RegisterField, string | null>>;

/** The client-side checks of the form, in the given language. */
export function validateRegisterForm(
  values: RegisterFormValues,
  mode: RegisterPhoneMode,
  indonesian: boolean,
): RegisterFormErrors {
  return {
    name: validateFullName(values.name, indonesian),
    email: validateEmail(values.email, indonesian),
    phone:
      mode === 'hidden'
        ? null
        : validateWhatsAppField(values.phone, values.countryIso, mode === 'required', indonesian),
    password: validateNewPassword(values.password, indonesian),
    password_confirmation: validateConfirmation(values.password, values.confirmation, indonesian),
  };
}

export function hasErrors(errors: RegisterFormErrors): boolean {
  return Object.values(errors).some((message) => message !== null);
}

/**
 * One registration attempt at a time, with what the server said about it. Created by
 * the registration screen and dropped with it.
 */
export class RegisterController extends Listenable {
  private _busy = false;
  private _error: unknown = null;
  private _fieldErrors: Readonly<Record<string, string>> = {};
  private _successMessage: string | null = null;

  constructor(private readonly auth: RegisterApi) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  /** The failure of the last attempt, or null. */
  get error(): unknown {
    return this._error;
  }
  /** The server's messages of the last attempt, by request key. */
  get fieldErrors(): Readonly<Record<string, string>> {
    return this._fieldErrors;
  }
  get successMessage(): string | null {
    return this._successMessage;
  }

  fieldError(field: RegisterField): string | null {
    return this._fieldErrors[field] ?? null;
  }

  /** False when an attempt is running or the server refused. */
  async register(
    email: string,
    name: string,
    password: string,
    confirmation: string,
    phone: string | null,
    countryIso: string,
  ): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this._error = null;
    this._fieldErrors = {};
    this._successMessage = null;
    this.notifyListeners();
    try {
      const result = await this.auth.register(email, name, password, confirmation, phone, countryIso);
      this._successMessage = result.message;
      this._busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._error = error;
      if (error instanceof ApiException) this._fieldErrors = error.fieldErrors;
      this._busy = false;
      this.notifyListeners();
      return false;
    }
  }
}
