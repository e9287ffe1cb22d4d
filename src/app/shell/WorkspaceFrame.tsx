import { Suspense, useState } from 'react';
import { CvBrandMark } from '../../presentation/components/CvBrandMark';
import { BlankPage } from '../router/RootLayout';
import { branchIndexOf, coverParentBranch, SHELL_BRANCHES } from '../router/route-table';
import { useAppRouter, useRouteLocation } from '../router/router-context';
import { CoverPage } from '../router/routes';
import { BRANCH_SCREENS } from '../router/screens';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { MainShell } from './MainShell';
import { initialShellBranches, showBranch } from './shell-logic';

function BranchScreen({ index }: { index: number }) {
  const Screen = BRANCH_SCREENS[index];
  return (
    <Suspense fallback={<BlankPage />}>
      <Screen />
    </Suspense>
  );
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
