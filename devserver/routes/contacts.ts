// The customer records of each demo business (or location): the customer list page by page, the
// booking form's quick search by name or phone, and the resolve that finds a customer by phone or
// creates one. A gym's class members are among its customers. Records made here are kept in memory
// per tenant.
import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { customersFixture } from '../../fixtures/calendar.ts';
import { GENERATED_CONTACTS, generatedContacts } from '../../fixtures/contacts.ts';
import { GYM_MEMBERS } from '../../fixtures/gymMembers.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { CUSTOMER_WRITE_RIGHTS, guarded, mayActOnAppointments, requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import { nextSequence } from '../state.ts';
import { calendarTenant } from './calendar.ts';

type Json = Record<string, unknown>;

/**
 * Applied after the filter, so it caps the answer and not the rows that are looked at.
 */
const SEARCH_LIMIT = 10;

/** The customer records of the request's business (or location), made on first use. */
export function contactsFor(request: ApiRequest): Json[] {
  const { home, tenantId } = calendarTenant(request);
  // The map holds the live array for each tenant, and that same array is returned. The resolve and
  // the phonebook import push into it and the name fill edits its rows, so a caller that wants
  // another order must copy it first.
  const byTenant = request.ctx.state.contacts;
  let rows = byTenant.get(tenantId);
  if (!rows) {
    // The fixtures are chosen by the home business while the rows are kept under the tenant id, so
    // two locations of one business start from the same customers but hold separate lists.
    const sector: DemoSector = BUSINESS_FIXTURES[home]?.sector ?? 'salon';
    // Each row is spread into a new object, so a later name fill changes this tenant's record and
    // not the fixture.
    rows = customersFixture(sector).map((row) => ({
      ...row,
      tenantId,
      email: null,
      lifecycleStage: 'customer',
    }));
    if (sector === 'gym') {
      // No lifecycleStage is set here, unlike for the rows above, so a member shows whatever stage
      // its own fixture gives it.
      for (const member of GYM_MEMBERS) rows.push({ ...member, tenantId, email: null });
    }
    // The salon and the clinic list a few hundred more, over every stage.
    if (sector === 'salon' || sector === 'clinic') {
      // The large switch is read only while the list is being made. That is why the control route
      // clears the stored lists after changing it.
      const count = request.ctx.state.contactList.large ? 10_000 : GENERATED_CONTACTS;
      // The server's start time is passed, not the current clock, so a list made again after a
      // clear is built from the same inputs.
      for (const row of generatedContacts(sector, count, request.ctx.state.startedAtMs))
        rows.push({ ...row, tenantId });
    }
    byTenant.set(tenantId, rows);
  }
  return rows;
}

/** Lower case with the Turkish dotted and dotless i folded to a plain "i", marks of ç ğ ö ş ü dropped. */
export function foldName(text: string): string {
  return text
    .replaceAll('İ', 'i')
    .replaceAll('I', 'ı')
    .toLocaleLowerCase('tr')
    .replaceAll('ı', 'i')
    .normalize('NFD')
    .replace(/\p{M}/gu, '');
}

/** The national ten digits of a Turkish phone number, or null when it has fewer than ten digits. */
export function nationalDigits(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  // Keeping the last ten digits makes the ways of writing a number equal: "+90 532 111 22 33" and
  // "0532 111 22 33" both give "5321112233".
  return digits.length >= 10 ? digits.slice(-10) : null;
}

/** "+90 532 111 22 33" for a number with ten national digits; the number as stored otherwise. */
export function displayPhone(phone: unknown): string | null {
  // Anything but a non-blank string counts as no number and gives null, while a short number is
  // still shown, trimmed, by the next step.
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  const digits = nationalDigits(phone);
  if (digits === null) return phone.trim();
  return `+90 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 8)} ${digits.slice(8)}`;
}

/**
 * The customer list's folding changes letter case only and keeps ı, ş and ç apart from i, s and c.
 * Searching "isik" therefore does not find "Işık" in the list, though the quick search, which uses
 * foldName, does.
 */
