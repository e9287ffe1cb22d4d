import { useMemo, type ReactNode } from 'react';
import { cx } from '../../presentation/components/class-names';
import { CvBrandHeader } from '../../presentation/components/CvBrandHeader';
import { CvButton } from '../../presentation/components/CvButton';
import { CvCard } from '../../presentation/components/CvCard';
import { useEntrance } from '../../presentation/components/CvEntrance';
import { CvLoadingHud } from '../../presentation/components/CvLoadingHud';
import { CvPageBackground } from '../../presentation/components/CvPageBackground';
import { QuickPreferencesMenu } from '../../presentation/components/QuickPreferencesMenu';
import { useSettings } from '../../presentation/theme/settings-context';
import { AuthBusyContext, AuthStepContext, useAuthBusy, useAuthStep } from './auth-context';
import { AuthTopBar } from './AuthTopBar';
import styles from './auth.module.css';

export interface AuthPageProps {
  readonly busy: boolean;
  /** What the busy overlay says while `busy`. */
  readonly hudMessage: string;
  /**
   * The pages pushed over sign-in carry a top bar with back and this title over a wider
   * column; sign-in itself has none, its column opens with the brand header instead.
   */
  readonly topBarTitle?: string;
  readonly children: ReactNode;
  /** Lies outside the page and its busy overlay's input block (a picker sheet). */
  readonly overlay?: ReactNode;
}

/**
 * The frame of the signed-out pages: the busy overlay over the page background and one
 * centred column that scrolls inside the safe area. While `busy` the page's fields,
 * buttons and links are disabled (they read it from `AuthBusyContext`).
 */
export function AuthPage({ busy, hudMessage, topBarTitle, children, overlay }: AuthPageProps) {
  const settings = useSettings();
  const palette = settings.palette;
  const pushed = topBarTitle !== undefined;
  return (
    <CvLoadingHud busy={busy} palette={palette} message={hudMessage}>
      <CvPageBackground palette={palette} className={styles.page}>
        {pushed ? <AuthTopBar title={topBarTitle} disabled={busy} /> : null}
        <main className={cx(styles.scroll, pushed && styles.scrollUnderBar)}>
          <div className={cx(styles.column, pushed && styles.columnWide)}>
            {pushed ? null : (
              <div className={styles.headerRow}>
                <CvBrandHeader
                  palette={palette}
                  appName={settings.config.app_name}
                  showVersion
                  markSize={36}
                />
                <QuickPreferencesMenu />
              </div>
            )}
            <AuthBusyContext value={busy}>{children}</AuthBusyContext>
          </div>
        </main>
      </CvPageBackground>
      {overlay}
    </CvLoadingHud>
  );
}

/** The raised card that holds a page's form. */
export function AuthCard({
  children,
  padding = 20,
  testId,
}: {
  readonly children: ReactNode;
  readonly padding?: number;
  readonly testId?: string;
}) {
  return (
    <CvCard padding={padding} raised data-testid={testId}>
      {children}
    </CvCard>
  );
}

export interface AuthStepProps {
  readonly children: ReactNode;
  readonly testId?: string;
  /**
   * A form groups fields whose keyboard actions and autofill belong together; it never
   * submits itself (the fields' done keys and the buttons do). Otherwise a plain block.
   */
  readonly form?: boolean;
  /** When the step takes the place of another in the card, it fades in over this long. */
  readonly fadeMs?: number;
  readonly centred?: boolean;
  /** Run by the step's main button (`AuthStepActions`) and its last field's done key. */
  readonly onSubmit?: () => void;
  /** The submit has been tried: the phone field shows its own checks. */
  readonly attempted?: boolean;
}

/** One step of a card: its fields and buttons in a column. Give it a `key` per step. */
export function AuthStep({
  children,
  testId,
  form = false,
  fadeMs,
  centred = false,
  onSubmit,
  attempted = false,
}: AuthStepProps) {
  const fade = useEntrance({ durationMs: fadeMs, distance: 0 });
  const faded = fadeMs === undefined ? { className: undefined, style: undefined } : fade;
  const className = cx(styles.step, centred && styles.centred, faded.className);
  const step = useMemo(() => ({ submit: onSubmit ?? null, attempted }), [onSubmit, attempted]);
  const body = <AuthStepContext value={step}>{children}</AuthStepContext>;
  return form ? (
    <form
      className={className}
      style={faded.style}
      data-testid={testId}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      {body}
    </form>
  ) : (
    <div className={className} style={faded.style} data-testid={testId}>
      {body}
    </div>
  );
}

export interface AuthAction {
  readonly testId: string;
  readonly label: string;
  readonly onClick: () => void;
  /** Disabled even while the page is idle (a resend still cooling down). */
  readonly disabled?: boolean;
}

/**
 * The end of a step: its main button, which submits the step, full width, showing the
 * page's busy state and doing nothing meanwhile; then, centred under it, the step's
 * text links.
 */
export function AuthStepActions({
  submitTestId,
  submitLabel,
  links = [],
}: {
  readonly submitTestId: string;
  readonly submitLabel: string;
  readonly links?: readonly AuthAction[];
}) {
  const { palette } = useSettings();
  const busy = useAuthBusy();
  const { submit } = useAuthStep();
  return (
    <>
      <CvButton
        data-testid={submitTestId}
        label={submitLabel}
        palette={palette}
        fullWidth
        loading={busy}
        onClick={busy || !submit ? undefined : submit}
      />
      {links.length > 0 ? (
        <div className={styles.linkColumn}>
          {links.map((link) => (
            <AuthTextLink key={link.testId} {...link} />
          ))}
        </div>
      ) : null}
    </>
  );
}

/** A link-like text button, disabled while the page is busy and whenever `disabled` says so. */
export function AuthTextLink({ testId, label, disabled = false, onClick }: AuthAction) {
  const busy = useAuthBusy();
  return (
    <button
      type="button"
      className="cv-text-button"
      data-testid={testId}
      disabled={busy || disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** A question under the card with the link that answers it ("No account yet? Sign up"). */
export function AuthPromptRow({
  prompt,
  testId,
  linkTestId,
  linkLabel,
  onClick,
}: {
  readonly prompt: string;
  readonly testId?: string;
  readonly linkTestId: string;
  readonly linkLabel: string;
  readonly onClick: () => void;
}) {
  return (
    <div className={styles.centreRow} data-testid={testId}>
      <span>{prompt}</span>
      <AuthTextLink testId={linkTestId} label={linkLabel} onClick={onClick} />
    </div>
  );
}
