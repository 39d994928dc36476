// The members directory's pages: the reading of one page answer and its row models, derived once
// per row when its page arrives, so appending a page never re-derives the rows already held.
import { BusinessClock } from '../../core/BusinessClock';
import { isJsonObject, type JsonObject } from '../../core/jsonValues';
import { pad2, UtcInstant } from '../../core/time';

export type MembershipStatusTone = 'primary' | 'tertiary' | 'error' | 'outline';

export interface MemberRow {
  readonly raw: JsonObject;
  readonly id: string;
  /** "—" when the row names nobody. */
  readonly name: string;
  /** The contact's phone, empty without one. */
  readonly phone: string;
  readonly planName: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly tone: MembershipStatusTone;
  /** "endDate" as the business day "dd.MM.yyyy"; empty without one. */
  readonly endDate: string;
  readonly avatar: string;
  /** The plan and phone line. */
  readonly detail: string;
}

const STATUS: Readonly<Record<string, readonly [string, MembershipStatusTone]>> = {
  active: ['Aktif', 'primary'],
  frozen: ['Donduruldu', 'tertiary'],
  expired: ['Süresi doldu', 'error'],
  cancelled: ['İptal', 'outline'],
};

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * An end date as the business day "dd.MM.yyyy": a plain "YYYY-MM-DD" as it stands, an instant on
 * the business clock (midnight in UTC is already the next day's morning there); any other text
 * unchanged.
 */
export function memberEndDateLabel(value: string): string {
  const trimmed = value.trim();
  const plain = PLAIN_DAY.exec(trimmed);
  if (plain) return `${plain[3]}.${plain[2]}.${plain[1]}`;
  const instant = UtcInstant.parse(trimmed);
  if (instant === null) return trimmed;
  const day = BusinessClock.wallTime(instant);
  return `${pad2(day.day)}.${pad2(day.month)}.${day.year}`;
}

let segmenter: Intl.Segmenter | null = null;

/** The first grapheme of a name, upper-cased by Turkish rules; "?" for an empty name. */
export function avatarLetter(name: string): string {
  if (name === '') return '?';
  segmenter ??= new Intl.Segmenter('tr', { granularity: 'grapheme' });
  const first = segmenter.segment(name)[Symbol.iterator]().next().value?.segment ?? '';
  return first === '' ? '?' : first.toLocaleUpperCase('tr');
}

/** The member name of a row: "memberName", else the contact's "fullName"; null when both are missing. */
export function memberNameOf(raw: JsonObject): string | null {
  if (raw.memberName !== undefined && raw.memberName !== null) return textOf(raw.memberName);
  const contact = isJsonObject(raw.contact) ? raw.contact : null;
  if (contact && contact.fullName !== undefined && contact.fullName !== null) return textOf(contact.fullName);
  return null;
}

export function memberRow(raw: JsonObject): MemberRow {
  const named = memberNameOf(raw);
  const name = named ?? '—';
  const contact = isJsonObject(raw.contact) ? raw.contact : null;
  const phone = contact ? textOf(contact.phone) : '';
  const planName = textOf(raw.planName);
  const status = raw.status === undefined || raw.status === null ? 'active' : textOf(raw.status);
  const [statusLabel, tone] = Object.hasOwn(STATUS, status)
    ? (STATUS[status] as readonly [string, MembershipStatusTone])
    : ['Diğer', 'outline' as const];
  const end = textOf(raw.endDate);
  return {
    raw,
    id: textOf(raw.id),
    name,
    phone,
    planName,
    status,
    statusLabel,
    tone,
    endDate: memberEndDateLabel(end),
    avatar: named === null ? '—' : avatarLetter(name),
    detail: [planName, phone].filter((part) => part !== '').join(' · '),
  };
}

/** The rows and total of one page answer; throws when the rows are no list. */
export function readMembersPage(answer: Readonly<Record<string, unknown>>): {
  rows: JsonObject[];
  total: number | null;
} {
  const list = answer.items !== undefined && answer.items !== null ? answer.items : answer.data;
  if (!Array.isArray(list)) throw new TypeError('The memberships page holds no list.');
  const total = answer.total;
  return {
    rows: list.filter(isJsonObject),
    total: typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : null,
  };
}

export const MEMBERS_LOAD_FAILED = 'Üyeler yüklenemedi';

/** One page of the directory: its row models and the server's total (null without one). */
export interface MembersPage {
  readonly rows: readonly MemberRow[];
  readonly total: number | null;
}

/** Reads one page answer into its row models; throws when the rows are no list. */
export function membersPageOf(answer: Readonly<Record<string, unknown>>): MembersPage {
  const { rows, total } = readMembersPage(answer);
  return { rows: rows.map(memberRow), total };
}

/** The rows of the pages held, in order, and the total: the last page's, else the rows' count. */
export function membersOf(pages: readonly MembersPage[]): { rows: readonly MemberRow[]; total: number } {
  const rows = pages.flatMap((page) => page.rows);
  return { rows, total: pages.at(-1)?.total ?? rows.length };
}
