/*
 * Renders the dashboard view and the trend painter into a test DOM and checks what a user would
 * read or press. The fixtures go through the model parsers, and `showView` mounts them under an
 * in-memory platform and settings, with mock callbacks that a test reads from the returned props.
 * Elements are mostly found by test id, so renaming an id in a component breaks this suite.
 * `dashboardBody` is tested as a plain function, and the painter is rendered without providers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { parseAppUser } from '../../data/models/app-user';
import { parseDashboardSummary, type DashboardSummary } from '../../data/models/dashboard-summary';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { ActivityTrendPainter } from './ActivityTrendCard';
import { dashboardBody, DashboardView, type DashboardViewProps } from './DashboardView';

/**
 * The two-word name yields the initials DL, and the role yields the badge text ADMIN; the greeting
 * test relies on both.
 */
const admin = parseAppUser({ id: 2, name: 'Dewi Lestari', email: 'admin@corvane.test', role: 'admin' });

/**
 * Written in the snake_case form the parser reads, so the camelCase fields used below come from
 * real parsing. The days cover a name that gets cut (Senin), one already three letters long (Sel)
 * and a day with zero activities; the users cover both status badges.
 */
const fullSummary: DashboardSummary = parseDashboardSummary({
  metrics: { total_users: 20, active_users: 15, total_roles: 4, unread_notifications: 3 },
  can_view_users: true,
  trend_7_days: {
    total_activities: 30,
    days: [
      { day_name: 'Senin', activities: 12 },
      { day_name: 'Sel', activities: 18 },
      { day_name: 'Rabu', activities: 0 },
    ],
  },
  recent_users: [
    { id: 1, name: 'Raka Pratama', email: 'superadmin@corvane.test', status: 'active' },
    { id: 6, name: 'Tono Wijaya', email: 'suspended@corvane.test', status: 'suspended' },
  ],
  system: { db_latency_ms: 3.456, timezone: 'Asia/Makassar' },
});

/**
 * Mounts the view in the chosen language and returns the props, so a test can check the mocks it
 * did not supply itself.
 */
async function showView(overrides: Partial<DashboardViewProps> = {}, language: 'id' | 'en' = 'en') {
  // Reduced motion: the figures show their values at once instead of counting up.
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language }, reducedMotion: true });
  // The store is loaded before the settings are built on it, so that `cv_locale` is already there
  // to be read. This wait is why each test has to await `showView`.
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  // The overrides are spread last and win over these defaults. `summary` and `metrics` are
  // separate props: overriding one leaves the other at the full fixture, so a test for an empty or
  // failed load has to replace both.
  const props: DashboardViewProps = {
    summary: fullSummary,
    metrics: fullSummary.metrics,
    loading: false,
    errorMessage: null,
    user: admin,
    appName: 'Corvane Enterprise Mobile Starter',
    onRefresh: vi.fn(),
    onPullRefresh: vi.fn(() => Promise.resolve()),
    onOpenNotifications: vi.fn(),
    onOpenUsers: vi.fn(),
    ...overrides,
  };
  // The platform context is outermost, which puts both the settings provider and the view inside
  // it.
  const wrap = (node: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>{node}</SettingsProvider>
    </PlatformContext.Provider>
  );
  render(wrap(<DashboardView {...props} />));
  return props;
}

/**
 * `KpiTile` adds `_value` to its own test id for the number. The lookup throws when the tile is
 * missing, so a missing tile cannot pass as an empty figure.
 */
const value = (key: string) => screen.getByTestId(`dashboard_kpi_${key}_value`).textContent;

describe('dashboardBody', () => {
  // The rows reach each of the four bodies once. The first sets loading and failed together to
  // show that a summary outranks both.
  it.each([
    // A summary once loaded stays on screen through later loads and failures.
    [{ loading: true, failed: true, hasSummary: true }, 'content'],
    [{ loading: true, failed: false, hasSummary: false }, 'loading'],
    [{ loading: false, failed: true, hasSummary: false }, 'error'],
    [{ loading: false, failed: false, hasSummary: false }, 'none'],
  ] as const)('%o shows %s', (state, body) => {
    expect(dashboardBody(state)).toBe(body);
  });
});

