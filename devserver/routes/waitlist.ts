// The waitlist of each demo business: its entries, the manual offer of a freed time to one entry
// (delivered, queued, of unknown delivery or failed, as the control switch says; a repeated client
// mutation id answers its first reply), and the automated offer queue (waitlist intelligence) where
// the blueprint has it: the overview, advancing a vacancy to its next offer under an expected
// revision, and the selection policy.
import {
  WAITLIST_POLICY_FIXTURE,
  waitlistEntriesFixture,
  waitlistVacanciesFixture,
} from '../../fixtures/waitlist.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, ApiRouter, RouteModule, ServerContext } from '../context.ts';
import { asObject, HttpError, type JsonReply, objectBody, ok } from '../http.ts';
import { guarded, requirePermission } from '../rights.ts';
import type { Router } from '../router.ts';
import type { DevState, WaitlistOfferDelivery, WaitlistState } from '../state.ts';
import { calendarTenant, instantMs, validation } from './calendar.ts';

type Json = Record<string, unknown>;

/**
 * The only values the control switch takes, also printed in its refusal. offerReply names the
 * first three and answers 'failed' through its default branch, so a value added here needs its own
 * case there.
 */
export const WAITLIST_OFFER_DELIVERIES: readonly WaitlistOfferDelivery[] = [
  'delivered',
  'queued',
  'delivery_unknown',
  'failed',
];
/** Who works the waitlist: whoever manages appointments (or a restaurant's bookings). */
const WAITLIST_RIGHTS = ['appointments:manage', 'reservations:manage'];
/**
 * The names updatePolicy accepts. nextOffer copies the stored name onto each offer it queues.
 */
const POLICIES = ['fifo', 'first_accept', 'vip', 'best_fit', 'revenue'];
/**
 * A vacancy in one of these states takes no further offer (nextOffer answers 410) and is left out
 * of activeVacancies in the overview.
 */
const CLOSED_VACANCIES = new Set(['filled', 'expired']);
/**
 * Turns a missing value, a wrong type and pure whitespace into the same empty text, so callers
 * need one check for all three.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The waitlist of the request's business (or location), made on first use from the fixtures. */
export function waitlistFor(request: ApiRequest): WaitlistState {
  // The list is kept per tenantId, while the sector and the blueprint are read from the business
  // under home. Two tenants with the same home therefore have separate entries but the same
  // features.
  const { home, tenantId } = calendarTenant(request);
  const { state } = request.ctx;
  let waitlist = state.waitlists.get(tenantId);
  if (!waitlist) {
    const sector = state.businesses.get(home)?.sector ?? 'salon';
    // The policy is a copy, so the shared fixture object never sits in a tenant's state. The
    // delivery starts from the server-wide switch, so a list made after the switch was set still
    // follows it.
    waitlist = {
      entries: waitlistEntriesFixture(state.startedAtMs, sector),
      // The automated offer queue runs where the blueprint has waitlist intelligence.
      vacancies: hasIntelligence(state, home) ? waitlistVacanciesFixture(state.startedAtMs) : [],
      policy: { ...WAITLIST_POLICY_FIXTURE },
      offerDelivery: state.waitlistOfferDelivery,
      mutations: new Map(),
    };
    // Stored so that later requests get this same object; the handlers change it in place.
    state.waitlists.set(tenantId, waitlist);
  }
  return waitlist;
}

/**
 * Requires exactly true: an unknown business, absent capabilities or any other value counts as
 * off.
 */
function hasIntelligence(state: DevState, home: string): boolean {
  return asObject(state.businesses.get(home)?.blueprint.capabilities)?.waitlistIntelligence === true;
}

/**
 * Called first by each intelligence handler, so a business without the feature gets this 404
 * before its body or vacancy id is looked at.
 */
function requireIntelligence(request: ApiRequest): void {
  if (!hasIntelligence(request.ctx.state, calendarTenant(request).home)) {
    throw new HttpError(404, 'FEATURE_UNAVAILABLE', 'Akıllı bekleme listesi bu işletmede açık değil.');
  }
}

