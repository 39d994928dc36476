// The members directory's pages: one load at a time, a reset (search, pull, retry) that arrives
// during a load runs right after it, so the rows shown always match the search text; a load of
// the next page during a load is dropped. Row models are derived once per row, when its page
// arrives: appending a page never re-derives the rows already held.
import { isJsonObject, type JsonObject } from '../../core/jsonValues';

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
  /** The part of "endDate" before its first "T". */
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
    : [status, 'outline' as const];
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
    endDate: end.split('T')[0] ?? '',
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

/** The rows held after a page arrives, and the total: only the page's own rows are derived. */
export function appendMembersPage(
  held: readonly MemberRow[],
  answer: Readonly<Record<string, unknown>>,
  reset: boolean,
): { rows: readonly MemberRow[]; total: number } {
  const { rows, total } = readMembersPage(answer);
  const models = rows.map(memberRow);
  const all = reset ? models : held.concat(models);
  return { rows: all, total: total ?? all.length };
}

export interface MembersPagerState {
  readonly rows: readonly MemberRow[];
  readonly total: number;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
}

export type FetchMembersPage = (page: number, search: string) => Promise<Readonly<Record<string, unknown>>>;

export const MEMBERS_LOAD_FAILED = 'Üyeler yüklenemedi';

export class MembersPager {
  #state: MembersPagerState = { rows: [], total: 0, loading: false, loaded: false, error: null };
  #nextPage = 1;
  #pendingReset = false;
  #closed = false;
  readonly #listeners = new Set<() => void>();
  readonly #fetch: FetchMembersPage;
  readonly #search: () => string;

  constructor(fetch: FetchMembersPage, search: () => string) {
    this.#fetch = fetch;
    this.#search = search;
  }

  get state(): MembersPagerState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = (): MembersPagerState => this.#state;

  get hasMore(): boolean {
    return this.#state.rows.length < this.#state.total;
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  #set(patch: Partial<MembersPagerState>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Page 1 again, with the search as it is when the load starts; after a running load. */
  reset(): Promise<void> {
    if (this.#state.loading) {
      this.#pendingReset = true;
      return Promise.resolve();
    }
    return this.#load(true);
  }

  /** The next page, unless a load runs or every row is held. */
  loadMore(): Promise<void> {
    if (this.#state.loading || !this.hasMore) return Promise.resolve();
    return this.#load(false);
  }

  async #load(reset: boolean): Promise<void> {
    const page = reset ? 1 : this.#nextPage;
    this.#set(reset ? { loading: true, error: null } : { loading: true });
    try {
      const answer = await this.#fetch(page, this.#search());
      const next = appendMembersPage(this.#state.rows, answer, reset);
      this.#nextPage = page + 1;
      this.#set({ ...next, loaded: true });
    } catch {
      this.#set({ error: MEMBERS_LOAD_FAILED, loaded: true });
    } finally {
      this.#set({ loading: false });
    }
    if (this.#pendingReset && !this.#closed) {
      this.#pendingReset = false;
      await this.#load(true);
    }
  }
}
