import { pushRoutePath } from './push-route-path';

/**
 * The URI scheme of the app's own links (`corvane://chat/5`). The Android manifest's
 * deep-link intent filter names the same scheme; the Android source check compares the two.
 */
export const APP_LINK_SCHEME = 'corvane';

/** A URI scheme and what follows its colon. */
const SCHEMED = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;

/**
 * The in-app path a link opens, or null when the link is not one of the app's own.
 *
 * A link of the app's scheme names its path after the two slashes: `corvane://chat/5`
 * is `/chat/5`. Links come from anywhere (a web page, a message, another app), so that
 * path goes through the same rules as a push message's route: a known workspace page or
 * a well-formed conversation opens; anything else of our scheme opens the notification
 * centre, as an unknown push route does. Any other scheme (https, intent, javascript)
 * is refused.
 */
export function appLinkPath(url: string): string | null {
  const match = SCHEMED.exec(url.trim());
  if (!match || match[1].toLowerCase() !== APP_LINK_SCHEME) return null;
  const rest = match[2];
  // Without the two slashes there is no path to read, only the fallback.
  const route = rest.startsWith('//') ? `/${rest.slice(2)}` : '';
  return pushRoutePath({ route });
}
