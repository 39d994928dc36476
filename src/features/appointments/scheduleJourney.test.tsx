// The calendar's data path against the development server run in-process: a signed-in staff
// member's access context opens the encrypted offline copy, a week loads from the server (the
// canonical snapshot where the blueprint has it, else the paged events) and is written to the copy,
// and once the connection drops the same week answers from the copy, marked stale.
import { describe, expect, it } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant } from '../../core/time';
import { businessBlueprintProvider, effectivePermsProvider } from '../../providers/adminProviders';
import { type DemoAccountRef, renderScreen } from '../../test/render';
import { AppointmentTimelineRepository } from './AppointmentTimelineRepository';

/** Signs in, lets the app load its rights and blueprint, and answers the calendar's repository. */
async function signedInCalendar(account: DemoAccountRef) {
  const screen = renderScreen(<div />, { account });
  await screen.store.get(effectivePermsProvider);
  const blueprint = await screen.store.get(businessBlueprintProvider);
  // Built as the calendar screen builds it: the shared client, the real cache, the stored scope.
  return { ...screen, blueprint, repository: new AppointmentTimelineRepository() };
}

const week = () => {
  const today = BusinessClock.wallTime(UtcInstant.now()).date;
  return [today, today.plusDays(7)] as const;
};

const ids = (rows: readonly Readonly<Record<string, unknown>>[]) => rows.map((row) => row.id);

describe('the calendar week against the development server', () => {
  it.each([
    ['salon', true, '/calendar/snapshot'],
    ['clinic', false, '/calendar/events'],
  ] as const)(
    'the %s loads a week (snapshot %s), then a dropped connection answers the copy, marked stale',
    async (account, snapshot, path) => {
      const { blueprint, repository, server } = await signedInCalendar(account);
      expect(blueprint.supportsScheduleSnapshot).toBe(snapshot);
      const [start, end] = week();

      const fresh = await repository.loadRange(start, end, { snapshot: blueprint.supportsScheduleSnapshot });
      expect([fresh.isStale, fresh.cachedAt, fresh.usedCanonicalSnapshot]).toEqual([false, null, snapshot]);
      expect(fresh.events.length).toBeGreaterThan(0);
      const [from, to] = [start, end].map((day) => BusinessClock.dayStartUtc(day).toDate().getTime());
      for (const event of fresh.events) {
        expect(Date.parse(String(event.startTime))).toBeLessThan(to as number);
        expect(Date.parse(String(event.endTime))).toBeGreaterThan(from as number);
      }
      expect(server.requests({ path }).length).toBeGreaterThan(0);

      const before = Date.now();
      server.fail('GET', path, { refused: true });
      const stale = await repository.loadRange(start, end, { snapshot: blueprint.supportsScheduleSnapshot });
      expect(stale.isStale).toBe(true);
      expect(stale.cachedAt!.toDate().getTime()).toBeLessThanOrEqual(before);
      expect(stale.usedCanonicalSnapshot).toBe(snapshot);
      expect(ids(stale.events)).toEqual(ids(fresh.events));
      expect(ids(stale.lanes)).toEqual(ids(fresh.lanes));
      expect(stale.snapshotRevision).toBe(fresh.snapshotRevision);
    },
  );

  it('has no copy to answer with for a week never loaded: the dropped connection reaches the caller', async () => {
    const { blueprint, repository, server } = await signedInCalendar('salon');
    const [start, end] = week();
    server.fail('GET', '/calendar/snapshot', { refused: true });
    await expect(
      repository.loadRange(start.plusDays(7), end.plusDays(7), {
        snapshot: blueprint.supportsScheduleSnapshot,
      }),
    ).rejects.toMatchObject({ statusCode: null });
  });
});
