/*
 * Exercises the page of one staff member against a test server, checking both what is drawn and
 * which requests go out. A small host component turns a set of rights into the screen's props, so
 * a test picks its viewer by rights and gets the server handle back from the render helper. With
 * that handle a test can make a call fail, hold an answer back or read the requests sent. Content
 * arrives asynchronously, so the tests wait for a text or for the loading mark to go before
 * relying on something being absent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TENANTS } from '../../../fixtures/accounts';
import { staffDirectoryRows } from '../../../fixtures/staff';
import { BusinessClock } from '../../core/BusinessClock';
import { PageStackHost } from '../../core/navigation/PageStack';
import { UtcInstant } from '../../core/time';
import { pullToRefresh } from '../../test/pull';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { StaffOperationsDetailScreen } from './StaffOperationsDetailScreen';
import { StaffMember, StaffOperationsRepository, StaffRoleOption } from './StaffOperationsRepository';
import { periodLabel, shiftPeriod, staffMonthBounds } from './staffMessages';

/**
 * The first directory row of the demo salon, parsed once and shared by the tests, which only read
 * it. The month argument of Date.UTC counts from zero, so the instant is 2 March 2026 00:00 UTC
 * less three hours: 1 March 21:00 UTC, which is midnight of 2 March at UTC+3.
 */
const member = StaffMember.fromJson(
  staffDirectoryRows('salon', DEMO_TENANTS.salon, Date.UTC(2026, 2, 2) - 3 * 3600_000)[0] as Record<
    string,
    unknown
  >,
);

/**
 * The viewer's rights as a test states them. A missing isAdmin counts as false, and the right to
 * see targets is not listed because the host component derives it from managing or viewing
 * finance.
 */
type Rights = { canManage: boolean; canReadTimeOff: boolean; canViewFinance: boolean; isAdmin?: boolean };

/**
 * Handed over for admins only. The list must not be empty, since the screen disables its role
 * button when there are no roles to choose from.
 */
const ROLES = [new StaffRoleOption('role-senior', 'Kıdemli uzman', ['staff:manage', 'schedule:view'])];

/** The screen over a repository created once the test's network is wired. */
function MemberPage({ rights, onChanged }: { rights: Rights; onChanged?: () => Promise<void> }) {
  // The lazy initialiser keeps one repository across re-renders. Building it in the body would
  // give the screen a new instance on each render.
  const [repository] = useState(() => new StaffOperationsRepository());
  return (
    <StaffOperationsDetailScreen
      member={member}
      services={[]}
      roles={rights.isAdmin ? ROLES : []}
      repository={repository}
      isAdmin={rights.isAdmin ?? false}
      canManage={rights.canManage}
      canReadTimeOff={rights.canReadTimeOff}
      canViewTargets={rights.canManage || rights.canViewFinance}
      canViewFinance={rights.canViewFinance}
      onChanged={onChanged ?? (async () => {})}
    />
  );
}

/**
 * Mounts the page inside a page stack, because the screen asks for its page and closes itself
 * through it after a deactivation. Whatever renderScreen returns is passed on, which is how the
 * tests reach the server.
 */
function renderMember(rights: Rights, onChanged?: () => Promise<void>) {
  return renderScreen(
    <PageStackHost>
      <MemberPage rights={rights} onChanged={onChanged} />
    </PageStackHost>,
    { account: 'salon@demo.test' },
  );
}

// Clears shown messages after each test, so a text found by a later test was raised by that test.
afterEach(resetSnacks);

