// Push in tests: the device tokens the app registered (POST and DELETE "/users/me/device-token",
// served with the session routes) are listed for journeys by the control API. Pushes themselves are
// delivered to a test page through its development hook (window.__partnerPush), not by this server.
import type { ServerContext } from '../context.ts';
import { ok } from '../http.ts';
import type { Router } from '../router.ts';
import { registeredDeviceTokens } from '../sessions.ts';

/** Control routes: GET "/push/device-tokens" lists the tokens registered now, oldest first. */
export function registerPushControl(router: Router<ServerContext>): void {
  router.get('/push/device-tokens', ({ ctx }) => ok(registeredDeviceTokens(ctx.state)));
}
