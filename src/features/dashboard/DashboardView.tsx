/*
 * Draws the dashboard from its props and keeps no state of its own. `dashboardBody` reduces the
 * loading, failure and summary props to one of four bodies, and the view fills its column with
 * that one, while the app bar and the pull-to-refresh wrapper stay around it. With a summary
 * present, the content component spreads it over the greeting, the figure tiles, the trend, the
 * telemetry and, where permitted, the recent users. Presses travel back up through the callback
 * props. Texts are chosen in place with `tr`, Indonesian first and English second.
 */
import type { ReactNode } from 'react';
import type { AppUser } from '../../data/models/app-user';
import type { DashboardMetrics, DashboardSummary } from '../../data/models/dashboard-summary';
import { CvAppBar } from '../../presentation/components/CvAppBar';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvBrandMark } from '../../presentation/components/CvBrandMark';
import { CvCard } from '../../presentation/components/CvCard';
import { CvEmptyState } from '../../presentation/components/CvEmptyState';
import { CvLoadingPanel, CvStateArea } from '../../presentation/components/CvStatePanel';
import { CvEntrance } from '../../presentation/components/CvEntrance';
import { CvIconBadge } from '../../presentation/components/CvIconBadge';
import { CvPullToRefresh } from '../../presentation/components/CvPullToRefresh';
import { cx } from '../../presentation/components/class-names';
import { useTexts } from '../../presentation/i18n';
import { userInitials } from '../../presentation/user-initials';
import { ActivityTrendCard } from './ActivityTrendCard';
import { latencyText } from './dashboard-format';
import { KpiTile } from './KpiTile';
import styles from './DashboardScreen.module.css';

/** When each card starts its entrance, in milliseconds. */
const DELAYS = {
  greeting: 0,
  tiles: [45, 90, 135, 180],
  trend: 210,
  telemetry: 255,
  recentUsers: 300,
} as const;

/** The tiles' own colours; the first follows the palette. */
const ACTIVE_USERS_COLOR = '#059669';
const ROLES_COLOR = '#7C3AED';
const UNREAD_COLOR = '#FF6000';
/**
 * A reference to a CSS variable, resolved by the browser where it is used, so the same string
 * gives a new colour once the variable changes. The greeting's avatar uses it too.
 */
const PALETTE_PRIMARY = 'var(--cv-palette-primary)';

/** What the body shows, first match wins: a first load, a failure with nothing loaded, nothing yet, or the content. */
export type DashboardBody = 'loading' | 'error' | 'none' | 'content';

/**
 * The order of the checks is the rule. A reload that fails with a summary on screen still gives
 * `content`, so the figures do not vanish. A retry after a failed first load, with loading and
 * failed both true and no summary, gives `loading`, so the error panel makes way while the retry
 * runs.
 */
export function dashboardBody(state: {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly hasSummary: boolean;
}): DashboardBody {
  if (state.hasSummary) return 'content';
  if (state.loading) return 'loading';
  // Reached when nothing is loaded or loading: either the last load failed, or none has started
  // yet, and then the column stays empty.
  return state.failed ? 'error' : 'none';
}

/**
 * `summary` and `metrics` are expected to be null together. A summary without metrics would select
 * the `content` body but draw nothing, since the content needs both.
 */
export interface DashboardViewProps {
  readonly summary: DashboardSummary | null;
  /** The figures the tiles show (the unread one is the session's live count); null without a summary. */
  readonly metrics: DashboardMetrics | null;
  /**
   * Marks both the app bar and the pull wrapper as refreshing, also while the content stays
   * visible; it selects the loading panel just when there is no summary.
   */
  readonly loading: boolean;
  /** The failure of the last load in the user's words, or null. */
  readonly errorMessage: string | null;
  /**
   * Null switches the greeting to the app name and fixed initials, and drops the role badge.
   */
  readonly user: AppUser | null;
  /** The greeting's name when nobody is signed in. */
  readonly appName: string;
  /**
   * Shared by the app bar's button and the error panel's retry action.
   */
  readonly onRefresh: () => void;
  /** The pull-down: a silent load; the indicator turns until it settles. */
  readonly onPullRefresh: () => Promise<unknown>;
  /**
   * Called from the unread tile, the one tile that can be pressed.
   */
  readonly onOpenNotifications: () => void;
  /**
   * Called from the button in the recent-users header, so it is out of reach while that card is
   * hidden.
   */
  readonly onOpenUsers: () => void;
}

