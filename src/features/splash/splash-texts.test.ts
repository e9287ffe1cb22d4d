/*
 * Pins the wording of the splash screen's check rows, headline, failure and update panels, and
 * host label. Each case lays a few fields over the initial bootstrap state, passes it with a
 * one-language translator to a text function, and compares the whole string. Nothing is rendered
 * or fetched, so a failing case points at the branch order or the wording itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { defaultAppConfig } from '../../data/models/app-config';
import { copyBootstrapState, initialBootstrapState, type BootstrapState } from '../../state/bootstrap';
import {
  configDetail,
  failureMessage,
  headline,
  hostLabel,
  serverDetail,
  sessionDetail,
  updateMessage,
  type Translate,
} from './splash-texts';

const id: Translate = (indonesian) => indonesian;
const en: Translate = (_indonesian, english) => english;
/**
 * Starts from the initial state, so a row names just the fields its branch depends on.
 */
const state = (changes: Partial<BootstrapState>) => copyBootstrapState(initialBootstrapState, changes);

describe('check row details', () => {
  // A step of warning has no wording of its own here and reads like pending. A success without a
  // measured latency reads as 1 ms. The const assertion keeps the step names as literal types
  // instead of widening them to string.
  it.each([
    [{ serverStep: 'pending' }, 'Menunggu...', 'Pending...'],
    [{ serverStep: 'warning' }, 'Menunggu...', 'Pending...'],
    [{ serverStep: 'running' }, 'Memuat...', 'Loading...'],
    [{ serverStep: 'success', latencyMs: 42 }, 'Terhubung (42 ms)', 'Connected (42 ms)'],
    [{ serverStep: 'success', latencyMs: null }, 'Terhubung (1 ms)', 'Connected (1 ms)'],
    [{ serverStep: 'error' }, 'Server tidak terjangkau', 'Server unreachable'],
  ] as const)('server %o', (changes, indonesian, english) => {
    expect(serverDetail(state(changes), id)).toBe(indonesian);
    expect(serverDetail(state(changes), en)).toBe(english);
  });

  // The rows also fix the precedence: an error outranks maintenance mode, and maintenance mode
  // outranks an available update. A warning with neither flag falls through to the waiting text.
  // The suffix of 1.40.0-rc1 is dropped for display.
  it.each([
    [{ configStep: 'error', maintenanceMode: true }, 'Pembaruan wajib', 'Update required'],
    [
      { configStep: 'warning', maintenanceMode: true, updateAvailable: true },
      'Mode pemeliharaan',
      'Maintenance mode',
    ],
    [
      { configStep: 'warning', updateAvailable: true, latestVersion: '1.40.0-rc1' },
      'Tersedia v1.40.0',
      'v1.40.0 available',
    ],
    // Without a version of its own the row falls back to the configuration's.
    [{ configStep: 'warning', updateAvailable: true }, 'Tersedia v1.31.0', 'v1.31.0 available'],
    [{ configStep: 'success' }, 'Mutakhir (v1.34.3)', 'Up to date (v1.34.3)'],
    [{ configStep: 'running' }, 'Memuat...', 'Loading...'],
    [{ configStep: 'warning' }, 'Menunggu...', 'Pending...'],
    [{ configStep: 'pending' }, 'Menunggu...', 'Pending...'],
  ] as const)('config %o', (changes, indonesian, english) => {
    expect(configDetail(state(changes), defaultAppConfig, id)).toBe(indonesian);
    expect(configDetail(state(changes), defaultAppConfig, en)).toBe(english);
  });

  // Success splits on the outcome: authenticated greets by name, guest invites to sign in.
  it.each([
    [
      { sessionStep: 'success', sessionOutcome: 'authenticated', userName: 'Sari' },
      'Halo, Sari',
      'Welcome back, Sari',
    ],
    [{ sessionStep: 'success', sessionOutcome: 'guest' }, 'Siap masuk ke akun', 'Ready to sign in'],
    [{ sessionStep: 'warning', sessionOutcome: 'expired' }, 'Sesi berakhir', 'Session expired'],
    [{ sessionStep: 'running' }, 'Memuat...', 'Loading...'],
    [{ sessionStep: 'pending' }, 'Menunggu...', 'Pending...'],
  ] as const)('session %o', (changes, indonesian, english) => {
    expect(sessionDetail(state(changes), id)).toBe(indonesian);
    expect(sessionDetail(state(changes), en)).toBe(english);
  });
});

describe('headline and panels', () => {
  // The first two statuses decide the headline alone, whatever the progress. Otherwise progress
  // must reach 1 with no failed server or config step: 1 with a config error still reads as
  // preparing, and so does 0.84.
  it.each([
    ['updateRequired', { progress: 0.66, configStep: 'error' }, 'App Update Required'],
    ['bootstrapFailed', { progress: 0.3, serverStep: 'error' }, 'Unable to Reach Server'],
    ['unauthenticated', { progress: 1 }, 'All checks passed'],
    ['initializing', { progress: 1, configStep: 'error' }, 'Preparing your workspace...'],
    ['initializing', { progress: 0.84 }, 'Preparing your workspace...'],
  ] as const)('%s at %o', (status, changes, english) => {
    expect(headline(status, state(changes), en)).toBe(english);
  });

  it('shows the error through the user message, the fixed sentence when none is kept', () => {
    expect(failureMessage(state({ error: ApiException.network() }), 'en', en)).toBe(
      'Unable to reach the server. Check your internet connection or API URL.',
    );
    // With an error present the translator plays no part; the sentence is what userMessageFor
    // returns for that error.
    expect(failureMessage(state({ error: ApiException.serverUnavailable() }), 'en', en)).toBe(
      'Server sedang tidak operasional.',
    );
    expect(failureMessage(state({}), 'id', id)).toBe(
      'Pastikan layanan server aktif dan koneksi jaringan Anda stabil, lalu coba lagi.',
    );
  });

  it('names the client and the minimum version in the update message', () => {
    // The state's minimum wins over the configuration's, while the client version comes from the
    // app's own constant.
    expect(updateMessage(state({ minVersion: '2.0.0' }), defaultAppConfig, en)).toBe(
      'Your app version (v1.34.3) is no longer supported. Please update to minimum version v2.0.0 to continue.',
    );
    // With no minimum in the state, the configured V3.1 is used and shown with a lowercase v.
    expect(updateMessage(state({}), { ...defaultAppConfig, min_version: 'V3.1' }, id)).toBe(
      'Versi aplikasi Anda (v1.34.3) tidak lagi didukung. Harap perbarui ke versi minimum v3.1 untuk melanjutkan.',
    );
  });

  // One row for each way out: host with port, host alone, and text that cannot be parsed and comes
  // back unchanged.
  it.each([
    ['http://127.0.0.1:18080', '127.0.0.1:18080'],
    ['https://api.corvane.test', 'api.corvane.test'],
    ['not a url', 'not a url'],
  ])('host label of %s', (base, label) => {
    expect(hostLabel(base)).toBe(label);
  });
});
