import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import HotelCashierShiftScreen from './HotelCashierShiftScreen';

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
});
