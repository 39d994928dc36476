import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { staffDirectoryRows } from '../../../fixtures/staff';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { commissionRateError, StaffEditorSheet } from './StaffEditorSheet';
import { StaffMember, type StaffMutation, StaffServiceOption } from './StaffOperationsRepository';

const services = [new StaffServiceOption('svc-1', 'Muayene'), new StaffServiceOption('svc-2', 'Lazer')];

/** The clinic's members as the directory reads them: legacy, partial week, unreadable Tuesday. */
const clinic = staffDirectoryRows('clinic', DEMO_TENANTS.clinic, Date.UTC(2026, 2, 2) - 3 * 3600_000).map(
  (row) => StaffMember.fromJson(row),
);

function open(member: StaffMember | null, options = services) {
  renderScreen(<div />, { account: 'salon@demo.test' });
  let result: Promise<StaffMutation | undefined> = Promise.resolve(undefined);
  act(() => {
    result = StaffEditorSheet.show({ services: options, member });
  });
  return () => result;
}

async function save() {
  await userEvent.click(await screen.findByTestId('staff-editor-save', {}, { timeout: 4000 }));
}

afterEach(resetSnacks);

describe('StaffEditorSheet', () => {
  it('edits a partial week: the days it does not name go back closed', async () => {
    const result = open(clinic[1] as StaffMember);
    const phone = await screen.findByTestId('staff-editor-phone', {}, { timeout: 4000 });
    expect(screen.queryByTestId('staff-editor-email')).toBeNull();
    expect(screen.queryByTestId('staff-editor-no-plan')).toBeNull();
    fireEvent.change(phone, { target: { value: '0532' } });
    await save();
    const body = (await result())?.toJson(false);
    expect(body).not.toHaveProperty('email');
    expect(body?.phone).toBe('0532');
    expect(body?.workingHours).toEqual({
      mon: { enabled: true, windows: [{ start: '09:00', end: '18:00' }] },
      tue: { enabled: false },
      wed: { enabled: true },
      thu: { enabled: false },
      fri: { enabled: false },
      sat: { enabled: false },
      sun: { enabled: false },
    });
  });

  it('sends a stored day that did not read back exactly as it was stored', async () => {
    const result = open(clinic[2] as StaffMember);
    await save();
    const hours = (await result())?.toJson(false).workingHours as Record<string, unknown>;
    expect(hours.tue).toEqual({ enabled: true, windows: [{ start: '9:00', end: '16:00' }] });
    expect(hours.mon).toEqual({ enabled: true, windows: [{ start: '09:00', end: '16:00' }] });
  });

  it('leaves the plan, the services and an unreadable rate alone when nothing was loaded for them', async () => {
    const member = StaffMember.fromJson({ id: 's9', fullName: 'Planı Yok', commissionRate: 'yok' });
    const result = open(member);
    expect(await screen.findByTestId('staff-editor-no-plan', {}, { timeout: 4000 })).toBeInTheDocument();
    await save();
    const body = (await result())?.toJson(false);
    expect(body).not.toHaveProperty('workingHours');
    expect(body).not.toHaveProperty('serviceIds');
    expect(body).not.toHaveProperty('commissionRate');
  });

  it('announces the picked services, keeps a stored id the catalogue lacks, and opens a rate compactly', async () => {
    const member = StaffMember.fromJson({
      id: 's1',
      fullName: 'A',
      serviceIds: ['svc-1', 'old'],
      commissionRate: 12.5,
    });
    const result = open(member);
    expect(
      await screen.findByRole('group', { name: '2 hizmet seçili' }, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('staff-editor-commission')).toHaveValue('12.50');
    await userEvent.click(screen.getByRole('button', { name: 'Lazer' }));
    expect(screen.getByRole('group', { name: '3 hizmet seçili' })).toBeInTheDocument();
    await save();
    expect((await result())?.toJson(false).serviceIds).toEqual(['svc-1', 'old', 'svc-2']);
  });

  it('refuses a blank name and a rate out of range, and reads a decimal comma', async () => {
    const result = open(null, []);
    expect(await screen.findByText('Aktif hizmet bulunamadı', {}, { timeout: 4000 })).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('staff-editor-name'), { target: { value: '   ' } });
    fireEvent.change(screen.getByTestId('staff-editor-commission'), { target: { value: '100.5x' } });
    expect(screen.getByTestId('staff-editor-commission')).toHaveValue('100.5');
    await save();
    expect(screen.getByText('Ad soyad zorunludur')).toBeInTheDocument();
    expect(screen.getByText('0 ile 100 arasında bir oran girin')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('staff-editor-name'), { target: { value: 'Ayla' } });
    fireEvent.change(screen.getByTestId('staff-editor-commission'), { target: { value: '12,5' } });
    await save();
    const body = (await result())?.toJson(true);
    expect(body).toMatchObject({ fullName: 'Ayla', commissionRate: 12.5, email: null });
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull(), { timeout: 3000 });
  });

  it.each([
    ['12,5', null],
    ['', null],
    ['0', null],
    ['100', null],
    ['100.5', '0 ile 100 arasında bir oran girin'],
    ['1.2.3', '0 ile 100 arasında bir oran girin'],
    ['-1', '0 ile 100 arasında bir oran girin'],
  ])('the rate %j gives %j', (text, message) => {
    expect(commissionRateError(text)).toBe(message);
  });
});
