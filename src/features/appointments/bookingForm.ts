// The booking sheet's form as plain values and the rules over them: the prefill from the sheet's
// inputs, the arrival of the reference lists, the staff and service choices, the derived values
// the layout and the save read, the request of a save and the adoption of the server's copy after
// a revision conflict. Everything here is pure; the sheet holds one `BookingForm` in its state.
import { BusinessClock } from '../../core/BusinessClock';
import { isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { pad2, UtcInstant, type WallDate, type WallDateTime } from '../../core/time';
import type { FormRow, FormRows } from '../../providers/AppointmentFormRepository';
import {
  type AppointmentRebookContext,
  type AppointmentRecurrenceFrequency,
  AppointmentServiceStepDraft,
  appointmentCreationOrigin,
  appointmentServiceStepsDto,
  appointmentServiceStepsDuration,
  appointmentServiceStepsFromWire,
  clampedMinutes,
  mergeScheduleResources,
  recurrenceDto,
  scheduleCoAssigneeIds,
  scheduleResourceIds,
  uniqueIds,
} from './appointmentFormModels';
import {
  type CalendarMutationRegistry,
  calendarEventRevision,
  calendarMutationEnvelope,
} from './calendarMutation';
import type { SmartSlotSearchResult } from './ScheduleIntelligenceRepository';

/** A wall-clock hour and minute of the business day. */
export interface BookingTime {
  readonly hour: number;
  readonly minute: number;
}

export type BookingMode = 'create' | 'rebook' | 'walkIn' | 'edit';

/** What the sheet was opened with. */
export interface BookingInputs {
  /**
   * Wins over the event's own start; without either, the form opens on the current business day.
   */
  readonly day?: WallDateTime | null;
  /**
   * Wins over the event's start and over a walk-in's current time.
   */
  readonly time?: BookingTime | null;
  readonly staffId?: string | null;
  /**
   * Added after the event's own resources instead of replacing them.
   */
  readonly resourceId?: string | null;
  readonly contact?: Readonly<Record<string, unknown>> | null;
  readonly bookingTypeId?: string | null;
  /**
   * Its presence makes the sheet an edit, whatever walkIn and rebookContext say.
   */
  readonly event?: Readonly<Record<string, unknown>> | null;
  readonly rebookContext?: AppointmentRebookContext | null;
  readonly walkIn?: boolean;
}

export interface SmartSlotState {
  readonly result: SmartSlotSearchResult | null;
  readonly searching: boolean;
  readonly error: string | null;
}

/**
 * An immutable value: the functions below answer a new form instead of changing the one they get.
 * Choices may name rows that are not listed until applyReferences has checked them against the
 * lists.
 */
export interface BookingForm {
  readonly bookingTypes: FormRows;
  readonly staff: FormRows;
  readonly resources: FormRows;
  /** The reference lists arrived at least once. */
  readonly refsLoaded: boolean;
  /**
   * Reset by applyReferences, so a successful load removes an earlier failure.
   */
  readonly refsFailed: boolean;
  readonly bookingTypeId: string | null;
  /** Null: any staff member. */
  readonly staffId: string | null;
  readonly resourceIds: readonly string[];
  /**
   * May still hold the primary member right after the prefill or a conflict, so bookingRequest
   * filters that id out again.
   */
  readonly coAssigneeIds: readonly string[];
  /**
   * The first step follows bookingTypeId through syncPrimaryServiceStep, and the list is empty
   * while no type is chosen.
   */
  readonly serviceSteps: readonly AppointmentServiceStepDraft[];
  /**
   * Remembers that the event had more than one step, so that an edit reduced to a single service
   * sends an empty serviceSteps list instead of leaving the key out.
   */
  readonly eventHadServiceSteps: boolean;
  readonly day: WallDate;
  readonly time: BookingTime;
  readonly recurring: boolean;
  readonly frequency: AppointmentRecurrenceFrequency;
  readonly seriesCount: number;
  readonly saveError: string | null;
  readonly name: string;
  readonly phone: string;
  readonly note: string;
  readonly contact: Readonly<Record<string, unknown>> | null;
  readonly contactResults: FormRows;
  /**
   * The revision this form was filled from. It is sent only with an edit and renewed by
   * applyCanonicalConflict.
   */
  readonly expectedRevision: number | null;
  readonly smart: SmartSlotState;
}

export const NO_SMART_SLOTS: SmartSlotState = Object.freeze({ result: null, searching: false, error: null });

/**
 * The order of the checks is the precedence: an edit beats a walk-in, which beats a rebook.
 */
export function bookingMode(inputs: BookingInputs): BookingMode {
  if (inputs.event) return 'edit';
  if (inputs.walkIn) return 'walkIn';
  if (inputs.rebookContext) return 'rebook';
  return 'create';
}

// ---- readings ----

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/**
 * A missing id becomes an empty string, so ids can be compared as text without a null check at
 * each place.
 */
const idText = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/**
 * The copy is shallow: keys can be set on it without touching the event, but nested values are
 * still shared.
 */
function metadataOf(event: Readonly<Record<string, unknown>> | null | undefined): JsonObject {
  return event && isJsonObject(event.metadata) ? { ...event.metadata } : {};
}

/** The event's staff member: "assignee" "id" when "assignee" is a map, else "assigneeId". */
export function eventAssigneeId(event: Readonly<Record<string, unknown>>): string | null {
  // A map without an id answers null and does not fall through to assigneeId.
  if (isJsonObject(event.assignee)) return textOrNull(event.assignee.id);
  return textOrNull(event.assigneeId);
}

/**
 * Null for a missing, non-text or unreadable start, so callers must have a fallback: the prefill
 * uses its defaults and scheduleChanged treats it as a change.
 */
function eventStartWall(event: Readonly<Record<string, unknown>> | null | undefined): WallDateTime | null {
  const text = event?.startTime;
  const instant = typeof text === 'string' ? UtcInstant.parse(text) : null;
  return instant ? BusinessClock.wallTime(instant) : null;
}

// ---- prefill ----

/** The form as the sheet opens it, in the prefill order of the booking sheet. */
export function initialBookingForm(inputs: BookingInputs, now: UtcInstant = UtcInstant.now()): BookingForm {
  const event = inputs.event ?? null;
  const start = eventStartWall(event);
  const nowWall = BusinessClock.wallTime(now);
  const day = (inputs.day ?? start ?? nowWall).date;
  let staffId: string | null = inputs.staffId ?? null;
  if (staffId === null && event) staffId = eventAssigneeId(event);
  // An explicit time comes first, then the event's start, then 10:00.
  let time: BookingTime =
    inputs.time ?? (start ? { hour: start.hour, minute: start.minute } : { hour: 10, minute: 0 });
  // A walk-in happens now, so the current time replaces the 10:00 default, but not a time the
  // caller gave.
  if (inputs.walkIn && !inputs.time) time = { hour: nowWall.hour, minute: nowWall.minute };
  const contact = inputs.contact ?? (event && isJsonObject(event.contact) ? { ...event.contact } : null);
  let bookingTypeId: string | null = inputs.bookingTypeId ?? null;
  if (bookingTypeId === null && event) {
    // Same precedence as for the staff member: a bookingType map decides even when it has no id.
    bookingTypeId = isJsonObject(event.bookingType)
      ? textOrNull(event.bookingType.id)
      : textOrNull(event.bookingTypeId);
  }
  const metadata = metadataOf(event);
  const resources = [...scheduleResourceIds(metadata)];
  // Pushed last so that the event's first resource keeps its place; mergeScheduleResources writes
  // the first id as resourceId and the others as resourceIds.
  const extra = (inputs.resourceId ?? '').trim();
  if (extra !== '') resources.push(extra);
  const steps = appointmentServiceStepsFromWire(event?.serviceSteps);
  // Takes the first value that is neither undefined nor null. An empty string counts as found, so
  // a contact with an empty phone hides the phone in the metadata.
  const text = (...values: unknown[]) => {
    const found = values.find((value) => value !== undefined && value !== null);
    return found === undefined ? '' : textForm(found);
  };
  const form: BookingForm = {
    bookingTypes: [],
    staff: [],
    resources: [],
    refsLoaded: false,
    refsFailed: false,
    bookingTypeId,
    staffId,
    resourceIds: uniqueIds(resources),
    coAssigneeIds: scheduleCoAssigneeIds(metadata),
    serviceSteps: steps,
    eventHadServiceSteps: steps.length > 1,
    day,
    time,
    recurring: false,
    frequency: 'weekly',
    seriesCount: 4,
    saveError: null,
    name: text(contact?.fullName, metadata.guestName),
    phone: text(contact?.phone, metadata.phone, metadata.guestPhone),
    note: text(metadata.note, event?.notes),
    contact,
    contactResults: [],
    expectedRevision: event ? calendarEventRevision(event) : null,
    smart: NO_SMART_SLOTS,
  };
  // Gives a form with a chosen type its first step, and empties the steps of a form without one.
  // The eventHadServiceSteps flag above was taken from the event's steps before this.
  return syncPrimaryServiceStep(form);
}

// ---- service steps ----

/** The steps as shown: the first always on the chosen booking type. */
export function normalizedServiceSteps(form: BookingForm): readonly AppointmentServiceStepDraft[] {
  if (form.bookingTypeId === null || form.bookingTypeId === '') return [];
  // Without stored steps the single service is described as one step that takes the form's staff
  // member and resources, so callers need no separate case for it.
  if (form.serviceSteps.length === 0) {
    return [new AppointmentServiceStepDraft(form.bookingTypeId, form.staffId, form.resourceIds)];
  }
  const [first, ...rest] = form.serviceSteps;
  return [(first as AppointmentServiceStepDraft).copyWith({ bookingTypeId: form.bookingTypeId }), ...rest];
}

/** Keeps the first stored step on the chosen booking type. */
export function syncPrimaryServiceStep(form: BookingForm): BookingForm {
  // A step cannot exist without a booking type, so clearing the type drops the later steps too.
  if (form.bookingTypeId === null || form.bookingTypeId === '') return { ...form, serviceSteps: [] };
  return { ...form, serviceSteps: normalizedServiceSteps(form) };
}

// ---- references and choices ----

/** The booking types a staff member offers: all without a member or without a service list. */
export function typesForStaff(types: FormRows, staff: FormRows, staffId: string | null): FormRows {
  // No member, an unknown member and a member with a missing or empty service list all mean no
  // restriction. A list that matches none of the types is different: it answers an empty offer.
  if (staffId === null) return types;
  const row = staff.find((entry) => idText(entry.id) === staffId);
  const ids = row?.serviceIds;
  if (!Array.isArray(ids) || ids.length === 0) return types;
  const offered = new Set(ids.map((id) => textForm(id)));
  return types.filter((type) => offered.has(idText(type.id)));
}

/** The form once the reference lists arrived: choices that the lists no longer hold are dropped. */
export function applyReferences(
  form: BookingForm,
  refs: { bookingTypes: FormRows; staff: FormRows; resources: FormRows },
): BookingForm {
  const staffIds = new Set(refs.staff.map((row) => idText(row.id)));
  const resourceIds = new Set(refs.resources.map((row) => idText(row.id)));
  const typeIds = new Set(refs.bookingTypes.map((row) => idText(row.id)));
  // The staff member is settled before the type, because the types on offer depend on who remains.
  // An unknown member becomes null, which opens the full list again.
  const staffId = form.staffId !== null && staffIds.has(form.staffId) ? form.staffId : null;
  const offered = typesForStaff(refs.bookingTypes, refs.staff, staffId);
  let bookingTypeId = form.bookingTypeId;
  // With member s1 offering only t-color, a prefilled t-cut is dropped here and the next statement
  // picks t-color. With an empty offer the type stays null.
  if (bookingTypeId !== null && !offered.some((type) => idText(type.id) === bookingTypeId))
    bookingTypeId = null;
  if (bookingTypeId === null && offered.length > 0) bookingTypeId = idText(offered[0]?.id);
  const next: BookingForm = {
    ...form,
    ...refs,
    refsLoaded: true,
    refsFailed: false,
    staffId,
    bookingTypeId,
    coAssigneeIds: form.coAssigneeIds.filter((id) => id !== staffId && staffIds.has(id)),
    resourceIds: form.resourceIds.filter((id) => resourceIds.has(id)),
  };
  // Normalizing has to come before the filter. Otherwise a first step whose old type is no longer
  // listed would be removed, and the second service would move into its place and take over its
  // type. The later steps are checked against all listed types, not against the primary member's
  // offer.
  const steps = normalizedServiceSteps(next)
    .filter((step) => typeIds.has(step.bookingTypeId))
    .map((step) =>
      step.copyWith({
        clearAssignee: step.assigneeId !== null && !staffIds.has(step.assigneeId),
        resourceIds: step.resourceIds.filter((id) => resourceIds.has(id)),
      }),
    );
  return syncPrimaryServiceStep({ ...next, serviceSteps: steps });
}

/**
 * The id is taken as given, without a check against the lists; hasValidBookingType does that.
 * Suggestions found for the previous type are forgotten.
 */
export function chooseBookingType(form: BookingForm, id: string | null): BookingForm {
  return syncPrimaryServiceStep({ ...form, bookingTypeId: id, smart: clearedSmart(form.smart) });
}

/**
 * The new primary member leaves the co-staff, so that nobody is listed in both roles.
 */
export function chooseStaff(form: BookingForm, staffId: string | null): BookingForm {
  let next: BookingForm = {
    ...form,
    staffId,
    smart: clearedSmart(form.smart),
    coAssigneeIds: form.coAssigneeIds.filter((id) => id !== staffId),
  };
  // A form without a type keeps it that way; only a type the new member does not offer is
  // replaced, by the first one on offer or by null.
  if (next.bookingTypeId !== null) {
    const offered = typesForStaff(form.bookingTypes, form.staff, staffId);
    if (!offered.some((type) => idText(type.id) === next.bookingTypeId)) {
      next = syncPrimaryServiceStep({
        ...next,
        bookingTypeId: offered.length > 0 ? idText(offered[0]?.id) : null,
      });
    }
  }
  return next;
}

/** Forgets the suggestions and their error; a running search keeps its flag. */
export function clearedSmart(smart: SmartSlotState): SmartSlotState {
  // The flag is left alone because clearing the suggestions does not end a search that is under
  // way.
  return { ...smart, result: null, error: null };
}

// ---- derived values ----

export function hasValidBookingType(form: BookingForm): boolean {
  // False until the reference lists arrive, since bookingTypes starts empty, even when a type was
  // prefilled.
  return (
    form.bookingTypeId !== null && form.bookingTypes.some((row) => idText(row.id) === form.bookingTypeId)
  );
}

/**
 * The value -1 lies outside the range of hours and minutes, so an unreadable part cannot match a
 * chosen time.
 */
function part(text: string | undefined): number {
  if (text === undefined) return -1;
  return parseInteger(text) ?? -1;
}

/** The time a slot's "start" ("HH:mm") names, the hour and minute each -1 when unreadable. */
export function slotStart(row: FormRow): { hour: number; minute: number } {
  const text = row.start === undefined || row.start === null ? '' : textForm(row.start);
  // A start of 09:30 gives 9 and 30; a start of 14 has no second part, so its minute becomes -1.
  const [hour, minute] = text.split(':');
  return { hour: part(hour), minute: part(minute) };
}

export function slotMatches(row: FormRow, time: BookingTime): boolean {
  const start = slotStart(row);
  return start.hour === time.hour && start.minute === time.minute;
}

export function selectedTimeIsAvailable(slots: FormRows, time: BookingTime): boolean {
  return slots.some((row) => slotMatches(row, time));
}

/** The time a tapped slot sets: its hour (the current one when unreadable) and minute (0 when unreadable). */
export function slotTime(row: FormRow, current: BookingTime): BookingTime {
  const start = slotStart(row);
  // With 09:15 selected, a slot of aa:45 gives 09:45 and a slot of 14 gives 14:00. The hour falls
  // back to the current one, the minute to zero.
  return { hour: start.hour >= 0 ? start.hour : current.hour, minute: Math.max(start.minute, 0) };
}

/** Whether an edit moves the appointment in time or to another staff member; always for a create. */
export function scheduleChanged(form: BookingForm, event: Readonly<Record<string, unknown>> | null): boolean {
  if (!event) return true;
  const start = eventStartWall(event);
  // Without a readable start there is nothing to compare with, so the edit counts as a move.
  if (!start) return true;
  if (start.year !== form.day.year || start.month !== form.day.month || start.day !== form.day.day)
    return true;
  if (start.hour !== form.time.hour || start.minute !== form.time.minute) return true;
  // Two nulls are equal, so an event without a staff member is unchanged while the form stays on
  // any staff. Changes of service, resources or customer do not count here.
  return eventAssigneeId(event) !== form.staffId;
}

export function dayKeyOf(form: BookingForm): string {
  return BusinessClock.dayKey(form.day);
}

export function timeText(time: BookingTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

export function dayText(day: WallDateTime): string {
  return `${pad2(day.day)}.${pad2(day.month)}.${day.year}`;
}

/** The business day and month, each two digits, and the year: "05.03.2026". */
export function shortDate(instant: UtcInstant): string {
  return dayText(BusinessClock.wallTime(instant));
}

/**
 * Entries must be lower case, since they are looked up in lower-cased text. They match anywhere in
 * it, which lets a stem such as çakış also find çakışma.
 */
const CONFLICT_WORDS = ['dolu', 'çakış', 'müsait', 'kabin', 'oda', 'personel', 'izinli'];

/** Whether a message reads like a calendar conflict (Turkish lower-casing). */
export function looksLikeConflict(text: string): boolean {
  // The Turkish locale turns İ into a plain i. The default lower-casing adds a combining dot after
  // it, and izinli would then not be found in İZİNLİ.
  const lower = text.toLocaleLowerCase('tr');
  return CONFLICT_WORDS.some((word) => lower.includes(word));
}

// ---- save ----

export const REASON_CREATE = 'Partner uygulamasından randevu oluşturma';
export const REASON_REBOOK = 'Partner uygulamasından yeniden randevu oluşturma';
export const REASON_EDIT = 'Partner uygulamasından randevu düzenleme';

export interface BookingRequest {
  /**
   * A rebook has no kind of its own: it is sent as a create and differs in its metadata source,
   * its reason and its envelope.
   */
  readonly kind: 'create' | 'walkIn' | 'edit';
  /**
   * Names what the user is doing, "create" or "edit:" with the event id. The registry is asked for
   * a mutation id under this key.
   */
  readonly intentKey: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** A create with the series switched on. */
  readonly series: boolean;
}

export interface BookingRequestContext {
  readonly inputs: BookingInputs;
  /** The customer id of this request: the chosen record, or the one resolved for it. */
  readonly contactId: string | null;
  readonly customerName: string;
  /**
   * When off, the steps are ignored altogether, and the form's own staff member, type and
   * resources make up the request.
   */
  readonly multiService: boolean;
  readonly revisionMutations: boolean;
  /**
   * Pass the same registry for a retry: the id of an unchanged body is reused from it.
   */
  readonly registry: CalendarMutationRegistry;
}

/** The write a save sends, with its body in the wire order and the envelope when it is on. */
export function bookingRequest(form: BookingForm, context: BookingRequestContext): BookingRequest {
  const { inputs } = context;
  const event = inputs.event ?? null;
  const editing = event !== null;
  // An edit ignores the walk-in flag and the rebook context, so the origin keys and the reason
  // follow the edit alone.
  const walkIn = !editing && inputs.walkIn === true;
  const rebook = editing ? null : (inputs.rebookContext ?? null);
  // Null when the type is not listed; the title then becomes Randevu and the duration 60 minutes.
  const type = form.bookingTypes.find((row) => idText(row.id) === form.bookingTypeId) ?? null;
  const steps = context.multiService ? normalizedServiceSteps(form) : [];
  // A single step is not a multi-service appointment: its title and duration come from the type,
  // and no step list is written for it.
  const multi = steps.length > 1;
  // The first step's own assignee wins over the form's staff member, because the first service is
  // the one the appointment itself stands for.
  const primary = context.multiService ? (steps[0]?.assigneeId ?? form.staffId) : form.staffId;
  // Steps of 45 and 90 minutes make 135. A single type of 0 minutes is raised to 5, so the end
  // always lies after the start.
  const minutes = multi
    ? appointmentServiceStepsDuration(form.bookingTypes, steps)
    : clampedMinutes(type?.duration);
  // Form and steps may name the same resource; mergeScheduleResources removes the repeats and
  // keeps the first occurrence, so the form's resources stay in front.
  const resources = [
    ...form.resourceIds,
    ...(context.multiService ? steps.flatMap((step) => step.resourceIds) : []),
  ];
  // Compared with the primary of this request, which can be a step's assignee and not the form's
  // staff member.
  const coStaff = form.coAssigneeIds.filter((id) => id !== primary);
  if (context.multiService) {
    for (const step of steps)
      if (step.assigneeId !== null && step.assigneeId !== primary) coStaff.push(step.assigneeId);
  }
  // Starts from the event's metadata so that keys this form does not know survive an edit. Emptied
  // lists are written out on an edit and left off on a create.
  const metadata = mergeScheduleResources(coStaff, metadataOf(event), editing, resources);
  const phone = form.phone.trim();
  metadata.customerName = context.customerName;
  if (phone !== '') metadata.phone = phone;
  metadata.guestName = context.customerName;
  if (phone !== '') metadata.guestPhone = phone;
  const note = form.note.trim();
  // Null is written explicitly, so that emptying the note on an edit replaces the old text carried
  // over from the event's metadata.
  metadata.note = note === '' ? null : note;
  if (walkIn) metadata.walkIn = true;
  // Assigned after the event's metadata was copied, so the new source replaces the old one. The
  // first argument looks at the contact chosen in the form, not at context.contactId, so a
  // customer merely resolved for this request still counts as new.
  Object.assign(metadata, appointmentCreationOrigin(form.contact !== null, editing, rebook, walkIn));

  let title: string;
  if (multi) {
    // A step whose type is not listed or has no name is left out of the joined title, though it
    // still counts 60 minutes or its listed duration.
    title = steps
      .map((step) => form.bookingTypes.find((row) => idText(row.id) === step.bookingTypeId)?.name)
      .filter((name) => name !== undefined && name !== null)
      .map((name) => textForm(name))
      .join(' + ');
  } else {
    title = type?.name === undefined || type.name === null ? 'Randevu' : textForm(type.name);
  }
  // The wall time is converted once and the minutes are added to the instant, so the duration is
  // elapsed time. A form at 10:00 in the tests' business time starts at 07:00Z and, with 45
  // minutes, ends at 07:45Z.
  const start = BusinessClock.toUtc(form.day.withTime(form.time.hour, form.time.minute));
  const body: Record<string, unknown> = { title };
  if (!editing) body.type = 'booking';
  body.startTime = start.toISOString();
  body.endTime = start.plusMs(minutes * 60_000).toISOString();
  if (!editing) body.bookingTypeId = form.bookingTypeId;
  if (context.contactId !== null) body.contactId = context.contactId;
  // An edit sends null to state that no particular staff member is set; a create expresses the
  // same by leaving the key out.
  if (editing || primary !== null) body.assigneeId = primary;
  body.metadata = metadata;
  if (multi) body.serviceSteps = appointmentServiceStepsDto(steps);
  else if (editing && form.eventHadServiceSteps) body.serviceSteps = [];
  // Only a new, planned appointment can start a series; the switch is ignored for a walk-in and
  // for an edit.
  const series = !editing && !walkIn && form.recurring;
  if (series) body.recurrence = recurrenceDto(form.seriesCount, form.frequency);

  const intentKey = editing ? `edit:${idText(event.id)}` : 'create';
  // Asked before the envelope is merged in, so the id depends on the intent and the booking itself
  // and not on the revision, the reason or an earlier id.
  const id = context.registry.idFor(intentKey, body);
  // A rebook carries the envelope even when the revision capability is off.
  const enabled = context.revisionMutations || rebook !== null;
  const reason = editing ? REASON_EDIT : rebook !== null ? REASON_REBOOK : REASON_CREATE;
  Object.assign(
    body,
    calendarMutationEnvelope(id, enabled, editing ? form.expectedRevision : null, { reason }),
  );
  return { kind: editing ? 'edit' : walkIn ? 'walkIn' : 'create', intentKey, body, series };
}

/** The form on the server's copy of the appointment; service, customer, note and series stay. */
export function applyCanonicalConflict(
  form: BookingForm,
  current: Readonly<Record<string, unknown>>,
  fallbackRevision: number | null,
): BookingForm {
  const start = eventStartWall(current);
  const metadata = metadataOf(current);
  const steps = appointmentServiceStepsFromWire(current.serviceSteps);
  // Day and time fall back to the form's when the server's start is unreadable, but staff and
  // resources are taken as they are, including none. The spread keeps the customer, note, series
  // and chosen type, and the sync then puts the server's first step on that type. Nothing is
  // checked against the reference lists here.
  return syncPrimaryServiceStep({
    ...form,
    expectedRevision: calendarEventRevision(current) ?? fallbackRevision,
    day: start ? start.date : form.day,
    time: start ? { hour: start.hour, minute: start.minute } : form.time,
    staffId: eventAssigneeId(current),
    resourceIds: scheduleResourceIds(metadata),
    coAssigneeIds: scheduleCoAssigneeIds(metadata),
    serviceSteps: steps,
    eventHadServiceSteps: steps.length > 1,
  });
}
