import type { EventStream } from '../core/broadcast-stream';
import type { InAppNotice } from '../data/models/in-app-notice';
import { openNotice } from '../state/notification-banner-controller';
import { NotificationBannerHost } from './NotificationBannerHost';
import type { AppRouter } from './router/app-router';

export interface WorkspaceBannersProps {
  readonly feed: EventStream<InAppNotice>;
  readonly appRouter: AppRouter;
}

/**
 * The notification banner host over every page, fed by the workspace's realtime channel; a
 * tap opens what the notice points at through the app's router. Loaded with the workspace.
 */
export default function WorkspaceBanners({ feed, appRouter }: WorkspaceBannersProps) {
  return <NotificationBannerHost feed={feed} open={(notice) => openNotice(appRouter, notice)} />;
}
