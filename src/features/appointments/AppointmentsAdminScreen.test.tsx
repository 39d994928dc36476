/*
 * Renders the calendar tab through renderScreen and checks it by its Turkish on-screen text, by
 * the request log of the test server and by the ports the render hands back. Cases that must
 * change the active flag or ask for a day mount Harness, which publishes its setters in the
 * module-level `tab`; the others render the screen directly with fixed props. The usual path is to
 * render, wait for `loaded()`, note a request count, act, and compare the count or the text. Cases
 * that measure delays switch to fake timers, and there the clock moves by hand, so pending
 * promises are drained with `flush()` before an assertion.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { ScheduleTelemetry } from '../../core/ScheduleTelemetry';
import { type WallDate, WallDateTime } from '../../core/time';
import { renderScreen } from '../../test/render';
import { AppointmentsAdminScreen, inspectorPaneWidth } from './AppointmentsAdminScreen';

/**
 * Holds the setters of the Harness rendered last. Until one has rendered both are no-ops, and a
 * second mounted Harness would take over the first one's place, so a test mounts one at a time.
 */
const tab: {
  setActive: (on: boolean) => void;
  focus: (day: WallDate) => void;
} = { setActive: () => undefined, focus: () => undefined };

/**
 * Plays the parent that owns the tab state. The nonce starts at 0 with no day, which the screen
 * takes as its baseline, so mounting alone is no focus request.
 */
function Harness({ initial }: { initial: boolean }) {
  const [on, set] = useState(initial);
  const [request, setRequest] = useState<{ day: WallDate | null; nonce: number }>({ day: null, nonce: 0 });
  tab.setActive = set;
  // The nonce goes up by one per call, so asking twice for the same day still counts as two
  // requests: 0, 1, 2.
  tab.focus = (day) => setRequest((old) => ({ day, nonce: old.nonce + 1 }));
  return <AppointmentsAdminScreen focusDate={request.day} focusNonce={request.nonce} active={on} />;
}

function calendar(active = true, timers: 'real' | 'fake' = 'real') {
  const view = renderScreen(
    <PageStackHost>
      <Harness initial={active} />
    </PageStackHost>,
    { timers },
  );
  // The act wrapper makes the effects of the tab change run before `show` returns, so a caller may
  // count requests right after it.
  return { ...view, show: (on: boolean) => act(() => tab.setActive(on)) };
}

/** The schedule has loaded: its figures are on screen (a cold start under load takes a while). */
const loaded = () => screen.findByText('Toplam kayıt', {}, { timeout: 8000 });

/**
 * Matches the snapshot path as well as the events path, so the counts work for either kind of
 * business. Staff and resource lists live under /business/ and are not counted.
 */
const calendarGets = (requests: { method: string; path: string }[]) =>
  requests.filter((r) => r.method === 'GET' && r.path.startsWith('/calendar/'));

