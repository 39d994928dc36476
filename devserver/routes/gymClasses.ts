// A gym's class operations: the week's timetable, a session's roster, booking (onto the waitlist
// when the class is full), cancelling, seat changes, promotion from the waitlist, attendance, and
// cancelling or changing a whole session; and the class catalogue. Booking commands check the
// record's revision (409 on a stale one); a repeated client mutation id answers its first reply
// again ("replayed": true), and the same id for another request is refused. Every change emits
// "gym:class-booking.changed".
import { BUSINESS_OFFSET_MS } from '../../fixtures/calendar.ts';
import {
  type GymClassBookingRecord,
  type GymClassSessionRecord,
  gymClassCatalogueFixture,
  gymClassWeeksFixture,
} from '../../fixtures/gymClasses.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { guarded } from '../rights.ts';
import type { Router } from '../router.ts';
import type { GymClassBoard } from '../state.ts';
import { calendarTenant, staffDirectoryFor } from './calendar.ts';
import { contactRows } from './contacts.ts';

type Json = Record<string, unknown>;

export const GYM_CLASS_EVENT = 'gym:class-booking.changed';
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The class board of the request's business, made on first use. */
export function gymClassesFor(request: ApiRequest): GymClassBoard {
  // The board is keyed by the home business that calendarTenant resolves, so two businesses never
  // share sessions, bookings or mutation ids.
  const { home } = calendarTenant(request);
  const boards = request.ctx.state.gymClasses;
  let board = boards.get(home);
  if (!board) {
    // The weeks are laid out from the server's start time, not from the time of this request, so a
    // board made late still covers the same dates as one made at once.
    const weeks = gymClassWeeksFixture(request.ctx.state.startedAtMs);
    // The spread brings in the sessions and bookings that the rest of the module reads. Mutations
    // start empty and fill as idempotent stores replies. The object is kept in the state and
    // handed out by reference, so handlers change it in place and later requests see the result.
    board = { classes: gymClassCatalogueFixture(), ...weeks, mutations: new Map() };
    boards.set(home, board);
  }
  return board;
}

/**
 * Shifts the instant by the business offset before cutting the date out of the UTC text, so a
 * class shortly after local midnight falls under its local day and not under the UTC day before
 * it.
 */
const dayKeyOf = (ms: number) => new Date(ms + BUSINESS_OFFSET_MS).toISOString().slice(0, 10);
/**
 * Anything that isn't a string reads as empty text, so a missing field, a number and a blank
 * string all take the same "not given" path in the handlers.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const invalid = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message);
/**
 * Used for an outdated revision and also where the record's state no longer fits the command, as
 * in promote and changeSeat. Clients see one 409 code for both and only the message differs.
 */
const stale = (message = 'Kayıt bu sırada değişti. Güncel listeyi yükleyip yeniden deneyin.') =>
  new HttpError(409, 'REVISION_CONFLICT', message);

/**
 * Selects everything that isn't on the waitlist, so bookings marked "attended" or "no_show" still
 * count against the capacity and still hold their seats.
 */
function bookedOf(board: GymClassBoard, sessionId: string): GymClassBookingRecord[] {
  return board.bookings.filter((entry) => entry.sessionId === sessionId && entry.status !== 'waitlist');
}

/**
 * Sorted by position, a missing one counting as 0. The filter makes a new array, so sorting it
 * leaves the order of board.bookings alone, but the entries are the live records, which
 * renumberWaitlist relies on.
 */
function waitlistOf(board: GymClassBoard, sessionId: string): GymClassBookingRecord[] {
  return board.bookings
    .filter((entry) => entry.sessionId === sessionId && entry.status === 'waitlist')
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
}

/**
 * Closes the gap after an entry leaves the waitlist: positions 1, 3, 4 become 1, 2, 3. Call it
 * after the entry has been removed or its status changed, or the leaver is still counted. The
 * revisions of the moved entries stay as they are, so a client's pending command on them remains
 * valid.
 */
