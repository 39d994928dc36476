// The members directory: row models, paging with a search that overtakes a running load, the
// rights that gate its actions, payments that keep their mutation id across an unanswered retry,
// and a new membership that stops when its customer card cannot be made.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { pullToRefresh } from '../../test/pull';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import { MembersListScreen, paymentAmount } from './MembersListScreen';
import { avatarLetter, memberRow } from './membersPager';

describe('payment amounts', () => {
  // In "1.250,50" the dot groups thousands and the comma marks the decimals, so it reads as
  // 1250.5. "12,345" has three digits after the comma and is refused rather than rounded. An empty
  // text and "0" both give null, which the screen treats as nothing to send.
  it.each([
    ['250,5', 250.5],
    ['1.250,50', 1250.5],
    [' 80 ', 80],
    ['12,345', 'invalid'],
    ['on beş', 'invalid'],
    ['', null],
    ['0', null],
  ] as const)('reads %j as %j', (typed, expected) => {
    expect(paymentAmount(typed)).toBe(expected);
  });
});

describe('member rows', () => {
  // A missing name and an empty one differ: {} falls back to "—" for name and avatar, while an
  // empty memberName stays empty and gets the avatar "?". A status the row model does not know
  // reads "Diğer". The instant 2025-03-31T21:00Z is already midnight of 1 April at UTC+3, so it
  // shows 01.04.2025, while a plain date keeps its day.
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
      { statusLabel: 'Diğer', tone: 'outline', endDate: '01.04.2025' },
    ],
    [{ memberName: 'B', endDate: '2027-03-01' }, { endDate: '01.03.2027' }],
  ])('reads %j', (raw, expected) => {
    // toMatchObject compares just the fields a case lists, so each case names what it is about and
    // leaves the rest of the row unchecked.
    expect(memberRow(raw)).toMatchObject(expected);
  });

  it('takes the first grapheme, upper-cased the Turkish way', () => {
    // The emoji is several code points joined into one visible sign, so taking the first code unit
    // or code point would cut it apart. The second case needs the Turkish locale, because the
    // default upper case of "i" is "I" without the dot.
    expect(avatarLetter('👩‍⚕️ Doktor')).toBe('👩‍⚕️');
    expect(avatarLetter('irem')).toBe('İ');
  });
});

/**
 * Draws the directory inside a page stack, with the overlay host beside it so that sheets and
 * snacks opened by the screen can be found. The account decides which data and rights the test
 * server answers with; fake timers are for tests that step through the debounce themselves.
 */
function open(account: string, isGym: boolean, timers: 'real' | 'fake' = 'real') {
  return renderScreen(
    <PageStackHost>
      <MembersListScreen isGym={isGym} canManageMembers />
      <OverlayHost />
    </PageStackHost>,
    { account: account as 'salon', timers },
  );
}

/**
 * Finding a sheet in the document is not enough: this also waits until the element or one of its
 * ancestors carries data-presented, so the test acts on a sheet that has finished opening.
 */
async function presented(testId: string): Promise<HTMLElement> {
  const element = await screen.findByTestId(testId);
  await waitFor(() => expect(element.closest('[data-presented]')).not.toBeNull());
  return element;
}

/**
 * The GET filter matters because a new membership is posted to the same path and would otherwise
 * be counted as a page.
 */
const pages = (server: ReturnType<typeof open>['server']) =>
  server.requests({ path: '/business/memberships', method: 'GET' });