describe('calendar screen', () => {
  it('draws the day timeline of the salon with its figures', async () => {
    calendar();
    await loaded();
    expect(screen.getByText('Randevu akışı')).toBeTruthy();
    // The prefix appears in day mode on the current business day, which is where the screen opens
    // when no day is asked for.
    expect(screen.getByTestId('calendar-range-label').textContent).toMatch(/^Bugün · /);
    expect(screen.getByText('Yeni')).toBeTruthy();
  });

  it('loads nothing while another tab is shown, and loads once the tab is shown', async () => {
    const view = calendar(false, 'fake');
    // Gives a load that started too early the chance to reach the request log; without the wait
    // the zero below would prove little.
    await view.advance(30);
    expect(calendarGets(view.server.requests())).toHaveLength(0);
    view.show(true);
    await loaded();
  });

  it('shows the error view after a failed load, and no offline banner', async () => {
    const view = calendar();
    // No await lies between the render and this fault, so the first load still meets it. A 403 is
    // an answer from the server, unlike the refused connection used further down, and so it leads
    // to the error view instead of the offline copy.
    view.server.fail('GET', '/calendar/snapshot', { status: 403 });
    expect(await screen.findByText('Randevular yüklenemedi')).toBeTruthy();
    expect(screen.queryByTestId('schedule-offline-banner')).toBeNull();
  });

  it('moves by a week in week mode and labels the range', async () => {
    const view = calendar();
    await loaded();
    // The later check is relative to this count, so it does not depend on how many requests the
    // first load made.
    const before = calendarGets(view.server.requests()).length;
    fireEvent.click(screen.getByText('Hafta'));
    await waitFor(() => expect(screen.getByText('HAFTALIK KAPASİTE')).toBeTruthy());
    await waitFor(() => expect(calendarGets(view.server.requests()).length).toBe(before + 1));
    const week = calendarGets(view.server.requests()).at(-1) as { query?: Record<string, string> };
    // 21:00 UTC is midnight at UTC+3, so the week's bounds must sit on the edges of local days and
    // not on UTC midnights.
    expect(JSON.stringify(week)).toContain('T21:00:00.000Z');
    expect(screen.getByTestId('calendar-range-label').textContent).toMatch(/–/);
  });
});

describe('schedule haptics', () => {
  // Goes from day mode to week mode and back to a single day by tapping a day head, then returns
  // the haptic calls made on the way. Both cases share it and differ in what they expect from the
  // same two taps.
  async function weekThenDay(view: ReturnType<typeof calendar>) {
    await loaded();
    fireEvent.click(screen.getByText('Hafta'));
    const day = await screen.findAllByTestId(/^schedule-week-day-/);
    const head = day[0]?.querySelector<HTMLButtonElement>('.srv-day-head');
    // Fails with a clear message if the week view no longer draws this button, and narrows the
    // type for the click.
    if (!head) throw new Error('no day head');
    fireEvent.click(head);
    await waitFor(() => expect(screen.queryByText('HAFTALIK KAPASİTE')).toBeNull());
    return view.ports.haptics.calls;
  }

  it('ticks for a mode change and an opened day', async () => {
    // One tick comes from the mode change and one from the opened day. A third would mean that a
    // tap was handled twice.
    expect(await weekThenDay(calendar())).toEqual(['selection', 'selection']);
  });

  it('gives none while the platform asks to reduce motion', async () => {
    // Must be in place before the render. Any query that contains "reduce" matches; the empty
    // listener methods are there for code that subscribes to the media query.
    const media = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: query.includes('reduce'),
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    try {
      expect(await weekThenDay(calendar())).toEqual([]);
    } finally {
      // Restored in `finally`, so a failed assertion does not leave reduced motion switched on for
      // the tests that follow.
      media.mockRestore();
    }
  });
});

/**
 * Lets promise chains settle without moving the clock, which is what an exact timing check under
 * fake timers needs.
 */
