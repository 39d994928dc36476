/*
 * Renders the More screen with faked server answers and checks what its tiles show before, during
 * and after a change of location. The answers sit in a map keyed by tenant id, and each faked read
 * looks up the location in storage at the moment it is sent, so a switch changes the answers
 * without new mocks. A location's answers must therefore be in the map before it is made active.
 * Holding the new location's answers open makes the loading state last long enough to be checked.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppQueryRoot } from '../../app/AppQueryRoot';
import { ApiClient } from '../../core/ApiClient';
import { PageStackHost } from '../../core/navigation/PageStack';
import * as Storage from '../../core/Storage';
import { BusinessLocationsSnapshot } from '../../providers/businessLocations';
import {
  activeLocationChangedAtom,
  businessLocationsRepositoryProvider,
} from '../../providers/businessLocationsProvider';
import type { BusinessLocationsRepository } from '../../providers/businessLocationsRepository';
import { notificationFeedCalls } from '../../providers/notificationsProvider';
import { BRANCH_ID, HOME_ID, locationJson, locationsAnswer } from '../../test/businessLocations';
import { installFakePorts } from '../../test/ports';
import { ADMIN, blueprint, SALON } from '../../test/shell';
import { MoreScreen } from './MoreScreen';

/** What the server answers for one location; a test may hold an answer open. */
interface Figures {
  unread: Promise<number>;
  locations: Promise<BusinessLocationsSnapshot>;
}

function snapshotAt(current: string): BusinessLocationsSnapshot {
  return BusinessLocationsSnapshot.fromJson(
    locationsAnswer({
      currentTenantId: current,
      locations: [
        locationJson(HOME_ID, { name: 'Merkez', isHome: true, isCurrent: current === HOME_ID }),
        locationJson(BRANCH_ID, { name: 'Kadıköy', isCurrent: current === BRANCH_ID }),
      ],
    }),
  );
}

let figures: Map<string, Figures>;

beforeEach(() => {
  const { secureStore } = installFakePorts();
  ApiClient.useDefaultBaseUrl(() => 'http://api.test');
  secureStore.values.set('staff_token', 't');
  secureStore.values.set('role', 'operator');
  secureStore.values.set('tenant_id', HOME_ID);
  // Rebuilt for each test with the home location alone; a test that switches adds the other
  // location's answers itself.
  figures = new Map([
    [HOME_ID, { unread: Promise.resolve(5), locations: Promise.resolve(snapshotAt(HOME_ID)) }],
  ]);
  // The location is looked up inside the mock at call time, so the same mock gives 5 for the home
  // location and the held answer after the switch.
  vi.spyOn(notificationFeedCalls, 'unreadCount').mockImplementation(async () => (await inForce()).unread);
});

/** The answers of the location in force when a read is sent. */
async function inForce(): Promise<Figures> {
  // The cast hides a missing entry: for a location without answers this gives undefined, and the
  // read then fails on `.unread` or `.locations`.
  return figures.get((await Storage.effectiveStaffTenantId()) ?? '') as Figures;
}

afterEach(() => {
  vi.restoreAllMocks();
});

function renderMore() {
  const store = createStore();
  // Only `load` is faked, hence the double cast; a call to another repository method would fail.
  store.set(businessLocationsRepositoryProvider, {
    load: async () => (await inForce()).locations,
  } as unknown as BusinessLocationsRepository);
  const bp = blueprint(SALON);
  render(
    <Provider store={store}>
      <AppQueryRoot>
        <PageStackHost>
          <MoreScreen
            blueprint={bp}
            perms={ADMIN}
            restaurantAccess={null}
            isRestaurant={false}
            onRoute={() => {}}
            onLocationChanged={async () => {}}
          />
        </PageStackHost>
      </AppQueryRoot>
    </Provider>,
  );
  return store;
}

/**
 * Gives null for a missing tile instead of throwing, so that absence can be asserted too.
 */
const tile = (id: string) => screen.queryByTestId(`more-tile-${id}`);

describe('MoreScreen after a change of location', () => {
  it('shows no figure of the old location while the new one loads', async () => {
    const store = renderMore();
    await waitFor(() => expect(tile('notifications')).toHaveTextContent('5 okunmamış bildirim'));
    expect(tile('location')).toHaveTextContent('Lokasyon · Merkez');

    // Placeholders until the promises below are built. A promise runs its executor at once, so
    // both names hold the real resolvers as soon as `figures.set` returns.
    let answerUnread: (count: number) => void = () => {};
    let answerLocations: (snapshot: BusinessLocationsSnapshot) => void = () => {};
    figures.set(BRANCH_ID, {
      unread: new Promise((resolve) => (answerUnread = resolve)),
      locations: new Promise((resolve) => (answerLocations = resolve)),
    });
    await act(async () => {
      // Storage is written before the atom is set: the reads that follow find their location in
      // storage, and in the other order they could still get the home answers.
      await Storage.setActiveLocationTenantId(BRANCH_ID);
      store.set(activeLocationChangedAtom);
    });
    // The second call proves that the new location's read is under way and held open, so the
    // checks below look at the loading state.
    await waitFor(() => expect(notificationFeedCalls.unreadCount).toHaveBeenCalledTimes(2));
    expect(tile('notifications')).not.toHaveTextContent('5 okunmamış bildirim');
    expect(within(tile('notifications') as HTMLElement).queryByTestId('nav-badge')).toBeNull();
    // Searches the whole screen, because the location tile is left out while the locations are
    // null.
    expect(screen.queryByText('Lokasyon · Merkez')).toBeNull();

    await act(async () => {
      answerUnread(2);
      answerLocations(snapshotAt(BRANCH_ID));
    });
    await waitFor(() => expect(tile('notifications')).toHaveTextContent('2 okunmamış bildirim'));
    expect(tile('location')).toHaveTextContent('Lokasyon · Kadıköy');
  });
});
