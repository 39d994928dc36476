/*
 * Runs the door scanner against a fake server and fake device ports, and checks what was sent,
 * what is shown and what the device was told to do. Camera scans come in through the scanner port,
 * typed ones through the real dialog, and both end in the server's request log or in the verdict
 * overlay. Time matters for the scan throttle, so the clock is fixed and moved by hand. Most cases
 * wait for the camera to run before they capture, since it starts asynchronously after the render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/ports';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { ScannerScreen } from './ScannerScreen';

const FRONT_DESK = 'spor-danisma@demo.test';
/**
 * The clock's start, so that T0 + 1499 reads as 1,499 ms after the first scan. The screen counts
 * its last scan from 0, so a first capture at T0 passes the throttle.
 */
const T0 = new Date('2026-03-04T10:00:00Z').getTime();

/**
 * Renders the screen for the front desk account and adds two helpers. checkins reads the request
 * log anew at each call, so it can be compared before and after a step.
 */
function open() {
  const view = renderScreen(<ScannerScreen />, { account: FRONT_DESK });
  const checkins = () => view.server.requests({ path: '/business/gym/checkin', method: 'POST' });
  const capture = async (text: string) => {
    // The async act lets the handler and its state updates settle first. An assertion that nothing
    // was sent then looks at a finished capture, not at one still under way.
    await act(async () => view.ports.scanner.capture([text]));
  };
  return { ...view, checkins, capture };
}

/**
 * Waits for the overlay, because the verdict appears after the request and the local record.
 */
const verdict = () => screen.findByTestId('scanner-result');
const chips = () => screen.getAllByTestId('scanner-chip').map((chip) => chip.textContent);
/**
 * Clears the verdict and restarts the camera; captures are dropped until this has happened.
 */
const next = () => fireEvent.click(screen.getByRole('button', { name: 'Sonraki Üye' }));

/**
 * Goes the way a person would: open the dialog, fill the field, press the submit button. The
 * string name is matched in full, so "Giriş" does not also find "Üye no ile giriş".
 */
