/*
 * Checks the staff records, the edit payload and the repository's requests without a network. The
 * repository tests get their transport from recorder, which hands back one prepared reply and logs
 * the method, path and argument of a call, so a test can assert both what was sent and how the
 * answer was read. StaffMember, StaffTimeOff and StaffMutation are also exercised directly,
 * because their reading and writing rules need no transport. Payload tests start from one shared
 * set of fields and override what matters to them.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import {
  StaffMember,
  StaffMutation,
  type StaffMutationFields,
  type StaffOperationsApi,
  StaffOperationsRepository,
  StaffTimeOff,
} from './StaffOperationsRepository';
import { StaffWorkday } from './staffWorkPlan';

/** A transport that answers every call with `reply` and records what was asked. */
function recorder(reply: unknown = {}) {
  const calls: Array<{ method: string; path: string; arg?: unknown }> = [];
  const answer = (method: string) => async (path: string, arg?: unknown) => {
    calls.push({ method, path, arg });
    // A function reply is called with the path, so its answer can differ by endpoint; any other
    // reply is returned as the same value for every call. The call is logged first, so it counts
    // even when the reply function throws.
    return typeof reply === 'function' ? (reply as (p: string) => unknown)(path) : reply;
  };
  const api: StaffOperationsApi = {
    get: answer('GET'),
    post: answer('POST'),
    put: answer('PUT'),
    patch: answer('PATCH'),
    delete: answer('DELETE'),
  };
  return { calls, repository: new StaffOperationsRepository(api) };
}

const weekday = (json: Record<string, unknown>) => StaffWorkday.fromJson(json);
const nineToSix = { enabled: true, start: '09:00', end: '18:00' };

/**
 * The defaults hold a padded name, a blank title and a repeated service id, so toJson has
 * something to normalize. Overrides are spread last and replace a whole field: a given
 * workingHours map is not merged with the default Monday.
 */
function mutation(fields: Partial<StaffMutationFields> = {}): StaffMutation {
  return new StaffMutation({
    fullName: ' Ayla Er ',
    status: 'active',
    title: ' ',
    specialty: null,
    bio: null,
    phone: '0532',
    email: 'ayla@example.test',
    department: null,
    commissionRate: 12.5,
    serviceIds: ['a', 'b', 'a'],
    workingHours: new Map([['mon', weekday(nineToSix)]]),
    hoursTouched: false,
    ...fields,
  });
}

describe('the staff directory', () => {
  // The list comes from the first key that is not null, then entries without a usable id drop out.
  // In the third case the blank id, the bare 'x' and the object without an id go, which leaves s3.
  it.each([
    ['"staff"', { staff: [{ id: 's1' }], items: [{ id: 'x' }] }, ['s1']],
    ['"items" when "staff" is null', { staff: null, items: [{ id: 's2' }] }, ['s2']],
    ['objects with an id only', { data: [{ id: ' ' }, 'x', { id: 's3' }, { fullName: 'n' }] }, ['s3']],
  ])('reads %s', async (_name, reply, ids) => {
    const { repository } = recorder(reply);
    expect((await repository.loadDirectory()).staff.map((member) => member.id)).toEqual(ids);
  });

  // A present key of the wrong type is not skipped in favour of the next one: "staff" as an object
  // fails although "items" holds a list. A malformed answer therefore never passes for an empty
  // directory.
  it.each([
    ['"staff" is an object', { staff: { id: 's1' }, items: [{ id: 'x' }] }],
    ['no key holds a list', { total: 3 }],
  ])('fails the directory when %s', async (_name, reply) => {
    await expect(recorder(reply).repository.loadDirectory()).rejects.toThrow(FormatException);
  });

  it('refuses a reply that is not an object', async () => {
    const { repository } = recorder([{ id: 's1' }]);
    await expect(repository.loadDirectory()).rejects.toThrow(
      new FormatException('API yanıtı nesne olmalıdır.'),
    );
  });

  it('reads a member tolerantly', () => {
    const member = StaffMember.fromJson({
      id: 7,
      staffTitle: 'Usta',
      commissionRate: '12,5',
      serviceIds: ['a', '', 'b', 'a', null],
      canLogin: 'true',
      workingHours: {
        mon: nineToSix,
        tue: 'x',
        wed: { enabled: true, windows: [] },
        sun: { enabled: false },
      },
    });
    // The number 7 becomes the text '7' and '12,5' is read with a decimal comma. The text 'true'
    // leaves canLogin false, since nothing but the boolean true grants a flag.
    expect(member).toMatchObject({
      id: '7',
      fullName: 'İsimsiz personel',
      status: 'active',
      isActive: true,
      title: 'Usta',
      commissionRate: 12.5,
      canLogin: false,
      serviceIds: ['a', 'b'],
    });
    // "wed" lands in both maps: it reads as the closed day although its stored value says enabled.
    // "sun" is closed by its own words, so it counts as read, and the bare text under "tue" is
    // only kept as unreadable.
    expect([...member.workingHours.keys()]).toEqual(['mon', 'wed', 'sun']);
    expect([...member.unreadableDays.keys()]).toEqual(['tue', 'wed']);
    // An unreadable rate and a missing service list look just like empty ones in the main fields,
    // so the two flags have to tell them apart.
    expect(StaffMember.fromJson({ commissionRate: 'yok' })).toMatchObject({
      commissionRate: null,
      commissionRateUnreadable: true,
      serviceIdsRead: false,
    });
  });

  it('keeps a time-off pair only when both times read in order', () => {
    const read = (json: Record<string, unknown>) => StaffTimeOff.fromJson(json);
    expect(read({ startTime: '10:00', endTime: '12:00' })).toMatchObject({
      partialDay: true,
      type: 'vacation',
      status: 'approved',
    });
    // The flag is derived from the pair, not copied: false switches it off for a good pair, while
    // true cannot switch it on for 12:00 to 10:00.
    expect(read({ startTime: '10:00', endTime: '12:00', partialDay: false }).partialDay).toBe(false);
    expect(read({ startTime: '12:00', endTime: '10:00', partialDay: true })).toMatchObject({
      partialDay: false,
      startTime: null,
      endTime: null,
    });
  });
});

