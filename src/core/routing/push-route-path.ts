/** Workspace pages a push message may open as they are. */
const PUSH_OPENABLE_PATHS: ReadonlySet<string> = new Set([
  '/dashboard',
  '/chat',
  '/users',
  '/notifications',
  '/profile',
  '/settings',
]);

/** A conversation with a positive id written without leading zeros. */
const CONVERSATION_PATH = /^\/chat\/[1-9][0-9]*$/;

/** Where a push message goes when its route is missing or not one we open. */
export const PUSH_FALLBACK_PATH = '/notifications';

/**
 * The in-app path a push message opens. The `route` key comes from outside the app,
 * so only a known workspace page or a well-formed conversation path gets through;
 * anything else (absolute URLs, protocol-relative `//host`, dot segments, unknown
 * pages) opens the notification centre.
 */
export function pushRoutePath(data: Readonly<Record<string, string | undefined>>): string {
  const route = (data.route ?? '').trim();
  if (route.startsWith('/') && !route.startsWith('//')) {
    const path = uriPath(route);
    if (PUSH_OPENABLE_PATHS.has(path) || CONVERSATION_PATH.test(path)) return path;
  }
  return PUSH_FALLBACK_PATH;
}

/**
 * The path part of a reference that starts with a single "/": everything before the
 * first "?" (query) or "#" (fragment). No dot-segment folding, so "/chat/../users"
 * stays as written and is refused.
 */
function uriPath(reference: string): string {
  const end = reference.search(/[?#]/);
  return end === -1 ? reference : reference.slice(0, end);
}
