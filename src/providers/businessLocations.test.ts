/*
 * Checks how an answer becomes a `BusinessLocationsSnapshot`, which locations count as switchable,
 * and how another one is selected. The cases start from the valid fixture answer, change a field
 * or two and pass it through `fromJson`. The parser throws at the first broken rule, so an
 * expected message also pins which check was reached, and rewording a message in the parser breaks
 * the matching case here. The `canSwitch` and `select` groups read from parsed snapshots too, so
 * their locations have passed the same contract.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import {
  BRANCH_ID,
  HOME_ID,
  locationJson,
  locationsAnswer,
  policyJson,
  SUSPENDED_ID,
} from '../test/businessLocations';
import { BusinessLocationsSnapshot } from './businessLocations';

/**
 * Values are `unknown`, so a case can put a wrong type in a field, such as the text 'true' for a
 * flag.
 */
type Json = Record<string, unknown>;

/** The answer with the location at `index` changed. */
function withLocation(index: number, change: (location: Json) => Json): Json {
  // In the fixture's list, index 0 is the home location, 1 the branch and 2 the suspended one. The
  // cases rely on that order when they expect a path such as `locations[1].status`.
  const answer = locationsAnswer();
  // The list is copied before one entry is replaced, and the answer is spread into a new object
  // below, so the fixture's own list and object are not written to.
  const locations = [...(answer.locations as Json[])];
  locations[index] = change(locations[index]!);
  return { ...answer, locations };
}

/**
 * Swaps in a whole new policy from `policyJson`, not a merge with the one the location had: fields
 * that are not in `overrides` take the values `policyJson` gives them.
 */
function withPolicy(index: number, overrides: Json): Json {
  return withLocation(index, (location) => ({ ...location, effectivePolicy: policyJson(overrides) }));
}

/**
 * Answers the message with which `fromJson` refuses the answer. An error of another class fails
 * the test at the `expect` in the catch block, so a plain `TypeError` from a careless read cannot
 * pass for a refusal.
 */
