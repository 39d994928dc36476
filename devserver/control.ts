// The test control API under "/__control": the server's clock, reset, fault switches, the
// app-config switch, the request log, the received client reports and socket emits.
import type { DevClock } from './clock.ts';
import type { ServerContext } from './context.ts';
import { HttpError, objectBody, ok } from './http.ts';
import { Router } from './router.ts';
import { registerCapabilityControl } from './routes/appointmentActions.ts';
import { registerGymControl, registerMemberControl } from './routes/business.ts';
import { registerCalendarLoadControl } from './routes/calendarLoad.ts';
import { registerCatalogueControl } from './routes/catalogue.ts';
import { registerContactListControl } from './routes/contacts.ts';
import { registerCustomerControl } from './routes/customers.ts';
import { registerEngagementControl } from './routes/engagement.ts';
import { registerGrowthControl } from './routes/growth.ts';
import { registerGymClassControl } from './routes/gymClasses.ts';
import { registerHotelCashierControl } from './routes/hotelCashier.ts';
import { registerHotelFolioControl } from './routes/hotelFolio.ts';
import { registerListLoadControl } from './routes/listLoad.ts';
import { appConfigData } from './routes/mobile.ts';
import { registerPushControl } from './routes/push.ts';
import { registerWaitlistControl } from './routes/waitlist.ts';
import type { AppConfigState } from './state.ts';

/**
 * Paths registered on the router below leave this prefix out: `/clock` there is reached as
 * `/__control/clock`.
 */
export const CONTROL_PREFIX = '/__control';

/**
 * Builds the error without throwing it, so call sites write `throw invalid(...)` and TypeScript
 * narrows the checked value on the lines after.
 */
function invalid(message: string): HttpError {
  return new HttpError(400, 'INVALID_CONTROL', message);
}

/** Applies `{ minBuild?, downloadUrl?, message?, latestVersion? }`; null leaves a field out. */
function applyAppConfig(config: AppConfigState, body: Record<string, unknown>): void {
  // An unknown key is refused, so a misspelt field answers 400 instead of being silently ignored.
  const known = ['minBuild', 'downloadUrl', 'message', 'latestVersion'];
  for (const key of Object.keys(body)) {
    if (!known.includes(key)) throw invalid(`Bilinmeyen alan: "${key}".`);
  }
  // The finite check matters even for parsed JSON: `1e999` is valid JSON and parses to Infinity.
  const { minBuild } = body;
  if (minBuild !== undefined) {
    const valid =
      minBuild === null ||
      typeof minBuild === 'string' ||
      (typeof minBuild === 'number' && Number.isFinite(minBuild));
    if (!valid) throw invalid('"minBuild" bir sayı, bir metin ya da null olmalı.');
  }
  // Every field is checked before the first assignment below, so a refused body leaves the config
  // exactly as it was.
  for (const key of ['downloadUrl', 'message', 'latestVersion'] as const) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw invalid(`"${key}" bir metin ya da null olmalı.`);
    }
  }
  // Undefined means the key was not sent and the old value stays; null is stored. `{ minBuild:
  // null, message: "x" }` empties minBuild, sets message and leaves downloadUrl and latestVersion
  // alone.
  if (minBuild !== undefined) config.minBuild = minBuild as AppConfigState['minBuild'];
  for (const key of ['downloadUrl', 'message', 'latestVersion'] as const) {
    if (body[key] !== undefined) config[key] = body[key] as string | null;
  }
}

/** The instant of a "now" field: an ISO-8601 text with its offset, or epoch ms. */
function instantOf(value: unknown): number {
  // The offset is required because Date.parse reads a date and time without one in the machine's
  // own zone, so the same test would set different instants on different machines.
  // `2026-12-28T09:30:00+03:00` is 06:30 UTC anywhere. A missing value, another type or an
  // unparsable text becomes NaN and is refused by the one check below.
  const ms =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /(?:Z|[+-]\d{2}:\d{2})$/.test(value.trim())
        ? Date.parse(value)
        : Number.NaN;
  if (!Number.isFinite(ms)) {
    throw invalid('"now" ISO-8601 biçiminde, saat dilimi belirtilmiş bir an ya da epoch ms olmalı.');
  }
  return ms;
}

