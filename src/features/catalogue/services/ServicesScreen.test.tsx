/*
 * Drives the services screen through its rendered text against a fake server, from the loaded list
 * through the editor sheet to the request that is sent. Most checks look at both ends: what the
 * user sees and which calls the server recorded. Answers are replaced per test with server.fail,
 * which also serves successful statuses with a chosen body. The overlay layer is shared by the
 * tests, so it is prepared once and emptied after each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { termsFor } from '../../../core/sectorTerms';
import { renderScreen } from '../../../test/render';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from '../../../widgets/overlays';
import { ServicesScreen } from './ServicesScreen';

/**
 * The terms choose the sector policy and so the editor's sections; each test pairs them with the
 * account of the same kind.
 */
const CLINIC = termsFor('healthcare/aesthetic');
const SALON = termsFor('beauty/hair-salon');

beforeAll(async () => {
  await preloadOverlays();
});

// Some tests end with the editor still open. It is dismissed, and that awaited, before the reset,
// so the next test's queries cannot find a leftover sheet.
afterEach(async () => {
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
});

/**
 * Waits for the list to load, then for the sheet to appear. The name must occur only once on the
 * screen, as findByText fails on several matches.
 */
async function openEditorOf(name: string) {
  fireEvent.click(await screen.findByText(name));
  return screen.findByTestId('service-editor');
}

/**
 * Replaces the whole value with one change event instead of single key presses. Searching inside
 * the container matters for steps, where every card has the same labels.
 */
function type(container: HTMLElement, label: string, value: string) {
  fireEvent.change(within(container).getByLabelText(label), { target: { value } });
}

