// The client of a gym's class operations: the week's timetable, the staff who can lead a session,
// a session's roster and the customers who can be booked, and the commands that change a booking
// or a session. Every command checks its preconditions before anything is sent; ids go into paths
// as one encoded segment each. The repository keeps no state but its transport and caches nothing.
import { ApiClient } from '../../core/ApiClient';
import { BusinessClock } from '../../core/BusinessClock';
import { ArgumentError } from '../../core/errors';
import type { JsonObject } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';
import type { WallDateTime } from '../../core/time';
import { getCrypto } from '../../platform/crypto';
import {
  ClassBookingResult,
  ClassSessionUpdateResult,
  type GymAttendanceStatus,
  GymClassRosterEntry,
  type GymClassSession,
  GymContactOption,
  GymInstructorOption,
  integer,
  listAnswer,
  objectAnswer,
  parseTimetable,
  text,
} from './gymClassContract';

/** The transport of the class operations. */
export interface GymClassOperationsApi {
  /**
   * Paths arrive here with their ids already encoded. Answers are typed unknown, so the repository
   * has to run them through the contract's readers before it uses a field.
   */
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body: JsonObject): Promise<unknown>;
  put(path: string, body: JsonObject): Promise<unknown>;
}

/** The transport over the shared client, each call forwarded unchanged. */
export class ApiClientGymClassOperationsApi implements GymClassOperationsApi {
  private readonly client: ApiClient;

  /**
   * The shared instance is looked up only when no client is passed, at the moment of construction.
   */
  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // Without a query the options object stays empty, so no `query` member holding undefined
    // reaches the client.
    return this.client.get(path, query ? { query } : {});
  }

  post(path: string, body: JsonObject): Promise<unknown> {
    return this.client.post(path, body);
  }

  put(path: string, body: JsonObject): Promise<unknown> {
    return this.client.put(path, body);
  }
}

/** A fresh idempotency id: a version-4 UUID. */
export function newMutationId(): string {
  // Each call gives another id. A caller who wants to repeat a command under the same id must pass
  // its own `clientMutationId` instead of relying on the one generated here.
  return getCrypto().randomUUID();
}

/**
 * Ties the id to the seat: a missing or blank seat key passes without an id, but 'A1' with the id
 * ' ' throws and names `clientMutationId`.
 */
function requireMutationIdForSeat(
  seatKey: string | null | undefined,
  clientMutationId: string | null | undefined,
) {
  if (text(seatKey) !== null && text(clientMutationId) === null) {
    throw new ArgumentError('Yer seçimi idempotent bir işlem kimliği gerektirir.', {
      argumentName: 'clientMutationId',
      invalidValue: clientMutationId,
    });
  }
}

/**
 * For commands whose caller must supply the id. The revision is checked first, so when both are
 * bad the error names `expectedRevision`.
 */
function requireVersionedMutation(expectedRevision: number, clientMutationId: string | null | undefined) {
  // The negated comparison also refuses NaN, which `expectedRevision < 1` would let through
  // because comparisons with NaN are false.
  if (!(expectedRevision >= 1)) {
    throw new ArgumentError('Güncel revizyon gerekli.', {
      argumentName: 'expectedRevision',
      invalidValue: expectedRevision,
    });
  }
  if (text(clientMutationId) === null) {
    throw new ArgumentError('İdempotent işlem kimliği gerekli.', {
      argumentName: 'clientMutationId',
      invalidValue: clientMutationId,
    });
  }
}

/**
 * Checks the revision alone, for commands that generate an id themselves when the caller gives
 * none.
 */
function requireRevision(expectedRevision: number) {
  if (!(expectedRevision >= 1)) {
    throw new ArgumentError('expectedRevision en az 1 olmalıdır.', {
      argumentName: 'expectedRevision',
      invalidValue: expectedRevision,
    });
  }
}

/**
 * The id may be left out only as long as no seat is chosen; `book` refuses a seat key without one.
 */
