/*
 * Drives the staff editor through the rendered sheet: a test opens it for a member or for none,
 * edits fields by test id or accessible name, presses save and inspects the JSON of the mutation
 * that comes back. Time picks are answered from a queue on the fake pickers port, which has to be
 * filled before the click that opens the picker. Several tests check what must stay out of the
 * body, because data that was not loaded or could not be read must not overwrite stored data. The
 * rate check is also called directly, without the sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { staffDirectoryRows } from '../../../fixtures/staff';
import { type RenderedScreen, renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { commissionRateError, StaffEditorSheet } from './StaffEditorSheet';
import { StaffMember, type StaffMutation, StaffServiceOption } from './StaffOperationsRepository';

/**
 * Replaced by every call of open, so a test must open the sheet before it queues picker answers or
 * reads the recorded calls.
 */
let ports: RenderedScreen['ports'];

/**
 * The second option is the one a test adds to a stored selection, so the two ids must stay
 * distinct.
 */
const services = [new StaffServiceOption('svc-1', 'Muayene'), new StaffServiceOption('svc-2', 'Lazer')];

/** The clinic's members as the directory reads them: legacy, partial week, unreadable Tuesday. */
const clinic = staffDirectoryRows('clinic', DEMO_TENANTS.clinic, Date.UTC(2026, 2, 2) - 3 * 3600_000).map(
  (row) => StaffMember.fromJson(row),
);

/**
 * Mounts an empty screen as the host, then shows the sheet inside act so that the state updates it
 * causes are flushed. The promise stays pending until the sheet closes, so callers get a function
 * and await its result only after saving.
 */
function open(member: StaffMember | null, options = services) {
  ({ ports } = renderScreen(<div />, { account: 'salon@demo.test' }));
  let result: Promise<StaffMutation | undefined> = Promise.resolve(undefined);
  act(() => {
    result = StaffEditorSheet.show({ services: options, member });
  });
  return () => result;
}

/**
 * Waits up to four seconds for the button instead of the library's default of one, since the sheet
 * appears asynchronously. A click does not imply a closed sheet: failed validation keeps it open.
 */
async function save() {
  await userEvent.click(await screen.findByTestId('staff-editor-save', {}, { timeout: 4000 }));
}

// Keeps a snack raised by one test from being found by a text query in the next.
afterEach(resetSnacks);

