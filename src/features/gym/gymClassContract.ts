// The records of a gym's class operations as the server sends them: the sessions of a week with
// their seat maps, the roster of a session, the answers to bookings and session changes, the staff
// who can lead a session and the customers who can be booked. A session with seat selection must
// carry a valid seat map of 1 to 500 seats, and every occupied seat it names must be in that map;
// without seat selection the map is read leniently and broken seats are skipped.
import { BusinessClock } from '../../core/BusinessClock';
import { FormatException } from '../../core/errors';
import { answerList, isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { UtcInstant, type WallDateTime } from '../../core/time';

// ---- value rules ----

/** The value's text form, trimmed; null when absent or empty. */
export function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const out = textForm(value).trim();
  return out === '' ? null : out;
}

/** A whole number unchanged, another finite number cut toward zero, else a whole decimal text. */
export function integerOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    if (Number.isFinite(value)) return Math.trunc(value);
  }
  const source = value === null || value === undefined ? '' : textForm(value);
  return parseInteger(source);
}

export function integer(value: unknown): number {
  return integerOrNull(value) ?? 0;
}

export function positiveInteger(value: unknown): number | null {
  const read = integerOrNull(value);
  return read !== null && read >= 1 ? read : null;
}

/** The answer as an object with text keys; anything else breaks the contract. */
export function objectAnswer(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('API yanıtı nesne olmalıdır.');
  const out: JsonObject = {};
  for (const [key, entry] of Object.entries(value)) out[String(key)] = entry;
  return out;
}

const flag = (value: unknown): boolean => value === true;

/**
 * The list of a list answer: the answer itself, or the list under the first present key; an answer
 * with no list there (null, {}, a text) fails.
 */
export function listAnswer(value: unknown, keys: readonly string[]): JsonObject[] {
  return answerList(value, keys).filter(isJsonObject);
}

const EPOCH_WALL = BusinessClock.wallTime(UtcInstant.fromEpochMs(0));

function instantOf(value: unknown): UtcInstant | null {
  const source = value === null || value === undefined ? '' : textForm(value);
  return UtcInstant.parse(source);
}

// ---- seats ----

export class GymClassSeat {
  readonly key: string;
  readonly label: string;
  readonly row: number;
  readonly column: number;

  constructor(key: string, label: string, row: number, column: number) {
    this.key = key;
    this.label = label;
    this.row = row;
    this.column = column;
  }

  static fromJson(json: JsonObject): GymClassSeat {
    const key = text(json.key) ?? '';
    return new GymClassSeat(key, text(json.label) ?? key, integer(json.row), integer(json.column));
  }
}

export const MAX_SEATS = 500;
const SEAT_KEY = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,31}$/;

/** The seat map of a session, by row then column; strict for a session with seat selection. */
export function parseSeatMap(value: unknown, strict: boolean): readonly GymClassSeat[] {
  const seats = isJsonObject(value) ? value.seats : undefined;
  if (!Array.isArray(seats)) {
    if (strict) throw new FormatException('Yer seçimli oturum yer haritası gerektirir.');
    return Object.freeze([]);
  }
  if (strict && (seats.length === 0 || seats.length > MAX_SEATS)) {
    throw new FormatException('Yer haritası 1–500 yer içermelidir.');
  }
  const seenKeys = new Set<string>();
  const seenCells = new Set<string>();
  const out: GymClassSeat[] = [];
  for (const element of seats) {
    if (!isJsonObject(element)) {
      if (strict) throw new FormatException('Yer haritasında geçersiz kayıt var.');
      continue;
    }
    const seat = GymClassSeat.fromJson(element);
    const cell = `${seat.row}:${seat.column}`;
    const fresh = !seenKeys.has(seat.key) && !seenCells.has(cell);
    // Seen before the test: a refused seat still blocks a later one that repeats it.
    seenKeys.add(seat.key);
    seenCells.add(cell);
    if (fresh && SEAT_KEY.test(seat.key) && seat.row >= 0 && seat.column >= 0) {
      out.push(seat);
      if (!strict && out.length >= MAX_SEATS) break;
    } else if (strict) {
      throw new FormatException('Yer anahtarı ve koordinatları geçerli ve benzersiz olmalıdır.');
    }
  }
  out.sort((a, b) => a.row - b.row || a.column - b.column);
  return Object.freeze(out);
}

