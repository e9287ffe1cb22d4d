import type { PushMessage, PushOptions } from '../platform/push-platform';
import { runsInNativeShell } from '../platform/native-shell';
import { buildSettings } from './build-settings';

/**
 * The entry point for push messages that arrive while the app is not in the foreground.
 * It only makes sure a Firebase app exists (started with the same options as the
 * start-up) and never reads the message; every error is swallowed, since nobody is
 * there to see it.
 *
 * Where it runs: on Android, Capacitor's Firebase plugin receives background messages
 * natively, in its own messaging service, where the native SDK has already started the
 * Firebase app and shows the notification itself; no JavaScript runs for them and the
 * plugin offers no script hook. In a browser the background context would be a Firebase
 * messaging service worker, which this app does not ship. So the function is kept as a
 * named top-level export and registered under its name on the global object
 * (`registerBackgroundHandler`), the one place a background context sharing this
 * script could reach it.
 */
export async function corvaneFirebaseBackgroundHandler(
  _message: PushMessage,
  options: PushOptions = buildSettings.push,
): Promise<void> {
  try {
    // The native SDK starts its app itself. The push glue is loaded only here, when a
    // message asks for it: the entry registers this handler but never runs it.
    if (runsInNativeShell()) return;
    const { missingPushOptions } = await import('../platform/push-firebase-messaging');
    // Without options there is no project to start.
    if (missingPushOptions(options).length > 0) return;
    const { ensureWebFirebaseApp } = await import('../platform/push-web');
    await ensureWebFirebaseApp(options);
  } catch {
    // Swallowed on purpose: a background message must never surface an error.
  }
}

declare global {
  var corvaneFirebaseBackgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
}

/** Makes the handler reachable by name; called once by the process entry point. */
export function registerBackgroundHandler(): void {
  globalThis.corvaneFirebaseBackgroundHandler = (message) => corvaneFirebaseBackgroundHandler(message);
}
