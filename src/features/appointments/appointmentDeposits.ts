// The money an appointment carries before the visit (a deposit, a prepayment or an open balance):
// the strict deposit record, and the repository that lists an appointment's deposits and marks one
// paid by hand or cancels it.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { isJsonObject, parseDecimal, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';

/**
 * Missing, null and whitespace-only values all become null, so callers need a single check for "no
 * text".
 */
function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** One deposit of an appointment, as the server lists it. */
export class AppointmentDeposit {
  readonly id: string;
  readonly type: string;
  readonly amount: number;
  readonly status: string;
  readonly url: string | null;

  /**
   * Private, so that records are built through fromJson, which is what guarantees a trimmed,
   * non-empty id and a finite amount.
   */
  private constructor(fields: {
    id: string;
    type: string;
    amount: number;
    status: string;
    url: string | null;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.status = fields.status;
    this.url = fields.url;
    // The readonly modifiers vanish at run time; freezing is what stops a write to a record shared
    // between callers.
    Object.freeze(this);
  }

  /**
   * Only a value that is not an object or lacks a usable id is refused. Every other field falls
   * back to a default, so an incomplete entry can still be listed.
   */
  static fromJson(value: unknown): AppointmentDeposit {
    if (!isJsonObject(value)) throw new FormatException('Kapora kaydı geçersiz.');
    const id = value.id === undefined || value.id === null ? '' : textForm(value.id).trim();
    if (id === '') throw new FormatException('Kapora kimliği eksik.');
    const raw = value.amount;
    let amount = 0;
    // NaN and the infinities become 0, and so does text that parseDecimal cannot read: '150.5'
    // gives 150.5, 'on' gives 0. An amount of 0 may therefore mean that none was readable.
    if (typeof raw === 'number') amount = Number.isFinite(raw) ? raw : 0;
    else if (raw !== undefined && raw !== null) amount = parseDecimal(textForm(raw)) ?? 0;
    return new AppointmentDeposit({
      id,
      type: value.type === undefined || value.type === null ? 'deposit' : textForm(value.type),
      amount,
      status: value.status === undefined || value.status === null ? 'pending' : textForm(value.status),
      url: optionalText(value.url),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  /**
   * The status is matched exactly, and unknown ones are kept as they came. For 'refunded' this
   * getter, isPending and isPaid are all false, so a caller must not treat "not pending and not
   * paid" as closed.
   */
  get isClosed(): boolean {
    return this.status === 'cancelled' || this.status === 'expired' || this.status === 'failed';
  }
}

/**
 * The two calls the repository needs, kept this narrow so that a plain object can stand in for the
 * real client.
 */
export interface AppointmentDepositsApi {
  get(path: string): Promise<unknown>;
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

export class ApiClientAppointmentDepositsApi implements AppointmentDepositsApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string): Promise<unknown> {
    return this.#client.get(path);
  }

  post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this.#client.post(path, body);
  }
}

/**
 * Returns the trimmed id or throws. Both callers are async and call it before posting, so a blank
 * id reaches their caller as a rejected promise and no request goes out.
 */
function depositId(id: string): string {
  const trimmed = id.trim();
  if (trimmed === '') throw new FormatException('Kapora kimliği boş olamaz.');
  return trimmed;
}

export class AppointmentDepositsRepository {
  readonly #api: AppointmentDepositsApi;

  constructor(api: AppointmentDepositsApi = new ApiClientAppointmentDepositsApi()) {
    this.#api = api;
  }

  /** The appointment's deposits in the server's order; the first bad entry fails the whole list. */
  async list(appointmentId: string): Promise<readonly AppointmentDeposit[]> {
    const id = appointmentId.trim();
    if (id === '') throw new FormatException('Randevu kimliği boş olamaz.');
    // The id is encoded as one path segment: 'a/b' is sent as a%2Fb, and its slash cannot change
    // the route.
    const reply = await this.#api.get(apiPath`/appointments/${id}/deposits`);
    if (!Array.isArray(reply)) throw new FormatException('Kapora listesi geçersiz.');
    // An error from fromJson leaves the map at once, which is why one bad entry fails everything.
    // The freeze covers the array itself; the records are already frozen.
    return Object.freeze(reply.map((entry) => AppointmentDeposit.fromJson(entry)));
  }

  async markPaid(depositIdText: string, method: string): Promise<void> {
    const id = depositId(depositIdText);
    // The reply is dropped and no record changes here, so the new status is seen only by listing
    // again.
    await this.#api.post(apiPath`/appointment-deposits/${id}/mark-paid`, { method });
  }

  async cancel(depositIdText: string): Promise<void> {
    const id = depositId(depositIdText);
    await this.#api.post(apiPath`/appointment-deposits/${id}/cancel`);
  }
}
