import { runsInNativeShell } from './native-shell';
import type { Platform } from './platform';

/**
 * The platform facilities of this process: the Capacitor plugins inside the Android app,
 * their browser forms otherwise. Each half is its own chunk and only the one this process
 * runs on is loaded, so a browser never parses the native classes and the Android app
 * never parses the browser ones.
 */
export async function createPlatform(native: boolean = runsInNativeShell()): Promise<Platform> {
  if (native) {
    const { createCapacitorPlatform } = await import('./platform-capacitor');
    return createCapacitorPlatform();
  }
  const { createWebPlatform } = await import('./platform-web');
  return createWebPlatform();
}
