/*
 * Renders linked text inside the providers it needs and checks what a click on a found address
 * does. Each test gets its own in-memory platform from the render helper, then reads the opened
 * addresses from it or sets a failure on it. The clicks therefore reach a recording platform and
 * no real browser.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsController } from '../../state/settings-controller';
import { SettingsProvider } from '../theme/settings-context';
import { CvLinkedText } from './CvLinkedText';
import { SnackBarHost } from './snack-bar';

async function renderText(ui: ReactNode) {
  const platform = createMemoryPlatform();
  // Stored before the load and before the controller is built, so that the settings start in
  // English; the failure test expects the English message.
  platform.keyValueStore.persisted.set('cv_locale', 'en');
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <SnackBarHost>{ui}</SnackBarHost>
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  return platform;
}

describe('CvLinkedText', () => {
  it('opens a web address through the platform, outside the app, and keeps the text around it', async () => {
    const platform = await renderText(
      <CvLinkedText
        text="Laporan: https://corvane.example/q3 (final) javascript:alert(1)"
        data-testid="body"
      />,
    );
    const link = screen.getByRole('link', { name: 'https://corvane.example/q3' });
    expect(link).toHaveAttribute('href', 'https://corvane.example/q3');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByTestId('body')).toHaveTextContent(
      'Laporan: https://corvane.example/q3 (final) javascript:alert(1)',
    );
    // The `javascript:` part must stay plain text, so the web address is the single link.
    expect(screen.getAllByRole('link')).toHaveLength(1);

    // The page itself does not navigate: the click is the platform's to carry out.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Dispatched by hand so the event can be inspected afterwards: React needs it to bubble, and
    // `defaultPrevented` could not become true unless it were cancelable.
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.externalLinks.opened).toEqual(['https://corvane.example/q3']);
  });

  it('says so when no app could open the address', async () => {
    const platform = await renderText(<CvLinkedText text="https://corvane.example" />);
    platform.externalLinks.failure = new Error('no browser');
    fireEvent.click(screen.getByRole('link'));
    // Waits because the message appears only after the failed opening has been handled.
    await waitFor(() => expect(screen.getByText('The link could not be opened.')).toBeInTheDocument());
  });
});
