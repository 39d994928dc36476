/*
 * Exercises the new appointment sheet as a user would, against a test server whose recorded
 * requests are the main evidence. Most tests empty the demo calendar, open the sheet through
 * NewAppointmentSheet.show inside an OverlayHost and wait in presented() before typing. The
 * promise from show settles when the sheet closes, so awaiting it proves both the closing and the
 * answer. Failures and held replies have to be set up before the step that sends the request.
 * Overlays live outside the rendered tree, so the teardown clears them and any leftover modal
 * element after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { businessDayStartMs } from '../../../fixtures/calendar';
import { ApiClient } from '../../core/ApiClient';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant, WallDateTime } from '../../core/time';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays, OverlayHost, preloadOverlays, resetOverlays } from '../../widgets/overlays';
import { AppointmentRebookContext } from './appointmentFormModels';
import { NewAppointmentSheet, type NewAppointmentSheetOptions } from './NewAppointmentSheet';

/**
 * Days are added as fixed spans of 24 hours, which matches the calendar only while the business
 * zone keeps one offset over the days used.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A complete customer; tests that pass it skip the search and the phone rules.
 */
const AYSE = { id: 'contact-salon-1', fullName: 'Ayşe Yılmaz', phone: '+905321112233' };

// Loaded once beforehand, so that the first test does not pay for it within its own waiting time.
beforeAll(async () => {
  await preloadOverlays();
});

afterEach(async () => {
  // Open sheets are dismissed before the overlay state is reset; the other way round there would
  // be nothing left to dismiss them by.
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  // presented() looks at the first ion-modal in the document, so one left behind by an earlier
  // test could be taken for the new sheet.
  for (const stray of document.querySelectorAll('ion-modal')) stray.remove();
});

/** The business day `offset` days from today. */
function businessDay(offset: number): WallDateTime {
  // Goes from the start of today's business day to the instant of the target day, then reads its
  // date on the business clock, so the zone of the machine running the test has no say.
  return BusinessClock.wallTime(UtcInstant.fromEpochMs(businessDayStartMs(Date.now()) + offset * DAY_MS))
    .date;
}

/**
 * The ISO instant of a business hour some days from today. instantAt(2, 10, 45) lies two days and
 * 645 minutes after the start of today's business day.
 */
function instantAt(offset: number, hour: number, minute = 0): string {
  return new Date(
    businessDayStartMs(Date.now()) + offset * DAY_MS + (hour * 60 + minute) * 60_000,
  ).toISOString();
}

/** The demo calendar of the signed-in business, emptied, so a test meets only what it placed. */
async function emptyCalendar(server: ReturnType<typeof renderScreen>['server']) {
  // A request as the signed-in user comes first, because the next line expects the server to hold
  // a calendar already.
  await ApiClient.instance.get('/calendar/events');
  // Takes the first calendar in the map, which fits as long as a test uses one account.
  const calendar = server.app.state.calendars.values().next().value!;
  // The array is replaced and the calendar returned, so a test can push its own events into the
  // list the server reads.
  calendar.events = [];
  return calendar;
}

/** The sheet is up (typing before that loses keys to the modal's focus). */
async function presented() {
  await screen.findByTestId('new-appointment-form');
  // The form can be in the document before the modal has finished presenting, so the attribute is
  // awaited as well.
  await waitFor(() => expect(document.querySelector('ion-modal')).toHaveAttribute('data-presented'));
}

/**
 * Empties the calendar before showing the sheet, so the slots it loads are not shaped by demo
 * appointments.
 */
async function openSheet(
  options: NewAppointmentSheetOptions,
  account: 'salon' | 'clinic' = 'salon',
  timers: 'real' | 'fake' = 'real',
) {
  const rendered = renderScreen(<OverlayHost />, { account, timers });
  await emptyCalendar(rendered.server);
  let result: Promise<boolean | null> = Promise.resolve(null);
  // The braces matter: returning the promise would make act asynchronous, and it would wait for a
  // sheet nobody has closed yet.
  act(() => {
    result = NewAppointmentSheet.show(options);
  });
  await presented();
  // The result travels inside an object. Returned alone, the promise would be awaited by the async
  // function and openSheet would not come back before the sheet closes.
  return { ...rendered, result };
}

