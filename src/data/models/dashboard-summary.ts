import {
  isJsonObject,
  JsonShapeError,
  readBool,
  readInt,
  readList,
  readNumber,
  readObject,
  readString,
  type JsonObject,
} from '../../core/json';
import { AppUser } from './app-user';

/** The four key figures of the back office. */
export interface DashboardMetrics {
  readonly totalUsers: number;
  readonly activeUsers: number;
  readonly totalRoles: number;
  /** The count at the time of the call; the screen shows the session's live count instead. */
  readonly unreadNotifications: number;
}

/** One day of the activity trend, in the server's order. */
export interface DashboardDay {
  readonly dayName: string;
  readonly activities: number;
}

export interface SystemTelemetry {
  /** Milliseconds, with decimals. */
  readonly dbLatencyMs: number;
  readonly timezone: string;
}

/** Everything the dashboard shows, from one call. Immutable. */
export interface DashboardSummary {
  readonly metrics: DashboardMetrics;
  /** The account may open the user directory; only then are recent users shown. */
  readonly canViewUsers: boolean;
  /** As many days as the server sends: neither sorted nor padded to seven. */
  readonly days: readonly DashboardDay[];
  readonly totalActivities: number;
  readonly recentUsers: readonly AppUser[];
  readonly system: SystemTelemetry;
}

export const DEFAULT_TIMEZONE = 'Asia/Jakarta';

/**
 * The dashboard is an overview: a figure the server sends in an unexpected form shows
 * its default rather than turning the whole screen into an error panel.
 */
function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonShapeError) return fallback;
    throw error;
  }
}

function int(json: JsonObject, key: string): number {
  return orDefault(() => readInt(json, key), 0);
}

function object(json: JsonObject, key: string): JsonObject {
  return orDefault(() => readObject(json, key), {});
}

/** The objects of a list under `key`; anything but a list gives none, other entries are skipped. */
function objects(json: JsonObject, key: string): JsonObject[] {
  return orDefault(() => readList(json, key, (item) => item), []).filter(isJsonObject);
}

export function parseDashboardMetrics(json: JsonObject): DashboardMetrics {
  return Object.freeze({
    totalUsers: int(json, 'total_users'),
    activeUsers: int(json, 'active_users'),
    totalRoles: int(json, 'total_roles'),
    unreadNotifications: int(json, 'unread_notifications'),
  });
}

export function parseDashboardDay(json: JsonObject): DashboardDay {
  return Object.freeze({
    dayName: orDefault(() => readString(json, 'day_name'), ''),
    activities: int(json, 'activities'),
  });
}

export function parseSystemTelemetry(json: JsonObject): SystemTelemetry {
  return Object.freeze({
    dbLatencyMs: orDefault(() => readNumber(json, 'db_latency_ms'), 0),
    timezone: orDefault(() => readString(json, 'timezone', DEFAULT_TIMEZONE), DEFAULT_TIMEZONE),
  });
}

/** A user the server describes oddly is left out of the list rather than failing the screen. */
function recentUser(json: JsonObject): AppUser[] {
  return orDefault(() => [AppUser.fromJson(json)], []);
}

/** The `data` object of the dashboard reply; missing keys and keys of the wrong type give their defaults. */
export function parseDashboardSummary(data: JsonObject): DashboardSummary {
  const trend = object(data, 'trend_7_days');
  return Object.freeze({
    metrics: parseDashboardMetrics(object(data, 'metrics')),
    canViewUsers: readBool(data, 'can_view_users'),
    days: Object.freeze(objects(trend, 'days').map(parseDashboardDay)),
    totalActivities: int(trend, 'total_activities'),
    recentUsers: Object.freeze(objects(data, 'recent_users').flatMap(recentUser)),
    system: parseSystemTelemetry(object(data, 'system')),
  });
}
