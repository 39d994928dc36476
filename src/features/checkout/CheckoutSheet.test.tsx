/*
 * Drives `CheckoutSheet.show` from opening to outcome against the fake server that `renderScreen`
 * returns, and checks both what the screen says and which requests were recorded. A test first
 * calls `setUp`, which mounts an overlay host and a small calling screen, then fetches an event
 * with `eventOf` and builds options from it. `show` stays pending while its sheet is open, so
 * tests that use the sheet keep the promise, work the fields, and await it afterwards. The calling
 * screen publishes its voice and its closing switch through two module variables, which are set
 * during rendering and therefore usable only after `setUp`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/ApiClient';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { type ScreenAlive, useScreenAlive } from '../../widgets/screenAlive';
import { resetSnacks } from '../../widgets/snack';
import { CalendarMutationRegistry } from '../appointments/entry';
import { CheckoutSheet, type CheckoutSheetOptions } from './CheckoutSheet';
import { askCheckoutReads } from './checkoutCalls';

type Json = Record<string, unknown>;

/**
 * Compared with the whole snack text after the 409, so a change of wording in the conflict message
 * has to be made here too.
 */
const CONFLICT_TEXT =
  'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.';

/**
 * Reads through the real client, so the request lands in the server's log and heads the list of
 * GETs in the first test. The dash in the suffix keeps `a3` from matching an id that ends in
 * `a13`.
 */
async function eventOf(key: string): Promise<Json> {
  const answer = (await ApiClient.instance.get('/calendar/events')) as { items: Json[] };
  const event = answer.items.find((item) => String(item.id).endsWith(`-${key}`));
  if (!event) throw new Error(`no event ${key}`);
  return event;
}

// The screen that opens the checkout: its voice is the sheet's, and closing it silences the sheet.
let callerVoice: ScreenAlive | null = null;
/**
 * Does nothing until `CallerSlot` renders, which replaces it with a setter for that mounted
 * instance.
 */
let closeCaller = () => {};

/**
 * Stores the voice while rendering. The variable keeps that voice after the component unmounts,
 * which lets a test pass on the voice of a screen already closed.
 */
function Caller() {
  callerVoice = useScreenAlive();
  return null;
}

/**
 * Holds the switch one level above `Caller`, so the caller can unmount while the overlay host
 * beside it stays mounted.
 */
function CallerSlot() {
  const [shown, setShown] = useState(true);
  closeCaller = () => setShown(false);
  return shown ? <Caller /> : null;
}

/**
 * `over` is spread last and wins over the defaults. Each `options(detail)` call makes a new
 * mutation registry and new spies, so a test about retries has to reuse one options object.
 */
function setUp(over: Partial<CheckoutSheetOptions> = {}) {
  const rendered = renderScreen(
    <>
      <OverlayHost />
      <CallerSlot />
    </>,
    { account: 'salon' },
  );
  // A function rather than a ready object, because `callerVoice` is null until the render above
  // has run.
  const options = (detail: Json): CheckoutSheetOptions => ({
    alive: callerVoice!,
    customerName: 'Gül Erdem',
    eventId: String(detail.id),
    tipEnabled: true,
    mutations: new CalendarMutationRegistry(),
    onBusy: vi.fn(),
    onConflict: vi.fn(async () => {}),
    detail,
    revisionMutations: true,
    serviceName: 'Manikür',
    staff: [],
    ...over,
  });
  return { ...rendered, options };
}

/**
 * `show` opens the sheet only after its four reads have settled, so this wait covers those as
 * well.
 */
async function sheet(): Promise<HTMLElement> {
  // The first overlay of a file loads the overlay kit, which takes a while on a busy machine.
  return screen.findByTestId('checkout-sheet-content', {}, { timeout: 5000 });
}

/**
 * Replaces the whole field value in one change event; an empty text clears the field.
 */
