/*
 * Pins the rules behind a selected appointment: its next status step and the request that sends
 * it, the menu entries, no-show lookups, message texts, and the planning, payload and undo of a
 * move. Rows come from apptFromEvent, so status codes and scheduling keys are derived from event
 * data as on the calendar itself. A move runs from a ScheduleMoveRequest through planMove, which
 * yields either a refusal or a plan, and movePayload turns the plan into the request body.
 */
import { describe, expect, it } from 'vitest';
import { WallDateTime } from '../../core/time';
import {
  apptFromEvent,
  type CalendarAppt,
  type CalendarStatusCode,
  schedulingMetadataOf,
} from './calendarRows';
import {
  checkoutCompletionText,
  consentTemplatesOf,
  customerPhoneOf,
  flowOf,
  flowStepLabel,
  inspectorMenu,
  isHttpsLink,
  isMoveRefusal,
  MOVE_REFUSALS,
  type MovePlan,
  movePayload,
  noShowCountOf,
  noShowLookupIds,
  planMove,
  reviewChatLink,
  reviewMessage,
  revisionOf,
  statusRequest,
  undoMetadata,
  withLocalStatus,
} from './inspectorRules';
import { ScheduleMoveRequest } from './scheduleTimelineModel';

type Json = Record<string, unknown>;

/**
 * Overrides replace whole top-level keys and are not merged deeper: passing a metadata object
 * drops the default note, guestName and opStatus together, and passing a contact drops the phone.
 */
function row(event: Json = {}): CalendarAppt {
  return apptFromEvent({
    id: 'evt-1',
    type: 'booking',
    status: 'confirmed',
    startTime: '2025-04-30T07:00:00.000Z',
    endTime: '2025-04-30T08:00:00.000Z',
    contact: { id: 'c-1', fullName: 'Ayşe Nur Kaya', phone: '+90 (532) 111-22 33' },
    assignee: { id: 's-1', fullName: 'Elif' },
    bookingType: { id: 'svc-1', name: 'Cilt bakımı' },
    metadata: { note: 'kapıda', guestName: 'x', opStatus: 'arrived' },
    revision: 3,
    ...event,
  });
}

/**
 * Metadata is passed in both branches because the default row carries opStatus "arrived"; without
 * the override a plain confirmed row would read as "geldi" instead of "onaylandi".
 */
const statusOf = (status: string, opStatus?: string) =>
  row({ status, metadata: opStatus ? { opStatus, note: 'n' } : { note: 'n' } });

