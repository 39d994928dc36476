/*
 * Checks which server answers `BusinessBlueprint.fromJson` accepts, which it refuses and what a
 * parsed blueprint then reports. `salon` builds an answer that passes the whole contract with the
 * rollout off, and `salonScheduleOs` builds its counterpart with the rollout on. Apart from a bare
 * array, the refusal cases bend one of these two, directly or through `withTerms` and `withCaps`,
 * and `failure` turns the thrown error into the message to compare. Since the parser stops at the
 * first break, a case aimed at a late check must still satisfy the checks before it. The remaining
 * tests read the sets and getters of answers that parse.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { BusinessBlueprint } from './businessBlueprint';

type Json = Record<string, unknown>;

/**
 * Holds a boolean for every name in `REQUIRED_CAPABILITIES`; dropping one makes the base answer
 * fail as incomplete. Despite the name, four entries are true: scheduling, staff, walkIn and
 * checkout. The five Schedule OS entries must stay false, because `salon` switches the rollout off
 * and the parser demands that they match it.
 */
const REQUIRED_FALSE = {
  scheduling: true,
  revisionMutations: false,
  scheduleOutbox: false,
  scheduleSnapshot: false,
  smartSlots: false,
  whatIf: false,
  voiceReceptionistOps: false,
  staff: true,
  resources: false,
  waitlist: false,
  walkIn: true,
  checkout: true,
  memberships: false,
  classes: false,
  checkIn: false,
  floorPlan: false,
  clinicalRecords: false,
  housekeeping: false,
  orders: false,
};

/** A consistent salon answer with the rollout off; `patch` replaces top-level keys. */
function salon(patch: Json = {}): Json {
  // Built anew on each call, with the capabilities copied, so a test may change its answer without
  // touching the next one. The patch is spread last and replaces whole keys: passing `terms` here
  // would lose every term not repeated, which is why `withTerms` and `withCaps` merge one level
  // deeper.
  return {
    sectorKey: 'beauty/hair-salon',
    parent: 'beauty',
    terms: {
      sectorKey: 'beauty/hair-salon',
      parent: 'beauty',
      person: 'Müşteri',
      personLower: 'müşteri',
      personPlural: 'Müşteriler',
      personPluralLower: 'müşteriler',
      staffNoun: 'Stilist',
      staffNounPlural: 'Stilistler',
      reservationWord: 'Randevu',
      reservationWordLower: 'randevu',
      membershipWord: 'Abonelik / Paket',
      hasMembership: false,
      isHealth: false,
      isBeauty: true,
      isGym: false,
      isSpa: false,
    },
    capabilities: { ...REQUIRED_FALSE },
    modules: ['calendar', 'customers'],
    todayVariant: 'salon',
    scheduleModes: ['staff_timeline', 'day', 'week'],
    rollout: { scheduleOs: { enabled: false, stage: 'off', cohortBucket: 42 } },
    ...patch,
  };
}

/** The same salon with the Schedule OS rollout on and its capabilities and modules. */
function salonScheduleOs(patch: Json = {}): Json {
  // Three parts move together: the five Schedule OS capabilities are true, both of their modules
  // are listed, and the rollout is enabled with a stage other than "off". Changing just one of
  // them gives a refused answer, as the case without `what_if` in the modules shows. The schedule
  // modes still come from `salon`, so "day" is declared.
  const base = salon();
  return {
    ...base,
    capabilities: {
      ...REQUIRED_FALSE,
      revisionMutations: true,
      scheduleOutbox: true,
      scheduleSnapshot: true,
      smartSlots: true,
      whatIf: true,
    },
    modules: ['calendar', 'smart_slots', 'what_if'],
    rollout: { scheduleOs: { enabled: true, stage: 'pilot', cohortBucket: 7 } },
    ...patch,
  };
}

/**
 * Merges into the existing terms, so the other required words stay valid and only the patched one
 * can break the contract.
 */
function withTerms(patch: Json): Json {
  const base = salon();
  return { ...base, terms: { ...(base.terms as Json), ...patch } };
}

/**
 * A capability with a paired module needs a base that lists this module; otherwise the pairing
 * check fires before the check a case is after.
 */
