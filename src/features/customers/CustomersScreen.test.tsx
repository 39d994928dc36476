/*
 * Tests the customer list at two levels: first the pure helpers that read a page, build its query
 * and turn a record into a row, then the whole screen against the test server. The helper tests
 * pass their own clock and compare plain values. The screen tests start through open and judge
 * behaviour by what is shown and by the queries recorded for /contacts. Tests that depend on
 * typing delays or late answers use fake timers and move time forward themselves.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { termsFor } from '../../core/sectorTerms';
import { renderScreen } from '../../test/render';
import { CustomersScreen } from './CustomersScreen';
import {
  avatarLetter,
  customerPageQuery,
  customerRowView,
  formatVisitDate,
  readCustomerPage,
} from './customerList';
import { phonebookImportAllowed } from './phonebookImport';

const terms = termsFor('beauty/hair-salon');

describe('the list pieces', () => {
  // Each row holds a reply, the expected ids and the expected total. Entries that are not objects
  // are dropped. A total counts as a whole number or its plain text, so '57' gives 57 while 57.5
  // and '57.0' give null. A data list wins over items, but a null data falls back to items.
  it.each([
    [[{ id: 1 }, 'x', { id: 2 }], [1, 2], null],
    [{ items: [{ id: 1 }], total: 57 }, [1], 57],
    [{ items: [{ id: 1 }], total: '57' }, [1], 57],
    [{ items: [{ id: 1 }], total: 57.5 }, [1], null],
    [{ items: [{ id: 1 }], total: '57.0' }, [1], null],
    [{ data: [{ id: 3 }], items: [{ id: 1 }] }, [3], null],
    [{ data: null, items: [{ id: 1 }] }, [1], null],
  ])('reads %j', (reply, ids, total) => {
    const page = readCustomerPage(reply);
    expect(page.rows.map((row) => row.id)).toEqual(ids);
    expect(page.total).toBe(total);
  });

  // A reply without a recognised list must throw; reading it as an empty page would tell the user
  // there are no customers.
  it.each([[{ rows: [{ id: 1 }] }], [null], [{}], ['müşteriler']])(
    'refuses %j as no page of customers',
    (reply) => {
      expect(() => readCustomerPage(reply)).toThrow(FormatException);
    },
  );

  // A blank search and a null stage leave their keys out of the query altogether, and a real
  // search is trimmed. The const assertion keeps 'lead' a literal, as the stage parameter expects.
  it.each([
    [1, '  ', null, { page: '1', limit: '30' }],
    [2, ' Ay ', 'lead', { page: '2', limit: '30', search: 'Ay', lifecycleStage: 'lead' }],
  ] as const)('asks page %i with %j and stage %j', (page, search, stage, query) => {
    expect(customerPageQuery(page, search, stage)).toEqual(query);
  });

  it('formats visit dates on the device calendar', () => {
    // Months count from 0, so 2 is March. Dates built from parts are local, which keeps the
    // expectations equal in each time zone. The midnight cases show no time; 09:05 does, with its
    // leading zero.
    const now = new Date(2026, 2, 5, 12, 0);
    expect(formatVisitDate(new Date(2026, 2, 5, 0, 0), now)).toBe('Bugün');
    expect(formatVisitDate(new Date(2026, 2, 6, 9, 5), now)).toBe('Yarın, 09:05');
    expect(formatVisitDate(new Date(2026, 2, 1, 0, 0), now)).toBe('1 Mar');
  });

  it('reads a visit date without a zone on the device calendar, and skips a null start time', () => {
    const now = new Date(2026, 2, 5, 12, 0);
    // JavaScript reads a bare '2026-03-01' as midnight UTC, which is still 28 February west of
    // Greenwich. Expecting '1 Mar' pins the local reading. The null startTime must give way to
    // date.
    const view = customerRowView(
      {
        lastVisit: '2026-03-01',
        nextVisit: { startTime: null, date: '2026-03-06T09:05:00' },
      },
      terms,
      now,
    );
    expect(view.lastVisit).toBe('1 Mar');
    expect(view.nextVisit).toBe('Yarın, 09:05');
  });

  it('upper-cases the avatar by the plain rule and labels the row as one button', () => {
    // Turkish casing would give a dotted capital here; the plain rule gives 'I' whatever the
    // device language.
    expect(avatarLetter('ismail')).toBe('I');
    expect(avatarLetter('')).toBe('?');
    const now = new Date(2026, 2, 5, 12, 0);
    // The start time goes in as UTC text and must come out as 09:05 local. The padded name is
    // expected trimmed in the label.
    const view = customerRowView(
      {
        fullName: ' Ayşe ',
        phone: '0532',
        lifecycleStage: 'lead',
        nextVisit: { startTime: new Date(2026, 2, 6, 9, 5).toISOString() },
      },
      terms,
      now,
    );
    expect(view.label).toBe('Ayşe kartını aç, Aday, telefon 0532, yaklaşan randevu Yarın, 09:05');
    // An unknown stage becomes null instead of showing its raw value, and a missing name becomes a
    // dash.
    expect(customerRowView({ lifecycleStage: 'vip' }, terms, now)).toMatchObject({ name: '—', stage: null });
  });

  // Missing permissions refuse the import, as does a permission that only allows viewing members.
  it.each([
    [null, false],
    [new EffectivePerms({ permissions: ['patients:manage'] }), true],
    [new EffectivePerms({ permissions: ['members:view'] }), false],
  ])('allows the phonebook import for %j: %s', (perms, allowed) => {
    expect(phonebookImportAllowed(perms)).toBe(allowed);
  });
});

/**
 * The page stack host surrounds the screen because opening a row shows the detail screen as a
 * further page.
 */
