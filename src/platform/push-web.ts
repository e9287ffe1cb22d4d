import { FirebaseMessagingPushPlatform } from './push-firebase-messaging';
import type { PushOptions, PushPlatform } from './push-platform';

/**
 * Starts the default Firebase app of the JavaScript SDK unless one exists already.
 * Firebase is imported here on demand so that it stays out of the first screen's scripts.
 */
export async function ensureWebFirebaseApp(options: PushOptions): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length > 0) return;
  initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
  });
}

/**
 * Push in the browser: the Firebase app is started through the JavaScript SDK first, and
 * only then is the messaging plugin loaded. Without push options `initialize` rejects at
 * once, which is the normal case for the sandbox and the tests.
 */
export function createWebPushPlatform(): PushPlatform {
  return new FirebaseMessagingPushPlatform(ensureWebFirebaseApp);
}