describe('StaffOperationsDetailScreen', () => {
  // With neither managing nor finance rights, the derived target right is false as well. Both
  // money sections and the month switcher then stay out of the tree, and their requests must not
  // be made either.
  it('shows an own viewer the read-only note and asks for no money or target figures', async () => {
    const { server } = renderMember({ canManage: false, canReadTimeOff: true, canViewFinance: false });
    expect(await screen.findByTestId('staff-detail-read-only', {}, { timeout: 4000 })).toBeInTheDocument();
    // The request list is only worth checking once loading has ended; before that, a forbidden
    // call might simply not have gone out yet.
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull(), { timeout: 4000 });
    expect(screen.queryByTestId('staff-detail-edit')).toBeNull();
    // The month arrows are drawn only for viewers of targets or finance, so their absence shows
    // that the whole period section is gone.
    expect(screen.queryByRole('button', { name: 'Önceki ay' })).toBeNull();
    const paths = server.requests().map((request) => request.path);
    // One pattern covers the commission report, the commission payouts and the targets, since each
    // of these paths contains one of the two words.
    expect(paths.filter((path) => /commission|targets/.test(path))).toEqual([]);
  });

  // Managing alone opens the target card but not the commission cards. The server returns no
  // progress row to this viewer, so the card has to explain the gap instead of drawing figures.
  it('gives a manager without money rights the target card without progress, and moves the month back', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: false });
    expect(
      await screen.findByText('Sunucu bu dönem için ilerleme satırı döndürmedi.', {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('staff-detail-commission')).toBeNull();
    // Builds the month the same way the screen does, from the business wall clock. Padding
    // matters: March must read "03" to equal the period sent in the query.
    const now = BusinessClock.wallTime(UtcInstant.now());
    const period = `${now.year}-${String(now.month).padStart(2, '0')}`;
    const previous = shiftPeriod(period, -1);
    await userEvent.click(screen.getByRole('button', { name: 'Önceki ay' }));
    // The label follows local state, so it changes at once and needs no waiting for the new
    // month's answer.
    expect(screen.getByText(periodLabel(previous))).toBeInTheDocument();
    // The exact list checks order and count together: one request for the opening month, then one
    // for the month before, with no repeated fetch of either.
    await waitFor(() =>
      expect(
        server.requests({ path: `/business/staff/${member.id}/targets` }).map((request) => request.query),
      ).toEqual([{ period }, { period: previous }]),
    );
  });

  it('adds a whole-day time off over booked hours, lists it and warns; a target edit sends all four keys', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    expect(await screen.findByText('Kayıtlı izin bulunmuyor.', {}, { timeout: 4000 })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('staff-detail-add-time-off'));
    // The sheet is saved with its initial values, so the entry has the type shown below as "Yıllık
    // izin".
    await userEvent.click(await screen.findByTestId('staff-time-off-save', {}, { timeout: 4000 }));
    // Today's demo bookings of the member fall inside a whole day off: the notice takes the warning colour.
    const notice = await screen.findByText(
      /^[1-9]\d* aktif randevu bu izin aralığında; taşımayı unutmayın\.$/,
      {},
      { timeout: 4000 },
    );
    // The colour sits on the snack around the text, hence the climb to the closest container. A
    // count of one or more selects the warning style, and zero would give the plain success
    // message.
    expect(notice.closest('.pk-snack')).toHaveClass('pk-warning');
    expect(await screen.findByText('Yıllık izin')).toBeInTheDocument();
    expect(server.requests({ path: `/business/staff/${member.id}/time-off`, method: 'POST' })).toHaveLength(
      1,
    );
    // The target sheet is saved untouched for a month without a target, which is the case where
    // its fields come back as null.
    await userEvent.click(screen.getByTestId('staff-detail-target'));
    await userEvent.click(await screen.findByTestId('staff-target-save', {}, { timeout: 4000 }));
    // toEqual treats an undefined property like a missing one but tells null from both. Dropping a
    // null key from the body would therefore fail here. Until the PUT arrives the first entry is
    // undefined and waitFor tries again.
    await waitFor(() =>
      expect(
        server.requests({ path: `/business/staff/${member.id}/targets`, method: 'PUT' })[0]?.body,
      ).toEqual({ period: expect.any(String), revenueTarget: null, apptTarget: null, note: null }),
    );
    expect(screen.getByTestId('staff-detail-pay-commission')).toBeEnabled();
    // The hint shows whole lira: the remaining 1234.50 is displayed as 1.235 ₺, while the payout
    // sheet keeps the exact amount.
    expect(screen.getByText(/^Bu dönem için 1\.235 ₺ ödenecek hakediş kaldı\./)).toBeInTheDocument();
  });

  it('pays the remaining commission for the month bounds, then offers to void the payout', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    await userEvent.click(await screen.findByTestId('staff-detail-pay-commission', {}, { timeout: 4000 }));
    const amount = await screen.findByTestId('staff-payout-amount', {}, { timeout: 4000 });
    // The sheet opens with the full remaining amount, unrounded, so saving it as it stands settles
    // the month completely.
    expect(amount).toHaveValue('1234.50');
    await userEvent.click(screen.getByTestId('staff-payout-save'));
    expect(await screen.findByText('Prim ödemesi kaydedildi', {}, { timeout: 4000 })).toBeInTheDocument();
    const now = BusinessClock.wallTime(UtcInstant.now());
    const period = `${now.year}-${String(now.month).padStart(2, '0')}`;
    const { from, to } = staffMonthBounds(period);
    // The id is random, so only its type can be checked here. The period must match the month
    // bounds exactly, because the payout is booked against that range.
    expect(server.requests({ path: '/business/staff/commission-payouts', method: 'POST' })[0]?.body).toEqual({
      staffUserId: member.id,
      amount: 1234.5,
      from,
      to,
      method: 'cash',
      clientMutationId: expect.any(String),
    });
    // The accessible name is put together by the payout row from amount, method label and state:
    // "cash" is read as "Nakit" and a payout that is not voided as "ödendi".
    const row = await screen.findByRole('group', { name: '1.235 ₺ prim ödemesi, Nakit, ödendi' });
    expect(row.querySelector('[data-testid^="staff-payout-void-"]')).not.toBeNull();
    // After the reload nothing remains to be paid, and a remaining amount of zero disables the
    // button.
    expect(screen.getByTestId('staff-detail-pay-commission')).toBeDisabled();
  });
  // Covers the case where the server books the payout but the client never hears of it. The user
  // sees an error and tries again, and the second request must not create a second payment.
  it('pays once when the first answer was lost and the payout is sent again', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    const path = '/business/staff/commission-payouts';
    // Limited to one call, so the second attempt gets its answer normally.
    server.fail('POST', path, { answerLost: true, times: 1 });
    // Opens the sheet and saves it unchanged. Both attempts then carry equal input, which is the
    // condition for the screen to use the first id again.
    const pay = async () => {
      await userEvent.click(await screen.findByTestId('staff-detail-pay-commission', {}, { timeout: 4000 }));
      await userEvent.click(await screen.findByTestId('staff-payout-save', {}, { timeout: 4000 }));
    };
    await pay();
    expect(await screen.findByText('İnternet bağlantısı yok.', {}, { timeout: 4000 })).toBeInTheDocument();
    await pay();
    expect(await screen.findByText('Prim ödemesi kaydedildi', {}, { timeout: 4000 })).toBeInTheDocument();
    const sent = server
      .requests({ path, method: 'POST' })
      .map((request) => request.body as Record<string, unknown>);
    expect(sent).toHaveLength(2);
    // Both requests carry one id, which lets the server recognise the second as a repeat of the
    // first.
    expect(sent[1]?.clientMutationId).toBe(sent[0]?.clientMutationId);
    // Looks at the server's own books instead of the screen: two requests were sent, yet one row
    // may exist for this member.
    const recorded = [...server.app.state.books.values()].flatMap((books) =>
      books.staffPayouts.filter((row) => row.staffUserId === member.id),
    );
    expect(recorded).toHaveLength(1);
  });

  // The old month's figures stay on screen while the next month loads, so a tap in that time would
  // mix an old amount with a new period. The screen ignores such taps without disabling the
  // buttons.
  it('absorbs pay and target taps while another month loads, then pays for the month shown', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    const pay = await screen.findByTestId('staff-detail-pay-commission', {}, { timeout: 4000 });
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull(), { timeout: 4000 });
    // Keeping the report back holds the page in its loading state for as long as the test needs.
    const release = server.hold('GET', '/business/staff/commission-report');
    await userEvent.click(screen.getByRole('button', { name: 'Önceki ay' }));
    expect(screen.getByTestId('staff-detail-loading')).toBeInTheDocument();
    // fireEvent dispatches the click directly on the element, so both taps reach their handlers
    // while the answer is still held.
    fireEvent.click(pay);
    fireEvent.click(screen.getByTestId('staff-detail-target'));
    release();
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull(), { timeout: 4000 });
    await userEvent.click(screen.getByTestId('staff-detail-pay-commission'));
    const save = await screen.findByTestId('staff-payout-save', {}, { timeout: 4000 });
    // Taps let through during the load would have opened their sheets before this one.
    expect(screen.getAllByTestId('staff-payout-amount')).toHaveLength(1);
    expect(screen.queryByTestId('staff-target-save')).toBeNull();
    await userEvent.click(save);
    expect(await screen.findByText('Prim ödemesi kaydedildi', {}, { timeout: 4000 })).toBeInTheDocument();
    const now = BusinessClock.wallTime(UtcInstant.now());
    // The page was moved back once, so the payout must carry the bounds of the month before the
    // current one. Bounds of the opening month would mean the period was taken too early.
    const shown = shiftPeriod(`${now.year}-${String(now.month).padStart(2, '0')}`, -1);
    const { from, to } = staffMonthBounds(shown);
    expect(
      server.requests({ path: '/business/staff/commission-payouts', method: 'POST' })[0]?.body,
    ).toMatchObject({ from, to });
  });

  it('names itself in the app bar and draws the figures as three-cell grids with their icons', async () => {
    renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    expect(await screen.findByRole('heading', { level: 1, name: 'Personel operasyonu' })).toBeInTheDocument();
    const commission = await screen.findByTestId('staff-detail-commission', {}, { timeout: 4000 });
    await waitFor(() => expect(within(commission).getByText('Hizmet cirosu')).toBeInTheDocument(), {
      timeout: 4000,
    });
    // Two grids are expected, progress first and commission second. The :scope selector counts
    // direct cells only, so a list nested in a cell would not distort the number.
    const grids = document.querySelectorAll('[data-testid="staff-detail-list"] ul');
    expect([...grids].map((grid) => grid.querySelectorAll(':scope > li').length)).toEqual([3, 3]);
    const line = within(commission).getByText('Tahsil edilen hizmet').closest('.staff-info-line');
    expect(line?.querySelector('ion-icon')).not.toBeNull();
    // An active member who is not on leave today gets the success tone; leave would take
    // precedence and show another text.
    expect(screen.getByText('Aktif').closest('.pk-status-pill')).toHaveClass('pk-tone-success');
  });

  // A failed report must stay inside its own card as an error with the rest of the page usable,
  // and a reload has to replace it.
  it('retries a failed section by pull-to-refresh', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    // Only one answer fails, so the pull further down gets real figures.
    server.fail('GET', '/business/staff/commission-report', { status: 500, times: 1 });
    const commission = await screen.findByTestId('staff-detail-commission', {}, { timeout: 4000 });
    await waitFor(() => expect(within(commission).getByRole('status')).toHaveAccessibleName(/^Hata: /), {
      timeout: 4000,
    });
    await pullToRefresh();
    expect(await within(commission).findByText('Hizmet cirosu', {}, { timeout: 4000 })).toBeInTheDocument();
    // The error paragraph is what carries the status role here, so its absence shows that the
    // figures replaced it.
    expect(within(commission).queryByRole('status')).toBeNull();
  });

  // Each row supplies the taps, the expected request as method, path and optional body, and the
  // message. A null message skips the message check, and a missing body skips the body check.
  it.each([
    {
      action: 'deactivates after the question and reloads the directory, with no message',
      run: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Pasifleştir' }));
        const dialog = await screen.findByRole('alertdialog');
        // The page and the dialog both have a button with this name, so the search is limited to
        // the dialog.
        await userEvent.click(within(dialog).getByRole('button', { name: 'Pasifleştir' }));
      },
      request: ['DELETE', `/business/staff/${member.id}`],
      snack: null,
    },
    {
      action: 'clears the role with "Özel rol yok"',
      // Picks the option whose value is null. The request must carry roleId as an explicit null,
      // which is what clears the role.
      run: async () => {
        await userEvent.click(await screen.findByTestId('staff-detail-role', {}, { timeout: 4000 }));
        await userEvent.click(await screen.findByText('Özel rol yok'));
      },
      request: ['PUT', `/business/staff/${member.id}/role`, { roleId: null }],
      snack: 'Personel rolü güncellendi',
    },
    {
      action: 'saves a profile edit',
      run: async () => {
        await userEvent.click(await screen.findByTestId('staff-detail-edit', {}, { timeout: 4000 }));
        await userEvent.click(await screen.findByTestId('staff-editor-save', {}, { timeout: 4000 }));
      },
      request: ['PATCH', `/business/staff/${member.id}`],
      snack: 'Personel profili güncellendi',
    },
  ])('$action', async ({ run, request, snack }) => {
    // Counts calls to onChanged. Exactly one is expected per action, whether the screen calls it
    // directly or through its member refresh.
    let changed = 0;
    const { server } = renderMember(
      { canManage: true, canReadTimeOff: true, canViewFinance: true, isAdmin: true },
      async () => {
        changed += 1;
      },
    );
    // Starts from a settled page, so the requests and reloads counted below come from the action.
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull(), { timeout: 4000 });
    await run();
    // The table mixes strings and objects in these arrays, which widens their type; the cast
    // restores the order of method, path and body.
    const [method, path, body] = request as [string, string, unknown?];
    await waitFor(() => expect(server.requests({ path, method })).toHaveLength(1), { timeout: 4000 });
    if (body !== undefined) expect(server.requests({ path, method })[0]?.body).toEqual(body);
    await waitFor(() => expect(changed).toBe(1), { timeout: 4000 });
    if (snack !== null) expect(await screen.findByText(snack, {}, { timeout: 4000 })).toBeInTheDocument();
  });

  // Creates the entry it deletes, so the list goes from empty to one row and back to empty. The
  // right to manage is enough and finance stays off.
  it('deletes a time off after the question and lists the rest', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: false });
    expect(await screen.findByText('Kayıtlı izin bulunmuyor.', {}, { timeout: 4000 })).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('staff-detail-add-time-off'));
    await userEvent.click(await screen.findByTestId('staff-time-off-save', {}, { timeout: 4000 }));
    const row = await screen.findByRole('group', { name: /^Yıllık izin, / }, { timeout: 4000 });
    // Searching within the row ties the button to this entry; the confirmation dialog then repeats
    // the same label.
    await userEvent.click(within(row).getByRole('button', { name: 'İzni sil' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('aralığı yeniden uygunluk hesabına açılır.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'İzni sil' }));
    expect(await screen.findByText('İzin kaydı silindi', {}, { timeout: 4000 })).toBeInTheDocument();
    expect(await screen.findByText('Kayıtlı izin bulunmuyor.', {}, { timeout: 4000 })).toBeInTheDocument();
    // The entry's id is not known to the test, so the path is matched by its time-off segment
    // instead of in full.
    expect(
      server.requests({ method: 'DELETE' }).filter((entry) => entry.path.includes('/time-off/')),
    ).toHaveLength(1);
  });

  // Moves one month back and forward again while the report of the month in between is still on
  // its way. That answer belongs to another period and must not overwrite the one on screen.
  it('shows the month moved to, not a late answer of the month before', async () => {
    const { server } = renderMember({ canManage: true, canReadTimeOff: true, canViewFinance: true });
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull(), { timeout: 4000 });
    const path = '/business/staff/commission-report';
    // The held answer carries a revenue that is easy to recognise, so its figures would stand out
    // if they reached the card.
    const release = server.hold('GET', path, {
      status: 200,
      body: { rows: [{ staffId: member.id, revenue: 999999 }] },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Önceki ay' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sonraki ay' }));
    // Loading ends although the held answer is still out, because the page is back on its opening
    // month.
    await waitFor(() => expect(screen.queryByTestId('staff-detail-loading')).toBeNull(), { timeout: 4000 });
    release();
    // Waits until the late answer has really been given. Without this the check for its absence
    // would pass before it had any chance to appear.
    await release.answered;
    const commission = screen.getByTestId('staff-detail-commission');
    expect(within(commission).getByText('Hizmet cirosu')).toBeInTheDocument();
    // The pattern matches 999999 with the Turkish thousands separator, as the money formatter
    // would print it.
    expect(within(commission).queryByText(/999\.999/)).toBeNull();
  });
});