export interface BookCommand {
  sessionId: string;
  contactId: string;
  clientMutationId?: string | null;
  seatKey?: string | null;
}

export interface CancelBookingCommand {
  sessionId: string;
  contactId: string;
  clientMutationId: string;
  expectedRevision: number;
}

/**
 * `expectedSeatKey` is the seat the caller believes the booking holds, with null for none. It goes
 * out even when null.
 */
export interface ChangeSeatCommand {
  bookingId: string;
  clientMutationId: string;
  expectedRevision: number;
  expectedSeatKey: string | null;
  seatKey: string;
}

export interface PromoteCommand {
  bookingId: string;
  clientMutationId: string;
  expectedRevision: number;
  seatKey?: string | null;
}

export interface MarkAttendanceCommand {
  bookingId: string;
  status: GymAttendanceStatus;
  clientMutationId?: string | null;
  expectedRevision: number;
}

export interface CancelSessionCommand {
  sessionId: string;
  clientMutationId?: string | null;
  expectedRevision: number;
  reason?: string | null;
}

/**
 * Instructor and start are both required and both sent, so a caller who changes one must pass the
 * current value of the other.
 */
export interface UpdateSessionCommand {
  sessionId: string;
  clientMutationId?: string | null;
  expectedRevision: number;
  /** The staff id; empty text for no instructor. */
  instructorId: string;
  /** The new start on the business wall clock. */
  startTime: WallDateTime;
}

export class GymClassOperationsRepository {
  private readonly api: GymClassOperationsApi;

  constructor(api: GymClassOperationsApi = new ApiClientGymClassOperationsApi()) {
    this.api = api;
  }

  /** The sessions from the day of `from` to the day of `to`, both business wall-clock dates. */
  async loadTimetable(from: WallDateTime, to: WallDateTime): Promise<GymClassSession[]> {
    // Only the calendar days go out and the time of day is dropped: 10 to 16 March 2025 becomes
    // `2025-03-10` and `2025-03-16`.
    const answer = await this.api.get('/business/gym/timetable', {
      from: BusinessClock.dayKey(from),
      to: BusinessClock.dayKey(to),
    });
    // One broken session rejects the whole week, while rows without an id are merely skipped.
    return parseTimetable(answer);
  }

  /** The active staff who can lead a session. */
  async loadInstructors(): Promise<GymInstructorOption[]> {
    const answer = await this.api.get('/business/staff');
    // The list may come bare or under one of these keys. Rows are converted before filtering,
    // because a missing id shows up as empty text only after the conversion.
    return listAnswer(answer, ['staff', 'items', 'data'])
      .map((row) => GymInstructorOption.fromJson(row))
      .filter((option) => option.id !== '' && option.active);
  }

  async loadRoster(sessionId: string): Promise<GymClassRosterEntry[]> {
    // An empty id makes `apiPath` throw, so the method rejects without sending anything.
    const answer = await this.api.get(apiPath`/business/gym/class-session/${sessionId}/roster`);
    return listAnswer(answer, ['items', 'data'])
      .map((row) => GymClassRosterEntry.fromJson(row))
      .filter((entry) => entry.id !== '');
  }

  /** The first page of at most 20 customers matching the query. */
  async searchContacts(query: string): Promise<GymContactOption[]> {
    // A query of blanks only is still sent, as an empty search.
    const answer = await this.api.get('/contacts', { page: '1', limit: '20', search: query.trim() });
    return listAnswer(answer, ['items', 'data'])
      .map((row) => GymContactOption.fromJson(row))
      .filter((option) => option.id !== '');
  }

  async book(command: BookCommand): Promise<ClassBookingResult> {
    // Runs before the path and body are built. Since the method is async, the error reaches the
    // caller as a rejection, not as a synchronous throw.
    requireMutationIdForSeat(command.seatKey, command.clientMutationId);
    const path = apiPath`/business/gym/class-session/${command.sessionId}/book`;
    const body: JsonObject = { contactId: command.contactId };
    const seatKey = text(command.seatKey);
    // The trimmed key is sent, so ' A1 ' goes out as 'A1'; a blank one leaves the field out
    // altogether.
    if (seatKey !== null) body.seatKey = seatKey;
    const id = text(command.clientMutationId);
    if (id !== null) body.clientMutationId = id;
    return ClassBookingResult.fromJson(objectAnswer(await this.api.post(path, body)));
  }

