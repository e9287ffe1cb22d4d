/*
 * Turns a request's bearer token into a signed-in user and guards handlers with the result.
 * resolveAuth does the lookup and stores what it finds on request.auth; requireAuth wraps it as a
 * hook that throws 401 on failure. authOf and requirePermission do no lookup of their own, so they
 * throw 401 unless resolveAuth has already succeeded for this request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, langOf, unauthorized } from './errors';
import type { UserRow } from './repositories/users';
import type { Services } from './services';

export interface AuthContext {
  readonly user: UserRow;
  readonly tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

const TOUCH_EVERY_MS = 60_000;

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user behind the request's bearer token, or null. Only active accounts count. */
export function resolveAuth(s: Services, request: FastifyRequest): AuthContext | null {
  // Once a lookup has succeeded, later calls for the same request skip the queries and the writes
  // below. A failed lookup is not remembered and runs again.
  if (request.auth) return request.auth;
  const token = bearerOf(request);
  if (!token || token.length > 200) return null;
  const now = s.clock.now();
  const row = s.repos.sessions.findLiveToken(token, now);
  if (!row) return null;
  const user = s.repos.users.byId(row.user_id);
  if (!user || user.status !== 'active') return null;
  // Limits writes to about one a minute per session: a token last touched at 10:00:00 is left
  // alone at 10:00:30 and touched again at 10:01:01. A session that was never used is due at once.
  if (!row.last_used_at || now - Date.parse(row.last_used_at) > TOUCH_EVERY_MS)
    s.repos.sessions.touch(row.id, now);
  // The session follows the app's language switch; its live events follow from here on.
  const lang = langOf(request);
  if (row.lang !== lang) {
    s.repos.sessions.setLanguage(row.id, lang);
    s.hub.setLanguage(row.id, lang);
  }
  request.auth = { user, tokenId: row.id };
  return request.auth;
}

/** preHandler: answers 401 unless the request carries a live token of an active account. */
export function requireAuth(s: Services) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (!resolveAuth(s, request)) throw unauthorized();
  };
}

export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

export function requirePermission(s: Services, request: FastifyRequest, permission: string): AuthContext {
  const auth = authOf(request);
  if (!s.repos.users.can(auth.user, permission)) throw forbidden();
  return auth;
}

export function baseUrlOf(s: Services, request: FastifyRequest): string {
  return s.publicUrl ?? `${request.protocol}://${request.host}`;
}
