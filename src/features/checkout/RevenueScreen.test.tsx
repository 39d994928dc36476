/*
 * Exercises the till screen end to end against a test server: a test renders the screen, presses
 * its buttons as a user would, then checks both what is drawn and which requests the server
 * recorded. The screen reads in a chain, first the summary, then expenses, extra sales and the day
 * close, so a recorded day-close request tells that the earlier reads are through, and many tests
 * wait on its count before going on. Answers held back or made to fail by a test expose the states
 * in between. Expense tests also follow the mutation id that a write carries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { issueAccessToken, openSession } from '../../../devserver/sessions.ts';
import { ApiClient } from '../../core/ApiClient';
import { PageStackHost } from '../../core/navigation/PageStack';
import { effectivePermsProvider } from '../../providers/adminProviders';
import { demoAccount, renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { SnackHost } from '../../widgets/snack';
import { RevenueScreen } from './RevenueScreen';
import { dayKey, localDayOf, shiftDay } from './revenueDay';
import { noteTillChanged } from './tillChanges';

// The first answer may take a while when the whole suite runs at once.
const SLOW = { timeout: 5000 };

/**
 * The two hosts beside the screen draw what it opens outside its own tree, the expense sheet, the
 * confirm dialog and the short messages; tests that look for those depend on them. The cast lets a
 * plain string such as 'restaurant' or an e-mail address pass as the account.
 */
function renderRevenue(account = 'salon', timers: 'real' | 'fake' = 'real') {
  return renderScreen(
    <PageStackHost>
      <RevenueScreen />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account: account as 'salon', timers },
  );
}

/** The till as a tab of the shell: shown once its button is pressed. */
function TillTab() {
  // Starts hidden but mounted: the screen's first reads do not look at `active`, which only
  // decides when a till change noted elsewhere is taken up.
  const [active, setActive] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setActive(true)}>
        Kasa sekmesi
      </button>
      <RevenueScreen active={active} />
    </>
  );
}

/**
 * Worked out afresh at each call from the device's local date with the screen's own helpers, so
 * the expected key follows the same day boundary as the request.
 */
const todayKey = () => dayKey(localDayOf(new Date()));
const keyBack = (days: number) => dayKey(shiftDay(localDayOf(new Date()), -days));