function refusal(answer: unknown): string {
  try {
    BusinessLocationsSnapshot.fromJson(answer);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Stands after the try statement. Inside the try block this error would be caught below and fail
  // with a misleading complaint about its class.
  throw new Error('the answer was accepted');
}

describe('BusinessLocationsSnapshot.fromJson', () => {
  it('reads a valid answer, keeping ids as given and the server time in UTC', () => {
    // The id is sent in capitals with a blank on either side. The parser trims it and its UUID
    // pattern ignores case, so `upper` is expected back without the blanks but still in capitals.
    const upper = BRANCH_ID.toUpperCase();
    const snapshot = BusinessLocationsSnapshot.fromJson(
      withLocation(1, (location) => ({ ...location, tenantId: ` ${upper} ` })),
    );
    expect(snapshot.organization?.name).toBe('Demo Grup');
    expect(snapshot.locations.map((l) => l.tenantId)).toEqual([HOME_ID, upper, SUSPENDED_ID]);
    expect(snapshot.current.name).toBe('Merkez');
    expect(snapshot.serverTime.toISOString()).toBe('2026-03-04T09:00:00.000Z');
    expect(snapshot.locations[1]?.membership?.roleName).toBe('Resepsiyon');
    // `readonly` holds at compile time only; this checks that the list is frozen at run time as
    // well.
    expect(Object.isFrozen(snapshot.locations)).toBe(true);
  });

  // The rows follow the order in which the parser makes its checks. A row must therefore pass
  // everything before its own rule: a home id of BRANCH_ID is a well-formed UUID, so it gets past
  // the format check and fails where the flagged home location is compared with it. An
  // organization id of 7 gets the UUID message and not the blank one, because the value is turned
  // into text before it is tested.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'business locations nesne olmalıdır.'],
    ['schema 2', locationsAnswer({ schemaVersion: 2 }), 'Business locations sürümü desteklenmiyor.'],
    ['schema as text', locationsAnswer({ schemaVersion: '1' }), 'Business locations sürümü desteklenmiyor.'],
    ['empty list', locationsAnswer({ locations: [] }), 'Erişilebilir lokasyon listesi boş olamaz.'],
    ['no list', locationsAnswer({ locations: null }), 'Erişilebilir lokasyon listesi boş olamaz.'],
    ['element not an object', withLocation(2, () => 'x' as unknown as Json), 'locations[2] nesne olmalıdır.'],
    [
      'isHome as text',
      withLocation(0, (l) => ({ ...l, isHome: 'true' })),
      'locations[0] konum işaretleri geçersiz.',
    ],
    [
      'isCurrent missing',
      withLocation(1, (l) => ({ ...l, isCurrent: undefined })),
      'locations[1] konum işaretleri geçersiz.',
    ],
    ['blank status', withLocation(1, (l) => ({ ...l, status: ' ' })), 'locations[1].status boş olamaz.'],
    [
      'status in capitals',
      withLocation(1, (l) => ({ ...l, status: 'Active' })),
      'locations[1].status desteklenmiyor.',
    ],
    [
      'tenant id not a UUID',
      withLocation(1, (l) => ({ ...l, tenantId: 'abc' })),
      'locations[1].tenantId UUID olmalıdır.',
    ],
    [
      'tenant id of version 6',
      withLocation(1, (l) => ({ ...l, tenantId: '1a2b3c4d-0000-6000-8000-000000000002' })),
      'locations[1].tenantId UUID olmalıdır.',
    ],
    ['missing name', withLocation(1, (l) => ({ ...l, name: null })), 'locations[1].name boş olamaz.'],
    [
      'missing timezone',
      withLocation(1, (l) => ({ ...l, timezone: '' })),
      'locations[1].timezone boş olamaz.',
    ],
    [
      'missing locale',
      withLocation(1, (l) => ({ ...l, locale: undefined })),
      'locations[1].locale boş olamaz.',
    ],
    [
      'membership a list',
      withLocation(1, (l) => ({ ...l, membership: [] })),
      'locations[1].membership nesne olmalıdır.',
    ],
    [
      'membership id missing',
      withLocation(1, (l) => ({ ...l, membership: { systemRole: 'operator' } })),
      'locations[1].membership.id boş olamaz.',
    ],
    [
      'membership without role',
      withLocation(1, (l) => ({ ...l, membership: { id: HOME_ID, systemRole: ' ' } })),
      'locations[1].membership.systemRole boş olamaz.',
    ],
    [
      'membership role id not a UUID',
      withLocation(1, (l) => ({ ...l, membership: { id: HOME_ID, systemRole: 'x', roleId: 'r1' } })),
      'locations[1].membership.roleId UUID olmalıdır.',
    ],
    [
      'missing policy',
      withLocation(2, (l) => ({ ...l, effectivePolicy: undefined })),
      'locations[2].effectivePolicy nesne olmalıdır.',
    ],
    [
      'policy schema 2',
      withPolicy(1, { schemaVersion: 2 }),
      'locations[1].effectivePolicy güvenlik sözleşmesine uymuyor.',
    ],
    [
      'policy flag as number',
      withPolicy(1, { customerSearchEnabled: 1 }),
      'locations[1].effectivePolicy güvenlik sözleşmesine uymuyor.',
    ],
    [
      'max results as text',
      withPolicy(1, { maxSearchResults: '10' }),
      'locations[1].effectivePolicy.maxSearchResults tam sayı olmalıdır.',
    ],
    [
      'max results 10.5',
      withPolicy(1, { maxSearchResults: 10.5 }),
      'locations[1].effectivePolicy.maxSearchResults tam sayı olmalıdır.',
    ],
    [
      'max results 0',
      withPolicy(1, { maxSearchResults: 0 }),
      'locations[1].effectivePolicy.maxSearchResults 1-20 aralığında olmalıdır.',
    ],
    [
      'max results 21',
      withPolicy(1, { maxSearchResults: 21 }),
      'locations[1].effectivePolicy.maxSearchResults 1-20 aralığında olmalıdır.',
    ],
    ['masking missing', withPolicy(1, { masking: null }), 'locations[1].effectivePolicy.masking boş olamaz.'],
    [
      'masking "none"',
      withPolicy(1, { masking: 'none' }),
      'locations[1].effectivePolicy.masking desteklenmiyor.',
    ],
    [
      'duplicate tenant ids',
      withLocation(2, (l) => ({ ...l, tenantId: BRANCH_ID })),
      'Lokasyon tenant kimlikleri benzersiz olmalıdır.',
    ],
    ['home id not a UUID', locationsAnswer({ homeTenantId: 'home' }), 'homeTenantId UUID olmalıdır.'],
    ['current id missing', locationsAnswer({ currentTenantId: null }), 'currentTenantId boş olamaz.'],
    ['two homes', withLocation(1, (l) => ({ ...l, isHome: true })), 'Home lokasyon sözleşmesi geçersiz.'],
    [
      'home id of another location',
      locationsAnswer({ homeTenantId: BRANCH_ID }),
      'Home lokasyon sözleşmesi geçersiz.',
    ],
    [
      'no current',
      withLocation(0, (l) => ({ ...l, isCurrent: false })),
      'Current lokasyon sözleşmesi geçersiz.',
    ],
    [
      'current id of another location',
      locationsAnswer({ currentTenantId: BRANCH_ID }),
      'Current lokasyon sözleşmesi geçersiz.',
    ],
    ['server time missing', locationsAnswer({ serverTime: undefined }), 'serverTime boş olamaz.'],
    ['server time not a date', locationsAnswer({ serverTime: 'dün' }), 'Lokasyon sunucu zamanı geçersiz.'],
    ['organization a text', locationsAnswer({ organization: 'Grup' }), 'organization nesne olmalıdır.'],
    [
      'organization id not a UUID',
      locationsAnswer({ organization: { id: 7, name: 'Grup' } }),
      'organization.id UUID olmalıdır.',
    ],
    [
      'organization without name',
      locationsAnswer({ organization: { id: HOME_ID, name: '' } }),
      'organization.name boş olamaz.',
    ],
  ])('refuses %s', (_case, answer, message) => {
    // Compares the whole message, so the path in front, with its list index, is part of the
    // expectation.
    expect(refusal(answer)).toBe(message);
  });

  it('checks a location before the list-wide rules (first break wins)', () => {
    // Location 2 breaks two rules here: its id repeats that of location 1 and its status is
    // unknown. Duplicates are looked for after the whole list has been parsed, so the status is
    // reported.
    const answer = withLocation(2, (l) => ({ ...l, tenantId: BRANCH_ID, status: 'closed' }));
    expect(refusal(answer)).toBe('locations[2].status desteklenmiyor.');
  });

  // The same fixture with its organization can switch, as the last test of this file shows, so the
  // false here comes from the missing organization alone.
  it.each([undefined, null])('accepts organization %s, and then cannot switch', (organization) => {
    const snapshot = BusinessLocationsSnapshot.fromJson(locationsAnswer({ organization }));
    expect(snapshot.organization).toBeNull();
    expect(snapshot.canSwitchLocations).toBe(false);
  });

  it('accepts a list of one, which cannot switch', () => {
    // The one location has to carry both flags, because the contract asks for exactly one home and
    // one current location. Its count of one stays below the two that switching needs.
    const snapshot = BusinessLocationsSnapshot.fromJson(
      locationsAnswer({ locations: [locationJson(HOME_ID, { isHome: true, isCurrent: true })] }),
    );
    expect(snapshot.locations).toHaveLength(1);
    expect(snapshot.canSwitchLocations).toBe(false);
  });
});