describe('MembersListScreen', () => {
  // Clears the messages between tests, so a snack raised by one test is not found by the next.
  afterEach(() => resetSnacks());

  it('pulls page 1 again', async () => {
    const { server } = open('spor-yonetici@demo.test', true);
    expect(await screen.findByText('Üyeler (60)')).toBeInTheDocument();
    await pullToRefresh();
    // The second request is page 1 again and not page 2: a pull starts the list over instead of
    // extending it.
    await waitFor(() => expect(pages(server).map((request) => request.query.page)).toEqual(['1', '1']));
  });

  it('shows the rows of a search typed during the first load, never the late first page', async () => {
    const { server, queryClient } = open('spor-yonetici@demo.test', true);
    // Holds the answer of the first page while the search's own request is answered, which
    // produces the overlap this test is about.
    const release = server.hold('GET', '/business/memberships');
    // The first page's query, running until its held answer has come in.
    const firstPageRunning = () =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: ['loc'] })
        .some(
          (query) =>
            query.queryKey[2] === 'members' && query.queryKey[4] === '' && query.state.fetchStatus !== 'idle',
        );
    fireEvent.change(screen.getByTestId('members-search'), { target: { value: 'ayş' } });
    // The wait is longer than the default of one second because real timers run here and the 400
    // ms debounce passes before the second request goes out.
    await waitFor(() => expect(pages(server)).toHaveLength(2), { timeout: 2000 });
    expect(await screen.findByText('Üyeler (1)')).toBeInTheDocument();
    // Every row of the search is held: a scroll asks for no further page.
    fireEvent.scroll(screen.getByTestId('members-scroll'));
    // Proves the first page is still unanswered at this point. Without this check the test could
    // pass with the two loads having run one after the other.
    expect(firstPageRunning()).toBe(true);
    act(() => release());
    await waitFor(() => expect(firstPageRunning()).toBe(false));
    // The late answer has now settled, and the title must still count the search's single row, not
    // the 60 of the full directory.
    expect(screen.getByText('Üyeler (1)')).toBeInTheDocument();
    expect(pages(server).map((request) => [request.query.page, request.query.search ?? ''])).toEqual([
      ['1', ''],
      ['1', 'ayş'],
    ]);
    expect(screen.getAllByTestId(/^member-row-/)).toHaveLength(1);
  });

  it('pages the gym directory and searches once after the typing stops', async () => {
    const { server, advance } = open('spor-yonetici@demo.test', true, 'fake');
    expect(await screen.findByText('Üyeler (60)')).toBeInTheDocument();
    expect(screen.getByText('Ayşe Yılmaz')).toBeInTheDocument();
    // A row is named by the words it shows, in their order, none glued to the next.
    expect(screen.getByTestId('member-row-membership-1')).toHaveAccessibleName(
      'Ayşe Yılmaz Aylık Sınırsız · +905321112233 Aktif 31.12.2026',
    );
    fireEvent.scroll(screen.getByTestId('members-scroll'));
    await waitFor(() => expect(pages(server).map((request) => request.query.page)).toEqual(['1', '2']));
    // Three changes with no pause between them restart the timer each time, so a single request
    // for the last text may follow.
    for (const text of ['a', 'ay', 'ayş'])
      fireEvent.change(screen.getByTestId('members-search'), { target: { value: text } });
    await advance(400);
    await waitFor(() => expect(pages(server)).toHaveLength(3));
    // The third request starts at page 1 although page 2 of the full directory was loaded before:
    // a search has its own paging.
    expect(pages(server)[2]?.query).toEqual({ page: '1', pageSize: '25', search: 'ayş' });
    expect(await screen.findByText('Üyeler (1)')).toBeInTheDocument();
  });

  it('asks for the next page as the end of the list comes near, again on a scroll after a failed page', async () => {
    // An observer of the list's end whose reports the test makes.
    let report: (near: boolean) => void = () => {};
    // The stub has to be in place before the screen is drawn, because the observer is constructed
    // while the list mounts.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          // Each new observer replaces the reporter, so the test drives the one built last. The
          // report runs inside act so that the state changes it causes are applied before the next
          // line.
          report = (near) => act(() => callback([{ isIntersecting: near }]));
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const { server, queryClient } = open('spor-yonetici@demo.test', true);
      expect(await screen.findByText('Üyeler (60)')).toBeInTheDocument();
      const scroller = screen.getByTestId('members-scroll');
      const asked = () => pages(server).map((request) => request.query.page);
      // Far from the end, a scroll asks for nothing (the sizes of a page not laid out are not read).
      report(false);
      fireEvent.scroll(scroller);
      expect(asked()).toEqual(['1']);
      server.fail('GET', '/business/memberships', { status: 500, times: 1 });
      report(true);
      await waitFor(() => expect(asked()).toEqual(['1', '2']));
      // The failed request must be finished before the scroll below, since a scroll during a
      // running load asks for nothing.
      await waitFor(() => expect(queryClient.isFetching()).toBe(0));
      fireEvent.scroll(scroller);
      await waitFor(() => expect(asked()).toEqual(['1', '2', '2']));
      // The page that came in moved the end away: scrolls ask for nothing until the end is seen near.
      await waitFor(() => expect(queryClient.isFetching()).toBe(0));
      fireEvent.scroll(scroller);
      expect(asked()).toEqual(['1', '2', '2']);
      report(true);
      await waitFor(() => expect(asked()).toEqual(['1', '2', '2', '3']));
    } finally {
      // Runs even when an expectation fails, so the stubbed observer does not leak into the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });

  it('offers the staff list and broadcast with their rights only', async () => {
    open('spor-danisma@demo.test', true);
    await screen.findByText('Üyeler (60)');
    expect(screen.queryByRole('button', { name: 'Personel listesi' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Toplu duyuru gönder' })).toBeNull();
    // The lookup depends on the business being a gym and not on a right, so this account still
    // gets it.
    expect(screen.getByRole('button', { name: 'QR / üye no ile sorgula' })).toBeInTheDocument();
  });

  it('keeps a payment’s mutation id across an unanswered attempt and its retry', async () => {
    const { server } = open('salon', false);
    await screen.findByText('Üyeler (3)');
    const payments = '/business/gym/memberships/membership-salon-1/payments';
    // A 503 leaves open whether the payment was stored. It is not a 4xx, so the screen keeps the
    // mutation id for the next attempt.
    server.fail('POST', payments, { status: 503, times: 1 });
    for (let attempt = 0; attempt < 2; attempt++) {
      // The first round opens the sheet from the row, the second from the snack's retry button.
      // The retry shows a fresh sheet, which is why amount and method are entered again.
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
    // The same id in both bodies lets the server recognise the second request as the same payment.
    expect(bodies[1]?.clientMutationId).toBe(bodies[0]?.clientMutationId);
  });

  // Empty and zero are both null to paymentAmount, yet the sheet must give each its own reason.
  it.each([
    ['empty', '', 'Tutar girin.'],
    ['zero', '0', 'Tutar sıfırdan büyük olmalı.'],
    ['unreadable', '12,345', 'Tutar geçersiz.'],
  ])(
    'keeps the payment sheet open on an amount that is %s, says why and sends nothing',
    async (_case, typed, why) => {
      const { server } = open('salon', false);
      await screen.findByText('Üyeler (3)');
      fireEvent.click(screen.getByTestId('member-row-membership-salon-1'));
      const sheet = await presented('member-payment-sheet');
      fireEvent.change(within(sheet).getByTestId('member-payment-amount'), { target: { value: typed } });
      await act(async () => {
        fireEvent.click(within(sheet).getByTestId('member-payment-save'));
      });
      expect(within(sheet).getByRole('alert')).toHaveTextContent(why);
      expect(screen.getByTestId('member-payment-sheet')).toBeInTheDocument();
      expect(server.requests({ method: 'POST' })).toHaveLength(0);
    },
  );

  it('stops a new membership whose customer card cannot be made', async () => {
    const { server } = open('salon', false);
    await screen.findByText('Üyeler (3)');
    // The refused request is the one that makes the customer card, which runs before the
    // membership is posted.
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
    // Nothing was posted for the membership itself, so the refusal leaves no membership without
    // its customer.
    expect(server.requests({ path: '/business/memberships', method: 'POST' })).toHaveLength(0);
  });
});