describe('status flow', () => {
  // The completed row still carries "in_service", yet it has no next step, since opOf lets the
  // completed status win over opStatus.
  it.each<[string, string | undefined, string | null]>([
    ['pending', undefined, 'Onayla'],
    ['confirmed', undefined, 'Geldi'],
    ['confirmed', 'arrived', 'İşlemde'],
    ['confirmed', 'in_service', 'Tamamla'],
    ['completed', 'in_service', null],
    ['no_show', undefined, null],
  ])('%s/%s steps with %s', (status, op, label) => {
    expect(flowOf(statusOf(status, op).op)?.label ?? null).toBe(label);
  });

  it('reads "Tahsil et ve tamamla" on the completion only for whoever may collect', () => {
    const done = flowOf('islemde');
    const arrive = flowOf('onaylandi');
    expect(done && flowStepLabel(done, true)).toBe('Tahsil et ve tamamla');
    expect(done && flowStepLabel(done, false)).toBe('Tamamla');
    expect(arrive && flowStepLabel(arrive, true)).toBe('Geldi');
  });

  // Approval has its own POST path, and its body carries neither a status nor metadata; the
  // envelope is the whole body.
  it('approves with the envelope alone, an empty body when revision mutations are off', () => {
    const waiting = statusOf('pending');
    expect(statusRequest(waiting, 'onaylandi', {})).toEqual({
      method: 'post',
      path: '/calendar/events/evt-1/approve',
      body: {},
    });
    const envelope = { clientMutationId: 'm-1', expectedRevision: 3, reason: 'r' };
    expect(statusRequest(waiting, 'onaylandi', envelope).body).toEqual(envelope);
  });

  it('sends every other metadata key with "opStatus"; the envelope never replaces the body', () => {
    // The envelope holds a colliding status on purpose: the body keeps "confirmed" and takes over
    // just the mutation id. The existing metadata is sent along with the new opStatus, so note and
    // resourceId stay in the request.
    const request = statusRequest(row({ metadata: { note: 'n', resourceId: 'A' } }), 'islemde', {
      clientMutationId: 'm-2',
      status: 'cancelled',
    });
    expect(request.method).toBe('patch');
    expect(request.body).toEqual({
      status: 'confirmed',
      metadata: { note: 'n', resourceId: 'A', opStatus: 'in_service' },
      clientMutationId: 'm-2',
    });
    // The default row has a note and an opStatus, but a no-show sends the status alone, without
    // metadata.
    expect(statusRequest(row(), 'gelmedi', {}).body).toEqual({ status: 'no_show' });
  });

  // Left raw, the slash would split the id into two path segments and the question mark would
  // start a query.
  it('encodes the id as one path segment', () => {
    expect(statusRequest(row({ id: 'a/b?c' }), 'tamamlandi', {}).path).toBe('/calendar/events/a%2Fb%3Fc');
  });

  // The default row starts as "arrived". Going to "onaylandi" has to remove opStatus, or opOf
  // would still answer "geldi"; going to "tamamlandi" may keep it, because a completed status is
  // decided before opStatus is read.
  it.each<[CalendarStatusCode, string, unknown]>([
    ['onaylandi', 'confirmed', undefined],
    ['islemde', 'confirmed', 'in_service'],
    ['tamamlandi', 'completed', 'arrived'],
  ])('shows %s at once with status %s and opStatus %s', (target, status, op) => {
    const next = withLocalStatus(row(), target);
    expect(next.op).toBe(target);
    expect(next.event.status).toBe(status);
    expect((next.event.metadata as Json).opStatus).toBe(op);
    expect((next.event.metadata as Json).note).toBe('kapıda');
  });
});

describe('inspector menu', () => {
  const values = (input: Partial<Parameters<typeof inspectorMenu>[0]>) =>
    inspectorMenu({
      mayCollect: false,
      contactId: 'c-1',
      noShowCount: 0,
      mayTakeConsent: false,
      withMoveAndDeposits: true,
      ...input,
    }).map((entry) => entry.label);

  it('lists its entries in order by rights and counts', () => {
    expect(values({})).toEqual([
      'Ekip ve kaynakları düzenle',
      'Taşı (yeni tarih/saat)',
      'Kapora linki',
      'Gelmedi',
      'İptal et',
    ]);
    expect(values({ mayCollect: true, mayTakeConsent: true, noShowCount: 2 })).toEqual([
      'Ekip ve kaynakları düzenle',
      'Taşı (yeni tarih/saat)',
      'Kapora linki (önerilir)',
      'Kapora tahsilat / iptal',
      'Yerinde onam al',
      'Gelmedi',
      'İptal et',
    ]);
    // A contact id of blanks counts as no contact, so the consent entry stays out although the
    // right is given. Turning off withMoveAndDeposits removes the move and the deposit link.
    expect(values({ mayTakeConsent: true, contactId: ' ', withMoveAndDeposits: false })).toEqual([
      'Ekip ve kaynakları düzenle',
      'Gelmedi',
      'İptal et',
    ]);
  });
});

describe('no-show lookups', () => {
  const many = Array.from({ length: 30 }, (_, i) => row({ id: `e-${i}`, contact: { id: `c-${i}` } }));

  it('asks for at most 20 new contacts, once each, and the rest on the next load', () => {
    const first = noShowLookupIds([...many, ...many], new Map());
    expect(first).toEqual(Array.from({ length: 20 }, (_, i) => `c-${i}`));
    // A count of 0 still marks a contact as looked up: presence in the map decides, not the value.
    // The second call therefore returns c-20 to c-29 instead of asking for the first twenty again.
    const counted = new Map(first.map((id) => [id, 0]));
    expect(noShowLookupIds(many, counted)).toEqual(Array.from({ length: 10 }, (_, i) => `c-${i + 20}`));
  });

  // Numeric text is accepted, while unreadable text, a missing count and an array all read as 0.
  it.each([
    [{ count: 3 }, 3],
    [{ count: '2' }, 2],
    [{ count: 'iki' }, 0],
    [{}, 0],
    [[1], 0],
  ])('reads %j as %i', (reply, count) => {
    expect(noShowCountOf(reply)).toBe(count);
  });
});

