// Customer engagement of each demo business: the reviews of a period and the win-back recall
// (settings, the customers due, a sending run, marking a customer as called), kept in the
// business's books.
import { campaignDeliveriesFixture, reviewsFixture } from '../../fixtures/engagement.ts';
import { staffSession } from '../access.ts';
import { booksFor } from '../books.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { CUSTOMER_RIGHTS, requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import type { DevState, EngagementBook, EngagementSwitches } from '../state.ts';
import { validation } from './calendar.ts';

type Json = Record<string, unknown>;

export function engagementSwitches(state: DevState): EngagementSwitches {
  return state.engagementSwitches;
}

/**
 * Checks the session, then returns the business's live book. Handlers change it in place, which is
 * why most replies send a copy.
 */
function bookOf(request: ApiRequest): EngagementBook {
  staffSession(request.ctx.state, request.headers);
  return booksFor(request).engagement;
}

/** Who asks for a review or follows one up: whoever acts on appointments. */
const ACT_RIGHTS = ['appointments:manage', 'appointments:own'];

/**
 * A customer stays due until either a run sends to them or staff mark them as called; each sets
 * one of these two times.
 */
const due = (book: EngagementBook) =>
  book.candidates.filter((c) => c.manualSentAt === undefined && c.sentAt === undefined);

/**
 * 0 passes; -1, 2.5, the text '3' and a missing value are all refused, because `Number.isInteger`
 * is false for whatever is not a number.
 */
function wholeOrThrow(value: unknown, key: string): number {
  if (!Number.isInteger(value) || (value as number) < 0)
    throw validation(`"${key}" 0 veya üzeri bir tam sayı olmalı.`);
  return value as number;
}

/** "/__control/engagement" with `{ brokenChannels?, runWithoutSent? }`. */
export function registerEngagementControl(router: Router<ServerContext>): void {
  router.post('/engagement', ({ body, ctx }) => {
    const given = objectBody(body);
    // The state's own object, so a switch set here applies from the next request on; the reply is
    // a copy.
    const current = engagementSwitches(ctx.state);
    for (const key of ['brokenChannels', 'runWithoutSent'] as const) {
      if (given[key] === undefined) continue;
      if (typeof given[key] !== 'boolean')
        throw new HttpError(400, 'INVALID_CONTROL', `"${key}" true/false olmalı.`);
      current[key] = given[key];
    }
    return ok({ ...current });
  });
}