/** A write under a client mutation id: the first reply again for the same request, 409 for another. */
function idempotent(
  waitlist: WaitlistState,
  key: string,
  fingerprint: string,
  run: () => JsonReply,
): JsonReply {
  const known = waitlist.mutations.get(key);
  if (known) {
    // The fingerprint holds what the request asks for. Without this check, an id reused for
    // another entry or time would get a reply about the wrong one.
    if (known.fingerprint !== fingerprint) {
      throw new HttpError(
        409,
        'CALENDAR_MUTATION_ID_REUSED',
        'Bu işlem kimliği farklı bir istekte kullanıldı.',
      );
    }
    return known.reply;
  }
  // If run throws, nothing is stored and the id stays free. After a revision conflict, for
  // example, the client may send the same id again with the current revision. A reply that reports
  // a failed delivery is a normal return, so it is stored.
  const reply = run();
  waitlist.mutations.set(key, { fingerprint, reply });
  return reply;
}

/**
 * The id is trimmed before it becomes part of a key, so " a1 " and "a1" name the same mutation.
 */
function requiredMutationId(body: Json): string {
  const id = textOf(body.clientMutationId);
  if (id === '') throw validation('"clientMutationId" zorunludur.');
  return id;
}

// ---- manual offer ----

function offerReply(delivery: WaitlistOfferDelivery): Json {
  // The shapes differ on purpose of the status: only 'delivered' and 'failed' carry a success
  // flag, while 'queued' and 'delivery_unknown' leave the outcome open.
  switch (delivery) {
    case 'delivered':
      return {
        success: true,
        accepted: true,
        status: 'delivered',
        channels: ['whatsapp', 'sms'],
        message: '',
      };
    case 'queued':
      return { status: 'queued', channels: [], message: 'Teklif gönderim kuyruğuna alındı' };
    case 'delivery_unknown':
      return { status: 'delivery_unknown', channels: ['whatsapp'], message: '' };
    default:
      return {
        success: false,
        status: 'failed',
        channels: [],
        message: 'Müşteriye ulaşılabilen bir kanal bulunamadı.',
      };
  }
}

/**
 * Checks the entry, the time and the mutation id before anything is stored or changed, then lets
 * idempotent run the offer once. A request refused here leaves no trace under its mutation id.
 */
function sendOffer(request: ApiRequest): JsonReply {
  const waitlist = waitlistFor(request);
  const id = request.params.id ?? '';
  const entry = waitlist.entries.find((row) => row.id === id);
  if (!entry) throw new HttpError(404, 'NOT_FOUND', 'Bekleme kaydı bulunamadı.');
  const body = objectBody(request.body);
  const slotMs = instantMs(body.slotAt, 'slotAt');
  // Compared with the clock in the state, and a slot exactly at the present moment is refused too.
  if (slotMs <= request.ctx.state.clock.now()) throw validation('Teklif saati gelecekte olmalıdır.');
  const mutationId = requiredMutationId(body);
  // The time is written back from its milliseconds, so two spellings that instantMs reads as the
  // same instant give the same fingerprint and count as a repeat.
  const fingerprint = JSON.stringify({ waitlistId: id, slotAt: new Date(slotMs).toISOString() });
  // The prefix keeps these ids apart from those of nextOffer, which share the same map under
  // "next-offer:".
  return idempotent(waitlist, `offer:${mutationId}`, fingerprint, () => {
    // Read inside the callback: a repeated request gets its first reply even if the switch was
    // moved in between.
    const delivery = waitlist.offerDelivery;
    // Only a confirmed delivery changes the entry. Once 'notified' it is no longer 'pending', so
    // nextOffer passes over it.
    if (delivery === 'delivered') entry.status = 'notified';
    return ok(offerReply(delivery));
  });
}

// ---- intelligence ----

function namedEntity(id: unknown, name: unknown): Json | null {
  // An id that is not a string or is blank gives null for the whole entity, even when a name is
  // known.
  return textOf(id) === '' ? null : { id, name };
}

/**
 * Computes everything from the stored vacancies and their offers on each call and keeps no
 * counters, so it shows the effect of nextOffer and updatePolicy at once.
 */