function renumberWaitlist(board: GymClassBoard, sessionId: string): void {
  waitlistOf(board, sessionId).forEach((entry, index) => {
    entry.position = index + 1;
  });
}

/**
 * Builds the client's view of a session from the live bookings. The counts aren't stored anywhere,
 * so they can't drift from the roster. With capacity 10 and 12 booked, spotsLeft is held at 0
 * instead of -2. A capacity of 0 never reads as full, and book and promote treat it the same way.
 */
function sessionJson(request: ApiRequest, board: GymClassBoard, session: GymClassSessionRecord): Json {
  const booked = bookedOf(board, session.sessionId);
  const staff = staffDirectoryFor(request).find((row) => row.id === session.instructorId);
  const seated = session.seats !== null;
  // The control switch blanks only what the client is shown. freeSeat still checks against the
  // session's real seats.
  const emptyMap = seated && request.ctx.state.gymEmptySeatMap;
  // Bookings without a seat carry null and are dropped here, so this list can be shorter than the
  // booked count.
  const occupied = booked.map((entry) => entry.seatKey).filter((key): key is string => key !== null);
  return {
    sessionId: session.sessionId,
    type: session.type,
    name: session.name,
    startTime: new Date(session.startMs).toISOString(),
    endTime: new Date(session.endMs).toISOString(),
    capacity: session.capacity,
    booked: booked.length,
    waitlist: waitlistOf(board, session.sessionId).length,
    spotsLeft: Math.max(0, session.capacity - booked.length),
    full: session.capacity > 0 && booked.length >= session.capacity,
    classId: session.classId,
    instructorId: session.instructorId,
    instructor: staff ? staff.fullName : null,
    resourceName: session.resourceName,
    member: session.member,
    color: session.color,
    seatSelectionEnabled: seated,
    ...(seated
      ? { seatMap: { seats: emptyMap ? [] : session.seats }, occupiedSeatKeys: emptyMap ? [] : occupied }
      : {}),
    revision: session.revision,
  };
}

function bookingJson(entry: GymClassBookingRecord): Json {
  return {
    id: entry.id,
    contactId: entry.contactId,
    name: entry.name,
    phone: entry.phone,
    status: entry.status,
    position: entry.position,
    seatKey: entry.seatKey,
    seatLabel: entry.seatLabel,
    revision: entry.revision,
  };
}

/**
 * A cancelled session stays on the board but is answered as not found, so no handler that starts
 * here can touch it again.
 */
function sessionOf(request: ApiRequest, board: GymClassBoard): GymClassSessionRecord {
  const session = board.sessions.find((entry) => entry.sessionId === request.params.id && !entry.cancelled);
  if (!session) throw new HttpError(404, 'SESSION_NOT_FOUND', 'Ders oturumu bulunamadı.');
  return session;
}

/**
 * Here the route's id names a booking, while sessionOf reads the same parameter as a session id.
 * The returned record is the live one, and handlers write to it directly.
 */
function bookingOf(request: ApiRequest, board: GymClassBoard): GymClassBookingRecord {
  const entry = board.bookings.find((row) => row.id === request.params.id);
  if (!entry) throw new HttpError(404, 'BOOKING_NOT_FOUND', 'Rezervasyon bulunamadı.');
  return entry;
}

/**
 * A missing, fractional or non-positive revision is a malformed request (400), while a well-formed
 * one that differs from the record is a conflict (409). Call it before changing anything, since it
 * reports by throwing.
 */
function requireRevision(body: Json, current: number): void {
  const expected = body.expectedRevision;
  if (typeof expected !== 'number' || !Number.isInteger(expected) || expected < 1) {
    throw invalid('"expectedRevision" pozitif bir tam sayı olmalıdır.');
  }
  if (expected !== current) throw stale();
}

