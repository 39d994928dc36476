/*
 * Checks the hotel dashboard in two layers: first the pure helpers for action targets, date labels
 * and column counts, then the whole screen rendered against a fake server. A screen test renders
 * first, then patches or fails the worklist endpoint before its first await, so that the first
 * answer already carries the change. From there it drives the screen by clicks, socket events or
 * app lifecycle signals and reads the result by test id or visible text. Request counts on the
 * worklist path show how many loads an action caused.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SocketService } from '../../core/SocketService';
import { renderScreen } from '../../test/render';
import type { HotelOperationsScreenProps } from './entry';
import HotelOperationsScreen, { metricColumns, pulseDateLabel, targetFor } from './HotelOperationsScreen';

/**
 * Without props the screen gets no navigation callbacks, so its tiles and cards are plain
 * elements; a test passes just the callbacks whose tab it wants to exist.
 */
function renderPulse(props: HotelOperationsScreenProps = {}) {
  return renderScreen(<HotelOperationsScreen {...props} />, { account: 'otel@demo.test' });
}

const worklistGets = (server: ReturnType<typeof renderPulse>['server']) =>
  server.requests({ method: 'GET', path: '/business/hotel/worklist' });

describe('operations pulse rules', () => {
  // Three separate arrow functions, so that the identity check below tells them apart although
  // none does anything.
  const callbacks = { onOpenFrontDesk: () => {}, onOpenRates: () => {}, onOpenHousekeeping: () => {} };
  it.each([
    ['giris-cikis', 'onOpenFrontDesk'],
    ['oda-takvimi', 'onOpenFrontDesk'],
    ['fiyat-takvimi', 'onOpenRates'],
    ['gelir-yonetimi', 'onOpenRates'],
    ['kat-hizmetleri', 'onOpenHousekeeping'],
    ['kanal', null],
    [undefined, null],
  ] as const)('section %s leads to %s', (section, name) => {
    // The undefined row passes an object without the property, as an action that names no section
    // would.
    const target = targetFor(section === undefined ? {} : { targetBolum: section }, callbacks);
    expect(target).toBe(name === null ? undefined : callbacks[name]);
  });

  it('writes the date as day, month and weekday, or "Bugün"', () => {
    expect(pulseDateLabel('2026-12-27')).toBe('27 Aralık Pazar');
    expect(pulseDateLabel('')).toBe('Bugün');
    expect(pulseDateLabel('yarın')).toBe('Bugün');
  });

  // 339 and 340 sit on either side of the switch from one column to two.
  it.each([
    [320, 1],
    [339, 1],
    [340, 2],
    [700, 2],
  ])('at %i px tiles go %i a row', (width, columns) => {
    expect(metricColumns(width)).toBe(columns);
  });
});

