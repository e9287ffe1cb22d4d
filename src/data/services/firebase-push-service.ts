import { pushRoutePath } from '../../core/routing/push-route-path';
import { readOptionalString, type JsonObject } from '../../core/json';
import type { PushMessage, PushOptions, PushPlatform, Unsubscribe } from '../../platform/push-platform';
import { inAppNotice, type InAppNotice } from '../models/in-app-notice';

/** Title of a foreground notice whose message has a body but no title. */
export const DEFAULT_NOTICE_TITLE = 'Corvane';
const DEFAULT_NOTICE_TYPE = 'notification.new';
const DEFAULT_NOTICE_TONE = 'info';

type Action<T> = (value: T) => void | Promise<void>;

/** Runs one of the startup's actions; a failure there must not escape a platform listener. */
function runAction<T>(action: Action<T>, value: T): void {
  try {
    void Promise.resolve(action(value)).catch(() => undefined);
  } catch {
    // The action's owner deals with its own failures.
  }
}

/**
 * The message's data with only its text values. The platform promises text, but the
 * data comes from outside the app, so a stray value of another type never reaches the
 * path check.
 */
function textData(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') out[key] = value;
  return out;
}

function nonBlank(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return value.trim() === '' ? null : value;
}

/**
 * The banner for a message received while the app is in the foreground, or null when it
 * has neither title nor body, or when a data key it reads holds something other than text.
 */
export function noticeFromPushMessage(message: PushMessage): InAppNotice | null {
  const data = message.data as JsonObject;
  try {
    const dataTitle = readOptionalString(data, 'title');
    const dataBody = readOptionalString(data, 'body');
    const dataMessage = readOptionalString(data, 'message');
    const dataType = readOptionalString(data, 'type');
    const tone = readOptionalString(data, 'notif_type');
    readOptionalString(data, 'route');
    readOptionalString(data, 'order_id');

    const title = (message.title ?? dataTitle ?? '').trim();
    const body = (message.body ?? dataBody ?? dataMessage ?? '').trim();
    if (title === '' && body === '') return null;
    return inAppNotice({
      type: nonBlank(dataType)?.trim() ?? DEFAULT_NOTICE_TYPE,
      title: title === '' ? DEFAULT_NOTICE_TITLE : title,
      message: body,
      route: pushRoutePath(textData(data)),
      tone: tone ?? DEFAULT_NOTICE_TONE,
    });
  } catch {
    return null;
  }
}

/**
 * The app's side of Firebase Cloud Messaging: initialisation, the platform token, the
 * permission request, and the three message streams plus the launch message. Without a
 * push platform (no Firebase project, a browser) it stays uninitialised and every
 * operation does nothing, so the app runs without push.
 */
export class FirebasePushService {
  private initialised = false;
  private tokenRefreshSubscription: Unsubscribe | null = null;
  private foregroundSubscription: Unsubscribe | null = null;
  private openedSubscription: Unsubscribe | null = null;

  constructor(
    private readonly platform: PushPlatform,
    private readonly options: PushOptions,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** True once the platform is ready. Returns false, never fails, when it cannot be set up. */
  async init(): Promise<boolean> {
    if (this.initialised) return true;
    try {
      await this.platform.initialize(this.options);
      this.initialised = true;
      return true;
    } catch (error) {
      console.debug('FirebasePushService init skipped: ' + String(error));
      return false;
    }
  }

  /** The platform's registration token trimmed, or null (not initialised, none yet, or failure). */
  async getToken(): Promise<string | null> {
    if (!this.initialised) return null;
    try {
      return nonBlank(await this.platform.getToken())?.trim() ?? null;
    } catch (error) {
      console.debug('FirebasePushService getToken failed: ' + String(error));
      return null;
    }
  }

  /** Asks the user to allow notifications (alert, badge and sound). The outcome is read elsewhere. */
  async requestNotificationPermission(): Promise<void> {
    if (!this.initialised) return;
    try {
      await this.platform.requestPermission();
    } catch (error) {
      console.debug('FirebasePushService requestNotificationPermission skipped: ' + String(error));
    }
  }

  /**
   * Subscribes to token refreshes, foreground messages and opened notifications (replacing
   * any earlier subscriptions), then hands the path of the message that launched the app,
   * if any, to `openPath`.
   */
  async start(
    onForegroundNotice: Action<InAppNotice>,
    openPath: Action<string>,
    onTokenRefresh: Action<string>,
  ): Promise<void> {
    if (!this.initialised) return;

    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = this.platform.onTokenRefresh((token) => {
      const trimmed = typeof token === 'string' ? token.trim() : '';
      if (trimmed !== '') runAction(onTokenRefresh, trimmed);
    });

    this.foregroundSubscription?.();
    this.foregroundSubscription = this.platform.onForegroundMessage((message) => {
      const notice = noticeFromPushMessage(message);
      if (notice !== null) runAction(onForegroundNotice, notice);
    });

    this.openedSubscription?.();
    this.openedSubscription = this.platform.onNotificationOpened((message) => {
      runAction(openPath, pushRoutePath(textData(message.data)));
    });

    try {
      const launch = await this.platform.takeLaunchMessage();
      if (launch !== null) runAction(openPath, pushRoutePath(textData(launch.data)));
    } catch {
      // No launch message to act on.
    }
  }
}