/** The seat a command asks for: a seat of the session's map that no other booking holds. */
function freeSeat(board: GymClassBoard, session: GymClassSessionRecord, key: string, except?: string): Json {
  // A session without a seat map has null here, so any key fails with the same 400 as an unknown
  // seat.
  const seat = session.seats?.find((entry) => entry.key === key);
  if (!seat) throw invalid('Seçilen yer bu dersin yer haritasında yok.');
  // Looks at non-waitlist bookings alone. The "except" id lets a member who already holds the seat
  // ask for it again without colliding with their own booking.
  const holder = bookedOf(board, session.sessionId).find(
    (entry) => entry.seatKey === key && entry.id !== except,
  );
  if (holder) throw new HttpError(409, 'SEAT_TAKEN', 'Seçilen yer bu sırada doldu.');
  return seat;
}

/**
 * Runs a write under its client mutation id: the same id with the same request answers the first
 * reply again, marked "replayed"; the same id with another request is refused.
 */
function idempotent(request: ApiRequest, board: GymClassBoard, body: Json, run: () => Json) {
  const id = textOf(body.clientMutationId);
  // The fingerprint covers method, path and the whole body, so an id used for one session is
  // refused for another. It compares serialized text: the same fields sent in a different order
  // count as a different request.
  const fingerprint = JSON.stringify([request.method, request.path, body]);
  if (id !== '') {
    const earlier = board.mutations.get(id);
    // A replay returns before run is called and before the event is emitted, so the repeat changes
    // nothing and listeners aren't told twice.
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) {
        throw new HttpError(409, 'MUTATION_ID_REUSED', 'Bu işlem kimliği farklı bir işlemde kullanıldı.');
      }
      return ok({ ...earlier.reply, replayed: true });
    }
  }
  // If run throws, nothing is stored or emitted, so the client may try again under the same id,
  // even with a changed body. This works because the handlers finish their checks before their
  // first write.
  const reply = run();
  // Without an id the write still runs, but there is nothing to recognise a repeat by, so a second
  // identical request is carried out as a new one.
  if (id !== '') board.mutations.set(id, { fingerprint, reply });
  request.ctx.realtime.emit(GYM_CLASS_EVENT, { sessionId: reply.sessionId ?? null });
  return ok({ ...reply, replayed: false });
}

/**
 * Both ends of the range are included, so from and to on the same date give one day. If from is
 * after to, the answer is an empty list, not an error.
 */
function timetable(request: ApiRequest) {
  const from = request.query.get('from') ?? '';
  const to = request.query.get('to') ?? '';
  if (!DAY_KEY.test(from) || !DAY_KEY.test(to)) throw invalid('"from" ve "to" YYYY-MM-DD olmalıdır.');
  const board = gymClassesFor(request);
  const items = board.sessions
    .filter((session) => !session.cancelled)
    .filter((session) => {
      const day = dayKeyOf(session.startMs);
      // Plain string comparison orders these keys correctly because year, month and day have fixed
      // widths and come in that order.
      return day >= from && day <= to;
    })
    .sort((a, b) => a.startMs - b.startMs)
    .map((session) => sessionJson(request, board, session));
  return ok({ items });
}

/**
 * Lists the non-waitlist bookings first, in board order, then the waitlist by position.
 */
function roster(request: ApiRequest) {
  const board = gymClassesFor(request);
  const session = sessionOf(request, board);
  const items = [...bookedOf(board, session.sessionId), ...waitlistOf(board, session.sessionId)].map(
    bookingJson,
  );
  return ok({ items });
}

/**
 * Adds a booking, or a waitlist entry when the class is full. The checks run from the contact to
 * the seat and the record is pushed last, so a refused request leaves the board untouched. There
 * is no revision to check because the booking doesn't exist yet.
 */
