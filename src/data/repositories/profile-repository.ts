import { isJsonObject, readObject, readString, type JsonObject } from '../../core/json';
import type { Query, UploadFile } from '../../core/network/api-client';
import { AppUser } from '../models/app-user';
import {
  parseEmailVerificationResult,
  parseWhatsAppCodeResult,
  type EmailVerificationResult,
  type WhatsAppCodeResult,
} from '../models/verification-results';

/** How far an upload has got: bytes of the request body sent so far, of its total. */
export type ProfileUploadProgress = (sentBytes: number, totalBytes: number) => void;

/** The server calls this repository makes; `ApiClient` provides them. */
export interface ProfileApi {
  get(path: string, query?: Query): Promise<JsonObject>;
  post(path: string, body?: JsonObject): Promise<JsonObject>;
  put(path: string, body: JsonObject): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
  upload(
    path: string,
    fileField: string,
    file: UploadFile,
    fileName: string,
    fields?: Readonly<Record<string, string>>,
    options?: { readonly onProgress?: ProfileUploadProgress },
  ): Promise<JsonObject>;
}

const PROFILE_PATH = '/api/v1/profile';
const PASSWORD_PATH = `${PROFILE_PATH}/password`;
const AVATAR_PATH = `${PROFILE_PATH}/avatar`;
const EMAIL_LINK_PATH = `${PROFILE_PATH}/email/resend-verification`;
const SEND_CODE_PATH = `${PROFILE_PATH}/phone/send-otp`;
const VERIFY_CODE_PATH = `${PROFILE_PATH}/phone/verify-otp`;

/** The user of a reply that sends it as `data.user` or as `data` itself. */
function userOf(reply: JsonObject): AppUser {
  const data = readObject(reply, 'data');
  return AppUser.fromJson(isJsonObject(data.user) ? data.user : data);
}

/**
 * The signed-in user's own account. Every call returns what the reply's `data` says;
 * failures (the API client's errors, or a reply of the wrong shape) reach the caller
 * unchanged. The writes go through the client's guard against a second identical
 * request while the first runs.
 */
export class ProfileRepository {
  constructor(private readonly api: ProfileApi) {}

  /** The current user; the server sends it as `data.user` or as `data` itself. */
  async fetchProfile(): Promise<AppUser> {
    return userOf(await this.api.get(PROFILE_PATH));
  }

  /**
   * Saves name, e-mail and WhatsApp number. An empty number clears it; the country goes
   * along only with a number, so the server reads the number in that country's plan.
   */
  async updateProfile(email: string, name: string, phone: string, country: string): Promise<AppUser> {
    const body: Record<string, string> = { name: name.trim(), email: email.trim(), phone: phone.trim() };
    const iso = country.trim().toUpperCase();
    if (body.phone !== '' && iso !== '') body.phone_country = iso;
    const reply = await this.api.put(PROFILE_PATH, body);
    return AppUser.fromJson(readObject(reply, 'data'));
  }

  /** Passwords go as typed: white space is part of a password. Gives the server's message. */
  async changePassword(current: string, next: string, confirmation: string): Promise<string> {
    const reply = await this.api.put(PASSWORD_PATH, {
      current_password: current,
      new_password: next,
      new_password_confirm: confirmation,
    });
    return readString(reply, 'message');
  }

  /** Uploads the photo in part `avatar` under `fileName`; `onProgress` follows the bytes leaving. */
  async uploadAvatar(
    file: UploadFile,
    fileName: string,
    onProgress?: ProfileUploadProgress,
  ): Promise<AppUser> {
    const reply = await this.api.upload(
      AVATAR_PATH,
      'avatar',
      file,
      fileName,
      undefined,
      onProgress === undefined ? undefined : { onProgress },
    );
    return AppUser.fromJson(readObject(reply, 'data'));
  }

  async removeAvatar(): Promise<AppUser> {
    const reply = await this.api.delete(AVATAR_PATH);
    return AppUser.fromJson(readObject(reply, 'data'));
  }

  /** Asks for a link that verifies the account's e-mail address when opened. */
  async sendEmailVerification(): Promise<EmailVerificationResult> {
    return parseEmailVerificationResult(await this.api.post(EMAIL_LINK_PATH));
  }

  /** Asks for a 6-digit code sent by WhatsApp to the account's number. */
  async sendWhatsAppCode(): Promise<WhatsAppCodeResult> {
    const reply = await this.api.post(SEND_CODE_PATH);
    return parseWhatsAppCodeResult(readObject(reply, 'data'));
  }

  /** Trades the code for the verified user. */
  async verifyWhatsAppCode(code: string): Promise<AppUser> {
    return userOf(await this.api.post(VERIFY_CODE_PATH, { code: code.trim() }));
  }
}
