// The staff directory of a business: its members with their working plans, time off and the
// services they perform, the bookable services beside them, and its bookable resources. Read by
// the checkout sheet, the appointment form, the calendar and the staff screens.
import { servicesFixture } from '../../fixtures/calendar.ts';
import { staffRows } from '../../fixtures/schedule.ts';
import type { RouteModule } from '../context.ts';
import { ok } from '../http.ts';
import { calendarFor } from './calendar.ts';
import { catalogueFor } from './services.ts';

export const staffRoutes: RouteModule = {
  name: 'staff',
  register(router) {
    router.get('/business/staff', (request) => {
      const { sector, tenantId, todayStartMs } = calendarFor(request);
      return ok({
        staff: staffRows(sector, tenantId, todayStartMs),
        services: servicesFixture(sector).map((service) => ({
          id: service.id,
          name: service.name,
          duration: service.duration,
          price: service.price,
        })),
      });
    });

    router.get('/business/resources', (request) => {
      return ok({ resources: structuredClone(catalogueFor(request).resources) });
    });
  },
};