describe('HotelOperationsScreen', () => {
  it('shows the pulse, clamps the occupancy, and leads actions only where the shell has the tab', async () => {
    const onOpenRates = vi.fn();
    const { server } = renderPulse({ onOpenRates });
    // The hero prints the percentage it is handed, so 250 arriving as %100 shows that the value is
    // limited before it reaches the component.
    server.app.state.hotelWorklistPatch = {
      kpis: { occupancyPct: 250, totalRooms: 20, occupied: 12, dirty: 3 },
    };
    expect((await screen.findByTestId('hotel-pulse-occupancy-value')).textContent).toBe('%100');
    // Front desk has no callback here, hence a section instead of a button.
    expect(screen.getByTestId('hotel-pulse-occupancy').tagName).not.toBe('BUTTON');
    // The housekeeping board's open tasks: seven of its nine are neither done nor inspected.
    expect(within(screen.getByTestId('hotel-pulse-dirty')).getByText('7 açık görev')).toBeVisible();
    expect(screen.getByTestId('hotel-pulse-readiness-score').textContent).toBe('%82');
    expect(screen.getByText('4 aksiyon')).toBeVisible();
    fireEvent.click(screen.getByTestId('hotel-pulse-action-act-rates'));
    expect(onOpenRates).toHaveBeenCalledTimes(1);
    // No front desk tab: the critical item shows its priority label; an unknown section too.
    expect(within(screen.getByTestId('hotel-pulse-action-act-unassigned')).getByText('Kritik')).toBeVisible();
    const unknown = screen.getByTestId('hotel-pulse-action-act-channel');
    expect(unknown.tagName).not.toBe('BUTTON');
    expect(within(unknown).getByText('Takip')).toBeVisible();
  });

  it('says "Temiz" without actions, and leaves undisclosed signals out', async () => {
    const { server } = renderPulse({ onOpenFrontDesk: () => {} });
    // With an empty ops the dirty and blocked tiles fall back to their fixed captions, and no risk
    // count is disclosed, which keeps "Dikkat" out of the hero.
    server.app.state.hotelWorklistPatch = { actions: [], ops: {} };
    expect(await screen.findByText('Temiz')).toBeVisible();
    expect(screen.getByText('Rolünüz kapsamında açık operasyon riski görünmüyor.')).toBeVisible();
    expect(within(screen.getByTestId('hotel-pulse-dirty')).getByText('temizlik bekliyor')).toBeVisible();
    expect(screen.getByText('satış dışı oda')).toBeVisible();
    expect(screen.queryByText('Dikkat')).toBeNull();
    const hero = screen.getByTestId('hotel-pulse-occupancy');
    expect(hero.tagName).toBe('BUTTON');
    // Named by what it shows, the occupancy first, so a spoken "Envanter nabzı" finds it.
    expect(hero).toHaveAccessibleName(/^ENVANTER NABZI Doluluk %\d+ \d+\/\d+ oda dolu \d+ Müsait/);
  });

  it('a failed silent load keeps the pulse, hides "CANLI" and turns the notice stale until a load succeeds', async () => {
    const { server } = renderPulse();
    await screen.findByTestId('hotel-pulse-occupancy');
    // "CANLI" needs a connected socket, and the events emitted below need one to arrive.
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    expect(await screen.findByText('CANLI')).toBeVisible();
    // One failure only: the first event's reload uses it up, so the reload of the second event
    // succeeds and clears the notice.
    server.fail('GET', '/business/hotel/worklist', { status: 500, times: 1 });
    server.emit('panel:guest_request:new', {});
    expect(await screen.findByText('Canlı veri yenilenemedi')).toBeVisible();
    expect(screen.queryByText('CANLI')).toBeNull();
    expect(screen.getByTestId('hotel-pulse-occupancy')).toBeVisible();
    server.emit('panel:housekeeping:updated', {});
    expect(await screen.findByText('CANLI')).toBeVisible();
  });

  it('a failed visible reload keeps the pulse, ends the spinner and says so with the stale notice', async () => {
    const { server } = renderPulse();
    await screen.findByTestId('hotel-pulse-occupancy');
    await waitFor(() => expect(SocketService.instance.connected.value).toBe(true));
    server.fail('GET', '/business/hotel/worklist', { status: 503, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    // The first load and the button's reload make two. The button is disabled while refreshing, so
    // its return to enabled marks the end of the failed request.
    await waitFor(() => expect(worklistGets(server)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Yenile' })).not.toBeDisabled());
    expect(screen.getByTestId('hotel-pulse-occupancy')).toBeVisible();
    expect(await screen.findByText('Canlı veri yenilenemedi')).toBeVisible();
    expect(screen.queryByText('CANLI')).toBeNull();
    // The next refresh that succeeds clears it: one more request, no more.
    fireEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('CANLI')).toBeVisible();
    expect(screen.queryByTestId('hotel-sync-notice')).toBeNull();
    expect(worklistGets(server)).toHaveLength(3);
  });

  it('shows the error view with the message on a failed first load, and reloads once on return', async () => {
    const { server, ports } = renderPulse();
    server.fail('GET', '/business/hotel/worklist', {
      status: 503,
      body: { message: 'Nabız alınamadı' },
      times: 1,
    });
    expect(await screen.findByText('Nabız alınamadı')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await screen.findByTestId('hotel-pulse-occupancy');
    act(() => ports.lifecycle.resume());
    act(() => ports.lifecycle.pause());
    act(() => ports.lifecycle.resume());
    // Three requests: the failed first load, the retry, and a single reload for two resume signals
    // around one pause.
    await waitFor(() => expect(worklistGets(server)).toHaveLength(3));
    expect(screen.getByTestId('hotel-pulse-occupancy')).toBeVisible();
  });
});
