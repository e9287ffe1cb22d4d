import { describe, expect, it } from 'vitest';
import type { PushOptions } from './push-platform';
import { createWebPushPlatform } from './push-web';

const blank: PushOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
  vapidKey: '',
};

describe('the browser push platform', () => {
  it('rejects at once, naming what is missing, when no push project is configured', async () => {
    const push = createWebPushPlatform();
    await expect(push.initialize(blank)).rejects.toThrow(
      'no Firebase project configured (missing apiKey, appId, messagingSenderId, projectId, storageBucket)',
    );
    await expect(push.initialize({ ...blank, apiKey: 'key', projectId: 'p' })).rejects.toThrow(
      '(missing appId, messagingSenderId, storageBucket)',
    );
  });

  it('rejects, without an unhandled rejection, where the browser cannot receive push', async () => {
    // happy-dom has no service workers or Push API, like a WebView without Google services.
    const push = createWebPushPlatform();
    await expect(
      push.initialize({
        apiKey: 'test-api-key',
        appId: '1:1234567890:web:abcdef',
        messagingSenderId: '1234567890',
        projectId: 'corvane-test',
        storageBucket: 'corvane-test.appspot.com',
        vapidKey: '',
      }),
    ).rejects.toThrow('not supported');
    // Nothing else was set up, so the other calls refuse instead of reaching the plugin.
    await expect(push.getToken()).rejects.toThrow('not initialised');
    await expect(push.takeLaunchMessage()).resolves.toBeNull();
  });
});
