/*
 * Pins the booking form's rules by building a form from inputs and then reference lists, and
 * reading the resulting values or the request body. The loaded helper runs those two steps in
 * order, and request adds a default save context, so a test names only what differs. The clock is
 * fixed and business time runs three hours ahead of UTC on these dates, which is why 07:00Z in a
 * body stands for 10:00 on the form. The later groups cover slot parsing, request bodies and
 * conflict handling.
 */
import { describe, expect, it } from 'vitest';
import { UtcInstant, WallDateTime } from '../../core/time';
import { AppointmentRebookContext } from './appointmentFormModels';
import {
  applyCanonicalConflict,
  applyReferences,
  type BookingForm,
  type BookingInputs,
  bookingRequest,
  chooseStaff,
  initialBookingForm,
  looksLikeConflict,
  scheduleChanged,
  selectedTimeIsAvailable,
  slotTime,
} from './bookingForm';
import { CalendarMutationRegistry } from './calendarMutation';

const NOW = UtcInstant.parse('2026-03-05T06:00:00.000Z') as UtcInstant; // 09:00 business time

/**
 * The order matters: t-cut comes first, so a form opened without a type lands on it and lasts 45
 * minutes.
 */
const TYPES = [
  { id: 't-cut', name: 'Kesim', duration: 45 },
  { id: 't-color', name: 'Boya', duration: 90 },
  { id: 't-zero', name: 'Anlık', duration: 0 },
];
/**
 * Elif's list limits her to t-color, while Burak has no list and therefore offers every type.
 */
const STAFF = [
  { id: 's1', fullName: 'Elif', serviceIds: ['t-color'] },
  { id: 's2', fullName: 'Burak' },
];
const REFS = { bookingTypes: TYPES, staff: STAFF, resources: [{ id: 'r1', name: 'Kabin 1' }] };

/**
 * The start is 11:00 in business time. Three steps, one type repeated, make eventHadServiceSteps
 * true, which the edit test with multi-service off relies on.
 */
const event = {
  id: 'e1',
  revision: 3,
  startTime: '2026-03-05T08:00:00.000Z',
  assignee: { id: 's2' },
  bookingType: { id: 't-cut' },
  contact: { id: 'c1', fullName: 'Ayşe', phone: '+905321112233' },
  metadata: { resourceId: 'r1', note: 'eski' },
  serviceSteps: [{ bookingTypeId: 't-cut' }, { bookingTypeId: 't-color' }, { bookingTypeId: 't-cut' }],
};

function loaded(inputs: BookingInputs): BookingForm {
  return applyReferences(initialBookingForm(inputs, NOW), REFS);
}

/**
 * A fresh registry is made per call, so mutation ids carry over between requests only when a test
 * passes its own registry in extra.
 */
function request(
  form: BookingForm,
  inputs: BookingInputs,
  extra: Partial<Parameters<typeof bookingRequest>[1]> = {},
) {
  return bookingRequest(form, {
    inputs,
    contactId: null,
    customerName: 'Ayşe',
    multiService: false,
    revisionMutations: true,
    registry: new CalendarMutationRegistry(),
    ...extra,
  });
}

describe('prefill and references', () => {
  it('fills an edit from the event and keeps its type, staff and resources when listed', () => {
    const form = loaded({ event });
    expect(form.bookingTypeId).toBe('t-cut');
    expect(form.staffId).toBe('s2');
    expect(form.time).toEqual({ hour: 11, minute: 0 });
    expect(form.resourceIds).toEqual(['r1']);
    expect(form.expectedRevision).toBe(3);
    expect(form.name).toBe('Ayşe');
    expect(form.note).toBe('eski');
    // Day, 11:00 and s2 all equal the event's own values, so prefilling alone must not count as a
    // move.
    expect(scheduleChanged(form, event)).toBe(false);
  });

  // An assignee that is a map decides even when it is empty; assigneeId is read only when assignee
  // is not a map.
  it('leaves the staff unset for an assignee map without id even when "assigneeId" is present', () => {
    expect(
      initialBookingForm({ event: { ...event, assignee: {}, assigneeId: 's1' } }, NOW).staffId,
    ).toBeNull();
  });

  it('opens a walk-in at the current business time unless a time is given', () => {
    expect(initialBookingForm({ walkIn: true }, NOW).time).toEqual({ hour: 9, minute: 0 });
    expect(initialBookingForm({ walkIn: true, time: { hour: 14, minute: 30 } }, NOW).time).toEqual({
      hour: 14,
      minute: 30,
    });
  });

  it('replaces a type the prefilled member does not offer by their first one; clears an unknown member', () => {
    // Elif offers only t-color, so t-cut gives way to it. The unknown member is cleared before the
    // types are filtered, so every type is on offer again and t-cut stays.
    expect(loaded({ staffId: 's1', bookingTypeId: 't-cut' }).bookingTypeId).toBe('t-color');
    const gone = loaded({ staffId: 'ghost', bookingTypeId: 't-cut' });
    expect([gone.staffId, gone.bookingTypeId]).toEqual([null, 't-cut']);
  });

  it('adds a given resource after the event own ones, ignoring blanks', () => {
    const withRoom = initialBookingForm(
      { event: { ...event, metadata: { resourceId: 'r0' } }, resourceId: ' r2 ' },
      NOW,
    );
    // The event's own resource stays in front, which matters because the first id is the one
    // written as resourceId on a save.
    expect(withRoom.resourceIds).toEqual(['r0', 'r2']);
    expect(initialBookingForm({ resourceId: '  ' }, NOW).resourceIds).toEqual([]);
  });

  it('switches the type to the new member first offer, or none, when the member does not offer it', () => {
    const form = loaded({ bookingTypeId: 't-cut' });
    expect(chooseStaff(form, 's1').bookingTypeId).toBe('t-color');
    // The member's only service is not among the booking types, so the offer is empty and there is
    // no first type to fall back to.
    const none = applyReferences(form, { ...REFS, staff: [{ id: 's3', serviceIds: ['t-other'] }] });
    expect(chooseStaff(none, 's3').bookingTypeId).toBeNull();
  });
});

