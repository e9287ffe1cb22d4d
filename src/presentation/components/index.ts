export { CvAppBar, CvAppBarAction, type CvAppBarActionProps, type CvAppBarProps } from './CvAppBar';
export { CvAvatar, type CvAvatarProps } from './CvAvatar';
export { CvBadge, cvBadgeTones, type CvBadgeProps, type CvBadgeTone } from './CvBadge';
export { CvBrandHeader, type CvBrandHeaderProps } from './CvBrandHeader';
export { CvBrandMark, type CvBrandMarkProps } from './CvBrandMark';
export {
  CvBottomSheet,
  CvSheetAction,
  type CvBottomSheetProps,
  type CvSheetActionProps,
} from './CvBottomSheet';
export { CvButton, cvButtonVariants, type CvButtonProps, type CvButtonVariant } from './CvButton';
export { CvCard, type CvCardProps } from './CvCard';
export { CvConfirmDialog, type CvConfirmDialogProps, type CvConfirmTone } from './CvConfirmDialog';
export { CvCountUpText, type CvCountUpTextProps } from './CvCountUpText';
export { CvEmptyState, type CvEmptyStateProps } from './CvEmptyState';
export { CvLoadingPanel, CvStateArea, type CvLoadingPanelProps } from './CvStatePanel';
export { CvSearchField, type CvSearchFieldProps } from './CvSearchField';
export {
  CvEntrance,
  entranceDefaults,
  staggeredDelay,
  useEntrance,
  type CvEntranceOptions,
  type CvEntranceProps,
  type CvEntranceStyle,
} from './CvEntrance';
export { CvIcon, type CvIconProps } from './CvIcon';
export { CvIconBadge, type CvIconBadgeProps } from './CvIconBadge';
export { CvOfflineBanner, OfflineSignalContext, type OfflineSignal } from './CvOfflineBanner';
export { CvLoadingHud, hudMessage, type CvLoadingHudProps } from './CvLoadingHud';
export { CvPageBackground, type CvPageBackgroundProps } from './CvPageBackground';
export { CvPressable, type CvPressableProps } from './CvPressable';
export {
  CvPullToRefresh,
  pullToRefreshDefaults,
  type CvPullToRefreshProps,
  type PullPhase,
} from './CvPullToRefresh';
export { CvRefreshButton, type CvRefreshButtonProps } from './CvRefreshButton';
export {
  CvSegmentedSelector,
  selectedSegmentIndex,
  type CvSegmentOption,
  type CvSegmentedSelectorProps,
} from './CvSegmentedSelector';
export { CvSpinner, type CvSpinnerProps } from './CvSpinner';
export { CvTextField, type CvTextFieldProps } from './CvTextField';
export { QuickPreferencesMenu } from './QuickPreferencesMenu';
export {
  SnackBarHost,
  snackBarDurationMs,
  useSnackBar,
  type SnackBar,
  type SnackBarOptions,
} from './snack-bar';
