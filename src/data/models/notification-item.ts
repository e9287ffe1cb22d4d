import {
  isJsonObject,
  JsonShapeError,
  readBool,
  readInt,
  readList,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/json';

/**
 * One entry of the notification centre. Field names are the server's keys. Immutable;
 * marking it read makes a copy (`readCopyOf`).
 */
export interface NotificationItem {
  /** Server id; the key of every action on the entry. */
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** Tone word: "success", "warning", "error"; anything else reads as neutral. */
  readonly type: string;
  readonly is_read: boolean;
  /** Relative time as the server words it; shown as it is. */
  readonly time_ago: string;
  readonly action_url: string | null;
  readonly read_at: string | null;
  readonly created_at: string | null;
  /** A notification for everybody; it cannot be deleted. */
  readonly is_global: boolean;
}

/** One answer of the list call. */
export interface NotificationPage {
  readonly items: readonly NotificationItem[];
  readonly unreadCount: number;
}

/**
 * Notifications are display-only and come in bulk, so one odd value must not cost the
 * user the whole list: a key of the wrong JSON type reads as its default instead of
 * failing the parse.
 */
function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonShapeError) return fallback;
    throw error;
  }
}

export function parseNotificationItem(json: JsonObject): NotificationItem {
  return Object.freeze({
    id: orDefault(() => readInt(json, 'id'), 0),
    title: orDefault(() => readString(json, 'title'), ''),
    message: orDefault(() => readString(json, 'message'), ''),
    type: orDefault(() => readString(json, 'type', 'info'), 'info'),
    // Older servers send SQLite's 0/1 for the read flag; the global flag was always a boolean.
    is_read: readBool(json, 'is_read', { acceptOne: true }),
    time_ago: orDefault(() => readString(json, 'time_ago'), ''),
    action_url: orDefault(() => readOptionalString(json, 'action_url'), null),
    read_at: orDefault(() => readOptionalString(json, 'read_at'), null),
    created_at: orDefault(() => readOptionalString(json, 'created_at'), null),
    is_global: readBool(json, 'is_global'),
  });
}

/** The same entry marked read; `read_at` stays as it was (the server's time is not known here). */
export function readCopyOf(item: NotificationItem): NotificationItem {
  return item.is_read ? item : Object.freeze({ ...item, is_read: true });
}

/**
 * The list call's `data`: `items` (anything but a list gives none; entries that are not
 * objects are skipped) and `unread_count`.
 */
export function parseNotificationPage(data: JsonObject): NotificationPage {
  const entries = orDefault(() => readList(data, 'items', (item) => item), []);
  const items = entries.filter(isJsonObject).map(parseNotificationItem);
  return Object.freeze({ items: Object.freeze(items), unreadCount: readUnreadCount(data) });
}

/** `unread_count` of an answer: truncated, 0 when absent or not a number. */
export function readUnreadCount(data: JsonObject): number {
  return orDefault(() => readInt(data, 'unread_count'), 0);
}