function open(timers: 'real' | 'fake' = 'real') {
  return renderScreen(
    <PageStackHost>
      <CustomersScreen terms={terms} />
    </PageStackHost>,
    { timers },
  );
}

/**
 * Queries of the list requests by position: index 0 is the first load, and the length shows
 * whether an action caused a request at all.
 */
const contactRequests = (server: ReturnType<typeof renderScreen>['server']) =>
  server.requests({ path: '/contacts', method: 'GET' }).map((request) => request.query);

describe('the customers tab', () => {
  it('loads the first page with the total and the counters over the loaded rows', async () => {
    const { server } = open();
    expect(await screen.findByText(/^\d+ KAYIT$/)).toBeInTheDocument();
    // Counts the loaded rows, one page of 30, and not the total in the heading, which is matched
    // by pattern only.
    expect(screen.getByText('Görünen kayıt').closest('li')).toHaveTextContent('30');
    expect(contactRequests(server)).toEqual([{ page: '1', limit: '30' }]);
    // Only the visible window of cards is built.
    const cards = within(screen.getByTestId('customers-list')).getAllByRole('button');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(30);
  });

  it('searches once after typing and filters by a stage chip only when it changes', async () => {
    const { server, user, advance } = open('fake');
    await screen.findByText(/^\d+ KAYIT$/);
    await user.type(screen.getByLabelText('Müşteri adı veya telefon ile arama'), 'Ay');
    // Moves past the typing delay. Two letters must add one request, which makes two together with
    // the first load.
    await advance(400);
    await waitFor(() => expect(contactRequests(server)).toHaveLength(2));
    expect(contactRequests(server)[1]).toEqual({ page: '1', limit: '30', search: 'Ay' });
    await user.click(screen.getByRole('button', { name: 'Aday' }));
    await waitFor(() => expect(contactRequests(server)).toHaveLength(3));
    expect(contactRequests(server)[2]).toEqual({
      page: '1',
      limit: '30',
      search: 'Ay',
      lifecycleStage: 'lead',
    });
    // The chip is already active, so this click must send nothing. Had it sent a request, the
    // fourth query would still carry the search text and the check below would fail.
    await user.click(screen.getByRole('button', { name: 'Aday' }));
    await user.click(screen.getByRole('button', { name: 'Aramayı temizle' }));
    await waitFor(() => expect(contactRequests(server)).toHaveLength(4));
    expect(contactRequests(server)[3]).toEqual({ page: '1', limit: '30', lifecycleStage: 'lead' });
    await user.click(screen.getByRole('button', { name: 'Tümü' }));
    await waitFor(() => expect(contactRequests(server)).toHaveLength(5));
    expect(contactRequests(server)[4]).toEqual({ page: '1', limit: '30' });
  });

  it('shows the list error with a retry on a failed reset load', async () => {
    const user = userEvent.setup();
    const rendered = open();
    // Fails one answer only, so the retry further down reaches a working server.
    rendered.server.fail('GET', '/contacts', { status: 500, times: 1 });
    expect(await screen.findByText('Liste yüklenemedi')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText(/^\d+ KAYIT$/)).toBeInTheDocument();
  });

  it('drops a page answer that a newer reset load overtook', async () => {
    const rendered = open('fake');
    const { user } = rendered;
    const release = rendered.server.hold('GET', '/contacts');
    // The first page is on its way (and held) before the chip asks for another.
    await waitFor(() => expect(contactRequests(rendered.server)).toHaveLength(1));
    // Starts a second load while the first is still held, so the older answer arrives after the
    // newer one.
    await user.click(screen.getByRole('button', { name: 'Riskli' }));
    await waitFor(() => expect(contactRequests(rendered.server)).toHaveLength(2));
    expect(await screen.findByText(/^\d+ KAYIT$/)).toBeInTheDocument();
    // Remembers the counter of the filtered list; it must read the same after the late answer has
    // arrived.
    const riskOnly = screen.getByText('Görünen kayıt').closest('li')?.textContent;
    act(() => release());
    // Gives the released answer time to be handled. Without this wait the comparison could pass
    // simply because nothing had arrived yet.
    await rendered.advance(50);
    expect(screen.getByText('Görünen kayıt').closest('li')?.textContent).toBe(riskOnly);
    expect(screen.queryByText('Aktif müşteri')).toBeNull();
  });

  it('opens a customer card from a row', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByText(/^\d+ KAYIT$/);
    const [first] = within(screen.getByTestId('customers-list')).getAllByRole('button');
    expect(first?.getAttribute('aria-label')).toMatch(/kartını aç/);
    // The non-null assertion satisfies the compiler; the label check above has already failed the
    // test if there is no first card.
    await user.click(first!);
    expect(await screen.findByTestId('customer-detail-screen')).toBeInTheDocument();
  });
});