describe('BusinessLocation.canSwitch', () => {
  // Each row gives the changes to one location and the expected `canSwitch`. The home rows show
  // that neither a missing membership nor a disabled switch matters at home, while a suspended
  // status still does.
  it.each<[string, Json, boolean]>([
    ['active with membership and switch on', {}, true],
    ['suspended', { status: 'suspended' }, false],
    ['inactive', { status: 'inactive' }, false],
    ['without membership', { membership: null }, false],
    ['switch off by policy', { effectivePolicy: policyJson({ locationSwitchEnabled: false }) }, false],
    ['home without membership', { isHome: true, membership: null, isCurrent: true }, true],
    [
      'home with switch off',
      { isHome: true, isCurrent: true, effectivePolicy: policyJson({ locationSwitchEnabled: false }) },
      true,
    ],
    ['suspended home', { isHome: true, isCurrent: true, status: 'suspended' }, false],
  ])('%s → %s', (_case, overrides, expected) => {
    // The contract needs exactly one home and one current location. A row that makes the tested
    // location the home gets a plain branch beside it; any other row gets a separate home that is
    // also current.
    const others = overrides.isHome
      ? [locationJson(BRANCH_ID)]
      : [locationJson(HOME_ID, { isHome: true, isCurrent: true })];
    // Names whichever location carries the home flag. It serves as the current id too, since the
    // rows with `isHome` also set `isCurrent`. SUSPENDED_ID is just an id here: the status comes
    // from the row.
    const home = overrides.isHome ? SUSPENDED_ID : HOME_ID;
    const snapshot = BusinessLocationsSnapshot.fromJson(
      locationsAnswer({
        homeTenantId: home,
        currentTenantId: home,
        locations: [locationJson(SUSPENDED_ID, overrides), ...others],
      }),
    );
    expect(snapshot.locations[0]?.canSwitch).toBe(expected);
  });
});

