/*
 * Pins the rules of the appointment form's helpers: reading and writing service steps, storing
 * resource ids in metadata, limiting durations and series counts, naming the origin of a booking,
 * and choosing the label for resources. The helpers are called directly with small literals, and
 * only the label cases build a blueprint, from a shared fixture. Several tests pair a writer with
 * its reader or a limit on input with the one on output, so a change to one side should be checked
 * against the other.
 */
import { describe, expect, it } from 'vitest';
import { blueprintJson } from '../../../fixtures/blueprints';
import { BusinessBlueprint } from '../../models/businessBlueprint';
import {
  AppointmentRebookContext,
  AppointmentServiceStepDraft,
  appointmentCreationOrigin,
  appointmentResourceLabel,
  appointmentServiceStepsDto,
  appointmentServiceStepsDuration,
  appointmentServiceStepsFromWire,
  hasResolvableAppointmentContact,
  mergeScheduleResources,
  recurrenceDto,
  scheduleResourceIds,
  uniqueIds,
} from './appointmentFormModels';

/**
 * The extra keys are spread last, so they add to the step or override its booking type.
 */
const step = (bookingTypeId: string, extra: Record<string, unknown> = {}) => ({ bookingTypeId, ...extra });

describe('service steps from the wire', () => {
  // Reading is all or nothing: one unusable element, or a ninth one, empties the result instead of
  // being skipped, so a partial plan is never shown as the whole.
  it.each([
    ['nine elements', Array.from({ length: 9 }, (_, i) => step(`t${i}`))],
    ['an element that is a number', [step('t1'), 7]],
    ['an element without a booking type', [step('t1'), { assigneeId: 's1' }]],
    ['a value that is not a list', { 0: step('t1') }],
  ])('gives no steps at all for %s', (_name, value) => {
    expect(appointmentServiceStepsFromWire(value)).toEqual([]);
  });

  it('sorts by position (text, number, or the index) keeping ties in list order', () => {
    // Step a has the text '2', read as 2, and c has no position, so it takes its index, also 2.
    // The tie keeps a before c, and b comes first with 0.
    const steps = appointmentServiceStepsFromWire([
      step('a', { position: '2' }),
      step('b', { position: 0 }),
      step('c'),
    ]);
    expect(steps.map((entry) => entry.bookingTypeId)).toEqual(['b', 'a', 'c']);
  });

  it('reads nested booking type and assignee and normalises resources', () => {
    const [only] = appointmentServiceStepsFromWire([
      { bookingType: { id: ' t1 ' }, assignee: { id: 's1' }, resourceIds: [' r1', 'r2', 'r1', '', 3] },
    ]);
    // ' r1' and 'r1' are the same id once trimmed, the empty one is dropped, and the number 3 is
    // kept as text.
    expect(only?.toDto()).toEqual({ bookingTypeId: 't1', assigneeId: 's1', resourceIds: ['r1', 'r2', '3'] });
  });

  it('copies with a cleared assignee and sends at most eight steps', () => {
    const base = new AppointmentServiceStepDraft('t1', 's1', ['r1']);
    // The clear flag wins even when a new assignee is passed in the same call.
    expect(base.copyWith({ assigneeId: 's2', clearAssignee: true }).assigneeId).toBeNull();
    expect(base.copyWith({ resourceIds: ['r2', ' r2 '] }).resourceIds).toEqual(['r2']);
    // Sending cuts ten steps down to eight, unlike reading, where more than eight gives none.
    expect(appointmentServiceStepsDto(Array.from({ length: 10 }, () => base))).toHaveLength(8);
  });
});

describe('ids and metadata', () => {
  it('normalises ids to distinct trimmed values in first-seen order', () => {
    expect(uniqueIds([' b ', 'a', 'b', '', '  '])).toEqual(['b', 'a']);
  });

  it('removes the keys for a new appointment and writes empties for an edit', () => {
    const metadata = { resourceId: 'r0', resourceIds: ['r9'], coAssigneeIds: ['s9'], note: 'n' };
    // With the third argument false the three scheduling keys are removed, old values included,
    // while unrelated keys such as note survive.
    expect(mergeScheduleResources([], metadata, false, [])).toEqual({ note: 'n' });
    // With it true the same keys stay, holding null or an empty list, so the result states
    // explicitly that nothing is assigned.
    expect(mergeScheduleResources([], metadata, true, [])).toEqual({
      note: 'n',
      resourceId: null,
      resourceIds: [],
      coAssigneeIds: [],
    });
  });

  it('writes the first resource as the main one and reads all three back in order', () => {
    const merged = mergeScheduleResources(['s2'], {}, false, ['r1', 'r2', 'r3']);
    // The main resource is stored apart and not repeated in the list, so a reader has to join both
    // keys, main one first, to get the original order back.
    expect(merged).toEqual({ resourceId: 'r1', resourceIds: ['r2', 'r3'], coAssigneeIds: ['s2'] });
    expect(scheduleResourceIds(merged)).toEqual(['r1', 'r2', 'r3']);
  });
});

