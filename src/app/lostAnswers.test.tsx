// The writes a lost answer must not make twice: the server handles the first press and its answer
// never comes back, the user presses again, and the server holds exactly one effect. Each write
// goes through its screen's own save path, so the retry is what a user's second press sends.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_TENANTS } from '../../fixtures/accounts';
import { staffDirectoryRows } from '../../fixtures/staff';
import { demoTablesJson } from '../../fixtures/tables';
import { PageStackHost } from '../core/navigation/PageStack';
import { termsFor } from '../core/sectorTerms';
import { MedicalLotsScreen } from '../features/catalogue/lots/MedicalLotsScreen';
import { ProductsScreen } from '../features/catalogue/products/ProductsScreen';
import { ServicesScreen } from '../features/catalogue/services/ServicesScreen';
import { CustomerDetailScreen } from '../features/customers/CustomerDetailScreen';
import { StaffOperationsDetailScreen } from '../features/staff/StaffOperationsDetailScreen';
import { StaffMember, StaffOperationsRepository } from '../features/staff/StaffOperationsRepository';
import { ReservationsBookScreen } from '../features/tables/ReservationsBookScreen';
import type { TestServer } from '../test/devServer';
import { renderScreen } from '../test/render';
import { dismissAllOverlays, OverlayHost, preloadOverlays, resetOverlays } from '../widgets/overlays';
import { resetSnacks, SnackHost } from '../widgets/snack';

/**
 * Passed to the waits that hang on a screen's load or a closing form. Testing Library's own limit
 * is one second, after which a slow first render would fail the row.
 */
const SLOW = { timeout: 5000 };
/**
 * What the screen says when a save gets no answer at all. To the app a lost answer looks the same
 * as no connection, so the first press must end in this text.
 */
const OFFLINE = 'İnternet bağlantısı yok.';

/**
 * Month 2 is March and three hours are taken off UTC midnight, so the rows are built for
 * 2026-03-01T21:00Z, which is midnight of 2 March at UTC+3. The payout row counts by this member's
 * id.
 */
const member = StaffMember.fromJson(
  staffDirectoryRows('salon', DEMO_TENANTS.salon, Date.UTC(2026, 2, 2) - 3 * 3600_000)[0] as Record<
    string,
    unknown
  >,
);

/** The staff member page over a repository made once the test's network is wired. */
function MemberPage() {
  // The initialiser runs during the first render, not at module load, and a re-render hands the
  // screen the same repository. Building it in the function body would swap it between the two
  // presses.
  const [repository] = useState(() => new StaffOperationsRepository());
  return (
    <StaffOperationsDetailScreen
      member={member}
      services={[]}
      roles={[]}
      repository={repository}
      isAdmin={false}
      canManage
      canReadTimeOff
      canViewTargets
      canViewFinance
      onChanged={async () => {}}
    />
  );
}

/** The overlay with this test id, once it is up. */
async function presented(testId: string): Promise<void> {
  // The element may be in the document before its overlay counts as open, so its own or an
  // ancestor's data-presented mark is what is awaited. While the element is missing the chain
  // gives undefined and the wait tries again.
  await waitFor(() =>
    expect(document.querySelector(`[data-testid="${testId}"]`)?.closest('[data-presented]')).toBeTruthy(),
  );
}

/**
 * One test body drives all rows and calls press twice, so press has to work both from the freshly
 * opened screen and from whatever the failed first save left behind.
 */
interface LostAnswerRow {
  readonly write: string;
  /** The path of the write's request under "/v1". */
  readonly path: string;
  /** Renders the screen and waits until the write can be made. */
  readonly open: () => Promise<TestServer>;
  /** The user's press of the save, from the screen as it stands. */
  readonly press: () => Promise<void>;
  /** What the screen says once the save is through. */
  readonly saved: string | RegExp;
  /** The server-side figure the write changes, and by how much one write changes it. */
  readonly measure: (server: TestServer) => number;
  /**
   * Signed, because a write may lower its figure: the lot correction moves it by −10 while a
   * created record moves it by 1.
   */
  readonly change: number;
}

/**
 * Rows are judged by the difference from a figure read before the first press, so seeded records
 * do not matter. A new row needs a measure that a second, unwanted write would visibly move.
 */