describe('BusinessLocationsSnapshot.select', () => {
  // Shared by the tests of this group. That works because snapshots are frozen and `select`
  // answers a new one.
  const snapshot = BusinessLocationsSnapshot.fromJson(locationsAnswer());

  it('makes the given location current and keeps everything else', () => {
    const selected = snapshot.select(BRANCH_ID);
    expect(selected.currentTenantId).toBe(BRANCH_ID);
    expect(selected.current.name).toBe('Kadıköy');
    // Checks the flags of the whole list: the location that was current must lose its flag when
    // the branch gains it.
    expect(selected.locations.map((l) => [l.tenantId, l.isCurrent])).toEqual([
      [HOME_ID, false],
      [BRANCH_ID, true],
      [SUSPENDED_ID, false],
    ]);
    expect([selected.homeTenantId, selected.serverTime, selected.organization]).toEqual([
      snapshot.homeTenantId,
      snapshot.serverTime,
      snapshot.organization,
    ]);
    // Select does not look at canSwitch.
    expect(snapshot.select(SUSPENDED_ID).current.name).toBe('Beşiktaş');
  });

  it('refuses an unknown id and leaves the snapshot unchanged', () => {
    // The id is a well-formed UUID, so the refusal comes from its absence in the list.
    expect(() => snapshot.select('1a2b3c4d-0000-4000-8000-0000000000ee')).toThrow(
      new FormatException('Seçili lokasyon organization kapsamında değil.'),
    );
    expect(snapshot.currentTenantId).toBe(HOME_ID);
    expect(snapshot.locations[0]?.isCurrent).toBe(true);
  });

  it('counts switchable locations for canSwitchLocations', () => {
    // Home and the branch can be switched into and the suspended location cannot, which makes two,
    // the least that is enough.
    expect(snapshot.canSwitchLocations).toBe(true);
    // With switching turned off for the branch, home is the one location left, and one is too few.
    const onlyHome = BusinessLocationsSnapshot.fromJson(withPolicy(1, { locationSwitchEnabled: false }));
    expect(onlyHome.canSwitchLocations).toBe(false);
  });
});
