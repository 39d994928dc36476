// A stay's signed registration cards as the server keeps them. Evidence is read only when the
// server confirms every integrity check of every card: the first unsound card fails the whole
// bundle, so no partial list is ever shown. Guest data stays in the reader's caller's memory only.

import { FormatException } from '../../core/errors';
import { isJsonObject as isObject } from '../../core/jsonValues';
import { UtcInstant } from '../../core/time';

type Json = Record<string, unknown>;

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped: guests
 * [1, 'x'] becomes [], which readSnapshot then refuses.
 */
function _mapList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * Trims, and turns blank text into undefined, so the callers' ?? defaults cover blank values as
 * well as missing ones. Numbers and booleans become their text, objects their JSON.
 */
function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
  return text === '' ? undefined : text;
}

/**
 * Gives 0 for whatever is not a whole number, so callers need no failure path. The constructor of
 * the card document then lifts that 0 to revision 1.
 */
function _integer(value: unknown): number {
  // Numbers lose their fraction: 2.9 gives 2. The "|| 0" turns the -0 that Math.trunc makes of
  // -0.5 into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = _text(value);
  // The whole text must be digits with an optional sign. Without this test parseInt would read
  // "12abc" as 12; here that text, like "2.9", gives 0.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const read = Number.parseInt(text, 10);
  // Digits too long to be held exactly as a number count as unreadable and give 0, not a rounded
  // value.
  return Number.isSafeInteger(read) ? read : 0;
}

/**
 * A missing time and one that parse answers with null or undefined both come out as undefined, so
 * a caller cannot tell them apart.
 */
function _instant(value: unknown): UtcInstant | undefined {
  const text = _text(value);
  return text === undefined ? undefined : (UtcInstant.parse(text) ?? undefined);
}

export interface HotelRegistrationCardReservation {
  readonly guestName: string;
  readonly roomName: string | undefined;
  readonly checkIn: UtcInstant | undefined;
  readonly checkOut: UtcInstant | undefined;
}

export interface HotelRegistrationCardGuest {
  readonly primary: boolean;
  readonly fullName: string;
  readonly documentType: string | undefined;
  readonly maskedDocument: string | undefined;
  readonly nationality: string | undefined;
  readonly birthDate: UtcInstant | undefined;
}

export interface HotelRegistrationCardSnapshot {
  readonly guests: readonly HotelRegistrationCardGuest[];
  readonly arrivalTime: string | undefined;
}

export class HotelRegistrationCardSignature {
  readonly type: string;
  readonly signerName: string;
  readonly dataUrl: string | undefined;

  constructor(json: Json) {
    this.type = _text(json.type) ?? 'typed';
    this.signerName = _text(json.signerName) ?? 'Misafir';
    this.dataUrl = _text(json.dataUrl);
  }

  /**
   * Needs both the type and the image data. A typed signature that carries a data URL is not
   * drawn, nor is a drawn one without data.
   */
  get isDrawn(): boolean {
    return this.type === 'drawn' && this.dataUrl !== undefined;
  }
}

export class HotelRegistrationCardDocument {
  readonly id: string;
  readonly revision: number;
  readonly policyText: string;
  readonly signature: HotelRegistrationCardSignature;
  readonly snapshot: HotelRegistrationCardSnapshot;
  readonly signedAt: UtcInstant | undefined;

  /**
   * Private, so that read is the way in and its integrity checks come first. Building can still
   * fail here, because readSnapshot throws when no guest is left.
   */
  private constructor(json: Json, signature: Json, snapshot: Json) {
    this.id = _text(json.id) ?? '';
    // Keeps the revision between 1 and 1,000,000: 0 or unreadable text gives 1, and the number
    // 5,000,000 gives 1,000,000.
    this.revision = Math.min(1_000_000, Math.max(1, _integer(json.revision)));
    this.policyText = _text(json.policyText) ?? '';
    this.signature = new HotelRegistrationCardSignature(signature);
    this.snapshot = readSnapshot(snapshot);
    this.signedAt = _instant(json.signedAt);
  }

  /**
   * Checks integrity before the presence of evidence, so a card lacking both reports the integrity
   * failure. Missing integrity data is treated as an empty object and therefore fails as well.
   */
  static read(json: Json): HotelRegistrationCardDocument {
    const integrity = isObject(json.integrity) ? json.integrity : {};
    // Compares with the boolean true itself. A truthy value such as the text 'true' does not count
    // as confirmation.
    if (integrity.policy !== true || integrity.signature !== true || integrity.snapshot !== true) {
      throw new FormatException('Kayıt kartı bütünlüğü doğrulanamadı. Belge gösterilmedi.');
    }
    if (!isObject(json.signature) || !isObject(json.snapshot)) {
      throw new FormatException('Kayıt kartı kanıtı eksik.');
    }
    return new HotelRegistrationCardDocument(json, json.signature, json.snapshot);
  }

  /** "KK-" + the first eight characters of the id without hyphens, in capitals, + "-R" + revision. */
  get reference(): string {
    return `KK-${this.id.replaceAll('-', '').toUpperCase().slice(0, 8)}-R${this.revision}`;
  }
}

/**
 * Here too only the boolean true marks a primary guest. A guest without a name is kept under the
 * default 'Misafir', so nameless entries still count as guests in readSnapshot.
 */
function readGuest(json: Json): HotelRegistrationCardGuest {
  return {
    primary: json.primary === true,
    fullName: _text(json.fullName) ?? 'Misafir',
    documentType: _text(json.documentType),
    maskedDocument: _text(json.maskedDocument),
    nationality: _text(json.nationality),
    birthDate: _instant(json.birthDate),
  };
}

function readSnapshot(json: Json): HotelRegistrationCardSnapshot {
  const guests = _mapList(json.guests).map(readGuest);
  // Thrown from within the card's constructor, so one card without guests fails the whole bundle.
  if (guests.length === 0) throw new FormatException('Kayıt kartı misafir özeti eksik.');
  return { guests: Object.freeze(guests), arrivalTime: _text(json.arrivalTime) };
}

export interface HotelRegistrationCardBundle {
  readonly reservation: HotelRegistrationCardReservation;
  readonly cards: readonly HotelRegistrationCardDocument[];
}

/**
 * The reservation summary is required and checked before the cards, while its fields may be
 * missing. If "cards" is missing or no array, the result is an empty list and not a failure.
 */
export function readRegistrationCardBundle(json: Json): HotelRegistrationCardBundle {
  if (!isObject(json.reservation)) throw new FormatException('Kayıt kartı rezervasyon özeti eksik.');
  const stay = json.reservation;
  const reservation: HotelRegistrationCardReservation = {
    guestName: _text(stay.guestName) ?? 'Misafir',
    roomName: _text(stay.roomName),
    checkIn: _instant(stay.checkIn),
    checkOut: _instant(stay.checkOut),
  };
  // The order matters: map reads every card before filter drops those with an empty id. A card
  // that has no id and fails its checks therefore still fails the load; filtering first would hide
  // it.
  const cards = _mapList(json.cards)
    .map((card) => HotelRegistrationCardDocument.read(card))
    .filter((card) => card.id !== '');
  return { reservation, cards: Object.freeze(cards) };
}
