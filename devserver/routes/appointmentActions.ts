// What the calendar's appointment inspector asks besides the status writes: cancelling with a
// reason (under the calendar mutation contract), a customer's no-show count, the business's consent
// templates and a review link for a finished session.
import { consentTemplatesFixture, NO_SHOW_HISTORY } from '../../fixtures/appointmentActions.ts';
import { staffSession } from '../access.ts';
import type { RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { calendarFor, findEvent, mutate, validation } from './calendar.ts';

const REASON_MAX = 500;

export const appointmentActionRoutes: RouteModule = {
  name: 'appointmentActions',
  register(router) {
    router.post('/calendar/events/:id/cancel', (request) =>
      mutate(request, (event, body) => {
        if (event.status === 'cancelled' || event.status === 'completed') {
          throw new HttpError(409, 'CALENDAR_STATUS_INVALID', 'Bu randevu iptal edilemez.');
        }
        const reason = body.reason;
        if (typeof reason !== 'string' || reason.trim() === '' || reason.length > REASON_MAX) {
          throw validation('"reason" 1–500 karakterlik bir metin olmalı.');
        }
        event.status = 'cancelled';
        event.cancellationReason = reason;
      }),
    );

    router.get('/business/customers/:id/no-show', (request) => {
      staffSession(request.ctx.state, request.headers);
      const id = request.params.id ?? '';
      const today = calendarFor(request).events.filter(
        (event) => event.contactId === id && event.status === 'no_show',
      ).length;
      return ok({ contactId: id, count: (NO_SHOW_HISTORY[id] ?? 0) + today });
    });

    router.get('/business/consent-templates', (request) => {
      staffSession(request.ctx.state, request.headers);
      return ok({ templates: consentTemplatesFixture(calendarFor(request).sector) });
    });

    router.post('/business/customers/session-review-link', (request) => {
      staffSession(request.ctx.state, request.headers);
      const body = objectBody(request.body);
      const id = typeof body.calendarEventId === 'string' ? body.calendarEventId.trim() : '';
      if (id === '') throw validation('"calendarEventId" boş olamaz.');
      const event = findEvent(calendarFor(request), id);
      if (event.status !== 'completed') {
        throw new HttpError(
          409,
          'SESSION_NOT_COMPLETED',
          'Değerlendirme linki yalnız tamamlanan randevu için oluşturulur.',
        );
      }
      return ok({ url: `https://review.demo.test/r/${encodeURIComponent(id)}`, calendarEventId: id });
    });
  },
};