describe('slots', () => {
  // A start of 09 has no minute part, which reads as -1 and so does not equal minute 0; the
  // unreadable hour in xx:30 fails the same way.
  it.each([
    ['09:30', { hour: 9, minute: 30 }, true],
    ['9:30', { hour: 9, minute: 30 }, true],
    ['09', { hour: 9, minute: 0 }, false],
    ['xx:30', { hour: 9, minute: 30 }, false],
  ])('matches slot %s to %j: %s', (start, time, match) => {
    expect(selectedTimeIsAvailable([{ start }], time)).toBe(match);
  });

  it('takes the slot hour (current when unreadable) and minute (0 when missing)', () => {
    expect(slotTime({ start: '14' }, { hour: 9, minute: 15 })).toEqual({ hour: 14, minute: 0 });
    expect(slotTime({ start: 'aa:45' }, { hour: 9, minute: 15 })).toEqual({ hour: 9, minute: 45 });
  });
});

describe('request bodies', () => {
  // With no inputs the form falls back to 10:00, any staff and the first type, giving 07:00Z to
  // 07:45Z. The key list is compared as an array, so a change in the order of assignments in
  // bookingRequest fails here.
  it('sends a create in wire order, without "assigneeId" for any staff, the envelope on', () => {
    const form = { ...loaded({}), phone: ' 5321112233 ', note: ' ' };
    const sent = request(form, {});
    expect(Object.keys(sent.body)).toEqual([
      'title',
      'type',
      'startTime',
      'endTime',
      'bookingTypeId',
      'metadata',
      'clientMutationId',
      'reason',
    ]);
    expect(sent.body.startTime).toBe('2026-03-05T07:00:00.000Z');
    expect(sent.body.endTime).toBe('2026-03-05T07:45:00.000Z');
    expect(sent.body.metadata).toEqual({
      customerName: 'Ayşe',
      phone: '5321112233',
      guestName: 'Ayşe',
      guestPhone: '5321112233',
      note: null,
      source: 'mobile_quick_new_contact',
    });
    expect(sent.intentKey).toBe('create');
  });

  // The null staff and the empty steps must be present as keys: on an edit they state that the
  // staff member and the former steps are removed, whereas a create would leave them out.
  it('sends an edit of three steps with multi-service off: null staff, empty steps, expected revision', () => {
    const form = chooseStaff(loaded({ event }), null);
    const sent = request(form, { event }, { contactId: 'c1' });
    expect(sent.kind).toBe('edit');
    expect(sent.intentKey).toBe('edit:e1');
    expect(sent.body).toMatchObject({
      assigneeId: null,
      serviceSteps: [],
      expectedRevision: 3,
      contactId: 'c1',
    });
    expect(sent.body).not.toHaveProperty('type');
    expect(sent.body.reason).toBe('Partner uygulamasından randevu düzenleme');
    expect((sent.body.metadata as Record<string, unknown>).source).toBe('mobile_schedule_edit');
  });

  // A rebook turns the envelope on by itself; the last expectation shows that a plain create
  // without the capability carries no mutation id.
  it('sends a rebook with the envelope even without the capability', () => {
    const rebookContext = new AppointmentRebookContext({
      sourceEventId: 'e0',
      customerName: 'Ayşe',
      serviceName: 'Kesim',
    });
    const sent = request(loaded({ rebookContext }), { rebookContext }, { revisionMutations: false });
    expect(sent.body.clientMutationId).toEqual(expect.any(String));
    expect(sent.body.reason).toBe('Partner uygulamasından yeniden randevu oluşturma');
    expect(sent.body.metadata).toMatchObject({ source: 'mobile_rebook', rebookedFrom: 'e0' });
    expect(request(loaded({}), {}, { revisionMutations: false }).body).not.toHaveProperty('clientMutationId');
  });

  // Both calls share one registry, since the reuse of an id depends on what the registry remembers
  // for the create intent and its body.
  it('keeps the client mutation id for an unchanged retry and issues a new one after a time change', () => {
    const registry = new CalendarMutationRegistry();
    const form = loaded({});
    const first = request(form, {}, { registry }).body.clientMutationId;
    expect(request(form, {}, { registry }).body.clientMutationId).toBe(first);
    expect(
      request({ ...form, time: { hour: 11, minute: 0 } }, {}, { registry }).body.clientMutationId,
    ).not.toBe(first);
  });

  // The recurring flag is set on the walk-in as well, to show that the walk-in wins over it. A
  // count of 5 lies within 2 to 26 and passes unchanged.
  it('marks a walk-in and sends no recurrence; a series create sends the clamped recurrence', () => {
    const walkIn = request({ ...loaded({ walkIn: true }), recurring: true }, { walkIn: true });
    expect(walkIn.kind).toBe('walkIn');
    expect(walkIn.body).not.toHaveProperty('recurrence');
    expect(walkIn.body.metadata).toMatchObject({ walkIn: true, source: 'mobile_walk_in' });
    const series = request({ ...loaded({}), recurring: true, seriesCount: 5 }, {});
    expect(series.body.recurrence).toEqual({ frequency: 'weekly', count: 5 });
    expect(series.series).toBe(true);
  });

  it('clamps a single service of 0 minutes to 5, so the end is after the start', () => {
    const form = { ...loaded({}), bookingTypeId: 't-zero' };
    const { body } = request(form, {});
    expect(Date.parse(String(body.endTime)) - Date.parse(String(body.startTime))).toBe(5 * 60_000);
  });

  // The first step has no assignee, so the primary is the form's s2 and the second step's s1
  // becomes co-staff. The duration is 45 + 90 = 135 minutes.
  it('builds a multi-service body: joined title, summed duration, steps, step staff as co-staff', () => {
    const form = loaded({
      event: {
        ...event,
        serviceSteps: [{ bookingTypeId: 't-cut' }, { bookingTypeId: 't-color', assigneeId: 's1' }],
      },
    });
    const sent = request(form, { event }, { multiService: true });
    expect(sent.body.title).toBe('Kesim + Boya');
    expect(Date.parse(String(sent.body.endTime)) - Date.parse(String(sent.body.startTime))).toBe(
      135 * 60_000,
    );
    expect(sent.body.serviceSteps).toHaveLength(2);
    expect((sent.body.metadata as Record<string, unknown>).coAssigneeIds).toEqual(['s1']);
  });
});

