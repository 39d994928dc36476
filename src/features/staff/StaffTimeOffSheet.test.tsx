/*
 * Drives the time-off sheet from opening to its result, with the date and time pickers replaced by
 * queues of prepared answers. A test calls open, which renders a host screen and sets the shared
 * ports, then pushes an answer before tapping the button that asks for it, and finally saves. A
 * valid request settles the promise that open's getter returns; a refused one leaves the sheet up,
 * so that test reads the alert instead.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant } from '../../core/time';
import { type RenderedScreen, renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { StaffTimeOff } from './StaffOperationsRepository';
import { type StaffTimeOffRequest, StaffTimeOffSheet } from './StaffTimeOffSheet';

/**
 * Replaced on each open call, so a test must call open before it touches the pickers.
 */
let ports: RenderedScreen['ports'];

function open(existing: StaffTimeOff[] = []) {
  ({ ports } = renderScreen(<div />, { account: 'salon@demo.test' }));
  let result: Promise<StaffTimeOffRequest | undefined> = Promise.resolve(undefined);
  act(() => {
    result = StaffTimeOffSheet.show(existing);
  });
  return () => result;
}

const save = async () =>
  userEvent.click(await screen.findByTestId('staff-time-off-save', {}, { timeout: 4000 }));
const day = (year: number, month: number, date: number) => ({ year, month, day: date });

// Snack state lives outside the rendered tree, so it is reset between tests.
afterEach(resetSnacks);

describe('StaffTimeOffSheet', () => {
  it('saves at once a whole-day vacation for the business date, without times or reason', async () => {
    const result = open();
    await save();
    const today = BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()));
    expect(await result()).toEqual({
      startDate: today,
      endDate: today,
      startTime: null,
      endTime: null,
      type: 'vacation',
      reason: null,
    });
  });

  it('bounds the range picker and keeps only the first day on a partial day', async () => {
    const result = open();
    const year = new Date().getFullYear();
    // Queued before the tap, because the sheet asks for its answer as soon as the button is
    // pressed.
    ports.pickers.ranges.push({ start: day(2027, 3, 1), end: day(2027, 3, 4) });
    await userEvent.click(await screen.findByTestId('staff-time-off-range', {}, { timeout: 4000 }));
    expect(ports.pickers.rangeCalls[0]).toMatchObject({
      first: day(year - 1, 1, 1),
      last: day(year + 3, 12, 31),
      title: 'İZİN TARİHLERİ',
      confirmText: 'Tarihleri seç',
    });
    // Switching to a partial day collapses the picked range of 1 to 4 March to 1 March, which is
    // why both dates below are the same.
    await userEvent.click(screen.getByRole('button', { name: 'Kısmi gün' }));
    fireEvent.change(screen.getByTestId('staff-time-off-reason'), { target: { value: '   ' } });
    await save();
    expect(await result()).toEqual({
      startDate: '2027-03-01',
      endDate: '2027-03-01',
      startTime: '12:00',
      endTime: '13:00',
      type: 'vacation',
      reason: null,
    });
  });

  it('refuses a clash inside the sheet, and a picked time clears the message', async () => {
    const today = BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()));
    const existing = StaffTimeOff.fromJson({
      id: 't1',
      startDate: today,
      endDate: today,
      type: 'vacation',
      status: 'approved',
    });
    open([existing]);
    await save();
    const message = 'Bu tarihle çakışan bir izin kaydı zaten var.';
    expect(await screen.findByRole('alert', { name: `İzin doğrulama hatası: ${message}` })).toHaveTextContent(
      message,
    );
    // Changing the mode is already enough to remove the clash message, before a time is picked.
    await userEvent.click(screen.getByRole('button', { name: 'Kısmi gün' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // An end of 11:00 lies before the default start of 12:00, so the second save is refused for
    // its time order, although the day still has the existing entry.
    ports.pickers.times.push({ hour: 11, minute: 0 });
    await userEvent.click(screen.getByRole('button', { name: 'Bitiş izin saati 13:00' }));
    expect(ports.pickers.timeCalls[0]?.title).toBe('İZİN BİTİŞİ');
    expect(await screen.findByRole('button', { name: 'Bitiş izin saati 11:00' })).toBeInTheDocument();
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('İzin bitiş saati başlangıçtan sonra olmalıdır.');
  });
});
