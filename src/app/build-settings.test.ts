/*
 * Feeds hand-made build inputs to readBuildSettings, so modes and flags can be tried without
 * building anything. The tables pair each mode with a setting and show that production overrides
 * both the HTTP flag and the fallback address.
 */
import { describe, expect, it } from 'vitest';
import { developmentFallbackBaseUrl, readBuildSettings, type BuildInputs } from './build-settings';

/**
 * Starts from a development build with a fallback. The overrides are spread last, so a production
 * row still carries the fallback address, and its empty result proves that the mode refuses it.
 */
function inputs(overrides: Partial<BuildInputs>): BuildInputs {
  return { MODE: 'development', fallbackBaseUrl: developmentFallbackBaseUrl, ...overrides };
}

describe('readBuildSettings', () => {
  it.each([
    { MODE: 'development', flag: 'true', allowed: true },
    { MODE: 'development', flag: 'false', allowed: false },
    { MODE: 'sandbox', flag: undefined, allowed: false },
    // Every `vite build` is PROD; the sandbox and end-to-end builds still talk HTTP.
    { MODE: 'e2e', flag: 'true', allowed: true },
    { MODE: 'production', flag: 'true', allowed: false },
  ])('mode $MODE with VITE_ALLOW_INSECURE_HTTP $flag allows http: $allowed', ({ MODE, flag, allowed }) => {
    expect(readBuildSettings(inputs({ MODE, VITE_ALLOW_INSECURE_HTTP: flag })).allowInsecureHttp).toBe(
      allowed,
    );
  });

  // Values are trimmed before they are judged: three spaces become '' and count as not configured,
  // so the sandbox row gets the fallback.
  it.each([
    { MODE: 'development', configured: ' https://api.example.com ', expected: 'https://api.example.com' },
    { MODE: 'production', configured: 'https://api.example.com', expected: 'https://api.example.com' },
    { MODE: 'development', configured: undefined, expected: 'http://10.0.2.2:8080' },
    { MODE: 'sandbox', configured: '   ', expected: 'http://10.0.2.2:8080' },
    // A release build has no fallback, even when one is handed in.
    { MODE: 'production', configured: undefined, expected: '' },
    { MODE: 'production', configured: ' ', expected: '' },
  ])(
    'mode $MODE with VITE_API_BASE_URL $configured talks to "$expected"',
    ({ MODE, configured, expected }) => {
      expect(readBuildSettings(inputs({ MODE, VITE_API_BASE_URL: configured })).apiBaseUrl).toBe(expected);
    },
  );

  it('reads the push options, blank when unset', () => {
    // Only two settings are given; toEqual then demands '' for the other four.
    const settings = readBuildSettings(
      inputs({ VITE_FIREBASE_PROJECT_ID: ' corvane-demo ', VITE_FIREBASE_MESSAGING_SENDER_ID: '1234' }),
    );
    expect(settings.push).toEqual({
      apiKey: '',
      appId: '',
      messagingSenderId: '1234',
      projectId: 'corvane-demo',
      storageBucket: '',
      vapidKey: '',
    });
  });
});
