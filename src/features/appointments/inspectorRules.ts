// The rules of the calendar's appointment inspector and of drag moves, kept apart from the screen:
// the status flow and its wire form, the card's menu, the no-show lookups, the review message, the
// checkout texts, and the checks, metadata and fingerprints of a move and its undo.

import { isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { isHttpsUrl } from '../../core/links';
import { apiPath } from '../../core/requestPath';
import type { WallDateTime } from '../../core/time';
import { activeStaffRows, isOwnAppointment, personAcceptsBooking, wallInstantOf } from './calendarFeed';
import {
  apptMetadata,
  asText,
  bookingTypeIdOf,
  type CalendarAppt,
  type CalendarStatusCode,
  type SchedulingMetadata,
  schedulingMetadataOf,
} from './calendarRows';
import type { ScheduleRow, ScheduleRows } from './scheduleJson';
import { type ScheduleMoveRequest, wallMs } from './scheduleTimelineModel';

type Json = Readonly<Record<string, unknown>>;

// ---- status flow -------------------------------------------------------------------------------

export interface FlowStep {
  readonly target: CalendarStatusCode;
  readonly label: string;
}

const FLOW: Readonly<Partial<Record<CalendarStatusCode, FlowStep>>> = {
  bekliyor: { target: 'onaylandi', label: 'Onayla' },
  onaylandi: { target: 'geldi', label: 'Geldi' },
  geldi: { target: 'islemde', label: 'İşlemde' },
  islemde: { target: 'tamamlandi', label: 'Tamamla' },
};

/** The next step of the status flow; none for the two final statuses. */
export function flowOf(code: CalendarStatusCode): FlowStep | null {
  return FLOW[code] ?? null;
}

/** The step's button text: the completion reads "Tahsil et ve tamamla" for whoever may collect. */
export function flowStepLabel(step: FlowStep, mayCollect: boolean): string {
  return step.target === 'tamamlandi' && mayCollect ? 'Tahsil et ve tamamla' : step.label;
}

export function isFinalStatus(code: CalendarStatusCode): boolean {
  return code === 'tamamlandi' || code === 'gelmedi';
}

export interface StatusRequest {
  readonly method: 'post' | 'patch';
  readonly path: string;
  readonly body: JsonObject;
}

/**
 * The request of a status change. Approving a waiting appointment posts the envelope alone;
 * arrival and service send a copy of the whole metadata with "opStatus", so no other key is lost.
 * The envelope's keys come after the body's own and never replace them.
 */
export function statusRequest(row: CalendarAppt, target: CalendarStatusCode, envelope: Json): StatusRequest {
  const path = apiPath`/calendar/events/${row.id}`;
  if (target === 'onaylandi' && row.op === 'bekliyor') {
    return { method: 'post', path: `${path}/approve`, body: { ...envelope } };
  }
  let body: JsonObject;
  switch (target) {
    case 'geldi':
      body = { status: 'confirmed', metadata: { ...apptMetadata(row), opStatus: 'arrived' } };
      break;
    case 'islemde':
      body = { status: 'confirmed', metadata: { ...apptMetadata(row), opStatus: 'in_service' } };
      break;
    case 'tamamlandi':
      body = { status: 'completed' };
      break;
    case 'gelmedi':
      body = { status: 'no_show' };
      break;
    default:
      body = { status: 'confirmed' };
  }
  for (const [key, value] of Object.entries(envelope)) if (!(key in body)) body[key] = value;
  return { method: 'patch', path, body };
}

/** The row as it looks right after a successful status change, before the reload. */
export function withLocalStatus(row: CalendarAppt, target: CalendarStatusCode): CalendarAppt {
  const event: JsonObject = { ...row.event };
  const metadata: JsonObject = { ...apptMetadata(row) };
  switch (target) {
    case 'onaylandi':
      event.status = 'confirmed';
      delete metadata.opStatus;
      break;
    case 'geldi':
      event.status = 'confirmed';
      metadata.opStatus = 'arrived';
      break;
    case 'islemde':
      event.status = 'confirmed';
      metadata.opStatus = 'in_service';
      break;
    case 'tamamlandi':
      event.status = 'completed';
      break;
    case 'gelmedi':
      event.status = 'no_show';
      break;
    default:
      break;
  }
  event.metadata = metadata;
  return Object.freeze({ ...row, op: target, event: Object.freeze(event) });
}

// ---- card rights and menu ------------------------------------------------------------------------

/**
 * Whether the user may act on this appointment: the screen's write right, and with only an own
 * grant (`ownerId` given) only on the user's own appointments.
 */
export function rowMayAct(mayAct: boolean, row: CalendarAppt, ownerId: string | null | undefined): boolean {
  return mayAct && (ownerId === undefined || isOwnAppointment(row, ownerId));
}

export type InspectorMenuValue =
  'edit' | 'move' | 'deposit' | 'deposit_manage' | 'consent' | 'noshow' | 'cancel';

export interface InspectorMenuEntry {
  readonly value: InspectorMenuValue;
  readonly label: string;
  readonly tone?: 'warning' | 'danger';
  /** A divider is drawn before this entry. */
  readonly dividerBefore?: boolean;
}

export interface InspectorMenuInput {
  readonly mayCollect: boolean;
  readonly contactId: string | null;
  readonly noShowCount: number;
  readonly mayTakeConsent: boolean;
  /** The reschedule and deposit entries are offered once their sheets exist. */
  readonly withMoveAndDeposits: boolean;
}

/** The entries of the card's "Diğer işlemler" menu, in their order. */
export function inspectorMenu(input: InspectorMenuInput): readonly InspectorMenuEntry[] {
  const entries: InspectorMenuEntry[] = [{ value: 'edit', label: 'Ekip ve kaynakları düzenle' }];
  if (input.withMoveAndDeposits) {
    entries.push({ value: 'move', label: 'Taşı (yeni tarih/saat)' });
    entries.push(
      input.noShowCount >= 2
        ? { value: 'deposit', label: 'Kapora linki (önerilir)', tone: 'warning' }
        : { value: 'deposit', label: 'Kapora linki' },
    );
    if (input.mayCollect) entries.push({ value: 'deposit_manage', label: 'Kapora tahsilat / iptal' });
  }
  if ((input.contactId ?? '').trim() !== '' && input.mayTakeConsent) {
    entries.push({ value: 'consent', label: 'Yerinde onam al' });
  }
  entries.push({ value: 'noshow', label: 'Gelmedi', tone: 'danger', dividerBefore: true });
  entries.push({ value: 'cancel', label: 'İptal et', tone: 'danger' });
  return entries;
}

// ---- no-show counts ----------------------------------------------------------------------------

export const NO_SHOW_LOOKUP_LIMIT = 20;

/** The contacts of the rows not counted yet, each once in first-seen order, at most 20. */
export function noShowLookupIds(
  rows: readonly CalendarAppt[],
  counted: ReadonlyMap<string, number>,
): string[] {
  const out: string[] = [];
  for (const row of rows) {
    const id = row.contactId;
    if (id === null || id === '' || counted.has(id) || out.includes(id)) continue;
    out.push(id);
    if (out.length === NO_SHOW_LOOKUP_LIMIT) break;
  }
  return out;
}

/** The count of a no-show reply: its "count" read as a whole number; 0 when missing or unreadable. */
export function noShowCountOf(reply: unknown): number {
  if (!isJsonObject(reply)) return 0;
  const value = reply.count;
  if (value === undefined || value === null) return 0;
  return parseInteger(textForm(value)) ?? 0;
}

// ---- customer, review and checkout texts -------------------------------------------------------------

/** The customer's phone: the contact's, else the metadata's "phone", "customerPhone", "guestPhone". */
export function customerPhoneOf(event: Json): string {
  const contact = isJsonObject(event.contact) ? event.contact : null;
  const metadata = isJsonObject(event.metadata) ? event.metadata : {};
  for (const value of [contact?.phone, metadata.phone, metadata.customerPhone, metadata.guestPhone]) {
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}

/** The message of a review request: the first name only, and "randevunuz" without a service. */
export function reviewMessage(customer: string, service: string, link: string): string {
  const firstName = customer.trim().split(/\s+/)[0] ?? '';
  const greeting = firstName === '' ? 'Merhaba' : `Merhaba ${firstName}`;
  const subject = service === '' ? 'randevunuz' : `${service} hizmetimiz`;
  return `${greeting}, ${subject} için deneyiminizi değerlendirir misiniz? ${link}`;
}

/** The messaging app's click-to-chat link for the phone's digits with the message as its text. */
export function reviewChatLink(phone: string, message: string): string {
  const digits = phone.replace(/\D/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}

/** Whether a link the server made is an https URL with a host, the only kind that is sent on. */
export function isHttpsLink(link: string): boolean {
  return isHttpsUrl(link);
}

/** The snack after a completed checkout. */
export function checkoutCompletionText(outcome: { action: string; tipRecorded: boolean }): string {
  const base =
    outcome.action === 'credit'
      ? 'Paketten 1 seans düşüldü, randevu tamamlandı'
      : outcome.action === 'pay'
        ? 'Tahsilat alındı, randevu tamamlandı'
        : 'Randevu tamamlandı';
  return outcome.tipRecorded ? `${base} · bahşiş kaydedildi` : base;
}

/** The consent templates of a reply: the list itself, or its "templates", else its "data"; maps only. */
export function consentTemplatesOf(reply: unknown): Json[] {
  let list: unknown = reply;
  if (isJsonObject(reply)) list = Array.isArray(reply.templates) ? reply.templates : reply.data;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

// ---- moves ---------------------------------------------------------------------------------------

/**
 * The revision a move expects and its undo keeps: the first of "revision" and "scheduleRevision"
 * that is a whole number of 0 or more (a number truncated, a text parsed); null otherwise.
 */
export function revisionOf(event: Json | null | undefined): number | null {
  if (!event) return null;
  for (const key of ['revision', 'scheduleRevision']) {
    const value = event[key];
    let number: number | null = null;
    if (typeof value === 'number' && Number.isFinite(value)) number = Math.trunc(value);
    else if (typeof value === 'string') number = parseInteger(value);
    if (number !== null && number >= 0) return number;
  }
  return null;
}

export const MOVE_REFUSALS = {
  outsideHours: 'Bu saat çalışma planı, mola veya izin nedeniyle kullanılamıyor.',
  endBeforeStart: 'Randevu bitişi başlangıçtan sonra olmalı',
  ownOnly: 'Bu rol yalnız kendi saatini değiştirebilir',
  staffInactive: 'Hedef personel artık aktif değil',
  serviceNotOffered: 'Bu hizmet hedef personelin hizmet kataloğunda yok',
} as const;

export interface MoveRefusal {
  readonly refusal: string;
  /** The staff list is out of date and is read again. */
  readonly reloadStaff: boolean;
}

export interface MovePlan {
  readonly oldStart: WallDateTime;
  readonly oldEnd: WallDateTime;
  readonly oldStaffId: string | null;
  readonly assigneeId: string | null;
  readonly staffChanged: boolean;
  readonly resourceChanged: boolean;
  /** The scheduling metadata as it was before the move. */
  readonly scheduling: SchedulingMetadata;
  readonly resourceIds: readonly string[];
  readonly primaryResourceId: string | null;
  /** The whole metadata with the new resources; sent only when the resource changed. */
  readonly metadata: JsonObject;
}

/** Checks a drop in the order the user is told, then works out what the move writes. */
export function planMove(input: {
  row: CalendarAppt;
  request: ScheduleMoveRequest;
  mayReassign: boolean;
  staffRows: ScheduleRows;
}): MovePlan | MoveRefusal {
  const { row, request } = input;
  if (request.isOutsideWorkingHours) return { refusal: MOVE_REFUSALS.outsideHours, reloadStaff: false };
  if (!request.end.isAfter(request.start))
    return { refusal: MOVE_REFUSALS.endBeforeStart, reloadStaff: false };
  const staffChanged = request.fromStaffId !== request.toStaffId;
  const resourceChanged = request.fromResourceId !== request.toResourceId;
  if (staffChanged && !input.mayReassign) return { refusal: MOVE_REFUSALS.ownOnly, reloadStaff: false };
  if (request.toStaffId !== null) {
    const target: ScheduleRow | undefined = activeStaffRows(input.staffRows).find(
      (staff) => asText(staff.id) === request.toStaffId,
    );
    if (!target) return { refusal: MOVE_REFUSALS.staffInactive, reloadStaff: true };
    if (!personAcceptsBooking(target, bookingTypeIdOf(row))) {
      return { refusal: MOVE_REFUSALS.serviceNotOffered, reloadStaff: false };
    }
  }
  const oldStart = wallInstantOf(row.event, 'startTime') ?? request.fromStart;
  const length = wallMs(request.end) - wallMs(request.start);
  const oldEnd = wallInstantOf(row.event, 'endTime') ?? oldStart.plusMinutes(Math.round(length / 60_000));
  const assigneeId = staffChanged ? request.toStaffId : request.fromStaffId;

  const scheduling = schedulingMetadataOf(row);
  const set: string[] = [];
  const add = (id: string | null) => {
    if (id !== null && id !== '' && !set.includes(id)) set.push(id);
  };
  for (const id of scheduling.resourceIds) add(id);
  add(scheduling.resourceId);
  let primary = scheduling.resourceId;
  if (resourceChanged) {
    const from = request.fromResourceId;
    if (from !== null && from !== '') {
      const index = set.indexOf(from);
      if (index >= 0) set.splice(index, 1);
    }
    add(request.toResourceId);
    if (primary === null || primary === '' || primary === from) primary = request.toResourceId;
    if (primary !== null && !set.includes(primary)) primary = set[0] ?? null;
  }
  const metadata: JsonObject = {
    ...apptMetadata(row),
    resourceId: primary,
    resourceIds: [...set],
    coAssigneeIds: [...scheduling.coAssigneeIds],
  };
  return {
    oldStart,
    oldEnd,
    oldStaffId: row.staffId,
    assigneeId,
    staffChanged,
    resourceChanged,
    scheduling,
    resourceIds: set,
    primaryResourceId: primary,
    metadata,
  };
}

export function isMoveRefusal(value: MovePlan | MoveRefusal): value is MoveRefusal {
  return 'refusal' in value;
}

/** "2025-04-30T14:00:00.000" of a business wall-clock reading, as the fingerprints carry it. */
export function wallIso(value: WallDateTime): string {
  return new Date(wallMs(value)).toISOString().replace(/Z$/, '');
}

/** The fingerprinted payload of a move; the resource ids only on a resource change, sorted. */
export function movePayload(
  plan: MovePlan,
  request: ScheduleMoveRequest,
  revision: number | null,
): JsonObject {
  const payload: JsonObject = {
    start: wallIso(request.start),
    end: wallIso(request.end),
    assigneeId: plan.assigneeId,
    revision,
  };
  if (plan.resourceChanged) payload.resourceIds = [...plan.resourceIds].sort();
  return payload;
}

/** The snack after a move. */
export function moveDoneText(plan: MovePlan): string {
  if (plan.resourceChanged) return 'Saat ve kaynak güncellendi';
  if (plan.staffChanged) return 'Saat ve personel güncellendi';
  return 'Randevu saati güncellendi';
}

/** What a completed move changed, kept by its undo action. */
export interface TimelineUndoSnapshot {
  readonly eventId: string;
  readonly start: WallDateTime;
  readonly end: WallDateTime;
  readonly assigneeId: string | null;
  readonly scheduling: SchedulingMetadata;
  readonly revision: number | null;
}

/**
 * The metadata an undo writes: a copy of the appointment's current whole metadata with the three
 * scheduling keys set back, so that a server which replaces metadata keeps every other key.
 */
export function undoMetadata(current: Json | null, snapshot: TimelineUndoSnapshot): JsonObject {
  return {
    ...(current ?? {}),
    resourceId: snapshot.scheduling.resourceId,
    resourceIds: [...snapshot.scheduling.resourceIds],
    coAssigneeIds: [...snapshot.scheduling.coAssigneeIds],
  };
}

export function undoPayload(snapshot: TimelineUndoSnapshot, metadata: Json): JsonObject {
  return {
    start: wallIso(snapshot.start),
    end: wallIso(snapshot.end),
    assigneeId: snapshot.assigneeId,
    metadata,
    revision: snapshot.revision,
  };
}
