/*
 * Pins down where a notification payload leads for a salon, a restaurant and a hotel, and checks
 * the small helpers around that decision: the panel link, the calendar focus day and the merging
 * of a push message. The routing functions are called directly with plain data, so no screen is
 * rendered and no event is fetched. Decisions depend on both the payload and the loaded context,
 * which is why the contexts are built once at the top and shared by the table of cases.
 */
import { describe, expect, it } from 'vitest';
import { partnerTabsFor } from '../../core/partnerAccess';
import type { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess } from '../../core/restaurantAccess';
import {
  ADMIN,
  type BlueprintOptions,
  blueprint,
  fullRestaurantAccess,
  HOTEL,
  perms,
  RESTAURANT,
  SALON,
} from '../../test/shell';
import {
  decideRoute,
  focusDateFromEvent,
  panelLinkFor,
  type RouteDecision,
  type ShellContext,
  withNotif,
} from './routing';

/**
 * Derives the tabs from the same blueprint, permissions and access that go into the context, so a
 * case cannot pair rights with tabs they would not give. The access defaults to all-false, as the
 * shell context requires for a business that is not a restaurant.
 */
function contextFor(
  options: BlueprintOptions,
  p: EffectivePerms,
  access = RestaurantAccess.allFalse,
): ShellContext {
  const bp = blueprint(options);
  const tabs = partnerTabsFor({
    floorPlan: bp.hasCapability('floorPlan'),
    supportsMobileHotelOperations: bp.supportsMobileHotelOperations,
    perms: p,
    restaurantAccess: access,
    scheduling: bp.hasCapability('scheduling'),
    sectorKey: bp.sectorKey,
  });
  return { blueprint: bp, perms: p, restaurantAccess: access, tabs };
}

const salon = contextFor(SALON, ADMIN);
// No today, no appointments: a salon member who sees customers only.
const salonClerk = contextFor(SALON, perms(['members:view']));
/**
 * Full access grants finance and order reading, which the revenue and kitchen cases below rely on.
 */
const restaurant = contextFor(RESTAURANT, ADMIN, fullRestaurantAccess());
const hotel = contextFor(
  HOTEL,
  perms(['hotel_reservations:view', 'housekeeping:manage', 'hotel_rates:view']),
);

describe('decideRoute', () => {
  // The order of the checks matters here. With "/contacts/7" and type "appointment" the path picks
  // the customers tab, yet the type alone still makes the payload calendar-like, so "a7" is kept
  // as the focus. For the clerk the same type picks appointments, a tab that is not in the list:
  // the choice falls back to More, the dialog is added and the id is dropped.
  const cases: Array<[string, ShellContext, Record<string, unknown>, RouteDecision]> = [
    [
      'capitalised appointment type with an id: appointments, no dialog, focus',
      salon,
      { type: 'APPOINTMENT_CREATED', appointmentId: 'ev-1', title: 'Yeni', body: 'Randevu' },
      { tab: 'appointments', focusEventId: 'ev-1' },
    ],
    [
      'targetPath "/calendar" alone: appointments, nothing fetched',
      salon,
      { targetPath: '/calendar' },
      { tab: 'appointments' },
    ],
    [
      'category when type is missing',
      salon,
      { category: 'booking', entityId: 'e2' },
      { tab: 'appointments', focusEventId: 'e2' },
    ],
    [
      'eventId as the last id key',
      salon,
      { type: 'calendar', eventId: 'e3' },
      { tab: 'appointments', focusEventId: 'e3' },
    ],
    [
      'mobilePath wins over targetPath',
      salon,
      { mobilePath: '/contacts/1', targetPath: '/calendar' },
      { tab: 'customers' },
    ],
    [
      '"/Calendar" keeps its case and is no calendar path',
      salon,
      { targetPath: '/Calendar', title: 'T' },
      { tab: 'today', dialog: { title: 'T', body: '', targetPath: '/Calendar' } },
    ],
    [
      'a "/contacts" path with a calendar type prepares the calendar focus',
      salon,
      { type: 'appointment', mobilePath: '/contacts/7', appointmentId: 'a7' },
      { tab: 'customers', focusEventId: 'a7' },
    ],
    [
      'hk_task_assigned on a salon selects More without a dialog',
      salon,
      { type: 'hk_task_assigned', title: 'x' },
      { tab: 'more' },
    ],
    [
      'unknown type with title and body: today and the dialog',
      salon,
      { type: 'promo', title: 'Kampanya', message: 'Yeni kampanya', targetPath: '/campaigns' },
      { tab: 'today', dialog: { title: 'Kampanya', body: 'Yeni kampanya', targetPath: '/campaigns' } },
    ],
    ['unknown type without title or body: today only', salon, { type: 'promo' }, { tab: 'today' }],
    [
      'calendar payload without the appointments tab: More and the dialog',
      salonClerk,
      { type: 'appointment', title: 'Randevu', body: 'Yarın', appointmentId: 'a1' },
      { tab: 'more', dialog: { title: 'Randevu', body: 'Yarın', targetPath: '' } },
    ],
    [
      'conversation type opens the action center',
      salon,
      { type: 'conversation_new' },
      { push: { screen: 'actionCenter' } },
    ],
    [
      '"/conversations" path opens the action center',
      salon,
      { mobilePath: '/conversations/3' },
      { push: { screen: 'actionCenter' } },
    ],
    [
      'an order on a salon with order rights pushes the order desk',
      salon,
      { type: 'order_created' },
      { push: { screen: 'orders', title: 'Siparişler', perms: ADMIN } },
    ],
    [
      'an order on a salon without order rights selects More',
      salonClerk,
      { type: 'order_created' },
      { tab: 'more' },
    ],
    ['an order on a restaurant with a kitchen tab', restaurant, { type: 'order.new' }, { tab: 'kitchen' }],
    [
      'revenue on a restaurant with finance granted pushes revenue',
      restaurant,
      { type: 'revenue_closed' },
      { push: { screen: 'revenue' } },
    ],
    ['checkout elsewhere selects operations', salon, { type: 'checkout_done' }, { tab: 'operations' }],
    ['customer type selects customers', salon, { type: 'customer_birthday' }, { tab: 'customers' }],
    [
      '"/tables" on a restaurant selects operations',
      restaurant,
      { mobilePath: '/tables/4' },
      { tab: 'operations' },
    ],
    [
      '"/orders" on a salon pushes the order desk',
      salon,
      { targetPath: '/orders/9' },
      { push: { screen: 'orders', title: 'Siparişler', perms: ADMIN } },
    ],
    [
      'a hotel payload without a hotel path selects More',
      hotel,
      { type: 'appointment', appointmentId: 'x' },
      { tab: 'more' },
    ],
    [
      '"/hotel/housekeeping" on a hotel selects housekeeping',
      hotel,
      { mobilePath: '/hotel/housekeeping' },
      { tab: 'housekeeping' },
    ],
  ];

  // toEqual treats an undefined property like a missing one, but an unexpected dialog, focus or
  // push with a value fails the case.
  it.each(cases)('%s', (_name, context, payload, expected) => {
    expect(decideRoute(payload, context)).toEqual(expected);
  });

  // The task type is handled before paths and tabs are looked at, so it pushes a screen even
  // though the hotel has a housekeeping tab. The numeric id 42 arrives as the text "42".
  it('pushes housekeeping with the task for a hotel with hotel operations', () => {
    expect(decideRoute({ type: 'hk_task_assigned', taskId: 42 }, hotel)).toEqual({
      push: {
        screen: 'housekeeping',
        highlightTaskId: '42',
        canManage: true,
        canWrite: true,
        canWorkTasks: false,
      },
    });
  });

  // The context holds ADMIN permissions as well, so this shows that a restaurant's order desk is
  // given the restaurant access in their place. The tabs are written by hand to leave out both
  // kitchen and operations.
  it('pushes the restaurant order desk with the access and no permissions', () => {
    const noKitchen = fullRestaurantAccess({
      orders: { itemDoneKitchen: false, itemDoneBar: false, manage: false },
    });
    const bp = blueprint({ ...RESTAURANT, on: ['scheduling', 'orders'] });
    const decision = decideRoute(
      { mobilePath: '/orders' },
      { blueprint: bp, perms: ADMIN, restaurantAccess: noKitchen, tabs: ['today', 'more'] },
    );
    expect(decision.push).toEqual({ screen: 'orders', title: 'Siparişler', restaurantAccess: noKitchen });
  });
});

