/*
 * Runs the background handler against the real Firebase registry and checks when an app comes into
 * being. The registry is shared by the calls, so the blank options must run first: once an app has
 * started, the zero count could no longer hold.
 */
import { getApps } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import type { PushOptions } from '../platform/push-platform';
import { corvaneFirebaseBackgroundHandler, registerBackgroundHandler } from './background-handler';

const message = { data: { route: '/chat/1' }, title: 'Hi', body: 'There' };
const blank: PushOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
  vapidKey: '',
};
const project: PushOptions = {
  apiKey: 'test-api-key',
  appId: '1:1234567890:web:abcdef',
  messagingSenderId: '1234567890',
  projectId: 'corvane-test',
  storageBucket: 'corvane-test.appspot.com',
  vapidKey: '',
};

describe('corvaneFirebaseBackgroundHandler', () => {
  it('starts no Firebase app without options, then exactly one with them, however often it runs', async () => {
    await corvaneFirebaseBackgroundHandler(message, blank);
    expect(getApps()).toHaveLength(0);
    await corvaneFirebaseBackgroundHandler(message, project);
    // The repeat must reuse the app the previous call started, so the count stays at one.
    await corvaneFirebaseBackgroundHandler(message, project);
    expect(getApps()).toHaveLength(1);
    expect(getApps()[0]?.options.projectId).toBe('corvane-test');
  });

  it('is reachable by name once registered', () => {
    // The global slot is filled only by this call; importing the module leaves it alone.
    registerBackgroundHandler();
    expect(typeof globalThis.corvaneFirebaseBackgroundHandler).toBe('function');
  });
});