/**
 * Looked up on each call, so a check sees the button as it is at that moment.
 */
const saveButton = () => screen.getByTestId('booking-save');
const posts = (server: ReturnType<typeof renderScreen>['server'], path = '/calendar/events') =>
  server.requests({ method: 'POST', path });

/**
 * Waits for the slot list and then for the button inside it, so only an offered time can match.
 */
async function chip(text: string) {
  return within(await screen.findByTestId('booking-slots')).findByRole('button', { name: text });
}

describe('creating an appointment', () => {
  it('refuses a new customer without phone, then resolves the phone and books with its record', async () => {
    const user = userEvent.setup();
    const { server, result } = await openSheet({ day: businessDay(2), staffId: 'staff-salon-2' });
    // A free slot is chosen first, which leaves the missing phone as the one reason for the
    // refusal.
    await user.click(await chip('10:00'));
    await user.type(screen.getByLabelText('Müşteri adı (mevcut kayıt için yazın)'), 'Deniz Ak');
    await user.click(saveButton());
    expect(
      await screen.findByText(
        'Yeni müşteri için telefon gerekli. Mevcut müşteriyi aramadan seçebilir veya telefon ekleyebilirsiniz.',
      ),
    ).toBeVisible();
    // The refusal is local: neither the booking nor the lookup of the phone may have been sent.
    expect(posts(server)).toEqual([]);
    expect(posts(server, '/contacts/scheduling/resolve')).toEqual([]);

    // This is the number of AYSE without its country code, so the lookup finds an existing contact
    // although another name was typed.
    await user.type(screen.getByLabelText('Telefon'), '5321112233');
    await user.click(saveButton());
    expect(await result).toBe(true);
    // Name and phone go to the lookup as typed; the booking below then carries the id of the
    // contact found.
    expect(posts(server, '/contacts/scheduling/resolve')[0]?.body).toEqual({
      fullName: 'Deniz Ak',
      phone: '5321112233',
    });
    const body = posts(server)[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({
      contactId: 'contact-salon-1',
      assigneeId: 'staff-salon-2',
      startTime: instantAt(2, 10),
      bookingTypeId: 'svc-salon-cut',
    });
    // The id is generated, so only its type can be checked.
    expect(body.clientMutationId).toEqual(expect.any(String));
    expect(await screen.findByText('Randevu oluşturuldu')).toBeVisible();
  });

  it('refuses a time the slots do not offer without sending anything', async () => {
    const user = userEvent.setup();
    const { server } = await openSheet({ day: businessDay(2), time: { hour: 3, minute: 0 }, contact: AYSE });
    // The hint appears once the slots are known. Saving before that would test a different
    // situation, with no slots to compare 03:00 against.
    await screen.findByText('Seçili saat uygun değil; kaydetmek için güncel bir boş saat seçin.');
    await user.click(saveButton());
    expect(
      await screen.findByText('Seçilen saat artık uygun değil. Listeden güncel bir boş saat seçin.'),
    ).toBeVisible();
    expect(posts(server)).toEqual([]);
  });

  it('searches customers from two characters after 350 ms and selects one', async () => {
    const { server, user, advance } = await openSheet({ day: businessDay(2) }, 'salon', 'fake');
    const name = screen.getByLabelText('Müşteri adı (mevcut kayıt için yazın)');
    await user.type(name, 'ay');
    // Moves the fake clock by the search delay, since no real time passes in this test.
    await advance(350);
    const row = await screen.findByRole('button', { name: /Ayşe Yılmaz/ });
    // A single request with "ay" shows that the first letter alone did not trigger a search.
    expect(server.requests({ path: '/contacts/scheduling/search' }).map((r) => r.query.query)).toEqual([
      'ay',
    ]);
    await user.click(row);
    expect(screen.getByTestId('booking-contact')).toHaveTextContent('Ayşe Yılmaz · +90 532 111 22 33');
    await user.click(screen.getByRole('button', { name: 'Müşteri seçimini kaldır' }));
    // Removing the customer brings back the typed text instead of an empty field.
    expect(screen.getByLabelText('Müşteri adı (mevcut kayıt için yazın)')).toHaveValue('ay');
  });

  it('drops a search reply that arrives after a newer text was typed', async () => {
    const { server, user, advance } = await openSheet({ day: businessDay(2) }, 'salon', 'fake');
    // Keeps the search replies back until release is called, which lets the second search start
    // while the first is unanswered.
    const release = server.hold('GET', '/contacts/scheduling/search');
    const name = screen.getByLabelText('Müşteri adı (mevcut kayıt için yazın)');
    await user.type(name, 'ay');
    await advance(350);
    await waitFor(() => expect(server.requests({ path: '/contacts/scheduling/search' })).toHaveLength(1));
    // Typing adds to the field, so the second search is for "ayzzq" and the first reply is out of
    // date from here on.
    await user.type(name, 'zzq');
    await advance(350);
    // Both requests must be out before the release, or the late reply would not meet a newer
    // search.
    await waitFor(() => expect(server.requests({ path: '/contacts/scheduling/search' })).toHaveLength(2));
    release();
    // Gives the released replies time to arrive; without it the absence below would prove nothing.
    await advance(50);
    expect(screen.queryByRole('button', { name: /Ayşe Yılmaz/ })).toBeNull();
  });

  it('shows the service list error with a retry that loads the lists again', async () => {
    const user = userEvent.setup();
    const rendered = renderScreen(<OverlayHost />);
    // Limited to one failure, so the first load shows the error and the retry succeeds.
    rendered.server.fail('GET', '/calendar/booking-types', { status: 500, times: 1 });
    act(() => {
      void NewAppointmentSheet.show({});
    });
    await presented();
    await user.click(await screen.findByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByTestId('booking-service-field')).toHaveTextContent('Saç Kesimi');
  });
});

describe('walk-ins', () => {
  it('posts to the walk-in route even while the slots fail', async () => {
    const user = userEvent.setup();
    const rendered = renderScreen(<OverlayHost />);
    // No limit on the number of failures here, unlike the service list test: a walk-in has to get
    // by without slots.
    rendered.server.fail('GET', '/calendar/booking-types/:id/slots', { status: 500 });
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = NewAppointmentSheet.show({ walkIn: true, contact: AYSE });
    });
    await presented();
    await screen.findByTestId('new-appointment-form');
    // Saving is not possible from the first moment, so the click waits for the button to be
    // enabled.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByTestId('booking-slots')).toBeNull();
    await user.click(saveButton());
    expect(await result).toBe(true);
    const [walkIn] = posts(rendered.server, '/calendar/events/walk-in');
    // The flag and the source mark the booking as a walk-in, in addition to the separate route.
    expect(walkIn?.body).toMatchObject({ metadata: { walkIn: true, source: 'mobile_walk_in' } });
    // A walk-in is a single visit, so no series data may go along.
    expect(walkIn?.body).not.toHaveProperty('recurrence');
  });
});

