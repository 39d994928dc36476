/*
 * Checks the target sheet at two levels: the two error functions are called directly with typed
 * text, and the sheet itself is opened over an empty screen, filled in and saved. The sheet tests
 * go through open, which starts the sheet and hands back a getter for its promise. Each one waits
 * for a field or the save button to appear before acting, and awaits the result only after the
 * click on save that settles it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { StaffTarget } from './StaffOperationsRepository';
import {
  type StaffTargetRequest,
  StaffTargetSheet,
  staffAppointmentTargetError,
  staffRevenueTargetError,
} from './StaffTargetSheet';

/**
 * Returns a function so that a test can fill in and save the sheet first; the promise stays
 * pending until the sheet closes.
 */
function open(period: string, current: StaffTarget | null) {
  renderScreen(<div />, { account: 'salon@demo.test' });
  let result: Promise<StaffTargetRequest | undefined> = Promise.resolve(undefined);
  act(() => {
    result = StaffTargetSheet.show(period, current);
  });
  return () => result;
}

describe('StaffTargetSheet', () => {
  it.each([
    ['', null],
    ['1500,5', null],
    ['1500.5', null],
    ['0', null],
    // "." before three digits groups thousands, as in every money field
    ['1.250,50', null],
    ['20.000', null],
    ['1.250.50', 'Geçerli tutar girin'],
    ['12,345', 'Geçerli tutar girin'],
  ])('the revenue %j gives %j', (text, message) => {
    expect(staffRevenueTargetError(text)).toBe(message);
  });

  it('refuses an appointment target beyond what a whole number can safely hold', () => {
    // This is 2^53 - 1, the largest safe integer. The refused value below is 2^53 + 1, which a
    // double cannot represent exactly.
    expect(staffAppointmentTargetError('9007199254740991')).toBeNull();
    expect(staffAppointmentTargetError('9007199254740993')).toBe('Geçerli bir randevu hedefi girin');
  });

  it('saves a month without a target at once as three absent values', async () => {
    const result = open('2026-02', null);
    await userEvent.click(await screen.findByTestId('staff-target-save', {}, { timeout: 4000 }));
    expect(await result()).toEqual({ appointmentTarget: null, note: null, revenueTarget: null });
  });

  it('opens with the current target, keeps only number characters and reads a decimal comma', async () => {
    const result = open('2026-03', new StaffTarget(12500.75, 40, 'Bahar'));
    const revenue = await screen.findByTestId('staff-target-revenue', {}, { timeout: 4000 });
    expect(screen.getByText('Mart 2026 hedefi')).toBeInTheDocument();
    expect(revenue).toHaveValue('12500.75');
    expect(screen.getByTestId('staff-target-appointments')).toHaveValue('40');
    // The field's filter drops the minus and the "x" as they are typed, so "1500,5" remains and is
    // read as 1500.5 on save.
    fireEvent.change(revenue, { target: { value: '-1500,5x' } });
    expect(revenue).toHaveValue('1500,5');
    fireEvent.change(screen.getByTestId('staff-target-appointments'), { target: { value: '12a' } });
    // A note of spaces only counts as no note and comes back as null.
    fireEvent.change(screen.getByTestId('staff-target-note'), { target: { value: '  ' } });
    await userEvent.click(screen.getByTestId('staff-target-save'));
    expect(await result()).toEqual({ appointmentTarget: 12, note: null, revenueTarget: 1500.5 });
  });

  it('saves a target of "20.000" as 20.000 ₺, not 20', async () => {
    const result = open('2026-03', null);
    fireEvent.change(await screen.findByTestId('staff-target-revenue', {}, { timeout: 4000 }), {
      target: { value: '20.000' },
    });
    await userEvent.click(screen.getByTestId('staff-target-save'));
    expect(await result()).toEqual({ appointmentTarget: null, note: null, revenueTarget: 20000 });
  });
});
