// The hotel's housekeeping board: room tasks in every status, priority and type for two
// housekeepers (and one for the manager), due today; start and complete (photos kept with the
// task), each emitting "panel:housekeeping:updated"; fault work orders (one that blocks the room
// takes it out of sale and emits "panel:resource:updated"); and room occupancy observations,
// compared with the front office's record: "aligned", or an open "skip" or "sleep" difference. A
// repeated observation id is answered with its first answer.
import { staffSession, tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { mayDo, requirePermission } from '../rights.ts';
import type { HousekeepingBoardState } from '../state.ts';
import { hotelDeskFor } from './hotel.ts';

type Json = Record<string, unknown>;

const DAY = 86_400_000;
/**
 * Moves a UTC time to the business clock before the day is cut, so from 21:00 UTC on a board is
 * laid out for the next date.
 */
const BUSINESS_OFFSET = 3 * 3_600_000;

/**
 * These have to equal the account ids of the demo staff: the task list compares `assignedStaffId`
 * with the id of the signed-in account, and a mismatch would leave a housekeeper with an empty
 * list.
 */
export const HOUSEKEEPER_IDS = { first: 'hotel2-housekeeper-1', second: 'hotel2-housekeeper-2' } as const;
export const HOUSEKEEPING_MANAGER_ID = 'hotel2-hk-manager';

/** A small picture that needs no network: the stored photo of a finished task. */
const STORED_PHOTO =
  'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="92" height="92"%3E%3Crect width="92" height="92" fill="%2315967D"/%3E%3C/svg%3E';

/** What the front office's record says of a room, where the demo laid it out. */
const FRONT_OFFICE: Readonly<Record<string, 'vacant' | 'occupied'>> = {
  'room-101': 'occupied',
  'room-102': 'vacant',
};

/**
 * The floor is the first character of the room number, so "301" is on floor "3". `fields` is
 * spread last so that it can replace the empty `notes` and `photos`. A null due hour leaves
 * `dueDate` out altogether instead of sending null.
 */
function task(id: string, room: string, fields: Json, dueHourUtc: number | null, todayStartMs: number): Json {
  const floor = room.charAt(0);
  return {
    id,
    resourceId: `room-${room}`,
    room: { id: `room-${room}`, name: `Oda ${room}`, floor },
    notes: '',
    photos: [],
    ...(dueHourUtc === null
      ? {}
      : { dueDate: new Date(todayStartMs + dueHourUtc * 3_600_000).toISOString() }),
    ...fields,
  };
}

function createBoard(startedAtMs: number): HousekeepingBoardState {
  // Midnight UTC of the business day: due times are UTC hours of it.
  const day = Math.floor((startedAtMs + BUSINESS_OFFSET) / DAY);
  // With this as the start, a due hour of 11 is 11:00 UTC, which is 14:00 on the business clock.
  const at = day * DAY;
  const first = { assignedStaffId: HOUSEKEEPER_IDS.first, assignedStaffName: 'Ayşe Yıldız' };
  const second = { assignedStaffId: HOUSEKEEPER_IDS.second, assignedStaffName: 'Fatma Demir' };
  // Together the tasks cover each status the board can show. The odd id `hk/ö 301` is there to be
  // carried in a URL path, and it is also the one task without a due time.
  const tasks = [
    task(
      'hk-101',
      '101',
      { type: 'checkout_clean', status: 'pending', priority: 'urgent', notes: 'Erken giriş var', ...first },
      11,
      at,
    ),
    task('hk-102', '102', { type: 'stayover', status: 'in_progress', priority: 'high', ...first }, 12, at),
    task(
      'hk-103',
      '103',
      {
        type: 'inspection',
        status: 'rejected',
        priority: 'normal',
        rejectionReason: 'Banyo aynası lekeli',
        ...first,
      },
      13,
      at,
    ),
    task('hk/ö 301', '301', { type: 'deep_clean', status: 'pending', priority: 'low', ...first }, null, at),
    task(
      'hk-201',
      '201',
      { type: 'deep_clean', status: 'done', priority: 'low', photos: [STORED_PHOTO], ...second },
      9,
      at,
    ),
    task('hk-202', '202', { type: 'turndown', status: 'inspected', priority: 'normal', ...second }, 15, at),
    task(
      'hk-203',
      '203',
      { type: 'minibar_check', status: 'on_hold', priority: 'normal', ...second },
      16,
      at,
    ),
    task('hk-204', '204', { type: 'stayover', status: 'pending', priority: 'high', ...second }, 10, at),
    task(
      'hk-104',
      '104',
      {
        type: 'inspection',
        status: 'pending',
        priority: 'normal',
        assignedStaffId: HOUSEKEEPING_MANAGER_ID,
        assignedStaffName: 'Kat Şefi',
      },
      14,
      at,
    ),
  ];
  // `sequence` numbers work orders and observations together, so a first order `wo-1` may be
  // followed by `obs-2`.
  return { tasks, workOrders: [], observations: [], observationReplies: new Map(), sequence: 0 };
}

/**
 * Keeps one board per tenant, made on first use. It hands out the stored object itself, not a
 * copy, so what a handler changes on it is what the next request reads.
 */
export function boardFor(request: ApiRequest): HousekeepingBoardState {
  hotelDeskFor(request);
  const tenant = tenantOf(request.ctx.state, request.headers);
  let board = request.ctx.state.housekeepingBoards.get(tenant);
  if (!board) {
    board = createBoard(request.ctx.state.startedAtMs);
    request.ctx.state.housekeepingBoards.set(tenant, board);
  }
  return board;
}

const READ = ['housekeeping:view', 'housekeeping:manage', 'tasks:assigned', 'tasks:manage'];
const WORK = ['housekeeping:manage', 'tasks:complete'];
const REPORT = ['tasks:assigned', 'tasks:manage', 'housekeeping:manage'];

const invalid = (message: string) => new HttpError(422, 'VALIDATION_FAILED', message);

/**
 * Gives the task as it stands on the board; the start and complete handlers change it in place and
 * have nothing to write back.
 */
function findTask(board: HousekeepingBoardState, id: string): Json {
  const found = board.tasks.find((entry) => entry.id === id);
  if (!found) throw new HttpError(404, 'TASK_NOT_FOUND', 'Görev bulunamadı.');
  return found;
}

/**
 * The fixed table comes first, so rooms 101 and 102 keep their record whatever happens to their
 * stays. For other rooms a checked-in stay means occupied, and a room nobody knows counts as
 * vacant.
 */
function frontOfficeOf(request: ApiRequest, resourceId: string): 'vacant' | 'occupied' {
  const known = FRONT_OFFICE[resourceId];
  if (known) return known;
  const desk = hotelDeskFor(request);
  return desk.stays.some((stay) => stay.resourceId === resourceId && stay.status === 'checked_in')
    ? 'occupied'
    : 'vacant';
}

export const housekeepingRoutes: RouteModule = {
  name: 'housekeeping',
  register(router) {
    router.get('/business/hotel/housekeeping/tasks', (request) => {
      requirePermission(request, ...READ);
      const board = boardFor(request);
      // Without a staff filter a manager gets every task, anyone else their own.
      const manages = mayDo(request, 'housekeeping:manage', 'tasks:manage');
      // Null stands for no filter. A staff id in the query comes before the role's default, which
      // is how a manager narrows the board to their own tasks.
      const staff =
        request.query.get('assignedStaffId') ??
        (manages ? null : staffSession(request.ctx.state, request.headers).account.id);
      const items =
        staff === null ? board.tasks : board.tasks.filter((entry) => entry.assignedStaffId === staff);
      // The list comes under "items" (with "data" null), as the platform's paged lists do.
      return ok({ data: null, items, total: items.length });
    });

    router.post('/business/hotel/housekeeping/tasks/:id/start', (request) => {
      requirePermission(request, ...WORK);
      const board = boardFor(request);
      const found = findTask(board, request.params.id ?? '');
      // A rejected task may be started again for rework, as with `hk-103`. A task that is running,
      // finished, inspected or on hold gets a 409, so a second tap on start does not move
      // `startedAt`.
      if (found.status !== 'pending' && found.status !== 'rejected') {
        throw new HttpError(409, 'TASK_STATE_CONFLICT', 'Görev bu durumda başlatılamaz.');
      }
      Object.assign(found, { status: 'in_progress', startedAt: request.ctx.state.clock.iso() });
      request.ctx.realtime.emit('panel:housekeeping:updated', { taskId: found.id });
      return ok({ id: found.id, status: found.status, startedAt: found.startedAt });
    });

    router.post('/business/hotel/housekeeping/tasks/:id/complete', (request) => {
      requirePermission(request, ...WORK);
      const board = boardFor(request);
      const found = findTask(board, request.params.id ?? '');
      // Completing leaves this state, so sending the same completion twice ends in a 409 and does
      // not add the photos a second time.
      if (found.status !== 'in_progress') {
        throw new HttpError(409, 'TASK_STATE_CONFLICT', 'Görev bu durumda tamamlanamaz.');
      }
      // Both the body and its `photos` may be left out, which completes the task without new
      // photos. A null `photos` is not a list and is refused.
      const body = request.body === undefined ? {} : objectBody(request.body);
      const photos = body.photos === undefined ? [] : body.photos;
      if (
        !Array.isArray(photos) ||
        photos.some((photo) => typeof photo !== 'string' || photo.trim() === '')
      ) {
        throw invalid('"photos" adres listesi olmalıdır.');
      }
      // Photos already on the task stay in front of the new ones: `['a']` completed with `['b']`
      // becomes `['a', 'b']`. The list was checked above, so a refused one leaves the task in
      // progress.
      const kept = Array.isArray(found.photos) ? (found.photos as string[]) : [];
      Object.assign(found, {
        status: 'done',
        completedAt: request.ctx.state.clock.iso(),
        photos: [...kept, ...photos],
      });
      request.ctx.realtime.emit('panel:housekeeping:updated', { taskId: found.id });
      return ok({ id: found.id, status: found.status, completedAt: found.completedAt, photos: found.photos });
    });

    router.post('/business/hotel/work-orders', (request) => {
      requirePermission(request, ...REPORT);
      const board = boardFor(request);
      const body = objectBody(request.body);
      const resourceId = typeof body.resourceId === 'string' ? body.resourceId.trim() : '';
      if (resourceId === '') throw invalid('"resourceId" gerekli.');
      // These checks run before the search for an earlier order, so a repeat also has to carry a
      // complete body.
      for (const key of ['title', 'category', 'notes']) {
        if (typeof body[key] !== 'string' || (body[key] as string).trim() === '')
          throw invalid(`"${key}" gerekli.`);
      }
      if (!['low', 'normal', 'high', 'urgent'].includes(String(body.priority)))
        throw invalid('"priority" geçersiz.');
      if (typeof body.blocksRoom !== 'boolean') throw invalid('"blocksRoom" true ya da false olmalıdır.');
      // A repeated client mutation id answers the work order it opened before.
      const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
      // Without an id there is nothing to compare, and each such call opens a new order.
      const known =
        mutationId === ''
          ? undefined
          : board.workOrders.find((entry) => entry.clientMutationId === mutationId);
      // A repeat gets a copy with status 200 where the first call had 201. It returns before the
      // room is touched, so it does not put a room that has since been released out of order
      // again.
      if (known) return ok(structuredClone(known));
      board.sequence += 1;
      const order = {
        id: `wo-${board.sequence}`,
        status: 'open',
        createdAt: request.ctx.state.clock.iso(),
        ...body,
      };
      // The spread body brings `clientMutationId` onto the order, and that is the field the search
      // above compares.
      board.workOrders.push(order);
      if (body.blocksRoom) {
        // The room is changed on the hotel desk's own record, so the other hotel routes see it as
        // well. A room the desk does not have changes nothing, yet the order is kept and the event
        // still goes out.
        const room = hotelDeskFor(request).rooms.find((entry) => entry.resourceId === resourceId);
        if (room) room.status = 'out_of_order';
        request.ctx.realtime.emit('panel:resource:updated', { resourceId });
      }
      return ok(order, 201);
    });

    router.get('/business/hotel/housekeeping/occupancy-observations', (request) => {
      requirePermission(request, ...READ);
      const board = boardFor(request);
      // Without a `status` the aligned observations are listed along with the open ones.
      const status = request.query.get('status');
      const rows =
        status === null ? board.observations : board.observations.filter((row) => row.status === status);
      return ok({ rows });
    });

    router.post('/business/hotel/housekeeping/occupancy-observations', (request) => {
      requirePermission(request, ...WORK);
      const board = boardFor(request);
      const body = objectBody(request.body);
      const id = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
      if (id === '') throw invalid('"clientMutationId" gerekli.');
      // Looked up before the other fields are checked, so a repeat needs just its id. It gets the
      // stored answer with 200, changes nothing and emits nothing.
      const first = board.observationReplies.get(id);
      if (first) return ok(first);
      const resourceId = typeof body.resourceId === 'string' ? body.resourceId.trim() : '';
      if (resourceId === '') throw invalid('"resourceId" gerekli.');
      const observed = body.observedOccupancy;
      if (observed !== 'vacant' && observed !== 'occupied') throw invalid('"observedOccupancy" geçersiz.');
      if (body.note !== undefined && typeof body.note !== 'string') throw invalid('"note" metin olmalıdır.');
      const frontOffice = frontOfficeOf(request, resourceId);
      // On record as occupied but seen vacant is a `skip`; on record as vacant but seen occupied
      // is a `sleep`. Room 102 is on record as vacant, so "occupied" gives `sleep` and "vacant"
      // gives null, which makes the status `aligned`.
      const discrepancyType = frontOffice === observed ? null : frontOffice === 'occupied' ? 'skip' : 'sleep';
      board.sequence += 1;
      // The front office's view is copied in as it was at this moment; a later check-in does not
      // change an observation already made.
      const observation: Json = {
        id: `obs-${board.sequence}`,
        resourceId,
        frontOfficeOccupancy: frontOffice,
        observedOccupancy: observed,
        status: discrepancyType === null ? 'aligned' : 'open',
        discrepancyType,
        revision: 1,
        observedAt: request.ctx.state.clock.iso(),
        ...(typeof body.note === 'string' && body.note !== '' ? { note: body.note } : {}),
      };
      // The latest observation of a room replaces its earlier open one.
      board.observations = board.observations.filter((row) => row.resourceId !== resourceId);
      // The filter drops the room's earlier row whatever its status, so a room has at most one. An
      // aligned observation therefore also clears an open difference: room 101 reported vacant and
      // then, under a new id, occupied leaves the open list.
      board.observations.push(observation);
      const answer = { observation, clientMutationId: id };
      // The answer is kept apart from the list, so a late repeat of an old id still gets its own
      // observation after a newer one has replaced the row.
      board.observationReplies.set(id, answer);
      request.ctx.realtime.emit('panel:housekeeping:updated', { resourceId });
      return ok(answer, 201);
    });
  },
};
