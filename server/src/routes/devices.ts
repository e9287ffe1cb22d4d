/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import { authOf, requireAuth } from '../auth';
import { publishNotification } from '../domain';
import { langOf, ok, t } from '../errors';
import { apiTime } from '../format';
import type { DeviceRow } from '../repositories/workspace';
import { nowIso } from '../services';

/**
 * Registers, lists and revokes the push devices of the signed-in user, and sends that user a test
 * notification. One hook authenticates the routes, and the handlers pass the user's id on to the
 * repository, so a caller works on their own devices. Rows leave through one mapper that masks the
 * token, so registering and listing return the same shape. Tokens are trimmed on registration and
 * again on removal, so both sides compare the same text.
 */
function maskToken(token: string): string {
  // Six leading plus four trailing characters would show a token of ten or fewer completely, so
  // short ones become a fixed mask. A longer one such as abcdef123456 comes out as abcdef…3456.
  return token.length <= 10 ? '****' : `${token.slice(0, 6)}…${token.slice(-4)}`;
}

function deviceJson(d: DeviceRow): Record<string, unknown> {
  return {
    id: d.id,
    platform: d.platform,
    provider: d.provider,
    token_masked: maskToken(d.token),
    device_name: d.device_name,
    app_version: d.app_version,
    locale: d.locale,
    last_seen_at: apiTime(d.last_seen_at),
  };
}

interface DeviceBody {
  token: string;
  platform: string;
  provider?: string;
  device_name?: string;
  app_version?: string;
  locale?: string;
}

export default async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  // preHandler runs after schema validation, so a malformed body is refused before the session is
  // checked.
  app.addHook('preHandler', requireAuth(s));

  app.post<{ Body: DeviceBody }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            token: { type: 'string', minLength: 8, maxLength: 4096 },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            provider: { type: 'string', enum: ['fcm', 'local'] },
            device_name: { type: 'string', maxLength: 100 },
            app_version: { type: 'string', maxLength: 32 },
            locale: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      const b = request.body;
      // The trimmed texts use || rather than ??, so a device name of only spaces also falls back
      // to its default. An absent provider counts as fcm.
      const device = s.repos.devices.upsert(
        {
          user_id: user.id,
          token: b.token.trim(),
          platform: b.platform,
          provider: b.provider ?? 'fcm',
          device_name: b.device_name?.trim() || 'Unknown device',
          app_version: b.app_version?.trim() || '',
          locale: b.locale?.trim() || 'id',
        },
        nowIso(s),
      );
      return ok(
        { device: deviceJson(device) },
        t(request, { id: 'Perangkat terdaftar.', en: 'Device registered.' }),
      );
    },
  );

  app.get('/', async (request) => {
    const { user } = authOf(request);
    return ok({ devices: s.repos.devices.list(user.id).map(deviceJson), push_mode: 'sandbox' });
  });

  app.delete<{ Body: { token: string } }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const { user } = authOf(request);
      // Removing a token that matches nothing is still a success: revoked is then falsy and the
      // message is a plain OK.
      const revoked = s.repos.devices.remove(user.id, request.body.token.trim());
      return ok(
        { revoked },
        revoked ? t(request, { id: 'Perangkat dicabut.', en: 'Device revoked.' }) : 'OK',
      );
    },
  );

  // No push provider here: the test message is recorded and delivered on the realtime channel.
  app.post('/test-push', async (request) => {
    const { user } = authOf(request);
    const lang = langOf(request);
    const row = publishNotification(s, {
      userId: user.id,
      title: lang === 'id' ? 'Notifikasi Uji Coba' : 'Test Notification',
      message:
        lang === 'id'
          ? 'Notifikasi push berfungsi dengan baik di perangkat ini.'
          : 'Push notifications work on this device.',
      type: 'info',
      route: '/settings',
    });
    // The two numbers measure different things: devices counts registered rows, delivered_realtime
    // counts open connections. A user with two devices and no open socket gets 2 and 0.
    return ok(
      {
        notification_id: row.id,
        devices: s.repos.devices.list(user.id).length,
        delivered_realtime: s.hub.connectionCount(user.id),
      },
      t(request, { id: 'Notifikasi uji coba dikirim.', en: 'Test notification sent.' }),
    );
  });
}
