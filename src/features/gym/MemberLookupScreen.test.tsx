// The member lookup: a lookup started by the opener's query, the wallet's sections with their
// rules (vouchers rounded, empty ones hidden), and a not-found answer.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts.ts';
import { gymFixture } from '../../../fixtures/business.ts';
import { renderScreen } from '../../test/render';
import { MemberLookupScreen } from './MemberLookupScreen';

/**
 * The screen is rendered first because the server to seed comes back with the view. The gym goes
 * into its state straight after, in the same synchronous step, so a test has its members in place
 * before it awaits anything. `shape` changes the fixture before it is stored.
 */
function open(initialQuery?: string, shape?: (gym: ReturnType<typeof gymFixture>) => void) {
  const view = renderScreen(<MemberLookupScreen initialQuery={initialQuery} />, {
    account: 'spor-yonetici@demo.test',
  });
  const gym = gymFixture('gym');
  shape?.(gym);
  view.server.app.state.gyms.set(DEMO_TENANTS.gym, gym);
  return view;
}

describe('MemberLookupScreen', () => {
  it('looks the opener’s query up at once and shows the wallet sections', async () => {
    open(' G-1001 ', (gym) => {
      const member = gym.members[0]!;
      // The first membership has both parts of the detail line and the second has neither, so its
      // plan name stands over an empty line.
      member.memberships = [
        { planName: 'Aylık', status: 'active', daysLeft: 12, accessDepartments: ['main', 'spa'] },
        { planName: 'Yaz', status: 'frozen', accessDepartments: ['main'] },
      ];
      // With no `remaining` in the data, the card is expected to read "0 seans".
      member.credits = [{ name: 'PT Seansı' }];
      // 149.5 is expected as "150 ₺", while the voucher with balance 0 must not be listed.
      member.giftVouchers = [
        { code: 'G-1', balance: 149.5 },
        { code: 'G-0', balance: 0 },
      ];
    });
    const wallet = await screen.findByTestId('member-wallet');
    expect(screen.getByTestId('member-lookup-field')).toHaveValue('G-1001');
    expect(within(wallet).getByText('Ayşe Yılmaz')).toBeInTheDocument();
    expect(within(wallet).getByText('12 gün kaldı · spa dahil')).toBeInTheDocument();
    expect(within(wallet).getByText('Yaz')).toBeInTheDocument();
    expect(within(wallet).getByText('0 seans')).toBeInTheDocument();
    expect(within(wallet).getByText('150 ₺')).toBeInTheDocument();
    expect(within(wallet).queryByText('G-0')).toBeNull();
  });

  it('opens idle without a query, and tells a member that is not there', async () => {
    // Two spaces trim to an empty query, so opening must send no wallet request.
    const { server } = open('  ');
    expect(await screen.findByText('Üye sorgula')).toBeInTheDocument();
    expect(server.requests({ path: '/business/gym/wallet/:identifier' })).toHaveLength(0);
    fireEvent.change(screen.getByTestId('member-lookup-field'), { target: { value: 'G-9999' } });
    fireEvent.click(screen.getByTestId('member-lookup-search'));
    expect(await screen.findByText('Üye bulunamadı')).toBeInTheDocument();
  });

  it('shows no empty-wallet card when the only voucher is spent', async () => {
    open('G-1001', (gym) => {
      const member = gym.members[0]!;
      member.memberships = [];
      member.credits = [];
      // The spent voucher is hidden but still counts as an entry, so neither the voucher heading
      // nor the empty-wallet card appears.
      member.giftVouchers = [{ code: 'G-0', balance: 0 }];
    });
    // Waiting for the wallet first matters: both absence checks would also pass while the spinner
    // is showing.
    await screen.findByTestId('member-wallet');
    expect(screen.queryByText('Bu üyenin aktif üyelik/paket/hediyesi yok.')).toBeNull();
    expect(screen.queryByText('Hediye Çekleri')).toBeNull();
  });
});