function book(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const session = sessionOf(request, board);
  return idempotent(request, board, body, () => {
    const contactId = textOf(body.contactId);
    const contact = contactRows(request).find((row) => row.id === contactId);
    if (!contact) throw new HttpError(404, 'CONTACT_NOT_FOUND', 'Müşteri kaydı bulunamadı.');
    // This covers waitlist entries too, so a member who is waiting can't also book, and a contact
    // gets at most one new record per session. cancelBooking depends on that when it looks the
    // booking up by contact.
    if (
      board.bookings.some((entry) => entry.sessionId === session.sessionId && entry.contactId === contactId)
    ) {
      throw new HttpError(409, 'ALREADY_BOOKED', 'Üye bu derste zaten kayıtlı.');
    }
    const seatKey = textOf(body.seatKey);
    const full = session.capacity > 0 && bookedOf(board, session.sessionId).length >= session.capacity;
    // Picking a seat needs a mutation id: a resend without one would run again instead of being
    // recognised as the same request.
    if (seatKey !== '' && textOf(body.clientMutationId) === '') {
      throw invalid('Yer seçimi idempotent bir işlem kimliği gerektirir.');
    }
    // A full class normally leads to the waitlist, but waitlist entries hold no seat, so a request
    // for a seat is refused instead of being queued without it.
    if (seatKey !== '' && full) throw new HttpError(409, 'CLASS_FULL', 'Ders bu sırada doldu.');
    const seat = seatKey === '' ? null : freeSeat(board, session, seatKey);
    // The next place after those waiting: with capacity 12, 12 booked and 3 waiting, the new entry
    // gets position 4. A direct booking has null.
    const position = full ? waitlistOf(board, session.sessionId).length + 1 : null;
    const entry: GymClassBookingRecord = {
      id: `gcb-new-${board.bookings.length + 1}-${request.ctx.state.clock.now().toString(36)}`,
      sessionId: session.sessionId,
      contactId,
      name: String(contact.fullName),
      phone: typeof contact.phone === 'string' ? contact.phone : null,
      status: full ? 'waitlist' : 'booked',
      position,
      seatKey: seat ? String(seat.key) : null,
      seatLabel: seat ? String(seat.label) : null,
      revision: 1,
    };
    board.bookings.push(entry);
    return {
      sessionId: session.sessionId,
      bookingId: entry.id,
      status: entry.status,
      position,
      seatKey: entry.seatKey,
    };
  });
}

/**
 * Removes the booking for good instead of marking it cancelled, so the member can book the same
 * session again afterwards.
 */
function cancelBooking(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const session = sessionOf(request, board);
  return idempotent(request, board, body, () => {
    const contactId = textOf(body.contactId);
    // The lookup runs inside the idempotent callback on purpose. After the first cancel the record
    // is gone, and a lookup outside would answer the repeat with 404 instead of the stored reply.
    const entry = board.bookings.find(
      (row) => row.sessionId === session.sessionId && row.contactId === contactId,
    );
    if (!entry) throw new HttpError(404, 'BOOKING_NOT_FOUND', 'Rezervasyon bulunamadı.');
    requireRevision(body, entry.revision);
    board.bookings.splice(board.bookings.indexOf(entry), 1);
    // Needed when a waiting member leaves, and changes nothing when a booked one does. Nobody
    // moves up into the freed place by this; that takes a separate promote call.
    renumberWaitlist(board, session.sessionId);
    return { sessionId: session.sessionId, cancelled: true };
  });
}

/**
 * Booking routes carry only the booking's id, so the session is reached through the record. A
 * cancelled session gives 404 here as well.
 */
function sessionOfBooking(board: GymClassBoard, entry: GymClassBookingRecord): GymClassSessionRecord {
  const session = board.sessions.find((row) => row.sessionId === entry.sessionId && !row.cancelled);
  if (!session) throw new HttpError(404, 'SESSION_NOT_FOUND', 'Ders oturumu bulunamadı.');
  return session;
}

/**
 * Moves a booked member to another seat. Two guards protect against outdated screens, the
 * booking's revision and the seat the client believes the member has, and both are checked before
 * the new seat is looked up.
 */