describe('StaffEditorSheet', () => {
  it('edits a partial week: the days it does not name go back closed', async () => {
    const result = open(clinic[1] as StaffMember);
    const phone = await screen.findByTestId('staff-editor-phone', {}, { timeout: 4000 });
    // The email input is rendered only for a new member, and toJson(false) leaves the key out as
    // well.
    expect(screen.queryByTestId('staff-editor-email')).toBeNull();
    expect(screen.queryByTestId('staff-editor-no-plan')).toBeNull();
    fireEvent.change(phone, { target: { value: '0532' } });
    await save();
    const body = (await result())?.toJson(false);
    expect(body).not.toHaveProperty('email');
    expect(body?.phone).toBe('0532');
    // Only Monday and Wednesday are working days in this stored plan. Had the unnamed days taken
    // the create defaults, Tuesday, Thursday and Friday would have come back enabled. Wednesday is
    // enabled without windows, which means unrestricted.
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
    // The start "9:00" lacks its leading zero, so Tuesday counts as unreadable. Nobody changes
    // that day here, so it travels back through the kept days in its stored spelling.
    expect(hours.tue).toEqual({ enabled: true, windows: [{ start: '9:00', end: '16:00' }] });
    expect(hours.mon).toEqual({ enabled: true, windows: [{ start: '09:00', end: '16:00' }] });
  });

  it('leaves the plan, the services and an unreadable rate alone when nothing was loaded for them', async () => {
    // Three gaps in one member: no plan, no service list and a rate that is text. Saving without
    // touching them must leave all three keys out of the body, not send defaults or empty values.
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
    // The count covers selected ids, not visible chips: "old" has no chip but still makes it 2.
    expect(
      await screen.findByRole('group', { name: '2 hizmet seçili' }, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('staff-editor-commission')).toHaveValue('12.50');
    await userEvent.click(screen.getByRole('button', { name: 'Lazer' }));
    expect(screen.getByRole('group', { name: '3 hizmet seçili' })).toBeInTheDocument();
    await save();
    // A newly picked id is appended, so the stored order survives and "old" is not dropped by the
    // edit.
    expect((await result())?.toJson(false).serviceIds).toEqual(['svc-1', 'old', 'svc-2']);
  });

  it('refuses a blank name and a rate out of range, and reads a decimal comma', async () => {
    // No member means create mode, and the empty list brings up the empty view in place of the
    // chips.
    const result = open(null, []);
    expect(await screen.findByText('Aktif hizmet bulunamadı', {}, { timeout: 4000 })).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('staff-editor-name'), { target: { value: '   ' } });
    // The input drops the "x" while typing, leaving 100.5, which is numeric but above 100. This
    // shows the filter and the range check as two separate steps.
    fireEvent.change(screen.getByTestId('staff-editor-commission'), { target: { value: '100.5x' } });
    expect(screen.getByTestId('staff-editor-commission')).toHaveValue('100.5');
    // Both messages appear after one press, and the sheet stays open, so the corrected values
    // below are saved from the same form.
    await save();
    expect(screen.getByText('Ad soyad zorunludur')).toBeInTheDocument();
    expect(screen.getByText('0 ile 100 arasında bir oran girin')).toBeInTheDocument();
    fireEvent.change(screen.getByTestId('staff-editor-name'), { target: { value: 'Ayla' } });
    fireEvent.change(screen.getByTestId('staff-editor-commission'), { target: { value: '12,5' } });
    await save();
    // The create body does carry the email key, as null when the field is blank.
    const body = (await result())?.toJson(true);
    expect(body).toMatchObject({ fullName: 'Ayla', commissionRate: 12.5, email: null });
    // The promise can resolve while the modal is still in the document, so its removal is polled
    // for.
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
    // Calling the function directly skips the input filter, which is how "-1" can reach it with
    // its sign. An empty text passes because the rate is optional.
    expect(commissionRateError(text)).toBe(message);
  });

  describe('the weekly plan cards', () => {
    /** A member with a stored plan: Monday 09:00 to 18:00, Tuesday unrestricted, the rest off. */
    const planned = StaffMember.fromJson({
      id: 's7',
      fullName: 'Plan',
      workingHours: { mon: { enabled: true, start: '09:00', end: '18:00' }, tue: { enabled: true } },
    });

    it('adds a break at the window start, then the next half hour, and sends the whole week', async () => {
      const result = open(planned);
      await userEvent.click(await screen.findByTestId('staff-break-add-mon', {}, { timeout: 4000 }));
      await userEvent.click(screen.getByTestId('staff-break-add-mon'));
      // Test ids count rows from 0 and accessible names from 1, so row 1 here is the second break
      // while "1. mola" below is the first.
      expect(screen.getByTestId('staff-break-mon-1-start')).toHaveTextContent('09:30');
      expect(screen.getByRole('button', { name: 'Pazartesi 1. mola bitiş saati 09:30' })).toBeInTheDocument();
      await save();
      const hours = (await result())?.toJson(false).workingHours as Record<string, unknown>;
      expect(hours.mon).toEqual({
        enabled: true,
        start: '09:00',
        end: '18:00',
        breaks: [
          { start: '09:00', end: '09:30' },
          { start: '09:30', end: '10:00' },
        ],
      });
      expect(hours.tue).toEqual({ enabled: true });
      expect(hours.sun).toEqual({ enabled: false });
    });

    it('splits a shift before the default window, re-sorts and titles the rows, and removes one', async () => {
      open(planned);
      expect(await screen.findByText('Çalışma aralığı', {}, { timeout: 4000 })).toBeInTheDocument();
      // The last remaining window offers no remove button.
      expect(screen.queryByRole('button', { name: 'Çalışma aralığı aralığını kaldır' })).toBeNull();
      await userEvent.click(screen.getByTestId('staff-work-window-add-mon'));
      // The new window was appended after 09:00-18:00 but shows up as row 0, which proves the
      // sorting.
      expect(screen.getByTestId('staff-work-mon-0-start')).toHaveTextContent('07:00');
      expect(screen.getByTestId('staff-work-mon-1-start')).toHaveTextContent('09:00');
      expect(screen.getByText('2. vardiya')).toBeInTheDocument();
      expect(
        screen.getByRole('region', { name: /^Pazartesi, 2 vardiya, 07:00-08:00, 09:00-18:00$/ }),
      ).toBeInTheDocument();
      await userEvent.click(screen.getByTestId('staff-break-add-mon'));
      // The break suggestion looks at the earliest window first, so it now starts at 07:00, not
      // 09:00.
      expect(screen.getByTestId('staff-break-mon-0-start')).toHaveTextContent('07:00');
      await userEvent.click(screen.getByRole('button', { name: '1. vardiya aralığını kaldır' }));
      expect(screen.getByTestId('staff-work-mon-0-start')).toHaveTextContent('09:00');
      expect(screen.queryByTestId('staff-work-mon-1')).toBeNull();
    });

    it('turns an unrestricted day into 07:00 to 08:00 and refuses a break on it first', async () => {
      open(planned);
      // An unrestricted day has no windows to place a break in, so the suggestion fails and the
      // day stays as it was.
      await userEvent.click(await screen.findByTestId('staff-break-add-tue', {}, { timeout: 4000 }));
      expect(
        await screen.findByText('Mola için çalışma aralığında en az 30 dakikalık boşluk bulunamadı.'),
      ).toBeInTheDocument();
      expect(screen.queryByTestId('staff-work-tue-0')).toBeNull();
      await userEvent.click(screen.getByTestId('staff-work-window-add-tue'));
      expect(screen.getByTestId('staff-work-tue-0-end')).toHaveTextContent('08:00');
    });

    it('applies a picked end before the start as it is, shows the error and refuses to save', async () => {
      const result = open(planned);
      // Queued before the click: 08:00 as the end of a window that starts at 09:00.
      ports.pickers.times.push({ hour: 8, minute: 0 });
      await userEvent.click(await screen.findByTestId('staff-work-mon-0-end', {}, { timeout: 4000 }));
      expect(ports.pickers.timeCalls[0]).toEqual({
        initial: { hour: 18, minute: 0 },
        title: 'BİTİŞ SAATİ',
        cancelText: 'Vazgeç',
        confirmText: 'Saati seç',
      });
      const message = 'Her çalışma aralığının bitişi başlangıcından sonra olmalıdır.';
      expect(
        await screen.findByRole('alert', { name: `Çalışma planı hatası: ${message}` }),
      ).toHaveTextContent(message);
      // The same message now comes back with the day name in front, as a snack from the save step.
      await save();
      expect(await screen.findByText(`Pazartesi: ${message}`)).toBeInTheDocument();
      // A pending promise cannot be asserted directly, so a flag records settling. One microtask
      // turn is enough for the callback of an already resolved promise to run.
      let settled = false;
      void result().then(() => {
        settled = true;
      });
      await Promise.resolve();
      expect(settled).toBe(false);
    });

    it('marks nothing when a picker is cancelled, and marks the day when the same time is confirmed', async () => {
      const member = StaffMember.fromJson({ id: 's8', fullName: 'Planı Yok' });
      open(member);
      // The queue is empty at this point, so the fake picker answers as if cancelled and the
      // no-plan note must remain.
      await userEvent.click(await screen.findByTestId('staff-work-mon-0-start', {}, { timeout: 4000 }));
      await waitFor(() => expect(ports.pickers.timeCalls).toHaveLength(1));
      expect(ports.pickers.timeCalls[0]?.title).toBe('BAŞLANGIÇ SAATİ');
      expect(screen.getByTestId('staff-editor-no-plan')).toBeInTheDocument();
      // 09:00 equals the time already shown. Confirming it still counts as touching the plan, so
      // the note disappears.
      ports.pickers.times.push({ hour: 9, minute: 0 });
      await userEvent.click(screen.getByTestId('staff-work-mon-0-start'));
      await waitFor(() => expect(screen.queryByTestId('staff-editor-no-plan')).toBeNull());
    });

    it('disables the add buttons at eight windows and eight breaks, and hides an off day', async () => {
      // Half-hour entries from 09:00-09:30 to 16:00-16:30, used for both windows and breaks to
      // reach the limit of eight in each list.
      const eight = Array.from({ length: 8 }, (_, index) => ({
        start: `${String(9 + index).padStart(2, '0')}:00`,
        end: `${String(9 + index).padStart(2, '0')}:30`,
      }));
      const member = StaffMember.fromJson({
        id: 's9',
        fullName: 'Dolu',
        workingHours: { wed: { enabled: true, windows: eight, breaks: eight } },
      });
      open(member);
      expect(await screen.findByTestId('staff-work-window-add-wed', {}, { timeout: 4000 })).toBeDisabled();
      expect(screen.getByTestId('staff-break-add-wed')).toBeDisabled();
      // Monday is not named in this stored plan, so it opens closed and renders no time rows.
      expect(screen.queryByTestId('staff-work-mon-0')).toBeNull();
      expect(screen.getByRole('region', { name: 'Pazartesi, kapalı' })).toHaveTextContent('Kapalı');
    });
  });
});
