import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { PlatformContext } from '../../platform/platform-context';
import { SnackBarHost } from '../components/snack-bar';
import { SettingsController } from '../../state/settings-controller';
import { SettingsProvider } from '../theme/settings-context';
import { Gallery } from './Gallery';
import { createMemoryPlatform } from '../../platform/platform-memory';

/**
 * The component gallery: every element of the kit on an in-memory platform, so
 * nothing here touches a server or the device. The `?theme=` and `?palette=` and
 * `?lang=` query parameters preset the preferences (for screenshots).
 */
async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const platform = createMemoryPlatform();
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  const theme = params.get('theme');
  if (theme === 'light' || theme === 'dark' || theme === 'system') await settings.setThemeMode(theme);
  const palette = params.get('palette');
  if (palette) await settings.selectPalette(palette);
  const language = params.get('lang');
  if (language) await settings.setLanguage(language);

  const container = document.getElementById('root');
  if (!container) throw new Error('gallery.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <PlatformContext.Provider value={platform}>
        <SettingsProvider controller={settings}>
          <SnackBarHost>
            <Gallery />
          </SnackBarHost>
        </SettingsProvider>
      </PlatformContext.Provider>
    </StrictMode>,
  );
}

void start();