/**
 * Sets the server's clock: `{ now, running? }` puts it at `now`, fixed there (the default) or
 * running on from it; `{ now: null }` gives it back to real time.
 */
function applyClock(clock: DevClock, body: Record<string, unknown>): void {
  for (const key of Object.keys(body)) {
    if (key !== 'now' && key !== 'running') throw invalid(`Bilinmeyen alan: "${key}".`);
  }
  const { running } = body;
  // A text such as "yes" is refused here; otherwise the `=== true` test below would quietly fix
  // the clock.
  if (running !== undefined && typeof running !== 'boolean')
    throw invalid('"running" true ya da false olmalı.');
  // Only an explicit null returns to real time; a missing "now" falls through to instantOf and is
  // refused. With null, "running" may not be sent at all, not even as false.
  if (body.now === null) {
    if (running !== undefined) throw invalid('Gerçek saate dönerken "running" verilmez.');
    clock.real();
    return;
  }
  // instantOf throws before the clock is touched, so a refused instant keeps the earlier setting.
  const at = instantOf(body.now);
  if (running === true) clock.run(at);
  else clock.fix(at);
}

/**
 * Handlers take the state, faults and log from the `ctx` of each request, so the router holds no
 * test data of its own.
 */
export function controlRouter(): Router<ServerContext> {
  const router = new Router<ServerContext>();

  router.get('/clock', ({ ctx }) => ok(ctx.state.clock.reading()));
  // The clock is not reset with the state: a reset makes the fixtures again around its instant.
  router.post('/clock', ({ body, ctx }) => {
    applyClock(ctx.state.clock, objectBody(body));
    // The reading is taken after the change, so the caller gets the mode and instant now in force.
    return ok(ctx.state.clock.reading());
  });

  router.post('/reset', ({ ctx }) => {
    ctx.reset();
    return ok({ reset: true });
  });

  router.get('/fault', ({ ctx }) => ok(ctx.faults.list()));
  // The raw body goes straight to the fault list, which does its own checking: a malformed fault
  // answers INVALID_FAULT, not INVALID_CONTROL.
  router.post('/fault', ({ body, ctx }) => ok(ctx.faults.add(body)));
  router.delete('/fault', ({ ctx }) => {
    ctx.faults.clear();
    return ok({ cleared: true });
  });

  router.get('/app-config', ({ ctx }) => ok(appConfigData(ctx.state.appConfig)));
  router.post('/app-config', ({ body, ctx }) => {
    applyAppConfig(ctx.state.appConfig, objectBody(body));
    return ok(appConfigData(ctx.state.appConfig));
  });

  // A query parameter that is not given reaches the list as null.
  router.get('/requests', ({ query, ctx }) =>
    ok(ctx.requests.list({ path: query.get('path'), method: query.get('method') })),
  );

  router.get('/client-errors', ({ ctx }) => ok(ctx.state.clientErrors));
  router.get('/client-events', ({ ctx }) => ok(ctx.state.clientEvents));

  router.get('/socket/clients', ({ ctx }) => ok(ctx.realtime.clients()));
  router.post('/socket/emit', ({ body, ctx }) => {
    const { event, payload } = objectBody(body);
    // A blank name is refused, but the name is emitted as sent, untrimmed. A missing payload goes
    // out as null, and `delivered` is the number of sockets the event went to.
    if (typeof event !== 'string' || event.trim() === '')
      throw invalid('"event" boş olmayan bir metin olmalı.');
    return ok({ event, delivered: ctx.realtime.emit(event, payload ?? null) });
  });

  // Each of these adds its feature's own control paths to this same router, so they answer under
  // the same prefix as the routes above.
  registerPushControl(router);
  registerGymControl(router);
  registerWaitlistControl(router);
  registerGrowthControl(router);
  registerHotelFolioControl(router);
  registerHotelCashierControl(router);
  registerCustomerControl(router);
  registerCatalogueControl(router);
  registerCapabilityControl(router);
  registerEngagementControl(router);
  registerGymClassControl(router);
  registerContactListControl(router);
  registerMemberControl(router);
  registerCalendarLoadControl(router);
  registerListLoadControl(router);

  return router;
}
