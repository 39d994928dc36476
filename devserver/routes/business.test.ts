// @vitest-environment node
// Every demo business answers through the app's own strict parsers, and the gym endpoints keep
// their writes.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES, gymFixture } from '../../fixtures/business.ts';
import { SALON_BRANCHES } from '../../fixtures/locations.ts';
import { EffectivePerms } from '../../src/core/permissions';
import { RestaurantAccess } from '../../src/core/restaurantAccess';
import { BusinessBlueprint } from '../../src/models/businessBlueprint';
import { AtRiskMember, GymToday, RevenueBreakdown, SpaDashboard } from '../../src/models/gymDashboards';
import {
  AccessBoard,
  CheckinResult,
  PlanCatalogItem,
  ProgramSession,
  WalletView,
} from '../../src/models/gymModels';
import { type DevServer, startDevServer } from '../server.ts';

/**
 * Expected sector key for each name in DEMO_TENANTS. A new demo business needs a row here, or the
 * comparison runs against undefined and fails.
 */
const SECTOR_KEYS: Record<string, string> = {
  salon: 'beauty/hair-salon',
  clinic: 'healthcare/aesthetic',
  restaurant: 'hospitality/restaurant',
  hotel: 'hospitality/hotel',
  gym: 'wellness/fitness-gym',
};

describe('business fixtures', () => {
  // One test per demo business, without a server: the fixtures go straight into the app's models.
  it.each(Object.entries(DEMO_TENANTS))('%s reads through the app parsers', (sector, tenant) => {
    const fixture = BUSINESS_FIXTURES[tenant];
    expect(fixture?.sector).toBe(sector);
    const blueprint = BusinessBlueprint.fromJson(fixture?.blueprint);
    expect(blueprint.sectorKey).toBe(SECTOR_KEYS[sector]);
    const perms = EffectivePerms.fromJson(fixture?.me);
    expect(perms.tenantId).toBe(tenant);
    // Only fixtures that carry a restaurant contract are parsed for it. The parser needs the
    // permissions read just above.
    if (fixture?.restaurantAccess) {
      expect(RestaurantAccess.parse(fixture.restaurantAccess, perms).enabled).toBe(true);
    }
    // The gym data is read for every sector, not just the gym, because the routes make a gym for
    // whichever business asks.
    const gym = gymFixture(fixture!.sector);
    // These loops have no expect: a row the parser refuses throws, and that fails the test.
    for (const plan of gym.plans) PlanCatalogItem.fromJson(plan);
    for (const session of gym.sessions) ProgramSession.fromJson(session);
    for (const member of gym.atRisk) AtRiskMember.fromJson(member);
    // Only the two lists are passed, so this also holds the parser to accepting a board without
    // its counters.
    AccessBoard.fromJson({ inside: gym.inside, recent: gym.recent });
  });

  it('switches on the sector features the screens need', () => {
    // Each flag below is asserted on the one business whose screens depend on it; the others are
    // not compared.
    const read = (tenant: string) => BusinessBlueprint.fromJson(BUSINESS_FIXTURES[tenant]?.blueprint);
    expect(read(DEMO_TENANTS.hotel).supportsMobileHotelOperations).toBe(true);
    expect(read(DEMO_TENANTS.restaurant).supportsRestaurantServiceRotation).toBe(true);
    expect(read(DEMO_TENANTS.gym).supportsClassSeatSelection).toBe(true);
    expect(read(DEMO_TENANTS.salon).supportsMultiServiceAppointments).toBe(true);
    expect(read(DEMO_TENANTS.clinic).supportsWaitlistIntelligence).toBe(true);
  });
});

