/*
 * Checks both directions of AdminRepository over a scripted HTTP object: what its methods send,
 * and how they read what comes back. Each scripted repository gives one fixed answer to all its
 * requests and logs them in order. The request tests compare that log with exact paths, queries
 * and bodies, while the answer tests vary the canned answer and expect either a lenient default or
 * a FormatException.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../core/errors';
import { type AdminHttp, AdminRepository } from './adminRepository';

/**
 * A GET is logged with its query and a POST with its body. toEqual treats an undefined property as
 * absent, so the unused one can be left out of an expected call.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown> | undefined;
  body?: unknown;
}

function scripted(answer: unknown): { repo: AdminRepository; calls: Call[] } {
  const calls: Call[] = [];
  const http: AdminHttp = {
    async get(path, options) {
      calls.push({ method: 'GET', path, query: options?.query });
      return answer;
    },
    async post(path, body) {
      calls.push({ method: 'POST', path, body });
      return answer;
    },
  };
  return { repo: new AdminRepository(http), calls };
}

describe('AdminRepository requests', () => {
  it('sends each call to its endpoint', async () => {
    // Each row pairs a call with the single request it must cause. The rows also pin the
    // conversions: 'a/../b c' is encoded to a%2F..%2Fb%20c and stays one path segment, page 2
    // travels as the text '2', and a search of blanks drops its key while ' Ayşe ' is sent
    // trimmed.
    const cases: Array<[(r: AdminRepository) => Promise<unknown>, Call]> = [
      [(r) => r.me(), { method: 'GET', path: '/business/me', query: undefined }],
      [
        (r) => r.spaDashboard(),
        { method: 'GET', path: '/business/spa/dashboard', query: { department: 'spa' } },
      ],
      [
        (r) => r.checkIn('M-1', 'main'),
        {
          method: 'POST',
          path: '/business/gym/checkin',
          body: { identifier: 'M-1', department: 'main', method: 'qr' },
        },
      ],
      [(r) => r.checkOut('v1'), { method: 'POST', path: '/business/gym/checkout', body: { visitId: 'v1' } }],
      [
        (r) => r.wallet('a/../b c'),
        { method: 'GET', path: '/business/gym/wallet/a%2F..%2Fb%20c', query: undefined },
      ],
      [
        (r) => r.membershipsPage(2, '  '),
        { method: 'GET', path: '/business/memberships', query: { page: '2', pageSize: '25' } },
      ],
      [
        (r) => r.membershipsPage(1, ' Ayşe '),
        {
          method: 'GET',
          path: '/business/memberships',
          query: { page: '1', pageSize: '25', search: 'Ayşe' },
        },
      ],
      [
        (r) => r.addMembershipPayment('m/1', 'cash', 100),
        {
          method: 'POST',
          path: '/business/gym/memberships/m%2F1/payments',
          body: { amount: 100, method: 'cash' },
        },
      ],
      [
        (r) => r.markAttendance('s1', 'attended'),
        { method: 'POST', path: '/business/gym/program-session/s1/attendance', body: { status: 'attended' } },
      ],
      [
        (r) => r.sendBroadcast({ title: 'T', body: 'B', channels: ['push'] }),
        {
          method: 'POST',
          path: '/notifications/send',
          body: { title: 'T', body: 'B', channels: ['push'], target: { segment: {} } },
        },
      ],
    ];
    for (const [call, expected] of cases) {
      // A fresh log for each row, so a second request from the same call would fail the
      // comparison. The empty object must be an answer that every method in the table can read.
      const { repo, calls } = scripted({});
      await call(repo);
      expect(calls).toEqual([expected]);
    }
  });

  it('refuses a wallet identifier that would change the path', async () => {
    const { repo, calls } = scripted({});
    // Percent-encoding leaves '.' and '..' unchanged, and URL resolution would take them as path
    // steps; an empty identifier would leave no segment at all.
    for (const bad of ['', '.', '..']) await expect(repo.wallet(bad)).rejects.toThrow(ArgumentError);
    // The refusal comes before any request is sent.
    expect(calls).toEqual([]);
  });

  it('builds optional bodies key by key', async () => {
    const { repo, calls } = scripted({ memberNo: 'G-7', qrToken: 'qr' });
    // An empty phone is left out of the body, but a price of 0 is kept: the test for presence must
    // not be plain truthiness.
    expect(await repo.registerMember({ memberName: 'Ali', phone: '', pricePaid: 0 })).toEqual({
      memberNo: 'G-7',
      qrToken: 'qr',
    });
    await repo.registerMember({ memberName: 'Ali', phone: '555', planId: '' });
    await repo.createMembership({
      memberName: 'Ali',
      planName: 'Aylık',
      startDate: '2026-01-01',
      pricePaid: 10,
    });
    expect(calls.map((c) => c.body)).toEqual([
      { memberName: 'Ali', pricePaid: 0 },
      { memberName: 'Ali', phone: '555' },
      { memberName: 'Ali', planName: 'Aylık', startDate: '2026-01-01', pricePaid: 10 },
    ]);
    // toEqual would overlook a key whose value is undefined. Listing the keys of the third body
    // proves that the optional ones were never added, and fixes their order.
    expect(Object.keys(calls[2]?.body as object)).toEqual([
      'memberName',
      'planName',
      'startDate',
      'pricePaid',
    ]);
  });
});

describe('AdminRepository answers', () => {
  it('reads attendance leniently', async () => {
    // No coercion for the first two fields: the text 'true' counts as false and the text '3' as
    // null. The status is turned into text instead, so 2 becomes '2'.
    const { repo } = scripted({ creditConsumed: 'true', remaining: '3', status: 2 });
    expect(await repo.markAttendance('s', 'x')).toEqual({
      creditConsumed: false,
      remaining: null,
      status: '2',
    });
    expect(await scripted({ creditConsumed: true, remaining: 4 }).repo.markAttendance('s', 'x')).toEqual({
      creditConsumed: true,
      remaining: 4,
      status: '',
    });
  });

  it('reads lists, with none as empty', async () => {
    expect(await scripted(null).repo.plans()).toEqual([]);
    // The members at risk come wrapped in an object under atRisk, and a missing key means none.
    // Plans and sessions are bare arrays.
    expect(await scripted({}).repo.atRisk()).toEqual([]);
    expect((await scripted({ atRisk: [{ name: 'Can' }] }).repo.atRisk())[0]?.name).toBe('Can');
    expect((await scripted([{ title: 'PT' }]).repo.mySessions({ from: 'a' }))[0]?.title).toBe('PT');
  });

  // Leniency ends at the wrong shape: null plans are an empty list above, but an object in their
  // place fails. A member number of 5 is refused, not converted as the attendance status is.
  it.each([
    ['me as a list', (r: AdminRepository) => r.me(), []],
    ['plans as an object', (r: AdminRepository) => r.plans(), {}],
    ['a plan that is not an object', (r: AdminRepository) => r.plans(), [1]],
    ['memberships page as a list', (r: AdminRepository) => r.membershipsPage(1, ''), []],
    [
      'a member number that is not a text',
      (r: AdminRepository) => r.registerMember({ memberName: 'A', phone: '' }),
      { memberNo: 5 },
    ],
    ['a wallet as a list', (r: AdminRepository) => r.wallet('M-1'), []],
  ])('fails for %s', async (_name, call, answer) => {
    await expect(call(scripted(answer).repo)).rejects.toThrow(FormatException);
  });

  it('answers an empty object for a broadcast or membership whose answer is not one', async () => {
    // These two calls replace an answer that is not an object with an empty one, where the reads
    // in the table above throw.
    expect(await scripted([]).repo.sendBroadcast({ title: 't', body: 'b', channels: [] })).toEqual({});
    expect(
      await scripted('ok').repo.createMembership({ memberName: 'a', planName: 'b', startDate: 'c' }),
    ).toEqual({});
  });
});