describe('review request', () => {
  // The greeting uses the first word of the trimmed name. An empty name drops out together with
  // its space, and an empty service switches the sentence to the appointment wording.
  it.each([
    [
      'Ayşe Nur Kaya',
      'Cilt bakımı',
      'Merhaba Ayşe, Cilt bakımı hizmetimiz için deneyiminizi değerlendirir misiniz? L',
    ],
    ['  Ayşe ', '', 'Merhaba Ayşe, randevunuz için deneyiminizi değerlendirir misiniz? L'],
    ['', '', 'Merhaba, randevunuz için deneyiminizi değerlendirir misiniz? L'],
  ])('greets %j for %j', (customer, service, message) => {
    expect(reviewMessage(customer, service, 'L')).toBe(message);
  });

  // The ampersand must be encoded, or it would end the text parameter and cut the message short.
  // An empty phone still gives a link, with no number in its path.
  it('chats with the phone digits only and the message encoded', () => {
    const phone = customerPhoneOf(row().event);
    expect(reviewChatLink(phone, 'a b&c')).toBe('https://wa.me/905321112233?text=a%20b%26c');
    expect(reviewChatLink('', 'x')).toBe('https://wa.me/?text=x');
  });

  it('takes the contact phone, then the metadata keys in order', () => {
    expect(customerPhoneOf({ metadata: { customerPhone: '1', guestPhone: '2' } })).toBe('1');
    expect(customerPhoneOf({ contact: {}, metadata: { guestPhone: '2' } })).toBe('2');
    expect(customerPhoneOf({})).toBe('');
  });

  it.each([
    ['https://r.example/x', true],
    ['http://r.example/x', false],
    ['javascript:alert(1)', false],
    ['r.example/x', false],
  ])('sends %s on: %s', (link, sent) => {
    expect(isHttpsLink(link)).toBe(sent);
  });
});

describe('checkout and consent texts', () => {
  it.each([
    ['credit', true, 'Paketten 1 seans düşüldü, randevu tamamlandı · bahşiş kaydedildi'],
    ['pay', false, 'Tahsilat alındı, randevu tamamlandı'],
    ['skip', true, 'Randevu tamamlandı · bahşiş kaydedildi'],
  ])('%s with tip %s reads %s', (action, tipRecorded, text) => {
    expect(checkoutCompletionText({ action, tipRecorded })).toBe(text);
  });

  // The list may sit under "templates", under "data" or be the reply itself. The entry 3 is no
  // object and is dropped, which leaves one template in the first case.
  it.each([
    [{ templates: [{ id: 'a' }, 3] }, 1],
    [{ data: [{ id: 'a' }, { id: 'b' }] }, 2],
    [[{ id: 'a' }], 1],
    ['şablon', 0],
  ])('finds the templates of %j', (reply, count) => {
    expect(consentTemplatesOf(reply)).toHaveLength(count);
  });
});

