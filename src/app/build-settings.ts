import type { PushOptions } from '../platform/push-platform';

export interface BuildSettings {
  /** The server's origin; the API client falls back to the emulator's address when blank. */
  readonly apiBaseUrl: string;
  /** Plain HTTP is allowed only in builds for development, the sandbox and tests. */
  readonly allowInsecureHttp: boolean;
  readonly push: PushOptions;
}

type Env = Readonly<Record<string, unknown>>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Reads the VITE_ settings; the release build (mode "production") refuses plain HTTP
 * whatever the flag says. The mode decides, not `PROD`: every `vite build` is `PROD`,
 * the sandbox and end-to-end builds included, and those talk to the sandbox over HTTP.
 */
export function readBuildSettings(env: Env): BuildSettings {
  return {
    apiBaseUrl: text(env, 'VITE_API_BASE_URL'),
    allowInsecureHttp: env.MODE !== 'production' && text(env, 'VITE_ALLOW_INSECURE_HTTP') === 'true',
    push: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
    },
  };
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);
