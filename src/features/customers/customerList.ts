// The customer list's pure pieces: the query of one page, the reading of a "/contacts" reply, the
// stage signals, the visit dates on the device's calendar, and one row's view (its texts, its
// accessibility label and its height), derived once when its page arrives so that a long list
// costs nothing more per keystroke than its visible window.
import { answerList, isJsonObject, type JsonObject, parseInteger, textForm } from '../../core/jsonValues';
import type { SectorTerms } from '../../core/sectorTerms';
import { UtcInstant } from '../../core/time';

export const CUSTOMER_PAGE_SIZE = 30;

export type LifecycleStage = 'customer' | 'lead' | 'churned';

export const STAGE_CHIPS: ReadonlyArray<{ readonly value: LifecycleStage | null; readonly label: string }> = [
  { value: null, label: 'Tümü' },
  { value: 'customer', label: 'Müşteri' },
  { value: 'lead', label: 'Aday' },
  { value: 'churned', label: 'Riskli' },
];

export type StageTone = 'success' | 'info' | 'danger';

export interface StageSignal {
  readonly label: string;
  readonly tone: StageTone;
}

/** A stage's badge: its label and tone; nothing for an unknown stage. */
export function stageSignal(stage: unknown, terms: Pick<SectorTerms, 'person'>): StageSignal | null {
  if (stage === 'customer') return { label: terms.person, tone: 'success' };
  if (stage === 'lead') return { label: 'Aday', tone: 'info' };
  if (stage === 'churned') return { label: 'Riskli', tone: 'danger' };
  return null;
}

/** The query of one page: every value a text; search and stage only when set. */
export function customerPageQuery(
  page: number,
  search: string,
  stage: LifecycleStage | null,
): Record<string, string> {
  const query: Record<string, string> = { page: String(page), limit: String(CUSTOMER_PAGE_SIZE) };
  const text = search.trim();
  if (text !== '') query.search = text;
  if (stage !== null) query.lifecycleStage = stage;
  return query;
}

export interface CustomerPage {
  readonly rows: readonly JsonObject[];
  /** The reply's own "total" when it reads as a whole number, else null. */
  readonly total: number | null;
}

/** The rows of a "/contacts" reply (a list, or "data" when present and not null, else "items"), objects only. */
export function readCustomerPage(reply: unknown): CustomerPage {
  // A page that holds no list (null, {}, a text) fails the load rather than reading as no customers.
  const list = answerList(reply, ['data', 'items']);
  let total: number | null = null;
  if (isJsonObject(reply) && reply.total !== undefined && reply.total !== null) {
    total = parseInteger(textForm(reply.total));
  }
  const rows = list.filter(isJsonObject).map((row) => ({ ...row }));
  return { rows, total };
}

// ---- dates ----

const DATE_KEYS_LAST = ['lastVisit', 'lastVisitAt', 'lastAppointmentAt'] as const;
const DATE_KEYS_NEXT = ['nextVisit', 'nextVisitAt', 'nextAppointmentAt', 'upcomingAppointmentAt'] as const;

/**
 * A date of a row's value: an object's "startTime", "suggestedDate", "date" or "at" (the first not
 * null), as ISO-8601; a value without a zone, a bare date included, is a time on the device's clock.
 */
export function parseVisitDate(value: unknown): Date | null {
  let raw = value;
  if (isJsonObject(value)) {
    const key = ['startTime', 'suggestedDate', 'date', 'at'].find(
      (name) => value[name] !== undefined && value[name] !== null,
    );
    raw = key === undefined ? undefined : value[key];
  }
  const text = raw === undefined || raw === null ? '' : textForm(raw).trim();
  return UtcInstant.parse(text)?.toDate() ?? null;
}

export function firstVisitDate(row: JsonObject, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const date = parseVisitDate(row[key]);
    if (date !== null) return date;
  }
  return null;
}

let dayMonth: Intl.DateTimeFormat | null = null;
const pad2 = (value: number) => String(value).padStart(2, '0');

