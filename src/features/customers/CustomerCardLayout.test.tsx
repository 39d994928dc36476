// What the customer card draws from its reads: how many rows each section shows at most, and when
// a section shows at all.
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { type SectorTerms, termsFor } from '../../core/sectorTerms';
import { renderScreen } from '../../test/render';
import { CustomerDetailScreen } from './CustomerDetailScreen';

/**
 * The id is repeated in the path below, so the stubbed replies match the requests for this
 * customer only while the two agree.
 */
const AYSE = { id: 'contact-salon-1', fullName: 'Ayşe Yılmaz', phone: '+905321112233' };
const base = '/business/customers/contact-salon-1';

/**
 * Builds rows that differ by index, which makes it easy to go past a cap by a known number.
 */
const many = (count: number, make: (index: number) => Record<string, unknown>) =>
  Array.from({ length: count }, (_, index) => make(index));

/**
 * Without options the card is a hair salon's, with both credit rights. The defaults use ??, so an
 * explicit false is kept.
 */
function open(options: { terms?: SectorTerms; view?: boolean; sale?: boolean } = {}) {
  return renderScreen(
    <PageStackHost>
      <CustomerDetailScreen
        customer={AYSE}
        terms={options.terms ?? termsFor('beauty/hair-salon')}
        creditViewAllowed={options.view ?? true}
        creditSaleAllowed={options.sale ?? true}
      />
    </PageStackHost>,
  );
}

describe('customer card sections', () => {
  it('caps each list at its number of rows', async () => {
    const { server } = open();
    // server.fail also serves to give a chosen answer: with status 200 it is an ordinary reply.
    // The stubs follow the render with no await between, and the test counts on them being there
    // before the reads are answered. Notes and plans share one list here, yet each kind has its
    // own cap.
    server.fail('GET', `${base}/chart`, {
      status: 200,
      body: {
        flags: many(9, (i) => ({ id: `f${i}`, kind: 'allergy', label: `Uyarı ${i}` })),
        notes: [
          ...many(7, (i) => ({ id: `n${i}`, kind: 'general', body: `Not ${i}` })),
          ...many(5, (i) => ({ id: `p${i}`, kind: 'treatment_plan', title: `Plan ${i}` })),
        ],
        images: [],
      },
    });
    // The section does not cut this list itself; it places the cards handed to it as packageCards,
    // so the cap of six is applied there.
    server.fail('GET', '/customer-credits', {
      status: 200,
      body: {
        credits: many(7, (i) => ({ id: `c${i}`, name: `Paket ${i}`, totalSessions: 5, usedSessions: 1 })),
      },
    });
    server.fail('GET', '/business/consent-records', {
      status: 200,
      body: { records: many(8, (i) => ({ id: `r${i}`, templateName: `Form ${i}`, status: 'signed' })) },
    });
    // The timeline reply is a bare array, unlike the other three, which wrap their rows in an
    // object.
    server.fail('GET', `${base}/timeline`, {
      status: 200,
      body: many(20, (i) => ({
        id: `t${i}`,
        type: 'note',
        title: `Hareket ${i}`,
        ts: '2026-12-01T10:00:00Z',
      })),
    });
    await screen.findByTestId('customer-card');
    // Each count is taken inside its own section, so a row drawn in the wrong section would show
    // up as a wrong number.
    const counts = {
      warnings: within(screen.getByTestId('customer-warnings')).getAllByTestId('customer-warning').length,
      notes: within(screen.getByTestId('customer-notes')).getAllByTestId('customer-note').length,
      plans: within(screen.getByTestId('customer-plans')).getAllByTestId('customer-plan').length,
      packages: within(screen.getByTestId('customer-packages')).getAllByTestId('customer-credit-card').length,
      consents: within(screen.getByTestId('customer-consents')).getAllByTestId('customer-consent-record')
        .length,
      timeline: within(screen.getByTestId('customer-timeline')).getAllByTestId('customer-timeline-row')
        .length,
    };
    // The replies hold 9 warnings, 7 notes, 5 plans, 7 packages, 8 consents and 20 timeline rows,
    // each above its cap, so every number here is the cap and not the size of the list.
    expect(counts).toEqual({ warnings: 6, notes: 5, plans: 4, packages: 6, consents: 6, timeline: 15 });
  });

  it.each([
    { name: 'a gym shows packages only when it has some', terms: 'fitness/gym', credits: [], shown: false },
    {
      name: 'a gym with a package shows the section',
      terms: 'fitness/gym',
      credits: [{ id: 'c1', name: 'Paket', totalSessions: 5 }],
      shown: true,
    },
    { name: 'a salon shows the section with none', terms: 'beauty/hair-salon', credits: [], shown: true },
    {
      name: 'no view right hides it even with packages',
      terms: 'beauty/hair-salon',
      credits: [{ id: 'c1', name: 'Paket', totalSessions: 5 }],
      view: false,
      shown: false,
    },
  ])('$name', async ({ terms, credits, view, shown }) => {
    // Rows without a view field get the right; only the last one takes it away.
    const { server } = open({ terms: termsFor(terms), view: view ?? true });
    server.fail('GET', '/customer-credits', { status: 200, body: { credits } });
    await screen.findByTestId('customer-card');
    // Absence means something only once the card is drawn, hence the wait above.
    expect(screen.queryByTestId('customer-packages') !== null).toBe(shown);
  });

  it('offers no sale without the sale right, and no next visit that has only a visit date', async () => {
    const { server } = open({ sale: false });
    // The section looks at suggestedDate, startTime and date. visitDate alone is none of these, so
    // the section stays away.
    server.fail('GET', `${base}/next-visit`, { status: 200, body: { visitDate: '2026-12-30' } });
    await screen.findByTestId('customer-card');
    // The section depends on the view right and its sale button on the sale right, so one can be
    // there without the other.
    expect(screen.getByTestId('customer-packages')).toBeInTheDocument();
    expect(screen.queryByText('Paket Sat')).toBeNull();
    expect(screen.queryByTestId('customer-next-visit')).toBeNull();
  });
});
