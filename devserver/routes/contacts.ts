// The customer list of a business: its demo customers (and, in a gym, its class members) page by
// page, searched by name or phone. "page" counts from 1; "limit" caps a page at 100 rows.
import { customersFixture, sectorOfTenant } from '../../fixtures/calendar.ts';
import { GYM_MEMBERS } from '../../fixtures/gymMembers.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, ok } from '../http.ts';
import { calendarTenant } from './calendar.ts';

type Json = Record<string, unknown>;

const fold = (text: string) => text.toLocaleLowerCase('tr-TR');

/** The customer rows of the request's business, in name order. */
export function contactRows(request: ApiRequest): Json[] {
  const { home } = calendarTenant(request);
  const sector = sectorOfTenant(home);
  if (sector === null) return [];
  const rows: Json[] = customersFixture(sector).map((row) => ({
    id: row.id,
    fullName: row.fullName,
    phone: row.phone,
    email: null,
    lifecycleStage: 'customer',
  }));
  if (sector === 'gym') {
    for (const member of GYM_MEMBERS) rows.push({ ...member, email: null });
  }
  return rows.sort((a, b) => String(a.fullName).localeCompare(String(b.fullName), 'tr'));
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

export const contactsRoutes: RouteModule = {
  name: 'contacts',
  register(router) {
    router.get('/contacts', listContacts);
  },
};