async function flush(): Promise<void> {
  await act(async () => {
    // Each pass gives way to one round of microtasks. A chain with more than twenty awaits in
    // sequence would not be finished afterwards.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

describe('live calendar', () => {
  // The cases here install fake timers midway; left in place they would stop the timers of the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('folds three socket events 400 ms apart into one silent load 650 ms after the third', async () => {
    const view = calendar();
    await loaded();
    const loads = () => calendarGets(view.server.requests()).length;
    const before = loads();
    // Installed after the first load, so that load runs on the real clock and the debounce alone
    // is driven by hand.
    vi.useFakeTimers();
    for (let i = 0; i < 3; i++) {
      view.server.emit('calendar:booking_updated', {});
      // The events fall at 0, 400 and 800 ms. Each gap is shorter than the 650 ms wait, so the
      // wait starts over and the load is due at 800 + 650 = 1450 ms. The last pass advances by 0
      // so as not to eat into that wait.
      act(() => vi.advanceTimersByTime(i < 2 ? 400 : 0));
    }
    // Brings the clock to 1449 ms, one short of the due time. The single millisecond further down
    // then triggers the load.
    act(() => vi.advanceTimersByTime(649));
    await flush();
    expect(loads()).toBe(before);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(loads()).toBe(before + 1);
    // The skeleton belongs to visible loads; its absence shows that the socket reload was silent.
    expect(screen.queryByRole('status', { name: 'İçerik yükleniyor' })).toBeNull();
  });

  it('polls silently every 30 s, and skips a tick while a visible load runs', async () => {
    // With `shouldAdvanceTime` the fake clock also creeps along with real time, so `findBy` and
    // `waitFor` keep polling while the 30 seconds are skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const view = calendar();
    await loaded();
    const loads = () => calendarGets(view.server.requests()).length;
    const before = loads();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    await waitFor(() => expect(loads()).toBe(before + 1));
    await loaded();
    // Keeps the snapshot answer back until `release()` is called, which leaves the visible load
    // running for as long as the test needs it.
    const release = view.server.hold('GET', '/calendar/snapshot');
    fireEvent.click(screen.getByLabelText('Randevuları yenile'));
    // A request counts once it is sent, so the held one is already included here.
    await waitFor(() => expect(loads()).toBe(before + 2));
    expect(screen.queryByText('Toplam kayıt')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    await flush();
    // A full poll interval has passed with the skeleton up, and the count has not moved: the tick
    // was skipped, not queued.
    expect(loads()).toBe(before + 2);
    release();
    await loaded();
  });

  it('ignores socket events while another tab is shown', async () => {
    const view = calendar();
    await loaded();
    view.show(false);
    // Counted after the tab was left, so a load caused by the switch itself would not be taken for
    // one caused by the event.
    const before = calendarGets(view.server.requests()).length;
    vi.useFakeTimers();
    view.server.emit('calendar:booking_created', {});
    // Well beyond the 650 ms debounce, so an event that had been accepted would have loaded by
    // now.
    act(() => vi.advanceTimersByTime(2000));
    await flush();
    expect(calendarGets(view.server.requests()).length).toBe(before);
  });
});

describe('focus requests', () => {
  it('switch to day mode on the requested day', async () => {
    calendar();
    await loaded();
    fireEvent.click(screen.getByText('Hafta'));
    await screen.findByText('HAFTALIK KAPASİTE');
    // Arrives while the week is shown, so it has to change both the day and the mode. 30 April
    // 2025 is a Wednesday, as the expected label says.
    act(() => tab.focus(WallDateTime.of(2025, 4, 30).date));
    await waitFor(() =>
      expect(screen.getByTestId('calendar-range-label').textContent).toBe('30 Nisan Çarşamba'),
    );
    expect(screen.getByText('SEÇİLİ GÜN')).toBeTruthy();
  });
});

describe('overlapping loads', () => {
  it('drops the answer of a day no longer shown', async () => {
    const view = calendar(true, 'fake');
    await loaded();
    // The hold takes the first next-day request; the second day's load completes while the hold is
    // still in force.
    const release = view.server.hold('GET', '/calendar/snapshot');
    fireEvent.click(screen.getByLabelText('Sonraki gün'));
    await waitFor(() => expect(screen.queryByText('Toplam kayıt')).toBeNull());
    fireEvent.click(screen.getByLabelText('Sonraki gün'));
    await loaded();
    // Both texts belong to the second day. They are compared again after the first day's late
    // answer has come in, and must not have changed.
    const shown = screen.getByTestId('calendar-range-label').textContent;
    const count = screen.getByTestId('calendar-date-card').textContent;
    release();
    await flush();
    // Together with the flush this gives the late answer time to arrive and render; without it the
    // checks could pass too early.
    await view.advance(20);
    expect(screen.getByTestId('calendar-range-label').textContent).toBe(shown);
    expect(screen.getByTestId('calendar-date-card').textContent).toBe(count);
    expect(screen.getByText('Toplam kayıt')).toBeTruthy();
  });
});

describe('read-only calendars', () => {
  it('answers from the offline copy after a dropped connection: banner, "Yeni" disabled, read-only timeline', async () => {
    const view = calendar();
    await loaded();
    // A refused connection brings no answer at all. The load before it has succeeded, so there is
    // a copy to fall back on.
    view.server.fail('GET', '/calendar/snapshot', { refused: true });
    fireEvent.click(screen.getByLabelText('Randevuları yenile'));
    const banner = await screen.findByTestId('schedule-offline-banner');
    expect(banner.textContent).toMatch(/son güncelleme \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/);
    await waitFor(() => {
      // The button stays visible but disabled, because the right to book is kept apart from the
      // state of the data; the timeline loses its editing altogether.
      expect(screen.getByRole('button', { name: 'Yeni' })).toBeDisabled();
      expect(document.querySelector('[aria-description="Salt okunur plan"]')).not.toBeNull();
    });
  });

  it('gives the analyst, who only views appointments, no "Yeni" and a read-only timeline', async () => {
    renderScreen(
      <PageStackHost>
        <AppointmentsAdminScreen focusDate={null} focusNonce={0} active />
      </PageStackHost>,
      { account: 'analist@demo.test' },
    );
    await loaded();
    // Here the right itself is lacking, so the button is absent and not merely disabled.
    expect(screen.queryByText('Yeni')).toBeNull();
    expect(document.querySelector('[aria-description="Salt okunur plan"]')).not.toBeNull();
  });
});

describe('own appointments', () => {
  it('lets a staff member with only an own grant book on an editable timeline', async () => {
    renderScreen(
      <PageStackHost>
        <AppointmentsAdminScreen focusDate={null} focusNonce={0} active />
      </PageStackHost>,
      { account: 'uzman@demo.test' },
    );
    await loaded();
    expect(screen.getByText('Yeni')).toBeTruthy();
    // The own grant is enough to make the timeline editable as a whole; which cards may be acted
    // on is decided row by row.
    expect(document.querySelector('[aria-description="Salt okunur plan"]')).toBeNull();
  });
});

describe('date picker', () => {
  it('widens its bounds to the day shown and opens the picked day', async () => {
    // Further back than the 365 days the picker normally reaches, so its first bound has to be
    // moved to this day.
    const far = WallDateTime.of(2020, 3, 4).date;
    const view = renderScreen(
      <PageStackHost>
        <AppointmentsAdminScreen focusDate={far} focusNonce={0} active />
      </PageStackHost>,
    );
    await loaded();
    // The answer is queued before the tap, because the picker port takes it from this list when it
    // is asked.
    view.ports.pickers.dates.push({ year: 2020, month: 3, day: 9 });
    fireEvent.click(screen.getByText('Tarih seç'));
    await waitFor(() =>
      expect(screen.getByTestId('calendar-range-label').textContent).toBe('9 Mart Pazartesi'),
    );
    const call = view.ports.pickers.dateCalls[0];
    expect(call?.initial).toEqual({ year: 2020, month: 3, day: 4 });
    // The first bound equals the day shown, which proves the widening; 9 March 2020, the day
    // picked, lies inside it.
    expect(call?.first).toEqual({ year: 2020, month: 3, day: 4 });
  });
});

describe('calendar telemetry on screen', () => {
  it('records first usable once, after the frame that follows the first load', async () => {
    const record = vi.spyOn(ScheduleTelemetry.instance, 'record');
    const view = calendar();
    await loaded();
    // In a recorded call, index 1 is the event name and index 3 the values that go with it.
    const firstUsable = () => record.mock.calls.filter((call) => call[1] === 'schedule_first_usable');
    // The load is done but no frame has been drawn since, so nothing may be recorded yet.
    expect(firstUsable()).toHaveLength(0);
    act(() => view.ports.frameTimings.drawFrame());
    expect(firstUsable()).toHaveLength(1);
    expect(firstUsable()[0]?.[3]).toMatchObject({ laneCount: 4 });
    fireEvent.click(screen.getByLabelText('Randevuları yenile'));
    await loaded();
    act(() => view.ports.frameTimings.drawFrame());
    // A further load and frame leave the count at one: the measure is taken for the first load
    // alone.
    expect(firstUsable()).toHaveLength(1);
    record.mockRestore();
  });
});

describe('inspector pane', () => {
  // 1280 × 0.31 = 396.8 and 1100 × 0.31 = 341 pass unchanged; 1000 gives 310 and is raised to 340;
  // 1480 gives 458.8 and is cut to 420.
  it.each([
    [1280, 396.8],
    [1100, 341],
    [1000, 340],
    [1480, 420],
  ])('with %i available is %f wide', (available, width) => {
    expect(inspectorPaneWidth(available)).toBeCloseTo(width, 5);
  });
});

describe('staff filter and lane switcher', () => {
  it('are buttons that announce their choice and work from the keyboard', async () => {
    const user = userEvent.setup();
    const view = calendar();
    await loaded();
    // A fourth active member brings the filter panel.
    for (const rows of view.server.app.state.staffDirectories.values()) {
      const first = rows[0] as Record<string, unknown>;
      // Copying an existing row keeps the fields the screen expects, while the new id and name
      // make it a separate person. The server state changes after the first load, so the refresh
      // below is needed to see it.
      rows.push({ ...first, id: 'staff-salon-extra', fullName: 'Ek Uzman' });
    }
    fireEvent.click(screen.getByTitle('Randevuları yenile'));
    const panel = within(await screen.findByTestId('calendar-staff-filter'));
    const all = panel.getByRole('button', { name: 'Tüm ekip' });
    expect(all.getAttribute('aria-pressed')).toBe('true');
    const chips = panel.getAllByRole('button');
    // Index 0 is the "Tüm ekip" chip, so index 1 is the first staff member.
    const member = chips[1] as HTMLElement;
    member.focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(member.getAttribute('aria-pressed')).toBe('true'));
    expect(all.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText(/filtrelenmiş randevu$/)).toBeTruthy();
    // The focus is still on the chosen chip. Activating it a second time clears the filter, which
    // makes "Tüm ekip" the current choice again.
    await user.keyboard(' ');
    await waitFor(() => expect(all.getAttribute('aria-pressed')).toBe('true'));

    const lanes = within(screen.getByTestId('calendar-lane-switcher'));
    // The switcher lists staff first and resources second.
    const [staffLanes, resourceLanes] = lanes.getAllByRole('button') as [HTMLElement, HTMLElement];
    expect(staffLanes.getAttribute('aria-pressed')).toBe('true');
    resourceLanes.focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(resourceLanes.getAttribute('aria-pressed')).toBe('true'));
    expect(staffLanes.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('a business without the snapshot', () => {
  it('reads the paged events up to 1 ms before the day ends, then its staff and resources', async () => {
    const view = renderScreen(
      <PageStackHost>
        <Harness initial />
      </PageStackHost>,
      { account: 'clinic' },
    );
    await loaded();
    // Resources are read after the staff, so once this request is logged the whole sequence can be
    // checked.
    await waitFor(() =>
      expect(view.server.requests().some((r) => r.path === '/business/resources')).toBe(true),
    );
    const reads = view.server
      .requests()
      .filter((r) => r.method === 'GET' && /^\/(calendar|business\/(staff|resources))/.test(r.path));
    const events = reads.filter((r) => r.path === '/calendar/events');
    expect(events.length).toBeGreaterThan(0);
    expect(reads.some((r) => r.path === '/calendar/snapshot')).toBe(false);
    for (const request of events) {
      const query = (request as { query: Record<string, string> }).query;
      expect(query.start).toMatch(/T21:00:00\.000Z$/);
      expect(query.end).toMatch(/T20:59:59\.999Z$/);
      // 24 hours less one millisecond, 86 399 999 ms: the end of this read is the last instant of
      // the day, whereas a snapshot range ends where the next one starts.
      expect(Date.parse(String(query.end)) - Date.parse(String(query.start))).toBe(24 * 60 * 60 * 1000 - 1);
      expect([query.type, query.page, query.limit]).toEqual(['booking', '1', '500']);
    }
    // Compares the whole list, so a repeated or reordered read fails as well.
    expect(reads.map((r) => r.path).filter((p) => p.startsWith('/business/'))).toEqual([
      '/business/staff',
      '/business/resources',
    ]);
  });
});

describe('agenda and today', () => {
  it('loads 14 days for the agenda, steps by 14 days, and "Bugün" comes back to today', async () => {
    const view = calendar();
    await loaded();
    // The index follows the order of loading: 0 is today, 1 the agenda, 2 the next 14 days, 3 the
    // return to today.
    const snapshots = () =>
      calendarGets(view.server.requests())
        .filter((r) => r.path === '/calendar/snapshot')
        .map((r) => (r as unknown as { query: Record<string, string> }).query);
    fireEvent.click(screen.getByText('Ajanda'));
    await waitFor(() => expect(screen.getByText('14 GÜNLÜK AJANDA')).toBeTruthy());
    await waitFor(() => expect(snapshots().length).toBe(2));
    const agenda = snapshots()[1] as Record<string, string>;
    expect(Date.parse(agenda.end as string) - Date.parse(agenda.start as string)).toBe(14 * 86_400_000);
    // The agenda starts on the day in focus and not at the start of its week.
    expect(agenda.start).toBe(snapshots()[0]?.start);

    fireEvent.click(screen.getByLabelText('Sonraki tarih aralığı'));
    await waitFor(() => expect(snapshots().length).toBe(3));
    // The end of one range is the start of the next, so stepping leaves no gap and no overlap.
    expect(snapshots()[2]?.start).toBe(agenda.end);
    fireEvent.click(await screen.findByText('Bugün'));
    // This agenda range was loaded before, yet a fourth request is sent, because navigating drops
    // the cached answer of its target.
    await waitFor(() => expect(snapshots().length).toBe(4));
    expect(snapshots()[3]?.start).toBe(agenda.start);
    await waitFor(() => expect(screen.queryByText('Bugün')).toBeNull());
  });
});

describe('staff of a business without the snapshot', () => {
  it('are asked for again on a return to the tab while none could be read', async () => {
    const view = renderScreen(
      <PageStackHost>
        <Harness initial />
      </PageStackHost>,
      { account: 'clinic' },
    );
    // Every staff read fails until the list comes back; the schedule's lanes then have no staff.
    view.server.fail('GET', '/business/staff', { refused: true });
    await loaded();
    // The schedule's own list reads its resources right after its staff.
    const resourceReads = () => view.server.requests({ method: 'GET', path: '/business/resources' }).length;
    await waitFor(() => expect(resourceReads()).toBe(1));
    // From here on staff reads succeed, so the next attempt can fill the lanes.
    view.server.app.faults.clear();
    // Two separate act calls, so that the screen renders with the tab hidden in between. In a
    // single one the two updates would merge and no return to the tab would be seen.
    act(() => tab.setActive(false));
    act(() => tab.setActive(true));
    await waitFor(() => expect(resourceReads()).toBe(2));

    // With staff on screen, a return to the tab reloads the schedule alone.
    const eventReads = view.server.requests({ path: '/calendar/events' }).length;
    act(() => tab.setActive(false));
    act(() => tab.setActive(true));
    await waitFor(() =>
      expect(view.server.requests({ path: '/calendar/events' }).length).toBe(eventReads + 1),
    );
    // The staff are known by now, so the return added one events read and no further list read.
    expect(resourceReads()).toBe(2);
  });
});