describe('panelLinkFor', () => {
  const origin = 'https://panel.example.test';
  // A path without a leading "/" is ignored and gives the bare origin, even when it is a full
  // address. Paths with a leading "/" go on to the join, which gives null for "//" and for a
  // backslash, since URL parsers read a backslash as a slash. %j prints the path as JSON, so the
  // empty text stays visible in the test name.
  it.each([
    ['/campaigns/1', `${origin}/campaigns/1`],
    ['', origin],
    ['campaigns', origin],
    ['https://evil.test/x', origin],
    ['//evil.test/x', null],
    ['/\\evil.test', null],
    ['/a\\b', null],
  ])('%j gives %j', (path, expected) => {
    expect(panelLinkFor(path, origin)).toBe(expected);
  });
});

describe('focusDateFromEvent', () => {
  it('reads "startTime" under "data", else from the answer itself, as its business day', () => {
    expect(focusDateFromEvent({ data: { startTime: '2026-03-05T09:30:00Z' } })?.toIsoString()).toBe(
      '2026-03-05T00:00:00.000',
    );
    // 09:30 at +03:00 is 06:30 UTC, so the offset in the text is honoured and the day is still the
    // 5th.
    expect(focusDateFromEvent({ startTime: '2026-03-05T09:30:00+03:00' })?.toIsoString()).toBe(
      '2026-03-05T00:00:00.000',
    );
    // 22:30 UTC is already the next day on the business clock, whatever the device's zone.
    expect(focusDateFromEvent({ startTime: '2026-03-05T22:30:00Z' })?.toIsoString()).toBe(
      '2026-03-06T00:00:00.000',
    );
  });

  // A "data" that is present is used even when it is unusable: { data: 'x' } and { data: {} } do
  // not fall back to the outer answer. The last case has a start, but its text does not parse as
  // an instant.
  it('gives nothing for answers without a readable start', () => {
    for (const answer of [null, 'x', [], { data: 'x' }, { data: {} }, { startTime: 'yarın' }]) {
      expect(focusDateFromEvent(answer)).toBeNull();
    }
  });
});

describe('withNotif', () => {
  // The type survives from the data, the title is replaced and the body is added. Without a
  // notification the data's own title stays.
  it('lays the visible title and body over the data', () => {
    expect(
      withNotif({
        data: { type: 'x', title: 'data title' },
        notification: { title: 'Başlık', body: 'Metin' },
      }),
    ).toEqual({ type: 'x', title: 'Başlık', body: 'Metin' });
    expect(withNotif({ data: { title: 'data title' } })).toEqual({ title: 'data title' });
  });
});
