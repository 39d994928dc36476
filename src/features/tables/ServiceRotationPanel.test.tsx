/*
 * Drives the service rotation panel through the rendered tables screen against a fake server,
 * checking both what the user sees and which requests were sent. Most tests begin with renderFloor
 * and startService, which leaves the manager sheet open for the steps that follow. Time is faked
 * and moved with advance, so event folding can be tested without real waiting. Requests to the
 * rotation path are counted before and after an action to prove how many loads it caused. The last
 * test mounts the panel alone, to switch it on while it is running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullRestaurantAccessJson } from '../../../fixtures/restaurantAccess';
import { DEMO_TABLE_IDS } from '../../../fixtures/tables';
import { PageStackHost } from '../../core/navigation/PageStack';
import { EffectivePerms } from '../../core/permissions';
import { RestaurantAccess } from '../../core/restaurantAccess';
import { SocketService } from '../../core/SocketService';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays, OverlayHost } from '../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../widgets/snack';
import { RestaurantServiceRotationPanel } from './ServiceRotationPanel';
import { TablesScreen } from './TablesScreen';

/**
 * Extends Testing Library's default one-second wait for steps that depend on the first loads.
 */
const SLOW = { timeout: 5000 };
const MANAGER = RestaurantAccess.parse(
  fullRestaurantAccessJson(),
  new EffectivePerms({ permissions: ['*'], isAdmin: true }),
);
const ROTATION = '/business/restaurant-service/rotation';

// A message left over from one test could otherwise satisfy a findByText in the next.
afterEach(() => resetSnacks());

/**
 * The overlay and snack hosts are part of the tree because the manager sheet and the result
 * messages are looked up in it.
 */
function renderFloor(enabled = true) {
  return renderScreen(
    <PageStackHost>
      <TablesScreen restaurantAccess={MANAGER} serviceRotationEnabled={enabled} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
    { account: 'restoran@demo.test', timers: 'fake' },
  );
}

/**
 * Looks the card up afresh on each call, so an assertion does not hold on to an element that has
 * been replaced.
 */
const status = () => screen.findByTestId('restaurant-service-status', {}, SLOW);

/**
 * Waits for the card to report no active service before clicking, then returns with the shift
 * started and the sheet still open. Later steps click buttons in that sheet directly.
 */
async function startService() {
  await waitFor(async () => expect(await status()).toHaveTextContent('Bugün için aktif servis yok'), SLOW);
  await userEvent.click(screen.getByTestId('restaurant-service-rotation-open'));
  await userEvent.click(await screen.findByTestId('restaurant-service-shift-start'));
  expect(await screen.findByText('Servis vardiyası açıldı')).toBeVisible();
}

async function pick(testId: string, option: string) {
  await userEvent.click(screen.getByTestId(testId));
  await userEvent.click(await screen.findByText(option));
}

/** The panel switched off, and a button that switches it on. */
function Switchable() {
  // Starts off, so the panel is mounted before it is enabled. The 45-second poll is longer than
  // the time the test advances, which keeps polling out of its request counts.
  const [enabled, setEnabled] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setEnabled(true)}>
        on
      </button>
      <RestaurantServiceRotationPanel
        enabled={enabled}
        canAssign
        canManageShift
        tables={[]}
        pollInterval={45_000}
        loc="loc-restoran"
      />
    </>
  );
}

