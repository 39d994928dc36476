// The till's server data for one device-local day: the summary with the day's bookings, then the
// expenses, the paid gift vouchers and orders, and the orders' day close; and the departments.
// Every read of a day sits under that day's key and the screen's load number, so an answer of a
// superseded load (another day, basis or an earlier refresh) never lands on screen.

import { queryOptions } from '@tanstack/react-query';
import { ApiClient } from '../../core/ApiClient';
import { isJsonObject as isObject } from '../../core/jsonValues';
import { scopeKey } from '../../core/queryClient';
import {
  bookingsOf,
  dayKey,
  dayWindow,
  listIn,
  orderSales,
  type SaleEntry,
  voucherSales,
} from './revenueDay';
import type { LocalDay, RevenueBasis, RevenueSummary, RevenueSummaryRepository } from './revenueSummary';
import { readDecimal } from './revenueSummary';

type Json = Record<string, unknown>;

export const revenueKeys = {
  all: (loc: string) => [...scopeKey(loc), 'revenue'] as const,
  day: (loc: string, key: string) => [...revenueKeys.all(loc), 'day', key] as const,
  summary: (loc: string, key: string, basis: RevenueBasis, load: number) =>
    [...revenueKeys.day(loc, key), 'summary', basis, load] as const,
  expenses: (loc: string, key: string, load: number) =>
    [...revenueKeys.day(loc, key), 'expenses', load] as const,
  extraSales: (loc: string, key: string, load: number) =>
    [...revenueKeys.day(loc, key), 'extra-sales', load] as const,
  dayClose: (loc: string, key: string, load: number) =>
    [...revenueKeys.day(loc, key), 'day-close', load] as const,
  departments: (loc: string) => [...revenueKeys.all(loc), 'departments'] as const,
  openBalances: (loc: string) => [...revenueKeys.all(loc), 'open-balances'] as const,
};

export const SUMMARY_FAILED =
  'Sunucu finans özeti doğrulanamadı. Eksik toplam göstermemek için kasa kapalı tutuldu.';

export interface RevenueDayLoad {
  /** Null when the summary could not be read. */
  readonly summary: RevenueSummary | null;
  readonly bookings: readonly Json[];
  readonly ledgerIncomplete: boolean;
}

export const revenueDaySummary = (
  loc: string,
  repo: RevenueSummaryRepository,
  day: LocalDay,
  basis: RevenueBasis,
  load: number,
) =>
  queryOptions({
    queryKey: revenueKeys.summary(loc, dayKey(day), basis, load),
    queryFn: async (): Promise<RevenueDayLoad> => {
      let summary: RevenueSummary;
      try {
        summary = await repo.loadDay(day, basis);
      } catch {
        return { summary: null, bookings: [], ledgerIncomplete: false };
      }
      const window = dayWindow(day);
      try {
        const answer = await ApiClient.instance.get('/calendar/events', {
          query: { start: window.start.toISOString(), end: window.end.toISOString(), limit: '200' },
        });
        const bookings = bookingsOf(answer);
        return { summary, bookings, ledgerIncomplete: bookings.length < summary.transactionCount };
      } catch {
        return { summary, bookings: [], ledgerIncomplete: true };
      }
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

export const revenueExpenses = (loc: string, day: LocalDay, load: number) =>
  queryOptions({
    queryKey: revenueKeys.expenses(loc, dayKey(day), load),
    queryFn: async (): Promise<Json[]> => {
      const key = dayKey(day);
      try {
        return listIn(
          await ApiClient.instance.get('/business/expenses', { query: { from: key, to: key, limit: '100' } }),
          ['items', 'data'],
        );
      } catch {
        return [];
      }
    },
    staleTime: 0,
    retry: false,
  });

export const revenueExtraSales = (loc: string, day: LocalDay, load: number) =>
  queryOptions({
    queryKey: revenueKeys.extraSales(loc, dayKey(day), load),
    queryFn: async (): Promise<SaleEntry[]> => {
      let vouchers: SaleEntry[] = [];
      let orders: SaleEntry[] = [];
      try {
        const answer = await ApiClient.instance.get('/business/gift-vouchers', { query: { limit: '200' } });
        vouchers = voucherSales(listIn(answer, ['data', 'items', 'vouchers']), day);
      } catch {
        // This source is then missing from the ledger.
      }
      try {
        const answer = await ApiClient.instance.get('/business/orders', {
          query: { status: 'completed,delivered,ready,delivering,preparing,confirmed,new', limit: '200' },
        });
        orders = orderSales(listIn(answer, ['data', 'items']), day);
      } catch {
        // This source is then missing from the ledger.
      }
      return [...vouchers, ...orders];
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

/** The answer when it is an object whose summary shows order activity (read as decimals). */
export function dayCloseOf(answer: unknown): Json | null {
  if (!isObject(answer)) return null;
  const summary = isObject(answer.summary) ? answer.summary : {};
  const active = ['orderCount', 'collectedTotal', 'openCount', 'cancelledCount'].some(
    (key) => readDecimal(summary[key]) > 0,
  );
  return active ? answer : null;
}

/** The day close answer when the day shows order activity; null otherwise or when unreadable. */
export const revenueDayClose = (loc: string, day: LocalDay, load: number) =>
  queryOptions({
    queryKey: revenueKeys.dayClose(loc, dayKey(day), load),
    queryFn: async (): Promise<Json | null> => {
      try {
        const answer = await ApiClient.instance.get('/business/orders/day-close', {
          query: { date: dayKey(day) },
        });
        return dayCloseOf(answer);
      } catch {
        return null;
      }
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

export interface Departments {
  readonly labels: ReadonlyMap<string, string>;
  readonly options: readonly (readonly [string, string])[];
}

export const revenueDepartments = (loc: string) =>
  queryOptions({
    queryKey: revenueKeys.departments(loc),
    queryFn: async (): Promise<Departments> => {
      const empty: Departments = { labels: new Map(), options: [] };
      try {
        const answer = await ApiClient.instance.get('/business/departments');
        if (!isObject(answer)) return empty;
        if (answer.available !== undefined && !Array.isArray(answer.available)) return empty;
        const rows = (Array.isArray(answer.available) ? answer.available : [])
          .filter(isObject)
          .filter((row) => row.key !== undefined && row.key !== null && String(row.key) !== '');
        const labels = new Map<string, string>();
        const options: (readonly [string, string])[] = [];
        for (const row of rows) {
          const key = String(row.key);
          const label = row.label === undefined || row.label === null ? key : String(row.label);
          labels.set(key, label);
          if (row.enabled === true) options.push([key, label]);
        }
        return { labels, options };
      } catch {
        return empty;
      }
    },
    // Read once while a screen shows them; a screen opened later reads them afresh.
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
  });
