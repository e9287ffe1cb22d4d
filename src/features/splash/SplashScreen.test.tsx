/*
 * Renders the presentational splash view with hand-made start-up states and checks the texts,
 * buttons and accessibility roles it derives from them. A helper supplies the localisation and
 * theme contexts and returns mock callbacks, so the tests need no services or session. The cases
 * cover an unreachable server, a required update and checks still running.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { defaultAppConfig } from '../../data/models/app-config';
import { AppLocalizations } from '../../presentation/i18n';
import { AppLocalizationsContext } from '../../presentation/i18n/localizations-context';
import { paletteFor } from '../../core/theme/palette';
import { ThemeScope } from '../../presentation/theme/settings-context';
import { copyBootstrapState, initialBootstrapState, type BootstrapState } from '../../state/bootstrap';
import type { AuthStatus } from '../../state/session-controller';
import { SplashView } from './SplashScreen';

/**
 * Lays `changes` over the initial start-up state, so a test names only the fields it cares about
 * and the remaining steps keep their starting values.
 */
function show(status: AuthStatus, changes: Partial<BootstrapState>, language: 'id' | 'en' = 'en') {
  const actions = { onRetry: vi.fn(), onContinue: vi.fn(), onRecheck: vi.fn() };
  render(
    <AppLocalizationsContext.Provider value={AppLocalizations.forLanguage(language)}>
      <ThemeScope palette={paletteFor('blue')} brightness="light">
        <SplashView
          status={status}
          bootstrap={copyBootstrapState(initialBootstrapState, changes)}
          config={{ ...defaultAppConfig, app_name: 'Corvane HQ' }}
          host="127.0.0.1:18080"
          {...actions}
        />
      </ThemeScope>
    </AppLocalizationsContext.Provider>,
  );
  return actions;
}

describe('SplashView', () => {
  it('offers both ways out when the server cannot be reached', () => {
    const actions = show('bootstrapFailed', {
      serverStep: 'error',
      progress: 0.3,
      error: ApiException.network(),
    });

    expect(screen.getByText('Unable to Reach Server')).toBeInTheDocument();
    // A progress of 0.3 becomes 30 after multiplying by 100 and rounding; the visible text and
    // `aria-valuenow` must agree.
    expect(screen.getByText('30%')).toBeInTheDocument();
    expect(screen.getByText('Server unreachable')).toBeInTheDocument();
    // Found by its accessible name, which proves that the bar is labelled by the headline and not
    // by a text of its own.
    expect(screen.getByRole('progressbar', { name: 'Unable to Reach Server' })).toHaveAttribute(
      'aria-valuenow',
      '30',
    );
    fireEvent.click(screen.getByTestId('splash_retry_button'));
    fireEvent.click(screen.getByTestId('splash_continue_offline_button'));
    expect(actions.onRetry).toHaveBeenCalledOnce();
    expect(actions.onContinue).toHaveBeenCalledOnce();
    // Re-checking belongs to the update panel, so the two panels must not appear together.
    expect(screen.queryByTestId('splash_recheck_button')).toBeNull();
  });

  it('shows the update panel with only the re-check in Indonesian', () => {
    const actions = show(
      'updateRequired',
      { serverStep: 'success', configStep: 'error', minVersion: '9.0.0', progress: 0.66 },
      'id',
    );

    expect(screen.getByText('Pembaruan Aplikasi Diperlukan')).toBeInTheDocument();
    expect(screen.getByText('Pembaruan wajib')).toBeInTheDocument();
    // A pattern, because the sentence goes on around this part; the dots are escaped so that they
    // match only dots.
    expect(screen.getByText(/Harap perbarui ke versi minimum v9\.0\.0/)).toBeInTheDocument();
    expect(screen.getByText('Aplikasi Mobile Enterprise Corvane')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('splash_recheck_button'));
    expect(actions.onRecheck).toHaveBeenCalledOnce();
    // A required update offers no way past it, so the retry button of the failure panel is absent.
    expect(screen.queryByTestId('splash_retry_button')).toBeNull();
  });

  it('shows the live rows without any panel while the checks run', () => {
    // The three rows are in three different states: the server step is done, the configuration
    // step runs, and the session step is left at its initial pending.
    show('initializing', { serverStep: 'success', latencyMs: 8, configStep: 'running', progress: 0.5 });

    expect(screen.getByText('Preparing your workspace...')).toBeInTheDocument();
    expect(screen.getByText('Connected (8 ms)')).toBeInTheDocument();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.getByText('Pending...')).toBeInTheDocument();
    expect(screen.getByText('Corvane HQ')).toBeInTheDocument();
    expect(screen.getByText('127.0.0.1:18080')).toBeInTheDocument();
    expect(screen.getByText('v1.34.3')).toBeInTheDocument();
    // Both panels carry the alert role, so one query rules out either of them.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