async function typeEntry(text: string) {
  fireEvent.click(screen.getByTestId('scanner-manual'));
  fireEvent.change(screen.getByTestId('scanner-entry-field'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Giriş' }));
}

describe('ScannerScreen', () => {
  beforeEach(() => {
    // Date alone is faked. waitFor and the find queries poll with real timers and would hang if
    // those were frozen too.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Keeps a message raised in one case from being found by the next.
    resetSnacks();
  });

  it('accepts a camera scan 1,500 ms after the last accepted one, not 1,499 ms', async () => {
    const view = open();
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    await view.capture('G-1001');
    await verdict();
    expect(view.checkins()).toHaveLength(1);
    // The verdict has to go first. While it is shown every capture is dropped, and the 1,499 ms
    // step would then prove nothing about the throttle.
    next();
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));

    // One millisecond short: 1499 < 1500, so the capture is dropped. It must not restart the wait
    // either, or the scan at 1,500 ms would come just 1 ms after it.
    vi.setSystemTime(T0 + 1499);
    await view.capture('G-1002');
    expect(view.checkins()).toHaveLength(1);
    vi.setSystemTime(T0 + 1500);
    await view.capture('qr-g-1002');
    await waitFor(() => expect(view.checkins()).toHaveLength(2));
  });

  it('ignores captures during a check and during a verdict without moving the throttle', async () => {
    const view = open();
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    // Keeps the answer back until release is called, which holds the screen in its busy state long
    // enough to capture into it.
    const release = view.server.hold('POST', '/business/gym/checkin');
    await view.capture('G-1001');
    await screen.findByTestId('scanner-busy');
    vi.setSystemTime(T0 + 1000);
    await view.capture('G-1002');
    release();
    await verdict();
    // Falls while the verdict is up. Had this capture counted, the one at 1,500 ms would be 300 ms
    // later and dropped.
    vi.setSystemTime(T0 + 1200);
    await view.capture('qr-g-2001');
    expect(view.checkins()).toHaveLength(1);
    next();
    // Neither ignored capture moved the last accepted scan: 1,500 ms after the first one passes.
    vi.setSystemTime(T0 + 1500);
    await view.capture('G-1002');
    await waitFor(() => expect(view.checkins()).toHaveLength(2));
  });

  it('sends a typed number trimmed with the method "qr" and labels the verdict "Manuel"', async () => {
    const view = open();
    await typeEntry(' 12345 ');
    await verdict();
    // The body says "qr" even for typed entry. How the number was read stays on the device, in the
    // chip and in the stored diagnostic.
    expect(view.checkins().map((request) => request.body)).toEqual([
      { identifier: '12345', department: 'main', method: 'qr' },
    ]);
    // No fifth chip, because an unknown member has no number to show.
    expect(chips()).toEqual(['Salon', 'Manuel', 'Denied', 'Üye bulunamadı']);
    expect(screen.getByTestId('scanner-result-reason')).toHaveTextContent('Üye bulunamadı');
    expect(view.ports.preferences.values.get('diag.last_qr_scan_method')).toBe('manual');
  });

  it('shows an already-inside member amber, without a reason line, with the medium impact and click', async () => {
    const view = open();
    await typeEntry('G-2002');
    const shown = await verdict();
    expect(shown).toHaveAttribute('data-kind', 'already_in');
    expect(within(shown).getByText('ZATEN İÇERİDE')).toBeInTheDocument();
    // The reason line belongs to refusals. Here the result is granted, so the reason appears as a
    // chip and not as a line.
    expect(screen.queryByTestId('scanner-result-reason')).toBeNull();
    expect(chips()).toEqual(['Salon', 'Manuel', 'Granted', 'Zaten içeride', 'G-2002']);
    expect(
      within(shown).getByText('Üye zaten içeride görünüyor; gerekirse Kim İçeride ekranından çıkış verin.'),
    ).toBeInTheDocument();
    // Feedback follows the result, not the colour: an amber verdict is still a granted one.
    expect(view.ports.haptics.calls).toContain('medium');
    expect(view.ports.sounds.clicks).toBe(1);
  });

  it('refuses an expired member on the spa with the heavy impact', async () => {
    const view = open();
    // Chosen before the scan, because the department is read at the moment a check starts.
    fireEvent.click(screen.getByTestId('scanner-department-spa'));
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    await view.capture('qr-g-1002');
    const shown = await verdict();
    expect(within(shown).getByText('GİRİŞ REDDEDİLDİ')).toBeInTheDocument();
    expect(screen.getByTestId('scanner-result-reason')).toHaveTextContent('Üyelik süresi dolmuş');
    expect(chips()).toEqual(['Spa', 'QR', 'Denied', 'Üyelik süresi dolmuş', 'G-1002']);
    expect(view.checkins()[0]?.body).toMatchObject({ department: 'spa' });
    expect(view.ports.haptics.calls).toContain('heavy');
    // The click sound belongs to granted results.
    expect(view.ports.sounds.clicks).toBe(0);
  });

  it('records "api_error" on a network failure, shows the snack and scans again', async () => {
    const view = open();
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    view.server.fail('POST', '/business/gym/checkin', { refused: true });
    // Counted before the capture, so that the later + 1 shows exactly one restart after the
    // failure.
    const starts = view.ports.scanner.starts;
    await view.capture('G-1001');
    expect(await screen.findByTestId('snack')).toHaveAttribute('data-error', 'true');
    await waitFor(() => expect(view.ports.scanner.starts).toBe(starts + 1));
    expect(screen.queryByTestId('scanner-result')).toBeNull();
    expect(view.ports.preferences.values.get('diag.last_qr_scan_result')).toBe('denied');
    expect(view.ports.preferences.values.get('diag.last_qr_scan_deny_reason')).toBe('api_error');
    // A failed request names no member, so no member number may be left in the record.
    expect(view.ports.preferences.values.has('diag.last_qr_scan_member_no')).toBe(false);
  });

  it('reads the same code again after a failed check-in once the member holds it up again', async () => {
    const view = open();
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    // Fails once, so the repeated scan further down gets a real answer.
    view.server.fail('POST', '/business/gym/checkin', { status: 500, times: 1 });
    await view.capture('G-1001');
    expect(await screen.findByTestId('snack')).toHaveAttribute('data-error', 'true');
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    // The restarted camera still sees the code, inside the throttle: dropped.
    vi.setSystemTime(T0 + 500);
    // The failed scan still counts as accepted: its time was stored before the request went out,
    // and 500 ms is inside the 1,500.
    await view.capture('G-1001');
    expect(view.checkins()).toHaveLength(1);
    // Taken away for a moment and shown again, it is checked once more.
    vi.setSystemTime(T0 + 1600);
    await view.capture('G-1001');
    await waitFor(() => expect(view.checkins()).toHaveLength(2));
    expect(await verdict()).toBeInTheDocument();
  });

  it('shows the verdict of an answered check-in even when the local record fails', async () => {
    const view = open();
    // Makes the local record fail after the server has answered. The error must end there, with
    // the verdict shown and no message.
    view.ports.preferences.failure = new Error('disk full');
    await typeEntry('G-1001');
    const shown = await verdict();
    expect(within(shown).getByText('GİRİŞ ONAYLANDI')).toBeInTheDocument();
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  // One text breaks the rule on content and the other exceeds the length limit by one character.
  it.each([
    ['a control character', 'G-10\u000701'],
    ['more than 1,024 characters', 'x'.repeat(1025)],
  ])('refuses a typed identifier with %s and sends nothing', async (_case, text) => {
    const view = open();
    await typeEntry(text);
    expect(await screen.findByTestId('snack')).toHaveTextContent('Geçersiz üye numarası veya QR kodu.');
    // The same text from the camera is dropped too, so the log stays empty for both ways in.
    await view.capture(text);
    expect(view.checkins()).toHaveLength(0);
  });

  it('stops the camera when paused and starts it when resumed; releases all on close', async () => {
    const view = open();
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    expect(view.ports.wakeLock.held).toBe(true);
    // Leaving the foreground stops the camera, while the wake lock is tied to the screen being
    // mounted.
    act(() => view.ports.lifecycle.pause());
    await waitFor(() => expect(view.ports.scanner.running).toBe(false));
    act(() => view.ports.lifecycle.resume());
    await waitFor(() => expect(view.ports.scanner.running).toBe(true));
    view.unmount();
    await waitFor(() => expect(view.ports.scanner.running).toBe(false));
    expect(view.ports.wakeLock.held).toBe(false);
  });

  it('closes the member-number entry on Escape without a check', async () => {
    const view = open();
    fireEvent.click(screen.getByTestId('scanner-manual'));
    fireEvent.keyDown(screen.getByTestId('scanner-entry-field'), { key: 'Escape' });
    expect(screen.queryByTestId('scanner-entry')).toBeNull();
    expect(view.checkins()).toHaveLength(0);
  });

  it('offers member-number entry when the camera cannot start', async () => {
    const ports = installFakePorts();
    // Set before rendering, because the screen starts the camera as soon as it mounts.
    ports.scanner.failStart();
    const view = renderScreen(<ScannerScreen />, { account: FRONT_DESK, ports });
    expect(await screen.findByText('Kameraya erişilemedi')).toBeInTheDocument();
    // The button inside the error panel opens the same dialog as the one in the header.
    fireEvent.click(within(screen.getByTestId('scanner-camera-error')).getByRole('button'));
    fireEvent.change(screen.getByTestId('scanner-entry-field'), { target: { value: 'G-1001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Giriş' }));
    expect(await screen.findByText('GİRİŞ ONAYLANDI')).toBeInTheDocument();
    expect(view.server.requests({ path: '/business/gym/checkin' })).toHaveLength(1);
  });
});
