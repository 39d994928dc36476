/*
 * Tests the location switcher from the outside, by clicking, typing and reading roles and texts. A
 * small opener component pushes the screen on a page stack and collects the answer of the push, so
 * a test can tell a finished switch from a page that is still open. The first group feeds both
 * repositories from scripted answers. The second runs the locations repository over the harness's
 * client and server and keeps just the stored scope in memory. In both groups the harness ports
 * and the signed-in session must be set up before rendering, because the screen reads nothing
 * until its data scope is known.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCATION_HEADER } from '../../../devserver/access.ts';
import { SALON_BRANCHES } from '../../../fixtures/locations.ts';
import { AppQueryRoot } from '../../app/AppQueryRoot';
import { ApiClient } from '../../core/ApiClient';
import { ApiException } from '../../core/errors';
import { PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import * as Storage from '../../core/Storage';
import {
  activeLocationRevisionProvider,
  businessLocationsRepositoryProvider,
} from '../../providers/businessLocationsProvider';
import {
  ApiClientBusinessLocationsApi,
  type BusinessLocationsApi,
  BusinessLocationsRepository,
  type LocationScopeStore,
} from '../../providers/businessLocationsRepository';
import { BRANCH_ID, HOME_ID, locationJson, locationsAnswer, policyJson } from '../../test/businessLocations';
import { installFakePorts } from '../../test/ports';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { BusinessLocationSwitcherScreen } from './BusinessLocationSwitcherScreen';
import { LocationSearchRepository, locationSearchRepositoryProvider } from './LocationSearchRepository';

type Json = Record<string, unknown>;
/**
 * One recorded request. Keeping the scope flag beside path and query lets a test check whether a
 * request was meant to go out with the location scope.
 */
type Call = { path: string; query?: Record<string, string>; omitLocationScope: boolean };

/**
 * Answers requests from a list of functions, in order, and records each request first. The path
 * plays no part in choosing an answer, so each repository gets an instance of its own.
 */
class ScriptedApi implements BusinessLocationsApi {
  readonly calls: Call[] = [];
  /**
   * The array is readonly as a property but can still be changed in place. The test of a finished
   * switch relies on this when it replaces the answer for the next read.
   */
  readonly answers: Array<() => unknown>;

  constructor(...answers: Array<() => unknown>) {
    this.answers = answers;
  }

  async get(path: string, options: { query?: Record<string, string>; omitLocationScope: boolean }) {
    this.calls.push({ path, ...options });
    // The last answer is kept and repeated. With answers A and B, the first call takes A and
    // leaves B, and the second and later calls all get B. A single answer therefore serves any
    // number of reads.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    // Answers are functions, so one can throw, which rejects this async call like a failed
    // request, or return a pending promise, which keeps the request open until the test resolves
    // it.
    return next();
  }
}

/**
 * Keeps the chosen location in memory and logs successful writes, so a test can check that a
 * cancelled or refused switch stored nothing.
 */
class MemoryStore implements LocationScopeStore {
  stored: string | null = null;
  failWrites = false;
  readonly writes: Array<string | null> = [];

  async activeLocationTenantId() {
    return this.stored;
  }

  async setActiveLocationTenantId(id: string | null) {
    // Throws before the log and the stored value change, so a refused write leaves both as they
    // were.
    if (this.failWrites) throw new Error('secure storage failed');
    this.writes.push(id);
    this.stored = id;
  }

  /**
   * Clears the choice without adding to the log, so the log holds explicit choices alone.
   */
  async confirmHomeLocationScopeFromBootstrap() {
    this.stored = null;
  }
}

/**
 * Builds a search answer whose parts agree with each other: the appointment window is filled when
 * appointments were among the searched types and null otherwise. It reports two searched locations
 * and a truncated scope whatever hits are passed in.
 */
function searchAnswer(types: string[], results: Json[]): Json {
  return {
    schemaVersion: 1,
    query: { types, limit: 10 },
    results,
    searchedLocationCount: 2,
    locationScopeTruncated: true,
    appointmentWindow: types.includes('appointments')
      ? { from: '2026-02-01T00:00:00Z', to: '2026-04-01T00:00:00Z' }
      : null,
    serverTime: '2026-03-04T09:00:00Z',
  };
}

/**
 * A hit outside the current location, with name and phone already masked in the answer. The screen
 * shows these strings as they come.
 */
const branchCustomer = {
  type: 'customer',
  location: { tenantId: BRANCH_ID, name: 'Kadıköy' },
  customer: {
    id: BRANCH_ID,
    lifecycleStage: 'active',
    displayName: 'Ay•• Yıl•••',
    phone: '+90 5•• ••• •• 12',
  },
};
/**
 * A hit in the current location and without a customer, so its title falls back to the fixed text
 * for a masked customer, and tapping it has nothing to switch to.
 */
