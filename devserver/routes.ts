// Every feature family of the API, registered in this order.
import type { RouteModule } from './context.ts';
import { appointmentActionRoutes } from './routes/appointmentActions.ts';
import { authRoutes } from './routes/auth.ts';
import { bookingRoutes } from './routes/booking.ts';
import { businessRoutes } from './routes/business.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { contactsRoutes } from './routes/contacts.ts';
import { customerCardRoutes, customerCardWriteRoutes } from './routes/customerCard.ts';
import { customerRoutes } from './routes/customers.ts';
import { diagnosticsRoutes } from './routes/diagnostics.ts';
import { engagementRoutes } from './routes/engagement.ts';
import { engagementInboxRoutes } from './routes/engagementInbox.ts';
import { growthRoutes } from './routes/growth.ts';
import { gymClassRoutes } from './routes/gymClasses.ts';
import { hotelRoutes } from './routes/hotel.ts';
import { hotelCashierRoutes } from './routes/hotelCashier.ts';
import { hotelFolioRoutes } from './routes/hotelFolio.ts';
import { hotelOperationsRoutes } from './routes/hotelOperations.ts';
import { hotelQuickRoutes } from './routes/hotelQuick.ts';
import { hotelRateRoutes } from './routes/hotelRates.ts';
import { housekeepingRoutes } from './routes/housekeeping.ts';
import { locationsRoutes } from './routes/locations.ts';
import { medicalLotRoutes } from './routes/medicalLots.ts';
import { mobileRoutes } from './routes/mobile.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { ordersRoutes } from './routes/orders.ts';
import { revenueRoutes } from './routes/revenue.ts';
import { rotationRoutes } from './routes/rotation.ts';
import { scheduleIntelligenceRoutes } from './routes/scheduleIntelligence.ts';
import { servicesRoutes } from './routes/services.ts';
import { staffRoutes } from './routes/staff.ts';
import { telemetryRoutes } from './routes/telemetry.ts';
import { todayRoutes } from './routes/today.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { waitlistRoutes } from './routes/waitlist.ts';

/**
 * The order matters because `Router.match` takes the first route that fits both method and path.
 * If one module adds GET "/a/:id" and a later one GET "/a/new", a request for "/a/new" goes to the
 * first with `id` set to "new", and the later handler is never reached. A module with fixed
 * segments therefore belongs before one whose parameters would cover them. Modules that share a
 * path but not a method do not collide: the search goes on past a route of another method and
 * remembers it only for the list of allowed methods.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  authRoutes,
  mobileRoutes,
  diagnosticsRoutes,
  telemetryRoutes,
  businessRoutes,
  locationsRoutes,
  staffRoutes,
  calendarRoutes,
  checkoutRoutes,
  servicesRoutes,
  scheduleIntelligenceRoutes,
  todayRoutes,
  // Before revenue: its older order list answers only the revenue day view's reads.
  ordersRoutes,
  rotationRoutes,
  notificationRoutes,
  hotelRoutes,
  hotelFolioRoutes,
  hotelCashierRoutes,
  hotelQuickRoutes,
  waitlistRoutes,
  growthRoutes,
  revenueRoutes,
  appointmentActionRoutes,
  engagementInboxRoutes,
  bookingRoutes,
  contactsRoutes,
  customerRoutes,
  catalogueRoutes,
  engagementRoutes,
  gymClassRoutes,
  uploadRoutes,
  hotelRateRoutes,
  hotelOperationsRoutes,
  housekeepingRoutes,
  customerCardRoutes,
  medicalLotRoutes,
  customerCardWriteRoutes,
];
