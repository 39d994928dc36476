// Schedule telemetry: the app posts batches of its schedule timings and failures here.
import { staffSession } from '../access.ts';
import type { RouteModule } from '../context.ts';
import { asObject, HttpError, objectBody, ok } from '../http.ts';

/**
 * Accepts a batch whole or not at all: the route requires a staff session, validates the body, and
 * only then appends the events to the shared state with the time of receipt. The schema name must
 * match exactly, so a client that sends another version gets a 400.
 */
export const SCHEDULE_TELEMETRY_SCHEMA = 'schedule.client.telemetry.v1';
/** The most events one batch may carry. */
export const MAX_BATCH_EVENTS = 100;

/** Checks a batch; answers its events or throws a 400 `HttpError`. */
export function validateClientEvents(body: unknown): Record<string, unknown>[] {
  const refuse = (field: string) =>
    new HttpError(
      400,
      'INVALID_CLIENT_EVENTS',
      `Telemetri paketi geçersiz: "${field}" alanı eksik ya da hatalı.`,
    );
  const batch = objectBody(body);
  if (batch.schemaVersion !== SCHEDULE_TELEMETRY_SCHEMA) throw refuse('schemaVersion');
  for (const field of ['surface', 'appVersion', 'build', 'platform'] as const) {
    if (typeof batch[field] !== 'string' || batch[field] === '') throw refuse(field);
  }
  const { events } = batch;
  // An empty list is accepted, and so are exactly 100 events; 101 refuse the batch.
  if (!Array.isArray(events) || events.length > MAX_BATCH_EVENTS) throw refuse('events');
  return events.map((entry, index) => {
    const event = asObject(entry);
    // One bad entry refuses the whole batch, and the error names its position, counted from 0, as
    // in `events[2]` for the third.
    if (!event || typeof event.metric !== 'string' || typeof event.success !== 'boolean') {
      throw refuse(`events[${index}]`);
    }
    return event;
  });
}

export const telemetryRoutes: RouteModule = {
  name: 'telemetry',
  register(router) {
    router.post('/schedule-observability/client-events', ({ body, headers, ctx }) => {
      staffSession(ctx.state, headers);
      const events = validateClientEvents(body);
      ctx.state.clientEvents.push({ receivedAt: ctx.state.clock.iso(), events });
      return ok({ accepted: events.length });
    });
  },
};
