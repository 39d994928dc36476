// The booking form's small values and pure rules: one service step of a multi-service appointment
// and its wire form, the co-staff and resource ids of an event's metadata, the recurrence of a
// series, the creation origin written into the metadata, the rebook context, the customer
// reachability rule and the business's word for a bookable resource.
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { isRestaurantSector } from '../../core/partnerAccess';
import type { BusinessBlueprint } from '../../models/businessBlueprint';

export const MAX_SERVICE_STEPS = 8;
const MIN_MINUTES = 5;
const MAX_MINUTES = 480;
const DEFAULT_MINUTES = 60;

/** Trimmed, blanks dropped, duplicates removed keeping the first occurrence, in input order. */
export function uniqueIds(values: Iterable<string>): readonly string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const id = value.trim();
    if (id !== '') seen.add(id);
  }
  return Object.freeze([...seen]);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** One service of a multi-service appointment. */
export class AppointmentServiceStepDraft {
  readonly bookingTypeId: string;
  /** Null: the appointment's primary staff member. */
  readonly assigneeId: string | null;
  readonly resourceIds: readonly string[];

  constructor(bookingTypeId: string, assigneeId: string | null = null, resourceIds: Iterable<string> = []) {
    this.bookingTypeId = bookingTypeId;
    this.assigneeId = assigneeId;
    this.resourceIds = uniqueIds(resourceIds);
    Object.freeze(this);
  }

  /** A step from one element of an event's "serviceSteps". */
  static fromWire(map: Readonly<JsonObject>): AppointmentServiceStepDraft {
    let rawType: unknown = map.bookingTypeId;
    if (!present(rawType) && isJsonObject(map.bookingType)) rawType = map.bookingType.id;
    const bookingTypeId = present(rawType) ? textForm(rawType).trim() : '';
    if (bookingTypeId === '') throw new FormatException('Hizmet adımında bookingTypeId eksik.');
    let rawAssignee: unknown = map.assigneeId;
    if (!present(rawAssignee) && isJsonObject(map.assignee)) rawAssignee = map.assignee.id;
    const assignee = present(rawAssignee) ? textForm(rawAssignee).trim() : '';
    const resources = Array.isArray(map.resourceIds) ? map.resourceIds.map((entry) => textForm(entry)) : [];
    return new AppointmentServiceStepDraft(bookingTypeId, assignee === '' ? null : assignee, resources);
  }

  copyWith(
    changes: {
      bookingTypeId?: string | null;
      assigneeId?: string | null;
      clearAssignee?: boolean;
      resourceIds?: Iterable<string> | null;
    } = {},
  ): AppointmentServiceStepDraft {
    return new AppointmentServiceStepDraft(
      changes.bookingTypeId ?? this.bookingTypeId,
      changes.clearAssignee === true ? null : (changes.assigneeId ?? this.assigneeId),
      changes.resourceIds ?? this.resourceIds,
    );
  }

  toDto(): Readonly<JsonObject> {
    return Object.freeze({
      bookingTypeId: this.bookingTypeId,
      assigneeId: this.assigneeId,
      resourceIds: [...this.resourceIds],
    });
  }
}

/** The steps of an event's "serviceSteps": empty for anything malformed or longer than eight. */
export function appointmentServiceStepsFromWire(value: unknown): readonly AppointmentServiceStepDraft[] {
  const none: readonly AppointmentServiceStepDraft[] = Object.freeze([]);
  if (!Array.isArray(value) || value.length > MAX_SERVICE_STEPS) return none;
  const placed: Array<{ position: number; step: AppointmentServiceStepDraft }> = [];
  for (const [index, element] of value.entries()) {
    if (!isJsonObject(element)) return none;
    let position: number;
    if (typeof element.position === 'number' && Number.isInteger(element.position)) {
      position = element.position;
    } else {
      const text = present(element.position) ? textForm(element.position) : String(index);
      position = parseInteger(text) ?? index;
    }
    try {
      placed.push({ position, step: AppointmentServiceStepDraft.fromWire(element) });
    } catch (error) {
      if (error instanceof FormatException) return none;
      throw error;
    }
  }
  // Array sort is stable: equal positions keep their list order.
  placed.sort((a, b) => a.position - b.position);
  return Object.freeze(placed.map((entry) => entry.step));
}

/** The wire maps of the first eight steps. */
export function appointmentServiceStepsDto(
  steps: readonly AppointmentServiceStepDraft[],
): ReadonlyArray<Readonly<JsonObject>> {
  return Object.freeze(steps.slice(0, MAX_SERVICE_STEPS).map((step) => step.toDto()));
}

/** Minutes of a booking type's "duration": a whole number (or numeric text) clamped to 5..480, else 60. */
export function clampedMinutes(value: unknown): number {
  let minutes: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) minutes = Math.trunc(value);
  else if (typeof value === 'string') minutes = parseInteger(value);
  if (minutes === null) return DEFAULT_MINUTES;
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, minutes));
}

/** The total minutes of the steps, each by its booking type (60 for a type not listed). */
export function appointmentServiceStepsDuration(
  bookingTypes: ReadonlyArray<Readonly<JsonObject>>,
  steps: readonly AppointmentServiceStepDraft[],
): number {
  const table = new Map<string, number>();
  for (const row of bookingTypes) {
    if (!present(row.id) || textForm(row.id).trim() === '') continue;
    table.set(textForm(row.id), clampedMinutes(row.duration));
  }
  return steps.reduce((sum, step) => sum + (table.get(step.bookingTypeId) ?? DEFAULT_MINUTES), 0);
}

