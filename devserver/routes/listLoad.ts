// A control switch that makes the demo's short lists long for scroll measurements: the gym's
// membership directory, the clinic's lot inventory and the salon's first conversation thread grow
// to the given lengths by copies of their own first rows; everything else stays as it is.

import { DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES, gymFixture } from '../../fixtures/business.ts';
import { conversationsFixture } from '../../fixtures/engagementInbox.ts';
import { medicalLotsFixture, medicalLotUsagesFixture } from '../../fixtures/medicalLots.ts';
import type { ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import type { Router } from '../router.ts';

type Json = Record<string, unknown>;

const MAX_ROWS = 20_000;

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
 * POST "/long-lists" `{ memberships?, medicalLots?, threadMessages? }`: the demo gym's memberships,
 * the demo clinic's medical lots and the messages of the demo salon's conversation "conv-1" grown to
 * those lengths (a list already as long stays as it is). Answers the lengths now.
 */
export function registerListLoadControl(router: Router<ServerContext>): void {
  router.post('/long-lists', ({ body, ctx }) => {
    const input = objectBody(body);
    const memberships = length(input.memberships, 'memberships');
    const medicalLots = length(input.medicalLots, 'medicalLots');
    const threadMessages = length(input.threadMessages, 'threadMessages');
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
    return ok(answer);
  });
}
