/*
 * Runs the customer card against the test server that `renderScreen` returns, and checks both what
 * reaches the page and which requests went out. A typical test renders the card, changes how the
 * server answers, waits for an element that marks the end of the load, and then counts reads with
 * `readsOf`. Answers meant for the first load are changed right after the render and before the
 * first `await`, because the load moves on as soon as the test yields. Answers meant for a reload
 * are changed once the first load is on the page.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnostics } from '../../core/AppDiagnostics';
import { PageStackHost } from '../../core/navigation/PageStack';
import { type SectorTerms, termsFor } from '../../core/sectorTerms';
import { pullToRefresh } from '../../test/pull';
import { renderScreen } from '../../test/render';
import * as BookingSheet from '../appointments/NewAppointmentSheet';
import { CustomerDetailScreen } from './CustomerDetailScreen';

/**
 * The two sectors differ in their privacy policy: the salon card shows its sections at once, while
 * the clinic card starts hidden. Clinic tests therefore click `customer-privacy-reveal` before
 * they look for any section.
 */
const salonTerms = termsFor('beauty/hair-salon');
const clinicTerms = termsFor('healthcare/aesthetic');

/**
 * Only the header takes its name and phone from this object. Warnings, visits and the timeline
 * come from the server's answers for the `id`, so changing the `id` changes what the tests below
 * find.
 */
const AYSE = { id: 'contact-salon-1', fullName: 'Ayşe Yılmaz', phone: '+905321112233' };

/**
 * Wraps the card in the page stack host it is shown in. `credits` sets the view right and the sale
 * right together, and `??` rather than `||` lets a passed `false` through instead of turning it
 * back into `true`.
 */
function card(
  customer: Record<string, unknown> = AYSE,
  options: { credits?: boolean; terms?: SectorTerms } = {},
) {
  return (
    <PageStackHost>
      <CustomerDetailScreen
        customer={customer}
        terms={options.terms ?? salonTerms}
        creditViewAllowed={options.credits ?? true}
        creditSaleAllowed={options.credits ?? true}
      />
    </PageStackHost>
  );
}

/** The card until the test closes it through the closer it was handed. */
function ClosableCard({
  customer,
  terms,
  onCloser,
}: {
  customer: Record<string, unknown>;
  terms: SectorTerms;
  onCloser: (close: () => void) => void;
}) {
  const [shown, setShown] = useState(true);
  // Runs during render, so the test already holds the closer when `renderScreen` returns. A later
  // render hands over a new function that does the same thing, because `setShown` stays the same.
  onCloser(() => setShown(false));
  // Returning null unmounts the page stack host together with the card.
  return shown ? card(customer, { terms }) : null;
}

/**
 * Matches the end of the path, so a test need not spell out the customer or plan id: `/finance`
 * finds `/business/customers/contact-clinic-3/treatment-plan/note-contact-clinic-3-3/finance`. The
 * leading slash keeps the match to a whole last segment.
 */
const readsOf = (server: ReturnType<typeof renderScreen>['server'], suffix: string) =>
  server.requests({ method: 'GET' }).filter((request) => request.path.endsWith(suffix));

afterEach(() => {
  // Puts the real `NewAppointmentSheet.show` back. Without this, a spy that resolves to true would
  // still be in place for the next test.
  vi.restoreAllMocks();
});