describe('editing after a revision conflict', () => {
  it('moves to the server copy, keeps service and customer, and the next save sends its revision', async () => {
    const user = userEvent.setup();
    const rendered = renderScreen(<OverlayHost />);
    const calendar = await emptyCalendar(rendered.server);
    // The copy the form is opened with: revision 1, 10:00 to 10:45 with the first staff member.
    const mine = {
      id: 'evt-edit',
      revision: 1,
      type: 'booking',
      status: 'confirmed',
      title: 'Saç Kesimi',
      startTime: instantAt(2, 10),
      endTime: instantAt(2, 10, 45),
      contact: AYSE,
      contactId: AYSE.id,
      assignee: { id: 'staff-salon-1', fullName: 'Elif Koç' },
      assigneeId: 'staff-salon-1',
      bookingType: { id: 'svc-salon-cut', name: 'Saç Kesimi', duration: 45 },
      bookingTypeId: 'svc-salon-cut',
      metadata: {},
    };
    // Another device moved it to 15:00 with Burak.
    calendar.events.push({
      ...structuredClone(mine),
      revision: 2,
      startTime: instantAt(2, 15),
      endTime: instantAt(2, 15, 45),
      assignee: { id: 'staff-salon-2', fullName: 'Burak Aksoy' },
      assigneeId: 'staff-salon-2',
    });
    // The server already holds revision 2 while the form starts from revision 1, so the first save
    // must run into the conflict.
    act(() => {
      void NewAppointmentSheet.show({ event: mine });
    });
    await presented();
    // A small change of one's own, made before the save that is refused.
    await user.type(await screen.findByLabelText('Not (opsiyonel)'), 'Kısa');
    await user.click(saveButton());
    // The text may appear in more than one place at once, so at least one match is asked for
    // rather than exactly one.
    expect(
      await screen.findAllByText(
        'Bu randevu başka bir cihazda değiştirildi. Güncel kayıt yüklendi; değişikliklerinizi kontrol edip yeniden deneyin.',
      ),
    ).not.toHaveLength(0);
    // Time and staff now come from the server copy, while service and customer, which are equal in
    // both, must not be lost on the way.
    expect(screen.getByRole('button', { name: /Saat: 15:00/ })).toBeVisible();
    expect(screen.getByTestId('booking-staff-field')).toHaveTextContent('Burak Aksoy');
    expect(screen.getByTestId('booking-service-field')).toHaveTextContent('Saç Kesimi');
    expect(screen.getByTestId('booking-contact')).toHaveTextContent('Ayşe Yılmaz');
    // A time that differs from both copies shows that the second save sends the new choice and not
    // a leftover.
    await user.click(await chip('16:00'));
    await user.click(saveButton());
    // Two in all: the refused save and the one after it.
    await waitFor(() => expect(rendered.server.requests({ method: 'PATCH' })).toHaveLength(2));
    const [, second] = rendered.server.requests({ method: 'PATCH' });
    // Revision 2 shows that the form took over the number of the loaded copy; sending 1 again
    // would meet the same conflict.
    expect(second?.body).toMatchObject({
      expectedRevision: 2,
      assigneeId: 'staff-salon-2',
      startTime: instantAt(2, 16),
    });
  });
});

