/*
 * Tests the course calculations and the section that shows them. The progress calculation and the
 * list reader are called directly with plain values, while the section is rendered against a fake
 * server and driven by clicks and typing. The rendered tests check both the visible Turkish text
 * and the requests the server recorded, so a right label with a wrong request body still fails.
 * The last block holds back one server answer to look at the state between a write and the reload
 * that follows it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render';
import { courseProgress, TreatmentCoursesSection } from './TreatmentCoursesSection';
import { readCourseList } from './treatmentCourses';

describe('course progress', () => {
  // The rows pin the edge cases: 12 used of 10 is clamped to left 0 and ratio 1, and a total of 0
  // gives ratio 0 instead of NaN. The string '8' counts as 8, and a supplied remaining of 2 wins
  // over 8 - 3 = 5. A fractional 2.5 counts as 0 used, leaving all 6. Waiting needs both
  // canRecordNow false and a nextAllowedAt.
  it.each([
    [
      { totalSessions: 10, usedSessions: 3 },
      { used: 3, total: 10, left: 7, ratio: 0.3, active: true },
    ],
    [
      { totalSessions: 10, usedSessions: 12 },
      { left: 0, ratio: 1 },
    ],
    [
      { totalSessions: 0, usedSessions: 0 },
      { left: 0, ratio: 0 },
    ],
    [
      { totalSessions: '8', usedSessions: 3.0, remaining: 2 },
      { total: 8, used: 3, left: 2 },
    ],
    [
      { totalSessions: 6, usedSessions: 2.5 },
      { used: 0, left: 6 },
    ],
    [{ status: 'paused', totalSessions: 4 }, { active: false }],
    [{ canRecordNow: false, nextAllowedAt: '2026-04-01T09:00:00Z', totalSessions: 4 }, { waiting: true }],
    [{ canRecordNow: false, totalSessions: 4 }, { waiting: false }],
  ])('%j', (course, expected) => {
    // Only the keys named in a row are compared, so a row says nothing about the fields it omits.
    expect(courseProgress(course)).toMatchObject(expected);
  });

  it('reads the list from items or a bare list, and refuses items that are not a list', () => {
    // The bare number 2 is dropped because entries that are not objects are filtered out, not
    // reported.
    expect(readCourseList({ items: [{ id: 1 }, 2] })).toEqual([{ id: 1 }]);
    expect(readCourseList([{ id: 1 }])).toEqual([{ id: 1 }]);
    expect(readCourseList('x')).toEqual([]);
    // A wrong type under items throws, unlike the plain string above, which reads as an empty
    // list. The call sits in an arrow function so that expect can catch the error.
    expect(() => readCourseList({ items: {} })).toThrow();
  });
});

function section(props: Partial<{ canRecord: boolean; canManage: boolean }> = {}) {
  // The spread comes last so that a passed permission overrides the true defaults.
  return <TreatmentCoursesSection contactId="contact-clinic-3" canRecord canManage {...props} />;
}

describe('TreatmentCoursesSection', () => {
  it('records the next session, then shows the waiting note with the button disabled', async () => {
    const { server } = renderScreen(section(), { account: 'clinic' });
    const cards = await screen.findAllByTestId('treatment-course-card');
    expect(cards[0]).toHaveTextContent('4/8 seans · 4 kaldı');
    expect(cards[1]).toHaveTextContent('Tamamlandı');
    // A finished course has no record button at all, whereas a waiting one keeps it but disabled,
    // as checked at the end of this test.
    expect(within(cards[1] as HTMLElement).queryByTestId('treatment-course-record')).toBeNull();
    await userEvent.click(within(cards[0] as HTMLElement).getByTestId('treatment-course-record'));
    expect(await screen.findByText('Seans İşle — 5/8')).toBeInTheDocument();
    expect(screen.getByText('"8 Seans Lazer — Bacak" küründe 5. seans işlenecek.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('treatment-course-session-submit'));
    expect(await screen.findByText('5. seans işlendi')).toBeInTheDocument();
    // The body is empty: the session number 5 shown in the dialog is not sent by the client.
    expect(server.requests({ method: 'POST' })[0]?.body).toEqual({});
    // The card is looked up again on each retry, since the count moves from 4/8 to 5/8 only once
    // the new data is rendered.
    await waitFor(() =>
      expect(screen.getAllByTestId('treatment-course-card')[0]).toHaveTextContent('5/8 seans · 3 kaldı'),
    );
    const first = screen.getAllByTestId('treatment-course-card')[0] as HTMLElement;
    expect(first).toHaveTextContent('Kür-arası bekleme — sonraki seans');
    expect(within(first).getByTestId('treatment-course-record')).toBeDisabled();
  });

  it('hides itself for good on a 403 and offers "Yenile" after another failure', async () => {
    const first = renderScreen(section(), { account: 'customers-klinik-asistan@demo.test' });
    // Waiting for the request first keeps the absence check below from passing before the section
    // has asked for its data.
    await waitFor(() =>
      expect(first.server.requests({ path: '/business/treatment-courses' })).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByTestId('treatment-courses-section')).toBeNull());
    // Without this unmount, the screen queries below would search both renders.
    first.unmount();
    const second = renderScreen(section(), { account: 'clinic' });
    // The failure applies to one answer only, so the reload through the button succeeds.
    second.server.fail('GET', '/business/treatment-courses', { status: 500, times: 1 });
    expect(await screen.findByText('Kürler yüklenemedi — ilerleme görüntülenemiyor.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findAllByTestId('treatment-course-card')).toHaveLength(2);
  });

  it('starts a course with the service-filled name and the typed fee, and refuses an unreadable fee', async () => {
    const { server } = renderScreen(section(), { account: 'clinic' });
    await screen.findAllByTestId('treatment-course-card');
    await userEvent.click(screen.getByTestId('treatment-course-new'));
    await screen.findByTestId('treatment-course-new-form');
    // Cleared first, since typing would otherwise append to the value already in the field. The
    // total is set before the service is picked, and both go into the filled name.
    await userEvent.clear(screen.getByTestId('treatment-course-total'));
    await userEvent.type(screen.getByTestId('treatment-course-total'), '6');
    await userEvent.click(screen.getByTestId('treatment-course-service'));
    await userEvent.click(await screen.findByText('Lazer Epilasyon'));
    expect(screen.getByTestId('treatment-course-name')).toHaveValue('6 Seans Lazer Epilasyon');
    // The comma is the decimal mark, so this amount has three decimals and is refused; '1.500,50'
    // below is read as 1500.5.
    await userEvent.type(screen.getByTestId('treatment-course-fee'), '12,345');
    await userEvent.click(screen.getByTestId('treatment-course-submit'));
    expect(await screen.findByText('Geçerli tutar girin')).toBeInTheDocument();
    // No request has left yet, which also makes the first recorded POST further down the one from
    // the corrected form.
    expect(server.requests({ method: 'POST' })).toHaveLength(0);
    await userEvent.clear(screen.getByTestId('treatment-course-fee'));
    await userEvent.type(screen.getByTestId('treatment-course-fee'), '1.500,50');
    await userEvent.click(screen.getByTestId('treatment-course-submit'));
    expect(await screen.findByText('Kür başlatıldı')).toBeInTheDocument();
    expect(server.requests({ method: 'POST' })[0]?.body).toEqual({
      contactId: 'contact-clinic-3',
      name: '6 Seans Lazer Epilasyon',
      totalSessions: 6,
      bookingTypeId: 'svc-clinic-laser',
      pricePaid: 1500.5,
    });
  });
});

describe('TreatmentCoursesSection while a write runs', () => {
  it('keeps "Yeni Kür" disabled until the courses are read again after a start', async () => {
    const { server } = renderScreen(section(), { account: 'clinic' });
    await screen.findAllByTestId('treatment-course-card');
    await userEvent.click(screen.getByTestId('treatment-course-new'));
    const form = await screen.findByTestId('treatment-course-new-form');
    await waitFor(() => expect(form.closest('[data-presented]')).not.toBeNull());
    fireEvent.change(screen.getByTestId('treatment-course-name'), { target: { value: '6 Seans Lazer' } });
    // Placed after the first load and before the submit, so the held answer is that of the reload.
    const reload = server.hold('GET', '/business/treatment-courses');
    await userEvent.click(screen.getByTestId('treatment-course-submit'));
    // The second GET shows that the reload has started while its answer is still held, which is
    // the moment when the button must be disabled.
    await waitFor(
      () => expect(server.requests({ method: 'GET', path: '/business/treatment-courses' })).toHaveLength(2),
      { timeout: 5000 },
    );
    expect(screen.getByTestId('treatment-course-new')).toBeDisabled();
    // Calling the handle releases the answer; answered is awaited before checking that the button
    // is enabled again.
    reload();
    await reload.answered;
    await waitFor(() => expect(screen.getByTestId('treatment-course-new')).toBeEnabled(), { timeout: 5000 });
    expect(screen.getByText('Kür başlatıldı')).toBeInTheDocument();
  });
});
