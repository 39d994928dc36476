// The staff directory of a business: its members and its bookable services, read by the checkout
// sheet, the appointment form and the staff screens.
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { servicesFixture, staffFixture } from '../../fixtures/calendar.ts';
import { tenantOf } from '../access.ts';
import type { RouteModule } from '../context.ts';
import { ok } from '../http.ts';

export const staffRoutes: RouteModule = {
  name: 'staff',
  register(router) {
    router.get('/business/staff', (request) => {
      const sector = BUSINESS_FIXTURES[tenantOf(request.ctx.state, request.headers)]?.sector ?? 'salon';
      const services = servicesFixture(sector);
      return ok({
        staff: staffFixture(sector).map((member) => ({
          id: member.id,
          fullName: member.fullName,
          status: 'active',
          canLogin: true,
          onLeaveToday: false,
          serviceIds: services.map((service) => service.id),
        })),
        services: services.map((service) => ({
          id: service.id,
          name: service.name,
          duration: service.duration,
          price: service.price,
        })),
      });
    });
  },
};