/** The co-staff ids of an event's metadata. */
export function scheduleCoAssigneeIds(metadata: Readonly<JsonObject>): readonly string[] {
  const list = metadata.coAssigneeIds;
  return uniqueIds(Array.isArray(list) ? list.map((entry) => textForm(entry)) : []);
}

/** The resource ids of an event's metadata: "resourceId", then "resourceIds". */
export function scheduleResourceIds(metadata: Readonly<JsonObject>): readonly string[] {
  const ids: string[] = [];
  if (present(metadata.resourceId)) ids.push(textForm(metadata.resourceId));
  if (Array.isArray(metadata.resourceIds)) ids.push(...metadata.resourceIds.map((entry) => textForm(entry)));
  return uniqueIds(ids);
}

/** A copy of the metadata with the resource and co-staff keys written for a create or an edit. */
export function mergeScheduleResources(
  coAssigneeIds: Iterable<string>,
  metadata: Readonly<JsonObject>,
  editing: boolean,
  resourceIds: Iterable<string>,
): JsonObject {
  const out: JsonObject = { ...metadata };
  const resources = uniqueIds(resourceIds);
  if (resources.length === 0) {
    if (editing) {
      out.resourceId = null;
      out.resourceIds = [];
    } else {
      delete out.resourceId;
      delete out.resourceIds;
    }
  } else {
    out.resourceId = resources[0];
    out.resourceIds = resources.slice(1);
  }
  const coStaff = uniqueIds(coAssigneeIds);
  if (coStaff.length > 0) out.coAssigneeIds = [...coStaff];
  else if (editing) out.coAssigneeIds = [];
  else delete out.coAssigneeIds;
  return out;
}

export type AppointmentRecurrenceFrequency = 'weekly' | 'biweekly' | 'monthly';

export const APPOINTMENT_RECURRENCE_FREQUENCIES: ReadonlyArray<{
  readonly value: AppointmentRecurrenceFrequency;
  readonly label: string;
}> = Object.freeze([
  { value: 'weekly', label: 'Haftalık' },
  { value: 'biweekly', label: '2 haftada bir' },
  { value: 'monthly', label: 'Aylık' },
]);

export const MIN_SERIES_COUNT = 2;
export const MAX_SERIES_COUNT = 26;

/** The series of a create: at least two and at most twenty-six appointments, the first included. */
export function recurrenceDto(count: number, frequency: AppointmentRecurrenceFrequency): JsonObject {
  return { frequency, count: Math.min(MAX_SERIES_COUNT, Math.max(MIN_SERIES_COUNT, Math.trunc(count))) };
}

/** What the rebook flow knows of the appointment being rebooked. */
export class AppointmentRebookContext {
  readonly sourceEventId: string;
  readonly customerName: string;
  readonly serviceName: string;
  /** "learned" or "recall": where the suggested interval comes from. */
  readonly basis: string | null;
  readonly periodDays: number | null;

  constructor(fields: {
    sourceEventId: string;
    customerName: string;
    serviceName: string;
    basis?: string | null;
    periodDays?: number | null;
  }) {
    this.sourceEventId = fields.sourceEventId;
    this.customerName = fields.customerName;
    this.serviceName = fields.serviceName;
    this.basis = fields.basis ?? null;
    this.periodDays = fields.periodDays ?? null;
    Object.freeze(this);
  }

  get recommendationLabel(): string | null {
    if (this.periodDays === null || this.periodDays < 1) return null;
    if (this.basis === 'learned') return `Öğrenilmiş ziyaret aralığı: ${this.periodDays} gün`;
    if (this.basis === 'recall') return `Önerilen ziyaret aralığı: ${this.periodDays} gün`;
    return null;
  }
}

/** The origin keys of a new or edited appointment's metadata. */
export function appointmentCreationOrigin(
  contactChosen: boolean,
  editing: boolean,
  rebook: AppointmentRebookContext | null,
  walkIn: boolean,
): JsonObject {
  if (rebook !== null) return { source: 'mobile_rebook', rebookedFrom: rebook.sourceEventId };
  if (editing) return { source: 'mobile_schedule_edit' };
  if (walkIn) return { source: 'mobile_walk_in' };
  return { source: contactChosen ? 'mobile_quick_existing_contact' : 'mobile_quick_new_contact' };
}

/** An appointment can be tied to a customer: a known record, or a phone to find or create one by. */
export function hasResolvableAppointmentContact(phone: string, contactId: string | null): boolean {
  return (contactId !== null && contactId.trim() !== '') || phone.trim() !== '';
}

const RESOURCE_TERM_KEYS = ['singular', 'resource', 'plural', 'resourcePlural'] as const;

/** The business's word for a bookable resource: its own term, else the sector's default. */
export function appointmentResourceLabel(blueprint: BusinessBlueprint | null): string {
  if (blueprint) {
    // The first key the answer carries decides, even when its text is blank.
    const key = RESOURCE_TERM_KEYS.find((name) => blueprint.resourceTermKeys.has(name));
    const trimmed = key === undefined ? '' : (blueprint.resourceTerms.get(key) ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  const sector = blueprint?.sectorKey ?? '';
  if (sector.startsWith('healthcare/')) return 'Oda / cihaz';
  if (sector.startsWith('beauty/')) return 'Kabin / kaynak';
  if (sector.startsWith('wellness/')) return 'Stüdyo / alan';
  if (isRestaurantSector(sector)) return 'Masa / alan';
  if (sector.startsWith('automotive/')) return 'Lift / araç alanı';
  return 'Kaynak';
}
