// The customer records of each demo business (or location): the customer list page by page, the
// booking form's quick search by name or phone, and the resolve that finds a customer by phone or
// creates one. A gym's class members are among its customers. Records made here are kept in memory
// per tenant.
import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import { customersFixture } from '../../fixtures/calendar.ts';
import { GYM_MEMBERS } from '../../fixtures/gymMembers.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { calendarTenant } from './calendar.ts';

type Json = Record<string, unknown>;

const SEARCH_LIMIT = 10;

/** The customer records of the request's business (or location), made on first use. */
export function contactsFor(request: ApiRequest): Json[] {
  const { home, tenantId } = calendarTenant(request);
  const byTenant = request.ctx.state.contacts;
  let rows = byTenant.get(tenantId);
  if (!rows) {
    const sector: DemoSector = BUSINESS_FIXTURES[home]?.sector ?? 'salon';
    rows = customersFixture(sector).map((row) => ({
      ...row,
      tenantId,
      email: null,
      lifecycleStage: 'customer',
    }));
    if (sector === 'gym') {
      for (const member of GYM_MEMBERS) rows.push({ ...member, tenantId, email: null });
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
  return digits.length >= 10 ? digits.slice(-10) : null;
}

/** "+90 532 111 22 33" for a number with ten national digits; the number as stored otherwise. */
export function displayPhone(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  const digits = nationalDigits(phone);
  if (digits === null) return phone.trim();
  return `+90 ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 8)} ${digits.slice(8)}`;
}

const fold = (text: string) => text.toLocaleLowerCase('tr-TR');

/** The customer rows of the request's business (or location), in name order. */
export function contactRows(request: ApiRequest): Json[] {
  return [...contactsFor(request)].sort((a, b) => String(a.fullName).localeCompare(String(b.fullName), 'tr'));
}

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
  const items = matching.slice((page - 1) * limit, page * limit);
  return ok({ items, total: matching.length, page, limit });
}

let sequence = 0;

export const contactsRoutes: RouteModule = {
  name: 'contacts',
  register(router) {
    router.get('/contacts', listContacts);

    router.get('/contacts/scheduling/search', (request) => {
      staffSession(request.ctx.state, request.headers);
      const text = (request.query.get('query') ?? '').trim();
      if (text.length < 2) return ok({ items: [] });
      const name = foldName(text);
      const digits = text.replace(/\D/g, '');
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
      staffSession(request.ctx.state, request.headers);
      const body = objectBody(request.body);
      const fullName = typeof body.fullName === 'string' ? body.fullName.trim() : '';
      const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
      if (fullName === '') throw new HttpError(422, 'VALIDATION_ERROR', 'Müşteri adı gerekli.');
      const digits = nationalDigits(phone);
      if (digits === null)
        throw new HttpError(422, 'VALIDATION_ERROR', 'Geçerli bir telefon numarası girin.');
      const rows = contactsFor(request);
      const known = rows.find((row) => nationalDigits(String(row.phone ?? '')) === digits);
      if (known) return ok({ id: known.id, fullName: known.fullName, created: false });
      const { tenantId } = calendarTenant(request);
      const row: Json = {
        id: `contact-new-${Date.now().toString(36)}-${++sequence}`,
        tenantId,
        fullName,
        phone: `+90${digits}`,
        email: null,
      };
      rows.push(row);
      return ok({ id: row.id, fullName, created: true }, 201);
    });
  },
};
