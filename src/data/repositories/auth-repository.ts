import {
  asObject,
  isJsonObject,
  readInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/json';
import type { ApiClient } from '../../core/network/api-client';
import type { TokenStorage } from '../../core/storage/token-storage';
import { AppUser } from '../models/app-user';
import { DEVICE_LABEL } from './device-repository';

export type AuthApi = Pick<ApiClient, 'post'>;
export type AuthTokenStore = Pick<TokenStorage, 'readAccessToken' | 'saveAccessToken' | 'clearAccessToken'>;

export interface LoginResult {
  readonly user: AppUser;
}

export interface RegisterResult {
  /** The server's top-level `message`; empty when it sent none. */
  readonly message: string;
}

/** What the server answered to a reset request. */
export interface ResetRequestResult {
  readonly message: string;
  /** The channel the server used: `data.channel`, or the channel asked for. */
  readonly channel: string;
  /** The number as the server shows it back; null when it sent none. */
  readonly maskedPhone: string | null;
  readonly cooldownSeconds: number;
}

export interface ResetOtpResult {
  readonly message: string;
  /** One-time token for the reset; empty when the server sent none. */
  readonly resetToken: string;
}

/** Seconds until a code may be sent again when the server does not say. */
export const DEFAULT_RESEND_COOLDOWN_SECONDS = 60;

/** How long the server keeps a token of this app alive. */
export const TOKEN_LIFETIME_DAYS = 30;

const LOGIN_PATH = '/api/v1/auth/login';
const LOGOUT_PATH = '/api/v1/auth/logout';
const REGISTER_PATH = '/api/v1/auth/register';
const FORGOT_PASSWORD_PATH = '/api/v1/auth/forgot-password';
const VERIFY_RESET_CODE_PATH = '/api/v1/auth/forgot-password/verify-otp';
const RESET_PASSWORD_PATH = '/api/v1/auth/reset-password';

function filled(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The top-level `message` of a reply; empty when missing. */
function replyMessage(reply: JsonObject): string {
  return readString(reply, 'message');
}

/** Sign-in, sign-out and the stored access token. */
export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly tokens: AuthTokenStore,
  ) {}

  async hasToken(): Promise<boolean> {
    return (await this.tokens.readAccessToken()) !== null;
  }

  clearToken(): Promise<void> {
    return this.tokens.clearAccessToken();
  }

  /**
   * Signs in and keeps the token. The password goes exactly as typed; the codes are
   * sent only when given. Every failure reaches the caller.
   */
  async login(
    country: string | null | undefined,
    identifier: string,
    password: string,
    recoveryCode?: string | null,
    authenticatorCode?: string | null,
  ): Promise<LoginResult> {
    const body: Record<string, unknown> = {
      identifier: identifier.trim(),
      password,
      device_name: DEVICE_LABEL,
      expires_in_days: TOKEN_LIFETIME_DAYS,
    };
    const countryCode = filled(country);
    if (countryCode !== null) body.country = countryCode.toUpperCase();
    const totp = filled(authenticatorCode);
    if (totp !== null) body.totp_code = totp;
    const recovery = filled(recoveryCode);
    if (recovery !== null) body.recovery_code = recovery;

    const reply = await this.api.post(LOGIN_PATH, body);
    const data: JsonObject = isJsonObject(reply.data) ? reply.data : {};
    const token = readString(data, 'access_token');
    const user: JsonObject = isJsonObject(data.user) ? data.user : {};
    if (token !== '') await this.tokens.saveAccessToken(token);
    return { user: AppUser.fromJson(user) };
  }

  /**
   * Creates an account; it does not sign in. The phone (and its country) go only
   * when a phone was typed. Passwords go exactly as typed.
   */
  async register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
    phone: string | null | undefined,
    countryIso: string | null | undefined,
  ): Promise<RegisterResult> {
    const body: Record<string, unknown> = {
      name: name.trim(),
      email: email.trim(),
      password,
      password_confirmation: passwordConfirmation,
    };
    const phoneText = filled(phone);
    if (phoneText !== null) {
      body.phone = phoneText;
      const country = filled(countryIso);
      if (country !== null) body.phone_country = country.toUpperCase();
    }
    const reply = await this.api.post(REGISTER_PATH, body);
    return { message: replyMessage(reply) };
  }

  /**
   * Asks for a reset: a link by e-mail, or a code by WhatsApp (`channel` "whatsapp",
   * with the number as typed and its country).
   */
  async requestPasswordReset(
    channel: string,
    phone: string | null | undefined,
    countryIso: string | null | undefined,
    email: string | null | undefined,
  ): Promise<ResetRequestResult> {
    const body: Record<string, unknown> = { channel };
    if (channel === 'whatsapp') {
      body.phone = (phone ?? '').trim();
      const country = filled(countryIso);
      if (country !== null) body.phone_country = country.toUpperCase();
    } else {
      body.email = (email ?? '').trim();
    }
    const reply = await this.api.post(FORGOT_PASSWORD_PATH, body);
    const data = asObject(reply.data, 'data');
    return {
      message: replyMessage(reply),
      channel: readString(data, 'channel', channel),
      maskedPhone: readOptionalString(data, 'masked_phone'),
      cooldownSeconds: readInt(data, 'cooldown_seconds', DEFAULT_RESEND_COOLDOWN_SECONDS),
    };
  }

  /** Trades the WhatsApp code for a one-time reset token. Only the code's digits are sent. */
  async verifyResetCode(
    phone: string,
    code: string,
    countryIso: string | null | undefined,
  ): Promise<ResetOtpResult> {
    const body: Record<string, unknown> = { phone: phone.trim(), code: digitsOnly(code) };
    const country = filled(countryIso);
    if (country !== null) body.phone_country = country.toUpperCase();
    const reply = await this.api.post(VERIFY_RESET_CODE_PATH, body);
    const data = asObject(reply.data, 'data');
    return { message: replyMessage(reply), resetToken: readString(data, 'reset_token') };
  }

  /** Sets the new password with the reset token; returns the server's message. */
  async resetPassword(token: string, password: string, passwordConfirmation: string): Promise<string> {
    const reply = await this.api.post(RESET_PASSWORD_PATH, {
      token: token.trim(),
      password,
      password_confirmation: passwordConfirmation,
    });
    return replyMessage(reply);
  }

  /** Tells the server the token is done with; the local sign-out happens whatever it answers. */
  async logout(): Promise<void> {
    try {
      await this.api.post(LOGOUT_PATH);
    } catch {
      // The token is dropped locally either way; an unreachable server must not keep the user signed in.
    }
    await this.tokens.clearAccessToken();
  }
}
