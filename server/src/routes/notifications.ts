/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import { authOf, requireAuth } from '../auth';
import { notificationJson } from '../domain';
import { forbidden, langOf, notFound, ok, t } from '../errors';
import { nowIso } from '../services';
import { ID_PARAMS, recordId } from '../validation';

/**
 * Lists, marks and deletes notifications for the signed-in user. Routes for a single item first
 * ask the repository whether it is visible to that user and answer 404 if not, before they change
 * anything. A row whose user_id is null is global: it can be marked as read but not deleted.
 * Successful answers carry an unread count, so a client can update its badge without a second
 * request.
 */
export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  app.addHook('preHandler', requireAuth(s));

  app.get<{ Querystring: { unread_only?: '0' | '1' | 'true' | 'false'; limit?: number } }>(
    '/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            unread_only: { type: 'string', enum: ['0', '1', 'true', 'false'] },
            limit: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      // Query values arrive as text, so both spellings of yes are compared; 0, false and a missing
      // value all mean the full list.
      const unreadOnly = request.query.unread_only === '1' || request.query.unread_only === 'true';
      const lang = langOf(request);
      const items = s.repos.notifications.list(user.id, unreadOnly, request.query.limit ?? 40);
      // The unread count comes from its own query, not from the length of the list, which is cut
      // at the limit (40 unless given).
      return ok({
        items: items.map((n) => notificationJson(s, n, lang)),
        unread_count: s.repos.notifications.unreadCount(user.id),
      });
    },
  );

  app.post('/read-all', async (request) => {
    const { user } = authOf(request);
    const marked = s.repos.notifications.markAllRead(user.id, nowIso(s));
    return ok(
      { marked, unread_count: 0 },
      t(request, {
        id: 'Semua pemberitahuan ditandai sudah dibaca.',
        en: 'All notifications marked as read.',
      }),
    );
  });

  app.post<{ Params: { id: string } }>('/:id/read', { schema: { params: ID_PARAMS } }, async (request) => {
    const { user } = authOf(request);
    const item = s.repos.notifications.visible(recordId(request.params.id), user.id);
    if (!item) throw notFound({ id: 'Pemberitahuan tidak ditemukan.', en: 'Notification not found.' });
    // The user id goes along with the item id because a global notification has no owner of its
    // own to take it from.
    s.repos.notifications.markRead(item.id, user.id, nowIso(s));
    return ok({ id: item.id, unread_count: s.repos.notifications.unreadCount(user.id) });
  });

  app.delete<{ Params: { id: string } }>('/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const { user } = authOf(request);
    const item = s.repos.notifications.visible(recordId(request.params.id), user.id);
    if (!item) throw notFound({ id: 'Pemberitahuan tidak ditemukan.', en: 'Notification not found.' });
    // deletePersonal receives only the item id, so the checks before it carry the whole rule:
    // visible() ties the row to this user, and this test keeps one user from removing a
    // notification meant for everybody.
    if (item.user_id === null) {
      throw forbidden({
        id: 'Pemberitahuan global tidak dapat dihapus.',
        en: 'Global notifications cannot be deleted.',
      });
    }
    s.repos.notifications.deletePersonal(item.id);
    return ok(
      { id: item.id, unread_count: s.repos.notifications.unreadCount(user.id) },
      t(request, { id: 'Pemberitahuan berhasil dihapus.', en: 'Notification deleted.' }),
    );
  });
}
