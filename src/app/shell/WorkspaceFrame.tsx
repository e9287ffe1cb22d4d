import { memo, Suspense, useEffect, useState } from 'react';
import { CvBrandMark } from '../../presentation/components/CvBrandMark';
import { preloadInTurn } from '../router/idle-preload';
import { BlankPage } from '../router/RootLayout';
import { branchIndexOf, coverParentBranch, SHELL_BRANCHES } from '../router/route-table';
import { useAppRouter, useRouteLocation } from '../router/router-context';
import { CoverPage } from '../router/routes';
import * as screens from '../router/screens';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { MainShell } from './MainShell';
import { initialShellBranches, showBranch } from './shell-logic';

/**
 * One tab's screen. Memoised: a move between tabs redraws the shell, not the screens of
 * the tabs that stay as they were.
 */
const BranchScreen = memo(function BranchScreen({ index }: { index: number }) {
  const Screen = screens.BRANCH_SCREENS[index];
  return (
    <Suspense fallback={<BlankPage />}>
      <Screen />
    </Suspense>
  );
});

const preloadBranch = (index: number) => void screens.BRANCH_SCREENS[index]?.preload().catch(() => undefined);

/**
 * What the workspace may show next, fetched in idle moments once it is on screen: the
 * other tabs in tab order, the pages pushed over the shell, and the sign-in page that
 * follows a sign-out.
 */
function laterScreens() {
  return [
    ...screens.BRANCH_SCREENS,
    screens.ConversationScreen,
    screens.UserDirectoryScreen,
    screens.SignInScreen,
  ];
}

/**
 * The workspace page: the main shell with its branches, and above it the page pushed
 * over the shell (`/chat/:id`, `/users`), which covers the navigation bar while the
 * shell and its branches stay alive beneath. Leaving the workspace (sign-out,
 * maintenance) unmounts this page and with it every branch.
 */
export default function WorkspaceFrame() {
  const appRouter = useAppRouter();
  const location = useRouteLocation();
  const reducedMotion = useReducedMotion();
  const branch = branchIndexOf(location.pathname);
  // Opened straight onto a pushed page, the shell beneath shows the tab that page belongs to.
  const [branches, setBranches] = useState(() =>
    initialShellBranches(branch >= 0 ? branch : Math.max(0, coverParentBranch(location.pathname))),
  );
  // A pushed page lies over the tab it belongs to, also when the move to that tab and the
  // push came at once (a banner opening a conversation over the conversation list).
  const beneath = branch >= 0 ? -1 : coverParentBranch(location.pathname);
  const shown =
    branch >= 0
      ? showBranch(branches, branch, `${location.pathname}${location.search}`)
      : beneath >= 0
        ? showBranch(branches, beneath, branches.locations[beneath])
        : branches;
  if (shown !== branches) setBranches(shown);
  const covered = branch < 0;
  useEffect(() => preloadInTurn(laterScreens()), []);
  const coverMotion = reducedMotion
    ? ''
    : ` cv-page-platform-${location.action === 'pop' ? 'backward' : 'forward'}`;

  return (
    <>
      <MainShell
        session={appRouter.session}
        branches={shown}
        covered={covered}
        onGoBranch={(index, reset) =>
          appRouter.go(reset ? SHELL_BRANCHES[index].path : shown.locations[index])
        }
        onBranchIntent={preloadBranch}
        renderBranch={(index) => <BranchScreen index={index} />}
        railHeader={<CvBrandMark size={38} />}
      />
      {covered ? (
        <div
          key={location.pathname}
          className={`cv-shell-cover${coverMotion}`}
          data-testid="shell_cover_page"
        >
          <Suspense fallback={<BlankPage />}>
            <CoverPage />
          </Suspense>
        </div>
      ) : null}
    </>
  );
}