describe('moves', () => {
  const at = (hour: number, minute = 0) => WallDateTime.of(2025, 4, 30, hour, minute);
  const staffRows = [
    { id: 's-1', fullName: 'Elif', status: 'active' },
    { id: 's-2', fullName: 'Burak', status: 'active', serviceIds: ['svc-other'] },
    { id: 's-3', fullName: 'Can', status: 'inactive' },
    { id: 's-4', fullName: 'Zeynep', status: 'active', serviceIds: [] },
  ];
  const request = (fields: Partial<ConstructorParameters<typeof ScheduleMoveRequest>[0]>) =>
    new ScheduleMoveRequest({
      eventId: 'evt-1',
      fromStaffId: 's-1',
      toStaffId: 's-1',
      fromStart: at(10),
      start: at(11),
      end: at(12),
      isOutsideWorkingHours: false,
      ...fields,
    });

  // The first three cases break more than one rule, which fixes the order of the checks. The
  // blocked slot also ends at 10:00 before its 11:00 start, and the next case names an inactive
  // staff member but is refused for its times. An end equal to the start is refused as well.
  it.each([
    ['a blocked slot', { isOutsideWorkingHours: true, end: at(10) }, true, MOVE_REFUSALS.outsideHours],
    ['an end before the start', { end: at(11), toStaffId: 's-3' }, true, MOVE_REFUSALS.endBeforeStart],
    ['another lane without reassigning', { toStaffId: 's-3' }, false, MOVE_REFUSALS.ownOnly],
    ['an inactive staff member', { toStaffId: 's-3' }, true, MOVE_REFUSALS.staffInactive],
    ['a staff member without the service', { toStaffId: 's-2' }, true, MOVE_REFUSALS.serviceNotOffered],
  ])('refuses %s first', (_name, fields, mayReassign, refusal) => {
    const plan = planMove({ row: row(), request: request(fields), mayReassign, staffRows });
    expect(isMoveRefusal(plan) && plan.refusal).toBe(refusal);
  });

  it('takes an empty catalogue as every service and the unassigned lane without checks', () => {
    expect(
      isMoveRefusal(
        planMove({ row: row(), request: request({ toStaffId: 's-4' }), mayReassign: true, staffRows }),
      ),
    ).toBe(false);
    const unassigned = planMove({
      row: row(),
      request: request({ toStaffId: null }),
      mayReassign: true,
      staffRows,
    });
    expect(!isMoveRefusal(unassigned) && unassigned.assigneeId).toBeNull();
  });

  // A is the primary room and C an additional one. Moving from A to B removes A, appends B to the
  // kept list as C, B and makes B primary; the payload then lists the primary first, as B, C.
  // Staff lane s-1 stays the same, so the move passes without the right to reassign.
  it('moves room A to B with C kept: resources C and B, B primary, the other keys kept', () => {
    const appointment = row({
      metadata: { resourceId: 'A', resourceIds: ['C'], note: 'n', coAssigneeIds: ['s-9'] },
    });
    const plan = planMove({
      row: appointment,
      request: request({ fromResourceId: 'A', toResourceId: 'B' }),
      mayReassign: false,
      staffRows,
    }) as MovePlan;
    expect(plan.resourceChanged).toBe(true);
    expect(plan.metadata).toEqual({
      resourceId: 'B',
      resourceIds: ['C', 'B'],
      coAssigneeIds: ['s-9'],
      note: 'n',
    });
    expect(movePayload(plan, request({}), 3)).toEqual({
      start: '2025-04-30T11:00:00.000',
      end: '2025-04-30T12:00:00.000',
      assigneeId: 's-1',
      revision: 3,
      resourceIds: ['B', 'C'],
    });
    // Dropping on the same room changes only the time, so the payload leaves resourceIds out
    // altogether.
    const within = planMove({
      row: appointment,
      request: request({ fromResourceId: 'A', toResourceId: 'A' }),
      mayReassign: false,
      staffRows,
    }) as MovePlan;
    expect(within.resourceChanged).toBe(false);
    expect(movePayload(within, request({}), 3)).not.toHaveProperty('resourceIds');
  });

  // The first argument is the metadata after the move. Note and checkout are not part of the
  // snapshot and survive, while the three scheduling keys return to their old values, including an
  // empty coAssigneeIds that the current metadata lacks.
  it('undoes with the whole current metadata and the scheduling keys set back', () => {
    const before = row({ metadata: { resourceId: 'A', resourceIds: ['C'], coAssigneeIds: [] } });
    const snapshot = {
      eventId: 'evt-1',
      start: at(10),
      end: at(11),
      assigneeId: 's-1',
      scheduling: schedulingMetadataOf(before),
      revision: 4,
    };
    expect(
      undoMetadata({ resourceId: 'B', resourceIds: ['C', 'B'], note: 'n', checkout: { a: 1 } }, snapshot),
    ).toEqual({
      resourceId: 'A',
      resourceIds: ['C'],
      coAssigneeIds: [],
      note: 'n',
      checkout: { a: 1 },
    });
  });

  // Zero is a valid revision and must not fall through to scheduleRevision, whereas -1 does and
  // yields 4. Numeric text is converted, 2.9 is cut to 2, and unreadable text without a fallback
  // gives null.
  it.each([
    [{ revision: 0, scheduleRevision: 5 }, 0],
    [{ revision: '7' }, 7],
    [{ revision: 2.9 }, 2],
    [{ revision: -1, scheduleRevision: 4 }, 4],
    [{ revision: 'x' }, null],
  ])('reads the revision of %j as %s', (event, revision) => {
    expect(revisionOf(event)).toBe(revision);
  });
});
