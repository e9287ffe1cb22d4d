import type { PushOptions } from '../platform/push-platform';

declare global {
  // The settings the app reads, by the names the build environment gives them.
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string;
    readonly VITE_ALLOW_INSECURE_HTTP?: string;
    readonly VITE_FIREBASE_API_KEY?: string;
    readonly VITE_FIREBASE_APP_ID?: string;
    readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
    readonly VITE_FIREBASE_PROJECT_ID?: string;
    readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
    readonly VITE_FIREBASE_VAPID_KEY?: string;
  }
}

export interface BuildSettings {
  /** The server's origin; a development build without one talks to the emulator's host. */
  readonly apiBaseUrl: string;
  /** Plain HTTP is allowed only in builds for development, the sandbox and tests. */
  readonly allowInsecureHttp: boolean;
  readonly push: PushOptions;
}

/** The Android emulator's alias of the development machine, the address of a development build without one. */
export const developmentFallbackBaseUrl = 'http://10.0.2.2:8080';

/** What the build hands over: the mode and the VITE_ settings the app reads, each by its name. */
export interface BuildInputs {
  readonly MODE: string;
  readonly VITE_API_BASE_URL?: string | undefined;
  readonly VITE_ALLOW_INSECURE_HTTP?: string | undefined;
  readonly VITE_FIREBASE_API_KEY?: string | undefined;
  readonly VITE_FIREBASE_APP_ID?: string | undefined;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string | undefined;
  readonly VITE_FIREBASE_PROJECT_ID?: string | undefined;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string | undefined;
  readonly VITE_FIREBASE_VAPID_KEY?: string | undefined;
  /** The address used when none is configured; blank in a release build, and ignored there. */
  readonly fallbackBaseUrl: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Reads the VITE_ settings; the release build (mode "production") refuses plain HTTP
 * whatever the flag says and never falls back to the development address. The mode
 * decides, not `PROD`: every `vite build` is `PROD`, the sandbox and end-to-end builds
 * included, and those talk to the sandbox over HTTP.
 */
export function readBuildSettings(inputs: BuildInputs): BuildSettings {
  const release = inputs.MODE === 'production';
  const configured = text(inputs.VITE_API_BASE_URL);
  return {
    apiBaseUrl: configured !== '' || release ? configured : inputs.fallbackBaseUrl,
    allowInsecureHttp: !release && text(inputs.VITE_ALLOW_INSECURE_HTTP) === 'true',
    push: {
      apiKey: text(inputs.VITE_FIREBASE_API_KEY),
      appId: text(inputs.VITE_FIREBASE_APP_ID),
      messagingSenderId: text(inputs.VITE_FIREBASE_MESSAGING_SENDER_ID),
      projectId: text(inputs.VITE_FIREBASE_PROJECT_ID),
      storageBucket: text(inputs.VITE_FIREBASE_STORAGE_BUCKET),
      vapidKey: text(inputs.VITE_FIREBASE_VAPID_KEY),
    },
  };
}

/**
 * The end-to-end build's server address, named by the test before the app's first script:
 * each Playwright worker runs its own sandbox on a port the system hands out, so one build
 * serves them all. Only the e2e build looks for it; elsewhere the mode test below folds to
 * false and the build drops this function, so no other bundle even names the global.
 */
function testServerAddress(): string | undefined {
  const address = (globalThis as { __corvaneE2eApiBaseUrl?: unknown }).__corvaneE2eApiBaseUrl;
  return typeof address === 'string' && address.trim() !== '' ? address : undefined;
}

// Each setting is named in full: the build replaces exactly these with their values. Handing
// over `import.meta.env` itself would make it write every VITE_ variable of the build
// machine into the bundle. The mode test sits here, where the build folds it to a constant,
// so a release bundle does not even carry the development address.
export const buildSettings: BuildSettings = readBuildSettings({
  MODE: import.meta.env.MODE,
  VITE_API_BASE_URL:
    (import.meta.env.MODE === 'e2e' ? testServerAddress() : undefined) ?? import.meta.env.VITE_API_BASE_URL,
  VITE_ALLOW_INSECURE_HTTP: import.meta.env.VITE_ALLOW_INSECURE_HTTP,
  VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
  VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
  VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
  VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
  fallbackBaseUrl: import.meta.env.MODE === 'production' ? '' : developmentFallbackBaseUrl,
});