function overview(request: ApiRequest): Json {
  requireIntelligence(request);
  const waitlist = waitlistFor(request);
  const days = Number(request.query.get('days') ?? '30');
  // Values outside 1 to 90, fractions and non-numbers fall back to 30 instead of failing: "90"
  // gives 90, while "91", "7.5" and "abc" give 30.
  const windowDays = Number.isInteger(days) && days >= 1 && days <= 90 ? days : 30;
  const offers = waitlist.vacancies.flatMap((vacancy) => (vacancy.offers as Json[]) ?? []);
  const count = (status: string) => offers.filter((offer) => offer.status === status).length;
  // Compares with null only, so an offer lacking the key would count as delivered. Offers must
  // carry an explicit null, as those pushed by nextOffer do.
  const delivered = offers.filter((offer) => offer.deliveredAt !== null).length;
  const converted = offers.filter((offer) => offer.convertedAt !== null).length;
  const entries = waitlist.entries.map((entry) => {
    // Each offer is paired with its vacancy, because the entry's row shows both.
    const own = waitlist.vacancies.flatMap((vacancy) =>
      ((vacancy.offers as Json[]) ?? [])
        .filter((offer) => offer.waitlistId === entry.id)
        .map((offer) => ({ offer, vacancy })),
    );
    // The last one in stored order, by vacancy and then by offer; no dates are compared. nextOffer
    // appends, so within one vacancy this is the newest.
    const latest = own.at(-1);
    // A shallow copy, so that deleting the offers below does not take them from the stored
    // vacancy.
    const vacancy = latest ? { ...latest.vacancy } : null;
    if (vacancy) delete vacancy.offers;
    return {
      waitlistId: entry.id,
      status: entry.status,
      createdAt: entry.createdAt ?? null,
      preferredStartDate: entry.preferredStartDate ?? null,
      preferredEndDate: entry.preferredEndDate ?? null,
      preferredTimeWindow: entry.preferredTimeWindow ?? null,
      contact: namedEntity(
        entry.contactId ?? asObject(entry.contact)?.id,
        entry.customerName ?? asObject(entry.contact)?.fullName ?? entry.contactName,
      ),
      bookingType: namedEntity(
        entry.bookingTypeId ?? asObject(entry.bookingType)?.id,
        entry.bookingTypeName ?? asObject(entry.bookingType)?.name,
      ),
      latestOffer: latest?.offer ?? null,
      vacancy,
    };
  });
  // The conversion rate divides by delivered offers, not by all: 4 delivered and 1 converted give
  // 0.25. With none delivered it is 0, which avoids 0 / 0. The vacancies go out as a deep copy.
  return {
    schemaVersion: 1,
    mode: 'active',
    serverTime: request.ctx.state.clock.iso(),
    windowDays,
    policy: { ...waitlist.policy },
    limits: { entries: 200, vacancies: 50, offersPerVacancy: 20, timeToFillSample: 500 },
    metrics: {
      conversionRate: delivered === 0 ? 0 : converted / delivered,
      totalEntries: waitlist.entries.length,
      totalOffers: offers.length,
      queued: count('queued'),
      delivered,
      accepted: count('accepted'),
      declined: count('declined'),
      expired: count('expired'),
      converted,
      activeVacancies: waitlist.vacancies.filter((vacancy) => !CLOSED_VACANCIES.has(String(vacancy.status)))
        .length,
      activeOffers: offers.filter((offer) => offer.holdStatus === 'active').length,
      averageTimeToFillSeconds: converted === 0 ? null : 3600,
      timeToFillSampleSize: converted,
      timeToFillSampleCapped: false,
    },
    entries,
    vacancies: structuredClone(waitlist.vacancies),
  };
}

/**
 * Moves a vacancy on by one step: open offers expire, the next waiting entry gets a queued offer,
 * and the revision rises by one. The expected revision guards against two devices advancing it at
 * once, the mutation id against one device sending twice.
 */
