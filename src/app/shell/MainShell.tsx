import { useRef, useState, type ReactNode } from 'react';
import type { Listenable } from '../../core/listenable';
import { useListenable } from '../../core/use-listenable';
import { usePlatform } from '../../platform/platform-context';
import { useTexts } from '../../presentation/i18n';
import type { SessionController } from '../../state/session-controller';
import { SHELL_BRANCHES } from '../router/route-table';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { useSoftKeyboardOpen } from '../../platform/use-soft-keyboard';
import { ShellBottomBar, ShellSideRail } from './ShellNavigation';
import { chooseDestination, shellDestinations, shellLayoutFor, type ShellBranches } from './shell-logic';
import { useElementWidth, windowWidth } from '../../presentation/use-element-width';
import './main-shell.css';

/** The session's two unread counts, which the chat and notification tabs show. */
export type ShellSession = Listenable &
  Pick<SessionController, 'unreadChatCount' | 'unreadNotificationCount'>;

export interface MainShellProps {
  readonly session: ShellSession;
  readonly branches: ShellBranches;
  /** A page is pushed over the shell: the shell stays alive beneath it but takes no input. */
  readonly covered: boolean;
  /** Show tab `index`; with `reset` at its first location, else where it stood. */
  readonly onGoBranch: (index: number, reset: boolean) => void;
  /** A tab is about to be chosen (hovered, pressed, focused). */
  readonly onBranchIntent?: (index: number) => void;
  readonly renderBranch: (index: number) => ReactNode;
  /** Drawn at the top of the side rail. */
  readonly railHeader?: ReactNode;
}

const CONTENT_ENTRY_MS = 220;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** The content's fade-and-rise after a change of tab. */
function playContentEntry(element: HTMLElement | null): void {
  if (!element || typeof element.animate !== 'function') return;
  element.animate(
    [
      { opacity: 0.72, transform: 'translateY(6px)' },
      { opacity: 1, transform: 'translateY(0)' },
    ],
    { duration: CONTENT_ENTRY_MS, easing: EASE_OUT_CUBIC },
  );
}

/**
 * The frame of the five workspace tabs: every tab shown so far stays mounted (its
 * screen, state and scroll position survive while another tab is shown), and a
 * floating bottom bar (600 wide or less) or a side rail (wider) switches between them.
 */
export function MainShell({
  session,
  branches,
  covered,
  onGoBranch,
  onBranchIntent,
  renderBranch,
  railHeader,
}: MainShellProps) {
  const counts = useListenable(session);
  const { tr } = useTexts();
  const { haptics } = usePlatform();
  const reducedMotion = useReducedMotion();
  const keyboardOpen = useSoftKeyboardOpen();
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const layout = shellLayoutFor(useElementWidth(rootRef, windowWidth));
  const [animatedIndex, setAnimatedIndex] = useState(branches.current);
  const destinations = shellDestinations(counts, tr);

  const select = (index: number) => {
    haptics.selectionClick();
    const choice = chooseDestination(index, { animatedIndex, currentIndex: branches.current, reducedMotion });
    if (choice.animate) {
      setAnimatedIndex(choice.animatedIndex);
      playContentEntry(contentRef.current);
    }
    onGoBranch(index, choice.resetBranch);
  };

  const navigation = {
    destinations,
    currentIndex: branches.current,
    onSelect: select,
    onIntent: onBranchIntent,
  };
  return (
    <div
      ref={rootRef}
      className="cv-shell"
      data-testid="main_shell"
      data-layout={layout}
      data-keyboard={keyboardOpen ? 'open' : undefined}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {layout === 'rail' ? <ShellSideRail {...navigation} header={railHeader} /> : null}
      <div ref={contentRef} className="cv-shell-content" data-testid="shell_content">
        {branches.visited.map((index) => {
          const active = index === branches.current;
          return (
            <div
              key={SHELL_BRANCHES[index].name}
              className="cv-shell-branch"
              data-testid={`shell_branch_${SHELL_BRANCHES[index].name}`}
              data-active={active}
              inert={!active}
              aria-hidden={!active || undefined}
            >
              {renderBranch(index)}
            </div>
          );
        })}
      </div>
      {layout === 'bar' ? <ShellBottomBar {...navigation} /> : null}
    </div>
  );
}