function changeSeat(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const entry = bookingOf(request, board);
  const session = sessionOfBooking(board, entry);
  return idempotent(request, board, body, () => {
    if (session.seats === null) throw invalid('Bu derste yer seçimi yok.');
    if (entry.status === 'waitlist') throw invalid('Bekleme listesindeki kaydın yeri olmaz.');
    requireRevision(body, entry.revision);
    // Null, a missing field and blank text all mean "no seat yet", matching the null that a
    // booking without a seat stores.
    const expectedSeat = body.expectedSeatKey === null ? null : textOf(body.expectedSeatKey) || null;
    if (expectedSeat !== entry.seatKey) throw stale('Üyenin yeri bu sırada değişti.');
    // Passing the booking's own id makes asking for the current seat succeed. It still raises the
    // revision.
    const seat = freeSeat(board, session, textOf(body.seatKey), entry.id);
    entry.seatKey = String(seat.key);
    entry.seatLabel = String(seat.label);
    entry.revision += 1;
    return { sessionId: session.sessionId, seatKey: entry.seatKey, revision: entry.revision };
  });
}

/**
 * Moves a waiting member into the class. It takes the entry named in the route, whatever its
 * position, so staff can pass over the head of the waitlist.
 */
function promote(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const entry = bookingOf(request, board);
  const session = sessionOfBooking(board, entry);
  return idempotent(request, board, body, () => {
    if (entry.status !== 'waitlist') throw stale('Kayıt artık bekleme listesinde değil.');
    requireRevision(body, entry.revision);
    // The entry being promoted isn't among the booked ones yet, so one free place is enough: with
    // capacity 10, 9 booked passes and 10 booked is refused.
    if (session.capacity > 0 && bookedOf(board, session.sessionId).length >= session.capacity) {
      throw new HttpError(409, 'CLASS_FULL', 'Derste boş yer yok.');
    }
    const seatKey = textOf(body.seatKey);
    // The seat is settled before the entry changes, because freeSeat may throw and the member must
    // then still be waiting.
    const seat = seatKey === '' ? null : freeSeat(board, session, seatKey);
    entry.status = 'booked';
    entry.position = null;
    entry.seatKey = seat ? String(seat.key) : null;
    entry.seatLabel = seat ? String(seat.label) : null;
    entry.revision += 1;
    // Runs after the status has changed, so waitlistOf no longer includes this entry. Promoting
    // number 2 of 3 turns number 3 into number 2.
    renumberWaitlist(board, session.sessionId);
    return { sessionId: session.sessionId, status: 'booked', revision: entry.revision };
  });
}

/**
 * Sets the attendance mark of a non-waitlist booking. "booked" is accepted too, which lets staff
 * take back a mark. The place and seat remain held whichever of the three is set.
 */
function attendance(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const entry = bookingOf(request, board);
  return idempotent(request, board, body, () => {
    const status = textOf(body.status);
    if (!['booked', 'attended', 'no_show'].includes(status)) throw invalid('Geçersiz katılım durumu.');
    if (entry.status === 'waitlist') throw invalid('Bekleme listesindeki kayda yoklama girilemez.');
    requireRevision(body, entry.revision);
    entry.status = status;
    entry.revision += 1;
    return { sessionId: entry.sessionId, status, revision: entry.revision };
  });
}

/**
 * Cancels the whole session and drops its bookings, waitlist included. It checks the session's own
 * revision, which is separate from the revisions of its bookings.
 */
function cancelSession(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const session = sessionOf(request, board);
  return idempotent(request, board, body, () => {
    requireRevision(body, session.revision);
    // Counted before the next line removes them, since the reply reports how many bookings went.
    const mine = board.bookings.filter((entry) => entry.sessionId === session.sessionId);
    // This replaces the array instead of editing it, so code holding an earlier reference to
    // board.bookings would keep seeing the old list. Read it from the board each time.
    board.bookings = board.bookings.filter((entry) => entry.sessionId !== session.sessionId);
    session.cancelled = true;
    session.revision += 1;
    return { sessionId: session.sessionId, cancelledBookings: mine.length };
  });
}

