/*
 * Checks the path from an appointment event to a prefilled booking sheet: the event becomes a
 * rebook request, the resolver merges it with the server's next-visit reply, and the launcher
 * opens the sheet with the result. The resolver cases use a canned API and a fixed clock, so the
 * expected days don't depend on when they run. The launcher cases render the overlay host and spy
 * on the sheet's opening call.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import {
  launchVerifiedRebook,
  NewAppointmentSheet,
  RebookRequest,
  timeFromLabel,
} from './NewAppointmentSheet';
import { dateOnly, positiveInt, RebookResolver } from './rebookResolver';

type Json = Record<string, unknown>;

const day = (value: { year: number; month: number; day: number } | null) =>
  value ? `${value.day}.${value.month}.${value.year}` : null;

/**
 * Gives the same answer to each path and records the paths in order, so a test can also prove that
 * no request was made. An Error passed as the answer is thrown inside the async method and reaches
 * the resolver as a rejected promise.
 */
function fakeApi(answer: unknown | Error) {
  const paths: string[] = [];
  return {
    paths,
    api: {
      get: async (path: string) => {
        paths.push(path);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  };
}

/**
 * Months count from 0 here, so 2 is March. The date is built in device time, as the resolver reads
 * it, so the fallback is 5 + 21 = 26 March in whichever zone the tests run.
 */
const MARCH_5 = () => new Date(2026, 2, 5, 23, 30);

/**
 * The ids and the customer name are padded on purpose so that the trimming shows, and the slash in
 * the contact id makes the path encoding visible.
 */
function request(event: Json = {}, label: string | null = null, service = 'Fön') {
  return RebookRequest.fromEvent(' c/1 ', ' Ayşe ', event, label, service, ' evt-9 ');
}

describe('rebook request', () => {
  it.each([
    ['9:05', { hour: 9, minute: 5 }],
    ['14:30:00', { hour: 14, minute: 30 }],
    ['24:00', null],
    ['--:--', null],
    ['930', null],
    ['9.05', null],
  ])('reads the time label %s', (label, time) => {
    expect(timeFromLabel(label)).toEqual(time);
  });

  it('proposes the start from "startAt", else the label, else 10:00', () => {
    // 07:15 UTC is expected as 10:15, the business wall clock three hours ahead.
    expect(request({ startAt: '2026-03-05T07:15:00Z' }).startTime).toEqual({ hour: 10, minute: 15 });
    expect(request({}, '9:05').startTime).toEqual({ hour: 9, minute: 5 });
    expect(request({}, '24:00').startTime).toEqual({ hour: 10, minute: 0 });
  });

  it('takes the assignee map id over other staff keys, and trims every text', () => {
    expect(request({ assignee: { id: 's-1' }, assigneeId: 's-2' }).staffId).toBe('s-1');
    // An assignee map without an id still wins: the result is null and does not fall through to
    // staffId.
    expect(request({ assignee: { fullName: 'x' }, staffId: 's-3' }).staffId).toBeNull();
    expect(request({ stylistId: 's-4' }).staffId).toBe('s-4');
    const made = request({ contact: { fullName: 'Kayıtlı Ad', id: 'other' } }, null, ' Fön ');
    expect(made.contact).toEqual({ fullName: 'Kayıtlı Ad', id: 'c/1' });
    expect([made.customerName, made.serviceName, made.sourceEventId]).toEqual(['Ayşe', 'Fön', 'evt-9']);
  });
});

describe('rebook resolver', () => {
  it.each([
    ['2026-04-02T22:30:00Z', '2.4.2026'],
    ['2026-04-02T22:30:00', '2.4.2026'],
    ['2026-04-02T01:30:00+03:00', '1.4.2026'],
    [' 2026-04-02 ', '2.4.2026'],
    ['2026-02-30', null],
    ['02.04.2026', null],
  ])('reads the date of %s as %s', (text, expected) => {
    // A zone designator moves the reading to UTC, so 01:30+03:00 on 2 April is 22:30 on 1 April.
    // 30 February rolls over into March, and the month comparison then rejects it.
    expect(day(dateOnly(text))).toBe(expected);
  });

  it.each([
    [42, 42],
    ['7', 7],
    [0, null],
    [-3, null],
    ['altı', null],
    [2.5, null],
  ])('reads the period %j as %s', (value, expected) => {
    expect(positiveInt(value)).toBe(expected);
  });

  it('asks under the encoded contact id and falls back to 21 days from today, silently', async () => {
    const fake = fakeApi(new Error('down'));
    const prefill = await new RebookResolver(fake.api, MARCH_5).resolve(
      request({ bookingTypeId: 'svc-1' }, '9:05', ''),
    );
    expect(fake.paths).toEqual(['/business/customers/c%2F1/next-visit']);
    expect(day(prefill.day)).toBe('26.3.2026');
    expect(prefill.bookingTypeId).toBe('svc-1');
    expect(prefill.rebookContext).toMatchObject({ serviceName: 'Randevu', basis: null, periodDays: null });
  });

  it('takes the suggestion, its exact basis and the last service where the event names none', async () => {
    const fake = fakeApi({
      suggestedDate: '2026-04-02T22:30:00Z',
      periodDays: '42',
      basis: 'recall',
      lastBookingTypeId: ' svc-9 ',
      lastStaffId: 's-9',
      lastBookingTypeName: 'Boya',
    });
    const prefill = await new RebookResolver(fake.api, MARCH_5).resolve(request({}, null, ''));
    expect(day(prefill.day)).toBe('2.4.2026');
    expect([prefill.bookingTypeId, prefill.staffId]).toEqual(['svc-9', 's-9']);
    expect(prefill.rebookContext.recommendationLabel).toBe('Önerilen ziyaret aralığı: 42 gün');
    // The basis is matched exactly, so the capitalised "Learned" is dropped to null.
    const learned = await new RebookResolver(
      fakeApi({ basis: 'Learned', periodDays: 5 }).api,
      MARCH_5,
    ).resolve(request());
    expect(learned.rebookContext.basis).toBeNull();
  });

  it('refuses a blank contact before any request', async () => {
    const fake = fakeApi({});
    const blank = RebookRequest.fromEvent('  ', 'A', {}, null, '', 'evt-1');
    // The source event id is checked first and is valid here, so the error names contactId.
    await expect(new RebookResolver(fake.api, MARCH_5).resolve(blank)).rejects.toMatchObject({
      argumentName: 'contactId',
      message: 'Boş olamaz.',
    });
    await expect(new RebookResolver(fake.api, MARCH_5).resolve(blank)).rejects.toBeInstanceOf(ArgumentError);
    expect(fake.paths).toEqual([]);
  });
});

describe('verified rebook', () => {
  it('opens the booking sheet in rebook mode on the fallback day after a failed lookup', async () => {
    const view = renderScreen(<OverlayHost />);
    view.server.fail('GET', '/business/customers/:id/next-visit', { status: 500 });
    const show = vi.spyOn(NewAppointmentSheet, 'show');
    // Passing undefined selects the default API over the shared client, so the lookup meets the
    // 500 set up above.
    const resolver = new RebookResolver(undefined, MARCH_5);
    // The launch is not awaited; the test waits for the spied call instead. The spy still runs the
    // real method, which is why the sheet's texts can be found afterwards.
    act(() => {
      void launchVerifiedRebook(request({ bookingTypeId: 'svc-salon-cut' }, '9:05'), { resolver });
    });
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const options = show.mock.calls[0]?.[0];
    expect(day(options?.day ?? null)).toBe('26.3.2026');
    expect(options?.time).toEqual({ hour: 9, minute: 5 });
    expect(await screen.findByText('Sonraki Randevu')).toBeTruthy();
    expect(await screen.findByText('Sonraki Randevuyu Oluştur')).toBeTruthy();
    show.mockRestore();
  });

  it('opens nothing when its caller closed meanwhile', async () => {
    renderScreen(<OverlayHost />);
    const show = vi.spyOn(NewAppointmentSheet, 'show');
    const result = await launchVerifiedRebook(request(), {
      isOpen: () => false,
      resolver: new RebookResolver(fakeApi({}).api, MARCH_5),
    });
    expect(result).toBeNull();
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});
