import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { ConversationScreenProps } from '../../features/chat/ConversationScreen';
import type { OnboardingScreenProps } from '../../features/onboarding/OnboardingScreen';

export type { ConversationScreenProps, OnboardingScreenProps };

/*
 * Every screen the routes show, each loaded on first use so that the first screen's
 * bundle carries only what it needs.
 */

type Screen<P = object> = LazyExoticComponent<ComponentType<P>>;

export const SplashScreen: Screen = lazy(() => import('../../features/splash/SplashScreen'));
export const OnboardingScreen: Screen<OnboardingScreenProps> = lazy(
  () => import('../../features/onboarding/OnboardingScreen'),
);
export const MaintenanceScreen: Screen = lazy(() => import('../../features/maintenance/MaintenanceScreen'));
export const SignInScreen: Screen = lazy(() => import('../../features/auth/SignInScreen'));
export const RegisterScreen: Screen = lazy(() => import('../../features/auth/RegisterScreen'));
export const ForgotPasswordScreen: Screen = lazy(() => import('../../features/auth/ForgotPasswordScreen'));

export const DashboardScreen: Screen = lazy(() => import('../../features/dashboard/DashboardScreen'));
export const ConversationListScreen: Screen = lazy(
  () => import('../../features/chat/ConversationListScreen'),
);
export const NotificationCentreScreen: Screen = lazy(
  () => import('../../features/notifications/NotificationCentreScreen'),
);
export const ProfileScreen: Screen = lazy(() => import('../../features/profile/ProfileScreen'));
export const SettingsScreen: Screen = lazy(() => import('../../features/settings/SettingsScreen'));

export const ConversationScreen: Screen<ConversationScreenProps> = lazy(
  () => import('../../features/chat/ConversationScreen'),
);
export const UserDirectoryScreen: Screen = lazy(() => import('../../features/users/UserDirectoryScreen'));

/** The workspace frame: the main shell with its branches and the pages pushed over it. */
export const WorkspaceFrame: Screen = lazy(() => import('../shell/WorkspaceFrame'));

/** The branch screens in tab order. */
export const BRANCH_SCREENS: readonly Screen[] = [
  DashboardScreen,
  ConversationListScreen,
  NotificationCentreScreen,
  ProfileScreen,
  SettingsScreen,
];
