import { Drawer } from '@base-ui/react/drawer';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Palette } from '../../core/theme/palette';
import { useBackPressClaim } from '../navigation/back-press-claim';
import { cx } from './class-names';
import styles from './CvBottomSheet.module.css';
import { CvIcon } from './CvIcon';
import { ignoreOpeningPress, isSecondTap, lastPress, trackPresses, type PressPoint } from './opening-press';
import { useSnackBarClearance } from './snack-bar';
import { usePortalTheme } from './portal-theme';

export interface CvBottomSheetProps {
  /** The sheet is controlled: it shows exactly while this is true. */
  readonly open: boolean;
  /**
   * Every dismissal asks through here: a swipe down, a tap on the backdrop, Escape,
   * the hardware back button and the close button. The owner then sets `open` to false.
   */
  readonly onClose: () => void;
  /** Runs once the closing animation has ended and the sheet has left the page. */
  readonly onClosed?: () => void;
  /** The heading of the sheet; also its accessible name. */
  readonly title?: string;
  /** The accessible name of a sheet without a title (an action sheet). */
  readonly ariaLabel?: string;
  /** An icon name drawn before the title in the accent colour. */
  readonly icon?: string;
  /** When given, the header ends with a close button with this label and tooltip. */
  readonly closeLabel?: string;
  /** Stays in place under the header while the body scrolls: a search field, tabs. */
  readonly header?: ReactNode;
  /** The scrolling body. */
  readonly children: ReactNode;
  /** Stays in place under the body: the sheet's main action. */
  readonly footer?: ReactNode;
  /** The inner space of the body (CSS shorthand); "4px 20px 20px" when not given. */
  readonly bodyPadding?: string;
  /** A fixed height (any CSS length); without one the sheet fits its content. */
  readonly height?: string;
  /** The tallest the sheet may be; 90 % of the visible height when not given. */
  readonly maxHeight?: string;
  /**
   * What takes focus on opening. Without it a sheet opened by touch focuses itself
   * (so no keyboard pops up) and one opened otherwise its first focusable element.
   */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  /** The palette of the sheet; the one in force where it was opened when not given. */
  readonly palette?: Palette;
  /** Extra class names of the sheet element (for the contents' own styles). */
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * A modal sheet that rises from the bottom edge: a drag handle, an optional header
 * with title, icon and close button, a body that scrolls within the sheet's height,
 * and an optional fixed footer. It can be swiped down to close (from the body only
 * once it is scrolled to the top), keeps clear of the system bars and the on-screen
 * keyboard, takes focus when it opens and gives it back when it closes, and the
 * hardware back button closes it. The press that opened it chooses nothing in it (a long
 * press lifts over an entry), and the second tap of a double tap that opened it does not
 * close it again.
 */
export function CvBottomSheet({
  open,
  onClose,
  onClosed,
  title,
  ariaLabel,
  icon,
  closeLabel,
  header,
  children,
  footer,
  bodyPadding,
  height,
  maxHeight,
  initialFocus,
  palette,
  className,
  'data-testid': testId,
}: CvBottomSheetProps) {
  const theme = usePortalTheme(palette);
  useBackPressClaim(open, onClose);
  const [sheet, setSheet] = useState<HTMLDivElement | null>(null);
  useSnackBarClearance(sheet);
  const openingPress = useOpeningPressGuard(open);

  const sheetStyle: CSSProperties = { ...theme.style, height, maxHeight };
  const hasHeaderRow = title !== undefined || icon !== undefined || closeLabel !== undefined;

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next, details) => {
        if (next) return;
        if (details.reason === 'outside-press' && isSecondTap(openingPress.current, lastPress())) {
          details.cancel();
          return;
        }
        onClose();
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onClosed?.();
      }}
    >
      {/* Keeps a focused field in view above a software keyboard that overlays the page. */}
      <Drawer.VirtualKeyboardProvider>
        <Drawer.Portal>
          <Drawer.Backdrop className={styles.backdrop} style={theme.style} />
          <Drawer.Viewport className={styles.viewport}>
            <Drawer.Popup
              ref={setSheet}
              className={cx('cv-bottom-sheet', styles.sheet, className)}
              style={sheetStyle}
              data-cv-theme={theme.brightness}
              data-testid={testId}
              aria-label={title === undefined ? ariaLabel : undefined}
              initialFocus={initialFocus}
            >
              {/* The handle and the header row are where a mouse drag moves the sheet; the
                  parts below leave mouse drags to text selection (touch swipes work everywhere). */}
              <div className={styles.handleArea} aria-hidden="true">
                <span className={styles.handle} />
              </div>
              {hasHeaderRow ? (
                <div className={styles.headerRow}>
                  {icon !== undefined ? <CvIcon name={icon} size={18} color="var(--cv-accent)" /> : null}
                  {title !== undefined ? (
                    <Drawer.Title className={styles.title}>{title}</Drawer.Title>
                  ) : (
                    <span className={styles.title} />
                  )}
                  {closeLabel !== undefined ? (
                    <button
                      type="button"
                      className={cx('cv-hit-area', styles.closeButton)}
                      title={closeLabel}
                      aria-label={closeLabel}
                      onClick={onClose}
                    >
                      <CvIcon name="close" size={20} />
                    </button>
                  ) : null}
                </div>
              ) : null}
              {header !== undefined ? (
                <Drawer.Content className={styles.pinned}>{header}</Drawer.Content>
              ) : null}
              <Drawer.Content className={styles.body} style={{ padding: bodyPadding }}>
                {children}
              </Drawer.Content>
              {footer !== undefined ? (
                <Drawer.Content className={styles.footer}>{footer}</Drawer.Content>
              ) : null}
            </Drawer.Popup>
          </Drawer.Viewport>
        </Drawer.Portal>
      </Drawer.VirtualKeyboardProvider>
    </Drawer.Root>
  );
}

/**
 * Swallows the release of the press that opened the sheet, and notes that press (for the
 * double tap). Presses are followed from the sheet's first render, which comes long before
 * the press that opens it.
 */
function useOpeningPressGuard(open: boolean): RefObject<PressPoint | null> {
  const openingPress = useRef<PressPoint | null>(null);
  useEffect(() => {
    trackPresses();
  }, []);
  // Before paint: the finger may lift on the very frame the sheet first shows.
  useLayoutEffect(() => {
    if (!open) return;
    openingPress.current = lastPress();
    return ignoreOpeningPress();
  }, [open]);
  return openingPress;
}

export interface CvSheetActionProps {
  readonly icon: string;
  readonly label: string;
  readonly onClick: () => void;
  /** `destructive` draws the icon and the label in the theme's error colour. */
  readonly tone?: 'default' | 'destructive';
  readonly disabled?: boolean;
  readonly 'data-testid'?: string;
}

/** One entry of an action sheet: an icon and a label across the sheet's width. */
export function CvSheetAction({
  icon,
  label,
  onClick,
  tone = 'default',
  disabled = false,
  'data-testid': testId,
}: CvSheetActionProps) {
  return (
    <button
      type="button"
      className={styles.action}
      data-tone={tone}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <CvIcon name={icon} size={20} />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}
