// @vitest-environment node
// The housekeeping routes read and written through the app's own repositories over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import {
  ApiClientHousekeepingApi,
  ApiClientHousekeepingOccupancyTransport,
  ApiHousekeepingOccupancyRepository,
  HousekeepingTaskRepository,
} from '../../src/features/housekeeping/housekeepingData.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

const loopback = loopbackDevServer();
let tasks: HousekeepingTaskRepository;
let occupancy: ApiHousekeepingOccupancyRepository;

// The repositories are built anew for each test from the client `loopback()` gives at that moment.
beforeEach(() => {
  const { client } = loopback();
  tasks = new HousekeepingTaskRepository(new ApiClientHousekeepingApi(client));
  occupancy = new ApiHousekeepingOccupancyRepository(new ApiClientHousekeepingOccupancyTransport(client));
});

/**
 * Fulfilled work counts as 200 even where the route answers 201; -1 marks an error that did not
 * come as an `ApiException`.
 */
async function statusOf(work: Promise<unknown>): Promise<number | null> {
  try {
    await work;
    return 200;
  } catch (error) {
    return error instanceof ApiException ? error.statusCode : -1;
  }
}

describe('housekeeping routes', () => {
  it('answer the manager’s own id and every task; a housekeeper their own', async () => {
    await loopback().signIn('otel-kat-sefi@demo.test');
    expect(await tasks.myStaffId()).toBe('hotel2-hk-manager');
    const all = await tasks.tasks(null);
    // Comparing sets checks that each status occurs at least once, whatever the order or number of
    // tasks.
    expect(new Set(all.map((t) => t.status))).toEqual(
      new Set(['in_progress', 'pending', 'rejected', 'done', 'inspected', 'on_hold']),
    );
    expect((await tasks.tasks('hotel2-hk-manager')).map((t) => t.id)).toEqual(['hk-104']);
    await loopback().signIn('otel-kat@demo.test');
    const own = await tasks.tasks(null);
    // `every` is true for an empty list, so the length is checked first.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((t) => t.assignedStaffId === 'hotel2-housekeeper-1')).toBe(true);
  });

  it('start and complete keep the photos and emit the board event; a wrong state is refused', async () => {
    const { server, signIn } = loopback();
    await signIn('otel-kat@demo.test');
    const events: string[] = [];
    const emit = server.realtime.emit.bind(server.realtime);
    server.realtime.emit = (event: string, payload: unknown) => {
      events.push(event);
      return emit(event, payload);
    };
    // The id holds a slash, a space and a letter outside ASCII, so this passes only when the id
    // survives the trip through the URL path as one segment.
    expect(await tasks.transition('hk/ö 301', 'start', [])).toMatchObject({ status: 'in_progress' });
    // The task is already `in_progress`, which `start` does not accept.
    expect(await statusOf(tasks.transition('hk/ö 301', 'start', []))).toBe(409);
    expect(await tasks.transition('hk/ö 301', 'complete', ['u1', 'u2'])).toMatchObject({
      status: 'done',
      photos: ['u1', 'u2'],
    });
    // Two accepted steps make two events; the refused start in between added none.
    expect(events).toEqual(['panel:housekeeping:updated', 'panel:housekeeping:updated']);
  });

  it('a blocking work order takes the room out of sale', async () => {
    const { server, signIn } = loopback();
    await signIn('otel-kat@demo.test');
    await tasks.reportFault({
      resourceId: 'room-101',
      title: 'Arıza: Oda 101',
      category: 'other',
      priority: 'urgent',
      blocksRoom: true,
      notes: 'Duş',
      clientMutationId: 'partner-hk-wo-1',
    });
    // Reads the server's state directly, taking the first desk in the map, so it relies on the
    // signed-in hotel's desk being that one.
    const desk = [...server.state.hotelDesks.values()][0];
    expect(desk?.rooms.find((room) => room.resourceId === 'room-101')?.status).toBe('out_of_order');
  });

  it('observations: skip, sleep and aligned from the front office; a repeated id answers the first', async () => {
    await loopback().signIn('otel-kat@demo.test');
    // The front office has room 101 as occupied, so seeing it vacant is a `skip`.
    const skip = await occupancy.report('room-101', 'vacant', 'partner-hk-1', ' DND ');
    expect(skip.observation).toEqual({ resourceId: 'room-101', status: 'open', discrepancyType: 'skip' });
    // Sent with a new id, "occupied" would agree with the record and be aligned. Still getting
    // `skip` shows that the stored answer came back.
    expect(
      (await occupancy.report('room-101', 'occupied', 'partner-hk-1', '')).observation.discrepancyType,
    ).toBe('skip');
    expect(
      (await occupancy.report('room-102', 'occupied', 'partner-hk-2', '')).observation.discrepancyType,
    ).toBe('sleep');
    // Room 202 has no fixed record, so the match has to come from a checked-in stay on the hotel
    // desk.
    expect((await occupancy.report('room-202', 'occupied', 'partner-hk-3', '')).observation.status).toBe(
      'aligned',
    );
    // Room 202 is aligned and therefore missing from the open list; the other two keep the order
    // they were reported in.
    expect((await occupancy.listOpen()).map((o) => o.resourceId)).toEqual(['room-101', 'room-102']);
  });
});