/** Reads a seat map: `parseSeatMap`, or a reader that remembers the maps it has read. */
export type SeatMapReader = (value: unknown, strict: boolean) => readonly GymClassSeat[];

/** How many different maps a reader remembers: a gym has a few rooms with seat maps. */
const REMEMBERED_MAPS = 8;

/** The same seat as far as `GymClassSeat.fromJson` can tell: the fields it reads are equal. */
function sameSeatElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  return a.key === b.key && a.label === b.label && a.row === b.row && a.column === b.column;
}

/**
 * A seat map reader for one answer: the sessions of a week in one room each carry the same map,
 * which is read once and its (frozen) seats handed to every session that repeats it. A map counts
 * as the same when its seats list has the same elements with equal key, label, row and column
 * values, in the same order, read with the same strictness; anything else is read anew.
 */
export function rememberingSeatMapReader(): SeatMapReader {
  const remembered: { raw: readonly unknown[]; strict: boolean; seats: readonly GymClassSeat[] }[] = [];
  return (value, strict) => {
    const raw = isJsonObject(value) ? value.seats : undefined;
    if (!Array.isArray(raw)) return parseSeatMap(value, strict);
    for (const entry of remembered) {
      if (entry.strict !== strict || entry.raw.length !== raw.length) continue;
      let same = true;
      for (let i = 0; i < raw.length && same; i++) same = sameSeatElement(entry.raw[i], raw[i]);
      if (same) return entry.seats;
    }
    const seats = parseSeatMap(value, strict);
    if (remembered.length === REMEMBERED_MAPS) remembered.shift();
    remembered.push({ raw, strict, seats });
    return seats;
  };
}

// The keys of each seat map read, built once per map (maps are frozen, and shared by sessions).
const seatKeysOfMap = new WeakMap<readonly GymClassSeat[], ReadonlySet<string>>();

function seatKeysOf(seatMap: readonly GymClassSeat[]): ReadonlySet<string> {
  let keys = seatKeysOfMap.get(seatMap);
  if (keys === undefined) {
    keys = new Set(seatMap.map((seat) => seat.key));
    if (Object.isFrozen(seatMap)) seatKeysOfMap.set(seatMap, keys);
  }
  return keys;
}

/** The occupied seats a session names, in first-seen order; each must be a seat of its map. */
export function parseOccupiedSeatKeys(
  value: unknown,
  seatMap: readonly GymClassSeat[],
  strict: boolean,
): ReadonlySet<string> {
  if (value === null || value === undefined) return new Set();
  if (!Array.isArray(value)) {
    if (strict) throw new FormatException('Dolu yer listesi geçersiz.');
    return new Set();
  }
  const known = seatKeysOf(seatMap);
  const out = new Set<string>();
  for (const element of value) {
    const key = (element === null || element === undefined ? '' : textForm(element)).trim();
    if (key !== '' && key.length <= 32 && known.has(key)) out.add(key);
    else if (strict) throw new FormatException('Dolu yer, yer haritasında bulunamadı.');
  }
  return out;
}

// ---- sessions ----

export class GymClassSession {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  /** Business wall-clock start; the epoch's when the answer has none. */
  readonly startTime: WallDateTime;
  readonly endTime: WallDateTime;
  /** False when the answer's start did not read: the session lies on no day of a week. */
  readonly hasStartTime: boolean;
  readonly capacity: number;
  readonly booked: number;
  readonly waitlist: number;
  readonly spotsLeft: number;
  readonly full: boolean;
  readonly classId: string | null;
  readonly instructorId: string | null;
  readonly instructor: string | null;
  readonly resourceName: string | null;
  readonly member: string | null;
  readonly color: string | null;
  readonly memberSeatKey: string | null;
  readonly seatSelectionEnabled: boolean;
  readonly seatMap: readonly GymClassSeat[];
  readonly occupiedSeatKeys: ReadonlySet<string>;
  readonly revision: number;