export const engagementRoutes: RouteModule = {
  name: 'engagement',
  register(router) {
    router.get('/business/reviews', (request) => {
      // Called only for the session check: the reviews come from a fixture, not from the book.
      bookOf(request);
      // A missing `days` means 30. Text that is not a number becomes NaN, which is not in the list
      // and so is refused.
      const days = Number(request.query.get('days') ?? '30');
      if (![7, 30, 90].includes(days)) throw validation('"days" 7, 30 veya 90 olmalı.');
      return ok(reviewsFixture(days));
    });

    router.get('/recall/config', (request) => ok(structuredClone(bookOf(request).recallConfig)));

    router.put('/recall/config', (request) => {
      requirePermission(request, 'settings:manage');
      const book = bookOf(request);
      const body = objectBody(request.body);
      if (typeof body.enabled !== 'boolean') throw validation('"enabled" true/false olmalı.');
      // Built anew from the known fields, so nothing of the old settings carries over: a missing
      // `dailyCap` becomes 50 and a missing template '', while `defaultRecallDays` must be given.
      // A refusal here leaves the old settings in place.
      const next: Json = {
        enabled: body.enabled,
        defaultRecallDays: wholeOrThrow(body.defaultRecallDays, 'defaultRecallDays'),
        dailyCap: body.dailyCap === undefined ? 50 : wholeOrThrow(body.dailyCap, 'dailyCap'),
        messageTemplate: typeof body.messageTemplate === 'string' ? body.messageTemplate : '',
      };
      book.recallConfig = next;
      return ok(structuredClone(next));
    });

    router.get('/recall/preview', (request) => {
      const book = bookOf(request);
      // Copied before the switch below writes a wrong `channels` value into the first item; the
      // book keeps the real one, so turning the switch off restores the answer.
      const items = structuredClone(book.candidates);
      if (engagementSwitches(request.ctx.state).brokenChannels && items[0]) items[0].channels = 'sms';
      // `items` holds every candidate but `eligible` counts only those due: with four candidates,
      // one of them already called, it is 3.
      return ok({ enabled: book.recallConfig.enabled === true, eligible: due(book).length, items });
    });

    router.post('/recall/run', (request) => {
      requirePermission(request, ...CUSTOMER_RIGHTS);
      const book = bookOf(request);
      const body = objectBody(request.body);
      const id = body.clientMutationId;
      if (typeof id !== 'string' || id.trim() === '') throw validation('"clientMutationId" boş olamaz.');
      // Looked up before the enabled check, so repeating a finished run gets its first answer even
      // if recall has been turned off since, and nobody is sent to twice.
      const known = book.runs.get(id);
      if (known) return known;
      if (book.recallConfig.enabled !== true)
        throw new HttpError(409, 'RECALL_DISABLED', 'Geri çağırma kapalı.');
      const cap = Number(book.recallConfig.dailyCap ?? 0);
      // With five due and a cap of 3, the first three are sent to and the other two stay due for a
      // run with a new id. A cap of 0 sends to nobody.
      const sending = due(book).slice(0, cap);
      const now = request.ctx.state.clock.iso();
      // `slice` copies the list but not the candidates, so this marks them in the book itself.
      for (const candidate of sending) candidate.sentAt = now;
      // The switch only leaves the count out of the reply; the customers are marked as sent either
      // way.
      const reply = ok(
        engagementSwitches(request.ctx.state).runWithoutSent ? { ok: true } : { sent: sending.length },
      );
      // Stored only for a run that went through, so an id refused while recall was off can be used
      // again.
      book.runs.set(id, reply);
      return reply;
    });

    router.get('/business/review-opportunities', (request) => {
      const book = bookOf(request);
      // `total` is four more than the rows sent, so a reader cannot take it for the length of
      // `items`.
      return ok({ total: book.opportunities.length + 4, items: structuredClone(book.opportunities) });
    });

    router.get('/business/review-recovery', (request) => {
      const book = bookOf(request);
      return ok({ total: book.recovery.length, items: structuredClone(book.recovery) });
    });

    router.post('/calendar/events/:id/review-request', (request) => {
      requirePermission(request, ...ACT_RIGHTS);
      const book = bookOf(request);
      const id = request.params.id ?? '';
      const body = objectBody(request.body);
      if (typeof body.force !== 'boolean') throw validation('"force" true/false olmalı.');
      // Rows are matched by their event id, or by their own id when they have none.
      const row = book.opportunities.find((o) => String(o.calendarEventId ?? o.id) === id);
      if (!row) throw new HttpError(404, 'NOT_FOUND', 'Randevu bulunamadı.');
      // `force` lifts only this refusal; an unknown appointment is a 404 with or without it.
      if (row.reviewRequestSent === true && !body.force) {
        throw new HttpError(409, 'REVIEW_REQUEST_ALREADY_SENT', 'Değerlendirme isteği zaten gönderildi.');
      }
      row.reviewRequestSent = true;
      // A customer without a phone has no channel: the link is prepared but not delivered.
      return ok({ delivered: typeof row.phone === 'string', link: `https://yorum.demo.test/${id}` });
    });

    router.post('/tasks', (request) => {
      requirePermission(request, ...ACT_RIGHTS);
      const book = bookOf(request);
      const body = objectBody(request.body);
      for (const key of ['title', 'priority', 'relatedType', 'relatedId']) {
        if (typeof body[key] !== 'string' || (body[key] as string).trim() === '')
          throw validation(`"${key}" gerekli.`);
      }
      // Numbered from the count of tasks in the book, so with an empty list the first is
      // `task-new-1`.
      const task: Json = { id: `task-new-${book.tasks.length + 1}`, status: 'open', ...body };
      book.tasks.push(task);
      const item = book.recovery.find((r) => r.calendarEventId === body.relatedId);
      // The item keeps a short copy of the task, through which the patch route below finds it. A
      // task whose `relatedId` matches no item is created all the same.
      if (item) item.task = { id: task.id, status: 'open' };
      return ok(structuredClone(task), 201);
    });

    router.patch('/tasks/:id', (request) => {
      requirePermission(request, ...ACT_RIGHTS);
      const book = bookOf(request);
      const id = request.params.id ?? '';
      const body = objectBody(request.body);
      if (body.status !== 'done' && body.status !== 'open') throw validation('"status" geçersiz.');
      // A task may be known from the recovery item, from the task list or from both. It is a 404
      // only when neither has it, and each place that has it must get the new status or the two
      // would disagree.
      const item = book.recovery.find((r) => (r.task as Json | undefined)?.id === id);
      const task = book.tasks.find((t) => t.id === id);
      if (!item && !task) throw new HttpError(404, 'NOT_FOUND', 'Görev bulunamadı.');
      if (task) task.status = body.status;
      if (item) {
        item.task = { id, status: body.status };
        // Finishing the task also settles the recovery item it belongs to.
        if (body.status === 'done') item.needsAction = false;
      }
      return ok({ id, status: body.status });
    });

    router.get('/campaigns', (request) => ok({ items: structuredClone(bookOf(request).campaigns) }));

    router.get('/campaigns/:id/deliveries', (request) => {
      const book = bookOf(request);
      const id = request.params.id ?? '';
      // The deliveries are built from the id alone, so the book is asked first whether this
      // business has the campaign.
      if (!book.campaigns.some((c) => c.id === id))
        throw new HttpError(404, 'NOT_FOUND', 'Kampanya bulunamadı.');
      return ok(campaignDeliveriesFixture(id));
    });

    // Each row gives a command, the statuses it may start from and the one it leads to. Since
    // `resume` leads to `active`, a campaign paused while `sending` comes back as `active`.
    for (const [command, from, to] of [
      ['pause', ['sending', 'active'], 'paused'],
      ['resume', ['paused'], 'active'],
    ] as const) {
      router.post(`/campaigns/:id/${command}`, (request) => {
        requirePermission(request, 'campaigns:manage');
        const book = bookOf(request);
        const campaign = book.campaigns.find((c) => c.id === (request.params.id ?? ''));
        if (!campaign) throw new HttpError(404, 'NOT_FOUND', 'Kampanya bulunamadı.');
        // Repeating a command is refused too, as its target status is not among its starting ones:
        // pausing a paused campaign is a 409.
        if (!(from as readonly string[]).includes(String(campaign.status))) {
          throw new HttpError(409, 'CAMPAIGN_STATE', 'Kampanya bu durumda değiştirilemez.');
        }
        campaign.status = to;
        return ok({ id: campaign.id, status: to });
      });
    }

    router.post('/recall/mark-sent', (request) => {
      requirePermission(request, ...CUSTOMER_RIGHTS);
      const book = bookOf(request);
      const body = objectBody(request.body);
      const candidate = book.candidates.find((c) => c.contactId === body.contactId);
      if (!candidate) throw new HttpError(404, 'NOT_FOUND', 'Müşteri bulunamadı.');
      // Marking again is not refused and just replaces the time. Once set, it takes the customer
      // out of `due`, so later runs skip them.
      candidate.manualSentAt = request.ctx.state.clock.iso();
      return ok({ ok: true });
    });
  },
};