describe('RevenueScreen', () => {
  it("shows today's net till and asks the previous day's key", async () => {
    const { server } = renderRevenue();
    // This kicker is drawn only once the summary has arrived with an expense total; until then the
    // hero says 'GÜN TOPLAMI'. The tests use it as the sign that the first read is over, but the
    // follow-up reads may still be running.
    expect(await screen.findByText('NET KASA', {}, SLOW)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sonraki gün' })).toBeDisabled();
    expect(screen.getByTestId('revenue-day')).toHaveTextContent(/^Bugün · /);
    expect(server.requests({ path: '/business/gym/revenue-detail' })[0]?.query).toMatchObject({
      from: todayKey(),
      to: todayKey(),
      basis: 'cash',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Önceki gün' }));
    // Takes the latest request, since the first one, for today, stays in the record.
    await waitFor(() =>
      expect(server.requests({ path: '/business/gym/revenue-detail' }).at(-1)?.query.from).toBe(keyBack(1)),
    );
    // The exact name matters: the day pill also contains the word today but is no button, and this
    // button exists only while another day is shown.
    expect(await screen.findByRole('button', { name: 'Bugün' })).toBeVisible();
  });

  it('keeps the figures behind the fixed text when the summary fails, and still loads the rest', async () => {
    const { server } = renderRevenue();
    server.fail('GET', '/business/gym/revenue-detail', { status: 500 });
    expect(
      await screen.findByText(
        'Sunucu finans özeti doğrulanamadı. Eksik toplam göstermemek için kasa kapalı tutuldu.',
        {},
        SLOW,
      ),
    ).toBeVisible();
    // Without a summary there is no expense total, so the kicker falls back to the gross wording.
    // The value must be a dash: the screen's total defaults to 0 here, and a printed zero would
    // pass for a real figure.
    expect(screen.getByText('GÜN TOPLAMI')).toBeVisible();
    expect(screen.getByTestId('revenue-hero-value')).toHaveTextContent('—');
    // The day close is last in the chain, so one request for it shows that a failed summary still
    // counts as an ended read and lets the others start.
    await waitFor(() => expect(server.requests({ path: '/business/orders/day-close' })).toHaveLength(1));
  });

  it('"Kasayı yenile" reads the day again in order, once each', async () => {
    const { server } = renderRevenue('restaurant');
    // Waits for the first chain to end. A refresh pressed earlier could replace the day-close read
    // before it was sent, and the count of two below would not be reached.
    expect(await screen.findByText('GÜN SONU (Z-RAPORU)', {}, SLOW)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Kasayı yenile' }));
    await waitFor(() => expect(server.requests({ path: '/business/orders/day-close' })).toHaveLength(2));
    // A new load number drops the old card, so finding it again means that the second answer has
    // been drawn, not merely requested.
    expect(await screen.findByText('GÜN SONU (Z-RAPORU)', {}, SLOW)).toBeVisible();
    for (const path of ['/business/gym/revenue-detail', '/business/expenses', '/business/gift-vouchers']) {
      expect(server.requests({ path })).toHaveLength(2);
    }
  });

  it('two quick "Önceki gün" end two days back even when the first answer comes last', async () => {
    const { server, advance } = renderRevenue('salon', 'fake');
    await screen.findByText('NET KASA', {}, SLOW);
    // Holds the answer for one day back. The second click's summary must get through meanwhile,
    // because the expenses of two days back are awaited before the release and are read only after
    // their own summary.
    const releaseFirst = server.hold('GET', '/business/gym/revenue-detail');
    await userEvent.click(screen.getByRole('button', { name: 'Önceki gün' }));
    await userEvent.click(screen.getByRole('button', { name: 'Önceki gün' }));
    await waitFor(() =>
      expect(server.requests({ path: '/business/expenses' }).at(-1)?.query.from).toBe(keyBack(2)),
    );
    releaseFirst();
    // Moves the fake clock on so that the late answer can arrive. Had the screen taken it for the
    // shown day, an expense read for one day back would follow.
    await advance(30);
    expect(server.requests({ path: '/business/expenses' }).map((r) => r.query.from)).not.toContain(
      keyBack(1),
    );
    expect(screen.getByTestId('revenue-day')).not.toHaveTextContent('Bugün');
  });

  it("draws a long day's expenses in a window, and a held line voids its own expense", async () => {
    const { server } = renderRevenue();
    // Id and amount run together, so a drawn line can be traced to its record: index 2 is
    // exp-long-3 with an amount of 3.
    const expenses = Array.from({ length: 100 }, (_, index) => ({
      id: `exp-long-${index + 1}`,
      category: 'general',
      amount: index + 1,
      expenseDate: todayKey(),
      createdAt: new Date().toISOString(),
    }));
    // Registered after the render yet in time, as the expenses are not read before the summary has
    // come in.
    const release = server.hold('GET', '/business/expenses', { status: 200, body: { items: expenses } });
    await screen.findByText('NET KASA', {}, SLOW);
    release();
    const ledger = await screen.findByTestId('revenue-expense-ledger', {}, SLOW);
    expect(ledger).toHaveTextContent('100 kalem');
    const drawn = within(ledger).getAllByTestId('ledger-line');
    // The caption counts all 100 records while only a window of them is in the page. The bounds
    // are loose because the number drawn depends on the measured layout.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(50);
    expect(drawn[0]).toHaveTextContent('-1 ₺');
    // A context menu with no pointer press before it finds no finished hold and so asks at once.
    // The event must bubble, because React listens at the root and not on the line.
    (drawn[2] as HTMLElement).dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Sil' }));
    // The line hands over its key, which the screen looks up in its rows to find the record; the 3
    // in the path shows that the third line led to the third expense.
    await waitFor(() =>
      expect(server.requests({ method: 'POST' }).map((r) => r.path)).toContain(
        '/business/expenses/exp-long-3/void',
      ),
    );
  });

  it('records an expense of yesterday with its id, and voids one on a long press', async () => {
    const { server } = renderRevenue();
    await screen.findByText('NET KASA', {}, SLOW);
    await userEvent.click(screen.getByRole('button', { name: 'Önceki gün' }));
    await userEvent.click(screen.getByRole('button', { name: /Gider ekle/ }));
    await screen.findByTestId('expense-amount');
    // The order counts: the last value is the valid one and stays in the field, so it is what the
    // save below sends. Three decimals and a letter must both keep the button disabled.
    for (const [typed, enabled] of [
      ['12,345', false],
      ['12a', false],
      ['12,50', true],
    ] as const) {
      fireEvent.change(screen.getByTestId('expense-amount'), { target: { value: typed } });
      expect(screen.getByTestId('expense-save').hasAttribute('disabled')).toBe(!enabled);
    }
    await userEvent.click(screen.getByTestId('expense-save'));
    // The message waits for the expense list to be read again, because the mutation ends only
    // after that reload.
    expect(await screen.findByText('Gider kaydedildi')).toBeVisible();
    const post = server.requests({ path: '/business/expenses', method: 'POST' })[0];
    // The typed 12,50 travels as 1250 kuruş and is sent as 12.5. The date is the day shown when
    // the sheet was opened, here yesterday.
    expect(post?.body).toMatchObject({ amount: 12.5, category: 'general', expenseDate: keyBack(1) });
    expect(post?.body).toMatchObject({ clientMutationId: expect.any(String) });
    const line = await waitFor(() => {
      const found = within(screen.getByTestId('revenue-expense-ledger'))
        .getAllByTestId('ledger-line')
        .find((element) => element.textContent?.includes('Genel'));
      expect(found).toBeDefined();
      return found as HTMLElement;
    });
    line.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Gider silindi')).toBeVisible();
    const voided = server.requests({ method: 'POST' }).find((r) => r.path.endsWith('/void'));
    // An exact match: the expense is named by the path alone, and the body holds nothing but the
    // mutation id.
    expect(voided?.body).toEqual({ clientMutationId: expect.any(String) });
  });

  it('asks once per long press, also when the device raises its context menu after the hold, and by keyboard', async () => {
    const { server } = renderRevenue();
    await screen.findByText('NET KASA', {}, SLOW);
    // Written past the screen, which does not learn of it until the refresh below.
    await ApiClient.instance.post('/business/expenses', {
      amount: 75,
      category: 'rent',
      expenseDate: todayKey(),
      clientMutationId: 'expense-long-press',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Kasayı yenile' }));
    // The whole chain has been read again: the ledger is on screen for good.
    await waitFor(
      () => expect(server.requests({ path: '/business/orders/day-close' })).toHaveLength(2),
      SLOW,
    );
    const line = await waitFor(() => {
      const found = within(screen.getByTestId('revenue-expense-ledger'))
        .getAllByTestId('ledger-line')
        .find((element) => element.textContent?.includes('Kira'));
      expect(found).toBeDefined();
      return found as HTMLElement;
    }, SLOW);
    // Only the two timer functions are faked, enough to run the line's 500 ms hold at once. Real
    // timers must be back before the waits below, which need time to pass, hence the `finally`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(line);
      vi.advanceTimersByTime(500);
      // The hold has already asked by now, so the line must swallow this event; otherwise a second
      // dialog would open.
      fireEvent.contextMenu(line);
    } finally {
      vi.useRealTimers();
    }
    const dialogs = () => screen.queryAllByRole('alertdialog', { name: 'Gider silinsin mi?' });
    await waitFor(() => expect(dialogs()).toHaveLength(1), SLOW);
    await userEvent.click(await screen.findByRole('button', { name: 'Vazgeç' }, SLOW));
    // The first dialog has to be gone before the key press, or the count of one below could still
    // be that dialog.
    await waitFor(() => expect(dialogs()).toHaveLength(0), SLOW);
    expect(line).toHaveAttribute('role', 'button');
    line.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(dialogs()).toHaveLength(1), SLOW);
  });

  it('offers the analyst neither "Gider ekle" nor the expense void', async () => {
    const { server, store } = renderRevenue('analist@demo.test');
    await screen.findByText('NET KASA', {}, SLOW);
    // Lets the permissions settle first, so that the missing button reflects the analyst's rights
    // and not rights still loading.
    await act(async () => {
      await store.get(effectivePermsProvider);
    });
    // A manager records an expense of today; the analyst only sees it.
    const sessions = server.app.state.sessions;
    // The manager gets a session of their own and the request goes straight to the server, so the
    // screen's client stays signed in as the analyst.
    const token = issueAccessToken(sessions, openSession(sessions, demoAccount('salon@demo.test')));
    await server.app.answer({
      method: 'POST',
      url: '/v1/business/expenses',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        amount: 75,
        category: 'rent',
        expenseDate: todayKey(),
        clientMutationId: 'seed',
      }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Kasayı yenile' }));
    const line = await waitFor(() => {
      const found = within(screen.getByTestId('revenue-expense-ledger'))
        .getAllByTestId('ledger-line')
        .find((element) => element.textContent?.includes('Kira'));
      expect(found).toBeDefined();
      return found as HTMLElement;
    }, SLOW);
    expect(screen.getByTestId('revenue-expense-ledger')).not.toHaveTextContent('iptal için basılı tutun');
    expect(screen.queryByRole('button', { name: /Gider ekle/ })).toBeNull();
    // Without the right the line receives no hold action, and with it go the button role, the tab
    // stop and the context-menu handler.
    expect(line).not.toHaveAttribute('role', 'button');
    line.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(screen.queryByRole('alertdialog', { name: 'Gider silinsin mi?' })).toBeNull();
    // The way to the open balances stays: reading them needs no write right.
    expect(screen.getByRole('button', { name: 'Açık bakiyeler' })).toBeVisible();
    const writes = server.requests({ method: 'POST' }).filter((r) => r.path.startsWith('/business/expenses'));
    // The single write is the manager's seeded expense; a second one would have come from the
    // analyst's screen.
    expect(writes).toHaveLength(1);
  });

  it('drops the day close at the start of a basis change until it is read again', async () => {
    const { server } = renderRevenue('restaurant');
    expect(await screen.findByText('GÜN SONU (Z-RAPORU)', {}, SLOW)).toBeVisible();
    // Keeps the second day-close answer back, so the gap between dropping the old card and drawing
    // the new one lasts long enough to be checked.
    const release = server.hold('GET', '/business/orders/day-close');
    await userEvent.click(screen.getByRole('button', { name: /Tahakkuk/ }));
    await waitFor(
      () => expect(server.requests({ path: '/business/orders/day-close' })).toHaveLength(2),
      SLOW,
    );
    expect(screen.getByTestId('revenue-accrual-info')).toBeVisible();
    expect(screen.queryByText('GÜN SONU (Z-RAPORU)')).toBeNull();
    release();
    expect(await screen.findByText('GÜN SONU (Z-RAPORU)', {}, SLOW)).toBeVisible();
  });

  it("shows the restaurant's day close", async () => {
    renderRevenue('restaurant');
    expect(await screen.findByText('GÜN SONU (Z-RAPORU)', {}, SLOW)).toBeVisible();
  });

  it('lists the day in time order, and a split payment under each of its methods', async () => {
    const { server } = renderRevenue('restaurant');
    expect(await screen.findByText('GÜN SONU (Z-RAPORU)', {}, SLOW)).toBeVisible();
    // Splits one order as 60 + 120, so its line must show the sum, 180, with both methods named.
    await ApiClient.instance.patch('/business/orders/ord-3/payments', {
      payments: [
        { method: 'cash', amount: 60 },
        { method: 'card', amount: 120 },
      ],
      clientMutationId: '0b6f8a8e-3c1d-4b7a-9f2e-5d4c3b2a1f00',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Kasayı yenile' }));
    // The extra sales are read before the day close, so by the second day-close request the
    // collection ledger has its full set of lines.
    await waitFor(
      () => expect(server.requests({ path: '/business/orders/day-close' })).toHaveLength(2),
      SLOW,
    );
    const ledger = await screen.findByTestId('revenue-collection-ledger', {}, SLOW);
    const split = await waitFor(() => {
      const found = within(ledger)
        .getAllByTestId('ledger-line')
        .find((line) => line.textContent?.includes('A-103'));
      expect(found).toBeDefined();
      return found as HTMLElement;
    }, SLOW);
    expect(split).toHaveTextContent('Nakit + Kart');
    expect(split).toHaveTextContent('180 ₺');
    const times = within(ledger)
      .getAllByTestId('ledger-line')
      .map((line) => line.querySelector('.pk-revenue-timebox')?.textContent ?? '');
    // With a single line the order check below would hold trivially.
    expect(times.length).toBeGreaterThan(1);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // Sorting as text gives time order for times of fixed width, such as 09:05 before 10:30.
    expect([...times].sort()).toEqual(times);
  });

  it('keeps the expense sheet open with what was typed when the save fails, and saves on a retry', async () => {
    const { server } = renderRevenue();
    await screen.findByText('NET KASA', {}, SLOW);
    await userEvent.click(await screen.findByRole('button', { name: /Gider ekle/ }, SLOW));
    fireEvent.change(await screen.findByTestId('expense-amount'), { target: { value: '42,50' } });
    fireEvent.change(screen.getByTestId('expense-note'), { target: { value: 'Kargo' } });
    // Fails one save only, so the second press of the same button can succeed.
    server.fail('POST', '/business/expenses', { status: 500, times: 1 });
    await userEvent.click(screen.getByTestId('expense-save'));
    expect(await screen.findByTestId('expense-error', {}, SLOW)).toHaveTextContent(
      'Sunucu şu anda yanıt veremiyor. Lütfen tekrar deneyin.',
    );
    expect(screen.getByTestId('expense-amount')).toHaveValue('42,50');
    expect(screen.getByTestId('expense-note')).toHaveValue('Kargo');
    // The message depends on the sheet closing with a success, which a failed save does not bring
    // about.
    expect(screen.queryByText('Gider kaydedildi')).toBeNull();
    await userEvent.click(screen.getByTestId('expense-save'));
    expect(await screen.findByText('Gider kaydedildi', {}, SLOW)).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('expense-amount')).toBeNull());
    const posts = server.requests({ path: '/business/expenses', method: 'POST' });
    expect(posts).toHaveLength(2);
    // The retry is the same command: one id for both tries.
    expect(posts[1]?.body).toMatchObject({ amount: 42.5, note: 'Kargo' });
    // The id is kept per intent and released only after the server has accepted the expense. The
    // failed try never gets that far, so the unchanged draft picks up the same id again.
    const ids = posts.map((post) => (post.body as { clientMutationId?: string }).clientMutationId);
    expect(ids[1]).toBe(ids[0]);
  });

  it('reads the day again when the tab is shown after a checkout elsewhere', async () => {
    const { server } = renderScreen(
      <PageStackHost>
        <TillTab />
        <OverlayHost />
        <SnackHost />
      </PageStackHost>,
      { account: 'salon' },
    );
    await screen.findByText('NET KASA', {}, SLOW);
    // Lets the first chain finish, so that a later second summary request can only come from the
    // till change.
    await waitFor(() => expect(server.requests({ path: '/business/orders/day-close' })).toHaveLength(1));
    act(() => noteTillChanged());
    // Hidden, the screen leaves the new till version unseen and reads nothing. Showing the tab
    // compares the versions again, finds them different and starts a new load.
    expect(server.requests({ path: '/business/gym/revenue-detail' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Kasa sekmesi' }));
    await waitFor(
      () => expect(server.requests({ path: '/business/gym/revenue-detail' })).toHaveLength(2),
      SLOW,
    );
  });
});