  constructor(
    id: string,
    type: string,
    name: string,
    startTime: WallDateTime,
    endTime: WallDateTime,
    hasStartTime: boolean,
    capacity: number,
    booked: number,
    waitlist: number,
    spotsLeft: number,
    full: boolean,
    classId: string | null,
    instructorId: string | null,
    instructor: string | null,
    resourceName: string | null,
    member: string | null,
    color: string | null,
    memberSeatKey: string | null,
    seatSelectionEnabled: boolean,
    seatMap: readonly GymClassSeat[],
    occupiedSeatKeys: ReadonlySet<string>,
    revision: number,
  ) {
    this.id = id;
    this.type = type;
    this.name = name;
    this.startTime = startTime;
    this.endTime = endTime;
    this.hasStartTime = hasStartTime;
    this.capacity = capacity;
    this.booked = booked;
    this.waitlist = waitlist;
    this.spotsLeft = spotsLeft;
    this.full = full;
    this.classId = classId;
    this.instructorId = instructorId;
    this.instructor = instructor;
    this.resourceName = resourceName;
    this.member = member;
    this.color = color;
    this.memberSeatKey = memberSeatKey;
    this.seatSelectionEnabled = seatSelectionEnabled;
    this.seatMap = seatMap;
    this.occupiedSeatKeys = occupiedSeatKeys;
    this.revision = revision;
  }

  get isClass(): boolean {
    return this.type === 'class';
  }

  /** `readSeatMap` may remember maps across the sessions of one answer (see `parseTimetable`). */
  static fromJson(json: JsonObject, readSeatMap: SeatMapReader = parseSeatMap): GymClassSession {
    const start = instantOf(json.startTime);
    const end = instantOf(json.endTime);
    const seatSelectionEnabled = flag(json.seatSelectionEnabled);
    if (seatSelectionEnabled && (start === null || end === null || !end.isAfter(start))) {
      throw new FormatException('Yer seçimli oturum geçerli başlangıç ve bitiş zamanı gerektirir.');
    }
    const capacity = integer(json.capacity);
    const booked = integer(json.booked);
    const seatMap = readSeatMap(json.seatMap, seatSelectionEnabled);
    const occupied = parseOccupiedSeatKeys(json.occupiedSeatKeys, seatMap, seatSelectionEnabled);
    const full = json.full === true || (capacity >= 1 && booked >= capacity);
    return new GymClassSession(
      text(json.sessionId) ?? text(json.id) ?? '',
      text(json.type) ?? 'class',
      text(json.name) ?? 'Ders',
      start ? BusinessClock.wallTime(start) : EPOCH_WALL,
      end ? BusinessClock.wallTime(end) : EPOCH_WALL,
      start !== null,
      capacity,
      booked,
      integer(json.waitlist),
      integer(json.spotsLeft),
      full,
      text(json.classId),
      text(json.instructorId),
      text(json.instructor),
      text(json.resourceName),
      text(json.member),
      text(json.color),
      text(json.memberSeatKey) ?? text(json.seatKey),
      seatSelectionEnabled,
      seatMap,
      occupied,
      positiveInteger(json.revision) ?? 1,
    );
  }
}

/** The sessions of a week; one session that breaks the contract fails the whole week. */
export function parseTimetable(answer: unknown): GymClassSession[] {
  const readSeatMap = rememberingSeatMapReader();
  return listAnswer(answer, ['items', 'data'])
    .map((row) => GymClassSession.fromJson(row, readSeatMap))
    .filter((session) => session.id !== '');
}

// ---- roster ----

export type GymAttendanceStatus = 'booked' | 'attended' | 'no_show';

export const GymAttendanceStatus = Object.freeze({
  labels: Object.freeze({ booked: 'Bekleniyor', attended: 'Katıldı', no_show: 'Gelmedi' }) as Readonly<
    Record<GymAttendanceStatus, string>
  >,
  fromWire(value: string | null | undefined): GymAttendanceStatus {
    return value === 'attended' || value === 'no_show' ? value : 'booked';
  },
  label(status: GymAttendanceStatus): string {
    return GymAttendanceStatus.labels[status];
  },
});