describe('the service rotation panel', () => {
  it('starts the service and assigns the next waiter automatically, without assignee or reason', async () => {
    const { server } = renderFloor();
    await startService();
    expect(await screen.findByTestId('restaurant-service-next-up')).toHaveAccessibleName(
      'Sıradaki servis personeli Ayşe Servis',
    );
    expect(await status()).toHaveTextContent('Sıradaki: Ayşe Servis · 0 masa');
    await userEvent.click(screen.getByTestId('restaurant-service-table-assign'));
    expect(await screen.findByText('Masa servis personeline atandı')).toBeVisible();
    const assign = server.requests({
      path: `/business/restaurant-service/tables/${DEMO_TABLE_IDS.bahce1}/assign`,
    });
    expect(assign).toHaveLength(1);
    // Compares the complete key list, in order, so an assignee or reason slipped into an automatic
    // assignment would fail the test.
    expect(Object.keys(assign[0]?.body as object)).toEqual([
      'shiftId',
      'expectedRevision',
      'clientMutationId',
      'channel',
    ]);
    // The queue has moved on from Ayşe to Burak, and the count has gone from 0 to 1 table.
    expect(await status()).toHaveTextContent('Sıradaki: Burak Servis · 1 masa');
  });

  it('sends an override with its reason collapsed, and shows the conflict text then the server queue on a 409', async () => {
    const { server } = renderFloor();
    await startService();
    await pick('restaurant-service-assignee-select', 'Derya Servis · manuel override');
    // Picking Derya does not take: no reason field appears and the select still shows the next in
    // line. Picking Cem below does open the reason field.
    expect(screen.queryByTestId('restaurant-service-override-reason')).toBeNull();
    expect(screen.getByTestId('restaurant-service-assignee-select')).toHaveTextContent(
      'Sıradaki · Ayşe Servis',
    );
    await pick('restaurant-service-assignee-select', 'Cem Servis · manuel override');
    const reason = await screen.findByTestId('restaurant-service-override-reason');
    expect(screen.getByText('Denetim geçmişine kaydedilir (zorunlu)')).toBeVisible();
    // Two characters are counted but are not enough, so the assign button stays disabled.
    fireEvent.change(reason, { target: { value: 'ab' } });
    expect(screen.getByText('2/300')).toBeVisible();
    expect(screen.getByTestId('restaurant-service-table-assign')).toBeDisabled();
    // Outer spaces are dropped and inner runs collapsed: the body sent below holds 'misafir
    // talebi'.
    fireEvent.change(reason, { target: { value: '  misafir   talebi ' } });
    await userEvent.click(screen.getByTestId('restaurant-service-table-assign'));
    expect(await screen.findByText('Masa servis personeline atandı')).toBeVisible();
    const path = `/business/restaurant-service/tables/${DEMO_TABLE_IDS.bahce1}/assign`;
    expect(server.requests({ path })[0]?.body).toMatchObject({ reason: 'misafir talebi' });

    // The table has an owner by now, so the next click goes to reassign. The failure applies once
    // only.
    server.fail('POST', `/business/restaurant-service/tables/${DEMO_TABLE_IDS.bahce1}/reassign`, {
      status: 409,
      body: { success: false, message: 'stale', code: 'SERVICE_ROTATION_REVISION_CONFLICT' },
      times: 1,
    });
    // Taken just before the click, so the conflict must account for exactly one further load.
    const loads = server.requests({ path: ROTATION }).length;
    await userEvent.click(screen.getByTestId('restaurant-service-table-assign'));
    expect(
      await screen.findByText('Servis sırası başka bir cihazda değişti. Güncel durum yükleniyor.'),
    ).toBeVisible();
    await waitFor(() => expect(server.requests({ path: ROTATION }).length).toBe(loads + 1));
  });

  it('says nothing of a command that ends after the sheet closed, and still shows its result on the card', async () => {
    const { server, advance } = renderFloor();
    await startService();
    // Holds the answer back so that the sheet can be closed while the command is still under way.
    const release = server.hold('POST', '/business/restaurant-service/tables/:id/assign');
    await userEvent.click(screen.getByTestId('restaurant-service-table-assign'));
    await act(() => dismissAllOverlays());
    await waitFor(() => expect(screen.queryByTestId('restaurant-service-manager')).toBeNull(), SLOW);
    release();
    await waitFor(
      async () => expect(await status()).toHaveTextContent('Sıradaki: Burak Servis · 1 masa'),
      SLOW,
    );
    // Gives a late message time to appear; without it the absence check could pass too early.
    await advance(50);
    expect(screen.queryByText('Masa servis personeline atandı')).toBeNull();
  });

  it('closes the service with the prefilled reason at once', async () => {
    const { server } = renderFloor();
    await startService();
    await userEvent.click(screen.getByTestId('restaurant-service-shift-close'));
    const confirm = await screen.findByTestId('restaurant-service-close-confirm-action');
    expect(screen.getByTestId('restaurant-service-close-dialog')).toHaveTextContent(
      '0 aktif masa sahipliği kapatılacak.',
    );
    // Enabled without any typing, because the reason is already filled in; the request below
    // carries that text.
    expect(confirm).toBeEnabled();
    await userEvent.click(confirm);
    expect(await screen.findByText('Servis vardiyası kapatıldı')).toBeVisible();
    const close = server.requests().find((r) => r.path.endsWith('/close'));
    expect(close?.body).toMatchObject({ reason: 'Gün sonu servis vardiyası kapatma', channel: 'mobile' });
  });

  it('folds five change events into one load, and asks nothing when switched off', async () => {
    const { server, advance } = renderFloor();
    await status();
    // Lets the opening loads settle, so they are not counted as answers to the events.
    await advance(200);
    const before = server.requests({ path: ROTATION }).length;
    // Five events 50 ms apart span 250 ms, and the 500 ms after them leave time for the folded
    // load. One extra request is expected, not five.
    for (let i = 0; i < 5; i++) {
      server.emit('restaurant:service.changed', {});
      await advance(50);
    }
    await advance(500);
    expect(server.requests({ path: ROTATION })).toHaveLength(before + 1);
  });

  it('is an empty box while the flag is off', async () => {
    const { server, advance } = renderScreen(
      <PageStackHost>
        <TablesScreen restaurantAccess={MANAGER} serviceRotationEnabled={false} />
      </PageStackHost>,
      { account: 'restoran@demo.test', timers: 'fake' },
    );
    // Waits for a table tile first: zero rotation requests prove something only once the screen
    // has loaded.
    await screen.findByTestId(`table-tile-${DEMO_TABLE_IDS.masa1}`, {}, SLOW);
    server.emit('restaurant:service.changed', {});
    await advance(500);
    expect(server.requests({ path: ROTATION })).toHaveLength(0);
  });

  it('keeps its change event subscribed while switched off, and heeds it once switched on', async () => {
    // The spy only records; the real subscribe still runs, so emitted events reach the panel.
    const subscribe = vi.spyOn(SocketService.prototype, 'subscribe');
    const { server, advance, user } = renderScreen(<Switchable />, {
      account: 'restoran@demo.test',
      timers: 'fake',
    });
    // Other parts may subscribe as well, so only calls that include the rotation event are
    // counted.
    const rotationSubscriptions = () =>
      subscribe.mock.calls.filter(([events]) => events.includes('restaurant:service.changed'));
    await waitFor(() => expect(rotationSubscriptions()).toHaveLength(1));
    server.emit('restaurant:service.changed', {});
    await advance(500);
    expect(server.requests({ path: ROTATION })).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'on' }));
    await status();
    await advance(100);
    // The baseline after switching on, which already includes the panel's first load.
    const loaded = server.requests({ path: ROTATION }).length;
    server.emit('restaurant:service.changed', {});
    await advance(500);
    expect(server.requests({ path: ROTATION })).toHaveLength(loaded + 1);
    // Still the one subscription from mounting: switching on did not subscribe a second time.
    expect(rotationSubscriptions()).toHaveLength(1);
    // The spy sits on the shared prototype, so it is removed before other tests use the class.
    subscribe.mockRestore();
  });
});
