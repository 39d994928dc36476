import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TABLE_IDS, demoTablesJson } from '../../../fixtures/tables';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { ReservationsBookScreen } from './ReservationsBookScreen';

const SLOW = { timeout: 5000 };

// Noon in New York, 19:00 on the business clock: the device's day and the business day agree.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T16:00:00Z') });
});

afterEach(() => {
  resetSnacks();
  vi.useRealTimers();
});

function renderBook(canManage = true) {
  return renderScreen(
    <PageStackHost>
      <ReservationsBookScreen tables={demoTablesJson()} canManage={canManage} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account: 'restoran@demo.test' },
  );
}

const card = (id: string) => screen.findByTestId(`reservation-card-${id}`, {}, SLOW);

describe('ReservationsBookScreen', () => {
  it('lists today’s bookings with their tables and deposits', async () => {
    renderBook();
    const late = await card('res-gec-2');
    expect(within(late).getByText('Kapora alındı')).toBeVisible();
    expect(within(late).queryByRole('button', { name: /Kapora linki/ })).toBeNull();
    expect(within(late).getByRole('button', { name: 'Masayı değiştir' })).toBeVisible();
    expect(within(await card('res-aksam-6')).getByText('Masa atanmadı')).toBeVisible();
    expect(screen.queryByTestId('reservation-card-res-iptal')).toBeNull();
    expect(screen.getByText(/^\d+ REZERVASYON$/)).toBeVisible();
  });

  it('marks capacity and clashes, and assigns through the mutation contract after confirmation', async () => {
    const { server } = renderBook();
    await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: 'Masaya ata' }));
    const small = await screen.findByTestId(`reservation-table-${DEMO_TABLE_IDS.masa3}`);
    expect(small).toHaveTextContent('4 kişi · Boş · ⚠ Kapasite yetersiz');
    const busy = screen.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa6}`);
    expect(busy).toHaveTextContent('8 kişi · Boş · ⚠ Bu saatte dolu');
    expect(screen.getByTestId(`reservation-table-${DEMO_TABLE_IDS.masa1}`)).toBeDisabled();
    await userEvent.click(busy);
    const dialog = await screen.findByTestId('reservation-assign-confirm');
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yine de ata' }));
    expect(await screen.findByText('Rezervasyon Masa 6 masasına atandı', {}, SLOW)).toBeVisible();
    const patch = server.requests({ path: '/calendar/events/res-aksam-6', method: 'PATCH' })[0];
    expect(patch?.body).toEqual({
      metadata: { guests: 6, note: 'doğum günü', resourceId: DEMO_TABLE_IDS.masa6 },
      clientMutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      expectedRevision: 1,
      reason: 'Restoran rezervasyonuna masa atama',
    });
    expect(server.requests({ path: '/calendar/events/res-aksam-6', method: 'GET' })).toHaveLength(1);
    expect(server.requests({ path: `/business/resources/${DEMO_TABLE_IDS.masa6}/status` })[0]?.body).toEqual({
      status: 'reserved',
    });
  });

  it('creates a deposit link for "150,5" and puts its https address on the clipboard', async () => {
    const { server, ports } = renderBook();
    await userEvent.click(within(await card('res-aksam-6')).getByRole('button', { name: /Kapora linki/ }));
    fireEvent.change(await screen.findByTestId('reservation-deposit-amount'), { target: { value: '150,5' } });
    await userEvent.click(screen.getByTestId('reservation-deposit-create'));
    await waitFor(() => expect(ports.clipboard.current).toMatch(/^https:\/\//));
    expect(server.requests({ path: '/appointments/res-aksam-6/deposit' })[0]?.body).toEqual({
      amount: 150.5,
      clientMutationId: expect.any(String),
    });
    expect(await screen.findByText(/Kapora linki panoya kopyalandı:/)).toBeVisible();
  });

  it('shows no actions without the manage right', async () => {
    renderBook(false);
    expect(within(await card('res-aksam-6')).queryByRole('button')).toBeNull();
  });
});