/** "Bugün", "Yarın" or "5 Mar", on the device's calendar; ", HH:mm" unless the time is 00:00. */
export function formatVisitDate(date: Date, now: Date = new Date()): string {
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  let label: string;
  if (sameDay(date, now)) label = 'Bugün';
  else if (sameDay(date, tomorrow)) label = 'Yarın';
  else {
    dayMonth ??= new Intl.DateTimeFormat('tr', { day: 'numeric', month: 'short' });
    label = dayMonth.format(date);
  }
  if (date.getHours() === 0 && date.getMinutes() === 0) return label;
  return `${label}, ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

// ---- one row's view ----

export interface CustomerRowView {
  readonly row: JsonObject;
  readonly name: string;
  readonly avatar: string;
  readonly stage: StageSignal | null;
  readonly stageValue: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly lastVisit: string | null;
  readonly nextVisit: string | null;
  /** The one accessibility label of the row's button. */
  readonly label: string;
  /** The row's height in the list, with its gap. */
  readonly height: number;
}

const ROW_BASE = 76;
const ROW_LINE = 20;
export const ROW_GAP = 8;

function optionalLine(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** The first user-perceived character of the name, upper-cased by the plain rule; "?" for none. */
export function avatarLetter(name: string): string {
  if (name === '') return '?';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first = Segmenter
    ? (new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next().value
        ?.segment ?? '')
    : (Array.from(name)[0] ?? '');
  return first.toUpperCase();
}

export function customerRowView(
  row: JsonObject,
  terms: Pick<SectorTerms, 'person'>,
  now: Date,
): CustomerRowView {
  const name = row.fullName === undefined || row.fullName === null ? '—' : textForm(row.fullName).trim();
  const stageValue = typeof row.lifecycleStage === 'string' ? row.lifecycleStage : null;
  const stage = stageSignal(stageValue, terms);
  const phone = optionalLine(row.phone);
  const email = optionalLine(row.email);
  const last = firstVisitDate(row, DATE_KEYS_LAST);
  const next = firstVisitDate(row, DATE_KEYS_NEXT);
  const lastVisit = last ? formatVisitDate(last, now) : null;
  const nextVisit = next ? formatVisitDate(next, now) : null;
  const parts = [`${name} kartını aç`];
  if (stage) parts.push(stage.label);
  if (phone) parts.push(`telefon ${phone}`);
  if (email) parts.push(`e-posta ${email}`);
  if (lastVisit) parts.push(`son ziyaret ${lastVisit}`);
  if (nextVisit) parts.push(`yaklaşan randevu ${nextVisit}`);
  const lines = [phone, email, lastVisit, nextVisit].filter((line) => line !== null).length;
  return {
    row,
    name,
    avatar: avatarLetter(name === '—' ? '—' : name),
    stage,
    stageValue,
    phone,
    email,
    lastVisit,
    nextVisit,
    label: parts.join(', '),
    height: ROW_BASE + lines * ROW_LINE + ROW_GAP,
  };
}

export interface StageCounts {
  customer: number;
  lead: number;
  churned: number;
}

export function countStages(views: readonly CustomerRowView[], into: StageCounts): StageCounts {
  for (const view of views) {
    if (view.stageValue === 'customer') into.customer += 1;
    else if (view.stageValue === 'lead') into.lead += 1;
    else if (view.stageValue === 'churned') into.churned += 1;
  }
  return into;
}

/** Row tops (one more entry than rows: the last is the total height), extended by a page. */
export function extendOffsets(
  offsets: Float64Array,
  views: readonly CustomerRowView[],
  from: number,
): Float64Array {
  const next = new Float64Array(from + views.length + 1);
  next.set(offsets.subarray(0, from + 1));
  for (let i = 0; i < views.length; i++)
    next[from + i + 1] = (next[from + i] ?? 0) + (views[i] as CustomerRowView).height;
  return next;
}

function firstBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The rows to build for a scroll position, [start, end), with some rows more on both sides. */
export function visibleRows(
  offsets: Float64Array,
  scrollTop: number,
  viewport: number,
  overscan = 600,
): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  const start = Math.min(firstBelow(offsets, Math.max(0, scrollTop - overscan)), count);
  const end = Math.min(firstBelow(offsets, scrollTop + viewport + overscan) + 1, count);
  return [start, Math.max(start, end)];
}