function nextOffer(request: ApiRequest): JsonReply {
  requireIntelligence(request);
  const waitlist = waitlistFor(request);
  const id = request.params.id ?? '';
  const vacancy = waitlist.vacancies.find((row) => row.id === id);
  if (!vacancy) throw new HttpError(404, 'NOT_FOUND', 'Takvim boşluğu bulunamadı.');
  const body = objectBody(request.body);
  const mutationId = requiredMutationId(body);
  const expected = body.expectedRevision;
  if (typeof expected !== 'number' || !Number.isInteger(expected) || expected < 1) {
    throw validation('"expectedRevision" 1 veya daha büyük bir tam sayı olmalı.');
  }
  const key = `next-offer:${mutationId}`;
  const fingerprint = JSON.stringify({ vacancyId: id, expectedRevision: expected });
  // A true repeat is answered here rather than by idempotent, so that it can be marked as
  // replayed. The same id with another fingerprint falls through to idempotent, which throws the
  // 409.
  const known = waitlist.mutations.get(key);
  if (known && known.fingerprint === fingerprint) {
    const data = asObject(asObject(known.reply.body)?.data) ?? {};
    // The spread makes a new object, so the stored reply keeps replayed: false.
    return ok({ ...data, replayed: true });
  }
  return idempotent(waitlist, key, fingerprint, () => {
    // Checked inside the callback, so a repeat of an earlier success is still answered after the
    // vacancy has closed.
    if (CLOSED_VACANCIES.has(String(vacancy.status))) {
      throw new HttpError(410, 'WAITLIST_VACANCY_CLOSED', 'Bu takvim boşluğu artık açık değil.');
    }
    const revision = Number(vacancy.revision);
    // Say two devices both saw revision 3. The first call raises it to 4; the second still expects
    // 3 and gets a 409 with currentRevision 4, instead of expiring the offer just queued.
    if (revision !== expected) {
      throw new HttpError(
        409,
        'WAITLIST_VACANCY_REVISION_CONFLICT',
        'Takvim boşluğu başka bir cihazda değişti.',
        {
          currentRevision: revision,
        },
      );
    }
    const offers = (vacancy.offers as Json[]) ?? [];
    // Ends offers still open before a new one is queued, so the vacancy is not on offer to two
    // entries. Accepted, declined and already expired offers keep their status unless their hold
    // is still active.
    for (const offer of offers) {
      if (offer.holdStatus === 'active' || offer.status === 'offered' || offer.status === 'queued') {
        offer.status = 'expired';
        offer.holdStatus = null;
        offer.holdExpiresAt = null;
        offer.holdRemainingSeconds = null;
        offer.expiredAt = request.ctx.state.clock.iso();
      }
    }
    // Includes expired and declined offers, so an entry is offered a given vacancy at most once.
    const offered = new Set(offers.map((offer) => offer.waitlistId));
    // Takes the first match in list order, so the order of the stored entries decides who comes
    // next.
    const next = waitlist.entries.find((entry) => !offered.has(entry.id) && entry.status === 'pending');
    // Built from the new revision: vacancy "v1" at revision 3 gives "off-v1-4". As the revision
    // rises with each success, ids do not repeat within a vacancy.
    const offerId = `off-${id}-${revision + 1}`;
    // With no candidate left, the step still succeeds: old offers have expired, the revision
    // rises, and the reply carries a null offerId.
    if (next) {
      offers.push({
        id: offerId,
        waitlistId: next.id,
        vacancyId: id,
        status: 'queued',
        deliveryChannel: 'whatsapp',
        selectionPolicy: waitlist.policy.selectionPolicy,
        selectionScore: 5000,
        selectionRank: 1,
        fairnessSequence: 0,
        selectionReasonCodes: ['FIFO_CREATED_AT'],
        holdStatus: null,
        holdStartedAt: null,
        holdExpiresAt: null,
        holdRemainingSeconds: null,
        holdRevision: null,
        createdAt: request.ctx.state.clock.iso(),
        deliveredAt: null,
        acceptedAt: null,
        declinedAt: null,
        expiredAt: null,
        convertedAt: null,
        selectionExplanation: null,
      });
    }
    // Needed when the vacancy had no offers list: the array was then made above and is not yet
    // attached.
    vacancy.offers = offers;
    vacancy.revision = revision + 1;
    vacancy.status = 'pending';
    return ok({
      accepted: true,
      replayed: false,
      vacancyId: id,
      status: 'queued',
      previousRevision: revision,
      revision: revision + 1,
      queuedAt: request.ctx.state.clock.iso(),
      dispatch: { status: 'queued', delivered: 0, offerId: next ? offerId : null, channels: [] },
    });
  });
}

