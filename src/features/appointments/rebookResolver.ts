// The next visit of a customer after an appointment: the server's suggestion (its day, interval and
// basis, and the last service and staff member) read with every failure silent, else three weeks
// from today, turned into the booking sheet's rebook prefill.
import { ApiClient } from '../../core/ApiClient';
import { ArgumentError } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import { WallDateTime } from '../../core/time';
import { AppointmentRebookContext } from './appointmentFormModels';
import type { BookingTime } from './bookingForm';

/** The one call the rebook flow makes. */
export interface RebookApi {
  get(path: string): Promise<unknown>;
}

export class ApiClientRebookApi implements RebookApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string): Promise<unknown> {
    return this.#client.get(path);
  }
}

/** What the rebook flow starts from (built by `RebookRequest.fromEvent`). */
export interface RebookSource {
  readonly sourceEventId: string;
  readonly contact: Readonly<Record<string, unknown>>;
  readonly contactId: string;
  readonly customerName: string;
  readonly serviceName: string;
  readonly startTime: BookingTime;
  readonly bookingTypeId: string | null;
  readonly staffId: string | null;
}

export interface RebookPrefill {
  readonly day: WallDateTime;
  readonly time: BookingTime;
  readonly contact: Readonly<Record<string, unknown>>;
  readonly bookingTypeId: string | null;
  readonly staffId: string | null;
  readonly rebookContext: AppointmentRebookContext;
}

const FALLBACK_DAYS = 21;
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The calendar date of a date or date-time text: one with a zone designator is taken in UTC, one
 * without as written; never converted to business time. Null when it does not read.
 */
export function dateOnly(value: unknown): WallDateTime | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [, y, m, d, hh, mm, ss, zone] = match;
  let year = Number(y);
  let month = Number(m);
  let day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (zone !== undefined) {
    const ms = Date.parse(text.replace(' ', 'T'));
    if (!Number.isFinite(ms)) return null;
    const utc = new Date(ms);
    year = utc.getUTCFullYear();
    month = utc.getUTCMonth() + 1;
    day = utc.getUTCDate();
  } else {
    const probe = new Date(Date.UTC(year, month - 1, day, Number(hh ?? 0), Number(mm ?? 0), Number(ss ?? 0)));
    if (probe.getUTCMonth() !== month - 1) return null;
  }
  return WallDateTime.of(year, month, day);
}

/** A whole number of at least 1, or a text that reads as one; null otherwise. */
export function positiveInt(value: unknown): number | null {
  let number: number | null = null;
  if (typeof value === 'number') number = Number.isInteger(value) ? value : null;
  else if (typeof value === 'string' && /^\s*\+?\d+\s*$/.test(value)) number = Number(value.trim());
  return number !== null && Number.isSafeInteger(number) && number >= 1 ? number : null;
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = textForm(value).trim();
  return trimmed === '' ? null : trimmed;
}

/** Today on the device's own calendar. */
function deviceToday(now: Date): WallDateTime {
  return WallDateTime.of(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export class RebookResolver {
  readonly #api: RebookApi;
  readonly #clock: () => Date;

  constructor(api: RebookApi = new ApiClientRebookApi(), clock: () => Date = () => new Date()) {
    this.#api = api;
    this.#clock = clock;
  }

  async resolve(request: RebookSource): Promise<RebookPrefill> {
    const sourceEventId = request.sourceEventId.trim();
    if (sourceEventId === '') throw new ArgumentError('Boş olamaz.', { argumentName: 'sourceEventId' });
    const contactId = request.contactId.trim();
    if (contactId === '') throw new ArgumentError('Boş olamaz.', { argumentName: 'contactId' });
    let reply: Readonly<Record<string, unknown>> = {};
    try {
      const answer = await this.#api.get(apiPath`/business/customers/${contactId}/next-visit`);
      if (isJsonObject(answer)) reply = answer;
    } catch {
      // No suggestion: the sheet opens with the appointment's own data and the fallback day.
    }
    // Calendar days, so a change of summer time never shifts the day.
    const fallback = deviceToday(this.#clock()).plusDays(FALLBACK_DAYS);
    const basisText = text(reply.basis);
    return {
      day: dateOnly(reply.suggestedDate) ?? fallback,
      time: request.startTime,
      contact: request.contact,
      bookingTypeId: request.bookingTypeId ?? text(reply.lastBookingTypeId),
      staffId: request.staffId ?? text(reply.lastStaffId),
      rebookContext: new AppointmentRebookContext({
        sourceEventId,
        customerName: request.customerName,
        serviceName:
          request.serviceName !== '' ? request.serviceName : (text(reply.lastBookingTypeName) ?? 'Randevu'),
        basis: basisText === 'learned' || basisText === 'recall' ? basisText : null,
        periodDays: positiveInt(reply.periodDays),
      }),
    };
  }
}
