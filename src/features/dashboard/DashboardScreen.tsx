/*
 * Connects one DashboardController to DashboardView. The services supply the repository, the
 * session and a summary that may have been asked for ahead; the controller turns them into state,
 * and the view gets that state as plain values plus callbacks that lead back to the controller or
 * the router.
 */
import { useAppRouter } from '../../app/router/router-context';
import { useServices, useWorkspaceServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { useTexts } from '../../presentation/i18n';
import { useSettings } from '../../presentation/theme/settings-context';
import { useScreenController } from '../../presentation/use-screen-controller';
import { DashboardController } from './dashboard-controller';
import { DashboardView } from './DashboardView';

/** `/dashboard`: one visit's controller, wired to the view. Nothing is kept between visits. */
export default function DashboardScreen() {
  const services = useServices();
  const { dashboardRepository, dashboardPrefetch } = useWorkspaceServices();
  const router = useAppRouter();
  const settings = useSettings();
  const { languageCode } = useTexts();
  // The controller is passed as a factory, so this component's body does not build one itself on
  // each render.
  const controller = useListenable(
    useScreenController(
      () =>
        new DashboardController({
          repository: dashboardRepository,
          session: services.sessionController,
          askedAhead: dashboardPrefetch,
        }),
    ),
  );

  // A plain refresh shows the loading state and clears the old error; pulling runs a silent load
  // and hands its promise to the view.
  return (
    <DashboardView
      summary={controller.summary}
      metrics={controller.metrics}
      loading={controller.loading}
      errorMessage={controller.error === null ? null : userMessageFor(controller.error, languageCode)}
      user={controller.user}
      appName={settings.config.app_name}
      onRefresh={() => void controller.load()}
      onPullRefresh={() => controller.load(true)}
      onOpenNotifications={() => router.go('/notifications')}
      onOpenUsers={() => router.push('/users')}
    />
  );
}
