import { createRoot } from 'react-dom/client';
import { buildSettings } from './app/build-settings';
import { registerBackgroundHandler } from './app/background-handler';
import { startApp } from './app/start-app';
import { createPlatform } from './platform/create-platform';

// The process entry point. The handler for background messages is reachable by name
// from the first moment; the platform facilities come next, since every later step uses
// them (only the half of this platform is loaded).
registerBackgroundHandler();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
// A browser may open the app at a deep path; inside the Android app this is the bare root.
const launchPath = `${window.location.pathname}${window.location.search}`;

// The start runs in a task of its own: evaluating the script (React's own set-up most of
// all) is one long task already, and the services' creation up to the first request
// would otherwise be added to it, holding input and the first frame for that much longer.
const afterThisTask = new Promise<void>((resolve) => setTimeout(resolve, 0));

void afterThisTask
  .then(() => createPlatform())
  .then((platform) => {
    // Release builds keep the app's content out of the system's app switcher and screenshots.
    if (import.meta.env.MODE === 'production') void platform.privacyScreen.enable().catch(() => undefined);
    return startApp(createRoot(container), platform, buildSettings, launchPath);
  });
