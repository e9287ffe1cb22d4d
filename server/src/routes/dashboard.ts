/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import { authOf, baseUrlOf, requireAuth } from '../auth';
import { langOf, ok } from '../errors';
import { dayName, localDay, TIMEZONE } from '../format';
import { userJson } from '../views';

/**
 * One day in milliseconds. Stepping back by it is exact for Jakarta, which keeps a fixed +07:00
 * offset without clock changes.
 */
const DAY = 86_400_000;

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  app.addHook('preHandler', requireAuth(s));

  app.get('/', async (request) => {
    const { user } = authOf(request);
    const lang = langOf(request);
    const now = s.clock.now();
    const started = process.hrtime.bigint();
    s.db.prepare('SELECT 1').get();
    // The monotonic clock counts nanoseconds, so 250,000 becomes 0.25 ms. Subtracting before
    // converting keeps the large readings exact.
    const dbLatencyMs = Number(process.hrtime.bigint() - started) / 1e6;

    // The seven Jakarta calendar days that end today, oldest first, each counted even when empty.
    const days = Array.from({ length: 7 }, (_, i) => localDay(now - (6 - i) * DAY));
    const counts = new Map(days.map((day) => [day, 0]));
    // The Jakarta day starts at 17:00 UTC on the previous day. Querying from that instant includes
    // the early hours of the oldest day.
    const firstDayStart = Date.parse(`${days[0]}T00:00:00+07:00`);
    for (const row of s.repos.activity.since(new Date(firstDayStart).toISOString())) {
      const day = localDay(Date.parse(row.created_at));
      // Rows are grouped by their Jakarta day, not the UTC one. A row outside the seven prepared
      // days is skipped, so the total matches the sum of the bars.
      if (counts.has(day)) counts.set(day, counts.get(day)! + 1);
    }
    const trend = days.map((day) => ({
      date: day,
      day_name: dayName(day, lang),
      activities: counts.get(day)!,
    }));
    const canViewUsers = s.repos.users.can(user, 'users.view');
    const base = baseUrlOf(s, request);
    // The user list is left empty without the users.view right, while the counts are sent to
    // everyone signed in. Latency is rounded to three decimals: 0.12345 becomes 0.123.
    return ok({
      metrics: {
        total_users: s.repos.users.countAll(),
        active_users: s.repos.users.countActive(),
        total_roles: s.repos.users.countRoles(),
        unread_notifications: s.repos.notifications.unreadCount(user.id),
      },
      can_view_users: canViewUsers,
      trend_7_days: { days: trend, total_activities: trend.reduce((sum, d) => sum + d.activities, 0) },
      recent_users: canViewUsers ? s.repos.users.recentlyActive(5).map((u) => userJson(s, u, base)) : [],
      system: { db_latency_ms: Math.round(dbLatencyMs * 1000) / 1000, timezone: TIMEZONE },
    });
  });
}