describe('durations, series and origin', () => {
  // Durations are held between 5 and 480 minutes: the text '3' is read as a number and raised to
  // 5, 900 is lowered to 480, and unreadable text counts as 60.
  it.each([
    ['3', 5],
    [900, 480],
    ['uzun', 60],
    [45, 45],
  ])('counts a type of duration %j as %i minutes', (duration, minutes) => {
    expect(
      appointmentServiceStepsDuration([{ id: 't1', duration }], [new AppointmentServiceStepDraft('t1')]),
    ).toBe(minutes);
  });

  it('counts 60 for a type that is not listed and 0 for no steps', () => {
    expect(appointmentServiceStepsDuration([], [new AppointmentServiceStepDraft('x')])).toBe(60);
    expect(appointmentServiceStepsDuration([], [])).toBe(0);
  });

  // The count is held between 2 and 26, so 1 is sent as 2 and 40 as 26; the frequency passes
  // through unchanged.
  it.each([
    [1, 2],
    [40, 26],
    [5, 5],
  ])('sends a series count of %i as %i', (count, sent) => {
    expect(recurrenceDto(count, 'biweekly')).toEqual({ frequency: 'biweekly', count: sent });
  });

  it('names the origin: rebook first, then edit, walk-in, chosen and new customer', () => {
    const rebook = new AppointmentRebookContext({ sourceEventId: 'e1', customerName: 'A', serviceName: 'S' });
    // Every condition holds here, and the calls below take them away one at a time, which proves
    // the precedence and not just each result. The rebook case also carries the id of the source
    // event.
    expect(appointmentCreationOrigin(true, true, rebook, true)).toEqual({
      source: 'mobile_rebook',
      rebookedFrom: 'e1',
    });
    expect(appointmentCreationOrigin(true, true, null, true)).toEqual({ source: 'mobile_schedule_edit' });
    expect(appointmentCreationOrigin(true, false, null, true)).toEqual({ source: 'mobile_walk_in' });
    expect(appointmentCreationOrigin(true, false, null, false)).toEqual({
      source: 'mobile_quick_existing_contact',
    });
    expect(appointmentCreationOrigin(false, false, null, false)).toEqual({
      source: 'mobile_quick_new_contact',
    });
  });

  // A label needs both a known basis and a period above zero: 'learned' with 0 days gives none,
  // and neither does 'other' with 30.
  it.each([
    ['learned', 0, null],
    ['learned', 42, 'Öğrenilmiş ziyaret aralığı: 42 gün'],
    ['recall', 180, 'Önerilen ziyaret aralığı: 180 gün'],
    ['other', 30, null],
  ])('labels basis %s with %i days', (basis, periodDays, label) => {
    const context = new AppointmentRebookContext({
      sourceEventId: 'e',
      customerName: '',
      serviceName: '',
      basis,
      periodDays,
    });
    expect(context.recommendationLabel).toBe(label);
  });

  // Either value is enough once trimmed; two blank ones do not count as a contact.
  it('ties a customer by a record id or a phone', () => {
    expect(hasResolvableAppointmentContact('  ', ' ')).toBe(false);
    expect(hasResolvableAppointmentContact('  ', 'c1')).toBe(true);
    expect(hasResolvableAppointmentContact(' 532 ', null)).toBe(true);
  });
});

describe('resource label', () => {
  const blueprint = (sectorKey: string, resourceTerminology?: Record<string, unknown>) =>
    BusinessBlueprint.fromJson(blueprintJson({ sectorKey, resourceTerminology }));

  // The singular term comes first, then the plural, then a default that depends on the sector. A
  // singular that is present but blank leads straight to the sector default, even though a plural
  // is given; the plural is used only when the singular is absent.
  it.each([
    ['healthcare/dental-clinic', undefined, 'Oda / cihaz'],
    ['beauty/hair-salon', undefined, 'Kabin / kaynak'],
    ['beauty/hair-salon', { plural: ' Koltuklar ' }, 'Koltuklar'],
    ['beauty/hair-salon', { singular: 'Koltuk', plural: 'Koltuklar' }, 'Koltuk'],
    ['beauty/hair-salon', { singular: ' ', plural: 'Koltuklar' }, 'Kabin / kaynak'],
  ])('for %s with %j is %s', (sector, terms, label) => {
    expect(appointmentResourceLabel(blueprint(sector, terms))).toBe(label);
  });

  it('is "Kaynak" without a blueprint', () => {
    expect(appointmentResourceLabel(null)).toBe('Kaynak');
  });
});
