// The waiter service rotation ("restaurant-service.rotation.v1"): the day's shift opened and
// closed, tables assigned to the next waiter of a fair queue or to a chosen one, a revision checked
// on every command (409 when stale), and "restaurant:service.changed" after each change.
import { randomUUID } from 'node:crypto';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import type { OrderBook, RotationState } from '../state.ts';
import { validation } from './calendar.ts';
import { orderBookFor } from './orders.ts';

type Json = Record<string, unknown>;

/** Who runs the service rotation: the restaurant's managers and hosts. */
const FLOOR_RIGHTS = ['restaurant:manage', 'restaurant:host'];

/** The fair order: fewest tables first, then who got one longest ago, then by name. */
function queueOf(rotation: RotationState): Json[] {
  // Sorting happens in place, so the member list is copied first; the copy still holds the same
  // member objects. Each comparison that gives 0 falls through to the next one: with counts 1, 0,
  // 0 the last two go ahead, and the lower lastSequence of those two comes first.
  return [...rotation.members].sort(
    (a, b) =>
      Number(a.assignedCount) - Number(b.assignedCount) ||
      Number(a.lastSequence) - Number(b.lastSequence) ||
      String(a.name).localeCompare(String(b.name)),
  );
}

function nextOf(rotation: RotationState): Json | null {
  if (rotation.shift?.status !== 'open') return null;
  // Unavailable waiters keep their place in the queue and are only passed over here. The result is
  // the live member object, which the assign route then updates, or null when nobody is available.
  return queueOf(rotation).find((m) => m.available === true) ?? null;
}

export function rotationSnapshot(rotation: RotationState): Json {
  const base = {
    schemaVersion: 'restaurant-service.rotation.v1',
    enabled: true,
    serviceDate: rotation.serviceDate,
  };
  // This branch covers the time before a first opening. A closed shift stays stored, so it takes
  // the full branch below, where nextUp is null but the assignments and history remain readable.
  if (!rotation.shift) {
    return { ...base, shift: null, rotationQueue: [], nextUp: null, assignments: [], history: [] };
  }
  // The queue rows compare members with this by reference, which works because queueOf copies the
  // array and not its members.
  const next = nextOf(rotation);
  // Shift, assignments and history are cloned because the routes keep changing the live objects in
  // place. The snapshot shows the last 100 history entries at most, while the state holds the full
  // list.
  return {
    ...base,
    shift: structuredClone(rotation.shift),
    rotationQueue: queueOf(rotation).map((m, rank) => ({
      id: m.id,
      name: m.name,
      queueRank: rank,
      isNext: m === next,
      assignedCount: m.assignedCount,
      available: m.available,
    })),
    nextUp: next ? { id: next.id, name: next.name } : null,
    assignments: structuredClone(rotation.assignments),
    history: structuredClone(rotation.history.slice(-100)),
  };
}

/**
 * Call this last, after the state has been changed: the history entry goes in first so that the
 * returned snapshot already contains it, and the event follows.
 */
function changed(request: ApiRequest, rotation: RotationState, action: string, extra: Json = {}): Json {
  rotation.history.push({ id: randomUUID(), action, createdAt: request.ctx.state.clock.iso(), ...extra });
  const snapshot = rotationSnapshot(rotation);
  // The event carries just the date and the action, so a listener has to load the rotation to see
  // the new state.
  request.ctx.realtime.emit('restaurant:service.changed', { serviceDate: rotation.serviceDate, action });
  return snapshot;
}

/**
 * Returns the live shift, not a copy, so that the caller can raise its revision after its own
 * checks.
 */
function checkRevision(rotation: RotationState, body: Json): Json {
  const shift = rotation.shift;
  if (shift?.status !== 'open' || !shift) {
    throw new HttpError(409, 'SERVICE_SHIFT_NOT_OPEN', 'Aktif servis vardiyası yok.');
  }
  // The comparison is strict: a missing revision, or the text "3" against the number 3, counts as
  // a conflict.
  if (body.expectedRevision !== shift.revision) {
    throw new HttpError(
      409,
      'SERVICE_ROTATION_REVISION_CONFLICT',
      'Servis sırası başka bir cihazda değişti.',
    );
  }
  return shift;
}

function mutationIdOf(body: Json): void {
  if (typeof body.clientMutationId !== 'string' || body.clientMutationId === '') {
    throw validation('"clientMutationId" gerekli.');
  }
}

function rotationFor(request: ApiRequest): { book: OrderBook; rotation: RotationState } {
  const book = orderBookFor(request);
  return { book, rotation: book.rotation };
}

