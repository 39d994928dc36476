// @vitest-environment node
// The busy-day control switch, read back through the calendar routes as the signed-in app reads them.
import { describe, expect, it } from 'vitest';
import { businessDayStartMs } from '../../fixtures/calendar.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

/**
 * Calls the busy-day control over plain HTTP, then reads the result back as a signed-in salon user
 * through the calendar snapshot. The control request carries no session, and its handler falls
 * back to the demo salon, so the sign-in must be for that same business.
 */
const loopback = loopbackDevServer();
const DAY_MS = 24 * 60 * 60 * 1000;

function busyDay(body: unknown): Promise<Response> {
  return fetch(`${loopback().server.url}/__control/calendar/busy-day`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('busy-day control', () => {
  it('fills the salon day with the given active lanes and non-overlapping appointments', async () => {
    expect((await busyDay({ lanes: 30, appointments: 300 })).status).toBe(200);
    const { client, server } = loopback();
    await loopback().signIn('salon@demo.test');
    // The control shapes the business day of startedAtMs, so the range is built from that value
    // and not from the current time.
    const dayStart = businessDayStartMs(server.app.state.startedAtMs);
    const snapshot = (await client.get('/calendar/snapshot', {
      query: {
        start: new Date(dayStart).toISOString(),
        end: new Date(dayStart + DAY_MS).toISOString(),
      },
    })) as { events: Record<string, unknown>[]; lanes: Record<string, unknown>[] };
    const { events, lanes } = snapshot;
    const active = new Set(lanes.filter((lane) => lane.status === 'active').map((lane) => lane.id));
    expect(active.size).toBe(30);
    // With 30 lanes, 300 appointments make 10 per lane, one every 60 minutes from 09:00, each
    // lasting 45.
    expect(events).toHaveLength(300);
    const byLane = new Map<unknown, [number, number][]>();
    for (const event of events) {
      expect(active.has(event.assigneeId)).toBe(true);
      const spans = byLane.get(event.assigneeId) ?? [];
      spans.push([Date.parse(String(event.startTime)), Date.parse(String(event.endTime))]);
      byLane.set(event.assigneeId, spans);
    }
    for (const spans of byLane.values()) {
      spans.sort((a, b) => a[0] - b[0]);
      spans.forEach((span, i) => {
        // Once sorted by start, comparing neighbours is enough, and touching spans pass.
        if (i > 0) expect(span[0]).toBeGreaterThanOrEqual((spans[i - 1] as [number, number])[1]);
      });
    }
  });

  // Zero is below the minimum, a missing count is not a number, and 2.5 is not an integer.
  it.each([{ lanes: 0, appointments: 10 }, { lanes: 3 }, { lanes: 2.5, appointments: 10 }])(
    'refuses %o',
    async (body) => {
      expect((await busyDay(body)).status).toBe(400);
    },
  );
});