function type(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

/** The outcome of a checkout once its sheet has left the screen. */
async function settled<T>(run: Promise<T>): Promise<T> {
  const outcome = await run;
  await waitFor(() => expect(screen.queryByTestId('checkout-sheet-content')).toBeNull());
  return outcome;
}

/**
 * Keeps the order in which the server recorded the requests, so index 0 is the first attempt.
 */
const bodyOf = (requests: Array<{ body: unknown }>) => requests.map((request) => request.body as Json);

describe('appointment checkout', () => {
  it('takes the deposit and a voucher off the amount and records exactly the body it showed', async () => {
    const { server, options } = setUp();
    const detail = await eventOf('a3');
    // Not awaited: the promise resolves only after the sheet is answered, so awaiting it here
    // would hang the test.
    const run = CheckoutSheet.show(options(detail));
    const content = await sheet();
    expect(within(content).getByTestId('checkout-deposit-line').textContent).toBe(
      'Kapora ödendi \u2212300 ₺ · Kalan tahsilat 0 ₺',
    );
    // The serum is out of stock and the oil unavailable: two products are offered.
    expect(within(content).getAllByRole('button', { name: 'Adedi artır' })).toHaveLength(2);
    type('checkout-amount', '1000');
    // Typed in lower case with spaces around it; the check and the checkout body must both carry
    // `GIFT500`.
    type('checkout-voucher-code', ' gift500 ');
    fireEvent.click(screen.getByTestId('checkout-voucher-check'));
    expect((await screen.findByTestId('checkout-voucher-line')).textContent).toBe(
      'Çek bakiyesi: 500 ₺ · Çekten düşülecek: 500 ₺ · Kalan tahsilat: 200 ₺',
    );
    expect(server.requests({ path: '/business/gift-vouchers/check' })[0]?.query).toEqual({ code: 'GIFT500' });
    fireEvent.click(screen.getByTestId('checkout-pay'));
    expect(await settled(run)).toEqual({ action: 'pay', tipRecorded: false });
    const [body] = bodyOf(
      server.requests({ method: 'POST', path: `/calendar/events/${detail.id}/checkout` }),
    );
    // 1000 less the 500 voucher and the 300 deposit leaves 200 in cash. `toEqual` fails on
    // additional defined keys, so retail items or loyalty points slipping into the body would show
    // here.
    expect(body).toEqual({
      finalPrice: 1000,
      giftVoucherCode: 'GIFT500',
      giftVoucherAmount: 500,
      payments: [{ method: 'cash', amount: 200 }],
      clientMutationId: expect.any(String),
      expectedRevision: 3,
      reason: 'Partner uygulamasından randevu tahsilatı',
    });
    // The loads went one after another, each id through the path helper.
    expect(server.requests({ method: 'GET' }).map((r) => r.path)).toEqual([
      '/calendar/events',
      '/customer-credits/active-for-booking',
      `/appointments/${detail.id}/deposits`,
      '/business/loyalty/balance/contact-salon-3',
      '/business/products',
      '/business/gift-vouchers/check',
    ]);

    // The appointment now counts as checked out: a second checkout sends nothing.
    const after = (await ApiClient.instance.get(`/calendar/events/${detail.id}`)) as Json;
    // Counted after the re-read, which is itself a request. `show` returns at the completed status
    // with its checkout metadata, before asking for any reads.
    const count = server.requests().length;
    expect(await CheckoutSheet.show(options(after))).toBeNull();
    expect((await screen.findByTestId('snack')).textContent).toBe('Bu randevu zaten tahsil edildi');
    expect(server.requests().length).toBe(count);
  });

  it('asks for the credit, the deposits, the points and the products at once', async () => {
    const { server, options } = setUp();
    const detail = await eventOf('a3');
    // Set before `show` starts. If the reads waited for one another, the loyalty and product
    // requests would not arrive while this one is held, and the waits below would time out.
    const release = server.hold('GET', '/appointments/:id/deposits');
    const run = CheckoutSheet.show(options(detail));
    // While the deposits are unanswered, the other three reads are already on their way.
    for (const path of ['/customer-credits/active-for-booking', '/business/products']) {
      await waitFor(() => expect(server.requests({ path })).toHaveLength(1));
    }
    await waitFor(() =>
      expect(server.requests().some((request) => request.path.startsWith('/business/loyalty/balance/'))).toBe(
        true,
      ),
    );
    expect(screen.queryByTestId('checkout-sheet-content')).toBeNull();
    release();
    expect(within(await sheet()).getByTestId('checkout-deposit-line').textContent).toBe(
      'Kapora ödendi \u2212300 ₺ · Kalan tahsilat 0 ₺',
    );
    type('checkout-amount', '1000');
    fireEvent.click(screen.getByTestId('checkout-pay'));
    expect(await settled(run)).toEqual({ action: 'pay', tipRecorded: false });
  });

  it('reloads after a conflict and keeps the mutation id while the body stays the same', async () => {
    const { server, options } = setUp();
    const detail = await eventOf('a4');
    // One object for all three attempts: its registry must remember the id between them, and its
    // spies count across them.
    const call = options(detail);
    const path = `/calendar/events/${detail.id}/checkout`;
    server.fail('POST', path, {
      status: 409,
      body: { code: 'CALENDAR_REVISION_CONFLICT', message: 'x' },
      times: 1,
    });
    // The sheet has already closed with its result when the command is sent, so a retry has to
    // open a new one and type the amount again.
    const pay = async (amount: string) => {
      const run = CheckoutSheet.show(call);
      await sheet();
      type('checkout-amount', amount);
      fireEvent.click(screen.getByTestId('checkout-pay'));
      const outcome = await run;
      await waitFor(() => expect(screen.queryByTestId('checkout-sheet-content')).toBeNull());
      return outcome;
    };
    expect(await pay('300')).toBeNull();
    expect((await screen.findByTestId('snack')).textContent).toBe(CONFLICT_TEXT);
    expect(call.onConflict).toHaveBeenCalledTimes(1);
    server.fail('POST', path, { timeout: true, times: 1 });
    expect(await pay('300')).toBeNull();
    // A command without an answer may have gone through: the caller reloads too.
    expect(call.onConflict).toHaveBeenCalledTimes(2);
    // A 500 is an answer with a status code and no revision conflict, so the caller is not asked
    // to reload and the count stays at 2.
    server.fail('POST', path, { status: 500, times: 1 });
    expect(await pay('350')).toBeNull();
    expect(call.onConflict).toHaveBeenCalledTimes(2);
    const ids = bodyOf(server.requests({ method: 'POST', path })).map((body) => body.clientMutationId);
    // Neither 300 attempt completed its intent and both bodies are equal, so the id is reused; 350
    // changes the body and gets a new one.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(call.onBusy).toHaveBeenLastCalledWith(false);
  });

  it('carries the mutation id also without revision-guarded writes, and a tip after a skip', async () => {
    const staff = [{ id: 'staff-salon-1', fullName: 'Elif' }];
    const { server, options } = setUp({ revisionMutations: false, staff });
    const detail = await eventOf('a3');
    // The assignee is the one listed staff member, so the tip has a preselected recipient. The
    // detail is replaced after the spread, leaving the event id as it was.
    const run = CheckoutSheet.show({ ...options(detail), detail: { ...detail, assignee: staff[0] } });
    await sheet();
    // Chosen to show the mapping for tips: a method other than card is recorded as cash, so
    // transfer becomes `cash` below.
    fireEvent.click(screen.getByTestId('checkout-method-transfer'));
    type('checkout-tip', '50');
    fireEvent.click(screen.getByTestId('checkout-skip'));
    expect(await settled(run)).toEqual({ action: 'skip', tipRecorded: true });
    const [patch] = bodyOf(server.requests({ method: 'PATCH' }));
    // Without revision-guarded writes the envelope is the mutation id alone, with no expected
    // revision or reason.
    expect(patch).toEqual({ status: 'completed', clientMutationId: expect.any(String) });
    const [tip] = bodyOf(server.requests({ path: '/business/tips' }));
    expect(tip).toMatchObject({
      staffUserId: 'staff-salon-1',
      amount: 50,
      method: 'cash',
      calendarEventId: detail.id,
    });
    expect(tip?.clientMutationId).toEqual(expect.any(String));
    // The tip is a separate command under its own intent key, so it must not share the id of the
    // status change.
    expect(tip?.clientMutationId).not.toBe(patch?.clientMutationId);
  });

  it('refuses an amount or a tip that is no money amount instead of reading it as 0', async () => {
    const { server, options } = setUp();
    const detail = await eventOf('a4');
    const run = CheckoutSheet.show(options(detail));
    await sheet();
    type('checkout-amount', '12a');
    expect(screen.getByTestId('checkout-pay')).toBeDisabled();
    type('checkout-amount', '1.250');
    expect(screen.getByTestId('checkout-pay')).toBeEnabled();
    // The pay button does not guard the tip; a bad one is refused on pressing, and the sheet stays
    // open for correction.
    type('checkout-tip', '5,555');
    fireEvent.click(screen.getByTestId('checkout-pay'));
    expect(await screen.findByText('Geçerli bir tutar girin.')).toBeVisible();
    expect(server.requests({ method: 'POST' })).toEqual([]);
    // A blank tip is allowed and counts as none, hence `tipRecorded: false`.
    type('checkout-tip', '');
    fireEvent.click(screen.getByTestId('checkout-pay'));
    expect(await settled(run)).toEqual({ action: 'pay', tipRecorded: false });
    const [body] = bodyOf(server.requests({ method: 'POST' }));
    // 1.250 typed is 1250 lira; the 100 prepaid is taken off.
    expect(body).toMatchObject({ finalPrice: 1250, payments: [{ method: 'cash', amount: 1150 }] });
  });

  it('asks before a possible double charge from an event price of 2000', async () => {
    const { server, options } = setUp();
    // 2000 lira is 200,000 kuruş, exactly the threshold, which is inclusive: a comparison with `>`
    // would open the sheet without asking.
    const detail: Json = { ...(await eventOf('a4')), finalPrice: 2000 };
    // The failed read marks the deposits as unverified; the price alone would not bring up the
    // question.
    server.fail('GET', `/appointments/${detail.id}/deposits`, { status: 500 });
    const run = CheckoutSheet.show(options(detail));
    const dialog = await screen.findByRole(
      'alertdialog',
      { name: 'Kapora durumu doğrulanamadı' },
      { timeout: 5000 },
    );
    expect(dialog.textContent).toContain('tutar yüksek (2.000 ₺)');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    expect(await settled(run)).toBeNull();
    expect(screen.queryByTestId('checkout-sheet-content')).toBeNull();
  });

  // Given reads are matched by object identity, not by content. An equal copy is therefore
  // rejected and the sheet asks anew, which makes two requests per path instead of one.
  it.each([
    ['reads the answers asked for its event', (detail: Json) => detail, 1],
    ['asks again when they were asked for another copy', (detail: Json) => ({ ...detail }), 2],
  ] as const)('given reads the caller asked: %s', async (_case, askedFor, deposits) => {
    const { server, options } = setUp();
    const detail = await eventOf('a3');
    const eventId = String(detail.id);
    const run = CheckoutSheet.show({
      ...options(detail),
      reads: askCheckoutReads(askedFor(detail), eventId),
    });
    await sheet();
    expect(server.requests({ path: `/appointments/${eventId}/deposits` })).toHaveLength(deposits);
    expect(server.requests({ path: '/business/products' })).toHaveLength(deposits);
    fireEvent.click(screen.getByTestId('checkout-skip'));
    expect(await settled(run)).toMatchObject({ action: 'skip' });
  });

  it("clears the caller's busy mark once, before the sheet opens", async () => {
    const { options } = setUp();
    const detail = await eventOf('a3');
    const onBusy = vi.fn();
    // A hand-made voice whose sheet resolves undefined, as a dismissed one does, so `show` returns
    // null without marking the caller busy again.
    const voice = {
      open: true,
      snack: vi.fn(),
      confirm: vi.fn(),
      sheet: vi.fn(async () => {
        // Runs at the moment of opening, which proves the order; the check after the outcome could
        // only prove the count.
        expect(onBusy.mock.calls).toEqual([[false]]);
        return undefined;
      }),
    };
    const outcome = await CheckoutSheet.show({
      ...options(detail),
      onBusy,
      alive: voice as unknown as CheckoutSheetOptions['alive'],
    });
    expect(outcome).toBeNull();
    expect(voice.sheet).toHaveBeenCalledTimes(1);
    expect(onBusy.mock.calls).toEqual([[false]]);
  });

  it('leaves a closed caller without messages', async () => {
    const { options } = setUp();
    // `act` flushes the unmount, so the caller is gone before `show` starts; the reset clears
    // earlier snacks that would fail the last check.
    act(() => {
      closeCaller();
      resetSnacks();
    });
    const detail = await eventOf('a1');
    expect(await CheckoutSheet.show(options(detail))).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it("speaks through the caller's screen voice when given one, and opens nothing once it has closed", async () => {
    // `open` is false from the start, so `show` stops after its reads at the latest, ahead of any
    // question or sheet.
    const voice = { open: false, snack: vi.fn(), confirm: vi.fn(), sheet: vi.fn() };
    const { options } = setUp({ alive: voice as unknown as CheckoutSheetOptions['alive'] });
    const detail = await eventOf('a1');
    expect(await CheckoutSheet.show(options(detail))).toBeNull();
    expect(voice.sheet).not.toHaveBeenCalled();
    expect(voice.confirm).not.toHaveBeenCalled();
  });
});
