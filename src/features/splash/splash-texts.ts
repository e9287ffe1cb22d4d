/*
 * Turns the bootstrap state into the sentences of the splash screen. The functions keep no state:
 * each reads the step fields, picks the first branch that matches and hands both language forms to
 * the translator it was given. Versions pass through displayVersion first, and a value missing
 * from the state falls back to the configuration or a fixed text. Because the first match wins,
 * the order of the checks is part of the behaviour.
 */
import { userMessageFor } from '../../core/network/user-message';
import { clientVersion, displayVersion, type AppConfig } from '../../data/models/app-config';
import type { BootstrapState } from '../../state/bootstrap';
import type { AuthStatus } from '../../state/session-controller';

/** Picks the Indonesian or the English form by the current language. */
export type Translate = (indonesian: string, english: string) => string;

export function serverDetail(state: BootstrapState, tr: Translate): string {
  switch (state.serverStep) {
    case 'running':
      return tr('Memuat...', 'Loading...');
    case 'success': {
      // An unmeasured latency shows as 1; a measured 0 stays 0, since the fallback covers null and
      // undefined alone.
      const ms = state.latencyMs ?? 1;
      return tr(`Terhubung (${ms} ms)`, `Connected (${ms} ms)`);
    }
    case 'error':
      return tr('Server tidak terjangkau', 'Server unreachable');
    default:
      return tr('Menunggu...', 'Pending...');
  }
}

export function configDetail(state: BootstrapState, config: AppConfig, tr: Translate): string {
  const step = state.configStep;
  if (step === 'error') return tr('Pembaruan wajib', 'Update required');
  // Must come before the update check: a warning can carry both flags, and maintenance is the one
  // to show.
  if (step === 'warning' && state.maintenanceMode) return tr('Mode pemeliharaan', 'Maintenance mode');
  if (step === 'warning' && state.updateAvailable) {
    const latest = displayVersion(state.latestVersion ?? config.latest_version);
    return tr(`Tersedia ${latest}`, `${latest} available`);
  }
  if (step === 'success') {
    const client = displayVersion(clientVersion);
    return tr(`Mutakhir (${client})`, `Up to date (${client})`);
  }
  if (step === 'running') return tr('Memuat...', 'Loading...');
  return tr('Menunggu...', 'Pending...');
}

export function sessionDetail(state: BootstrapState, tr: Translate): string {
  const step = state.sessionStep;
  if (step === 'success' && state.sessionOutcome === 'authenticated') {
    const name = state.userName ?? '';
    return tr(`Halo, ${name}`, `Welcome back, ${name}`);
  }
  if (step === 'success') return tr('Siap masuk ke akun', 'Ready to sign in');
  // The step alone decides here; the outcome is consulted only for success.
  if (step === 'warning') return tr('Sesi berakhir', 'Session expired');
  if (step === 'running') return tr('Memuat...', 'Loading...');
  return tr('Menunggu...', 'Pending...');
}

export function headline(status: AuthStatus, state: BootstrapState, tr: Translate): string {
  if (status === 'updateRequired') return tr('Pembaruan Aplikasi Diperlukan', 'App Update Required');
  if (status === 'bootstrapFailed') return tr('Gagal Terhubung ke Server', 'Unable to Reach Server');
  // Full progress is not enough, because a step can have ended in error. The session step is not
  // looked at.
  if (state.progress >= 1 && state.serverStep !== 'error' && state.configStep !== 'error') {
    return tr('Semua pemeriksaan lolos', 'All checks passed');
  }
  return tr('Menyiapkan ruang kerja Anda...', 'Preparing your workspace...');
}

export function failureMessage(state: BootstrapState, language: string, tr: Translate): string {
  if (state.error === null || state.error === undefined) {
    return tr(
      'Pastikan layanan server aktif dan koneksi jaringan Anda stabil, lalu coba lagi.',
      'Make sure the backend server is running and your network connection is stable, then try again.',
    );
  }
  // The language code goes along because this message is not built from a pair of forms as the
  // others are.
  return userMessageFor(state.error, language);
}

export function updateMessage(state: BootstrapState, config: AppConfig, tr: Translate): string {
  const client = displayVersion(clientVersion);
  // A state minimum of 2.0.0 is shown as v2.0.0 even if the configuration names another.
  const minimum = displayVersion(state.minVersion ?? config.min_version);
  return tr(
    `Versi aplikasi Anda (${client}) tidak lagi didukung. Harap perbarui ke versi minimum ${minimum} untuk melanjutkan.`,
    `Your app version (${client}) is no longer supported. Please update to minimum version ${minimum} to continue.`,
  );
}

/** The server's host (with the port when the address names one), or the address itself when unreadable. */
export function hostLabel(baseUrl: string): string {
  try {
    const url = new URL(baseUrl);
    // Text such as localhost:8080 parses without throwing, with localhost taken as the scheme and
    // an empty host, so it is returned whole.
    if (url.hostname === '') return baseUrl;
    // URL reports an empty port for the scheme's default, so https with :443 shows the host alone.
    return url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
  } catch {
    return baseUrl;
  }
}
