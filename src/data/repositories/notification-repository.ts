import { isJsonObject, type JsonObject } from '../../core/json';
import type { ApiClient } from '../../core/network/api-client';
import { parseNotificationPage, readUnreadCount, type NotificationPage } from '../models/notification-item';

/** The server calls this repository makes; `ApiClient` provides them. */
export type NotificationApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

const NOTIFICATIONS_PATH = '/api/v1/notifications';

/** The server never pages this list for us; we ask for at most this many entries. */
export const NOTIFICATION_LIST_LIMIT = 40;

/** A reply's `data`; absent, or anything but an object, counts as empty. */
function dataOf(reply: JsonObject): JsonObject {
  return isJsonObject(reply.data) ? reply.data : {};
}

/**
 * The signed-in user's notifications. POST and DELETE go through the API client's guard,
 * so a second identical action while one runs fails at once with "DUPLICATE_REQUEST".
 */
export class NotificationRepository {
  constructor(private readonly api: NotificationApi) {}

  async fetchNotifications(unreadOnly: boolean): Promise<NotificationPage> {
    const reply = await this.api.get(NOTIFICATIONS_PATH, {
      unread_only: unreadOnly ? '1' : '0',
      limit: NOTIFICATION_LIST_LIMIT,
    });
    return parseNotificationPage(dataOf(reply));
  }

  /** The unread count after the change, as the server counts it. */
  async markRead(id: number): Promise<number> {
    const reply = await this.api.post(`${NOTIFICATIONS_PATH}/${id}/read`);
    return readUnreadCount(dataOf(reply));
  }

  /** The unread count after the deletion, as the server counts it. */
  async deleteNotification(id: number): Promise<number> {
    const reply = await this.api.delete(`${NOTIFICATIONS_PATH}/${id}`);
    return readUnreadCount(dataOf(reply));
  }

  /** Afterwards nothing is unread, so the reply is not read. */
  async markAllRead(): Promise<void> {
    await this.api.post(`${NOTIFICATIONS_PATH}/read-all`);
  }
}
