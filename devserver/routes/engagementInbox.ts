// The conversations of a demo business: the inbox list (status, search, page, limit, total), one
// thread with its reply and resolve, the handovers waiting for a human with take-over and return
// to the AI receptionist.
import { conversationsFixture } from '../../fixtures/engagementInbox.ts';
import { staffSession, tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { CUSTOMER_RIGHTS, requirePermission } from '../rights.ts';
import { validation } from './calendar.ts';

type Json = Record<string, unknown>;

/**
 * Each tenant gets its rows from the fixture on the first request and the same array afterwards,
 * so what one handler changes on a row is seen by later requests. Handlers therefore clone rows
 * before answering with them.
 */
function conversationsOf(request: ApiRequest): Json[] {
  staffSession(request.ctx.state, request.headers);
  const tenant = tenantOf(request.ctx.state, request.headers);
  const store = request.ctx.state.conversations;
  let rows = store.get(tenant);
  if (!rows) {
    rows = conversationsFixture(request.ctx.state.startedAtMs);
    store.set(tenant, rows);
  }
  return rows;
}

/**
 * Returns the stored row itself, not a copy: reply, resolve, assign and return-to-ai write
 * straight into it. The search stays within the caller's tenant, so an id held by another tenant
 * ends in the same 404 as an unknown one.
 */
function findConversation(request: ApiRequest): Json {
  const id = request.params.id ?? '';
  const found = conversationsOf(request).find((entry) => entry.id === id);
  if (!found) throw new HttpError(404, 'CONVERSATION_NOT_FOUND', 'Konuşma bulunamadı.');
  return found;
}

/**
 * An absent parameter takes the fallback, but an empty one does not: "" fails the digit test and
 * is refused, as are "-1" and "2.5". "0" passes the digit test and is stopped by the lower bound,
 * while "007" is read as 7.
 */
function positive(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw validation('"page" ve "limit" pozitif tam sayı olmalı.');
  return Number(text);
}

/**
 * With a list present this is the row's own array, so a push reaches the store. Otherwise it is a
 * new array that the row does not hold until someone assigns it.
 */
const messagesOf = (row: Json): Json[] => (Array.isArray(row.messages) ? (row.messages as Json[]) : []);

/**
 * A thread of three messages comes out with its last message and a count of 3; one without
 * messages gives an empty list and 0. The thread is taken out before cloning, so the list does not
 * copy whole conversations.
 */
function summary(row: Json): Json {
  const messages = messagesOf(row);
  const { messages: _all, ...rest } = row;
  return {
    ...structuredClone(rest),
    messages: messages.slice(-1).map((m) => structuredClone(m)),
    _count: { messages: messages.length },
  };
}

/**
 * Turkish lower-casing turns "I" into "ı" and "İ" into "i", which the default rules do not. The
 * search text and the searched text must both pass through here, or they would not meet.
 */
const folded = (text: string) => text.toLocaleLowerCase('tr');

export const engagementInboxRoutes: RouteModule = {
  name: 'engagementInbox',
  register(router) {
    router.get('/conversations', (request) => {
      const { query } = request;
      const status = query.get('status');
      const search = folded(query.get('search')?.trim() ?? '');
      const page = positive(query.get('page'), 1);
      // A limit of 500 is lowered to 100, but 0 is refused by the check before any capping.
      const limit = Math.min(positive(query.get('limit'), 25), 100);
      // Filtering comes before paging, so the total counts every match and not just the rows of
      // the page. An empty status means no status filter, like an absent one.
      const matching = conversationsOf(request).filter((row) => {
        if (status !== null && status !== '' && row.status !== status) return false;
        if (search === '') return true;
        const name = String((row.contact as Json | undefined)?.fullName ?? '');
        return (
          folded(name).includes(search) ||
          messagesOf(row).some((m) => folded(String(m.contentText ?? '')).includes(search))
        );
      });
      // Page 2 with limit 25 takes rows 25 up to, not including, 50. A page past the end answers
      // empty data with the total unchanged.
      return ok({
        data: matching.slice((page - 1) * limit, page * limit).map(summary),
        total: matching.length,
        page,
        limit,
      });
    });

    router.get('/conversations/:id', (request) => ok(structuredClone(findConversation(request))));

    router.post('/conversations/:id/reply', (request) => {
      requirePermission(request, ...CUSTOMER_RIGHTS);
      const row = findConversation(request);
      if (row.status === 'closed' || row.status === 'archived') {
        throw new HttpError(409, 'CONVERSATION_CLOSED', 'Bu konuşma kapatılmış.');
      }
      const message = objectBody(request.body).message;
      if (typeof message !== 'string' || message.trim() === '') throw validation('"message" boş olamaz.');
      const at = request.ctx.state.clock.iso();
      const messages = messagesOf(row);
      // The new id is numbered from the current length: after two messages it ends in "-m3".
      // Removing messages from a thread would let a number come up twice.
      messages.push({
        id: `${String(row.id)}-m${messages.length + 1}`,
        senderType: 'human',
        contentText: message,
        createdAt: at,
      });
      // Needed for a row that had no message list: the push above then went into a new array that
      // the row does not hold yet.
      row.messages = messages;
      row.lastMessageAt = at;
      return ok({ ok: true }, 201);
    });

    router.post('/conversations/:id/resolve', (request) => {
      requirePermission(request, ...CUSTOMER_RIGHTS);
      const row = findConversation(request);
      row.status = 'resolved';
      return ok({ ok: true });
    });

    // Both fields must match, so resolving a conversation takes it off this list through its
    // status alone, although its handover status stays "requested".
    router.get('/handover', (request) =>
      ok({
        conversations: conversationsOf(request)
          .filter((row) => row.status === 'waiting_human' && row.handoverStatus === 'requested')
          .map((row) => structuredClone(row)),
      }),
    );

    router.post('/handover/:id/assign', (request) => {
      requirePermission(request, ...CUSTOMER_RIGHTS);
      const row = findConversation(request);
      const session = staffSession(request.ctx.state, request.headers);
      // Either of these two changes is enough to drop the row from the waiting list; the session
      // then supplies who took it.
      row.handoverStatus = 'assigned';
      row.status = 'open';
      row.assignedUser = { id: session.account.id, fullName: session.account.fullName };
      return ok({ ok: true });
    });

    router.post('/handover/:id/return-to-ai', (request) => {
      requirePermission(request, ...CUSTOMER_RIGHTS);
      const row = findConversation(request);
      row.handoverStatus = 'none';
      // The key is deleted rather than set to null, so later answers carry no assigned user at
      // all. The conversation status is left as it was.
      delete row.assignedUser;
      return ok({ ok: true });
    });
  },
};