const ROWS: readonly LostAnswerRow[] = [
  {
    write: 'package sale',
    path: '/customer-credits',
    open: async () => {
      const { server } = renderScreen(
        <PageStackHost>
          <CustomerDetailScreen
            customer={{ id: 'contact-salon-1', fullName: 'Ayşe Yılmaz', phone: '+905321112233' }}
            terms={termsFor('beauty/hair-salon')}
            creditViewAllowed
            creditSaleAllowed
          />
        </PageStackHost>,
      );
      // The card appears once the customer has loaded; pressing earlier would look for a sale
      // button that may not be there yet.
      await screen.findByTestId('customer-card', {}, SLOW);
      return server;
    },
    press: async () => {
      // The sale is opened again on the second press too. Typing adds to what a field holds, so
      // the name must start empty: left-over text would give "Lazer PaketiLazer Paketi", which the
      // measure does not count.
      await userEvent.click(screen.getByTestId('customer-sale-open'));
      await presented('customer-sale-modal');
      await userEvent.type(screen.getByTestId('customer-sale-name'), 'Lazer Paketi');
      await userEvent.type(screen.getByTestId('customer-sale-amount'), '900');
      await userEvent.click(screen.getByTestId('customer-sale-save'));
    },
    saved: 'Paket satışı kaydedildi',
    // Looks through the records of all tenants, as the row does not name one; a tenant without
    // credits for this customer adds nothing. The filter on the typed name leaves out credits the
    // fixtures may hold.
    measure: (server) =>
      [...server.app.state.customerRecords.values()]
        .flatMap((records) => records.credits.get('contact-salon-1') ?? [])
        .filter((credit) => credit.name === 'Lazer Paketi').length,
    change: 1,
  },
  {
    write: 'commission payout',
    path: '/business/staff/commission-payouts',
    open: async () => {
      const { server } = renderScreen(
        <PageStackHost>
          <MemberPage />
        </PageStackHost>,
        { account: 'salon@demo.test' },
      );
      await screen.findByTestId('staff-detail-pay-commission', {}, SLOW);
      return server;
    },
    press: async () => {
      // Both buttons are awaited rather than read at once, since on the second press the page may
      // still be settling after the failure.
      await userEvent.click(await screen.findByTestId('staff-detail-pay-commission', {}, SLOW));
      await userEvent.click(await screen.findByTestId('staff-payout-save', {}, SLOW));
    },
    saved: 'Prim ödemesi kaydedildi',
    // Counts this member's payouts over all books, so a doubled payment shows as 2 above the
    // start.
    measure: (server) =>
      [...server.app.state.books.values()].flatMap((books) =>
        books.staffPayouts.filter((row) => row.staffUserId === member.id),
      ).length,
    change: 1,
  },
  {
    write: 'lot correction by −10',
    path: '/business/medical-lots/lot-cannula/adjust',
    open: async () => {
      const { server } = renderScreen(
        <PageStackHost>
          <MedicalLotsScreen canManage canAdjust recallAllowed onOpenCustomer={() => {}} />
          <OverlayHost />
        </PageStackHost>,
        { account: 'lots-yonetici@demo.test' },
      );
      await screen.findByTestId('lot-card-lot-cannula', {}, SLOW);
      return server;
    },
    press: async () => {
      // Waits for the form of the press before to leave; otherwise the search below could pick the
      // closing form's field. On the first press there is none and this passes at once.
      await waitFor(() => expect(screen.queryByTestId('lot-adjust-amount')).toBeNull(), SLOW);
      const card = await screen.findByTestId('lot-card-lot-cannula', {}, SLOW);
      // The button's name says nothing about the lot, so the search is kept inside this lot's
      // card.
      fireEvent.click(within(card).getByRole('button', { name: 'Kalan ünite düzelt' }));
      fireEvent.change(await screen.findByTestId('lot-adjust-amount', {}, SLOW), {
        target: { value: '-10' },
      });
      fireEvent.click(screen.getByTestId('lot-adjust-save'));
    },
    saved: 'Kalan ünite güncellendi',
    // A stock level, not a count of records: one correction takes 10 units off, while a repeat
    // that was carried out again would take off 20.
    measure: (server) =>
      Number(
        server.app.state.medicalLots.get(DEMO_TENANTS.clinic)?.lots.find((lot) => lot.id === 'lot-cannula')
          ?.remainingUnits,
      ),
    change: -10,
  },
  {
    write: 'deposit link',
    path: '/appointments/res-aksam-6/deposit',
    open: async () => {
      // Noon in New York, 19:00 on the business clock: the device's day and the business day agree.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T16:00:00Z') });
      const { server } = renderScreen(
        <PageStackHost>
          <ReservationsBookScreen tables={demoTablesJson()} canManage />
          <OverlayHost />
          <SnackHost />
        </PageStackHost>,
        { account: 'restoran@demo.test' },
      );
      await screen.findByTestId('reservation-card-res-aksam-6', {}, SLOW);
      return server;
    },
    press: async () => {
      const card = await screen.findByTestId('reservation-card-res-aksam-6', {}, SLOW);
      await userEvent.click(within(card).getByRole('button', { name: /Kapora linki/ }));
      // Sets the whole value in one go, so a form that kept its 150 from the first press still
      // ends with 150, not 150150.
      fireEvent.change(await screen.findByTestId('reservation-deposit-amount'), { target: { value: '150' } });
      await userEvent.click(screen.getByTestId('reservation-deposit-create'));
    },
    saved: /Kapora linki panoya kopyalandı:/,
    // The map may hold no entry for this reservation until a link is made, which counts as zero. A
    // second link would make the list grow by 2.
    measure: (server) => server.app.state.appointmentDeposits.get('res-aksam-6')?.length ?? 0,
    change: 1,
  },
  {
    write: 'product create',
    path: '/business/products',
    open: async () => {
      const { server } = renderScreen(
        <PageStackHost>
          <ProductsScreen />
          <OverlayHost />
          <SnackHost />
        </PageStackHost>,
        { account: 'salon' },
      );
      await screen.findByTestId('product-add', {}, SLOW);
      return server;
    },
    press: async () => {
      // The same wait as for the lots: the form of the failed press has to be gone before the add
      // button is used again.
      await waitFor(() => expect(screen.queryByTestId('product-name')).toBeNull(), SLOW);
      await userEvent.click(await screen.findByTestId('product-add', {}, SLOW));
      fireEvent.change(await screen.findByTestId('product-name'), { target: { value: 'Sufle' } });
      // Typed with a decimal comma, as a Turkish user writes 12.5.
      fireEvent.change(screen.getByTestId('product-price'), { target: { value: '12,5' } });
      await userEvent.click(screen.getByTestId('product-save'));
    },
    saved: 'Ürün eklendi',
    // Counts products by the typed name in the salon's books, so a double create would show as two
    // rows named "Sufle".
    measure: (server) =>
      server.app.state.books.get(DEMO_TENANTS.salon)?.retail.products.filter((row) => row.name === 'Sufle')
        .length ?? 0,
    change: 1,
  },
  {
    write: 'service create',
    path: '/calendar/booking-types',
    open: async () => {
      const { server } = renderScreen(<ServicesScreen terms={termsFor('beauty/hair-salon')} />, {
        account: 'salon',
      });
      // Several cards share this test id, and the single-element search would throw on more than
      // one, hence the plural form.
      await screen.findAllByTestId('service-card', {}, SLOW);
      return server;
    },
    press: async () => {
      // Makes sure the editor opened below is a new one and not the one still closing from the
      // press before.
      await waitFor(() => expect(screen.queryByTestId('service-editor')).toBeNull(), SLOW);
      fireEvent.click(screen.getByTestId('services-fab'));
      // The fields are looked up inside the editor by label, so equal labels elsewhere on the
      // screen cannot be hit.
      const editor = await screen.findByTestId('service-editor');
      fireEvent.change(within(editor).getByLabelText('Hizmet adı'), { target: { value: 'Dolgu' } });
      fireEvent.change(within(editor).getByLabelText('Fiyat (TL)'), { target: { value: '150' } });
      fireEvent.click(within(editor).getByTestId('service-editor-submit'));
    },
    saved: 'Hizmet oluşturuldu',
    measure: (server) =>
      server.app.state.catalogues.get(DEMO_TENANTS.salon)?.bookingTypes.filter((row) => row.name === 'Dolgu')
        .length ?? 0,
    change: 1,
  },
];