describe('business routes', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is
    // then read from server.url.
    server = await startDevServer({ port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });
  // Visits, registrations and switches written by one test must not reach the next. The fixed
  // expectations below, such as two people inside or member number G-1003, hold only from a fresh
  // state.
  beforeEach(() => server.reset());

  // Sends one JSON request and unwraps "data". It hands back the status instead of throwing, so
  // refusals can be asserted, and it parses every answer as JSON, so a route with an empty body
  // would fail here.
  async function call(
    path: string,
    init: { method?: string; body?: unknown; token?: string; location?: string } = {},
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    // Selects the active location; without it the request runs for the business itself.
    if (init.location) headers['x-location-tenant-id'] = init.location;
    const res = await fetch(`${server.url}/v1${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const body = (await res.json()) as { data?: unknown };
    return { status: res.status, data: body.data, body };
  }

  async function signIn(email: string): Promise<string> {
    // The password comes from the account fixture, so the tests name just the email. An unknown
    // email fails at the non-null assertion's first use.
    const account = DEMO_ACCOUNTS.find((entry) => entry.email === email)!;
    const { data } = await call('/auth/login', {
      method: 'POST',
      body: { email, password: account.password },
    });
    return (data as { accessToken: string }).accessToken;
  }

  // A request without a token falls back to the salon, the default demo business; a token switches
  // to the business of its account.
  it('answers the salon without a token and the signed-in business with one', async () => {
    const salon = await call('/business/blueprint');
    expect(BusinessBlueprint.fromJson(salon.data).sectorKey).toBe('beauty/hair-salon');
    const token = await signIn('restoran@demo.test');
    const restaurant = await call('/business/blueprint', { token });
    expect(BusinessBlueprint.fromJson(restaurant.data).sectorKey).toBe('hospitality/restaurant');
    const perms = EffectivePerms.fromJson((await call('/business/me', { token })).data);
    const access = RestaurantAccess.parse(
      (await call('/business/restaurant-service/access', { token })).data,
      perms,
    );
    expect(access.canManageOrders).toBe(true);
    // A bad token is refused with 401 and does not fall back to the signed-out salon.
    expect((await call('/business/me', { token: 'forged' })).status).toBe(401);
  });

  it('answers "/business/me" for the active location, and refuses one the staff may not work in', async () => {
    const location = SALON_BRANCHES.kadikoy;
    const perms = EffectivePerms.fromJson((await call('/business/me', { location })).data);
    // The answer must name the branch as tenant and switch the scope, not merely accept the
    // header.
    expect([perms.tenantId, perms.contextScope]).toEqual([location, 'location']);
    expect(perms.locationMembershipId).not.toBe('');
    expect((await call('/business/me', { location: SALON_BRANCHES.besiktas })).status).toBe(403);
    // A well-formed id that belongs to no branch passes the format check, which would answer 400,
    // and is refused by the scope check with the same 403 as a real but forbidden branch.
    expect((await call('/business/me', { location: '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d' })).status).toBe(
      403,
    );
  });

  it('keeps door check-ins, wallets and registrations', async () => {
    // The front desk scans the door; the manager registers members.
    const token = await signIn('spor-danisma@demo.test');
    // Checks in by QR token, while the wallet lookup below uses the member number of the same
    // member; the door accepts either.
    const checkin = CheckinResult.fromJson(
      (
        await call('/business/gym/checkin', {
          method: 'POST',
          token,
          body: { identifier: 'qr-g-1001', department: 'main', method: 'qr' },
        })
      ).data,
    );
    expect(checkin.granted).toBe(true);
    const board = AccessBoard.fromJson((await call('/business/gym/access-board', { token })).data);
    // One visitor is inside from the fixtures, so this check-in makes two and the checkout below
    // brings it back to one.
    expect(board.currentlyIn).toBe(2);
    // New visits are put first, so index 0 is the check-in made above.
    const visit = board.inside[0]!;
    expect(
      (await call('/business/gym/checkout', { method: 'POST', token, body: { visitId: visit.id } })).status,
    ).toBe(200);
    expect(AccessBoard.fromJson((await call('/business/gym/access-board', { token })).data).currentlyIn).toBe(
      1,
    );

    const wallet = WalletView.fromJson(
      (await call(`/business/gym/wallet/${encodeURIComponent('G-1001')}`, { token })).data,
    );
    expect(wallet.found).toBe(true);
    // An unknown identifier is a normal answer with found set to false, not a 404.
    expect(WalletView.fromJson((await call('/business/gym/wallet/nobody', { token })).data).found).toBe(
      false,
    );

    const registered = await call('/business/gym/register', {
      method: 'POST',
      token: await signIn('spor-yonetici@demo.test'),
      body: { memberName: 'Zeynep', planId: 'plan-monthly' },
    });
    // The route takes the first free number from 1001 up. G-1001 and G-1002 exist in the fixtures,
    // so the new member gets G-1003.
    expect(registered.data).toMatchObject({ memberNo: 'G-1003' });
    // A refused entry is still a successful request; the decision stands in the parsed result, not
    // in the status.
    const denied = CheckinResult.fromJson(
      (
        await call('/business/gym/checkin', {
          method: 'POST',
          token,
          body: { identifier: 'G-1002', department: 'main', method: 'qr' },
        })
      ).data,
    );
    expect(denied.granted).toBe(false);
  });

  it('serves every dashboard in a form the app reads', async () => {
    const token = await signIn('spor@demo.test');
    // As with the fixtures, parsing is the assertion here: a missing or mistyped field throws.
    GymToday.fromJson((await call('/business/gym/today', { token })).data);
    SpaDashboard.fromJson((await call('/business/spa/dashboard?department=spa', { token })).data);
    RevenueBreakdown.fromJson((await call('/business/gym/revenue', { token })).data);
    const atRisk = (await call('/business/gym/at-risk', { token })).data as { atRisk: unknown[] };
    expect(atRisk.atRisk.map((entry) => AtRiskMember.fromJson(entry).name)).toEqual(['Burak Can']);
    const plans = (await call('/business/gym/plans', { token })).data as unknown[];
    expect(plans.map((plan) => PlanCatalogItem.fromJson(plan).name)).toEqual([
      'Aylık Sınırsız',
      '10 Seans PT',
    ]);
    // The query is "ayşe" in lower case and percent-encoded, so one match shows that the decoding
    // and the Turkish case folding both work.
    const page = (await call('/business/memberships?page=1&pageSize=25&search=ay%C5%9Fe', { token }))
      .data as { items: unknown[] };
    expect(page.items).toHaveLength(1);
    const attendance = await call('/business/gym/program-session/session-1/attendance', {
      method: 'POST',
      token: await signIn('spor-egitmen@demo.test'),
      body: { status: 'attended' },
    });
    // The reply echoes the status as sent, although the route stores an attended session as
    // "completed".
    expect(attendance.data).toMatchObject({ creditConsumed: true, status: 'attended' });
  });

  it('answers the door with the wire deny reasons, per department', async () => {
    const token = await signIn('spor-danisma@demo.test');
    const checkIn = async (identifier: string, department: string) =>
      CheckinResult.fromJson(
        (
          await call('/business/gym/checkin', {
            method: 'POST',
            token,
            body: { identifier, department, method: 'qr' },
          })
        ).data,
      );
    // The order matters. G-1001 tries the spa before entering, because the door looks at who is
    // inside before it looks at the department; once in, she would pass there too. G-2002 shows
    // that: already inside, granted at the spa. The repeated G-1001 row needs the granted one
    // before it.
    const cases: [string, string, string, string | null][] = [
      ['nobody', 'main', 'denied', 'not_found'],
      ['G-1002', 'main', 'denied', 'expired'],
      ['qr-g-2001', 'main', 'denied', 'frozen'],
      ['G-1001', 'spa', 'denied', 'no_access'],
      ['G-1001', 'main', 'granted', null],
      ['G-1001', 'main', 'granted', 'already_in'],
      ['G-2002', 'spa', 'granted', 'already_in'],
    ];
    for (const [identifier, department, result, denyReason] of cases) {
      const answer = await checkIn(identifier, department);
      // The identifier and department sit on both sides so that a failing row names itself in the
      // diff.
      expect([identifier, department, answer.result, answer.denyReason]).toEqual([
        identifier,
        department,
        result,
        denyReason,
      ]);
    }
    const board = AccessBoard.fromJson((await call('/business/gym/access-board', { token })).data);
    // One entry for Ayşe: a member let through as already inside is not let in twice.
    expect(board.inside.map((visit) => visit.name)).toEqual(['Ayşe Yılmaz', 'Derya Tan']);
  });

  // The first column is the business hour of the UTC instant, three hours ahead: 04:00Z is 07:00,
  // inside the plan's window, and 09:00Z is 12:00, outside it.
  it.each([
    ['07:00', '2026-03-04T04:00:00Z', 'granted', null],
    ['12:00', '2026-03-04T09:00:00Z', 'denied', 'outside_window'],
  ])('holds a plan with an hour window at %s business time', async (_hour, now, result, denyReason) => {
    const token = await signIn('spor-danisma@demo.test');
    // Only Date is faked, so the real timers keep the HTTP exchange running. The server lives in
    // this process, which is how the changed time reaches the door. Sign-in happens before the
    // clock moves.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
    try {
      const answer = CheckinResult.fromJson(
        (
          await call('/business/gym/checkin', {
            method: 'POST',
            token,
            body: { identifier: 'G-2003', department: 'main', method: 'qr' },
          })
        ).data,
      );
      expect([answer.result, answer.denyReason]).toEqual([result, denyReason]);
    } finally {
      // In finally, so a failed expectation does not leave the later tests on the faked date.
      vi.useRealTimers();
    }
  });

  it('lists more recent door rows than the board shows when the busy-door switch is on', async () => {
    const token = await signIn('spor-danisma@demo.test');
    // Control switches live outside the /v1 prefix that call() adds, so this request is built by
    // hand.
    const switched = await fetch(`${server.url}/__control/gym-door`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ manyRecent: true }),
    });
    expect(switched.status).toBe(200);
    const board = AccessBoard.fromJson((await call('/business/gym/access-board', { token })).data);
    // The route fills the list up to 55 rows when the switch is on; without it the board sends at
    // most 20.
    expect(board.recent.length).toBeGreaterThan(40);
  });

  it("lists this week's program sessions, its last day included", async () => {
    const token = await signIn('spor-egitmen@demo.test');
    // The range is built from the fixtures' own start times, so the test does not depend on the
    // day it runs.
    const monday = gymFixture('gym').sessions.find((session) => session.id === 'session-3')!;
    const sunday = gymFixture('gym').sessions.find((session) => session.id === 'session-4')!;
    // The UTC+3 business day of an instant: 21:30Z on the 7th belongs to the 8th. Cutting the date
    // from the raw UTC string would name the wrong day for late evening instants.
    const day = (iso: unknown) =>
      new Date(Date.parse(String(iso)) + 3 * 3_600_000).toISOString().slice(0, 10);
    const answer = (
      await call(
        `/business/gym/my-program-sessions?from=${day(monday.startTime)}&to=${day(sunday.startTime)}`,
        {
          token,
        },
      )
    ).data as unknown[];
    // Other sessions of the same week may come back too; the point is that both ends of the range
    // are included.
    expect(answer.map((entry) => ProgramSession.fromJson(entry).id)).toEqual(
      expect.arrayContaining(['session-3', 'session-4']),
    );
  });
});
