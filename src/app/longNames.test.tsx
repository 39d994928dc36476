// Long and hostile names from the server on the action center and the staff list: a 10,000-character
// word and a 1 MB name are shown cut to the display budget, and a name holding an unclosed
// right-to-left override (U+202E) stays inside an isolate, so the app's own sentence around it
// keeps its order.
import { configure, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DISPLAY_NAME_BUDGET } from '../core/displayText';
import { PageStackHost } from '../core/navigation/PageStack';
import { ActionCenterScreen } from '../features/actions/ActionCenterScreen';
import StaffAdminScreen from '../features/staff/StaffAdminScreen';
import type { TestServer } from '../test/devServer';
import { renderScreen } from '../test/render';
import { resetSnacks } from '../widgets/snack';

// The `findBy…` queries below poll up to 8 seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 8000 });
afterEach(resetSnacks);

/**
 * 1 + 9,998 + 1 = 10,000 characters with no space to break at; the differing first and last
 * letters tell the two ends apart.
 */
const LONG_WORD = `Ş${'a'.repeat(9_998)}z`;
/**
 * Four characters repeated 262,144 times give 1,048,576; in UTF-8 it is larger still, since "ş"
 * takes two bytes.
 */
const HUGE_NAME = 'Ayşe'.repeat(262_144);
const OVERRIDE = 'Ali \u202EKaya';

/**
 * Despite its name, `fail` is given status 200 and a success body here: it sets the reply for a
 * route. One name goes into every text field, so each screen meets it wherever it shows one.
 */
function serveNames(server: TestServer, name: string): void {
  const at = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
  server.fail('GET', '/calendar/events', {
    status: 200,
    body: {
      success: true,
      data: [
        {
          id: 'e-long',
          status: 'pending',
          startTime: at(2),
          endTime: at(3),
          contact: { id: 'c-long', fullName: name },
          bookingType: { id: 'bt-1', name },
        },
      ],
    },
  });
  server.fail('GET', '/handover', {
    status: 200,
    body: {
      success: true,
      data: { conversations: [{ id: 'h-long', contact: { id: 'c-h', fullName: name } }] },
    },
  });
  // `serviceIds` has to match the id in `services`: the sentence read from the staff card lists
  // service names, not the staff member's own.
  server.fail('GET', '/business/staff', {
    status: 200,
    body: {
      success: true,
      data: {
        staff: [{ id: 'staff-long', fullName: name, title: name, status: 'active', serviceIds: ['svc-1'] }],
        services: [{ id: 'svc-1', name, durationMinutes: 30 }],
      },
    },
  });
}

function open(screenName: 'action center' | 'staff list', name: string) {
  const { server } = renderScreen(
    <PageStackHost>
      {screenName === 'action center' ? <ActionCenterScreen onRoute={() => {}} /> : <StaffAdminScreen />}
    </PageStackHost>,
    { account: 'salon' },
  );
  // The server comes out of `renderScreen`, so the replies can only be set after it; keep this
  // synchronous, as an await in between could let the screen's first loads go out before the names
  // are set.
  serveNames(server, name);
}

/**
 * A staff card without its services line yields an empty string, which the `toContain` and `toBe`
 * checks then reject.
 */
const sentenceOf = async (screenName: 'action center' | 'staff list') =>
  screenName === 'action center'
    ? ((await screen.findByTestId('action-handover-card')).textContent ?? '')
    : ((await screen.findByTestId('staff-card-staff-long')).querySelector('.staff-card-services')
        ?.textContent ?? '');

describe.each(['action center', 'staff list'] as const)('the %s', (screenName) => {
  it.each([
    ['a 10,000-character word', LONG_WORD],
    ['a 1 MB name', HUGE_NAME],
  ])('shows %s cut to the display budget', async (_label, name) => {
    open(screenName, name);
    const sentence = await sentenceOf(screenName);
    // `Array.from` counts code points, not UTF-16 units. The 60 spare characters below leave room
    // for the app's own words and the isolate marks.
    const shown = Array.from(sentence).filter((ch) => ch !== '…');
    expect(shown.length).toBeLessThan(DISPLAY_NAME_BUDGET + 60);
    expect(sentence).toContain(`${name.slice(0, 40)}`);
    expect(sentence).toContain('…');
  });

  it('keeps the app sentence in order around a right-to-left override', async () => {
    open(screenName, OVERRIDE);
    const sentence = await sentenceOf(screenName);
    // The override itself stays in the text; U+2069 closes the isolate and ends the override's
    // effect with it, so the words after it keep their direction.
    expect(sentence).toBe(
      screenName === 'action center'
        ? '\u2068Ali \u202EKaya\u2069 — müşteri bir temsilciyle görüşmek istiyor'
        : 'Hizmetler: \u2068Ali \u202EKaya\u2069',
    );
  });
});

it('names the staff card and its chips within the budget', async () => {
  open('staff list', LONG_WORD);
  const card = await screen.findByTestId('staff-card-staff-long');
  expect((card.getAttribute('aria-label') ?? '').length).toBeLessThan(DISPLAY_NAME_BUDGET + 60);
  // Exact, unlike the label above: whatever the cut adds to the name must fit inside the budget.
  expect(within(card).getByRole('strong').textContent?.length).toBe(DISPLAY_NAME_BUDGET);
});