// Done once and awaited, so no row spends its waiting time on this work.
beforeAll(async () => {
  await preloadOverlays();
});

// Snacks and overlays live outside the rendered tree and would reach the next row. Dismissing runs
// in an awaited act so the state changes it causes are applied before the reset; the real clock
// comes back last.
afterEach(async () => {
  resetSnacks();
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  vi.useRealTimers();
});

describe('a write whose answer was lost, pressed again', () => {
  it.each(ROWS)('the $write has one effect on the server', async (row) => {
    const server = await row.open();
    // Read after the screen is open and before the failure is armed, so nothing but the two
    // presses can lie between this figure and the later ones.
    const before = row.measure(server);
    // Armed after the load and for a single POST: the first press loses its answer and the second
    // is answered normally.
    server.fail('POST', row.path, { answerLost: true, times: 1 });
    await row.press();
    // Also the signal that the first save is over; the server's figure is not read before it.
    expect(await screen.findByText(OFFLINE, {}, SLOW)).toBeInTheDocument();
    // The first press landed: the server holds its effect though the app heard nothing.
    expect(row.measure(server)).toBe(before + row.change);
    // The same steps again, with nothing reset in between, so any id the retry sends again has to
    // come from what the app itself kept.
    await row.press();
    expect(await screen.findByText(row.saved, {}, SLOW)).toBeInTheDocument();
    // The server also records the request whose answer was lost, so two entries are expected.
    const ids = server
      .requests({ method: 'POST', path: row.path })
      .map((request) => (request.body as { clientMutationId?: unknown }).clientMutationId);
    expect(ids).toHaveLength(2);
    // Without this check two missing ids would pass the comparison below, as undefined equals
    // undefined.
    expect(ids[0]).toEqual(expect.any(String));
    expect(ids[1]).toBe(ids[0]);
    // Still one change in all: for the lot that is 10 units below the start, not 20.
    expect(row.measure(server)).toBe(before + row.change);
  });
});