describe('DashboardView', () => {
  it('a bare {} summary shows zero figures, the no-activity text, 0.00 ms and Asia/Jakarta', async () => {
    // The parser supplies a default for each field missing from `{}`; the expected texts below are
    // those defaults after formatting.
    const empty = parseDashboardSummary({});
    await showView({ summary: empty, metrics: empty.metrics });
    for (const key of ['total_users', 'active_users', 'total_roles', 'unread_notifications']) {
      expect(value(key)).toBe('0');
    }
    expect(screen.getByTestId('dashboard_trend_empty')).toHaveTextContent(
      'No activity recorded in the last 7 days.',
    );
    // `queryByTestId` gives null for an absent element where `getByTestId` would throw, so it is
    // the one to use when checking absence.
    expect(screen.queryByTestId('dashboard_trend_chart')).toBeNull();
    expect(screen.getByTestId('dashboard_trend_total')).toHaveTextContent('Activities: 0');
    expect(screen.getByTestId('dashboard_latency_badge')).toHaveTextContent('DB Latency: 0.00 ms');
    expect(screen.getByTestId('dashboard_timezone_badge')).toHaveTextContent('Timezone: Asia/Jakarta');
    expect(screen.queryByTestId('dashboard_recent_users_card')).toBeNull();
  });

  it('shows the figures it is given (the live unread count, not the summary’s) and the telemetry', async () => {
    // The summary itself says 3 unread. With 9 in `metrics`, a tile that read the summary's figure
    // would fail here.
    await showView({ metrics: { ...fullSummary.metrics, unreadNotifications: 9 } });
    expect([value('total_users'), value('active_users'), value('total_roles')]).toEqual(['20', '15', '4']);
    expect(value('unread_notifications')).toBe('9');
    // 3.456 is shown with two decimals, hence 3.46.
    expect(screen.getByTestId('dashboard_latency_badge')).toHaveTextContent('DB Latency: 3.46 ms');
    expect(screen.getByTestId('dashboard_timezone_badge')).toHaveTextContent('Timezone: Asia/Makassar');
  });

  it('only the Unread tile is tappable, and it opens the notification centre', async () => {
    const props = await showView();
    // A tile without `onClick` renders its bare card, so no button role exists inside it.
    expect(within(screen.getByTestId('dashboard_kpi_total_users')).queryByRole('button')).toBeNull();
    fireEvent.click(within(screen.getByTestId('dashboard_kpi_unread_notifications')).getByRole('button'));
    expect(props.onOpenNotifications).toHaveBeenCalledTimes(1);
  });

  it('greets the user by name with initials and the role in capitals', async () => {
    await showView({}, 'id');
    const greeting = screen.getByTestId('dashboard_greeting_card');
    expect(screen.getByTestId('dashboard_greeting')).toHaveTextContent('Halo, Dewi Lestari');
    expect(greeting).toHaveTextContent('DL');
    expect(screen.getByTestId('dashboard_role_badge')).toHaveTextContent('ADMIN');
  });

  it('without a signed-in user greets with the app name and no role', async () => {
    await showView({ user: null });
    expect(screen.getByTestId('dashboard_greeting')).toHaveTextContent(
      'Hello, Corvane Enterprise Mobile Starter',
    );
    // The fallback initials are the fixed text CV; they are not worked out from the app name.
    expect(screen.getByTestId('dashboard_greeting_card')).toHaveTextContent('CV');
    expect(screen.queryByTestId('dashboard_role_badge')).toBeNull();
  });

  it('lists recent users with their status, and "All" opens the directory', async () => {
    const props = await showView();
    const rows = screen.getAllByTestId('dashboard_recent_user');
    // `textContent` joins the parts without spaces: initials RP, then the name, the email and the
    // status label.
    expect(rows.map((row) => row.textContent)).toEqual([
      'RPRaka Pratamasuperadmin@corvane.testActive',
      'TWTono Wijayasuspended@corvane.testSuspended',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(props.onOpenUsers).toHaveBeenCalledTimes(1);
  });

  it('without the directory right the recent-users card is absent even with entries', async () => {
    // Just the flag differs from the full fixture. The length check below shows that two entries
    // are still there, so the missing card is due to the right alone.
    const restricted = { ...fullSummary, canViewUsers: false };
    await showView({ summary: restricted });
    expect(restricted.recentUsers).toHaveLength(2);
    expect(screen.queryByTestId('dashboard_recent_users_card')).toBeNull();
  });

  it('under the chart each day shows its count over a name of at most three letters', async () => {
    await showView();
    expect(screen.getAllByTestId('dashboard_trend_day').map((day) => day.textContent)).toEqual([
      '12Sen',
      '18Sel',
      '0Rab',
    ]);
  });

  it('the chart is one image named by every day with its full name and count', async () => {
    await showView({}, 'id');
    // `toBe` compares the elements themselves: the one carrying the image role and name must be
    // the chart. The name keeps Senin and Rabu whole, although the labels below the chart shorten
    // them.
    expect(screen.getByRole('img', { name: 'Tren Aktivitas 7 Hari: Senin 12, Sel 18, Rabu 0' })).toBe(
      screen.getByTestId('dashboard_trend_chart'),
    );
  });

  it('a first failure shows the error panel with "Try Again"', async () => {
    const props = await showView({ summary: null, metrics: null, errorMessage: 'No connection.' });
    const panel = screen.getByTestId('dashboard_error');
    // The panel's title and message run together in the text content. The match is on a substring,
    // so the button's label after them does not matter.
    expect(panel).toHaveTextContent('DashboardNo connection.');
    fireEvent.click(within(panel).getByRole('button', { name: 'Try Again' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('ActivityTrendPainter', () => {
  // Gives null when the painter renders no svg, which is what the empty case expects.
  function paint(values: readonly number[], progress: number) {
    const { container } = render(
      <ActivityTrendPainter values={values} width={300} height={112} progress={progress} />,
    );
    return container.querySelector('svg');
  }

  it('draws three grid lines, the area, the line and one dot per day at full growth', () => {
    const svg = paint([12, 18, 9, 22, 15, 27, 8], 1);
    expect(svg?.querySelectorAll('line')).toHaveLength(3);
    // The area comes first and the line second, so the line lies on top; the fill check below
    // depends on that order.
    expect(svg?.querySelectorAll('path')).toHaveLength(2);
    expect(svg?.querySelectorAll('circle')).toHaveLength(7);
    const gradient = svg?.querySelector('linearGradient');
    const area = svg?.querySelectorAll('path')[0];
    // The id is read from the gradient itself, so the test pins the link between the two and not a
    // particular id.
    expect(area?.getAttribute('fill')).toBe(`url(#${gradient?.getAttribute('id')})`);
  });

  it('draws no dots while they are still specks, and nothing without values', () => {
    // At progress 0.05 the radius would be 3.6 × 0.05 = 0.18, under the 0.3 a dot needs.
    expect(paint([3, 4], 0.05)?.querySelectorAll('circle')).toHaveLength(0);
    expect(paint([], 1)).toBeNull();
  });
});
