/*
 * Renders the cockpit against a fake server and checks both what is shown and which requests went
 * out, then tests the wording helpers directly. Each screen test starts with `open`, whose
 * returned view lets the server be patched, told to fail or made to hold an answer. Changes meant
 * for the first load are set right after `open` and before the first `await`, so that the load
 * already meets them. Faults for a refresh or a call are set once the cockpit is on screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pullToRefresh } from '../../test/pull';
import { renderScreen } from '../../test/render';
import { dismissAllOverlays } from '../../widgets/overlays';
import { AiReceptionistOperationsScreen } from './AiReceptionistOperationsScreen';
import { isAiMessage, percent, transcriptSpeaker } from './aiReceptionistText';

const ADMIN = 'salon@demo.test';
const OPERATOR = 'ekip@demo.test';

/**
 * With no props given, observability follows the account: `ADMIN` gets it, another account does
 * not. Passing `undefined` for the props keeps that default while still choosing the timers.
 */
function open(
  account = ADMIN,
  props = { enabled: true, includeObservability: account === ADMIN },
  timers: 'real' | 'fake' = 'real',
) {
  return renderScreen(<AiReceptionistOperationsScreen {...props} />, { account, timers });
}

/**
 * Reads the requests made up to this call, so a check that one is missing belongs after the
 * awaited text.
 */
const paths = (view: ReturnType<typeof open>) => view.server.requests().map((r) => r.path);