const fold = (text: string) => text.toLocaleLowerCase('tr-TR');

/** The customer rows of the request's business (or location), in name order. */
export function contactRows(request: ApiRequest): Json[] {
  // The spread copies the array because sort works in place and would otherwise reorder the
  // tenant's stored rows.
  return [...contactsFor(request)].sort((a, b) => String(a.fullName).localeCompare(String(b.fullName), 'tr'));
}

/**
 * Reads a whole number of 1 or more from the query. A missing key gives the fallback, while an
 * empty text, "0", "-1" or "1.5" throws a 400. A number above max is lowered to max without an
 * error, so limit=500 is answered with 100 rows at most and the answer reports limit 100.
 */
function wholeQuery(request: ApiRequest, key: string, fallback: number, max: number): number {
  const text = request.query.get(key);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" pozitif bir tam sayı olmalıdır.`);
  }
  return Math.min(Number(text), max);
}

function listContacts(request: ApiRequest) {
  const page = wholeQuery(request, 'page', 1, 10_000);
  const limit = wholeQuery(request, 'limit', 30, 100);
  const search = fold((request.query.get('search') ?? '').trim());
  const stage = request.query.get('lifecycleStage');
  // A search without digits leaves this empty. The check below is needed because every text
  // includes the empty text, so a search by letters would otherwise match every row through its
  // phone.
  const digits = search.replace(/\D/g, '');
  const matching = contactRows(request).filter((row) => {
    if (stage !== null && row.lifecycleStage !== stage) return false;
    if (search === '') return true;
    if (fold(String(row.fullName)).includes(search)) return true;
    return (
      digits !== '' &&
      String(row.phone ?? '')
        .replace(/\D/g, '')
        .includes(digits)
    );
  });
  // Page 3 with limit 5 takes indexes 10 to 14. A page past the end gives an empty list, not an
  // error, and total still counts all the matches because it is taken before the cut.
  const items = matching.slice((page - 1) * limit, page * limit);
  // The control switch totalAsText sends the same count as a string, so that a client can be tried
  // against a total of the other type.
  const total = request.ctx.state.contactList.totalAsText ? String(matching.length) : matching.length;
  return ok({ items, total, page, limit });
}