/** `/dashboard` as it looks for given state; `DashboardScreen` wires it to its controller. */
export function DashboardView(props: DashboardViewProps) {
  const { tr } = useTexts();
  const title = tr('Dasbor', 'Dashboard');
  // Null alone means no failure: an empty `errorMessage` still counts as failed and shows the
  // error panel with a blank message.
  const body = dashboardBody({
    loading: props.loading,
    failed: props.errorMessage !== null,
    hasSummary: props.summary !== null,
  });
  // Pulling is disabled until a summary exists; before that, the app bar's button and the error
  // panel's action are the ways to load. The null checks beside `body === 'content'` are needed
  // for the types, because the compiler cannot link the body's name to the props it was derived
  // from.
  return (
    <div className={styles.screen} data-testid="dashboard_screen">
      <CvAppBar
        title={title}
        titleLines={2}
        leading={<CvBrandMark size={28} />}
        onRefresh={props.onRefresh}
        refreshing={props.loading}
        refreshTestId="dashboard_refresh_button"
      />
      <CvPullToRefresh
        onRefresh={props.onPullRefresh}
        refreshing={props.loading}
        disabled={props.summary === null}
        scrollerClassName={styles.scroller}
        data-testid="dashboard_scroll"
      >
        <main className={styles.column}>
          {body === 'loading' ? (
            <CvLoadingPanel
              label={tr('Memuat dasbor...', 'Loading dashboard...')}
              data-testid="dashboard_loading"
            />
          ) : body === 'error' ? (
            <CvStateArea>
              <CvEmptyState
                icon="wifi-off"
                title={title}
                message={props.errorMessage ?? ''}
                actionLabel={tr('Coba Lagi', 'Try Again')}
                onAction={props.onRefresh}
                data-testid="dashboard_error"
              />
            </CvStateArea>
          ) : body === 'content' && props.summary !== null && props.metrics !== null ? (
            <DashboardContent
              summary={props.summary}
              metrics={props.metrics}
              user={props.user}
              appName={props.appName}
              onOpenNotifications={props.onOpenNotifications}
              onOpenUsers={props.onOpenUsers}
            />
          ) : null}
        </main>
      </CvPullToRefresh>
    </div>
  );
}

/**
 * The same data as the view's props, with null ruled out for `summary` and `metrics`, so the cards
 * need no checks of their own. `user` may still be null here.
 */
interface DashboardContentProps {
  readonly summary: DashboardSummary;
  readonly metrics: DashboardMetrics;
  readonly user: AppUser | null;
  readonly appName: string;
  readonly onOpenNotifications: () => void;
  readonly onOpenUsers: () => void;
}