describe('CustomerDetailScreen', () => {
  it('reads everything at once and shows the sections of a salon customer', async () => {
    const { server } = renderScreen(card());
    expect(await screen.findByTestId('customer-card')).toBeInTheDocument();
    expect(screen.getByTestId('customer-header-name')).toHaveTextContent('Ayşe Yılmaz');
    expect(screen.getByTestId('customer-avatar')).toHaveTextContent('A');
    expect(screen.getByTestId('customer-warnings')).toHaveTextContent('Amonyak — Amonyaksız boya');
    expect(screen.getByText('CUSTOMER 360')).toBeInTheDocument();
    // The snapshot yields three rows, while the older `/visits` read in the fallback test yields
    // two for the same customer. The count therefore also tells which source filled the section.
    expect(
      screen.getByTestId('customer-visits').querySelectorAll('[data-testid="customer-visit-row"]'),
    ).toHaveLength(3);
    expect(screen.getByTestId('customer-next-visit')).toHaveTextContent('Saç Kesimi');
    expect(screen.getByTestId('customer-timeline')).toHaveTextContent('Ödeme alındı');
    expect(screen.getByTestId('customer-quick-actions')).toHaveAttribute('data-layout', 'stacked');
    // Exactly one read each catches a missing read as well as a doubled one. The path is passed on
    // to `expect` as its message, so a failure names the read.
    for (const path of [
      '/snapshot',
      '/chart',
      '/next-visit',
      '/timeline',
      '/purchase-history',
      '/documents',
      '/next-best-offer',
    ]) {
      expect(readsOf(server, path), path).toHaveLength(1);
    }
    // These two lists take the customer as a query parameter, not as a path segment. `toEqual` on
    // the whole query also fails if another parameter is sent along.
    expect(server.requests({ path: '/customer-credits' })[0]?.query).toEqual({
      contactId: 'contact-salon-1',
    });
    expect(server.requests({ path: '/business/consent-records' })[0]?.query).toEqual({
      contactId: 'contact-salon-1',
    });
    // The snapshot has answered, so the older visit read must not go out.
    expect(readsOf(server, '/visits')).toHaveLength(0);
  });

  it('reads no packages without the view right', async () => {
    const { server } = renderScreen(card(AYSE, { credits: false }));
    await screen.findByTestId('customer-card');
    // Checked only after the card is on the page. Before the load has ended, a count of zero would
    // prove nothing.
    expect(server.requests({ path: '/customer-credits' })).toHaveLength(0);
    expect(screen.queryByTestId('customer-packages')).toBeNull();
  });

  it('falls back to the older reads after the first wave when the snapshot is not offered', async () => {
    const { server } = renderScreen(card());
    // Set after the render but before the first `await`, so the snapshot read of this first load
    // already meets the switch.
    server.app.state.customerSwitches.set('contact-salon-1', { snapshot: 'not_found' });
    await screen.findByTestId('customer-card');
    for (const path of ['/visits', '/value-summary', '/no-show'])
      expect(readsOf(server, path), path).toHaveLength(1);
    // Takes the recorded time of the chart read as the mark for the first wave. The comparison
    // allows equality because parsed times are whole milliseconds and both reads can fall into the
    // same one.
    const firstWaveEnd = Math.max(...readsOf(server, '/chart').map((r) => Date.parse(r.time)));
    expect(Date.parse(readsOf(server, '/visits')[0]?.time ?? '')).toBeGreaterThanOrEqual(firstWaveEnd);
    expect(
      screen.getByTestId('customer-visits').querySelectorAll('[data-testid="customer-visit-row"]'),
    ).toHaveLength(2);
  });

  // Only `not_found` leads to the older reads. With these two modes the card still opens, its
  // visit and value sections report the failure, and no replacement request is sent.
  it.each(['breach', 'error'] as const)(
    'marks visits and value as failed after a snapshot %s, without older reads',
    async (mode) => {
      const { server } = renderScreen(card());
      server.app.state.customerSwitches.set('contact-salon-1', { snapshot: mode });
      await screen.findByTestId('customer-card');
      expect(screen.getByText('Randevu geçmişi yüklenemedi')).toBeInTheDocument();
      expect(screen.getByText('Finansal müşteri özeti bu rol için kullanılamıyor.')).toBeInTheDocument();
      expect(readsOf(server, '/visits')).toHaveLength(0);
      expect(readsOf(server, '/value-summary')).toHaveLength(0);
    },
  );

  it('shows the chart warning and neither empty text when the chart fails', async () => {
    const { server } = renderScreen(card());
    server.fail('GET', '/business/customers/:id/chart', { status: 500 });
    expect(await screen.findByTestId('customer-chart-failed')).toBeInTheDocument();
    // An empty text would tell staff that the customer has no warnings, although a failed chart
    // leaves that unknown. The photos do not depend on the chart, so they keep their own empty
    // text.
    expect(screen.queryByText('Kayıtlı uyarı yok')).toBeNull();
    expect(screen.queryByText('Henüz not yok')).toBeNull();
    expect(screen.getByTestId('customer-photos')).toHaveTextContent('Henüz fotoğraf yok');
  });

  it('counts a chart whose flags are not a list as failed', async () => {
    const { server } = renderScreen(card());
    // The status is 200 and `success` is true, so only the shape of `flags`, an object instead of
    // a list, can make this chart count as failed.
    server.fail('GET', '/business/customers/:id/chart', {
      status: 200,
      body: { success: true, data: { flags: {} } },
    });
    expect(await screen.findByTestId('customer-chart-failed')).toBeInTheDocument();
    expect(screen.queryByText('Kayıtlı uyarı yok')).toBeNull();
  });

  it('tells diagnostics only the type and field path of an answer it cannot read', async () => {
    const recorded: Array<[unknown, string]> = [];
    // The listener is one shared slot, so it is saved here and put back in `finally`. A failed
    // assertion would otherwise leave this test's recorder in place for later tests.
    const listener = AppDiagnostics.errorListener;
    AppDiagnostics.errorListener = (error, source) => recorded.push([error, source]);
    try {
      const { server } = renderScreen(card());
      server.fail('GET', '/business/customers/:id/chart', {
        status: 200,
        body: { success: true, data: { flags: { label: 'Lateks alerjisi' }, notes: 'gizli not' } },
      });
      // The second failure is a plain server error. The exact list below has one entry, which
      // shows that the 500 is not reported while the unreadable chart is.
      server.fail('GET', '/business/customers/:id/timeline', { status: 500 });
      expect(await screen.findByTestId('customer-chart-failed')).toBeInTheDocument();
      expect(recorded.map(([error, source]) => [String(error), source])).toEqual([
        ['CustomerCardReadFailure: UnreadableAnswer at chart.flags', 'customer.card'],
      ]);
      // Looks into the enumerable fields the error carries, which `String(error)` does not show.
      // Neither the flag's label nor the note text may appear there.
      expect(JSON.stringify(recorded)).not.toMatch(/Lateks|gizli/);
    } finally {
      AppDiagnostics.errorListener = listener;
    }
  });

  it('shows the whole-card error with a retry when the chart and the visit history fail', async () => {
    const { server } = renderScreen(card());
    // Both reads must fail for the whole-card error, since a failed chart alone only shows its
    // warning. `times: 1` uses the failures up on the first load, so the retry gets normal
    // answers.
    server.fail('GET', '/business/customers/:id/chart', { status: 500, times: 1 });
    server.fail('GET', '/business/customers/:id/snapshot', { status: 500, times: 1 });
    expect(
      await screen.findByText('Müşteri kartı yüklenemedi. Bağlantınızı kontrol edin.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('error-retry-action'));
    expect(await screen.findByTestId('customer-card')).toBeInTheDocument();
  });

  it('keeps the permissions of the last load when "/business/me" fails', async () => {
    // Resolving to true stands for a saved booking, so the click further down starts the silent
    // reload without a sheet being filled in.
    vi.spyOn(BookingSheet.NewAppointmentSheet, 'show').mockResolvedValue(true);
    const { server } = renderScreen(
      card({ id: 'contact-clinic-3', fullName: 'Oya Tekin' }, { terms: clinicTerms }),
      {
        account: 'clinic',
      },
    );
    await userEvent.click(await screen.findByTestId('customer-privacy-reveal'));
    expect(await screen.findByTestId('treatment-courses-section')).toBeInTheDocument();
    // Set after the treatment section is visible, so the first load has read the permissions and
    // only the reload meets the failure.
    server.fail('GET', '/business/me', { status: 500 });
    await userEvent.click(screen.getByTestId('customer-new-appointment'));
    await waitFor(() => expect(readsOf(server, '/chart')).toHaveLength(2));
    // Waits until the second permission read has gone out. Without it, the last check could pass
    // before the failure had a chance to matter.
    await waitFor(() => expect(readsOf(server, '/business/me').length).toBeGreaterThanOrEqual(2));
    expect(screen.getByTestId('treatment-courses-section')).toBeInTheDocument();
  });

  it('keeps the permissions through a pull-to-refresh whose "/business/me" fails', async () => {
    const { server } = renderScreen(
      card({ id: 'contact-clinic-3', fullName: 'Oya Tekin' }, { terms: clinicTerms }),
      { account: 'clinic' },
    );
    await userEvent.click(await screen.findByTestId('customer-privacy-reveal'));
    expect(await screen.findByTestId('treatment-courses-section')).toBeInTheDocument();
    server.fail('GET', '/business/me', { status: 500 });
    // Unlike the reload after a booking, this one is visible and empties the query's data first.
    // The permissions can then only come from the copy the screen keeps of its last load.
    await pullToRefresh();
    await waitFor(() => expect(readsOf(server, '/chart')).toHaveLength(2));
    // Uses `findBy` because the card may give way to the loading view in between. No second reveal
    // is needed: the privacy state belongs to the screen, which stays mounted.
    expect(await screen.findByTestId('customer-card')).toBeInTheDocument();
    expect(await screen.findByTestId('treatment-courses-section')).toBeInTheDocument();
  });

  it('opens a clinic card in privacy mode and reveals it on request', async () => {
    renderScreen(
      card({ id: 'contact-clinic-3', fullName: 'Oya Tekin', phone: '+905433334455' }, { terms: clinicTerms }),
      {
        account: 'clinic',
      },
    );
    expect(await screen.findByTestId('customer-privacy-card')).toBeInTheDocument();
    expect(screen.getByTestId('customer-header-name')).toHaveTextContent('Hasta · Gizli');
    expect(screen.getByTestId('customer-avatar')).toHaveTextContent('•');
    // The phone is passed in with the customer, so its absence shows that the card hides it, not
    // that it is unknown.
    expect(screen.queryByText('+905433334455')).toBeNull();
    expect(screen.queryByTestId('customer-quick-actions')).toBeNull();
    await userEvent.click(screen.getByTestId('customer-privacy-reveal'));
    expect(await screen.findByTestId('customer-quick-actions')).toBeInTheDocument();
    expect(screen.getByText('+905433334455')).toBeInTheDocument();
    expect(screen.getByTestId('customer-plans')).toHaveTextContent('Lazer Epilasyon Planı');
  });

  it('opens a plan with the server figures only: "Kalan" without an outstanding figure is "-"', async () => {
    const { server } = renderScreen(
      card({ id: 'contact-clinic-3', fullName: 'Oya Tekin' }, { terms: clinicTerms }),
      {
        account: 'clinic',
      },
    );
    await userEvent.click(await screen.findByTestId('customer-privacy-reveal'));
    // Leaves out the outstanding figure on purpose. Working it out from the others would give
    // 19200 - 4000 = 15200 or 19200 - 4800 = 14400, and the sheet must show "-" instead of either.
    server.fail('GET', '/business/customers/:id/treatment-plan/:planId/finance', {
      status: 200,
      body: {
        success: true,
        data: { progress: { priceTotal: 19200, priceDone: 4800 }, collectedTotal: 4000 },
      },
      times: 1,
    });
    await userEvent.click(await screen.findByTestId('customer-plan'));
    const sheet = await screen.findByTestId('customer-plan-sheet-body');
    // Figure and label sit in neighbouring elements, and their text is joined without a space.
    expect(sheet).toHaveTextContent('19.200 ₺Planlanan');
    expect(sheet).toHaveTextContent('4.800 ₺Tamamlanan');
    expect(sheet).toHaveTextContent('-Kalan');
    expect(readsOf(server, '/finance')[0]?.path).toBe(
      '/business/customers/contact-clinic-3/treatment-plan/note-contact-clinic-3-3/finance',
    );
  });

  it('opens no plan sheet when the card closed while the plan finance loaded', async () => {
    let closeCard = () => {};
    const { server, advance } = renderScreen(
      <ClosableCard
        customer={{ id: 'contact-clinic-3', fullName: 'Oya Tekin' }}
        terms={clinicTerms}
        onCloser={(close) => {
          closeCard = close;
        }}
      />,
      { account: 'clinic', timers: 'fake' },
    );
    await userEvent.click(await screen.findByTestId('customer-privacy-reveal'));
    // Holds the finance answer back until `release()` is called. It has to be in place before the
    // plan is clicked.
    const release = server.hold('GET', '/business/customers/:id/treatment-plan/:planId/finance');
    await userEvent.click(await screen.findByTestId('customer-plan'));
    // Makes sure the request is under way before the card closes. Closing earlier would not test a
    // late answer.
    await waitFor(() => expect(readsOf(server, '/finance')).toHaveLength(1));
    // Sheets of earlier tests may still be on the page: only a new one counts. A sheet's modal is on
    // the page as soon as it is shown (its body follows once Ionic has presented it).
    const before = screen.queryAllByTestId('customer-plan-sheet').length;
    // `act` is needed because the state changes from outside a React event, and the card must be
    // gone before the answer is released.
    act(() => closeCard());
    release();
    // Moves the fake clock on so that a wrongly opened sheet would have time to appear before the
    // count.
    await advance(800);
    expect(screen.queryAllByTestId('customer-plan-sheet')).toHaveLength(before);
  });

  it('sends nothing for a card without an id and offers no retry', async () => {
    // Without an `id` the key is unusable and the load stays disabled. A retry would meet the same
    // customer object again, so none is offered.
    const { server } = renderScreen(card({ fullName: 'Kimsesiz' }));
    expect(await screen.findByText('Müşteri kaydı bulunamadı.')).toBeInTheDocument();
    expect(screen.queryByTestId('error-retry-action')).toBeNull();
    expect(server.requests().filter((request) => request.path.includes('/customers/'))).toHaveLength(0);
  });

  it('reloads silently after the booking sheet saved an appointment', async () => {
    const show = vi.spyOn(BookingSheet.NewAppointmentSheet, 'show').mockResolvedValue(true);
    const { server } = renderScreen(card());
    await screen.findByTestId('customer-card');
    await userEvent.click(screen.getByTestId('customer-new-appointment'));
    expect(show).toHaveBeenCalledWith({ contact: AYSE });
    await waitFor(() => expect(readsOf(server, '/chart')).toHaveLength(2));
    // Uses `getBy` without waiting, right after the second chart read was recorded: the card has
    // to stay on the page while a silent reload runs.
    expect(screen.getByTestId('customer-card')).toBeInTheDocument();
  });
});