const homeAppointment = {
  type: 'appointment',
  location: { tenantId: HOME_ID, name: 'Merkez' },
  appointment: {
    id: HOME_ID,
    startTime: '2026-03-05T10:00:00Z',
    endTime: '2026-03-05T11:00:00Z',
    status: 'no_show',
    customer: null,
  },
};

/**
 * Plays the page that opens the switcher. The promise of the push settles when the page is popped,
 * and its value goes to the callback, so no recorded result means the page has not been closed.
 */
function Opener({
  searchAllowed,
  onResult,
}: {
  searchAllowed: boolean;
  onResult: (result: boolean | undefined) => void;
}) {
  const stack = usePageStack();
  return (
    <button
      type="button"
      onClick={() =>
        stack.push<boolean>(<BusinessLocationSwitcherScreen searchAllowed={searchAllowed} />).then(onResult)
      }
    >
      Lokasyonları aç
    </button>
  );
}

/**
 * Renders the opener over scripted repositories. By default the locations answer is the helper's
 * standard one, the search finds nothing and the search right is granted; a test passes just the
 * part it needs to differ.
 */
function setup(
  options: { locations?: () => unknown; search?: Array<() => unknown>; searchAllowed?: boolean } = {},
) {
  // A store per test keeps atom values from leaking between tests and lets a test read them
  // directly.
  const store = createStore();
  const scope = new MemoryStore();
  const locationsApi = new ScriptedApi(options.locations ?? (() => locationsAnswer()));
  const searchApi = new ScriptedApi(
    ...(options.search ?? [() => searchAnswer(['customers', 'appointments'], [])]),
  );
  // Both repositories are replaced before the render, so that the first read already goes to the
  // scripted API.
  store.set(businessLocationsRepositoryProvider, new BusinessLocationsRepository(locationsApi, scope));
  store.set(locationSearchRepositoryProvider, new LocationSearchRepository(searchApi));
  const results: Array<boolean | undefined> = [];
  render(
    <Provider store={store}>
      <AppQueryRoot>
        <PageStackHost>
          <Opener searchAllowed={options.searchAllowed ?? true} onResult={(result) => results.push(result)} />
        </PageStackHost>
      </AppQueryRoot>
    </Provider>,
  );
  return { store, scope, locationsApi, searchApi, results };
}

/**
 * Opens the page and waits for the branch card, which also proves that the list has loaded. The
 * card is a button only if the branch can be switched into, so tests with other answers click the
 * opener themselves.
 */
async function openScreen() {
  await userEvent.click(screen.getByText('Lokasyonları aç'));
  return screen.findByRole('button', { name: /^Kadıköy, /, description: 'lokasyon, Aktif' });
}

beforeEach(() => {
  // A signed-in session at the home location: the switcher's reads are scoped to it.
  const { secureStore } = installFakePorts();
  secureStore.values.set('staff_token', 't');
  secureStore.values.set('role', 'operator');
  secureStore.values.set('tenant_id', HOME_ID);
});

afterEach(() => {
  // Clears the snacks, so that a message from one test is not found by the next.
  resetSnacks();
});

