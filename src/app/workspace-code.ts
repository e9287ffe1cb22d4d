import { preloadable } from '../presentation/components/preloadable';
import { loadAllIcons } from '../presentation/icons/icon-svg';

/*
 * The code only a signed-in user runs, in chunks of its own so that the sign-in pages
 * never load it: the workspace's services and the notification banners over every page.
 * It is fetched with the workspace frame (whose preload the router and the start-up run
 * ahead of showing it), so that both are there when the session becomes authenticated.
 */

/** The module that creates the workspace's services. */
export const loadWorkspaceModule = () => import('./workspace-services');

/** The notification banners of the realtime channel. */
export const WorkspaceBanners = preloadable(() => import('./WorkspaceBanners'));

/**
 * Fetches all of the workspace's code (the screens aside), with the icons beyond the sign-in
 * page's that its banners and pages draw; resolves when it is there.
 */
export function preloadWorkspaceCode(): Promise<void> {
  return Promise.all([loadWorkspaceModule(), WorkspaceBanners.preload(), loadAllIcons()]).then(
    () => undefined,
  );
}