export const contactsRoutes: RouteModule = {
  name: 'contacts',
  register(router) {
    router.get('/contacts', listContacts);
    router.post('/contacts/phonebook-sync/preview', guarded(CUSTOMER_WRITE_RIGHTS, phonebookPreview));
    router.post('/contacts/phonebook-sync', guarded(CUSTOMER_WRITE_RIGHTS, phonebookImport));

    router.get('/contacts/scheduling/search', (request) => {
      staffSession(request.ctx.state, request.headers);
      const text = (request.query.get('query') ?? '').trim();
      // Fewer than two characters would match a large part of the list, so the answer is empty
      // without the rows being read.
      if (text.length < 2) return ok({ items: [] });
      const name = foldName(text);
      const digits = text.replace(/\D/g, '');
      // The rows are taken in stored order, not by name, so the ten that survive the cut are the
      // earliest in the list. Digits count from three on: "05" is compared with names only, while
      // "053" is also looked for in the phones.
      const items = contactsFor(request)
        .filter(
          (row) =>
            foldName(String(row.fullName ?? '')).includes(name) ||
            (digits.length >= 3 &&
              String(row.phone ?? '')
                .replace(/\D/g, '')
                .includes(digits)),
        )
        .slice(0, SEARCH_LIMIT)
        .map((row) => ({ id: row.id, fullName: row.fullName, displayPhone: displayPhone(row.phone) }));
      return ok({ items });
    });

    router.post('/contacts/scheduling/resolve', (request) => {
      // A booking resolves its new customer: whoever books or keeps customer records may.
      if (!mayActOnAppointments(request)) requirePermission(request, ...CUSTOMER_WRITE_RIGHTS);
      // This switch is checked before the body is read, so while it is on even an incomplete
      // request gets the 503.
      if (request.ctx.state.memberSwitches.failContactResolve) {
        throw new HttpError(503, 'CONTACT_RESOLVE_FAILED', 'Müşteri kartı şu anda açılamıyor.');
      }
      const body = objectBody(request.body);
      const fullName = typeof body.fullName === 'string' ? body.fullName.trim() : '';
      const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
      if (fullName === '') throw new HttpError(422, 'VALIDATION_ERROR', 'Müşteri adı gerekli.');
      // The phone is the key by which a customer is recognised, so a number with fewer than ten
      // digits is refused before any record is looked up or made.
      const digits = nationalDigits(phone);
      if (digits === null)
        throw new HttpError(422, 'VALIDATION_ERROR', 'Geçerli bir telefon numarası girin.');
      const rows = contactsFor(request);
      // Both sides are cut to ten digits, so "0532 111 22 33" finds a customer stored as "+90 532
      // 111 22 33". A match answers 200 with the stored name, and the name that was sent is
      // ignored. Stored rows without a full number give null and cannot equal the digits.
      const known = rows.find((row) => nationalDigits(String(row.phone ?? '')) === digits);
      if (known) return ok({ id: known.id, fullName: known.fullName, created: false });
      const { tenantId } = calendarTenant(request);
      // The id joins the clock in base 36 with a sequence number, so two customers made at the
      // same clock time still get different ids.
      const row: Json = {
        id: `contact-new-${request.ctx.state.clock.now().toString(36)}-${nextSequence(request.ctx.state, 'contacts')}`,
        tenantId,
        fullName,
        phone: `+90${digits}`,
        email: null,
      };
      // Pushed into the tenant's live list, so the next search finds the customer and a second
      // resolve with the same phone answers created: false.
      rows.push(row);
      return ok({ id: row.id, fullName, created: true }, 201);
    });
  },
};

const MAX_BATCH = 500;

/**
 * The fields depend on the status: existing is set exactly when the status is "existing", and
 * phone and email are both null only when it is "invalid". A new entry has at least one of the
 * two.
 */
interface PhonebookVerdict {
  readonly status: 'new' | 'existing' | 'invalid';
  readonly phone: string | null;
  readonly email: string | null;
  readonly existing: Json | null;
}

/**
 * Checks the whole batch before any entry is handled: one entry that is no plain object, or a
 * 501st entry, refuses all of it. An empty list passes.
 */