/** The loaded dashboard: every card from one summary. */
function DashboardContent({
  summary,
  metrics,
  user,
  appName,
  onOpenNotifications,
  onOpenUsers,
}: DashboardContentProps) {
  const { tr } = useTexts();
  // The right and at least one entry are both needed. A permitted user with an empty list gets no
  // card, not an empty one.
  const showRecentUsers = summary.canViewUsers && summary.recentUsers.length > 0;
  // The position in this list picks the entrance delay from `DELAYS.tiles`: the third tile starts
  // at 135 ms. A fifth tile would need a fifth delay, or its delay would be undefined. `key`
  // serves as the React key and also ends the test id, as in `dashboard_kpi_total_users`. The
  // values come from `metrics` and not from `summary.metrics`, because the unread count there can
  // differ from the summary's.
  const tiles = [
    {
      key: 'total_users',
      icon: 'users',
      color: PALETTE_PRIMARY,
      label: tr('Total Pengguna', 'Total Users'),
      value: metrics.totalUsers,
    },
    {
      key: 'active_users',
      icon: 'shield-check',
      color: ACTIVE_USERS_COLOR,
      label: tr('Pengguna Aktif', 'Active Users'),
      value: metrics.activeUsers,
    },
    {
      key: 'total_roles',
      icon: 'roles',
      color: ROLES_COLOR,
      label: tr('Peran RBAC', 'RBAC Roles'),
      value: metrics.totalRoles,
    },
    {
      key: 'unread_notifications',
      icon: 'bell',
      color: UNREAD_COLOR,
      label: tr('Belum Dibaca', 'Unread'),
      value: metrics.unreadNotifications,
      onClick: onOpenNotifications,
    },
  ];

  // The cards appear from top to bottom in the order of their delays, so moving one means changing
  // its entry in `DELAYS` as well. In the user rows, `active` is the one status with a badge of
  // its own; any other value is shown as suspended.
  return (
    <>
      <CvEntrance delayMs={DELAYS.greeting}>
        <GreetingCard user={user} appName={appName} />
      </CvEntrance>
      <section className={styles.kpiGrid} aria-label={tr('Metrik utama', 'Key metrics')}>
        <div className={styles.kpiGridInner}>
          {tiles.map((tile, index) => (
            <CvEntrance key={tile.key} delayMs={DELAYS.tiles[index]}>
              <KpiTile
                icon={tile.icon}
                color={tile.color}
                label={tile.label}
                value={tile.value}
                onClick={tile.onClick}
                data-testid={`dashboard_kpi_${tile.key}`}
              />
            </CvEntrance>
          ))}
        </div>
      </section>
      <CvEntrance delayMs={DELAYS.trend}>
        <ActivityTrendCard days={summary.days} totalActivities={summary.totalActivities} />
      </CvEntrance>
      <CvEntrance delayMs={DELAYS.telemetry}>
        <CvCard data-testid="dashboard_telemetry_card">
          <CardHeader icon="monitoring" title={tr('Telemetri Sistem', 'System Telemetry')} />
          <div className={styles.badgeWrap}>
            <CvBadge
              tone="success"
              icon="database"
              label={`${tr('Latensi DB', 'DB Latency')}: ${latencyText(summary.system.dbLatencyMs)} ms`}
              data-testid="dashboard_latency_badge"
            />
            <CvBadge
              tone="neutral"
              icon="clock"
              label={`${tr('Zona Waktu', 'Timezone')}: ${summary.system.timezone}`}
              data-testid="dashboard_timezone_badge"
            />
          </div>
        </CvCard>
      </CvEntrance>
      {showRecentUsers ? (
        <CvEntrance delayMs={DELAYS.recentUsers}>
          <CvCard data-testid="dashboard_recent_users_card">
            <CardHeader
              icon="users"
              title={tr('Pengguna Terbaru', 'Recent Users')}
              oneLine
              end={
                <button
                  type="button"
                  className={`cv-text-button ${styles.allButton}`}
                  onClick={onOpenUsers}
                  data-testid="dashboard_recent_users_all_button"
                >
                  {tr('Semua', 'All')}
                </button>
              }
            />
            <ul className={styles.userList}>
              {summary.recentUsers.map((recent) => (
                <li key={recent.id} className={styles.userRow} data-testid="dashboard_recent_user">
                  <CvAvatar initials={userInitials(recent)} imageUrl={recent.avatar_url} radius={18} />
                  <div className={styles.userText}>
                    <span className={styles.userName}>{recent.name}</span>
                    <span className={styles.userEmail}>{recent.email}</span>
                  </div>
                  {recent.status === 'active' ? (
                    <CvBadge label={tr('Aktif', 'Active')} tone="success" />
                  ) : (
                    <CvBadge label={tr('Ditangguhkan', 'Suspended')} tone="danger" />
                  )}
                </li>
              ))}
            </ul>
          </CvCard>
        </CvEntrance>
      ) : null}
    </>
  );
}

/**
 * Greets the user, or the app by name when `user` is null. The three checks on `user` go together:
 * name, initials and role badge switch at the same time, so a role is never shown beside the app
 * name.
 */
function GreetingCard({ user, appName }: { readonly user: AppUser | null; readonly appName: string }) {
  const { tr } = useTexts();
  return (
    <CvCard data-testid="dashboard_greeting_card">
      <div className={styles.greeting}>
        <CvAvatar
          initials={user ? userInitials(user) : 'CV'}
          imageUrl={user?.avatar_url ?? null}
          radius={23}
          background={PALETTE_PRIMARY}
        />
        <div className={styles.greetingText}>
          <h2 className={styles.greetingName} data-testid="dashboard_greeting">
            {tr('Halo, ', 'Hello, ')}
            {user ? user.name : appName}
          </h2>
          <p className={styles.greetingSubtitle}>
            {tr(
              'Ringkasan metrik operasional & aktivitas 7 hari terakhir.',
              'Operational KPI metrics & 7-day activity overview.',
            )}
          </p>
          {user ? (
            <CvBadge
              label={user.role.toUpperCase()}
              tone="primary"
              icon="roles"
              className={styles.roleBadge}
              data-testid="dashboard_role_badge"
            />
          ) : null}
        </div>
      </div>
    </CvCard>
  );
}

/**
 * The heading row shared by the telemetry and recent-users cards. `end` is placed after the title
 * and renders nothing when left out. `oneLine` adds a class to the title; the recent-users card
 * sets it, as its title shares the row with a button.
 */
function CardHeader({
  icon,
  title,
  end,
  oneLine = false,
}: {
  readonly icon: string;
  readonly title: string;
  readonly end?: ReactNode;
  readonly oneLine?: boolean;
}) {
  return (
    <div className={styles.cardHeader}>
      <CvIconBadge icon={icon} size={34} />
      <h2 className={cx(styles.cardTitle, oneLine && styles.oneLine)}>{title}</h2>
      {end}
    </div>
  );
}
