import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import HotelCashierShiftScreen from './HotelCashierShiftScreen';

// The sheets open and the screen reloads through the in-process server: allow a loaded machine time.
configure({ asyncUtilTimeout: 5000 });

function renderDesk(canManageAllShifts = false, account = 'otel-kasa@demo.test') {
  return renderScreen(
    <PageStackHost>
      <HotelCashierShiftScreen canManageAllShifts={canManageAllShifts} />
    </PageStackHost>,
    { account },
  );
}

describe('HotelCashierShiftScreen', () => {
  it('opens a closed drawer with the untouched sheet, then shows it open', async () => {
    const { server } = renderDesk();
    expect(await screen.findByText('KASA KAPALI')).toBeVisible();
    const [get] = server.requests({ method: 'GET', path: '/business/hotel/cash-desk/shifts' });
    expect(Object.keys(get?.query ?? {})).toEqual(['date']);
    fireEvent.click(screen.getByTestId('hotel-cashier-open-action'));
    fireEvent.click(await screen.findByTestId('hotel-cashier-open-submit'));
    expect(await screen.findByText('KASA AÇIK')).toBeVisible();
    const [post] = server.requests({ method: 'POST', path: '/business/hotel/cash-desk/shifts/open' });
    expect(post?.body).toEqual({
      openingFloats: [{ currency: 'TRY', amount: 0 }],
      clientMutationId: expect.stringMatching(/^partner-cashier-open-[0-9a-f-]{36}$/),
    });
  });

  it('keeps the same opening for a retry after a 503', async () => {
    const { server } = renderDesk();
    await screen.findByText('KASA KAPALI');
    server.fail('POST', '/business/hotel/cash-desk/shifts/open', { status: 503 });
    fireEvent.click(screen.getByTestId('hotel-cashier-open-action'));
    fireEvent.click(await screen.findByTestId('hotel-cashier-open-submit'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(
        / Aynı açılış komutu güvenle yeniden gönderilebilir\.$/,
      ),
    );
    expect(screen.getByTestId('hotel-cashier-open-TRY')).toBeDisabled();
  });

  it("lets the night auditor close another cashier's shift; a cashier never sees that group", async () => {
    const { server } = renderDesk(true, 'otel-gece@demo.test');
    fireEvent.click(await screen.findByText('Gece Kasiyeri'));
    expect(await screen.findByTestId('hotel-cashier-actual-TRY')).toHaveValue('250.00');
    expect(screen.getByTestId('hotel-cashier-variance-TRY').textContent).toBe('Fark 0,00 TRY');
    fireEvent.change(screen.getByTestId('hotel-cashier-actual-TRY'), { target: { value: '0' } });
    fireEvent.change(screen.getByTestId('hotel-cashier-retained-TRY'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('hotel-cashier-close-submit'));
    await waitFor(() => expect(screen.queryByText('GÜN SONUNU ENGELLEYEN KASALAR')).toBeNull());
    const [post] = server.requests({
      method: 'POST',
      path: '/business/hotel/cash-desk/shifts/shift-other-open/close',
    });
    expect(post?.body).toMatchObject({
      expectedRevision: 1,
      actualCash: [{ currency: 'TRY', amount: 0 }],
      retainedFloats: [],
    });
    expect(await screen.findByText(/Kasa eksiği · -250,00 TRY/)).toBeVisible();
  });

  it('shows no blocking group to a cashier', async () => {
    renderDesk(false);
    await screen.findByText('KASA KAPALI');
    expect(screen.getByText('SON KAPANIŞLAR')).toBeVisible();
    expect(screen.queryByText('GÜN SONUNU ENGELLEYEN KASALAR')).toBeNull();
  });
});
