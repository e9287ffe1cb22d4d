/*
 * Checks that one dashboard reply becomes a complete summary whatever shape its parts arrive in. A
 * value of the wrong type costs only its own figure, list entry or section, which falls back to a
 * default or is left out, while the rest is still read. The first two tests fix the two ends, an
 * empty reply and a full one; the table then breaks one part at a time and picks out the affected
 * value.
 */
import { describe, expect, it } from 'vitest';
import { parseDashboardSummary } from './dashboard-summary';

describe('parseDashboardSummary', () => {
  it('gives the all-default summary for a bare {}', () => {
    expect(parseDashboardSummary({})).toEqual({
      metrics: { totalUsers: 0, activeUsers: 0, totalRoles: 0, unreadNotifications: 0 },
      canViewUsers: false,
      days: [],
      totalActivities: 0,
      recentUsers: [],
      system: { dbLatencyMs: 0, timezone: 'Asia/Jakarta' },
    });
  });

  it('reads a complete reply, keeping the days in the server order', () => {
    const summary = parseDashboardSummary({
      metrics: { total_users: 12.8, active_users: 9, total_roles: 3, unread_notifications: 4 },
      can_view_users: true,
      trend_7_days: {
        days: [
          { day_name: 'Sen', activities: 5 },
          { day_name: 'Min', activities: 2 },
          { day_name: 'Sel', activities: 0 },
        ],
        total_activities: 7,
      },
      recent_users: [{ id: 2, name: 'Rina Putri', email: 'rina@example.com', status: 'suspended' }],
      system: { db_latency_ms: 3.456, timezone: 'Europe/Berlin' },
    });
    // Counts are truncated, not rounded: 12.8 gives 12.
    expect(summary.metrics).toEqual({
      totalUsers: 12,
      activeUsers: 9,
      totalRoles: 3,
      unreadNotifications: 4,
    });
    expect(summary.canViewUsers).toBe(true);
    // Sen, Min, Sel is not weekday order, so sorting the days would break this.
    expect(summary.days).toEqual([
      { dayName: 'Sen', activities: 5 },
      { dayName: 'Min', activities: 2 },
      { dayName: 'Sel', activities: 0 },
    ]);
    // Read from total_activities, not summed from the days; here both happen to give 7.
    expect(summary.totalActivities).toBe(7);
    expect(summary.recentUsers.map((user) => [user.id, user.name, user.status, user.role])).toEqual([
      [2, 'Rina Putri', 'suspended', 'user'],
    ]);
    // The latency keeps its decimals; only the screen rounds it.
    expect(summary.system).toEqual({ dbLatencyMs: 3.456, timezone: 'Europe/Berlin' });
  });

  it.each([
    {
      name: 'metrics that are a list',
      data: { metrics: [1, 2] },
      pick: (s: Summary) => s.metrics.totalUsers,
      value: 0,
    },
    {
      name: 'a text figure',
      data: { metrics: { active_users: '9' } },
      pick: (s: Summary) => s.metrics.activeUsers,
      value: 0,
    },
    {
      name: 'can_view_users 1',
      data: { can_view_users: 1 },
      pick: (s: Summary) => s.canViewUsers,
      value: false,
    },
    {
      name: 'a trend that is text',
      data: { trend_7_days: 'none' },
      pick: (s: Summary) => s.days.length,
      value: 0,
    },
    {
      name: 'days that are an object',
      data: { trend_7_days: { days: { day_name: 'Sen' } } },
      pick: (s: Summary) => s.days.length,
      value: 0,
    },
    {
      name: 'day entries that are not objects',
      data: { trend_7_days: { days: [3, { day_name: 'Sen', activities: 1.9 }, null] } },
      // The 3 and the null are filtered out before parsing, and 1.9 truncates to 1.
      pick: (s: Summary) => s.days,
      value: [{ dayName: 'Sen', activities: 1 }],
    },
    {
      name: 'a day with a text count',
      data: { trend_7_days: { days: [{ day_name: 4, activities: '3' }] } },
      // This entry is an object, so the day stays in the list and each bad field takes its own
      // default.
      pick: (s: Summary) => s.days,
      value: [{ dayName: '', activities: 0 }],
    },
    {
      name: 'a text total',
      data: { trend_7_days: { total_activities: '7' } },
      pick: (s: Summary) => s.totalActivities,
      value: 0,
    },
    {
      name: 'a user that the user parser refuses',
      data: { recent_users: [{ id: 'x', name: 'Odd' }, { id: 5, name: 'Good' }, 'text'] },
      // Two different steps drop entries here. 'text' is filtered out as a non-object, while the
      // user with id 'x' makes the user parser throw, which recentUser turns into an empty list
      // that flatMap removes. Only id 5 is left.
      pick: (s: Summary) => s.recentUsers.map((user) => user.id),
      value: [5],
    },
    {
      name: 'a text latency',
      data: { system: { db_latency_ms: '3' } },
      pick: (s: Summary) => s.system.dbLatencyMs,
      value: 0,
    },
    {
      name: 'a null timezone',
      data: { system: { timezone: null } },
      pick: (s: Summary) => s.system.timezone,
      value: 'Asia/Jakarta',
    },
    {
      name: 'a numeric timezone',
      data: { system: { timezone: 7 } },
      // A number makes the string reader throw, so the time zone has to be given as the fallback
      // for that error as well as the default for an absent key.
      pick: (s: Summary) => s.system.timezone,
      value: 'Asia/Jakarta',
    },
  ])('falls back for $name', ({ data, pick, value }) => {
    expect(pick(parseDashboardSummary(data))).toEqual(value);
  });
});

/**
 * Derived from the parser, so the pick functions above stop type-checking if the summary's shape
 * changes. A type has no run-time order, so it can be declared after its use.
 */
type Summary = ReturnType<typeof parseDashboardSummary>;
