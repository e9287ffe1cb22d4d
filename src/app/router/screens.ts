import type { ConversationScreenProps } from '../../features/chat/ConversationScreen';
import SplashScreenPage from '../../features/splash/SplashScreen';
import type { OnboardingScreenProps } from '../../features/onboarding/OnboardingScreen';
import { preloadable, type PreloadableComponent } from '../../presentation/components/preloadable';
import { loadAllIcons } from '../../presentation/icons/icon-svg';
import { preloadWorkspaceCode } from '../workspace-code';

export type { ConversationScreenProps, OnboardingScreenProps };

/*
 * Every screen the routes show, each loaded on first use so that the first screen's
 * bundle carries only what it needs. Each can also be preloaded: the router fetches a
 * page's code before it shows the page, and the start-up and the shell fetch what is
 * likely to come next ahead of time (see preload-plan.ts).
 */

type Screen<P = object> = PreloadableComponent<P>;

/**
 * A page past the first screens: its code comes with the icons beyond the first screens'
 * (the splash and the sign-in page draw only those), so that it draws every icon at once.
 */
function withAllIcons<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), loadAllIcons()]).then(([module]) => module);
}

/**
 * The first page of every start: part of the entry, so that its code and its styles come
 * with the entry's (one script, one style sheet) instead of as chunks fetched after it.
 */
export const SplashScreen: Screen = preloadable(() => Promise.resolve({ default: SplashScreenPage }));
export const OnboardingScreen: Screen<OnboardingScreenProps> = preloadable(
  withAllIcons(() => import('../../features/onboarding/OnboardingScreen')),
);
export const MaintenanceScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/maintenance/MaintenanceScreen')),
);
export const SignInScreen: Screen = preloadable(() => import('../../features/auth/SignInScreen'));
export const RegisterScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/auth/RegisterScreen')),
);
export const ForgotPasswordScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/auth/ForgotPasswordScreen')),
);

export const DashboardScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/dashboard/DashboardScreen')),
);
export const ConversationListScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/chat/ConversationListScreen')),
);
export const NotificationCentreScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/notifications/NotificationCentreScreen')),
);
export const ProfileScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/profile/ProfileScreen')),
);
export const SettingsScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/settings/SettingsScreen')),
);

export const ConversationScreen: Screen<ConversationScreenProps> = preloadable(
  withAllIcons(() => import('../../features/chat/ConversationScreen')),
);
export const UserDirectoryScreen: Screen = preloadable(
  withAllIcons(() => import('../../features/users/UserDirectoryScreen')),
);

/**
 * The workspace frame: the main shell with its branches and the pages pushed over it. Its
 * code comes with the workspace's services' code, which its screens use.
 */
export const WorkspaceFrame: Screen = preloadable(() =>
  Promise.all([import('../shell/WorkspaceFrame'), preloadWorkspaceCode()]).then(([frame]) => frame),
);

/** The branch screens in tab order. */
export const BRANCH_SCREENS: readonly Screen[] = [
  DashboardScreen,
  ConversationListScreen,
  NotificationCentreScreen,
  ProfileScreen,
  SettingsScreen,
];