export class GymClassRosterEntry {
  readonly id: string;
  readonly contactId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly status: string;
  readonly position: number | null;
  readonly seatKey: string | null;
  readonly seatLabel: string | null;
  readonly revision: number;

  constructor(
    id: string,
    contactId: string,
    name: string,
    phone: string | null,
    status: string,
    position: number | null,
    seatKey: string | null,
    seatLabel: string | null,
    revision: number,
  ) {
    this.id = id;
    this.contactId = contactId;
    this.name = name;
    this.phone = phone;
    this.status = status;
    this.position = position;
    this.seatKey = seatKey;
    this.seatLabel = seatLabel;
    this.revision = revision;
  }

  get isWaitlist(): boolean {
    return this.status === 'waitlist';
  }

  static fromJson(json: JsonObject): GymClassRosterEntry {
    return new GymClassRosterEntry(
      text(json.id) ?? '',
      text(json.contactId) ?? '',
      text(json.name) ?? 'Üye',
      text(json.phone),
      text(json.status) ?? 'booked',
      integerOrNull(json.position),
      text(json.seatKey),
      text(json.seatLabel),
      positiveInteger(json.revision) ?? 1,
    );
  }
}

export class ClassBookingResult {
  readonly status: string;
  readonly position: number | null;
  readonly seatKey: string | null;
  readonly replayed: boolean;

  constructor(status: string, position: number | null, seatKey: string | null, replayed: boolean) {
    this.status = status;
    this.position = position;
    this.seatKey = seatKey;
    this.replayed = replayed;
  }

  get isWaitlist(): boolean {
    return this.status === 'waitlist';
  }

  static fromJson(json: JsonObject): ClassBookingResult {
    return new ClassBookingResult(
      text(json.status) ?? 'booked',
      integerOrNull(json.position),
      text(json.seatKey),
      flag(json.replayed),
    );
  }
}

export class ClassSessionUpdateResult {
  readonly notified: number;
  readonly conflicts: readonly string[];
  readonly unchanged: boolean;
  readonly revision: number | null;

  constructor(notified: number, conflicts: readonly string[], unchanged: boolean, revision: number | null) {
    this.notified = notified;
    this.conflicts = conflicts;
    this.unchanged = unchanged;
    this.revision = revision;
  }

  static fromJson(json: JsonObject): ClassSessionUpdateResult {
    const conflicts = Array.isArray(json.conflicts)
      ? json.conflicts.map(text).filter((entry): entry is string => entry !== null)
      : [];
    return new ClassSessionUpdateResult(
      integer(json.notified),
      conflicts,
      flag(json.unchanged),
      positiveInteger(json.revision),
    );
  }
}

export class GymInstructorOption {
  readonly id: string;
  readonly name: string;
  readonly title: string | null;
  readonly active: boolean;

  constructor(id: string, name: string, title: string | null, active: boolean) {
    this.id = id;
    this.name = name;
    this.title = title;
    this.active = active;
  }

  static fromJson(json: JsonObject): GymInstructorOption {
    return new GymInstructorOption(
      text(json.id) ?? '',
      text(json.fullName) ?? text(json.name) ?? 'Eğitmen',
      text(json.title) ?? text(json.staffTitle),
      text(json.status) !== 'inactive',
    );
  }
}

export class GymContactOption {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;

  constructor(id: string, name: string, phone: string | null) {
    this.id = id;
    this.name = name;
    this.phone = phone;
  }

  static fromJson(json: JsonObject): GymContactOption {
    return new GymContactOption(
      text(json.id) ?? '',
      text(json.fullName) ?? text(json.name) ?? 'Üye',
      text(json.phone),
    );
  }
}

/** The seats a member can move to: neither occupied nor the current seat. */
export function seatCandidates(
  seatMap: readonly GymClassSeat[],
  occupied: ReadonlySet<string>,
  currentKey: string | null,
): GymClassSeat[] {
  return seatMap.filter((seat) => !occupied.has(seat.key) && seat.key !== currentKey);
}