/**
 * Changes instructor and start time together. The client must send both, even when only one is
 * new. Overlaps with the instructor's other sessions are reported in the reply but don't stop the
 * change.
 */
function updateSession(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const session = sessionOf(request, board);
  return idempotent(request, board, body, () => {
    requireRevision(body, session.revision);
    if (typeof body.instructorId !== 'string') throw invalid('"instructorId" metin olmalıdır.');
    const startText = textOf(body.startTime);
    // Takes just the full form with milliseconds and Z, so a local time without a zone can't be
    // read in the server's own zone. A matching text can still be no date, such as month 13, and
    // Date.parse then gives NaN, which the check below catches.
    const startMs = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(startText)
      ? Date.parse(startText)
      : Number.NaN;
    if (Number.isNaN(startMs)) throw invalid('"startTime" ISO-8601 UTC zamanı olmalıdır.');
    // Blank text removes the instructor, whereas a missing or null field was already refused
    // above.
    const instructorId = body.instructorId.trim() === '' ? null : body.instructorId.trim();
    const staff = staffDirectoryFor(request);
    if (instructorId !== null && !staff.some((row) => row.id === instructorId)) {
      throw invalid('Eğitmen bulunamadı.');
    }
    // Saving the same values leaves the revision alone, so other clients' copies stay current. The
    // reply is still stored under the mutation id like any other.
    if (instructorId === session.instructorId && startMs === session.startMs) {
      return {
        sessionId: session.sessionId,
        notified: 0,
        conflicts: [],
        unchanged: true,
        revision: session.revision,
      };
    }
    // The length is kept: a 60-minute class moved from 10:00 to 11:30 ends at 12:30.
    const endMs = startMs + (session.endMs - session.startMs);
    // The overlap test excludes touching ends, so a class ending at 11:00 doesn't clash with one
    // starting at 11:00. The session itself is left out, since its old times would often overlap
    // its new ones. Without an instructor there is nothing to clash.
    const conflicts = board.sessions
      .filter((other) => other !== session && !other.cancelled && instructorId !== null)
      .filter(
        (other) => other.instructorId === instructorId && other.startMs < endMs && startMs < other.endMs,
      )
      .map((other) => {
        const name = staff.find((row) => row.id === instructorId)?.fullName ?? 'Eğitmen';
        return `${String(name)} aynı saatte ${other.name} oturumunda.`;
      });
    session.instructorId = instructorId;
    session.startMs = startMs;
    session.endMs = endMs;
    session.revision += 1;
    // The number of the session's bookings, waitlist included.
    const notified = board.bookings.filter((entry) => entry.sessionId === session.sessionId).length;
    return {
      sessionId: session.sessionId,
      notified,
      conflicts,
      unchanged: false,
      revision: session.revision,
    };
  });
}

/**
 * Numeric text such as "20" isn't converted and gives the fallback. saveClass passes -1 for
 * required numbers, so missing and malformed values both fail its range check.
 */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * Creates a class when no id is sent and updates the stored one otherwise. All fields are
 * validated before the row is looked up or added, so a refused request can't leave a half-filled
 * class behind.
 */
