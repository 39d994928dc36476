// A control switch that makes the demo's short lists long for scroll measurements: the gym's
// membership directory, the clinic's lot inventory, the salon's first conversation thread and the
// salon's till (its gift vouchers sold today, its expenses of today) grow to the given lengths by
// copies of their own rows; everything else stays as it is.

import { DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES, gymFixture } from '../../fixtures/business.ts';
import { conversationsFixture } from '../../fixtures/engagementInbox.ts';
import { medicalLotsFixture, medicalLotUsagesFixture } from '../../fixtures/medicalLots.ts';
import { booksFor } from '../books.ts';
import type { ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import type { Router } from '../router.ts';
import { calendarFor } from './calendar.ts';

type Json = Record<string, unknown>;

const MAX_ROWS = 20_000;
const HOUR_MS = 3_600_000;
/** The Kasa expense list is read 100 at a time. */
const MAX_TILL_EXPENSES = 100;

function length(value: unknown, key: string): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_ROWS) {
    throw new HttpError(400, 'INVALID_CONTROL', `"${key}" 1 ile ${MAX_ROWS} arasında bir tam sayı olmalı.`);
  }
  return value;
}

/** `rows` grown to `count` with copies of its rows in turn, each changed by `vary` for its number. */
function grow(rows: Json[], count: number, vary: (copy: Json, number: number) => void): number {
  const templates = rows.slice();
  if (templates.length === 0) return 0;
  for (let number = rows.length + 1; rows.length < count; number += 1) {
    const copy = structuredClone(templates[(number - 1) % templates.length] as Json);
    vary(copy, number);
    rows.push(copy);
  }
  return rows.length;
}

/**
 * `rows` with copies of `counted` (or of its own first row when `counted` is empty) added, each
 * changed by `vary` for its number, until `counted` and the copies make `count`; answers that total.
 */
function more(
  rows: Json[],
  counted: Json[],
  count: number,
  vary: (copy: Json, number: number) => void,
): number {
  const templates = counted.length > 0 ? counted.slice() : rows.slice(0, 1);
  if (templates.length === 0) return counted.length;
  for (let number = counted.length + 1; number <= count; number += 1) {
    const copy = structuredClone(templates[(number - 1) % templates.length] as Json);
    vary(copy, number);
    rows.push(copy);
  }
  return Math.max(counted.length, count);
}

/**
 * POST "/long-lists" `{ memberships?, medicalLots?, threadMessages?, tillSales?, tillExpenses? }`: the
 * demo gym's memberships, the demo clinic's medical lots, the messages of the demo salon's
 * conversation "conv-1", the demo salon's gift vouchers paid today (each a line of Kasa's collection
 * ledger) and its expenses of today (at most 100, as many as Kasa reads) grown to those lengths (a
 * list already as long stays as it is). Answers the lengths now.
 */
export function registerListLoadControl(router: Router<ServerContext>): void {
  router.post('/long-lists', (request) => {
    const { body, ctx } = request;
    const input = objectBody(body);
    const memberships = length(input.memberships, 'memberships');
    const medicalLots = length(input.medicalLots, 'medicalLots');
    const threadMessages = length(input.threadMessages, 'threadMessages');
    const tillSales = length(input.tillSales, 'tillSales');
    const tillExpenses = length(input.tillExpenses, 'tillExpenses');
    if (tillExpenses !== null && tillExpenses > MAX_TILL_EXPENSES) {
      throw new HttpError(400, 'INVALID_CONTROL', `"tillExpenses" en çok ${MAX_TILL_EXPENSES} olabilir.`);
    }
    const { state } = ctx;
    const answer: Json = {};
    if (memberships !== null) {
      let gym = state.gyms.get(DEMO_TENANTS.gym);
      if (!gym) {
        gym = gymFixture(BUSINESS_FIXTURES[DEMO_TENANTS.gym]?.sector ?? 'gym');
        state.gyms.set(DEMO_TENANTS.gym, gym);
      }
      answer.memberships = grow(gym.memberships, memberships, (copy, number) => {
        copy.id = `membership-load-${number}`;
        copy.memberName = `${String(copy.memberName)} ${number}`;
      });
    }
    if (medicalLots !== null) {
      let store = state.medicalLots.get(DEMO_TENANTS.clinic);
      if (!store) {
        store = {
          lots: medicalLotsFixture(state.startedAtMs),
          usages: medicalLotUsagesFixture(state.startedAtMs),
          sequence: 0,
          corrections: new Map(),
        };
        state.medicalLots.set(DEMO_TENANTS.clinic, store);
      }
      answer.medicalLots = grow(store.lots, medicalLots, (copy, number) => {
        copy.id = `lot-load-${number}`;
        copy.lotNumber = `L${String(number).padStart(5, '0')}`;
      });
    }
    if (threadMessages !== null) {
      let rows = state.conversations.get(DEMO_TENANTS.salon);
      if (!rows) {
        rows = conversationsFixture(state.startedAtMs);
        state.conversations.set(DEMO_TENANTS.salon, rows);
      }
      const thread = rows.find((row) => row.id === 'conv-1');
      const messages = Array.isArray(thread?.messages) ? (thread.messages as Json[]) : [];
      answer.threadMessages = grow(messages, threadMessages, (copy, number) => {
        copy.id = `conv-1-load-${number}`;
      });
    }
    if (tillSales !== null || tillExpenses !== null) {
      // Without a session the calendar and the books are the demo salon's.
      const salon = { ...request, headers: {} };
      const { todayStartMs } = calendarFor(salon);
      const { retail, till } = booksFor(salon);
      // Spread over the business day's working hours, a minute apart.
      const during = (number: number) =>
        new Date(todayStartMs + 8 * HOUR_MS + ((number * 60_000) % (10 * HOUR_MS))).toISOString();
      if (tillSales !== null) {
        const sold = retail.vouchers.filter((voucher) => voucher.status === 'active' && voucher.paidAt);
        answer.tillSales = more(retail.vouchers, sold, tillSales, (copy, number) => {
          copy.id = `gv-load-${number}`;
          copy.code = `HC-Y${String(number).padStart(4, '0')}`;
          copy.paidAt = during(number);
        });
      }
      if (tillExpenses !== null) {
        const today = new Date(todayStartMs + 12 * HOUR_MS).toISOString().slice(0, 10);
        const ofToday = till.expenses.filter((expense) => expense.expenseDate === today && !expense.voided);
        answer.tillExpenses = more(till.expenses, ofToday, tillExpenses, (copy, number) => {
          copy.id = `exp-load-${number}`;
          copy.expenseDate = today;
          copy.createdAt = during(number);
          copy.note = `Sarf malzeme ${number}`;
          delete copy.voided;
        });
      }
    }
    return ok(answer);
  });
}