describe('conflicts', () => {
  // The resource r9 is in no reference list and is still adopted, because the server's copy is not
  // filtered. The last expectation covers an unreadable start and a missing revision, where the
  // fallback 9 is used.
  it('adopts the server copy: day, time, staff, resources and revision; keeps type and customer', () => {
    const form = loaded({ event });
    const current = {
      ...event,
      revision: 7,
      startTime: '2026-03-06T11:30:00.000Z',
      assignee: { id: 's1' },
      metadata: { resourceIds: ['r9'] },
      serviceSteps: [],
    };
    const next = applyCanonicalConflict(form, current, null);
    expect(next.expectedRevision).toBe(7);
    expect(next.day.equals(WallDateTime.of(2026, 3, 6))).toBe(true);
    expect(next.time).toEqual({ hour: 14, minute: 30 });
    expect([next.staffId, next.resourceIds, next.bookingTypeId, next.contact?.id]).toEqual([
      's1',
      ['r9'],
      't-cut',
      'c1',
    ]);
    expect(next.eventHadServiceSteps).toBe(false);
    expect(applyCanonicalConflict(form, { startTime: 'x' }, 9).expectedRevision).toBe(9);
  });

  // The upper-case rows need Turkish lower-casing for their dotted capital letters; the server
  // error contains none of the conflict words.
  it.each([
    ['Personel bu saatte DOLU', true],
    ['PERSONEL İZİNLİ', true],
    ['Oda bakımda', true],
    ['Sunucu hatası', false],
  ])('reads %j as a conflict: %s', (text, conflict) => {
    expect(looksLikeConflict(text)).toBe(conflict);
  });
});
