import type { ConversationScreenProps } from '../../features/chat/ConversationScreen';
import SplashScreenPage from '../../features/splash/SplashScreen';
import type { OnboardingScreenProps } from '../../features/onboarding/OnboardingScreen';
import { preloadable, type PreloadableComponent } from '../../presentation/components/preloadable';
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
 * The first page of every start: part of the entry, so that its code and its styles come
 * with the entry's (one script, one style sheet) instead of as chunks fetched after it.
 */
export const SplashScreen: Screen = preloadable(() => Promise.resolve({ default: SplashScreenPage }));
export const OnboardingScreen: Screen<OnboardingScreenProps> = preloadable(
  () => import('../../features/onboarding/OnboardingScreen'),
);
export const MaintenanceScreen: Screen = preloadable(
  () => import('../../features/maintenance/MaintenanceScreen'),
);
export const SignInScreen: Screen = preloadable(() => import('../../features/auth/SignInScreen'));
export const RegisterScreen: Screen = preloadable(() => import('../../features/auth/RegisterScreen'));
export const ForgotPasswordScreen: Screen = preloadable(
  () => import('../../features/auth/ForgotPasswordScreen'),
);

export const DashboardScreen: Screen = preloadable(() => import('../../features/dashboard/DashboardScreen'));
export const ConversationListScreen: Screen = preloadable(
  () => import('../../features/chat/ConversationListScreen'),
);
export const NotificationCentreScreen: Screen = preloadable(
  () => import('../../features/notifications/NotificationCentreScreen'),
);
export const ProfileScreen: Screen = preloadable(() => import('../../features/profile/ProfileScreen'));
export const SettingsScreen: Screen = preloadable(() => import('../../features/settings/SettingsScreen'));

export const ConversationScreen: Screen<ConversationScreenProps> = preloadable(
  () => import('../../features/chat/ConversationScreen'),
);
export const UserDirectoryScreen: Screen = preloadable(
  () => import('../../features/users/UserDirectoryScreen'),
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