// Locations the development server's fixtures do not hold (other policies, a truncated search, a
// switch answered from the new location): the repositories read them from a scripted API.
describe('BusinessLocationSwitcherScreen over scripted answers', () => {
  it('searches, shows the masked hits and switches from a hit of another location', async () => {
    const { searchApi, results, scope } = setup({
      search: [
        () => searchAnswer(['customers', 'appointments'], [branchCustomer, homeAppointment]),
        () => {
          // This text differs from the one expected at the end of the test, which shows that the
          // screen puts its own fixed message in place of the exception's.
          throw new ApiException('Bir hata oluştu. Lütfen tekrar deneyin.');
        },
      ],
    });
    await openScreen();
    const field = screen.getByTestId('cross-location-search');
    // Two characters are below the minimum of three, so the submit ends in the field message and
    // no request is recorded.
    await userEvent.type(field, 'ay{Enter}');
    expect(await screen.findByText('En az 3 karakter yazın.')).toBeInTheDocument();
    expect(searchApi.calls).toEqual([]);

    // Typing appends to what the field holds: "ay" and "şe" give "ayşe", four characters, which is
    // the query expected in the request below.
    await userEvent.type(field, 'şe{Enter}');
    // The first number is the answer's count of searched locations, the second is the number of
    // hits in it. They are equal here by the choice of data.
    expect(await screen.findByText('2 lokasyonda 2 güvenli eşleşme')).toBeInTheDocument();
    expect(searchApi.calls[0]).toEqual({
      path: '/business/locations/search',
      query: { q: 'ayşe', types: 'customers,appointments', limit: '10' },
      omitLocationScope: false,
    });
    expect(screen.getByText('Kadıköy · +90 5•• ••• •• 12')).toBeInTheDocument();
    // Date and time are matched by shape, not by value, so the check does not depend on the time
    // zone in which the start time is formatted.
    expect(screen.getByText(/^Merkez · \d\d\.\d\d\.2026 \d\d:\d\d · Gelmedi$/)).toBeInTheDocument();
    expect(screen.getByText('Sonuç kapsamı güvenlik limiti nedeniyle kısaltıldı.')).toBeInTheDocument();

    // A short query keeps the old results.
    await userEvent.clear(field);
    await userEvent.type(field, 'ab{Enter}');
    expect(await screen.findByText('En az 3 karakter yazın.')).toBeInTheDocument();
    expect(screen.getAllByTestId('location-search-result')).toHaveLength(2);

    // The hit in the current location does not act; the branch hit switches after confirmation.
    const [branchHit, homeHit] = screen.getAllByTestId('location-search-result');
    // The hit belongs to the current location, so the card gets no tap handler and is not offered
    // as a control.
    expect(homeHit).not.toHaveAttribute('role');
    await userEvent.click(homeHit!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await userEvent.click(branchHit!);
    await screen.findByRole('alertdialog', { name: 'Kadıköy lokasyonuna geçilsin mi?' });
    await userEvent.click(screen.getByText('Vazgeç'));

    // A failed search drops the old results and shows the one fixed text.
    await userEvent.clear(field);
    // The text equals the last submitted one, so the search is reloaded instead of started under a
    // new key. It takes the second scripted answer, the one that throws.
    await userEvent.type(field, 'ayşe{Enter}');
    expect(
      await screen.findByText('Arama doğrulanamadı; eski veya kapsam dışı sonuç gösterilmedi.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('location-search-results')).toBeNull();
    // Neither a result nor a write after the whole flow: opening and cancelling the dialog had no
    // lasting effect.
    expect([results, scope.writes]).toEqual([[], []]);
  });

  it('asks only for the kinds the current policy allows', async () => {
    const answer = locationsAnswer();
    // The first location of the standard answer is the current one, and its policy is the one that
    // decides which kinds may be searched.
    const [home, ...others] = answer.locations as Json[];
    const { searchApi } = setup({
      locations: () => ({
        ...answer,
        locations: [{ ...home, effectivePolicy: policyJson({ appointmentSearchEnabled: false }) }, ...others],
      }),
      search: [() => searchAnswer(['customers'], [])],
    });
    await openScreen();
    await userEvent.type(screen.getByTestId('cross-location-search'), 'ayşe{Enter}');
    expect(await screen.findByText('Eşleşme bulunamadı')).toBeInTheDocument();
    // Customers stay allowed while appointments are closed, so the search is still offered but
    // asks for one kind instead of "customers,appointments".
    expect(searchApi.calls[0]?.query?.types).toBe('customers');
  });

  // Both rows pass the search right as true, so the field can be missing only because of the
  // locations answer: too few locations in one, a closed policy in the other.
  it.each<[string, () => unknown, boolean]>([
    [
      'a single location',
      () =>
        locationsAnswer({
          organization: null,
          locations: [locationJson(HOME_ID, { name: 'Merkez', isHome: true, isCurrent: true })],
        }),
      true,
    ],
    [
      'search closed by the policy',
      () => {
        const answer = locationsAnswer();
        const [home, ...others] = answer.locations as Json[];
        return {
          ...answer,
          locations: [
            { ...home, effectivePolicy: policyJson({ crossLocationSearchEnabled: false }) },
            ...others,
          ],
        };
      },
      true,
    ],
  ])('hides the search with %s', async (_case, locations, searchAllowed) => {
    setup({ locations, searchAllowed });
    await userEvent.click(screen.getByText('Lokasyonları aç'));
    // Waits for the loaded list before checking that the field is missing. During loading the
    // field is absent in any case, so the check would prove nothing.
    await screen.findByRole('group', { name: /^Merkez, /, description: 'aktif lokasyon, Aktif' });
    expect(screen.queryByTestId('cross-location-search')).toBeNull();
  });

  it('shows nothing of the old location after a switch: neither its list nor its search hits', async () => {
    // Does nothing until the delayed read starts; the promise made for that read then puts its own
    // resolve function here.
    let release: (answer: unknown) => void = () => {};
    const { scope, locationsApi, searchApi } = setup({
      search: [() => searchAnswer(['customers', 'appointments'], [branchCustomer, homeAppointment])],
    });
    // The session's scope follows the stored choice, as the secure store does in the app.
    const store = scope.setActiveLocationTenantId.bind(scope);
    // The original method was bound before this replacement, so calling it does not recurse. The
    // storage write comes second and moves the session's scope along with the in-memory choice.
    scope.setActiveLocationTenantId = async (id) => {
      await store(id);
      await Storage.setActiveLocationTenantId(id);
    };
    await openScreen();
    await userEvent.type(screen.getByTestId('cross-location-search'), 'ayşe{Enter}');
    const [branchHit] = await screen.findAllByTestId('location-search-result');
    // The next read of the list, after the switch, waits until the test answers it.
    locationsApi.answers.splice(0, 1, () => new Promise((resolve) => (release = resolve)));
    await userEvent.click(branchHit!);
    await userEvent.click(await screen.findByText('Lokasyonu değiştir'));
    // The hits disappear with the page, which closes after the switch. Waiting for this makes sure
    // that the next click opens a second page.
    await waitFor(() => expect(screen.queryByTestId('location-search-results')).toBeNull());

    await userEvent.click(screen.getByText('Lokasyonları aç'));
    // The new scope has no list of its own yet, so the loading view must appear and not the list
    // read for the old location.
    expect(await screen.findByRole('status', { name: 'İşletme lokasyonları yükleniyor' })).toBeVisible();
    expect(
      screen.queryByRole('group', { name: /^Merkez, /, description: 'aktif lokasyon, Aktif' }),
    ).toBeNull();
    // The second read must have started before it is released. Earlier, the release function would
    // still be the empty one, and the read would stay open for good.
    await waitFor(() => expect(locationsApi.calls).toHaveLength(2));
    release(
      locationsAnswer({
        currentTenantId: BRANCH_ID,
        locations: [
          locationJson(HOME_ID, { name: 'Merkez', isHome: true, membership: null }),
          locationJson(BRANCH_ID, { name: 'Kadıköy', isCurrent: true }),
        ],
      }),
    );
    expect(
      await screen.findByRole('group', { name: /^Kadıköy, /, description: 'aktif lokasyon, Aktif' }),
    ).toBeVisible();
    // The roles are now reversed: the former current location has become a button, because it can
    // be switched into from the branch.
    expect(screen.getByRole('button', { name: /^Merkez, /, description: 'lokasyon, Aktif' })).toBeVisible();
    expect(screen.queryByTestId('location-search-results')).toBeNull();
    // The reopened page starts with no submitted text, so the earlier search is not run again for
    // the new location.
    expect(searchApi.calls).toHaveLength(1);
  });

  it('shows "Tek lokasyon" for a business without organization', async () => {
    setup({
      locations: () =>
        locationsAnswer({
          organization: null,
          locations: [
            locationJson(HOME_ID, { name: 'Merkez', isHome: true, isCurrent: true, membership: null }),
          ],
        }),
    });
    await userEvent.click(screen.getByText('Lokasyonları aç'));
    expect(await screen.findByText('Tek lokasyon')).toBeInTheDocument();
    // Without a membership the role falls back to "Ana üyelik", which follows the time zone on the
    // card's second line.
    expect(screen.getByText('Europe/Istanbul · Ana üyelik')).toBeInTheDocument();
  });
});

// The salon's organization on the development server: its home location Nişantaşı, the branch
// Kadıköy it may switch into and the suspended branch Beşiktaş.
describe('BusinessLocationSwitcherScreen', () => {
  // Replaces the locations repository in the harness's store after the render. This is early
  // enough, because the switcher does not read it until the opener is clicked.
  function renderSwitcher(options: { searchAllowed?: boolean } = {}) {
    const scope = new MemoryStore();
    const results: Array<boolean | undefined> = [];
    const view = renderScreen(
      <PageStackHost>
        <Opener searchAllowed={options.searchAllowed ?? true} onResult={(result) => results.push(result)} />
      </PageStackHost>,
    );
    // The app's repository over the harness's client; only the stored scope is an in-memory one.
    view.store.set(
      businessLocationsRepositoryProvider,
      new BusinessLocationsRepository(new ApiClientBusinessLocationsApi(ApiClient.instance), scope),
    );
    return { ...view, scope, results };
  }

  it('switches only after confirmation, stores the choice and answers true', async () => {
    const { store, scope, results, server } = renderSwitcher();
    const branch = await openScreen();
    // The list is requested without a location header.
    expect(server.requests({ path: '/business/locations' })[0]?.headers[LOCATION_HEADER]).toBeUndefined();
    expect(screen.getByText('Demo Güzellik Grubu')).toBeInTheDocument();
    expect(screen.getByText('3 LOKASYON')).toBeInTheDocument();
    expect(
      screen.getByRole('group', { name: /^Nişantaşı, /, description: 'aktif lokasyon, Aktif' }),
    ).toHaveAttribute('aria-current', 'true');

    await userEvent.click(branch);
    const dialog = await screen.findByRole('alertdialog', { name: 'Kadıköy lokasyonuna geçilsin mi?' });
    expect(dialog).toHaveAccessibleDescription(
      'Bugün, takvim, müşteri ve finans ekranları Kadıköy yetki kapsamıyla yeniden yüklenecek.',
    );
    await waitFor(() => expect(dialog.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(within(dialog).getByText('Vazgeç'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(scope.writes).toEqual([]);
    expect(results).toEqual([]);

    // Escape dismisses the dialog and leaves the page open.
    await userEvent.click(branch);
    const second = await screen.findByRole('alertdialog');
    // Keys reach a dialog once it is up, as for a person.
    await waitFor(() => expect(second.closest('[data-presented]')).not.toBeNull());
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(
      screen.getByRole('button', { name: /^Kadıköy, /, description: 'lokasyon, Aktif' }),
    ).toBeInTheDocument();

    // The card must work as a real button, so this time the dialog is opened by focus and Enter
    // instead of a click.
    branch.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(await screen.findByText('Lokasyonu değiştir'));
    // Exactly one result, although the dialog was opened three times: the two dismissals did not
    // close the page.
    await waitFor(() => expect(results).toEqual([true]));
    expect(scope.writes).toEqual([SALON_BRANCHES.kadikoy]);
    // The counter went from 0 to 1, so the switch was announced once.
    expect(store.get(activeLocationRevisionProvider)).toBe(1);
  });

  it('offers no switch into the current or a suspended location', async () => {
    renderSwitcher();
    await openScreen();
    const suspended = screen.getByRole('group', {
      name: /^Beşiktaş, /,
      description: 'lokasyon, Askıya alındı',
    });
    expect(
      within(suspended).getByText('Geçiş merkezi politika veya üyelik nedeniyle kapalı'),
    ).toBeInTheDocument();
    await userEvent.click(suspended);
    // Both cards are labelled groups without a click handler, so neither click may bring up the
    // dialog.
    await userEvent.click(
      screen.getByRole('group', { name: /^Nişantaşı, /, description: 'aktif lokasyon, Aktif' }),
    );
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the page open with an error snack when the switch is refused', async () => {
    const { scope, results, store } = renderSwitcher();
    // The scope store now throws on writing, which makes the switch fail after the confirmation.
    scope.failWrites = true;
    await userEvent.click(await openScreen());
    await userEvent.click(await screen.findByText('Lokasyonu değiştir'));
    expect(await screen.findByText('Lokasyon geçiş yetkisi doğrulanamadı.')).toBeInTheDocument();
    expect(results).toEqual([]);
    // A failed switch must not be announced, or the shell would react to a location that was not
    // stored.
    expect(store.get(activeLocationRevisionProvider)).toBe(0);
    const branch = screen.getByRole('button', { name: /^Kadıköy, /, description: 'lokasyon, Aktif' });
    // After the failure no location counts as being switched to, so the card can be tapped for
    // another attempt.
    expect(branch).not.toHaveAttribute('aria-disabled');
  });

  it('shows the error view when the locations cannot be verified, and retries', async () => {
    const { server } = renderSwitcher();
    // The failure is set for one request, so the first read fails and the read started by the
    // retry button gets the list.
    server.fail('GET', '/business/locations', { status: 503, times: 1 });
    await userEvent.click(screen.getByText('Lokasyonları aç'));
    expect(
      await screen.findByText('Lokasyon üyelikleri doğrulanamadı. Mevcut işletme bağlamı değiştirilmedi.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('error-retry-action'));
    expect(
      await screen.findByRole('button', { name: /^Kadıköy, /, description: 'lokasyon, Aktif' }),
    ).toBeInTheDocument();
  });

  it('hides the search without the search right', async () => {
    renderSwitcher({ searchAllowed: false });
    await userEvent.click(screen.getByText('Lokasyonları aç'));
    // The loaded list is awaited first, so the missing field is due to the missing right and not
    // to loading.
    await screen.findByRole('group', { name: /^Nişantaşı, /, description: 'aktif lokasyon, Aktif' });
    expect(screen.queryByTestId('cross-location-search')).toBeNull();
  });
});
