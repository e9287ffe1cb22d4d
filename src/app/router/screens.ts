import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { OnboardingScreenProps } from '../../features/onboarding/OnboardingScreen';

export type { OnboardingScreenProps };

/*
 * Every screen the routes show, each loaded on first use so that the first screen's
 * bundle carries only what it needs. A screen that is not part of the app yet shows
 * the shared empty page; replacing its line with the real import is all it takes to
 * bring it in.
 */

/** What `/chat/:id` hands its screen. */
export interface ConversationScreenProps {
  /** The path's id read as a decimal integer; 0 when it is missing or not a number. */
  readonly conversationId: number;
  /**
   * Whatever the opener handed along with the push (the conversation record when the
   * chat list opens it); the screen uses it only when it is a conversation record.
   */
  readonly handedConversation: unknown;
}

type Screen<P = object> = LazyExoticComponent<ComponentType<P>>;

const emptyPage = () => import('../../features/empty/EmptyPage');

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

export const ConversationScreen: Screen<ConversationScreenProps> = lazy(emptyPage);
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
