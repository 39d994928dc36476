/*
 * Checks the pure functions behind the Today dashboard by comparing their Turkish output with
 * literal strings, numbers and lists. Small builders turn a few named fields into complete
 * arguments, so a case spells out just what it varies. The key-figure cases pass through `input`,
 * and through `access` where a restaurant is involved; the rotation cases use `access` directly.
 * The sector words in `terms` are shared by the metric, banner and queue cases. No state is
 * changed between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess, type RestaurantAccessFields } from '../../core/restaurantAccess';
import { SectorTerms } from '../../core/sectorTerms';
import type { SessionRole } from '../../providers/authProvider';
import {
  type CockpitInput,
  cockpitMetrics,
  greetingKicker,
  greetingSubtitle,
  notificationBannerMessage,
  queueGroups,
  revenueFigure,
  rotationAccessibleLabel,
  rotationCard,
  rotationLine,
  upcomingEntries,
} from './todayView';

const terms = new SectorTerms({
  sectorKey: 'beauty/hair-salon',
  parent: 'beauty',
  person: 'Müşteri',
  personPlural: 'Müşteriler',
  staffNoun: 'Uzman',
  reservationWord: 'Randevu',
  membershipWord: 'Paket',
  isHealth: false,
  isBeauty: true,
  isGym: false,
});

function access(fields: Partial<RestaurantAccessFields>): RestaurantAccess {
  // Later spreads win: a right stays false unless a case names it, and `fields` could even switch
  // `enabled` back off.
  return new RestaurantAccess({ ...RestaurantAccess.allFalse, enabled: true, ...fields });
}

function input(fields: Partial<CockpitInput> & { permissions?: string[] }): CockpitInput {
  // `permissions` is a shorthand of this helper and no field of `CockpitInput`, so it is taken out
  // before the rest is spread. The rest comes last and overrides the defaults below.
  const { permissions = [], ...rest } = fields;
  return {
    sector: 'beauty/hair-salon',
    perms: new EffectivePerms({ permissions }),
    schedulingEnabled: true,
    ordersEnabled: false,
    restaurantAccess: null,
    terms,
    role: 'operator' as SessionRole,
    variant: 'salon',
    data: null,
    orderStats: null,
    ...rest,
  };
}

const labelsAndValues = (metrics: ReturnType<typeof cockpitMetrics>) =>
  metrics.map((metric) => `${metric.label}=${metric.value}`);

describe('cockpitMetrics', () => {
  // `completed` is a string on purpose: the finished total must be numeric, 11 + 6 = 17, where a
  // plain `+` would give "116". The revenue 18450.75 also shows the rounding to whole lira, 18.451
  // ₺.
  const stats = {
    total: 23,
    active: 6,
    revenue: 18450.75,
    statusCounts: { delivered: 11, completed: '6', ready: 2 },
  };

  // The cases follow the branches of `cockpitMetrics`: orders without scheduling (with and without
  // finance), owner finance, staff without appointment or payment rights, and reception. In the
  // last one "Geldi" is counted from the timeline, where "geldi" and "in_service" match and the
  // stray 'x' does not, giving 2.
  it.each([
    [
      'a restaurant owner with finance',
      input({
        role: 'admin',
        schedulingEnabled: false,
        ordersEnabled: true,
        restaurantAccess: access({ canReadOrders: true, finance: 'granted' }),
        orderStats: stats,
      }),
      ['Bugünkü sipariş=23', 'Aktif sipariş=6', 'Tamamlanan=17', 'Doğrulanan ciro=18.451 ₺'],
    ],
    [
      'a restaurant owner whose finance is collect-only',
      input({
        role: 'admin',
        schedulingEnabled: false,
        ordersEnabled: true,
        restaurantAccess: access({ canReadOrders: true, finance: 'collect_only' }),
        orderStats: stats,
      }),
      ['Bugünkü sipariş=23', 'Aktif sipariş=6', 'Tamamlanan=17', 'Hazır=2'],
    ],
    [
      'an owner of a clinic',
      input({
        role: 'admin',
        permissions: ['revenue:view'],
        variant: 'clinic',
        data: { today: { expectedRevenue: 4200, openBalance: 350.4, total: 9 }, revenue: { today: 1200 } },
      }),
      ['Doğrulanan ciro=1.200 ₺', 'Beklenen gelir=4.200 ₺', 'Açık bakiye=350 ₺', 'Hasta akışı=9'],
    ],
    [
      'a gym trainer without appointment and payment rights',
      input({
        variant: 'gym',
        data: { today: { confirmed: 4, completed: 2, currentlyIn: 12, activeStaff: 3 } },
      }),
      ['Sıradaki=4', 'Tamamlanan=2', 'Gelmedi=0', 'İçeride=12'],
    ],
    [
      'a reception without an "arrived" counter',
      input({
        permissions: ['appointments:own'],
        data: {
          today: { pending: 1, confirmed: 2 },
          timeline: [{ status: 'geldi' }, { status: 'in_service' }, { status: 'confirmed' }, 'x'],
        },
      }),
      ['Bekleyen=1', 'Onaylı=2', 'Geldi=2', 'Atanmamış=0'],
    ],
  ])('%s', (_name, given, expected) => {
    // Comparing the whole list pins the order and number of the figures as well as their text.
    expect(labelsAndValues(cockpitMetrics(given))).toEqual(expected);
  });
});

describe('revenueFigure', () => {
  // The rows walk down the fallback chain: order statistics, `revenue.today`, the day counters,
  // then 0. The second row keeps 9 in the statistics to prove that missing order rights hide it.
  it.each([
    ['order statistics when orders are readable', { revenue: { today: 5 } }, { revenue: 9 }, true, 9],
    ['the payload when orders are not readable', { revenue: { today: 5 } }, { revenue: 9 }, false, 5],
    [
      'the day counters when revenue.today is null',
      { revenue: { today: null }, today: { revenue: 3 } },
      null,
      true,
      3,
    ],
    ['0 without any', {}, null, true, 0],
  ])('takes %s', (_name, data, stats, readsOrders, expected) => {
    expect(revenueFigure(data, stats, readsOrders)).toBe(expected);
  });
});

describe('greeting', () => {
  it.each([
    [11, 59, 'Günaydın'],
    [12, 0, 'İyi günler'],
    [17, 59, 'İyi günler'],
    [18, 0, 'İyi akşamlar'],
  ])('at %i:%i reads %s', (hour, minute, expected) => {
    // Months count from 0, so 1 is February. The date is built from local parts because the
    // greeting reads the local hour; 11:59 and 12:00 sit on either side of a limit.
    expect(greetingKicker(new Date(2026, 1, 3, hour, minute))).toBe(expected);
  });

  it('writes the local date with the weekday and the member name', () => {
    expect(greetingSubtitle(new Date(2026, 1, 2, 9), null)).toBe('2 Şubat · Pazartesi');
    // 8 February 2026 is a Sunday, for which `getDay()` returns 0; the code turns that into 7
    // before asking for the weekday name.
    expect(greetingSubtitle(new Date(2026, 1, 8, 23, 59), 'Selin')).toBe('8 Şubat · Pazar · Selin');
  });

  it('lower-cases the reservation word plainly in the banner message', () => {
    const hotel = new SectorTerms({ ...terms, reservationWord: 'REZERVASYON' });
    expect(notificationBannerMessage(true, hotel)).toBe('yeni rezervasyon ve iptalleri kaçırırsınız.');
    expect(notificationBannerMessage(false, hotel)).toBe('yeni sipariş ve işletme olaylarını kaçırırsınız.');
  });
});

describe('rotationCard', () => {
  const data = (rotation: unknown) => ({ variantData: { serviceRotation: rotation } });
  const host = access({ hostLane: true });

  it('reads the next waiter and the tables', () => {
    // The spaces around the name must be trimmed, or they would show up in both texts below.
    const card = rotationCard(
      'restaurant',
      host,
      data({ active: true, nextUp: { name: ' Selin ' }, assignedTables: 4 }),
    );
    // `rotationCard` may return null; `card &&` satisfies the type checker and still fails the
    // assertion in that case.
    expect(card && rotationLine(card)).toBe('Sıradaki: Selin · 4 masa');
    expect(card && rotationAccessibleLabel(card)).toBe(
      'Servis rotasyonu aktif. Sıradaki Selin. 4 masa atanmış.',
    );
  });

  it('names no waiter and counts no tables when the payload has none', () => {
    // A `nextUp` that is no object gives an empty name, and the string '4' is not converted: a
    // table count must be a number, otherwise it becomes 0.
    const card = rotationCard('restaurant', host, data({ active: true, nextUp: 'x', assignedTables: '4' }));
    expect(card && rotationLine(card)).toBe('Sıradaki: Uygun personel yok · 0 masa');
    const idle = rotationCard('restaurant', host, data({ active: false }));
    expect(idle && rotationLine(idle)).toBe('Bugün servis henüz başlatılmadı');
    expect(idle && rotationAccessibleLabel(idle)).toBe('Bugün servis rotasyonu başlatılmadı.');
  });

  it.each([
    ['another variant', 'salon', host, data({ active: true })],
    ['no lane', 'restaurant', access({ kitchenLane: true }), data({ active: true })],
    ['no access', 'restaurant', null, data({ active: true })],
    ['no rotation object', 'restaurant', host, data([])],
  ])('is absent for %s', (_name, variant, given, payload) => {
    // The first three payloads are active rotations, so the variant or the access alone causes the
    // null. A kitchen lane does not count; the host, service or manage lane is needed.
    expect(rotationCard(variant, given, payload)).toBeNull();
  });
});

describe('upcomingEntries', () => {
  it('shows the first eight open entries of the timeline', () => {
    // The cancelled entry comes first to show that closed entries are dropped before the cut to
    // eight. Cutting first would leave seven, e0 to e6.
    const timeline = [
      { id: 'x', status: 'cancelled' },
      ...Array.from({ length: 10 }, (_, index) => ({ id: `e${index}`, status: 'confirmed' })),
    ];
    expect(upcomingEntries({ timeline }).map((entry) => entry.id)).toEqual(
      Array.from({ length: 8 }, (_, index) => `e${index}`),
    );
  });

  it('uses an empty "upcoming" list as it is, without reading "nextAppointments"', () => {
    // An empty list is an answer, while null counts as absent and falls through to
    // `nextAppointments`.
    expect(upcomingEntries({ timeline: [], upcoming: [], nextAppointments: [{ id: 'n' }] })).toEqual([]);
    expect(upcomingEntries({ timeline: [], upcoming: null, nextAppointments: [{ id: 'n' }] })).toEqual([
      { id: 'n' },
    ]);
  });
});

describe('queueGroups', () => {
  // Absent values leave their key out altogether instead of setting it to null or undefined.
  const booking = (staff: string | null, duration?: number, inService = false) => ({
    ...(staff ? { assignee: { id: staff, fullName: `Uzman ${staff}` } } : {}),
    metadata: { walkIn: true, ...(inService ? { opStatus: 'in_service' } : {}) },
    ...(duration === undefined ? {} : { bookingType: { duration } }),
  });

  it('keeps the order of first bookings, puts the unassigned group last and runs the wait per group', () => {
    const groups = queueGroups(
      [
        booking(null, 10),
        booking('b', 45, true),
        booking('a', 20),
        booking('b', 15),
        booking('b'),
        booking('a'),
      ],
      terms,
    );
    expect(groups.map((group) => [group.header, group.rows.map((row) => row.badge)])).toEqual([
      ['UZMAN B', ['İşlemde', 'Sırada', '~15 dk']],
      ['UZMAN A', ['Sırada', '~20 dk']],
      ['ATANMAMIŞ / SIRADAKI', ['Sırada']],
    ]);
  });

  it('names a group without a staff name by the sector word', () => {
    // An id without a name still forms a staff group, headed by `staffNoun` and not by the
    // unassigned title.
    expect(queueGroups([{ assigneeId: 's9', metadata: { walkIn: true } }], terms)[0]?.header).toBe('UZMAN');
  });
});