describe('the service catalogue', () => {
  // Four cards but three active: the last one is the inactive service, and the header count leaves
  // it out.
  it('lists the booking types with their counts and rule tags', async () => {
    renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    const cards = await screen.findAllByTestId('service-card');
    expect(cards).toHaveLength(4);
    expect(screen.getByText('3 AKTİF')).toBeInTheDocument();
    const colour = cards[1] as HTMLElement;
    expect(within(colour).getByText('3 adımlı')).toBeInTheDocument();
    expect(within(colour).getByText('Kaporalı')).toBeInTheDocument();
    expect(within(colour).getByText('Patch testi')).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByText('2 personel')).toBeInTheDocument();
    // Anchored at the end only, so other text may stand before the word in the same element.
    expect(within(cards[3] as HTMLElement).getByText(/Pasif$/)).toBeInTheDocument();
  });

  // An object where a list is expected, a string under items, and no list at all. Each comes with
  // status 200, so the failure must arise from reading the answer, not from the HTTP status.
  it.each([
    [{ data: { nested: true } }, 'Hizmet ve ekip kataloğu yüklenemedi'],
    [{ success: true, data: { items: 'x' } }, 'Hizmet ve ekip kataloğu yüklenemedi'],
    [{ total: 0 }, 'Hizmet ve ekip kataloğu yüklenemedi'],
  ])('fails a list answer %j with the error view', async (body, message) => {
    const { server } = renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    // Set straight after rendering with no await in between, because the very first load has to
    // receive this body.
    server.fail('GET', '/calendar/booking-types', { status: 200, body });
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  // The counterpart to the malformed answers: an empty array is valid, so the screen shows its
  // empty state and creating remains possible.
  it('reads an empty list as an empty catalogue, and the FAB still opens the editor', async () => {
    const { server } = renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    server.fail('GET', '/calendar/booking-types', { status: 200, body: { success: true, data: [] } });
    expect(await screen.findByText('Henüz hizmet yok')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('services-fab'));
    expect(await screen.findByText('Hizmeti oluştur')).toBeInTheDocument();
  });

  it('offers "ACTIVE" staff and staff without status, and shows linked inactive staff as removable', async () => {
    const { server } = renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    server.fail('GET', '/business/staff', {
      status: 200,
      body: {
        staff: [
          { id: 'staff-salon-1', fullName: 'Ayşe', status: 'ACTIVE' },
          { id: 'staff-salon-2', fullName: 'Zeynep', status: 'inactive' },
          { id: 'staff-salon-3', fullName: 'Elif' },
        ],
      },
    });
    const editor = await openEditorOf('Saç Kesimi');
    const chips = within(editor).getAllByTestId('service-staff-chip');
    // Upper-case ACTIVE passes because the status is lowercased before comparing, and Elif passes
    // for having no status; only Zeynep is dropped.
    expect(chips.map((chip) => chip.textContent)).toEqual(['Ayşe', 'Elif']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    const gone = within(editor).getByTestId('service-unavailable-staff');
    expect(gone).toHaveTextContent('Pasif personel');
    fireEvent.click(gone);
    // One click removes the link, and with it the button, as the id was the only unavailable one.
    expect(within(editor).queryByTestId('service-unavailable-staff')).toBeNull();
  });

  it('creates a clinic service with two steps and a percent deposit, reloads, then tells', async () => {
    const { server } = renderScreen(<ServicesScreen terms={CLINIC} />, { account: 'clinic' });
    // Lets the first load finish before the editor opens, so the later count of two GETs means one
    // load and one reload.
    await screen.findAllByTestId('service-card');
    fireEvent.click(screen.getByTestId('services-fab'));
    const editor = await screen.findByTestId('service-editor');
    type(editor, 'Hizmet adı', 'Dolgu');
    type(editor, 'Fiyat (TL)', '150');
    fireEvent.click(within(editor).getByText('Adım ekle'));
    fireEvent.click(within(editor).getByText('Adım ekle'));
    const steps = within(editor).getAllByTestId('service-step');
    type(steps[0] as HTMLElement, 'Adım adı', 'Uyuşturma');
    type(steps[1] as HTMLElement, 'Adım adı', 'Enjeksiyon');
    type(steps[1] as HTMLElement, 'Süre (dk)', '20');
    // The first step's duration was never typed: its 15 minutes are a new step's default, and 15 +
    // 20 gives 35.
    expect(within(editor).getByLabelText('Adımlardan: 35 dk')).toBeDisabled();
    fireEvent.click(within(editor).getByTestId('service-guarantee'));
    expect(within(editor).getByTestId('service-payment-mode')).toHaveValue('deposit_percent');
    type(editor, 'Kapora oranı (%)', '12,5');
    // The comma is read as a decimal separator: 12.5 percent of 150 is 18.75.
    expect(within(editor).getByText('Tahmini güvence: 18.75 TL')).toBeInTheDocument();
    fireEvent.click(within(editor).getByTestId('service-editor-submit'));
    expect(await screen.findByText('Hizmet oluşturuldu')).toBeInTheDocument();
    const [post] = server.requests({ method: 'POST', path: '/calendar/booking-types' });
    // toMatchObject ignores further keys, such as the clientMutationId that the repository adds to
    // each create.
    expect(post?.body).toMatchObject({
      name: 'Dolgu',
      duration: 35,
      price: 150,
      depositRequired: true,
      depositAmount: 18.75,
      componentsJson: [
        { name: 'Uyuşturma', durationMin: 15 },
        { name: 'Enjeksiyon', durationMin: 20 },
      ],
    });
    expect(server.requests({ method: 'GET', path: '/calendar/booking-types' })).toHaveLength(2);
    // The new service is expected at the end of the reloaded list.
    const created = (await screen.findAllByTestId('service-card')).at(-1) as HTMLElement;
    expect(within(created).getByText('2 adımlı')).toBeInTheDocument();
    expect(within(created).getByText('Kaporalı')).toBeInTheDocument();
  });

  // Removing the first card must take away that step's entries and not the last one's, which is
  // why steps are addressed by key instead of position.
  it('keeps the second step’s texts when the first is removed', async () => {
    renderScreen(<ServicesScreen terms={CLINIC} />, { account: 'clinic' });
    await screen.findAllByTestId('service-card');
    fireEvent.click(screen.getByTestId('services-fab'));
    const editor = await screen.findByTestId('service-editor');
    fireEvent.click(within(editor).getByText('Adım ekle'));
    fireEvent.click(within(editor).getByText('Adım ekle'));
    const [first, second] = within(editor).getAllByTestId('service-step') as HTMLElement[];
    type(first as HTMLElement, 'Adım adı', 'Bir');
    type(second as HTMLElement, 'Adım adı', 'İki');
    type(second as HTMLElement, 'Süre (dk)', '25');
    fireEvent.click(within(first as HTMLElement).getByLabelText('Adımı kaldır'));
    const [left] = within(editor).getAllByTestId('service-step') as HTMLElement[];
    expect(within(left as HTMLElement).getByLabelText('Adım adı')).toHaveValue('İki');
    expect(within(left as HTMLElement).getByLabelText('Süre (dk)')).toHaveValue('25');
  });

  // The record has a deposit flag and an amount but names no payment mode, so the editor has to
  // derive one: 250 as a fixed sum.
  it('opens a deposit without policy as a fixed deposit', async () => {
    const { server } = renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    server.fail('GET', '/calendar/booking-types', {
      status: 200,
      body: [{ id: 'b1', name: 'Ombre', duration: 60, depositRequired: true, depositAmount: 250 }],
    });
    const editor = await openEditorOf('Ombre');
    expect(within(editor).getByTestId('service-payment-mode')).toHaveValue('deposit_fixed');
    expect(within(editor).getByLabelText('Kapora tutarı (TL)')).toHaveValue('250');
  });

  it('clears an emptied category of an existing service', async () => {
    const { server } = renderScreen(<ServicesScreen terms={CLINIC} />, { account: 'clinic' });
    const editor = await openEditorOf('Botoks');
    type(editor, 'Kategori', '');
    fireEvent.click(within(editor).getByTestId('service-editor-submit'));
    expect(await screen.findByText('Hizmet güncellendi')).toBeInTheDocument();
    const [patch] = server.requests({ method: 'PATCH' });
    expect(patch?.path).toBe('/calendar/booking-types/svc-clinic-botox');
    // The emptied category must travel as an explicit null; leaving the key out of a PATCH would
    // not tell the server to clear it.
    expect(patch?.body).toMatchObject({ category: null, isActive: true });
    const card = (await screen.findAllByTestId('service-card'))[1] as HTMLElement;
    expect(within(card).queryByText(/Estetik/)).toBeNull();
  });

  it('shows the server’s message after a failed write and does not reload', async () => {
    const { server } = renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    await screen.findAllByTestId('service-card');
    server.fail('POST', '/calendar/booking-types', {
      status: 422,
      body: { success: false, message: 'Bu adla bir hizmet var.' },
    });
    fireEvent.click(screen.getByTestId('services-fab'));
    const editor = await screen.findByTestId('service-editor');
    type(editor, 'Hizmet adı', 'Fön');
    fireEvent.click(within(editor).getByTestId('service-editor-submit'));
    expect(await screen.findByText('Bu adla bir hizmet var.')).toBeInTheDocument();
    // The one GET is the initial load; a reload after the refused create would make it two.
    await waitFor(() =>
      expect(server.requests({ method: 'GET', path: '/calendar/booking-types' })).toHaveLength(1),
    );
  });

  // Two dots as a path segment would point to the parent path, so building the request path fails
  // before the client is called. The user sees the general message, since there is no server
  // answer to quote.
  it('refuses a booking type id that is no single path segment: the save fails with its snack, nothing sent', async () => {
    const { server } = renderScreen(<ServicesScreen terms={SALON} />, { account: 'salon' });
    server.fail('GET', '/calendar/booking-types', {
      status: 200,
      body: [{ id: '..', name: 'Bozuk kayıt', duration: 30 }],
    });
    const editor = await openEditorOf('Bozuk kayıt');
    fireEvent.click(within(editor).getByTestId('service-editor-submit'));
    expect(await screen.findByText('Hizmet kaydedilemedi')).toBeInTheDocument();
    expect(server.requests({ method: 'PATCH' })).toEqual([]);
  });
});
