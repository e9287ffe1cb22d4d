/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import { ok } from '../errors';
import { apiTime } from '../format';
import type { SandboxSettings } from '../repositories/settings';

export const SERVER_VERSION = '1.0.0';

/**
 * Fields are picked by hand, so a new setting does not reach clients until it is named here.
 * maintenance_message is null unless maintenance_mode is on: a stored text stays out of the answer
 * while the switch is off. supported_locales is fixed in code and does not follow default_locale.
 */
export function configJson(settings: SandboxSettings): Record<string, unknown> {
  return {
    app_name: settings.app_name,
    theme_color: settings.theme_color,
    default_locale: settings.default_locale,
    timezone: settings.timezone,
    supported_locales: ['id', 'en'],
    features: {
      allow_registration: settings.allow_registration,
      maintenance_mode: settings.maintenance_mode,
      whatsapp_enabled: settings.whatsapp_enabled,
      register_phone_mode: settings.register_phone_mode,
      wa_default_country: settings.wa_default_country,
    },
    mobile: {
      min_version: settings.min_version,
      latest_version: settings.latest_version,
      force_update: settings.force_update,
      update_url: settings.update_url,
    },
    maintenance_message: settings.maintenance_mode ? settings.maintenance_message : null,
  };
}

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  // Settings are read inside the handler on each call, not once when the route is registered. The
  // time comes from the services' clock, as milliseconds turned into ISO text for apiTime.
  app.get('/ping', async () =>
    ok(
      {
        status: 'operational',
        server_time: apiTime(new Date(s.clock.now()).toISOString()),
        version: SERVER_VERSION,
        maintenance_mode: s.repos.settings.get().maintenance_mode,
      },
      'pong',
    ),
  );

  app.get('/config', async () => ok(configJson(s.repos.settings.get()), 'Configuration loaded.'));
}