describe('StaffMutation.toJson', () => {
  it('creates with the e-mail (null when blank) and the whole week', () => {
    const body = mutation({ email: '  ' }).toJson(true);
    // Comparing arrays fixes the order of the keys as well as their names, so moving an assignment
    // inside toJson breaks this expectation.
    expect(Object.keys(body)).toEqual([
      'fullName',
      'title',
      'specialty',
      'bio',
      'phone',
      'email',
      'department',
      'status',
      'commissionRate',
      'serviceIds',
      'workingHours',
    ]);
    expect(body).toMatchObject({ fullName: 'Ayla Er', title: null, email: null, serviceIds: ['a', 'b'] });
    // The plan map holds Monday alone, yet a create must write the other six days as closed.
    expect(body.workingHours).toEqual({
      mon: nineToSix,
      tue: { enabled: false },
      wed: { enabled: false },
      thu: { enabled: false },
      fri: { enabled: false },
      sat: { enabled: false },
      sun: { enabled: false },
    });
  });

  it('updates an untouched plan without "email" and "workingHours"', () => {
    const body = mutation().toJson(false);
    expect(body).not.toHaveProperty('email');
    expect(body).not.toHaveProperty('workingHours');
    expect(body.commissionRate).toBe(12.5);
  });

  it('names the first invalid day of a plan to send', () => {
    // Both days are invalid, so a message naming "tue" shows that the check runs in week order and
    // stops at the first failure.
    const broken = weekday(nineToSix).copyWith({ start: '18:00', end: '09:00' });
    const hours = new Map([
      ['tue', broken],
      ['thu', broken],
    ] as const);
    expect(() => mutation({ workingHours: hours, hoursTouched: true }).toJson(false)).toThrow(
      new FormatException('tue çalışma planı: Her çalışma aralığının bitişi başlangıcından sonra olmalıdır.'),
    );
    // The same broken days pass here because hoursTouched is false on an update, so the plan is
    // neither checked nor sent.
    expect(() => mutation({ workingHours: hours }).toJson(false)).not.toThrow();
  });

  it('sends stored days that did not read back as they were, and leaves out what it never read', () => {
    const stored = { enabled: true, windows: [{ start: '9:00', end: '18:00' }] };
    const body = mutation({
      hoursTouched: true,
      keptDays: new Map([['tue', stored]]),
      sendsServiceIds: false,
      sendsCommissionRate: false,
    }).toJson(false);
    // toBe compares identity, so rebuilding the day or rewriting '9:00' as '09:00' would fail.
    expect((body.workingHours as Record<string, unknown>).tue).toBe(stored);
    expect(body).not.toHaveProperty('serviceIds');
    expect(body).not.toHaveProperty('commissionRate');
  });
});

