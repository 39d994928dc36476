/*
 * Checks the payout sheet at two levels. The tables call the amount check directly with typed text
 * and a remaining payable, comparing the exact Turkish message or null. The last test drives the
 * rendered sheet through a refused save and then an accepted one, and reads the request from the
 * promise that opening it returned.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { type StaffPayoutRequest, StaffPayoutSheet, staffPayoutAmountError } from './StaffPayoutSheet';

function open(period: string, remaining: number) {
  renderScreen(<div />, { account: 'salon@demo.test' });
  let result: Promise<StaffPayoutRequest | undefined> = Promise.resolve(undefined);
  act(() => {
    result = StaffPayoutSheet.show(period, remaining);
  });
  // A getter lets the test interact first and await later; the promise is still pending while the
  // sheet is open.
  return () => result;
}

describe('StaffPayoutSheet', () => {
  it.each([
    ['1234.5', null],
    ['1234.51', null],
    ['1234.52', 'Kalan ödenecek hakedişten fazla olamaz'],
    ['250,75', null],
    ['0', 'Geçerli bir ödeme tutarı girin'],
    ['', 'Geçerli bir ödeme tutarı girin'],
    ['  ', 'Geçerli bir ödeme tutarı girin'],
    // "." before three digits groups thousands: "1.234,50" is 1.234,50 ₺, "1.250" is 1.250 ₺
    ['1.234,50', null],
    ['1.250', 'Kalan ödenecek hakedişten fazla olamaz'],
    ['1,25', null],
    ['12,345', 'Geçerli bir ödeme tutarı girin'],
    ['abc', 'Geçerli bir ödeme tutarı girin'],
  ])('the amount %j against 1234.5 remaining gives %j', (text, message) => {
    expect(staffPayoutAmountError(text, 1234.5)).toBe(message);
  });

  // Limits are compared in whole kuruş: 2.11 gives 211 + 1, so 2.12 (212) passes. "2.125" fails
  // because its dot groups thousands, making it 2125 ₺.
  it.each([
    ['2.12', 2.11, null],
    ['2.125', 2.11, 'Kalan ödenecek hakedişten fazla olamaz'],
    ['1234.54', 1234.53, null],
    ['1234.55', 1234.53, 'Kalan ödenecek hakedişten fazla olamaz'],
    ['0.02', 0.01, null],
  ])(
    'the amount %j against %j remaining, around the one-cent margin, gives %j',
    (text, remaining, message) => {
      expect(staffPayoutAmountError(text, remaining)).toBe(message);
    },
  );

  it('opens with the remaining payable, refuses too much under the field, and sends cash by default', async () => {
    const result = open('2026-02', 1234.5);
    const amount = await screen.findByTestId('staff-payout-amount', {}, { timeout: 4000 });
    expect(screen.getByText('Şubat 2026 prim ödemesi')).toBeInTheDocument();
    // The lead text shows 1234.5 rounded to whole lira, while the field keeps the kuruş.
    expect(screen.getByText(/kalan 1\.235 ₺ ile sunucuda/)).toBeInTheDocument();
    expect(amount).toHaveValue('1234.50');
    // 123453 kuruş exceeds the limit of 123451, so submit returns before close and the sheet stays
    // open for the second attempt.
    fireEvent.change(amount, { target: { value: '1234.53' } });
    await userEvent.click(screen.getByTestId('staff-payout-save'));
    expect(screen.getByRole('alert')).toHaveTextContent('Kalan ödenecek hakedişten fazla olamaz');
    fireEvent.change(amount, { target: { value: '250,75' } });
    // A reference of only spaces must come back as null.
    fireEvent.change(screen.getByTestId('staff-payout-reference'), { target: { value: '   ' } });
    await userEvent.click(screen.getByTestId('staff-payout-save'));
    expect(await result()).toEqual({ amount: 250.75, method: 'cash', referenceNo: null, note: null });
  });
});
