// The members directory: row models, paging with a search that waits for a running load, the
// rights that gate its actions, payments that keep their mutation id across an unanswered retry,
// and a new membership that stops when its customer card cannot be made.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import { MembersListScreen } from './MembersListScreen';
import { avatarLetter, MembersPager, memberRow } from './membersPager';

describe('member rows', () => {
  it.each([
    [
      { memberName: 'ışıl Er', status: 'frozen' },
      { avatar: 'I', statusLabel: 'Donduruldu', tone: 'tertiary' },
    ],
    [
      { contact: { fullName: 'Ümit', phone: '+90 555' }, planName: 'PT' },
      { name: 'Ümit', detail: 'PT · +90 555', statusLabel: 'Aktif' },
    ],
    [{}, { name: '—', avatar: '—' }],
    [{ memberName: '' }, { name: '', avatar: '?' }],
    [
      { memberName: 'A', status: 'paused', endDate: '2025-03-31T21:00:00.000Z' },
      { statusLabel: 'paused', tone: 'outline', endDate: '2025-03-31' },
    ],
  ])('reads %j', (raw, expected) => {
    expect(memberRow(raw)).toMatchObject(expected);
  });

  it('takes the first grapheme, upper-cased the Turkish way', () => {
    expect(avatarLetter('👩‍⚕️ Doktor')).toBe('👩‍⚕️');
    expect(avatarLetter('irem')).toBe('İ');
  });

  it('runs a reset asked during a load after it, and drops a load-more asked meanwhile', async () => {
    const calls: Array<[number, string]> = [];
    let release: (() => void) | null = null;
    let search = '';
    const pager = new MembersPager(
      (page, text) => {
        calls.push([page, text]);
        return new Promise((resolve) => {
          release = () => resolve({ items: [{ id: `${text}-${page}` }], total: 3 });
        });
      },
      () => search,
    );
    const first = pager.reset();
    search = 'ay';
    await pager.reset();
    await pager.loadMore();
    (release as unknown as () => void)();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    (release as unknown as () => void)();
    await first;
    expect(calls).toEqual([
      [1, ''],
      [1, 'ay'],
    ]);
    expect(pager.state.rows.map((row) => row.id)).toEqual(['ay-1']);
  });
});

function open(account: string, isGym: boolean) {
  return renderScreen(
    <PageStackHost>
      <MembersListScreen isGym={isGym} canManageMembers />
      <OverlayHost />
    </PageStackHost>,
    { account: account as 'salon' },
  );
}

async function presented(testId: string): Promise<HTMLElement> {
  const element = await screen.findByTestId(testId);
  await waitFor(() => expect(element.closest('[data-presented]')).not.toBeNull());
  return element;
}

const pages = (server: ReturnType<typeof open>['server']) =>
  server.requests({ path: '/business/memberships', method: 'GET' });

describe('MembersListScreen', () => {
  afterEach(() => resetSnacks());

  it('pages the gym directory and searches once after the typing stops', async () => {
    const { server } = open('spor-yonetici@demo.test', true);
    expect(await screen.findByText('Üyeler (60)')).toBeInTheDocument();
    expect(screen.getByText('Ayşe Yılmaz')).toBeInTheDocument();
    fireEvent.scroll(screen.getByTestId('members-scroll'));
    await waitFor(() => expect(pages(server).map((request) => request.query.page)).toEqual(['1', '2']));
    for (const text of ['a', 'ay', 'ayş'])
      fireEvent.change(screen.getByTestId('members-search'), { target: { value: text } });
    await waitFor(() => expect(pages(server)).toHaveLength(3));
    expect(pages(server)[2]?.query).toEqual({ page: '1', pageSize: '25', search: 'ayş' });
    expect(await screen.findByText('Üyeler (1)')).toBeInTheDocument();
  });

  it('offers the staff list and broadcast with their rights only', async () => {
    open('spor-danisma@demo.test', true);
    await screen.findByText('Üyeler (60)');
    expect(screen.queryByRole('button', { name: 'Personel listesi' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Toplu duyuru gönder' })).toBeNull();
    expect(screen.getByRole('button', { name: 'QR / üye no ile sorgula' })).toBeInTheDocument();
  });

  it('keeps a payment’s mutation id across an unanswered attempt and its retry', async () => {
    const { server } = open('salon', false);
    await screen.findByText('Üyeler (3)');
    const payments = '/business/gym/memberships/membership-salon-1/payments';
    server.fail('POST', payments, { status: 503, times: 1 });
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt === 0) fireEvent.click(screen.getByTestId('member-row-membership-salon-1'));
      else
        fireEvent.click(
          within(await screen.findByTestId('snack')).getByRole('button', { name: 'Tekrar dene' }),
        );
      const sheet = await presented('member-payment-sheet');
      fireEvent.change(within(sheet).getByTestId('member-payment-amount'), { target: { value: '1.250,50' } });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Kart' }));
      await act(async () => {
        fireEvent.click(within(sheet).getByTestId('member-payment-save'));
      });
      await waitFor(() => expect(server.requests({ path: payments })).toHaveLength(attempt + 1));
    }
    expect(await screen.findByText('Tahsilat kaydedildi: Ayşe Yılmaz')).toBeInTheDocument();
    const bodies = server
      .requests({ path: payments })
      .map((request) => request.body as Record<string, unknown>);
    expect(bodies[0]).toMatchObject({ amount: 1250.5, method: 'card' });
    expect(bodies[1]?.clientMutationId).toBe(bodies[0]?.clientMutationId);
  });

  it('stops a new membership whose customer card cannot be made', async () => {
    const { server } = open('salon', false);
    await screen.findByText('Üyeler (3)');
    server.fail('POST', '/contacts/scheduling/resolve', {
      status: 422,
      body: { success: false, message: 'Geçerli bir telefon numarası girin.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yeni üyelik' }));
    const sheet = await presented('member-new-membership-sheet');
    fireEvent.change(within(sheet).getByTestId('member-new-name'), { target: { value: 'Nur Ak' } });
    fireEvent.change(within(sheet).getByTestId('member-new-phone'), { target: { value: '0555' } });
    fireEvent.change(within(sheet).getByTestId('member-new-plan'), { target: { value: 'Paket' } });
    fireEvent.click(within(sheet).getByTestId('member-new-save'));
    expect(await screen.findByText('Geçerli bir telefon numarası girin.')).toBeInTheDocument();
    expect(server.requests({ path: '/business/memberships', method: 'POST' })).toHaveLength(0);
  });
});
