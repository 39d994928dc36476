// Each business's (or location's) books in the server's state, made from the fixtures on first
// use around the business day its calendar was made on, and reset with the state.
import { giftVouchersFixture, pricingRulesFixture, productsFixture } from '../fixtures/catalogue.ts';
import {
  campaignsFixture,
  recallCandidatesFixture,
  recallConfigFixture,
  reviewOpportunitiesFixture,
  reviewRecoveryFixture,
} from '../fixtures/engagement.ts';
import { expensesFixture } from '../fixtures/till.ts';
import type { ApiRequest } from './context.ts';
import { calendarFor } from './routes/calendar.ts';
import type { BusinessBooks } from './state.ts';

/** The books of the request's business (or location), made on first use. */
export function booksFor(request: ApiRequest): BusinessBooks {
  const calendar = calendarFor(request);
  const all = request.ctx.state.books;
  let books = all.get(calendar.tenantId);
  if (!books) {
    const { todayStartMs, sector } = calendar;
    books = {
      checkout: {
        ledgers: new Map(),
        nextSequence: 1,
        voucherBalances: new Map(),
        pointsSpent: new Map(),
        tips: [],
      },
      till: {
        expenses: expensesFixture(todayStartMs),
        nextExpense: 2,
        balancePayments: new Map(),
        followUpTasks: new Set(),
      },
      retail: {
        vouchers: giftVouchersFixture(sector, todayStartMs),
        products: productsFixture(sector),
        rules: pricingRulesFixture(),
        receipts: new Map(),
        next: 1,
      },
      engagement: {
        recallConfig: recallConfigFixture(),
        candidates: recallCandidatesFixture(todayStartMs),
        runs: new Map(),
        opportunities: reviewOpportunitiesFixture(todayStartMs),
        recovery: reviewRecoveryFixture(todayStartMs),
        tasks: [],
        campaigns: campaignsFixture(),
      },
      staffTargets: new Map(),
      staffPayouts: [],
      staffPayoutReplies: new Map(),
    };
    all.set(calendar.tenantId, books);
  }
  return books;
}