export const rotationRoutes: RouteModule = {
  name: 'rotation',
  register(router) {
    router.get('/business/restaurant-service/rotation', (request) =>
      ok(rotationSnapshot(rotationFor(request).rotation)),
    );

    router.post('/business/restaurant-service/shifts/open', (request) => {
      requirePermission(request, ...FLOOR_RIGHTS);
      const { rotation } = rotationFor(request);
      const body = objectBody(request.body);
      mutationIdOf(body);
      if (body.serviceDate !== rotation.serviceDate)
        throw validation('"serviceDate" bugünün servis günü olmalı.');
      // Only an open shift blocks this; a closed one is replaced, so a second shift can start on
      // the same service date.
      if (rotation.shift?.status === 'open') {
        throw new HttpError(409, 'SERVICE_SHIFT_ALREADY_OPEN', 'Servis vardiyası zaten açık.');
      }
      rotation.shift = { id: randomUUID(), label: 'Günün servisi', status: 'open', revision: 1 };
      // Counts restart with each shift. The shared sequence is not reset, which does no harm to
      // the order, since a lastSequence of 0 sorts ahead of a later number.
      for (const member of rotation.members) {
        member.assignedCount = 0;
        member.lastSequence = 0;
      }
      // Both lists are emptied before changed() runs, so the opening is the first entry of the new
      // history.
      rotation.assignments = [];
      rotation.history = [];
      return ok(changed(request, rotation, 'shift_opened'));
    });

    router.post('/business/restaurant-service/shifts/:id/close', (request) => {
      requirePermission(request, ...FLOOR_RIGHTS);
      const { rotation } = rotationFor(request);
      const body = objectBody(request.body);
      mutationIdOf(body);
      // The revision is checked before the id, so a client that is behind gets 409 even if its
      // shift id is wrong too.
      const shift = checkRevision(rotation, body);
      if (shift.id !== request.params.id)
        throw new HttpError(404, 'SERVICE_SHIFT_NOT_FOUND', 'Vardiya bulunamadı.');
      shift.status = 'closed';
      shift.revision = Number(shift.revision) + 1;
      for (const assignment of rotation.assignments) assignment.status = 'closed';
      return ok(changed(request, rotation, 'shift_closed', { reason: body.reason }));
    });

    // Both verbs share one handler and differ in one rule: assign refuses a table that already has
    // an active waiter, while reassign closes that row and goes on. The verb is also the action
    // written to the history.
    for (const verb of ['assign', 'reassign'] as const) {
      router.post(`/business/restaurant-service/tables/:tableId/${verb}`, (request) => {
        requirePermission(request, ...FLOOR_RIGHTS);
        const { book, rotation } = rotationFor(request);
        const body = objectBody(request.body);
        mutationIdOf(body);
        const shift = checkRevision(rotation, body);
        if (body.shiftId !== shift.id)
          throw new HttpError(404, 'SERVICE_SHIFT_NOT_FOUND', 'Vardiya bulunamadı.');
        const table = book.tables.find((t) => t.id === request.params.tableId);
        if (!table) throw new HttpError(404, 'TABLE_NOT_FOUND', 'Masa bulunamadı.');
        const current = rotation.assignments.find((a) => a.tableId === table.id && a.status === 'active');
        if (verb === 'assign' && current)
          throw new HttpError(409, 'TABLE_ALREADY_ASSIGNED', 'Masa zaten atanmış.');
        let member: Json | null;
        if (body.assigneeId !== undefined) {
          member = rotation.members.find((m) => m.id === body.assigneeId) ?? null;
          if (!member) throw new HttpError(404, 'STAFF_NOT_FOUND', 'Personel bulunamadı.');
          if (member.available !== true)
            throw new HttpError(422, 'STAFF_UNAVAILABLE', 'Personel şu an serviste değil.');
        } else {
          member = nextOf(rotation);
          if (!member) throw new HttpError(422, 'NO_NEXT_UP', 'Sırada uygun personel yok.');
        }
        // Every refusal is thrown above this point, so a rejected command leaves counts, rows and
        // revision untouched. Closing the old row before adding the new one keeps a table at one
        // active row.
        if (current) current.status = 'closed';
        // A waiter chosen by hand is counted like one from the queue. If the sequence was 4, it
        // becomes 5 and the waiter's lastSequence is 5, placing them behind others with the same
        // count.
        rotation.sequence += 1;
        member.assignedCount = Number(member.assignedCount) + 1;
        member.lastSequence = rotation.sequence;
        rotation.assignments.push({
          id: randomUUID(),
          tableId: table.id,
          tableName: table.name,
          assigneeId: member.id,
          assigneeName: member.name,
          status: 'active',
        });
        shift.revision = Number(shift.revision) + 1;
        return ok(
          changed(request, rotation, verb, {
            tableName: table.name,
            toAssigneeName: member.name,
            ...(current ? { fromAssigneeName: current.assigneeName } : {}),
            ...(typeof body.reason === 'string' ? { reason: body.reason } : {}),
          }),
        );
      });
    }
  },
};
