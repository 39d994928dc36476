// The booking sheet's entry: new, edited, rebooked and walk-in appointments. The sheet itself comes
// with the booking feature; until then `show` tells the user it is not yet available and answers
// false (nothing was saved). The rebook request and its eligibility rule are already the real ones.
import { BusinessClock } from '../../core/BusinessClock';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { UtcInstant, type WallDateTime } from '../../core/time';
import { showSnack } from '../../widgets/snack';

export const BOOKING_SHEET_PENDING_MESSAGE =
  'Randevu formu henüz kullanılamıyor. Uygulamanın sonraki sürümünde burada olacak.';

/** A wall-clock hour and minute of the business day. */
export interface BookingTime {
  readonly hour: number;
  readonly minute: number;
}

export interface NewAppointmentSheetOptions {
  bookingTypeId?: string | null;
  contact?: Readonly<Record<string, unknown>> | null;
  day?: WallDateTime | null;
  event?: Readonly<Record<string, unknown>> | null;
  rebookContext?: Readonly<Record<string, unknown>> | null;
  resourceId?: string | null;
  staffId?: string | null;
  time?: BookingTime | null;
  /** A walk-in joins the queue instead of taking a slot. */
  walkIn?: boolean;
}

export const NewAppointmentSheet = {
  /** Opens the booking sheet; resolves true when an appointment was saved. */
  show(_options: NewAppointmentSheetOptions = {}): Promise<boolean | null> {
    showSnack(BOOKING_SHEET_PENDING_MESSAGE);
    return Promise.resolve(false);
  },
};

function trimmedOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function firstId(...values: unknown[]): string | null {
  for (const value of values) {
    const id = trimmedOrNull(value);
    if (id !== null) return id;
  }
  return null;
}

/** "HH:mm" at the start of a time label, such as "14:30". */
function timeFromLabel(label: string | null): BookingTime | null {
  const match = /^\s*(\d{1,2})[:.](\d{2})/.exec(label ?? '');
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** What a rebook of a finished appointment starts from. */
export class RebookRequest {
  readonly contact: Readonly<Record<string, unknown>>;
  readonly contactId: string;
  readonly customerName: string;
  readonly bookingTypeId: string | null;
  readonly staffId: string | null;
  readonly startTime: BookingTime;
  readonly serviceName: string;
  readonly sourceEventId: string;

  constructor(fields: {
    contact: Record<string, unknown>;
    contactId: string;
    customerName: string;
    bookingTypeId: string | null;
    staffId: string | null;
    startTime: BookingTime;
    serviceName: string;
    sourceEventId: string;
  }) {
    this.contact = Object.freeze({ ...fields.contact });
    this.contactId = fields.contactId;
    this.customerName = fields.customerName;
    this.bookingTypeId = fields.bookingTypeId;
    this.staffId = fields.staffId;
    this.startTime = fields.startTime;
    this.serviceName = fields.serviceName;
    this.sourceEventId = fields.sourceEventId;
    Object.freeze(this);
  }

  static fromEvent(
    contactId: string,
    customerName: string,
    event: Readonly<Record<string, unknown>>,
    timeLabel: string | null,
    serviceName: string,
    sourceEventId: string,
  ): RebookRequest {
    const id = contactId.trim();
    const name = customerName.trim();
    const contact: Record<string, unknown> = isJsonObject(event.contact) ? { ...event.contact } : {};
    contact.id = id;
    if (trimmedOrNull(contact.fullName) === null) contact.fullName = name;
    const bookingType = isJsonObject(event.bookingType) ? event.bookingType : null;
    const assignee = isJsonObject(event.assignee) ? event.assignee : null;
    const startText = event.startTime ?? event.startAt;
    const instant = typeof startText === 'string' ? UtcInstant.parse(startText) : null;
    let startTime: BookingTime = timeFromLabel(timeLabel) ?? { hour: 10, minute: 0 };
    if (instant) {
      const wall = BusinessClock.wallTime(instant);
      startTime = { hour: wall.hour, minute: wall.minute };
    }
    return new RebookRequest({
      contact,
      contactId: id,
      customerName: name,
      bookingTypeId: firstId(bookingType?.id, event.bookingTypeId),
      staffId: firstId(assignee?.id, event.assigneeId, event.staffId, event.stylistId),
      startTime,
      serviceName,
      sourceEventId,
    });
  }
}

/**
 * Opens the booking sheet prefilled with the server's next-visit suggestion for the request.
 * Resolves with the sheet's result, true when saved.
 */
export function launchVerifiedRebook(request: RebookRequest): Promise<boolean | null> {
  return NewAppointmentSheet.show({ contact: request.contact, staffId: request.staffId });
}

/** A beauty business offers the next appointment after a checkout of a known customer. */
export function beautyCheckoutRebookEligible(
  canManageAppointments: boolean,
  canViewCustomers: boolean,
  contactId: string | null,
  sectorKey: string,
): boolean {
  return (
    sectorKey.startsWith('beauty/') &&
    (contactId ?? '').trim() !== '' &&
    canManageAppointments &&
    canViewCustomers
  );
}
