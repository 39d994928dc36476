// Mobile app configuration: the start gate asks it for the lowest supported build.
import type { RouteModule } from '../context.ts';
import { HttpError, ok } from '../http.ts';
import type { AppConfigState } from '../state.ts';

/**
 * Answers the configuration held in the server's state, but only to a request that names the
 * `partner` app; a missing `app` is refused like an unknown one.
 */
export const PARTNER_APP = 'partner';

export function appConfigData(config: AppConfigState): Record<string, unknown> {
  const data: Record<string, unknown> = { app: PARTNER_APP };
  for (const key of ['minBuild', 'downloadUrl', 'message', 'latestVersion'] as const) {
    // Unset values are left out instead of sent as null; a 0 would still be sent.
    if (config[key] !== null) data[key] = config[key];
  }
  return data;
}

export const mobileRoutes: RouteModule = {
  name: 'mobile',
  register(router) {
    router.get('/mobile/app-config', ({ query, ctx }) => {
      const app = query.get('app');
      if (app !== PARTNER_APP) {
        throw new HttpError(400, 'UNKNOWN_APP', 'Uygulama tanınmadı.');
      }
      return ok(appConfigData(ctx.state.appConfig));
    });
  },
};