function saveClass(request: ApiRequest) {
  const body = objectBody(request.body);
  const board = gymClassesFor(request);
  const name = textOf(body.name);
  if (name === '') throw invalid('Ders adı zorunludur.');
  const capacity = wholeOr(body.capacity, -1);
  const durationMin = wholeOr(body.durationMin, -1);
  if (capacity < 1 || capacity > 500) throw invalid('Kapasite 1 ile 500 arasında olmalıdır.');
  if (durationMin < 5 || durationMin > 600) throw invalid('Süre 5 ile 600 dakika arasında olmalıdır.');
  const id = textOf(body.id);
  let row = id === '' ? undefined : board.classes.find((entry) => entry.id === id);
  if (id !== '' && !row) throw new HttpError(404, 'CLASS_NOT_FOUND', 'Ders tanımı bulunamadı.');
  // A catalogue row that carries no revision is checked as if it stood at 1.
  if (row) requireRevision(body, Number(row.revision ?? 1));
  else {
    // Starts at 0 because the shared assignment below adds one, which gives a new class revision
    // 1.
    row = {
      id: `gym-class-${board.classes.length + 1}-${request.ctx.state.clock.now().toString(36)}`,
      revision: 0,
    };
    board.classes.push(row);
  }
  Object.assign(row, { name, capacity, durationMin, revision: Number(row.revision) + 1 });
  if (typeof body.seatSelectionEnabled === 'boolean') row.seatSelectionEnabled = body.seatSelectionEnabled;
  const columns = wholeOr(body.seatColumns, 0);
  // A column count outside 2 to 10, or none at all, leaves the class's seat map as it was instead
  // of failing the request.
  if (columns >= 2 && columns <= 10) row.seatMap = { columns };
  return ok(row);
}

function deleteClass(request: ApiRequest) {
  const board = gymClassesFor(request);
  const index = board.classes.findIndex((entry) => entry.id === request.params.id);
  if (index < 0) throw new HttpError(404, 'CLASS_NOT_FOUND', 'Ders tanımı bulunamadı.');
  // Takes out the catalogue row alone. Sessions already on the timetable keep their classId and
  // their bookings.
  board.classes.splice(index, 1);
  return ok({ deleted: true });
}

/** The control switch: `{ emptySeatMap }` answers the seat-selection sessions with no seats. */
export function registerGymClassControl(router: Router<ServerContext>): void {
  router.post('/gym-classes', ({ ctx, body }) => {
    const emptySeatMap = objectBody(body).emptySeatMap;
    if (typeof emptySeatMap !== 'boolean') {
      throw new HttpError(400, 'INVALID_CONTROL', '"emptySeatMap" true ya da false olmalı.');
    }
    // The flag lives on the server's shared state, so it applies to the boards of all businesses
    // until another call sets it back.
    ctx.state.gymEmptySeatMap = emptySeatMap;
    return ok({ emptySeatMap });
  });
}

/** The class rights: the catalogue and sessions, the roster, the attendance marks. */
const CLASSES = ['classes:manage'];
const ROSTER = ['class:roster', 'classes:manage'];
const ATTENDANCE = ['class:roster', 'attendance:mark', 'classes:manage'];

export const gymClassRoutes: RouteModule = {
  name: 'gymClasses',
  // The same ":id" means a session under class-session, a booking under class-booking and a
  // catalogue row under classes. A handler must therefore be paired with the lookup that fits its
  // path: sessionOf, bookingOf or the search in deleteClass.
  register(router) {
    router.get('/business/gym/timetable', timetable);
    router.get('/business/gym/class-session/:id/roster', roster);
    router.post('/business/gym/class-session/:id/book', guarded(ROSTER, book));
    router.post('/business/gym/class-session/:id/cancel', guarded(ROSTER, cancelBooking));
    router.post('/business/gym/class-session/:id/cancel-session', guarded(CLASSES, cancelSession));
    router.put('/business/gym/class-session/:id', guarded(CLASSES, updateSession));
    router.put('/business/gym/class-booking/:id/seat', guarded(ROSTER, changeSeat));
    router.post('/business/gym/class-booking/:id/promote', guarded(ROSTER, promote));
    router.post('/business/gym/class-booking/:id/attendance', guarded(ATTENDANCE, attendance));
    router.get('/business/gym/classes', (request) => ok({ items: gymClassesFor(request).classes }));
    router.post('/business/gym/classes', guarded(CLASSES, saveClass));
    router.delete('/business/gym/classes/:id', guarded(CLASSES, deleteClass));
  },
};
