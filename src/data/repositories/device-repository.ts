import {
  asObject,
  readList,
  readNumber,
  readObject,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/json';
import { ApiException } from '../../core/network/api-exception';
import type { TokenStorage } from '../../core/storage/token-storage';
import type { SecureRandom } from '../../platform/secure-random';
import { clientVersion } from '../models/app-config';

/** The server calls this repository makes; `ApiClient` provides them. */
export interface DeviceApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject): Promise<JsonObject>;
  deleteDevice(body: JsonObject): Promise<JsonObject>;
}

export type PushTokenStore = Pick<TokenStorage, 'readPushToken' | 'savePushToken'>;

export type PushProvider = 'fcm' | 'local';

export interface PushTokenChoice {
  readonly provider: PushProvider;
  readonly token: string;
}

/** One device of the user as the server lists it. The app only counts them. */
export interface DeviceRecord {
  readonly id: number | null;
  readonly platform: string | null;
  readonly provider: string | null;
  readonly tokenMasked: string | null;
  readonly deviceName: string | null;
  readonly appVersion: string | null;
  readonly lastSeenAt: string | null;
}

export interface RealtimeTicket {
  readonly ticket: string;
  readonly wsPath: string;
}

/** The fixed label this device goes by on the server; sign-in sends the same one. */
export const DEVICE_LABEL = 'Corvane React Android';

export const DEVICE_PLATFORM = 'android';

/** Prefix of a push token made on the device when the push platform gives none. */
export const LOCAL_PUSH_TOKEN_PREFIX = 'cv_dev_';

/** Shorter platform or stored tokens are not real registrations and are ignored. */
export const MIN_PUSH_TOKEN_LENGTH = 32;

/**
 * Client code of a revocation that did not happen: the server did not confirm it, or
 * no push token is stored, so there was nothing to name. The message is left empty so
 * that the screen shows its own text for it.
 */
export const DEVICE_NOT_REVOKED = 'DEVICE_NOT_REVOKED';

const LOCAL_TOKEN_BYTES = 20;
const DEFAULT_WS_PATH = '/ws';

const DEVICES_PATH = '/api/v1/devices';
const TEST_PUSH_PATH = '/api/v1/devices/test-push';
const REALTIME_TICKET_PATH = '/api/v1/realtime/ticket';

export function parseDeviceRecord(value: unknown, key = 'device'): DeviceRecord {
  const json = asObject(value, key);
  return Object.freeze({
    id: readOptionalInt(json, 'id'),
    platform: readOptionalString(json, 'platform'),
    provider: readOptionalString(json, 'provider'),
    tokenMasked: readOptionalString(json, 'token_masked'),
    deviceName: readOptionalString(json, 'device_name'),
    appVersion: readOptionalString(json, 'app_version'),
    lastSeenAt: readOptionalString(json, 'last_seen_at'),
  });
}

export function parseRealtimeTicket(data: JsonObject): RealtimeTicket {
  // Read only to check its type; the ticket is used at once, so its lifetime does not matter.
  readNumber(data, 'expires_in');
  return Object.freeze({
    ticket: readString(data, 'ticket'),
    wsPath: readString(data, 'ws_path', DEFAULT_WS_PATH),
  });
}

function notRevoked(): ApiException {
  return new ApiException({ message: '', code: DEVICE_NOT_REVOKED });
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * Registration of this device for push, the user's device list, revocation, the test
 * push and the realtime ticket. It also decides which token the device registers
 * under: the push platform's when it has one, otherwise a token made here once and kept.
 */
export class DeviceRepository {
  constructor(
    private readonly api: DeviceApi,
    private readonly tokens: PushTokenStore,
    private readonly platformToken: (() => Promise<string | null>) | null,
    private readonly random: SecureRandom,
  ) {}

  async choosePushToken(): Promise<PushTokenChoice> {
    if (this.platformToken !== null) {
      try {
        const token = await this.platformToken();
        if (token !== null && token.length >= MIN_PUSH_TOKEN_LENGTH) {
          await this.tokens.savePushToken(token);
          return { provider: 'fcm', token };
        }
      } catch {
        // No platform token this time; fall back to the stored or a local one.
      }
    }
    const stored = await this.tokens.readPushToken();
    if (stored !== null && stored.length >= MIN_PUSH_TOKEN_LENGTH) {
      return { provider: stored.startsWith(LOCAL_PUSH_TOKEN_PREFIX) ? 'local' : 'fcm', token: stored };
    }
    const local = LOCAL_PUSH_TOKEN_PREFIX + toHex(this.random.bytes(LOCAL_TOKEN_BYTES));
    await this.tokens.savePushToken(local);
    return { provider: 'local', token: local };
  }

  /** Registers (or refreshes) this device with the server in the given language ("id" or "en"). */
  async registerDevice(locale: string): Promise<DeviceRecord> {
    const choice = await this.choosePushToken();
    // The server reads these keys in this order.
    const body: JsonObject = {
      token: choice.token,
      platform: DEVICE_PLATFORM,
      provider: choice.provider,
      device_name: DEVICE_LABEL,
      app_version: clientVersion,
      locale,
    };
    const response = await this.api.post(DEVICES_PATH, body);
    return parseDeviceRecord(readObject(readObject(response, 'data'), 'device'));
  }

  async listDevices(): Promise<DeviceRecord[]> {
    const data = readObject(await this.api.get(DEVICES_PATH), 'data');
    readOptionalString(data, 'push_mode');
    return readList(data, 'devices', (item, index) => parseDeviceRecord(item, `devices[${index}]`));
  }

  /**
   * Revokes this device's push registration and fails unless the server confirms it:
   * the call's own error, or an `ApiException` with the code `DEVICE_NOT_REVOKED` when
   * the server answered without confirming or no push token is stored (then nothing
   * is sent). The stored token is kept so that the next registration reuses it.
   */
  async revokeDevice(): Promise<void> {
    const token = await this.tokens.readPushToken();
    if (token === null) throw notRevoked();
    const data = readObject(await this.api.deleteDevice({ token }), 'data');
    if (data.revoked !== true) throw notRevoked();
  }

  /**
   * Revokes this device's push registration as a sign-out does it: true only when the
   * server confirms it; false without a request when no push token is stored, and on
   * any failure. Never fails.
   */
  async unregisterDevice(): Promise<boolean> {
    try {
      await this.revokeDevice();
      return true;
    } catch {
      return false;
    }
  }

  async sendTestPush(): Promise<void> {
    await this.api.post(TEST_PUSH_PATH);
  }

  async fetchRealtimeTicket(): Promise<RealtimeTicket> {
    const response = await this.api.post(REALTIME_TICKET_PATH);
    return parseRealtimeTicket(readObject(response, 'data'));
  }
}
