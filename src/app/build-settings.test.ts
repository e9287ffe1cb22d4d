import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';

describe('readBuildSettings', () => {
  it.each([
    { PROD: false, flag: 'true', allowed: true },
    { PROD: false, flag: 'false', allowed: false },
    { PROD: false, flag: undefined, allowed: false },
    { PROD: true, flag: 'true', allowed: false },
  ])('PROD $PROD with VITE_ALLOW_INSECURE_HTTP $flag allows http: $allowed', ({ PROD, flag, allowed }) => {
    expect(readBuildSettings({ PROD, VITE_ALLOW_INSECURE_HTTP: flag }).allowInsecureHttp).toBe(allowed);
  });

  it('reads the base address and the push options, blank when unset', () => {
    const settings = readBuildSettings({
      PROD: true,
      VITE_API_BASE_URL: ' https://api.example.com ',
      VITE_FIREBASE_PROJECT_ID: 'corvane-demo',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
    });
    expect(settings.apiBaseUrl).toBe('https://api.example.com');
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
