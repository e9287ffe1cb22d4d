/*
 * Pins down which settings privateBuildValues picks, using one map of everything loaded and a
 * smaller one of the environment alone.
 */
import { describe, expect, it } from 'vitest';
import { privateBuildValues } from './private-values';

describe('privateBuildValues', () => {
  it('takes secret-looking settings of the environment and every non-VITE_ setting of the .env files', () => {
    const loaded = {
      DEPLOY_TOKEN: 'ci-9f2c4e1a77',
      SIGNING_KEY_PASSWORD: '  hunter2-hunter2  ',
      HOME: '/home/builder',
      PATH: '/usr/local/bin:/usr/bin',
      SENTRY_AUTH: 'short',
      FROM_DOT_ENV: 'written-in-env-production',
      VITE_API_BASE_URL: 'https://api.corvane.example',
      VITE_SECRET_TOKEN: 'reaches-the-bundle-by-design',
    };
    const environment = {
      DEPLOY_TOKEN: loaded.DEPLOY_TOKEN,
      SIGNING_KEY_PASSWORD: loaded.SIGNING_KEY_PASSWORD,
      HOME: loaded.HOME,
      PATH: loaded.PATH,
      SENTRY_AUTH: loaded.SENTRY_AUTH,
      VITE_API_BASE_URL: loaded.VITE_API_BASE_URL,
      VITE_SECRET_TOKEN: loaded.VITE_SECRET_TOKEN,
    };
    // FROM_DOT_ENV is absent from the environment, so it counts whatever its name. SENTRY_AUTH
    // sounds secret, but its five characters fall below the minimum of eight. The password comes
    // back trimmed, and the order follows `loaded`.
    expect(privateBuildValues(loaded, environment)).toEqual([
      { name: 'DEPLOY_TOKEN', value: 'ci-9f2c4e1a77' },
      { name: 'SIGNING_KEY_PASSWORD', value: 'hunter2-hunter2' },
      { name: 'FROM_DOT_ENV', value: 'written-in-env-production' },
    ]);
  });
});
