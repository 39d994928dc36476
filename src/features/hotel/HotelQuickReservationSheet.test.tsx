/*
 * Drives the hotel quick reservation sheet through a rendered overlay host and checks both what
 * the screen shows and which requests reach the fake server. A typical test opens the sheet with
 * openSheet, presses the availability check, then looks at the quote, the error text and whether
 * create is enabled. Canned answers, held responses and picker dates have to be set up before the
 * click that uses them. Request counts taken before an action serve as offsets, so that later
 * assertions see only the traffic that action caused. Expected dates are worked out from the
 * business clock and never written as fixed days.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant, WallDateTime } from '../../core/time';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { openHotelQuickReservationSheet } from './HotelQuickReservationSheet';

// Raises the limit for findBy queries and waitFor from Testing Library's default of one second,
// since these tests wait for chained requests and for a cross-fade.
configure({ asyncUtilTimeout: 5000 });

type Json = Record<string, unknown>;

/**
 * Rebuilds the current business wall time from year, month and day alone, so the time of day plays
 * no part in the plusDays sums or the day keys.
 */
const today = () => {
  const now = BusinessClock.wallTime(UtcInstant.now());
  return WallDateTime.of(now.year, now.month, now.day);
};
/**
 * Day in the form the request queries carry; day() below gives the same date in the form the
 * pickers exchange.
 */
const key = (date: WallDateTime) => BusinessClock.dayKey(date);
const day = (date: WallDateTime) => ({ year: date.year, month: date.month, day: date.day });

/**
 * The host is rendered before the sheet is opened, because the sheet appears inside it. The helper
 * returns only once the first room type's plans have arrived, so a test that counts requests
 * afterwards starts from a settled state.
 */
async function openSheet() {
  const rendered = renderScreen(<OverlayHost />, { account: 'otel@demo.test' });
  const result = openHotelQuickReservationSheet();
  await waitFor(() =>
    expect(document.querySelector('[data-testid="hotel-quick-modal"][data-presented]')).not.toBeNull(),
  );
  await screen.findByTestId('hotel-quick-search');
  // This test id joins the room type and the chosen plan. Finding it enabled therefore shows that
  // the plans are loaded and one is selected, not just that the sheet is visible.
  await waitFor(() => expect(screen.getByTestId('hotel-quick-rate-plan-rt-std-rp-std-bar')).toBeEnabled());
  // The result promise is returned inside an object on purpose: an async function that returned it
  // directly would adopt it, and openSheet would not settle until the sheet closed.
  return { ...rendered, result };
}

/** Presses the check and waits until the result list stands alone (the cross-fade is over). */
async function check() {
  // Suits only checks that succeed. Tests that expect a refusal, a failure or a held answer click
  // the button themselves, as the result awaited here would not come.
  fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
  await screen.findByTestId('hotel-quick-result');
  await waitFor(() => expect(screen.queryByTestId('hotel-quick-search')).toBeNull());
}

/**
 * Bodies of the reservation POSTs in the order sent. The pattern allows exactly one path segment
 * as the resource id. Attempts answered with an error count too, which lets the retry test compare
 * the first and second body.
 */
const creates = (server: ReturnType<typeof renderScreen>['server']) =>
  server
    .requests({ method: 'POST' })
    .filter((request) => /^\/business\/resources\/[^/]+\/reservations$/.test(request.path))
    .map((request) => request.body as Json);

