import { isJsonObject, readString, type JsonObject } from '../../core/json';
import type { ApiClient } from '../../core/network/api-client';
import type { TokenStorage } from '../../core/storage/token-storage';
import { AppUser } from '../models/app-user';
import { DEVICE_LABEL } from './device-repository';

export type AuthApi = Pick<ApiClient, 'post'>;
export type AuthTokenStore = Pick<TokenStorage, 'readAccessToken' | 'saveAccessToken' | 'clearAccessToken'>;

export interface LoginResult {
  readonly user: AppUser;
}

/** How long the server keeps a token of this app alive. */
export const TOKEN_LIFETIME_DAYS = 30;

const LOGIN_PATH = '/api/v1/auth/login';
const LOGOUT_PATH = '/api/v1/auth/logout';

function filled(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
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