describe('the day picker', () => {
  it('opens for a past appointment with bounds that hold its day, and a picked day reloads the slots', async () => {
    const user = userEvent.setup();
    // Starts five days ago, before any day a new booking would normally be offered.
    const past = {
      id: 'evt-past',
      revision: 1,
      startTime: instantAt(-5, 10),
      endTime: instantAt(-5, 10, 45),
      bookingType: { id: 'svc-salon-cut' },
      contact: AYSE,
    };
    const { ports, server } = await openSheet({ event: past });
    const target = businessDay(3);
    // The picker's answer is queued before the click that asks for it.
    ports.pickers.dates.push({ year: target.year, month: target.month, day: target.day });
    await user.click(screen.getByRole('button', { name: /^Tarih:/ }));
    const [call] = ports.pickers.dateCalls;
    const day = businessDay(-5);
    // The lower bound reaches back to the day of the appointment; with today as the bound, the
    // initial day would lie outside the range.
    expect(call?.first).toEqual({ year: day.year, month: day.month, day: day.day });
    expect(call?.initial).toEqual(call?.first);
    const key = BusinessClock.dayKey(target);
    // Only the presence of the picked day is checked, since the form may have asked for the slots
    // of its first day as well.
    await waitFor(() =>
      expect(
        server.requests({ path: '/calendar/booking-types/svc-salon-cut/slots' }).map((r) => r.query.date),
      ).toContain(key),
    );
  });
});

