/*
 * Connects the notification list controller to its view and adds the messages that follow a
 * successful action. The controller is built from the workspace's notification repository and the
 * shared session, and its state is handed to the view as plain props. User actions travel back
 * through callbacks: most go straight to the controller, while delete and mark-all pass through
 * local functions that wait for the result first.
 */
import { useEffect, useRef } from 'react';
import { useServices, useWorkspaceServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import { useSnackBar } from '../../presentation/components/snack-bar';
import { useTexts } from '../../presentation/i18n';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';
import { NotificationListController } from './notification-list-controller';
import { NotificationCentreView } from './NotificationCentreView';

/**
 * `/notifications`: one visit's list controller, wired to the view. A new visit starts
 * again with "All". Messages after an action appear only while the screen is still shown.
 */
export default function NotificationCentreScreen() {
  const services = useServices();
  const { notificationRepository } = useWorkspaceServices();
  const controller = useListenable(
    useScreenController(
      () =>
        new NotificationListController({
          repository: notificationRepository,
          session: services.sessionController,
        }),
    ),
  );
  const isShown = useIsShown();
  const snackBar = useSnackBar();
  const { tr, languageCode } = useTexts();

  // A message is worded in the language in force when it appears, not when the action began.
  const trRef = useRef(tr);
  // Has no dependency list, so it runs after each render; an action still waiting then reads the
  // current `tr` through the ref instead of the one captured at the click.
  useEffect(() => {
    trRef.current = tr;
  });

  const deleteEntry = async (id: number) => {
    // `isShown` is asked after the await because the screen can close while the call runs. A
    // refused or failed delete gives false and stays silent.
    if ((await controller.deleteEntry(id)) && isShown()) {
      snackBar.show(trRef.current('Pemberitahuan berhasil dihapus.', 'Notification deleted.'));
    }
  };
  const markAll = async () => {
    if ((await controller.markAllRead()) && isShown()) {
      snackBar.show(
        trRef.current('Semua pemberitahuan ditandai sudah dibaca.', 'All notifications marked as read.'),
      );
    }
  };

  // The error is kept raw and worded here, so a change of language rewords it too. Both refresh
  // callbacks call `load` without an argument, which keeps the current filter; the pull version
  // returns the promise so that its end can be awaited.
  return (
    <NotificationCentreView
      items={controller.items}
      loading={controller.loading}
      errorMessage={controller.error === null ? null : userMessageFor(controller.error, languageCode)}
      unreadOnly={controller.unreadOnly}
      unreadCount={controller.unreadCount}
      markingAll={controller.markingAll}
      markAllEnabled={controller.markAllEnabled}
      busyIds={controller.busyIds}
      canDelete={(item) => controller.canDelete(item)}
      onRefresh={() => void controller.load()}
      onPullRefresh={() => controller.load()}
      onFilter={(unreadOnly) => void controller.load(unreadOnly)}
      onMarkRead={(id) => void controller.markRead(id)}
      onDelete={(id) => void deleteEntry(id)}
      onMarkAll={() => void markAll()}
    />
  );
}