describe('the repository', () => {
  it('asks for roles with the trimmed sector and refuses a blank one before any request', async () => {
    const { calls, repository } = recorder({
      roles: [{ id: 'r1', permissions: ['a', '', 'a'] }, { name: 'x' }],
    });
    // The blank permission is dropped but the repeated 'a' stays, unlike service ids, which are
    // made unique.
    expect(await repository.loadRoles(' beauty/hair-salon ')).toMatchObject([
      { id: 'r1', name: 'Rol', permissions: ['a', 'a'] },
    ]);
    expect(calls).toEqual([{ method: 'GET', path: '/business/roles', arg: { sector: 'beauty/hair-salon' } }]);
    await expect(repository.loadRoles('  ')).rejects.toThrow(
      'Rol listesi için business blueprint sektör kimliği gerekli.',
    );
    // Still one call: the blank sector was refused before the transport was reached.
    expect(calls).toHaveLength(1);
  });

  it('puts ids into paths as one encoded segment', async () => {
    const { calls, repository } = recorder({});
    // These ids hold a slash, a space and a question mark, which would split the path or start a
    // query if they were inserted raw.
    await repository.updateStaff('a/b', mutation());
    await repository.deactivateStaff('a b');
    await repository.voidPayout('p/1');
    await repository.deleteTimeOff('s/1', 't?1');
    await repository.assignRole('s1', null);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'PATCH /business/staff/a%2Fb',
      'DELETE /business/staff/a%20b',
      'POST /business/staff/commission-payouts/p%2F1/void',
      'DELETE /business/staff/s%2F1/time-off/t%3F1',
      'PUT /business/staff/s1/role',
    ]);
    expect(calls[4]?.arg).toEqual({ roleId: null });
  });

  it('refuses a create answer without an id', async () => {
    await expect(recorder({ id: ' ' }).repository.createStaff(mutation())).rejects.toThrow(
      'Personel oluşturma yanıtında kimlik yok.',
    );
    expect(await recorder({ id: 'n1' }).repository.createStaff(mutation())).toBe('n1');
  });

  it("picks the member's row of the commission report and the target progress", async () => {
    const { repository } = recorder({
      rows: [
        { staffId: ' s1 ', commissionAmount: '10', completedCount: '3' },
        { staffId: 's1', commission: 99 },
        { userId: 's1', revenuePct: 12.7, apptPct: '5.0' },
      ],
    });
    // The padded ' s1 ' matches after trimming and the first match wins, so the row with 99 is not
    // used. That row has no "commissionPayable", so the payable amount falls back to
    // commissionAmount, 10.
    expect(await repository.loadCommission('s1', '2026-03-01', '2026-03-31')).toMatchObject({
      commission: 10,
      commissionPayable: 10,
      completedCount: 3,
    });
    // Progress rows are matched on "userId", which passes over the two "staffId" rows. The number
    // 12.7 is truncated to 12, while the text '5.0' is not a whole number and gives null.
    expect(await repository.loadPerformance('s1', '2026-03')).toMatchObject({
      revenuePct: 12,
      apptPct: null,
    });
    expect(await recorder({}).repository.loadCommission('s1', 'a', 'b')).toBeNull();
  });

  it('writes payout, target and time-off bodies', async () => {
    const { calls, repository } = recorder({ revenueTarget: '1000', apptTarget: 4 });
    await repository.createPayout({
      staffId: 's1',
      amount: 150.5,
      from: 'a',
      to: 'b',
      method: 'cash',
      referenceNo: ' R1 ',
      note: ' ',
    });
    await repository.saveTarget({
      staffId: 's1',
      period: '2026-03',
      revenueTarget: null,
      apptTarget: 4,
      note: '  ',
    });
    expect(
      await repository.createTimeOff({
        staffId: 's1',
        startDate: '2026-03-10',
        endDate: '2026-03-10',
        startTime: ' 10:00',
        endTime: '11:00 ',
        type: 'sick',
        reason: ' grip ',
        existing: [],
      }),
    ).toBe(0);
    // Blank notes differ by endpoint: the payout body leaves the key out, the target body sends
    // null. toEqual tells null from a missing key, so both forms are pinned.
    expect(calls.map((call) => call.arg)).toEqual([
      { staffUserId: 's1', amount: 150.5, from: 'a', to: 'b', method: 'cash', referenceNo: 'R1' },
      { period: '2026-03', revenueTarget: null, apptTarget: 4, note: null },
      {
        startDate: '2026-03-10',
        endDate: '2026-03-10',
        startTime: '10:00',
        endTime: '11:00',
        type: 'sick',
        reason: 'grip',
      },
    ]);
    await expect(
      repository.createTimeOff({
        staffId: 's1',
        startDate: '2026-03-10',
        endDate: '2026-03-09',
        type: 'sick',
        existing: [],
      }),
    ).rejects.toThrow('İzin bitiş tarihi başlangıçtan önce olamaz.');
    // The reversed dates were refused before sending, so the count stays at three.
    expect(calls).toHaveLength(3);
  });
});