  /**
   * The answer is not read: the promise resolving is the only sign of success, and the caller must
   * load the new state itself.
   */
  async cancelBooking(command: CancelBookingCommand): Promise<void> {
    requireVersionedMutation(command.expectedRevision, command.clientMutationId);
    const path = apiPath`/business/gym/class-session/${command.sessionId}/cancel`;
    await this.api.post(path, {
      contactId: command.contactId,
      clientMutationId: text(command.clientMutationId),
      expectedRevision: command.expectedRevision,
    });
  }

  async changeSeat(command: ChangeSeatCommand): Promise<void> {
    requireMutationIdForSeat(command.seatKey, command.clientMutationId);
    const path = apiPath`/business/gym/class-booking/${command.bookingId}/seat`;
    await this.api.put(path, {
      seatKey: command.seatKey.trim(),
      expectedSeatKey: text(command.expectedSeatKey),
      expectedRevision: command.expectedRevision,
      clientMutationId: command.clientMutationId.trim(),
    });
  }

  async promote(command: PromoteCommand): Promise<void> {
    requireVersionedMutation(command.expectedRevision, command.clientMutationId);
    const path = apiPath`/business/gym/class-booking/${command.bookingId}/promote`;
    const body: JsonObject = {};
    const seatKey = text(command.seatKey);
    if (seatKey !== null) body.seatKey = seatKey;
    // Can't be null here, because the check at the top has already refused a blank id; the call
    // only trims it.
    body.clientMutationId = text(command.clientMutationId);
    body.expectedRevision = command.expectedRevision;
    await this.api.post(path, body);
  }

  async markAttendance(command: MarkAttendanceCommand): Promise<void> {
    requireRevision(command.expectedRevision);
    const path = apiPath`/business/gym/class-booking/${command.bookingId}/attendance`;
    // A missing or blank id is replaced by a fresh one, so two such calls for the same booking
    // carry different ids.
    await this.api.post(path, {
      status: command.status,
      expectedRevision: command.expectedRevision,
      clientMutationId: text(command.clientMutationId) ?? newMutationId(),
    });
  }

  /** Cancels a whole session; answers how many bookings were cancelled. */
  async cancelSession(command: CancelSessionCommand): Promise<number> {
    requireRevision(command.expectedRevision);
    const path = apiPath`/business/gym/class-session/${command.sessionId}/cancel-session`;
    const body: JsonObject = {};
    const reason = text(command.reason);
    // A blank reason counts as none, and the field is then absent from the body.
    if (reason !== null) body.reason = reason;
    body.expectedRevision = command.expectedRevision;
    body.clientMutationId = text(command.clientMutationId) ?? newMutationId();
    // An answer that is no object rejects here, after the request was sent, so this failure does
    // not show that the session still stands.
    return integer(objectAnswer(await this.api.post(path, body)).cancelledBookings);
  }

  async updateSession(command: UpdateSessionCommand): Promise<ClassSessionUpdateResult> {
    requireRevision(command.expectedRevision);
    const path = apiPath`/business/gym/class-session/${command.sessionId}`;
    // `instructorId` goes out untouched, because `text` would turn the empty value that means no
    // instructor into null. The start is converted from the business clock to UTC: 10:00 on 12
    // March 2025 becomes `2025-03-12T07:00:00.000Z`.
    const answer = await this.api.put(path, {
      instructorId: command.instructorId,
      startTime: BusinessClock.toUtc(command.startTime).toISOString(),
      expectedRevision: command.expectedRevision,
      clientMutationId: text(command.clientMutationId) ?? newMutationId(),
    });
    return ClassSessionUpdateResult.fromJson(objectAnswer(answer));
  }
}
