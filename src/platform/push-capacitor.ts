import { FirebaseMessagingPushPlatform } from './push-firebase-messaging';
import type { PushPlatform } from './push-platform';

/**
 * Push on Android. The native Firebase SDK starts the default Firebase app itself, from
 * android/app/google-services.json, before any JavaScript runs, and it also receives
 * background messages natively; the build's push options name the same project and
 * `initialize` still refuses to start without them, so a build without a push project
 * behaves the same on every platform.
 */
export function createCapacitorPushPlatform(): PushPlatform {
  return new FirebaseMessagingPushPlatform(() => Promise.resolve());
}