function withCaps(patch: Json, base = salon()): Json {
  return { ...base, capabilities: { ...(base.capabilities as Json), ...patch } };
}

/**
 * Insists on `FormatException`, so a stray TypeError fails the test instead of passing as a
 * refusal.
 */
function failure(json: unknown): string {
  try {
    BusinessBlueprint.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  // Reached only when parsing succeeded. It stands outside the `try`, so the `catch` above cannot
  // swallow it and the case fails.
  throw new Error('parsed');
}

describe('BusinessBlueprint.fromJson', () => {
  // Covers the tolerant side: the padded sector key is trimmed before it is compared with the one
  // in the terms, and the unknown `futureThing` is kept because its value is a boolean.
  it('reads a consistent answer', () => {
    const blueprint = BusinessBlueprint.fromJson(
      salon({ sectorKey: '  beauty/hair-salon ', capabilities: { ...REQUIRED_FALSE, futureThing: true } }),
    );
    expect(blueprint.sectorKey).toBe('beauty/hair-salon');
    expect(blueprint.terms.staffNoun).toBe('Stilist');
    expect(blueprint.terms.isBeauty).toBe(true);
    // Only true flags survive, in the key order of the answer.
    expect([...blueprint.capabilities]).toEqual(['scheduling', 'staff', 'walkIn', 'checkout', 'futureThing']);
    expect(blueprint.hasCapability('futureThing')).toBe(true);
    expect([...blueprint.modules]).toEqual(['calendar', 'customers']);
    // `staff_timeline` is a legal declaration but not a view the app renders, so two of the three
    // declared modes remain.
    expect([...blueprint.scheduleModes]).toEqual(['day', 'week']);
    expect(blueprint.todayVariant).toBe('salon');
    expect(blueprint.limitedSectorMode).toBe(false);
    expect(blueprint.supportsWhatIf).toBe(false);
  });

  // Rows are name, answer and exact message. Several checks share a message, so the name tells
  // which rule a row is about. Some rows near the end list the matching module beside the
  // capability: service rotation, for instance, passes the rollout and pairing checks and is
  // refused only because the variant is "salon". The bucket names go through `JSON.stringify`,
  // which keeps the quotes of '12' and so separates the text from a number in the test title.
  const broken: Array<[string, unknown, string]> = [
    ['not an object', [], 'Geçersiz business blueprint yanıtı'],
    [
      'sector key in capitals',
      salon({ sectorKey: 'Beauty/hair-salon' }),
      'Geçersiz business blueprint yanıtı',
    ],
    [
      'sector key with a second "/"',
      salon({ sectorKey: 'beauty/hair/x' }),
      'Geçersiz business blueprint yanıtı',
    ],
    ['sector key with a leading "-"', salon({ sectorKey: '-beauty' }), 'Geçersiz business blueprint yanıtı'],
    ['sector key as a number', salon({ sectorKey: 5 }), 'Geçersiz business blueprint yanıtı'],
    ['parent not matching', salon({ parent: '9beauty' }), 'Geçersiz business blueprint yanıtı'],
    ['terms not an object', salon({ terms: 'x' }), 'Geçersiz business blueprint yanıtı'],
    ['a blank term', withTerms({ staffNounPlural: '  ' }), 'Geçersiz business blueprint terim sözleşmesi'],
    ['a term flag as text', withTerms({ isSpa: 'false' }), 'Geçersiz business blueprint terim sözleşmesi'],
    [
      'terms of another sector',
      withTerms({ sectorKey: 'beauty/barber' }),
      'Geçersiz business blueprint terim sözleşmesi',
    ],
    [
      'capabilities not an object',
      salon({ capabilities: [] }),
      'Geçersiz business blueprint capability sözleşmesi',
    ],
    [
      'a required capability as text',
      withCaps({ scheduling: 'true' }),
      'Eksik business blueprint capability sözleşmesi',
    ],
    [
      'an optional capability false',
      withCaps({ waitlistIntelligence: false }),
      'Geçersiz opsiyonel capability sözleşmesi',
    ],
    [
      'an unknown capability not boolean',
      withCaps({ extra: 1 }),
      'Geçersiz business blueprint capability değeri',
    ],
    ['modules not a list', salon({ modules: 'calendar' }), 'Geçersiz business blueprint liste sözleşmesi'],
    ['a module not a text', salon({ modules: ['calendar', 3] }), 'Geçersiz business blueprint liste değeri'],
    ['a module in capitals', salon({ modules: ['Calendar'] }), 'Geçersiz business blueprint liste anahtarı'],
    [
      'a repeated module',
      salon({ modules: ['calendar', ' calendar'] }),
      'Tekrarlanan business blueprint liste anahtarı',
    ],
    [
      'an unknown schedule mode',
      salon({ scheduleModes: ['day', 'year'] }),
      'Geçersiz business blueprint liste anahtarı',
    ],
    ['no modules', salon({ modules: [] }), 'Geçersiz business blueprint yüzey sözleşmesi'],
    [
      'an unknown Today variant',
      salon({ todayVariant: 'Salon' }),
      'Geçersiz business blueprint yüzey sözleşmesi',
    ],
    ['no schedule modes', salon({ scheduleModes: [] }), 'Geçersiz business blueprint yüzey sözleşmesi'],
    ['no rollout', salon({ rollout: undefined }), 'Eksik Schedule OS rollout sözleşmesi'],
    ['rollout without scheduleOs', salon({ rollout: {} }), 'Eksik Schedule OS rollout sözleşmesi'],
    [
      'enabled with stage "off"',
      salon({ rollout: { scheduleOs: { enabled: true, stage: 'off', cohortBucket: 1 } } }),
      'Geçersiz Schedule OS rollout sözleşmesi',
    ],
    ...[100, 12.5, '12', -1].map((bucket): [string, unknown, string] => [
      `cohort bucket ${JSON.stringify(bucket)}`,
      salon({ rollout: { scheduleOs: { enabled: false, stage: 'off', cohortBucket: bucket } } }),
      'Geçersiz Schedule OS rollout sözleşmesi',
    ]),
    [
      'a stage not exact',
      salon({ rollout: { scheduleOs: { enabled: true, stage: ' pilot', cohortBucket: 1 } } }),
      'Geçersiz Schedule OS rollout sözleşmesi',
    ],
    [
      'Schedule OS capability while off',
      withCaps({ whatIf: true }),
      'Schedule OS capability rollout çelişkisi',
    ],
    [
      'Schedule OS module missing while on',
      salonScheduleOs({ modules: ['calendar', 'smart_slots'] }),
      'Schedule OS modül rollout çelişkisi',
    ],
    [
      'capability without its module',
      withCaps({ waitlistIntelligence: true }),
      'Capability ve modül sözleşmesi çelişkili',
    ],
    [
      'observability while the rollout is off',
      withCaps({ scheduleObservability: true }, salon({ modules: ['calendar', 'schedule_observability'] })),
      'Rollout kapalı capability sözleşmesi',
    ],
    [
      'service rotation outside a restaurant',
      withCaps(
        { restaurantServiceRotation: true },
        salonScheduleOs({ modules: ['smart_slots', 'what_if', 'restaurant_service_rotation'] }),
      ),
      'Restoran rollout sektör sözleşmesi',
    ],
    [
      'hotel operations outside a hotel',
      withCaps(
        { mobileHotelOperations: true },
        salon({ todayVariant: 'generic', modules: ['calendar', 'mobile_hotel_operations'] }),
      ),
      'Otel mobil rollout sektör sözleşmesi',
    ],
    [
      'multi-service while the rollout is off',
      withCaps(
        { multiServiceAppointments: true },
        salon({ modules: ['calendar', 'multi_service_appointments'] }),
      ),
      'Çoklu hizmet rollout sektör sözleşmesi',
    ],
    [
      'class seats outside a gym',
      withCaps(
        { classSeatSelection: true },
        salonScheduleOs({ modules: ['smart_slots', 'what_if', 'class_seat_selection'] }),
      ),
      'Ders koltuk rollout sektör sözleşmesi',
    ],
  ];

  // Vitest spreads each tuple into the arguments, and `%s` takes the first one for the title.
  // Comparing the full message also guards the order of the checks, since an earlier break can
  // surface another text.
  it.each(broken)('refuses %s', (_name, json, message) => {
    expect(failure(json)).toBe(message);
  });

  // Hotel operations are tied to the "hotel" variant, not to the rollout or the sector key, which
  // stays a hair salon here. `front_desk` passes because modules have a required form but no fixed
  // list of names.
  it('accepts hotel operations with the rollout off for a hotel', () => {
    const hotel = withCaps(
      { mobileHotelOperations: true },
      salon({ todayVariant: 'hotel', modules: ['front_desk', 'mobile_hotel_operations'] }),
    );
    const blueprint = BusinessBlueprint.fromJson(hotel);
    expect(blueprint.supportsMobileHotelOperations).toBe(true);
  });

  it('maps declared schedule modes to the views it can render', () => {
    // The parser needs at least one declared mode, not a renderable one, so the view set may end
    // up empty.
    const chart = BusinessBlueprint.fromJson(salon({ scheduleModes: ['tape_chart'] }));
    expect([...chart.scheduleModes]).toEqual([]);
    expect([...chart.declaredScheduleModes]).toEqual(['tape_chart']);
    expect(chart.hasDeclaredScheduleMode('day')).toBe(false);

    // Both "list" and "agenda" map to the agenda, which must appear once. Waitlist intelligence is
    // satisfied by an agenda without a day view, and it needs no rollout.
    const waitlist = withCaps(
      { waitlistIntelligence: true },
      salon({ scheduleModes: ['list', 'agenda'], modules: ['calendar', 'waitlist_intelligence'] }),
    );
    const agenda = BusinessBlueprint.fromJson(waitlist);
    expect([...agenda.scheduleModes]).toEqual(['agenda']);
    expect(agenda.hasDeclaredScheduleMode('agenda')).toBe(true);
    expect(agenda.supportsWaitlistIntelligence).toBe(true);
    expect(agenda.supportsSmartSlots).toBe(false);

    const timelineOnly = BusinessBlueprint.fromJson(salon({ scheduleModes: ['staff_timeline'] }));
    expect(timelineOnly.hasDeclaredScheduleMode('day')).toBe(false);
  });

  it('turns feature getters on only with capability, module and a day view', () => {
    const on = BusinessBlueprint.fromJson(salonScheduleOs());
    expect(on.supportsWhatIf).toBe(true);
    expect(on.supportsSmartSlots).toBe(true);
    expect(on.supportsRevisionMutations).toBe(true);
    expect(on.supportsScheduleSnapshot).toBe(true);
    // Only the modes are replaced, so capabilities and modules still hold. What-if needs the day
    // view and goes off; revision mutations depend on the capability alone.
    const noDay = BusinessBlueprint.fromJson(salonScheduleOs({ scheduleModes: ['week'] }));
    expect(noDay.supportsWhatIf).toBe(false);
    expect(noDay.supportsRevisionMutations).toBe(true);
  });

  it('reads resource words from resourceTerminology, else resourceTerms', () => {
    // A null primary counts as absent, so the second source is read. Of its three entries one is
    // left: the text of `plural` is trimmed, `singular` is blank, and the last has a blank key.
    const fallback = BusinessBlueprint.fromJson(
      salon({
        resourceTerminology: null,
        resourceTerms: { plural: '  Kabinler ', singular: ' ', ' ': 'x' },
      }),
    );
    expect([...fallback.resourceTerms]).toEqual([['plural', 'Kabinler']]);
    const primary = BusinessBlueprint.fromJson(
      salon({ resourceTerminology: { singular: 'Oda' }, resourceTerms: { singular: 'Kabin' } }),
    );
    expect(primary.resourceTerms.get('singular')).toBe('Oda');
    // A list in this place gives no words instead of a refusal, unlike the strict parts of the
    // contract.
    expect(BusinessBlueprint.fromJson(salon({ resourceTerms: ['x'] })).resourceTerms.size).toBe(0);
  });

  it('marks a key without a sub-sector as limited', () => {
    const limited = salon({ sectorKey: 'beauty' });
    // The key inside the terms has to follow, or the parser refuses the answer as contradictory
    // before the flag can be read.
    (limited.terms as Json).sectorKey = 'beauty';
    expect(BusinessBlueprint.fromJson(limited).limitedSectorMode).toBe(true);
  });
});
