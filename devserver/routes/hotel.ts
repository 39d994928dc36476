// The hotel front desk: the tape chart of rooms by day, the reservation book by tab with search and
// paging, the stay actions (a check-out adds a draft invoice) and the guest's online check-in link.
// Each hotel gets its own copy of the fixture desk on first use, its stays placed around the
// server's first business day.
import {
  HOTEL_BLOCKS,
  HOTEL_CHECKIN_LINK_BASE,
  HOTEL_DEPARTING_ROOM_STATUSES,
  HOTEL_ENCODED_ROOM,
  HOTEL_ROOM_MOVE_REASONS,
  HOTEL_ROOMS,
  HOTEL_STAYS,
  HOTEL_UPCOMING_STAYS,
  type HotelStayFixture,
} from '../../fixtures/hotel.ts';
import { tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { HotelDesk } from '../state.ts';

type Json = Record<string, unknown>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The business wall clock runs three hours ahead of UTC. */
const BUSINESS_OFFSET = 3 * HOUR;
const CHECK_IN_HOUR = 14;
const CHECK_OUT_HOUR = 12;
const PAGE_SIZE_MAX = 100;

const WEEKDAYS = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'];
const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/**
 * Numbers business days from the epoch, so days can be added and compared as whole numbers. 21:30
 * UTC plus three hours is 00:30, which counts as the next day.
 */
export const businessDayOf = (ms: number) => Math.floor((ms + BUSINESS_OFFSET) / DAY);
/**
 * Turns a business day and wall-clock hour back into a UTC instant: check-in at 14:00 is stored as
 * 11:00Z and check-out at 12:00 as 09:00Z.
 */
const instantOf = (day: number, hour: number) =>
  new Date(day * DAY + hour * HOUR - BUSINESS_OFFSET).toISOString();
/**
 * The day number already belongs to the business calendar, so no offset is added here; adding it
 * would count the shift twice.
 */
const dayKeyOf = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

/**
 * The inverse of dayKeyOf: "1970-01-02" gives 1. A missing key, a wrong shape or an impossible
 * month gives null, which the timeline replaces with its default.
 */
function dayOfKey(key: string | null): number | null {
  if (key === null || !/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const ms = Date.parse(`${key}T00:00:00Z`);
  return Number.isFinite(ms) ? Math.floor(ms / DAY) : null;
}

/**
 * Turns a fixture stay into the record the desk keeps and later changes. Fixture days are offsets
 * from the desk's first day, so a checkInDay of 0 arrives on the day the server started.
 */
function stayJson(desk: { firstDay: number }, stay: HotelStayFixture): Json {
  // A stay without a room matches nothing here, so its room name and assigned type become null
  // instead of failing.
  const room = [...HOTEL_ROOMS, HOTEL_ENCODED_ROOM].find((r) => r.resourceId === stay.resourceId);
  const checkInDay = desk.firstDay + stay.checkInDay;
  const currency = stay.currency ?? 'TRY';
  // One row for each night, leaving out the check-out day: three nights from the 10th give the
  // 10th, 11th and 12th. Without a nightly price the list is empty and the estimated total is
  // null, a case check-out has its own fallback for.
  const nights =
    stay.nightlyAmount === undefined
      ? []
      : Array.from({ length: stay.nights }, (_, i) => ({
          date: dayKeyOf(checkInDay + i),
          totalAmount: stay.nightlyAmount,
          currency,
          pricingSource: 'rate_plan',
        }));
  // A type mismatch is flagged only when the fixture names a sold type and it differs from the
  // room's. Revision 1 is what the first room move has to send back.
  const json: Json = {
    id: stay.id,
    resourceId: stay.resourceId,
    calendarEventId: stay.calendarEventId,
    guestName: stay.guestName,
    guestPhone: '+90 555 000 00 00',
    roomName: room?.name ?? null,
    roomType: room?.roomType ?? null,
    soldRoomTypeName: stay.soldRoomType ?? room?.roomType ?? null,
    assignedRoomTypeName: room?.roomType ?? null,
    roomTypeMismatch: stay.soldRoomType !== undefined && stay.soldRoomType !== room?.roomType,
    status: stay.status,
    checkIn: instantOf(checkInDay, CHECK_IN_HOUR),
    checkOut: instantOf(checkInDay + stay.nights, CHECK_OUT_HOUR),
    guests: stay.guests,
    nights: stay.nights,
    paymentStatus: stay.paymentStatus ?? null,
    estimatedTotal: stay.nightlyAmount === undefined ? null : stay.nightlyAmount * stay.nights,
    currency,
    ratePlanCode: 'BAR',
    ratePlanName: 'Esnek fiyat',
    nightlyBreakdown: nights,
    source: 'direct',
    reservationCode: stay.reservationCode ?? null,
    revision: 1,
  };
  if (stay.vip) json.vip = { ...stay.vip, repeatCount: 3 };
  // Cloned because the fixture is a module-wide object; a shared reference would let one hotel's
  // desk change the data of the next.
  if (stay.onlineCheckin) json.onlineCheckin = structuredClone(stay.onlineCheckin);
  return json;
}

function createDesk(startedAtMs: number): HotelDesk {
  const firstDay = businessDayOf(startedAtMs);
  // Rooms are copied one by one for the same reason, so a change to this desk's rooms doesn't
  // reach the fixture list.
  const rooms = [...HOTEL_ROOMS, HOTEL_ENCODED_ROOM].map((room) => ({ ...room }));
  // Blocks are stored as day keys, not instants, and their end day is included, unlike a stay's
  // check-out day. The maps start empty and belong to this desk alone, so move receipts and
  // histories aren't shared between hotels.
  return {
    firstDay,
    rooms,
    stays: [...HOTEL_STAYS, ...HOTEL_UPCOMING_STAYS].map((stay) => stayJson({ firstDay }, stay)),
    blocks: HOTEL_BLOCKS.map((block) => ({
      id: block.id,
      resourceId: block.resourceId,
      blockType: block.blockType,
      startKey: dayKeyOf(firstDay + block.startDay),
      endKey: dayKeyOf(firstDay + block.endDay),
      reason: block.reason,
    })),
    invoiceCount: 0,
    roomMoves: new Map(),
    roomMoveReceipts: new Map(),
    folios: new Map(),
    quickBookings: new Map(),
  };
}

/** The front desk of the request's hotel, made from the fixtures on first use. */
export function hotelDeskFor(request: ApiRequest): HotelDesk {
  const tenant = tenantOf(request.ctx.state, request.headers);
  const business = request.ctx.state.businesses.get(tenant);
  // A tenant with no business record is refused here too, so a desk is never created for it.
  if (business?.sector !== 'hotel') {
    throw new HttpError(403, 'HOTEL_OPERATIONS_DISABLED', 'Bu işletmede otel operasyonu açık değil.');
  }
  let desk = request.ctx.state.hotelDesks.get(tenant);
  if (!desk) {
    // Built from the server's start time, so the stays don't shift when the desk is first opened
    // on a later day.
    desk = createDesk(request.ctx.state.startedAtMs);
    request.ctx.state.hotelDesks.set(tenant, desk);
  }
  return desk;
}

/**
 * Reads a stored instant back as a business day: 11:00Z becomes 14:00 on the same day. An
 * unreadable value gives NaN, which makes the comparisons in inTab and moveVerdict false.
 */
export const dayOfInstant = (value: unknown) => businessDayOf(Date.parse(String(value)));

/** Which book tabs a stay falls under on `today`. */
export function inTab(stay: Json, tab: string, today: number): boolean {
  const status = stay.status;
  const arrives = dayOfInstant(stay.checkIn);
  const leaves = dayOfInstant(stay.checkOut);
  // Held and confirmed stays are both still expected, so arrivals and upcoming treat them alike
  // and differ only by date.
  const pending = status === 'hold' || status === 'confirmed';
  switch (tab) {
    case 'arrivals':
      return pending && arrives === today;
    case 'inHouse':
      return status === 'checked_in';
    case 'departures':
      // Includes guests whose check-out day has passed. These stays also appear under inHouse, so
      // the tab counts can add up to more than the number of stays. A checked-out stay is under no
      // tab.
      return status === 'checked_in' && leaves <= today;
    case 'upcoming':
      return pending && arrives > today;
    case 'cancelled':
      return status === 'cancelled' || status === 'no_show';
    default:
      return false;
  }
}

/**
 * Turkish rules pair "I" with "ı" and "İ" with "i"; the default lower-casing would miss such
 * matches. Both the search text and the field must go through it.
 */
const fold = (text: string) => text.toLocaleLowerCase('tr-TR');

/**
 * One matching field is enough. Fields that are null, such as the room name of a stay without a
 * room, are skipped.
 */
function matches(stay: Json, search: string): boolean {
  const needle = fold(search);
  return ['guestName', 'guestPhone', 'roomName', 'reservationCode'].some(
    (key) => typeof stay[key] === 'string' && fold(stay[key] as string).includes(needle),
  );
}

/**
 * Text that isn't all digits, such as "-3" or "abc", gives the fallback, while a number out of
 * range is pulled to the nearest limit: "0" becomes 1, and "500" with a maximum of 100 becomes
 * 100.
 */
function wholeQuery(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key);
  if (raw === null || !/^\d+$/.test(raw)) return fallback;
  return Math.min(max, Math.max(1, Number.parseInt(raw, 10)));
}

/**
 * Each name needs its own case in inTab; without one the tab would be accepted but always empty.
 */
const BOOK_TABS = ['arrivals', 'inHouse', 'departures', 'upcoming', 'cancelled'];

/** What each action does to a stay's status: from the listed statuses to the new one. */
const TRANSITIONS: Readonly<Record<string, { from: readonly string[]; to: string }>> = {
  confirm: { from: ['hold'], to: 'confirmed' },
  check_in: { from: ['hold', 'confirmed'], to: 'checked_in' },
  check_out: { from: ['checked_in'], to: 'checked_out' },
  no_show: { from: ['hold', 'confirmed'], to: 'no_show' },
};

const HOUSEKEEPING_OF_READINESS: Readonly<Record<string, string>> = {
  ready: 'clean',
  needs_housekeeping: 'dirty',
};

/** Whether the room is free of other stays and blocks over the stay's nights, and why not. */
function moveVerdict(desk: HotelDesk, stay: Json, room: Json): { eligible: boolean; reason?: string } {
  // The first obstacle found is the one reported: a broken room, then a block, then another stay.
  if (room.status === 'out_of_order') return { eligible: false, reason: 'Oda arızalı (OO)' };
  const from = dayOfInstant(stay.checkIn);
  const until = dayOfInstant(stay.checkOut);
  // The block's last day counts as blocked, the stay's check-out day doesn't. For a stay from day
  // 10 to 12, a block ending on day 10 is in the way, while one starting on day 12 isn't.
  const blocked = desk.blocks.some(
    (block) =>
      block.resourceId === room.resourceId &&
      (dayOfKey(block.startKey as string) ?? 0) < until &&
      (dayOfKey(block.endKey as string) ?? 0) >= from,
  );
  if (blocked) return { eligible: false, reason: 'Oda blokajı var' };
  // Check-out days are free on both sides, so a guest leaving on day 10 doesn't hinder one
  // arriving that day. The stay itself is skipped by object identity, so callers must pass the
  // desk's own record and not a clone.
  const taken = desk.stays.some(
    (other) =>
      other !== stay &&
      other.resourceId === room.resourceId &&
      !['cancelled', 'no_show', 'checked_out'].includes(String(other.status)) &&
      dayOfInstant(other.checkIn) < until &&
      dayOfInstant(other.checkOut) > from,
  );
  return taken ? { eligible: false, reason: 'Bu tarihlerde dolu' } : { eligible: true };
}

function stayById(desk: HotelDesk, id: string): Json {
  // Returns the live record, so what is sent to the client has to be cloned or copied field by
  // field.
  const stay = desk.stays.find((s) => s.id === id);
  if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
  return stay;
}

const MOVABLE = ['hold', 'confirmed', 'checked_in'];

export const hotelRoutes: RouteModule = {
  name: 'hotel',
  register(router) {
    router.get('/business/hotel/timeline', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const today = businessDayOf(request.ctx.state.clock.now());
      const from = dayOfKey(request.query.get('from')) ?? today;
      // Keeps the window between 1 and 63 days. Without a "to" it covers 7 days, and a "to" before
      // "from" shows just the first day.
      const to = Math.max(from, Math.min(from + 62, dayOfKey(request.query.get('to')) ?? from + 6));
      const days = [];
      for (let day = from; day <= to; day++) {
        // The day number is already a business day, so it is read with the UTC getters; local ones
        // would depend on the server's own time zone.
        const date = new Date(day * DAY);
        days.push({
          key: dayKeyOf(day),
          label: `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`,
          weekday: WEEKDAYS[date.getUTCDay()],
          isToday: day === today,
        });
      }
      // Stays without a room have no row to sit on and are left out. The check-out day is
      // included, so a guest leaving on the first visible day still shows.
      const reservations = desk.stays.filter(
        (stay) =>
          stay.resourceId !== '' &&
          stay.status !== 'cancelled' &&
          dayOfInstant(stay.checkIn) <= to &&
          dayOfInstant(stay.checkOut) >= from,
      );
      const blocks = desk.blocks.filter(
        (block) =>
          (dayOfKey(block.startKey as string) ?? 0) <= to && (dayOfKey(block.endKey as string) ?? 0) >= from,
      );
      return ok({
        window: { from: dayKeyOf(from), to: dayKeyOf(to), days },
        rooms: structuredClone(desk.rooms),
        reservations: structuredClone(reservations),
        blocks: structuredClone(blocks),
      });
    });

    router.get('/business/hotel/reservation-book', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const today = businessDayOf(request.ctx.state.clock.now());
      const tabParam = request.query.get('tab') ?? 'arrivals';
      if (!BOOK_TABS.includes(tabParam)) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Geçersiz rezervasyon defteri sekmesi.');
      }
      const search = (request.query.get('search') ?? '').trim();
      const found = search === '' ? desk.stays : desk.stays.filter((stay) => matches(stay, search));
      const counts: Record<string, number> = {};
      // Counted over the search result and not the whole desk, so the numbers on the tabs follow
      // the search text.
      for (const tab of BOOK_TABS) counts[tab] = found.filter((stay) => inTab(stay, tab, today)).length;
      const rows = found.filter((stay) => inTab(stay, tabParam, today));
      const pageSize = wholeQuery(request.query, 'pageSize', 25, PAGE_SIZE_MAX);
      // An empty tab still has one page, which keeps the page number below at 1 instead of 0.
      const totalPages = Math.max(1, Math.ceil(rows.length / pageSize));
      // A page past the end gives the last one. With 230 rows and a size of 100, page 9 becomes 3
      // and the slice returns rows 200 to 229.
      const page = Math.min(wholeQuery(request.query, 'page', 1, 1_000_000), totalPages);
      return ok({
        tab: tabParam,
        counts,
        total: rows.length,
        page,
        pageSize,
        totalPages,
        rows: structuredClone(rows.slice((page - 1) * pageSize, page * pageSize)),
      });
    });

    router.patch('/business/resources/:resourceId/reservations/:eventId', (request) => {
      requirePermission(request, 'reservations:manage');
      const desk = hotelDeskFor(request);
      const { resourceId, eventId } = request.params as { resourceId: string; eventId: string };
      // Both ids must match the stay's present room, so a client that still holds the room from
      // before a move gets 404.
      const stay = desk.stays.find((s) => s.resourceId === resourceId && s.calendarEventId === eventId);
      if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
      const action = objectBody(request.body).action;
      const transition = typeof action === 'string' ? TRANSITIONS[action] : undefined;
      if (!transition) throw new HttpError(400, 'VALIDATION_ERROR', 'Geçersiz konaklama işlemi.');
      // The allowed starting statuses also stop repeats: a second check-in finds the stay already
      // checked_in and is refused with 409.
      if (!transition.from.includes(String(stay.status))) {
        throw new HttpError(
          409,
          'HOTEL_STAY_STATUS_CONFLICT',
          'Rezervasyon bu işlem için uygun durumda değil.',
        );
      }
      stay.status = transition.to;
      let invoice: Json | null = null;
      if (action === 'check_out') {
        desk.invoiceCount += 1;
        // A stay without a price is billed at 1000 a night, so two nights come to 2000.
        const total =
          typeof stay.estimatedTotal === 'number' ? stay.estimatedTotal : 1000 * Number(stay.nights ?? 1);
        invoice = {
          id: `inv-draft-${desk.invoiceCount}`,
          status: 'draft',
          grandTotal: total,
          currency: stay.currency ?? 'TRY',
        };
        // Fills in "open" only where no payment status was set; a "partial" stay remains partial
        // after check-out.
        stay.paymentStatus = stay.paymentStatus ?? 'open';
      }
      request.ctx.realtime.emit('panel:reservation:updated', {
        reservationId: stay.id,
        resourceId,
        calendarEventId: eventId,
        status: stay.status,
      });
      // The invoice key is left out altogether for actions other than check_out.
      return ok({ reservation: structuredClone(stay), ...(invoice ? { invoice } : {}) });
    });

    router.get('/business/hotel/reservations/:id/room-move-candidates', (request) => {
      requirePermission(request, 'reservations:manage');
      const desk = hotelDeskFor(request);
      const stay = stayById(desk, (request.params as { id: string }).id);
      const current = desk.rooms.find((room) => room.resourceId === stay.resourceId);
      // The revision sent here is what the client must return as expectedRevision when it moves
      // the stay. The name is null if the stay has no room yet.
      return ok({
        reservation: {
          id: stay.id,
          calendarEventId: stay.calendarEventId,
          expectedRevision: stay.revision,
          status: stay.status,
          currentRoom: { id: stay.resourceId, name: current?.name ?? null },
        },
        requiresDepartingRoomStatus: stay.status === 'checked_in',
        options: {
          reasons: structuredClone(HOTEL_ROOM_MOVE_REASONS),
          departingRoomStatuses: structuredClone(HOTEL_DEPARTING_ROOM_STATUSES),
          defaultDepartingRoomStatus: 'dirty',
        },
        candidates: desk.rooms
          .filter((room) => room.resourceId !== stay.resourceId)
          .map((room) => {
            // Judged against the desk as it is now. The move route asks again, because a room can
            // be taken between this answer and the move.
            const verdict = moveVerdict(desk, stay, room);
            return {
              id: room.resourceId,
              name: room.name,
              floor: room.floor,
              roomType: { id: room.roomTypeId, name: room.roomType },
              housekeeping: { condition: HOUSEKEEPING_OF_READINESS[String(room.readiness)] ?? 'dirty' },
              eligible: verdict.eligible,
              blockedReason: verdict.eligible ? null : { code: 'unavailable', label: verdict.reason },
            };
          }),
      });
    });

    router.get('/business/hotel/reservations/:id/room-moves', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const stay = stayById(desk, (request.params as { id: string }).id);
      return ok({
        reservation: { id: stay.id, calendarEventId: stay.calendarEventId },
        moves: structuredClone(desk.roomMoves.get(String(stay.id)) ?? []),
      });
    });

    router.patch('/business/resources/:resourceId/reservations/:eventId/room', (request) => {
      requirePermission(request, 'reservations:manage');
      const desk = hotelDeskFor(request);
      const { resourceId, eventId } = request.params as { resourceId: string; eventId: string };
      const body = objectBody(request.body);
      // Unlike the gym class commands, a room move can't be made without a mutation id.
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
      if (mutationId === '') throw new HttpError(400, 'VALIDATION_ERROR', 'İşlem kimliği eksik.');
      const bodyKey = JSON.stringify(body);
      // Receipts are checked before the stay is looked up. After a successful move the stay has
      // another room and a higher revision, so the same request sent again would otherwise fail
      // with 404.
      const seen = desk.roomMoveReceipts.get(mutationId);
      if (seen) {
        if (seen.body !== bodyKey) {
          throw new HttpError(
            409,
            'IDEMPOTENCY_KEY_REUSED',
            'Bu işlem kimliği başka bir taşıma için kullanıldı.',
          );
        }
        return ok(structuredClone(seen.answer));
      }
      const stay = desk.stays.find((s) => s.resourceId === resourceId && s.calendarEventId === eventId);
      if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
      // Strict comparison, so a missing revision or one sent as text is a conflict as well.
      if (body.expectedRevision !== stay.revision) {
        throw new HttpError(
          409,
          'HOTEL_RESERVATION_REVISION_CHANGED',
          'Rezervasyon başka bir işlemle değişti. Listeyi yenileyin.',
        );
      }
      if (!MOVABLE.includes(String(stay.status))) {
        throw new HttpError(
          409,
          'HOTEL_STAY_STATUS_CONFLICT',
          'Rezervasyon bu işlem için uygun durumda değil.',
        );
      }
      const reason = HOTEL_ROOM_MOVE_REASONS.find((r) => r.code === body.reasonCode);
      if (!reason) throw new HttpError(400, 'VALIDATION_ERROR', 'Geçersiz oda taşıma nedeni.');
      const note = typeof body.note === 'string' ? body.note.trim() : '';
      // The note is trimmed first, so spaces can't stand in for the explanation a reason may
      // demand.
      if (reason.requiresNote === true && note.length < 2) {
        throw new HttpError(400, 'VALIDATION_ERROR', 'Seçilen neden için açıklama zorunludur.');
      }
      const target = desk.rooms.find((room) => room.resourceId === body.targetResourceId);
      if (!target) throw new HttpError(404, 'ROOM_NOT_FOUND', 'Hedef oda bulunamadı.');
      const verdict = moveVerdict(desk, stay, target);
      if (!verdict.eligible) throw new HttpError(409, 'HOTEL_ROOM_NOT_AVAILABLE', String(verdict.reason));
      const from = desk.rooms.find((room) => room.resourceId === resourceId);
      const chain = desk.roomMoves.get(String(stay.id)) ?? [];
      // Numbers moves across the whole desk, not per stay: with two moves on one stay and one on
      // another, the next is move-4 and RM-000004. It must be worked out before the push below,
      // which would otherwise be counted already if the stay had a history.
      const count = [...desk.roomMoves.values()].reduce((sum, moves) => sum + moves.length, 0) + 1;
      const move: Json = {
        id: `move-${count}`,
        fromRoom: { id: resourceId, name: from?.name ?? null },
        toRoom: { id: target.resourceId, name: target.name },
        reason: { code: reason.code, label: reason.label, note: note === '' ? null : note },
        departingRoomStatus: body.departingRoomStatus ?? null,
        movedBy: { fullName: 'Resepsiyon' },
        movedAt: request.ctx.state.clock.iso(),
        opaqueRef: `RM-${String(count).padStart(6, '0')}`,
        integrityVerified: true,
      };
      chain.push(move);
      // On a stay's first move the chain is a new array that the map doesn't hold yet, so it has
      // to be stored.
      desk.roomMoves.set(String(stay.id), chain);
      // The stay carries copies of the room's name and type, so these change together with the
      // room id. The sold room type is left alone, since it records what was booked.
      stay.resourceId = target.resourceId;
      stay.roomName = target.name;
      stay.assignedRoomTypeName = target.roomType;
      stay.roomType = target.roomType;
      // Raised on every successful move, which makes candidate lists loaded earlier fail the
      // revision check.
      stay.revision = Number(stay.revision) + 1;
      // Cloned so the receipt keeps the stay as it was right after this move; a later check-in or
      // move must not change what a repeat is answered.
      const answer = { reservation: structuredClone(stay), roomMove: structuredClone(move) };
      // Reached only when the move succeeded, so an id whose request was refused can be used
      // again.
      desk.roomMoveReceipts.set(mutationId, { body: bodyKey, answer });
      request.ctx.realtime.emit('panel:reservation:updated', {
        reservationId: stay.id,
        resourceId: target.resourceId,
        calendarEventId: eventId,
        status: stay.status,
      });
      return ok(structuredClone(answer));
    });

    router.get('/business/hotel/reservations/:eventId/checkin-link', (request) => {
      requirePermission(request, 'hotel_reservations:view');
      const desk = hotelDeskFor(request);
      const { eventId } = request.params as { eventId: string };
      // This route finds the stay by its calendar event id, while the two room-move reads above
      // use the stay's own id. A stay without an event id can't be reached here.
      const stay = desk.stays.find((s) => s.calendarEventId === eventId);
      if (!stay) throw new HttpError(404, 'RESERVATION_NOT_FOUND', 'Rezervasyon bulunamadı.');
      // Once the guest has checked in, or the stay is otherwise no longer expected, the answer is
      // a null link and not an error.
      if (stay.status !== 'confirmed' && stay.status !== 'hold') return ok({ url: null });
      // Encoding keeps the id in one path part: "stay/ü 106" becomes "stay%2F%C3%BC%20106".
      return ok({ url: `${HOTEL_CHECKIN_LINK_BASE}${encodeURIComponent(String(stay.id))}` });
    });
  },
};
