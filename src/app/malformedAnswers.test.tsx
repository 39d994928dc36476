// Broken answers: an answer that is not JSON (an HTML error page, even with status 200), a JSON
// null, an empty object or a value of the wrong shape where a screen reads a list or a record fails
// the screen's load. Each screen shows its error view, named as a server failure, never the empty
// or normal state it would show for a real answer.
import { configure, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../fixtures/accounts';
import { BUSINESS_FIXTURES } from '../../fixtures/business';
import { fullRestaurantAccessJson } from '../../fixtures/restaurantAccess';
import { demoTablesJson } from '../../fixtures/tables';
import { PageStackHost } from '../core/navigation/PageStack';
import { EffectivePerms } from '../core/permissions';
import { RestaurantAccess } from '../core/restaurantAccess';
import { termsFor } from '../core/sectorTerms';
import { ActionCenterScreen } from '../features/actions/ActionCenterScreen';
import { WaitlistScreen } from '../features/appointments/WaitlistScreen';
import { GiftVouchersScreen } from '../features/catalogue/giftVouchers/GiftVouchersScreen';
import { MedicalLotsScreen } from '../features/catalogue/lots/MedicalLotsScreen';
import { PricingRulesScreen } from '../features/catalogue/pricing/PricingRulesScreen';
import { ProductsScreen } from '../features/catalogue/products/ProductsScreen';
import { ServicesScreen } from '../features/catalogue/services/ServicesScreen';
import { OpenBalancesScreen } from '../features/checkout/OpenBalancesScreen';
import { CustomersScreen } from '../features/customers/CustomersScreen';
import { CampaignsScreen } from '../features/engagement/campaigns/CampaignsScreen';
import { ReviewsScreen } from '../features/engagement/reviews/ReviewsScreen';
import { ClassesAdminScreen } from '../features/gym/ClassesAdminScreen';
import { GymClassOperationsScreen } from '../features/gym/GymClassOperationsScreen';
import HotelCashierShiftScreen from '../features/hotel/HotelCashierShiftScreen';
import HousekeepingScreen from '../features/housekeeping/HousekeepingScreen';
import { KdsScreen } from '../features/kitchen/KdsScreen';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { OrdersScreen } from '../features/orders/OrdersScreen';
import StaffAdminScreen from '../features/staff/StaffAdminScreen';
import { ReservationsBookScreen } from '../features/tables/ReservationsBookScreen';
import { TablesScreen } from '../features/tables/TablesScreen';
import { BusinessBlueprint } from '../models/businessBlueprint';
import type { FailureSpec } from '../test/devServer';
import { type DemoAccountRef, renderScreen } from '../test/render';
import { dismissAllOverlays, OverlayHost } from '../widgets/overlays';
import { resetSnacks, SnackHost } from '../widgets/snack';

// Applies to all find calls in this file, which pass no limit of their own. Reading a broken
// answer and drawing the error view may take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

// Snacks and overlays are kept outside the rendered tree; one left open could put its text into
// the next case, where the text searches would meet it.
afterEach(async () => {
  resetSnacks();
  await dismissAllOverlays();
});

/**
 * Full access with the wildcard permission and the admin flag, so a screen that takes it is not
 * held back by missing rights, and an error view can be put down to the broken answer. The tables
 * and orders rows share it.
 */
const MANAGER = RestaurantAccess.parse(
  fullRestaurantAccessJson(),
  new EffectivePerms({ permissions: ['*'], isAdmin: true }),
);

/**
 * One screen and the one read that gets broken. Each row is run against all bodies, so it must not
 * depend on which kind of broken answer it gets.
 */
interface Row {
  /**
   * Goes into the test's title, so it should be unique among the rows to tell a failing screen
   * apart.
   */
  readonly screen: string;
  /**
   * The account has to be one whose tenant uses the screen; with a wrong one the load might fail
   * for another reason and the case would prove nothing.
   */
  readonly account: DemoAccountRef;
  /** The read the broken answer replaces. */
  readonly path: string;
  /**
   * A function, so the elements are made inside each case and not once at module load.
   */
  readonly page: () => ReactNode;
  /** What the screen would show if it read the broken answer as real state. */
  readonly misread: string;
}

/**
 * Many rows share the misread text "ALAN HAZIR"; the others name a text of their own. The text
 * must match the screen's real wording, since a misspelt one would never be found and its check
 * would pass without testing anything.
 */
const ROWS: readonly Row[] = [
  {
    screen: 'services',
    account: 'salon',
    path: '/calendar/booking-types',
    page: () => <ServicesScreen terms={termsFor('beauty/hair-salon')} />,
    misread: 'Henüz hizmet yok',
  },
  {
    screen: 'tables',
    account: 'restoran@demo.test',
    path: '/business/resources',
    page: () => <TablesScreen restaurantAccess={MANAGER} serviceRotationEnabled={false} />,
    misread: 'Masa tanımı yok',
  },
  {
    screen: 'cash desk',
    account: 'otel-kasa@demo.test',
    path: '/business/hotel/cash-desk/shifts',
    // Here the misreading is not an empty list but a normal state: a broken answer taken as real
    // would tell the cashier that the till is closed.
    page: () => <HotelCashierShiftScreen canManageAllShifts={false} />,
    misread: 'KASA KAPALI',
  },
  {
    screen: 'orders',
    account: 'restoran@demo.test',
    path: '/business/orders',
    page: () => <OrdersScreen restaurantAccess={MANAGER} />,
    misread: 'Aktif sipariş yok',
  },
  {
    screen: 'products',
    account: 'restoran@demo.test',
    path: '/business/products',
    page: () => <ProductsScreen />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'staff',
    account: 'salon',
    path: '/business/staff',
    page: () => <StaffAdminScreen />,
    misread: 'Kayıtlı personel yok',
  },
  {
    screen: 'action center',
    account: 'salon',
    path: '/calendar/events',
    // Just the calendar read is broken. Should the screen ask for more than that, this one bad
    // answer still has to be enough to fail the whole load.
    page: () => <ActionCenterScreen onRoute={() => {}} />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'notifications',
    account: 'salon',
    path: '/notifications/feed',
    page: () => <NotificationsScreen onRoute={() => {}} />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'customers',
    account: 'salon',
    path: '/contacts',
    page: () => <CustomersScreen terms={termsFor('beauty/hair-salon')} />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'gym classes',
    account: 'spor-yonetici@demo.test',
    path: '/business/gym/classes',
    page: () => <ClassesAdminScreen canManage seatSelectionSupported />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'medical lots',
    account: 'clinic',
    path: '/business/medical-lots',
    page: () => <MedicalLotsScreen canManage canAdjust recallAllowed onOpenCustomer={() => {}} />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'housekeeping',
    account: 'otel-kat-sefi@demo.test',
    path: '/business/hotel/housekeeping/tasks',
    page: () => <HousekeepingScreen highlightTaskId={null} canManage canWrite canWorkTasks />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'open balances',
    account: 'salon',
    path: '/business/customers/open-balances',
    page: () => <OpenBalancesScreen />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'kitchen display',
    account: 'orders-mutfak@demo.test',
    path: '/business/orders',
    // Uses the same path as the orders row but another screen and account, so both readers of that
    // answer are covered. The access is built in place, with the same arguments as the shared one.
    page: () => (
      <KdsScreen
        active
        restaurantAccess={RestaurantAccess.parse(
          fullRestaurantAccessJson(),
          new EffectivePerms({ permissions: ['*'], isAdmin: true }),
        )}
      />
    ),
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'gym timetable',
    account: 'spor-yonetici@demo.test',
    path: '/business/gym/timetable',
    page: () => <GymClassOperationsScreen canManageClasses canManageRoster seatSelectionEnabled />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'reservations book',
    account: 'restoran@demo.test',
    path: '/calendar/events',
    // The tables come in as a prop from the fixtures, so the broken answer reaches the screen
    // through the events read alone.
    page: () => <ReservationsBookScreen tables={demoTablesJson()} canManage />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'campaigns',
    account: 'salon',
    path: '/campaigns',
    page: () => <CampaignsScreen />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'reviews',
    account: 'salon',
    path: '/business/reviews',
    page: () => <ReviewsScreen />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'gift vouchers',
    account: 'salon',
    path: '/business/gift-vouchers',
    page: () => <GiftVouchersScreen />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'pricing rules',
    account: 'salon',
    path: '/business/pricing-rules',
    page: () => <PricingRulesScreen canManage />,
    misread: 'ALAN HAZIR',
  },
  {
    screen: 'waitlist',
    account: 'klinik@demo.test',
    path: '/waitlist',
    // The blueprint is the clinic's own fixture, to fit the clinic account, and the permissions
    // name the one right this screen is given next to the admin flag.
    page: () => (
      <WaitlistScreen
        blueprint={BusinessBlueprint.fromJson(BUSINESS_FIXTURES[DEMO_TENANTS.clinic]?.blueprint)}
        perms={new EffectivePerms({ permissions: ['appointments:manage'], isAdmin: true })}
      />
    ),
    misread: 'ALAN HAZIR',
  },
];

/**
 * Valid text but not JSON. The same page is used with status 200 and 502, so the two cases differ
 * in nothing but the status.
 */
const HTML_PAGE =
  '<!doctype html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>';

/**
 * The HTML pages break at parsing or by their status. The other three are good JSON with status
 * 200, so they get past the client and the screen's own reading must refuse them. In the last one
 * the client takes data out of the envelope and the screen is handed the string "tamam".
 */
const BODIES: ReadonlyArray<readonly [string, FailureSpec]> = [
  ['an HTML error page answered 200', { status: 200, text: HTML_PAGE }],
  ['an HTML error page answered 502', { status: 502, text: HTML_PAGE }],
  ['a JSON null', { status: 200, body: null }],
  ['an empty object', { status: 200, body: {} }],
  ['a text where data belongs', { status: 200, body: { success: true, data: 'tamam' } }],
];

/**
 * Pairs each row with each body: 21 screens by 5 bodies make 105 cases. The two names stand first
 * because the title's %s marks take the arguments in order; as const keeps the tuple's types for
 * the test function.
 */
const CASES = ROWS.flatMap((row) =>
  BODIES.map(([body, failure]) => [row.screen, body, row, failure] as const),
);

describe('a broken answer fails the load', () => {
  // The underscored arguments serve the title alone; the body works from row and failure.
  it.each(CASES)('%s, %s: the error view, never the empty state', async (_screen, _body, row, failure) => {
    const { server } = renderScreen(
      <PageStackHost>
        {row.page()}
        <OverlayHost />
        <SnackHost />
      </PageStackHost>,
      { account: row.account },
    );
    // The server exists once the screen is rendered, so the failure is armed right after. Nothing
    // may be awaited between the two, or the first load could get its real answer.
    server.fail('GET', row.path, failure);
    // The name is matched from its start, as more text follows the first sentence. This is the one
    // waiting step; the checks below rely on the load having ended by then.
    expect(await screen.findByRole('status', { name: /^İçerik yüklenemedi\./ })).toBeVisible();
    expect(screen.getByText('SUNUCU HATASI')).toBeInTheDocument();
    // The view can also blame the connection. An answer did arrive here, so that wording would
    // send the user looking for a fault in the network.
    expect(screen.queryByText('BAĞLANTI KESİLDİ')).toBeNull();
    // Query calls give null instead of throwing, which is what a check for absence needs.
    expect(screen.queryByText(row.misread)).toBeNull();
  });
});