/**
 * Replaces the policy as a whole, so a request must send all three fields even to change one.
 */
function updatePolicy(request: ApiRequest): Json {
  requireIntelligence(request);
  const waitlist = waitlistFor(request);
  const body = objectBody(request.body);
  const policy = textOf(body.selectionPolicy);
  if (!POLICIES.includes(policy)) throw validation('"selectionPolicy" bilinmeyen bir politika.');
  // Both limits are inclusive, and numeric strings are refused rather than converted.
  const whole = (value: unknown, min: number, max: number, key: string) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw validation(`"${key}" ${min} ile ${max} arasında bir tam sayı olmalı.`);
    }
    return value;
  };
  // The object is built in full before it is assigned, so a bad holdSeconds or firstAcceptFanout
  // throws and leaves the old policy untouched.
  waitlist.policy = {
    selectionPolicy: policy,
    holdSeconds: whole(body.holdSeconds, 60, 900, 'holdSeconds'),
    firstAcceptFanout: whole(body.firstAcceptFanout, 2, 5, 'firstAcceptFanout'),
  };
  return { schemaVersion: 1, mode: 'active', ...waitlist.policy };
}

/** The control switch of the manual offer's delivery: POST { delivery } under "/__control". */
export function registerWaitlistControl(router: Router<ServerContext>): void {
  router.post('/waitlist/offer-delivery', ({ body, ctx }) => {
    const delivery = objectBody(body).delivery;
    if (!WAITLIST_OFFER_DELIVERIES.includes(delivery as WaitlistOfferDelivery)) {
      throw new HttpError(
        400,
        'INVALID_CONTROL',
        `"delivery" şunlardan biri olmalı: ${WAITLIST_OFFER_DELIVERIES.join(', ')}.`,
      );
    }
    // The state covers waitlists not made yet, the loop below those that already exist. Without
    // either one, some businesses would keep the former delivery.
    ctx.state.waitlistOfferDelivery = delivery as WaitlistOfferDelivery;
    for (const waitlist of ctx.state.waitlists.values())
      waitlist.offerDelivery = delivery as WaitlistOfferDelivery;
    return ok({ delivery });
  });
}

export const waitlistRoutes: RouteModule = {
  name: 'waitlist',
  register(router: ApiRouter) {
    // A deep copy, so the reply does not share objects with the live entries.
    router.get('/waitlist', (request) => ok(structuredClone(waitlistFor(request).entries)));
    router.delete('/waitlist/:id', (request) => {
      requirePermission(request, ...WAITLIST_RIGHTS);
      staffSession(request.ctx.state, request.headers);
      const waitlist = waitlistFor(request);
      const index = waitlist.entries.findIndex((entry) => entry.id === request.params.id);
      if (index < 0) throw new HttpError(404, 'WAITLIST_ENTRY_NOT_FOUND', 'Bekleme talebi bulunamadı.');
      // The entry is gone from the list, so deleting it again answers 404.
      waitlist.entries.splice(index, 1);
      return ok({ id: request.params.id, deleted: true });
    });
    router.post('/waitlist/:id/booked', (request) => {
      requirePermission(request, ...WAITLIST_RIGHTS);
      staffSession(request.ctx.state, request.headers);
      const waitlist = waitlistFor(request);
      const index = waitlist.entries.findIndex((entry) => entry.id === request.params.id);
      if (index < 0) throw new HttpError(404, 'WAITLIST_ENTRY_NOT_FOUND', 'Bekleme talebi bulunamadı.');
      // A booked entry leaves the active list.
      const [entry] = waitlist.entries.splice(index, 1);
      // The new status is put on the reply's copy only. The stored row has been removed, so a
      // second call for the same id answers 404.
      return ok({ ...entry, status: 'booked' });
    });
    router.post('/waitlist/:id/offer', guarded(WAITLIST_RIGHTS, sendOffer));
    router.get('/waitlist/intelligence/overview', (request) => ok(overview(request)));
    router.post('/waitlist/intelligence/vacancies/:id/next-offer', guarded(WAITLIST_RIGHTS, nextOffer));
    router.patch(
      '/waitlist/intelligence/policy',
      guarded(WAITLIST_RIGHTS, (request) => ok(updatePolicy(request))),
    );
  },
};
