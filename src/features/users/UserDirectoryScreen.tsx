/*
 * Joins the directory controller to its view, and keeps the typed search text and the details
 * sheet as local state. The view's callbacks call the controller, and its notifications render the
 * screen again with the new list, flags and error. Submitting, clearing, filtering and refreshing
 * each start a first-page load. Tapping a user takes a separate path, which fetches one record and
 * opens the sheet without changing the list.
 */
import { useRef, useState } from 'react';
import { useAppRouter } from '../../app/router/router-context';
import { useServices, useWorkspaceServices } from '../../app/services-context';
import { userMessageFor } from '../../core/network/user-message';
import { useListenable } from '../../core/use-listenable';
import type { AppUser } from '../../data/models/app-user';
import { useTexts } from '../../presentation/i18n';
import { useIsShown, useScreenController } from '../../presentation/use-screen-controller';
import { UserDetailsSheet } from './UserDetailsSheet';
import { UserDirectoryController } from './user-directory-controller';
import { UserDirectoryView } from './UserDirectoryView';

/**
 * `/users`, pushed over the shell: one visit's directory controller wired to the view,
 * the search text (searched only when submitted) and the details sheet. The server
 * decides whether this account may see the directory.
 */
export default function UserDirectoryScreen() {
  const services = useServices();
  const { userRepository } = useWorkspaceServices();
  const router = useAppRouter();
  const { languageCode } = useTexts();
  const controller = useListenable(
    useScreenController(() => new UserDirectoryController({ repository: userRepository })),
  );
  const isShown = useIsShown();
  const [searchText, setSearchText] = useState('');
  // Closing the sheet changes `open` alone, so `user` keeps the last account until another one is
  // opened.
  const [details, setDetails] = useState<{ readonly open: boolean; readonly user: AppUser | null }>({
    open: false,
    user: null,
  });
  // The newest tap wins: details of an earlier entry that arrive later are not shown.
  const detailsRequest = useRef(0);

  const openUser = async (user: AppUser) => {
    // The number is taken before the wait and compared after it. If A is tapped and then B, the
    // counter stands at 2, so A's answer, holding 1, is dropped whichever arrives first.
    const request = ++detailsRequest.current;
    const full = await controller.userDetails(user.id);
    if (!isShown() || request !== detailsRequest.current) return;
    // A failed fetch gives null, and the sheet then opens with the entry from the list.
    setDetails({ open: true, user: full ?? user });
  };

  return (
    <>
      <UserDirectoryView
        users={controller.users}
        loading={controller.loading}
        loadingMore={controller.loadingMore}
        restricted={controller.restricted}
        errorMessage={controller.error === null ? null : userMessageFor(controller.error, languageCode)}
        statusFilter={controller.statusFilter}
        totalItems={controller.totalItems}
        hasMore={controller.hasMore}
        searchText={searchText}
        onSearchTextChange={setSearchText}
        onSubmitSearch={() => void controller.load({ query: searchText })}
        onClearSearch={() => {
          setSearchText('');
          // The empty text is passed outright: `searchText` still holds the old text in this
          // render, and leaving `query` out would keep the stored search.
          void controller.load({ query: '' });
        }}
        onFilter={(status) => {
          services.platform.haptics.selectionClick();
          // Text typed but not submitted is not sent; the filter joins the last query the
          // controller stored.
          void controller.load({ status });
        }}
        onRefresh={() => void controller.load()}
        onPullRefresh={() => controller.load()}
        onLoadMore={() => void controller.loadMore()}
        onOpenUser={(user) => void openUser(user)}
        onBack={() => {
          if (!router.back()) router.go('/dashboard');
        }}
      />
      <UserDetailsSheet
        open={details.open}
        user={details.user}
        onClose={() => setDetails((current) => ({ ...current, open: false }))}
      />
    </>
  );
}
