/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import { baseUrlOf, requireAuth, requirePermission } from '../auth';
import { notFound, ok } from '../errors';
import { userJson } from '../views';
import { ID_PARAMS, recordId } from '../validation';

interface ListQuery {
  page?: number;
  per_page?: number;
  q?: string;
  status?: 'active' | 'inactive' | 'suspended' | 'all';
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  // Runs ahead of both handlers below, and a route added to this plugin gets the same check.
  app.addHook('preHandler', requireAuth(s));

  app.get<{ Querystring: ListQuery }>(
    '/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100_000 },
            per_page: { type: 'integer', minimum: 1, maximum: 100 },
            q: { type: 'string', maxLength: 100 },
            status: { type: 'string', enum: ['active', 'inactive', 'suspended', 'all'] },
          },
        },
      },
    },
    async (request) => {
      requirePermission(s, request, 'users.view');
      const page = request.query.page ?? 1;
      const perPage = request.query.per_page ?? 15;
      // 'all' and a missing status both become '', so the repository sees one form for either; a
      // missing or blank q likewise ends up as ''.
      const status = request.query.status === 'all' ? '' : (request.query.status ?? '');
      const { rows, total } = s.repos.users.page({ page, perPage, q: request.query.q?.trim() ?? '', status });
      const base = baseUrlOf(s, request);
      // page_count does not drop below 1: with no matches the ceil gives 0 and the max lifts it to
      // 1, while 31 matches at 15 a page give 3. current_page repeats the requested page, even one
      // past the last.
      return {
        status: 'success',
        message: 'OK',
        data: rows.map((user) => userJson(s, user, base)),
        meta: {
          current_page: page,
          per_page: perPage,
          total_items: total,
          page_count: Math.max(1, Math.ceil(total / perPage)),
        },
      };
    },
  );

  app.get<{ Params: { id: string } }>('/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    // Comes before the lookup, so a caller without users.view gets the same refusal whether or not
    // the id exists.
    requirePermission(s, request, 'users.view');
    const user = s.repos.users.byId(recordId(request.params.id));
    if (!user) throw notFound({ id: 'Pengguna tidak ditemukan.', en: 'User not found.' });
    return ok(userJson(s, user, baseUrlOf(s, request)));
  });
}