describe('quick reservation sheet', () => {
  it('loads the types, then the first type plans; the check asks quote and timeline for the stay', async () => {
    const { server } = await openSheet();
    const gets = server.requests({ method: 'GET' }).filter((r) => r.path.startsWith('/business/hotel/'));
    expect(gets.map((r) => [r.path, r.query])).toEqual([
      ['/business/hotel/room-types', {}],
      ['/business/hotel/rate-plans', { roomTypeId: 'rt-std' }],
    ]);
    expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('1 gece');
    await check();
    const d = key(today());
    // The offset counts hotel GETs but is applied to the unfiltered GET list, so the comparison
    // holds only while opening the sheet sends no other GET.
    const after = server.requests({ method: 'GET' }).slice(gets.length);
    // The timeline is asked for nights, not for days of presence: a stay from d to d+1 has the
    // single night d, so from and to are equal, while the quote gets the real check-out day.
    expect(after.map((r) => [r.path, r.query])).toEqual([
      [
        '/business/hotel/quote',
        { roomTypeId: 'rt-std', checkIn: d, checkOut: key(today().plusDays(1)), ratePlanId: 'rp-std-bar' },
      ],
      ['/business/hotel/timeline', { from: d, to: d }],
    ]);
    expect(screen.getByTestId('hotel-quick-quote-total').textContent).toBe('₺2.400');
    expect(screen.getByTestId('hotel-quick-create')).toBeEnabled();
  });

  it('refuses 121 nights and too many guests for the type without a request', async () => {
    const { server, ports } = await openSheet();
    const before = server.requests().length;
    // The date is queued before the click because the fake picker answers from this queue. 121
    // days lies within the picker's 730-day range, so the picker accepts it and the limit on
    // nights has to be enforced by the check.
    ports.pickers.dates.push(day(today().plusDays(121)));
    fireEvent.click(screen.getByTestId('hotel-quick-check-out'));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('121 gece'));
    expect(ports.pickers.dateCalls[0]).toMatchObject({
      title: 'Çıkış tarihini seçin',
      cancelText: 'Vazgeç',
      confirmText: 'Seç',
      first: day(today().plusDays(1)),
      last: day(today().plusDays(730)),
    });
    fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
    expect(await screen.findByText('Konaklama süresi 1–120 gece arasında olmalıdır.')).toBeVisible();
    // Back to a valid two-night stay, so that the next refusal can come only from the number of
    // guests.
    ports.pickers.dates.push(day(today().plusDays(2)));
    fireEvent.click(screen.getByTestId('hotel-quick-check-out'));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('2 gece'));
    fireEvent.change(screen.getByTestId('hotel-quick-room-type'), { target: { value: 'rt-dlx' } });
    await waitFor(() => expect(screen.getByTestId('hotel-quick-rate-plan-rt-dlx-rp-dlx-bar')).toBeEnabled());
    // The sheet starts with two adults and no children, so one child makes three guests, one more
    // than Deluxe takes.
    fireEvent.click(screen.getByRole('button', { name: 'Çocuk artır' }));
    fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
    expect(await screen.findByText('Deluxe en fazla 2 misafir kabul ediyor.')).toBeVisible();
    // The single request is the plan load caused by the room type change. Both refused checks sent
    // neither a quote nor a timeline request.
    const sent = server.requests().slice(before);
    expect(sent.map((r) => r.path)).toEqual(['/business/hotel/rate-plans']);
  });

  it('an overridable blocker enables create only once ticked; stop-sell never', async () => {
    const { server } = await openSheet();
    const quotePath = '/business/hotel/quote';
    // The quote has a price and a well-formed fingerprint, so the blockers are the only thing that
    // can keep create closed.
    const blocked = (blockers: string[]) => ({
      roomType: { name: 'Standart' },
      ratePlan: { id: 'rp-std-bar', code: 'BAR' },
      nights: 1,
      currency: 'TRY',
      total: 2400,
      hasPrice: true,
      bookable: false,
      blockers,
      commercialFingerprint: 'b'.repeat(64),
    });
    // Despite its name, fail also serves to replace an answer with a successful one. With times
    // set to 1 it covers just the next quote, which leaves room for the stop-sell quote below.
    server.fail('GET', quotePath, { status: 200, body: blocked(['Minimum konaklama 2 gece']), times: 1 });
    await check();
    expect(screen.getByTestId('hotel-quick-create')).toBeDisabled();
    fireEvent.click(screen.getByTestId('hotel-quick-override'));
    expect(screen.getByTestId('hotel-quick-create')).toBeEnabled();
    fireEvent.change(screen.getByTestId('hotel-quick-guest-name'), { target: { value: 'Ayşe Yılmaz' } });
    server.fail('POST', '/business/resources/:id/reservations', {
      status: 201,
      body: { reservation: {} },
      times: 1,
    });
    server.fail('GET', quotePath, { status: 200, body: blocked(['Bu tarihte satış durdurulmuş']), times: 1 });
    // Changing the guests makes the shown quote outdated, which removes the result and forces a
    // second check.
    fireEvent.click(screen.getByRole('button', { name: 'Çocuk artır' }));
    // Without this wait, check() could find the old result still on screen and return too early.
    await waitFor(() => expect(screen.queryByTestId('hotel-quick-result')).toBeNull());
    await check();
    // The stop-sell blocker offers no override box at all, and the tick given to the earlier quote
    // does not carry over.
    expect(screen.queryByTestId('hotel-quick-override')).toBeNull();
    expect(screen.getByTestId('hotel-quick-create')).toBeDisabled();
    expect(creates(server)).toHaveLength(0);
  });

  it('an upper-case fingerprint locks create with the evidence text', async () => {
    const { server } = await openSheet();
    // The fingerprint has the right length and differs from an accepted one only in letter case.
    // Price and bookable are both in order, so the evidence rule alone locks create.
    server.fail('GET', '/business/hotel/quote', {
      status: 200,
      body: { nights: 1, total: 2400, hasPrice: true, bookable: true, commercialFingerprint: 'A'.repeat(64) },
      times: 1,
    });
    await check();
    expect(screen.getByTestId('hotel-quick-error').textContent).toBe(
      'Canlı teklif ticari doğrulama kanıtı içermiyor. Rezervasyon güvenli biçimde oluşturulamaz.',
    );
    expect(screen.getByTestId('hotel-quick-create')).toBeDisabled();
  });

  it('keeps the id across a 503 of the same booking; a changed booking is a new command', async () => {
    const { server, result } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Çocuk artır' }));
    await check();
    // Create is enabled even with an empty guest name; the name is checked on the press, before
    // any request goes out.
    fireEvent.click(screen.getByTestId('hotel-quick-create'));
    expect(await screen.findByText('Misafir adı zorunludur')).toBeVisible();
    expect(creates(server)).toHaveLength(0);
    fireEvent.change(screen.getByTestId('hotel-quick-guest-name'), { target: { value: 'Ayşe Yılmaz' } });
    // Two failures cover the first attempt and its retry. The third POST gets the server's normal
    // answer and lets the sheet finish.
    server.fail('POST', '/business/resources/:id/reservations', {
      status: 503,
      body: { message: 'Sunucu meşgul.' },
      times: 2,
    });
    const gets = server.requests({ method: 'GET' }).length;
    fireEvent.click(screen.getByTestId('hotel-quick-create'));
    await waitFor(() =>
      expect(screen.getByTestId('hotel-quick-error').textContent).toBe(
        'Sunucu meşgul. Güncel fiyat ve oda uygunluğu getirildi; yeni koşulları kontrol edip tekrar onaylayın.',
      ),
    );
    // The failed save brought a fresh quote and room list.
    expect(
      server
        .requests({ method: 'GET' })
        .slice(gets)
        .map((r) => r.path),
    ).toEqual(['/business/hotel/quote', '/business/hotel/timeline']);
    // The retry has to wait until the refreshed quote and room list have reopened create, as a
    // click on the disabled button would do nothing.
    await waitFor(() => expect(screen.getByTestId('hotel-quick-create')).toBeEnabled());
    fireEvent.click(screen.getByTestId('hotel-quick-create'));
    await waitFor(() => expect(creates(server)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-create')).toBeEnabled());
    // One adult fewer turns three guests into two, so this is a different booking and needs its
    // own check. The guest name typed earlier stays in place.
    fireEvent.click(screen.getByRole('button', { name: 'Yetişkin azalt' }));
    await waitFor(() => expect(screen.queryByTestId('hotel-quick-result')).toBeNull());
    await check();
    fireEvent.click(screen.getByTestId('hotel-quick-create'));
    // The promise handed out on opening settles with true once the reservation is saved.
    await expect(result).resolves.toBe(true);
    const bodies = creates(server);
    expect(bodies).toHaveLength(3);
    // The retry reuses the id although a fresh quote arrived in between, so the server can
    // recognise both attempts as one command. Only the changed booking gets a new id.
    expect(bodies[1]?.clientMutationId).toBe(bodies[0]?.clientMutationId);
    expect(bodies[2]?.clientMutationId).not.toBe(bodies[0]?.clientMutationId);
    expect(bodies[0]).toMatchObject({ customerName: 'Ayşe Yılmaz', guests: 3, adults: 2, children: 1 });
    // Optional fields left blank are omitted from the body instead of being sent as empty strings.
    // Here key is the field name and hides the helper of that name.
    for (const key of ['phone', 'email', 'specialRequest']) expect(bodies[0]).not.toHaveProperty(key);
    expect(bodies[2]).toMatchObject({ guests: 2, adults: 1 });
  });

  it('a resume with a quote re-checks it and closes saving meanwhile', async () => {
    const { server, ports } = await openSheet();
    await check();
    // Held only after the first check has its answer, so the held request is the re-check that the
    // resume starts.
    const release = server.hold('GET', '/business/hotel/quote');
    // The lifecycle events do not come through fireEvent, so act is needed to flush the state
    // updates they cause.
    act(() => {
      ports.lifecycle.pause();
      ports.lifecycle.resume();
    });
    expect((await screen.findByTestId('hotel-quick-freshness-notice')).textContent).toBe(
      'Fiyat ve fiziksel oda uygunluğu yeniden doğrulanıyor…',
    );
    expect(screen.getByTestId('hotel-quick-create')).toBeDisabled();
    release();
    await waitFor(() => expect(screen.queryByTestId('hotel-quick-freshness-notice')).toBeNull());
    expect(screen.getByTestId('hotel-quick-create')).toBeEnabled();
  });

  it('a change to the stay while a check runs drops its answer and frees the check button', async () => {
    const { server } = await openSheet();
    const release = server.hold('GET', '/business/hotel/quote');
    fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-check-availability')).toBeDisabled());
    // The plan changes while the quote for the old plan is still held, so the answer released next
    // belongs to a choice no longer on screen.
    fireEvent.change(screen.getByTestId('hotel-quick-rate-plan-rt-std-rp-std-bar'), {
      target: { value: 'rp-std-bb' },
    });
    release();
    const button = screen.getByTestId('hotel-quick-check-availability');
    await waitFor(() => expect(button).toBeEnabled());
    expect(button.textContent).toBe('Fiyat ve müsaitliği kontrol et');
    // The plan on screen is the one the next quote is asked for; the old plan's quote never shows.
    expect(screen.queryByTestId('hotel-quick-result')).toBeNull();
    await check();
    // The last quote request must carry the new plan, which shows that the second check read the
    // current selection.
    expect(server.requests({ path: '/business/hotel/quote' }).at(-1)?.query).toMatchObject({
      ratePlanId: 'rp-std-bb',
    });
  });

  it('a superseded plan load or check leaves neither control busy', async () => {
    const { server } = await openSheet();
    // A room type change while a check runs: the check's answer is dropped, its button free at once.
    const releaseQuote = server.hold('GET', '/business/hotel/quote');
    fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-check-availability')).toBeDisabled());
    fireEvent.change(screen.getByTestId('hotel-quick-room-type'), { target: { value: 'rt-dlx' } });
    // Asserted without waiting: the room type change itself must free the button, while the old
    // quote is still held.
    expect(screen.getByTestId('hotel-quick-check-availability')).toBeEnabled();
    await waitFor(() => expect(screen.getByTestId('hotel-quick-rate-plan-rt-dlx-rp-dlx-bar')).toBeEnabled());
    releaseQuote();
    // A check while plans load: the plans' answer is dropped, the plan selector free at once.
    const releasePlans = server.hold('GET', '/business/hotel/rate-plans');
    fireEvent.change(screen.getByTestId('hotel-quick-room-type'), { target: { value: 'rt-std' } });
    // While plans load, the selector falls back to the default entry and is disabled; the changed
    // test id shows that the previous plans are gone.
    await waitFor(() => expect(screen.getByTestId('hotel-quick-rate-plan-rt-std-default')).toBeDisabled());
    fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
    // Again no wait, because starting the check has to free the selector before the held plans
    // answer. The check then completes with the default plan.
    expect(screen.getByTestId('hotel-quick-rate-plan-rt-std-default')).toBeEnabled();
    await screen.findByTestId('hotel-quick-result');
    releasePlans();
    await waitFor(() => expect(screen.getByTestId('hotel-quick-check-availability')).toBeEnabled());
    expect(screen.getByTestId('hotel-quick-rate-plan-rt-std-default')).toBeEnabled();
    // The plans released late must not fill the selector, or the plan on screen would no longer
    // match the one that was quoted.
    expect(screen.queryByTestId('hotel-quick-rate-plan-rt-std-rp-std-bar')).toBeNull();
  });

  it('picks dates on the business calendar: check-in moves a check-out it reaches', async () => {
    const { ports } = await openSheet();
    const d = today();
    // The stay starts as d to d+1. A check-in on d+3 passes that check-out, which moves to d+4 and
    // keeps the stay at one night.
    ports.pickers.dates.push(day(d.plusDays(3)));
    fireEvent.click(screen.getByTestId('hotel-quick-check-in'));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('1 gece'));
    expect(ports.pickers.dateCalls[0]).toEqual({
      initial: day(d),
      first: day(d),
      last: day(d.plusDays(730)),
      title: 'Giriş tarihini seçin',
      cancelText: 'Vazgeç',
      confirmText: 'Seç',
    });
    ports.pickers.dates.push(day(d.plusDays(6)));
    fireEvent.click(screen.getByTestId('hotel-quick-check-out'));
    // Check-out d+6 minus check-in d+3 gives three nights.
    await waitFor(() => expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('3 gece'));
    // The earliest check-out is the day after check-in, d+4, which is also where the moved
    // check-out stood.
    expect(ports.pickers.dateCalls[1]).toMatchObject({
      initial: day(d.plusDays(4)),
      first: day(d.plusDays(4)),
    });
    // An earlier check-in keeps the check-out; a cancelled picker changes nothing.
    ports.pickers.dates.push(day(d.plusDays(1)));
    fireEvent.click(screen.getByTestId('hotel-quick-check-in'));
    // Check-in is now d+1 and check-out stays on d+6, hence five nights.
    await waitFor(() => expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('5 gece'));
    // No date is queued for this click, so the picker returns as if cancelled.
    fireEvent.click(screen.getByTestId('hotel-quick-check-in'));
    await waitFor(() => expect(ports.pickers.dateCalls).toHaveLength(4));
    expect(screen.getByTestId('hotel-quick-nights').textContent).toBe('5 gece');
  });

  it('opens the check-in picker inside its range when the sheet stays open past midnight', async () => {
    const { ports } = await openSheet();
    // Read before the clock moves, so it still names the day on which the sheet was opened.
    const opened = today();
    // Only Date is faked. Real timers must keep running, or the polling in waitFor could stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock on by 24 hours, given in milliseconds.
      vi.setSystemTime(Date.now() + 86_400_000);
      fireEvent.click(screen.getByTestId('hotel-quick-check-in'));
      await waitFor(() => expect(ports.pickers.dateCalls).toHaveLength(1));
    } finally {
      // Runs in finally so that a failed wait does not leave the shifted clock to the tests that
      // follow.
      vi.useRealTimers();
    }
    // The stored check-in is now yesterday, so the picker opens on the new today instead. The
    // range moves along with it: 730 days after opened+1 is opened+731.
    expect(ports.pickers.dateCalls[0]).toMatchObject({
      initial: day(opened.plusDays(1)),
      first: day(opened.plusDays(1)),
      last: day(opened.plusDays(731)),
    });
  });

  // Each row gives a name, the changes to a good quote, a timeline body or null for the server's
  // usual one, and the expected error text or null when no error may show.
  it.each<[string, Json, Json | null, string | null]>([
    ['no price, though bookable', { hasPrice: false }, null, null],
    [
      'no room and no blockers',
      {},
      { rooms: [], reservations: [], blocks: [] },
      'Bu oda tipinde seçilen tarihler için atanabilir fiziksel oda kalmadı.',
    ],
    [
      'no evidence and no room: the room text wins',
      { commercialFingerprint: 'abc' },
      { rooms: [], reservations: [], blocks: [] },
      'Bu oda tipinde seçilen tarihler için atanabilir fiziksel oda kalmadı.',
    ],
  ])('%s keeps create closed', async (_name, quoteChange, timeline, text) => {
    const { server } = await openSheet();
    // Every field here would allow booking, so a closed create button comes from the row's changes
    // or its timeline.
    const quote = {
      roomType: { name: 'Standart' },
      ratePlan: { id: 'rp-std-bar', code: 'BAR' },
      nights: 1,
      currency: 'TRY',
      total: 2400,
      hasPrice: true,
      bookable: true,
      blockers: [],
      commercialFingerprint: 'c'.repeat(64),
      ...quoteChange,
    };
    server.fail('GET', '/business/hotel/quote', { status: 200, body: quote, times: 1 });
    if (timeline) server.fail('GET', '/business/hotel/timeline', { status: 200, body: timeline, times: 1 });
    await check();
    // A filled-in name rules out the missing guest as a reason for the closed button.
    fireEvent.change(screen.getByTestId('hotel-quick-guest-name'), { target: { value: 'Ayşe Yılmaz' } });
    expect(screen.getByTestId('hotel-quick-create')).toBeDisabled();
    if (text === null) expect(screen.queryByTestId('hotel-quick-error')).toBeNull();
    else expect(screen.getByTestId('hotel-quick-error').textContent).toBe(text);
  });

  it('a failed check shows its text and no quote; pressing again asks once more and shows the quote', async () => {
    const { server } = await openSheet();
    // Only the timeline fails while the quote succeeds, which shows that a check counts as a
    // whole: half an answer puts no price on screen.
    server.fail('GET', '/business/hotel/timeline', {
      status: 503,
      body: { message: 'Sunucu meşgul.' },
      times: 1,
    });
    fireEvent.click(screen.getByTestId('hotel-quick-check-availability'));
    await waitFor(() => expect(screen.getByTestId('hotel-quick-error').textContent).toBe('Sunucu meşgul.'));
    expect(screen.queryByTestId('hotel-quick-quote')).toBeNull();
    expect(screen.queryByTestId('hotel-quick-freshness-notice')).toBeNull();
    await check();
    expect(screen.queryByTestId('hotel-quick-error')).toBeNull();
    expect(screen.getByTestId('hotel-quick-quote-total').textContent).toBe('₺2.400');
    // Two requests to each endpoint match the two presses, so the 503 was not retried
    // automatically.
    expect(server.requests({ path: '/business/hotel/quote' })).toHaveLength(2);
    expect(server.requests({ path: '/business/hotel/timeline' })).toHaveLength(2);
  });

  it('a failed re-check on resume keeps the last quote for reference with saving closed', async () => {
    const { server, ports } = await openSheet();
    await check();
    // Set after the first check, so a good quote is already on screen when the re-check is
    // refused.
    server.fail('GET', '/business/hotel/quote', { status: 400, body: { message: 'Teklif alınamadı.' } });
    act(() => {
      ports.lifecycle.pause();
      ports.lifecycle.resume();
    });
    await waitFor(() =>
      expect(screen.getByTestId('hotel-quick-freshness-notice').textContent).toBe(
        'Canlı fiyat yenilenemedi. Son görülen teklif yalnız referans olarak gösteriliyor; işlem kapatıldı.',
      ),
    );
    expect(screen.getByTestId('hotel-quick-error').textContent).toBe('Teklif alınamadı.');
    // Unlike a failed first check, a failed re-check leaves the earlier price visible, but create
    // stays closed because that price is no longer confirmed.
    expect(screen.getByTestId('hotel-quick-quote-total').textContent).toBe('₺2.400');
    expect(screen.getByTestId('hotel-quick-create')).toBeDisabled();
  });
});