describe('slot replies', () => {
  it('never shows the slots of a day that was left while they loaded', async () => {
    const rendered = renderScreen(<OverlayHost />, { timers: 'fake' });
    const { user } = rendered;
    await emptyCalendar(rendered.server);
    // Held from before the sheet opens, so the very first slot request is caught.
    const release = rendered.server.hold('GET', '/calendar/booking-types/:id/slots');
    act(() => {
      void NewAppointmentSheet.show({ day: businessDay(2), staffId: 'staff-salon-1', contact: AYSE });
    });
    await presented();
    // The slots of day +2 are on their way (and held) before the day changes.
    await waitFor(() =>
      expect(rendered.server.requests().filter((request) => request.path.endsWith('/slots'))).toHaveLength(1),
    );
    // Elif is on leave on day +3: that day has no slots.
    const off = businessDay(3);
    rendered.ports.pickers.dates.push({ year: off.year, month: off.month, day: off.day });
    await user.click(screen.getByRole('button', { name: /^Tarih:/ }));
    // The form has settled on the empty day before the release, so the late reply of day +2 has
    // something wrong to overwrite if it were let in.
    expect(
      await screen.findByText('Bu gün için uygun saat yok. Başka bir gün veya personel seçin.'),
    ).toBeVisible();
    act(() => release());
    // Lets the late reply be handled before the same text is checked again.
    await rendered.advance(50);
    expect(screen.getByText('Bu gün için uygun saat yok. Başka bir gün veya personel seçin.')).toBeVisible();
    expect(within(screen.getByTestId('booking-slots')).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('series', () => {
  it('reports a series of five with two skipped dates', async () => {
    const user = userEvent.setup();
    const rendered = renderScreen(<OverlayHost />);
    const calendar = await emptyCalendar(rendered.server);
    // A weekly series from day 2 falls on days 2, 9, 16, 23 and 30. Blocking 10:00 on days 9 and
    // 16 leaves three of the five.
    for (const offset of [9, 16]) {
      calendar.events.push({
        id: `block-${offset}`,
        status: 'confirmed',
        startTime: instantAt(offset, 10),
        endTime: instantAt(offset, 11),
        assigneeId: 'staff-salon-1',
      });
    }
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = NewAppointmentSheet.show({
        day: businessDay(2),
        time: { hour: 10, minute: 0 },
        staffId: 'staff-salon-1',
        contact: AYSE,
      });
    });
    await presented();
    // Waits until the chosen time is among the loaded slots, since a save before that could be
    // refused.
    await chip('10:00');
    await user.click(screen.getByRole('switch'));
    // One step up gives the count of 5 sent below, so the series starts out at 4.
    await user.click(screen.getByRole('button', { name: 'Tekrar sayısını artır' }));
    expect(saveButton()).toHaveTextContent('Seriyi Oluştur');
    await user.click(saveButton());
    const dialog = await screen.findByTestId('series-outcome');
    expect(dialog).toHaveTextContent('3 randevu oluşturuldu');
    expect(dialog).toHaveTextContent('2 tarih çakışma veya çalışma kuralı nedeniyle atlandı:');
    // Each skipped date has its own line with the reason; the pattern leaves the dates open
    // because they move with today.
    expect(dialog.textContent?.match(/• \d\d\.\d\d\.\d{4} — Personel bu saatte dolu\./g)).toHaveLength(2);
    expect(posts(rendered.server)[0]?.body).toMatchObject({ recurrence: { frequency: 'weekly', count: 5 } });
    // The sheet's answer comes after the outcome has been acknowledged, so the dialog is confirmed
    // before the result is awaited.
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    expect(await result).toBe(true);
  });

  it('stays open with the series error when nothing was created', async () => {
    const user = userEvent.setup();
    const rendered = renderScreen(<OverlayHost />);
    await emptyCalendar(rendered.server);
    // Here fail serves as a prepared reply: the status is 200, but neither list holds anything. A
    // successful status alone must not count as a booking.
    rendered.server.fail('POST', '/calendar/events', { status: 200, body: { created: [], skipped: [] } });
    act(() => {
      void NewAppointmentSheet.show({ day: businessDay(2), time: { hour: 10, minute: 0 }, contact: AYSE });
    });
    await presented();
    await chip('10:00');
    await user.click(screen.getByRole('switch'));
    await user.click(saveButton());
    expect(
      await screen.findByText(
        'Seride hiçbir randevu oluşturulamadı. Seçilen tarihlerde personel veya kaynak çakışması var.',
      ),
    ).toBeVisible();
    // Asked after the error has appeared, so the absence is not just a matter of being early.
    expect(screen.queryByTestId('series-outcome')).toBeNull();
    expect(screen.getByTestId('new-appointment-form')).toBeVisible();
  });
});

describe('smart slots', () => {
  it('searches seven business days from the chosen day and applies a suggestion on the business clock', async () => {
    const user = userEvent.setup();
    const rendered = renderScreen(<OverlayHost />);
    // The suggestions are prescribed, again through a reply with status 200, so their instants are
    // fixed and the test does not depend on the day it runs.
    rendered.server.fail('GET', '/calendar/smart-slots', {
      status: 200,
      body: {
        schemaVersion: 1,
        truncated: false,
        emptyReasons: [],
        candidates: [
          {
            start: '2026-03-06T07:30:00.000Z',
            end: '2026-03-06T08:15:00.000Z',
            staffId: 'staff-salon-2',
            coAssigneeIds: [],
            resourceIds: [],
            score: 90,
            reasons: ['VALIDATED_AVAILABILITY'],
          },
        ],
      },
    });
    act(() => {
      // A fixed day to match the fixed suggestion, which lies one day later; applying it therefore
      // has to change the date as well as the time.
      void NewAppointmentSheet.show({ day: WallDateTime.of(2026, 3, 5), contact: AYSE });
    });
    await presented();
    await user.click(await screen.findByTestId('smart-slot-search'));
    await user.click(await screen.findByTestId('smart-slot-select-0'));
    const [search] = rendered.server.requests({ path: '/calendar/smart-slots' });
    // The business clock is three hours ahead of UTC here: midnight on 5 March is 21:00 UTC on the
    // 4th, and the end lies seven days after it.
    expect(search?.query).toMatchObject({
      start: '2026-03-04T21:00:00.000Z',
      end: '2026-03-11T21:00:00.000Z',
      limit: '6',
    });
    // No staff member was chosen, so the search must not be narrowed to one.
    expect(search?.query).not.toHaveProperty('staffId');
    expect(await screen.findByRole('button', { name: /Tarih: 06\.03\.2026/ })).toBeVisible();
    // 07:30 UTC is shown as 10:30 on the business clock.
    expect(screen.getByRole('button', { name: /Saat: 10:30/ })).toBeVisible();
    // Applying the suggestion also loads the slots of its day, so the time can be checked against
    // current ones.
    await waitFor(() =>
      expect(
        rendered.server
          .requests({ path: '/calendar/booking-types/svc-salon-cut/slots' })
          .map((r) => r.query.date),
      ).toContain('2026-03-06'),
    );
    expect(await screen.findByText(/Öneri forma aktarıldı/)).toBeVisible();
  });
});

describe('rebook', () => {
  it('shows the rebook header and sends the rebook envelope on a business without revision mutations', async () => {
    const user = userEvent.setup();
    // Carries the texts for the header and the id of the earlier appointment, which is sent along
    // as rebookedFrom.
    const rebookContext = new AppointmentRebookContext({
      sourceEventId: 'evt-old',
      customerName: 'Ayşe Yılmaz',
      serviceName: 'Muayene',
      basis: 'learned',
      periodDays: 42,
    });
    // The contact's name is shorter than the one in the context, so the header text below can only
    // have come from the context.
    const { server, result } = await openSheet(
      {
        day: businessDay(2),
        rebookContext,
        contact: { id: 'contact-clinic-1', fullName: 'Ayşe', phone: '+905' },
      },
      'clinic',
    );
    expect(
      screen.getByText(
        'Ayşe Yılmaz · Muayene — Öğrenilmiş ziyaret aralığı: 42 gün — Saat, güncel müsaitlikten yeniden doğrulanır.',
      ),
    ).toBeVisible();
    const first = await within(await screen.findByTestId('booking-slots')).findAllByRole('button');
    // Any offered time will do, since this test is about the envelope and not the hour.
    await user.click(first[0]!);
    await user.click(saveButton());
    expect(await result).toBe(true);
    // Reason and source differ from an ordinary booking, and the mutation id goes along on this
    // account too.
    expect(posts(server)[0]?.body).toMatchObject({
      reason: 'Partner uygulamasından yeniden randevu oluşturma',
      clientMutationId: expect.any(String),
      metadata: { source: 'mobile_rebook', rebookedFrom: 'evt-old' },
    });
    expect(await screen.findByText('Sonraki randevu oluşturuldu')).toBeVisible();
  });
});
