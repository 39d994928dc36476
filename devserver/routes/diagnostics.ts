// Client error reports: the app posts its scrubbed error reports here.
import type { RouteModule } from '../context.ts';
import { asObject, HttpError, ok } from '../http.ts';

/**
 * Each must be present as text, though an empty text passes. The order decides which field a
 * refusal names when several are wrong.
 */
const TEXT_FIELDS = ['source', 'kind', 'severity', 'message', 'release', 'platform'] as const;
const CONTEXT_TEXT_FIELDS = ['app', 'buildNumber', 'occurredAt', 'origin'] as const;

/** Checks the fields every report carries; answers the report or throws a 400 `HttpError`. */
export function validateClientErrorReport(body: unknown): Record<string, unknown> {
  const refuse = (field: string) =>
    new HttpError(400, 'INVALID_CLIENT_ERROR', `Hata raporu geçersiz: "${field}" alanı eksik ya da hatalı.`);
  const report = asObject(body);
  if (!report) throw refuse('body');
  for (const field of TEXT_FIELDS) {
    if (typeof report[field] !== 'string') throw refuse(field);
  }
  // `stack` must be sent, as text or null; leaving it out is refused. `installationId` is the
  // reverse: it may be left out but not be null.
  if (report.stack !== null && typeof report.stack !== 'string') throw refuse('stack');
  if (report.installationId !== undefined && typeof report.installationId !== 'string') {
    throw refuse('installationId');
  }
  const context = asObject(report.context);
  if (!context) throw refuse('context');
  for (const field of CONTEXT_TEXT_FIELDS) {
    if (typeof context[field] !== 'string') throw refuse(`context.${field}`);
  }
  if (context.tenantRef !== undefined && typeof context.tenantRef !== 'string')
    throw refuse('context.tenantRef');
  // The report is returned as received, so fields not checked here are kept with it.
  return report;
}

export const diagnosticsRoutes: RouteModule = {
  name: 'diagnostics',
  register(router) {
    router.post('/diagnostics/client-error', ({ body, ctx }) => {
      // Throws before the push, so only reports that passed the check are kept in the state.
      const report = validateClientErrorReport(body);
      ctx.state.clientErrors.push({ receivedAt: ctx.state.clock.iso(), report });
      return ok({ accepted: true });
    });
  },
};
