/*
 * Runs the section loader through a real StaffOperationsRepository whose API is an in-memory
 * table, so the requests sent can be checked next to the details returned. Each loading test
 * builds its own repository and call log, names the paths that must fail, and then reads both the
 * result and the log. The remaining cases check the guard against overtaken loads and the payout
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import { StaffOperationsRepository } from './StaffOperationsRepository';
import { LoadGeneration, loadStaffMemberDetails, staffPayoutMethodLabel } from './staffMemberDetails';

/** A repository over an API that answers every path from a table, failing the named ones. */
function repositoryOver(failing: string[]) {
  const calls: string[] = [];
  const answers: Record<string, unknown> = {
    '/business/staff/s1/time-off': { items: [] },
    '/business/staff/s1/targets': { revenueTarget: 1000, apptTarget: 5 },
    '/business/staff/targets-progress': { rows: [] },
    '/business/staff/commission-report': { rows: [] },
    '/business/staff/commission-payouts': { rows: [] },
  };
  const api = {
    async get(path: string, query?: Record<string, string>) {
      // Logged before the failure check, so a request made to fail is recorded too. A call without
      // a query is written with {}.
      calls.push(`${path} ${JSON.stringify(query ?? {})}`);
      if (failing.includes(path)) throw new ApiException('Sunucu hatası', { statusCode: 500 });
      return answers[path];
    },
    post: async () => null,
    put: async () => null,
    patch: async () => null,
    delete: async () => null,
  };
  return { repository: new StaffOperationsRepository(api), calls };
}

describe('loadStaffMemberDetails', () => {
  it('keeps a failed section next to its error and loads the others of the month', async () => {
    const { repository, calls } = repositoryOver(['/business/staff/commission-report']);
    const details = await loadStaffMemberDetails(repository, 's1', '2026-02', {
      canReadTimeOff: true,
      canViewTargets: true,
      canViewFinance: true,
    });
    expect(details.commission).toBeNull();
    // A section behind a closed gate is null as well, but with a null error; only the error tells
    // a failure from a section that was not asked for.
    expect(details.commissionError).not.toBeNull();
    expect(details.target?.revenueTarget).toBe(1000);
    expect(details.targetError).toBeNull();
    // The log holds plain text, so the order of the query keys counts. The last day, 28, comes
    // from the period "2026-02".
    expect(calls).toContain(
      '/business/staff/commission-payouts {"from":"2026-02-01","to":"2026-02-28","staffUserId":"s1"}',
    );
  });

  it('asks nothing behind a closed gate', async () => {
    const { repository, calls } = repositoryOver([]);
    await loadStaffMemberDetails(repository, 's1', '2026-02', {
      canReadTimeOff: true,
      canViewTargets: false,
      canViewFinance: false,
    });
    // The whole log is compared, so one extra request fails the test. canViewFinance alone holds
    // back performance, commission and payouts.
    expect(calls).toEqual(['/business/staff/s1/time-off {}']);
  });
});

describe('LoadGeneration', () => {
  it('lets only the newest load commit', () => {
    const loads = new LoadGeneration();
    const first = loads.begin();
    const second = loads.begin();
    // Both checks run after the second begin, when the counter is 2: the first load holds 1 and is
    // refused, the second holds 2.
    expect([first(), second()]).toEqual([false, true]);
  });
});

it.each([
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['transfer', 'Havale/EFT'],
  ['online', 'Online'],
  ['cheque', 'Diğer'],
])('the payout method %j reads %j', (method, label) => {
  expect(staffPayoutMethodLabel(method)).toBe(label);
});