function phonebookEntries(body: Json): Json[] {
  const entries = body.entries;
  if (
    !Array.isArray(entries) ||
    entries.length > MAX_BATCH ||
    entries.some((entry) => asObjectOrNull(entry) === null)
  ) {
    throw new HttpError(422, 'VALIDATION_ERROR', `"entries" en fazla ${MAX_BATCH} kişilik bir liste olmalı.`);
  }
  return entries as Json[];
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function asObjectOrNull(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

/** The server's verdict on one phonebook entry: matched by its first valid phone, else by e-mail. */
function verdict(rows: Json[], entry: Json): PhonebookVerdict {
  const phones = Array.isArray(entry.phones) ? entry.phones.map(String) : [];
  const emails = Array.isArray(entry.emails)
    ? entry.emails.map((email) => String(email).trim().toLowerCase())
    : [];
  // The first usable number wins: for "123" and then "0532 111 22 33" the short one gives null and
  // the second is taken. Further numbers of the entry are not compared.
  const digits = phones.map(nationalDigits).find((value) => value !== null) ?? null;
  const email = emails.find((value) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) ?? null;
  if (digits === null && email === null)
    return { status: 'invalid', phone: null, email: null, existing: null };
  // The phone is tried over all rows before the e-mail, so if the two point at different customers
  // the phone's owner is taken. The check on digits is needed: without it, an entry with only an
  // e-mail would compare null with null and match the first row that has no full number.
  const existing =
    rows.find((row) => digits !== null && nationalDigits(String(row.phone ?? '')) === digits) ??
    rows.find((row) => email !== null && String(row.email ?? '').toLowerCase() === email) ??
    null;
  return {
    status: existing ? 'existing' : 'new',
    phone: digits === null ? null : `+90${digits}`,
    email,
    existing,
  };
}

/**
 * Gives each entry its verdict without changing a record. The index ties a verdict to its place in
 * the batch that was sent. Entries are compared with stored customers only, so a number that is
 * new but listed twice is shown as "new" both times.
 */
function phonebookPreview(request: ApiRequest) {
  staffSession(request.ctx.state, request.headers);
  const rows = contactsFor(request);
  const entries = phonebookEntries(objectBody(request.body)).map((entry, index) => {
    const found = verdict(rows, entry);
    return {
      index,
      name: typeof entry.name === 'string' ? entry.name : '',
      normalizedPhone: found.phone,
      normalizedEmail: found.email,
      status: found.status,
      ...(found.existing
        ? { existing: { id: found.existing.id, fullName: found.existing.fullName ?? '' } }
        : {}),
    };
  });
  return ok({ entries });
}

function phonebookImport(request: ApiRequest) {
  staffSession(request.ctx.state, request.headers);
  const { state } = request.ctx;
  // Counted before the body is read, so refused batches count too. With failImportBatch at 2 the
  // second request fails, and sending that batch again makes it the third, which goes through.
  state.phonebookImportBatches += 1;
  if (state.contactList.failImportBatch === state.phonebookImportBatches) {
    throw new HttpError(500, 'IMPORT_FAILED', 'Rehber aktarımı şu anda tamamlanamadı.');
  }
  const body = objectBody(request.body);
  const rename = body.updateExistingNames === true;
  const rows = contactsFor(request);
  const { tenantId } = calendarTenant(request);
  let created = 0;
  let existing = 0;
  let invalid = 0;
  const errors: string[] = [];
  for (const entry of phonebookEntries(body)) {
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    // The rows include those pushed earlier in this loop. A new number listed twice in one batch
    // is therefore created once and counted as existing the second time.
    const found = verdict(rows, entry);
    if (found.status === 'invalid') {
      invalid += 1;
      errors.push(`${name || 'İsimsiz'}: geçerli telefon veya e-posta yok`);
    } else if (found.existing) {
      existing += 1;
      // The name fill: a customer without a name takes the phonebook's.
      if (rename && name !== '' && String(found.existing.fullName ?? '').trim() === '')
        found.existing.fullName = name;
    } else {
      created += 1;
      // The phone is null for an entry known only by its e-mail, and the name may be empty. A
      // later import with updateExistingNames can then fill that name.
      rows.push({
        id: `contact-import-${request.ctx.state.clock.now().toString(36)}-${nextSequence(request.ctx.state, 'contacts')}`,
        tenantId,
        fullName: name,
        phone: found.phone,
        email: found.email,
        lifecycleStage: 'lead',
      });
    }
  }
  return ok({ created, existing, invalid, errors });
}

/** The control switch of the customer list: POST { totalAsText?, large? } under "/__control". */
export function registerContactListControl(router: Router<ServerContext>): void {
  router.post('/contacts/list', ({ body, ctx }) => {
    const input = objectBody(body);
    // Works on a copy, so a value of the wrong type throws before anything is stored, and a switch
    // left out of the body keeps its setting. Clearing the lists afterwards also drops the
    // customers made by resolve and import.
    const next = { ...ctx.state.contactList };
    for (const key of ['totalAsText', 'large'] as const) {
      if (input[key] === undefined) continue;
      if (typeof input[key] !== 'boolean')
        throw new HttpError(400, 'INVALID_CONTROL', `"${key}" true ya da false olmalı.`);
      next[key] = input[key] as boolean;
    }
    ctx.state.contactList = next;
    // The records are made again with the next request.
    ctx.state.contacts.clear();
    return ok(next);
  });
}