describe('AiReceptionistOperationsScreen', () => {
  // Some tests end with the call sheet still open; closing it here keeps its content out of the
  // next test's queries.
  afterEach(() => dismissAllOverlays());

  it('shows the lock view and sends nothing when the business lacks the capability', async () => {
    const view = open(ADMIN, { enabled: false, includeObservability: true });
    expect(await screen.findByText('AI operasyon erişimi kapalı')).toBeTruthy();
    expect(screen.queryByText('Yenile')).toBeNull();
    expect(paths(view).filter((p) => p.includes('voice') || p.includes('handover'))).toEqual([]);
  });

  it('shows the sections and, for an administrator, the observability card', async () => {
    const view = open(ADMIN);
    expect(await screen.findByText('AI resepsiyonist cockpit')).toBeTruthy();
    expect(screen.getByText('2 CANLI')).toBeTruthy();
    // `textContent` joins the nodes without a space, so the status "Canlı" runs straight into the
    // trailing duration 1:05.
    expect(screen.getAllByTestId('ai-live-row')[0]?.textContent).toContain('Gelen sesli çağrı · Canlı1:05');
    expect(screen.getAllByTestId('ai-handover-row')[0]?.textContent).toContain('WhatsApp · Devir istendi');
    expect(screen.getAllByTestId('ai-call-row')[1]?.textContent).toContain('Webchat · AI’a iade edildi');
    expect(screen.getByTestId('ai-observability').textContent).toContain('Groundedness · %93');
    expect(paths(view).some((p) => p.endsWith('/ai-observability/overview'))).toBe(true);
  });

  it('sends no observability request for a non-administrator and shows no card', async () => {
    const view = open(OPERATOR);
    expect(await screen.findByText('AI resepsiyonist cockpit')).toBeTruthy();
    expect(screen.queryByTestId('ai-observability')).toBeNull();
    expect(paths(view).some((p) => p.includes('/ai-observability/overview'))).toBe(false);
  });

  it('takes the live count from health over the rows, and caps handovers and risks', async () => {
    const view = open(ADMIN);
    const row = (i: number) => ({ id: `r${i}`, contactName: `Kişi ${i}` });
    // The health figure 3 must win over the single live row. Seven risks and seven actions are one
    // more than `RISK_ROWS`, so each list shows six.
    view.server.app.state.voiceCockpitPatch = {
      health: { liveCalls: 3, successRate: 87 },
      liveCalls: [{ contactName: 'Tek', durationSeconds: 0 }],
      riskCalls: Array.from({ length: 7 }, (_, i) => row(i)),
      pendingActions: Array.from({ length: 7 }, (_, i) => ({ title: `Aksiyon ${i}` })),
    };
    expect(await screen.findByText('3 CANLI')).toBeTruthy();
    expect(screen.getAllByTestId('ai-live-row')).toHaveLength(1);
    expect(screen.getByText('%87')).toBeTruthy();
    expect(screen.getAllByTestId('ai-risk-row')).toHaveLength(6);
    expect(screen.getAllByTestId('ai-action-row')).toHaveLength(6);
  });

  it('shows the first failure with a retry that loads the cockpit', async () => {
    const view = open(ADMIN);
    // Only one queue request fails, so the load started by the retry meets a working server.
    view.server.fail('GET', '/handover/queue', { status: 503, times: 1 });
    fireEvent.click(await screen.findByText('Tekrar dene'));
    expect(await screen.findByText('AI resepsiyonist cockpit')).toBeTruthy();
  });

  it('keeps the last snapshot, without a message, when a pull-to-refresh fails', async () => {
    const view = open(ADMIN, undefined, 'fake');
    await screen.findByText('AI resepsiyonist cockpit');
    const before = view.server.requests().length;
    view.server.fail('GET', '/voice-vapi/analytics/cockpit', { status: 503, times: 1 });
    await pullToRefresh();
    // Waits until the reload's requests have gone out; otherwise the old snapshot would be found
    // before the refresh had begun and the test would prove nothing.
    await waitFor(() => expect(view.server.requests().length).toBeGreaterThan(before + 3));
    // Moves the fake clock on so that the failed answer can settle before the screen is examined.
    await view.advance(50);
    expect(screen.getByText('AI resepsiyonist cockpit')).toBeTruthy();
    expect(screen.queryByText('Tekrar dene')).toBeNull();
  });

  it('fails the whole load when the observability request fails', async () => {
    const view = open(ADMIN);
    view.server.app.state.growthSwitches.failObservability = true;
    // One failed part leaves no partial cockpit, and the message shown is not the screen's own
    // fixed text.
    expect(await screen.findByText('Gözlemlenebilirlik verisi alınamadı.')).toBeTruthy();
    expect(screen.queryByText('AI resepsiyonist cockpit')).toBeNull();
  });

  it('opens a recent call in the transcript sheet with the senders headed apart', async () => {
    open(ADMIN);
    const rows = await screen.findAllByTestId('ai-call-row');
    fireEvent.click(rows[0] as HTMLElement);
    const transcript = await screen.findByTestId('ai-transcript');
    expect(within(transcript).getByText('Denetlenebilir transcript')).toBeTruthy();
    // The first child of each bubble is its heading, so this yields the speakers in the order
    // shown.
    const heads = within(transcript)
      .getAllByTestId('ai-transcript-message')
      .map((m) => m.firstElementChild?.textContent);
    // The operator's turn ("human_agent") is the business's staff, not the customer.
    expect(heads).toEqual(['AI resepsiyonist', 'Müşteri', 'Ekip']);
  });

  // A name on a staff message replaces the general heading "Ekip" and is trimmed, as the spaces
  // around "Selin Kaya" show.
  it.each([
    [{ role: 'assistant' }, 'AI resepsiyonist'],
    [{ role: 'customer' }, 'Müşteri'],
    [{ senderType: 'visitor' }, 'Müşteri'],
    [{ role: 'human_agent' }, 'Ekip'],
    [{ role: 'human_agent', agentName: ' Selin Kaya ' }, 'Selin Kaya'],
    [{ senderType: 'human', senderName: 'Murat' }, 'Murat'],
  ])('heads the transcript turn %o as %s', (message, heading) => {
    expect(transcriptSpeaker(message)).toBe(heading);
  });

  it('shows the loading view while the call is read, then an empty transcript as empty', async () => {
    const view = open(ADMIN);
    const rows = await screen.findAllByTestId('ai-call-row');
    // The answer is held back until `release` is called, which keeps the loading view up long
    // enough to be found.
    const release = view.server.hold('GET', '/voice-vapi/calls/call-1', {
      status: 200,
      body: { success: true, data: { id: 'call-1', status: 'completed', messages: [] } },
    });
    fireEvent.click(rows[0] as HTMLElement);
    const sheet = await screen.findByTestId('ai-call-sheet-content');
    expect(await within(sheet).findByLabelText('İçerik yükleniyor')).toBeTruthy();
    release();
    expect(await within(sheet).findByText('Transcript boş')).toBeTruthy();
    expect(within(sheet).queryByLabelText('İçerik yükleniyor')).toBeNull();
  });

  it('the sheet retry closes it after a failed call load', async () => {
    const view = open(ADMIN);
    const rows = await screen.findAllByTestId('ai-call-row');
    view.server.fail('GET', '/voice-vapi/calls/call-1', { status: 404, times: 1 });
    fireEvent.click(rows[0] as HTMLElement);
    fireEvent.click(await screen.findByText('Tekrar dene'));
    // The retry in the sheet closes it instead of loading again, so the cockpit beneath is what
    // remains.
    await waitFor(() => expect(screen.queryByTestId('ai-call-sheet-content')).toBeNull());
    expect(screen.getByText('AI resepsiyonist cockpit')).toBeTruthy();
  });
});

describe('cockpit wording', () => {
  // Fractions and percentages are both accepted: 0.87 and 87 give the same text, and 1 counts as
  // the fraction, giving %100 and not %1.
  it.each([
    [0.87, '%87'],
    [87, '%87'],
    [1, '%100'],
    [null, '—'],
  ])('percent(%j) is %s', (value, text) => expect(percent(value)).toBe(text));

  // "email" contains the letters "ai" and "human_agent" contains "agent", yet neither is the AI,
  // so a plain substring match would fail here.
  it.each([
    ['assistant', true],
    ['AI', true],
    ['voice-bot', true],
    ['agent', true],
    ['human_agent', false],
    ['email', false],
    ['customer', false],
    ['', false],
  ])('a message from %j is the AI: %s', (role, ai) => expect(isAiMessage({ role })).toBe(ai));
});
