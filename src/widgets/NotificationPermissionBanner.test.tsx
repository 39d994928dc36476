/*
 * Covers asking for notification permission and the banner that offers it. Tests set the
 * permission on a fake port, act as the user or resume the app, then check the answer, the visible
 * text and how often the system was asked. Permission can change outside the app, so several tests
 * alter the port and then fire a resume to make the banner look again. Ports and settings are new
 * for each test, and overlays are cleared afterwards because a dialog belongs to shared overlay
 * state, not to the rendered component.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationPermission } from '../core/NotificationPermission';
import { setAppSettings } from '../platform/appSettings';
import { FakeAppSettings } from '../platform/appSettings.fake';
import { type FakePorts, installFakePorts } from '../test/ports';
import { NotificationPermissionBanner } from './NotificationPermissionBanner';
import { dismissAllOverlays, resetOverlays } from './overlays';

const MESSAGE = 'Yeni randevuları kaçırırsınız.';
let ports: FakePorts;
let settings: FakeAppSettings;

// New fakes for each test keep request and settings counters at zero, so the exact counts below
// hold in whatever order the tests run.
beforeEach(() => {
  ports = installFakePorts();
  settings = new FakeAppSettings();
  setAppSettings(settings);
});

// Open overlays are dismissed and awaited before the overlay state is reset. Both steps run inside
// act so that the React updates they cause are applied before the next test begins.
afterEach(async () => {
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
});

const banner = () => screen.queryByTestId('notification-permission-banner');

describe('NotificationPermission.requestFromUser', () => {
  it('answers true at once when notifications are already on', async () => {
    ports.localNotifications.permission = 'granted';
    await expect(NotificationPermission.requestFromUser({ message: MESSAGE })).resolves.toBe(true);
    expect(ports.localNotifications.requestCalls).toBe(0);
  });

  // The fake moves from prompt to the given state when asked, so the answer has to come from the
  // outcome of the request, not from the status read before it.
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks the system when it may; a request that ends %s answers %s', async (after, answer) => {
    ports.localNotifications.permission = 'prompt';
    ports.localNotifications.permissionAfterRequest = after;
    await expect(NotificationPermission.requestFromUser({ message: MESSAGE })).resolves.toBe(answer);
    expect(ports.localNotifications.requestCalls).toBe(1);
  });

  it('explains a permission turned off in the settings and answers false, even after opening them', async () => {
    const user = userEvent.setup();
    ports.localNotifications.permission = 'denied';
    // The promise is kept without awaiting it: it settles only after the dialog is answered, so
    // awaiting here would hang the test.
    const answer = NotificationPermission.requestFromUser({ message: MESSAGE });
    const dialog = await screen.findByRole('alertdialog', { name: 'Bildirimler kapalı' });
    const text = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(text?.textContent).toBe(`${MESSAGE}\n\nİzni cihaz ayarlarından açabilirsiniz.`);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Vazgeç' })).toHaveFocus());
    // The permission is switched on before the button is pressed, yet the answer must still be
    // false. A caller cannot take a visit to the settings as a grant; the banner learns of one on
    // resume.
    ports.localNotifications.permission = 'granted';
    await user.click(screen.getByRole('button', { name: 'Ayarları Aç' }));
    await expect(answer).resolves.toBe(false);
    expect(settings.opened).toBe(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(ports.localNotifications.requestCalls).toBe(0);
  });

  it('closes the dialog with Escape without opening the settings, and shows none for a closed screen', async () => {
    const user = userEvent.setup();
    ports.localNotifications.permission = 'denied';
    const answer = NotificationPermission.requestFromUser({ message: MESSAGE });
    await screen.findByRole('alertdialog');
    // The key press goes to whatever has focus, so the test waits until focus has moved into the
    // dialog before sending Escape.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Vazgeç' })).toHaveFocus());
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    expect(settings.opened).toBe(0);
    // A caller whose screen has closed gets false straight away, with no dialog to answer, so this
    // call can be awaited directly.
    await expect(
      NotificationPermission.requestFromUser({ message: MESSAGE, isOpen: () => false }),
    ).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('NotificationPermissionBanner', () => {
  it('shows nothing before the first status read, nor while notifications are on', async () => {
    let release: (state: 'granted') => void = () => {};
    // The status read stays pending until the test releases it, which makes the moment before the
    // first answer observable. The executor stores its resolver in release when the banner asks.
    ports.localNotifications.checkPermission = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const onGranted = vi.fn();
    const { container } = render(<NotificationPermissionBanner message={MESSAGE} onGranted={onGranted} />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => release('granted'));
    expect(container).toBeEmptyDOMElement();
    ports.lifecycle.resume();
    await act(async () => {});
    // Notifications that were on from the start are not a change, so the callback for a new grant
    // must stay silent.
    expect(onGranted).not.toHaveBeenCalled();
  });

  it.each([
    ['prompt', `Bildirimleri açın — ${MESSAGE}`, 'Aç'],
    ['denied', `Bildirimler cihaz ayarlarında kapalı — ${MESSAGE}`, 'Ayarlar'],
  ] as const)('reads the status %s as its text and action', async (state, text, action) => {
    ports.localNotifications.permission = state;
    render(<NotificationPermissionBanner message={MESSAGE} onGranted={() => {}} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('notification-permission-action')).toHaveTextContent(action);
  });

  it('shows the restricted text', async () => {
    // The status is replaced on NotificationPermission itself, above the port that the other tests
    // set, so this case covers just how the banner words it.
    vi.spyOn(NotificationPermission, 'status').mockResolvedValue('restricted');
    render(<NotificationPermissionBanner message={MESSAGE} onGranted={() => {}} />);
    expect(await screen.findByText('Bildirim izni cihaz tarafından kısıtlı.')).toBeInTheDocument();
    expect(screen.getByTestId('notification-permission-action')).toHaveTextContent('Bilgi');
    vi.restoreAllMocks();
  });

  it('turns notifications on from the action, hides and runs the granted callback once', async () => {
    const user = userEvent.setup();
    ports.localNotifications.permission = 'prompt';
    ports.localNotifications.permissionAfterRequest = 'granted';
    const onGranted = vi.fn();
    render(<NotificationPermissionBanner message={MESSAGE} onGranted={onGranted} />);
    await user.click(await screen.findByRole('button', { name: 'Aç' }));
    await waitFor(() => expect(banner()).toBeNull());
    // The resume comes after the grant was already handled by the action; a second callback here
    // would repeat the caller's follow-up work.
    ports.lifecycle.resume();
    await act(async () => {});
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  it('picks up a permission granted in the system settings on resume, once', async () => {
    ports.localNotifications.permission = 'denied';
    const onGranted = vi.fn();
    render(<NotificationPermissionBanner message={MESSAGE} onGranted={onGranted} />);
    await screen.findByRole('button', { name: 'Ayarlar' });
    ports.localNotifications.permission = 'granted';
    // Resuming is the only signal given to the banner: changing the fake's field notifies nobody.
    // The second resume finds the permission still granted and must not run the callback again.
    await act(async () => ports.lifecycle.resume());
    await waitFor(() => expect(banner()).toBeNull());
    await act(async () => ports.lifecycle.resume());
    expect(onGranted).toHaveBeenCalledTimes(1);
  });

  it('stays usable after a failed request and stays hidden once dismissed', async () => {
    const user = userEvent.setup();
    ports.localNotifications.permission = 'prompt';
    const failure = new Error('plugin crashed');
    ports.localNotifications.requestPermission = async () => {
      throw failure;
    };
    const reported: unknown[] = [];
    // The failure is expected to surface as an error event on the window, not to be swallowed.
    // Collecting it proves it was reported exactly once, and preventDefault suppresses the default
    // reporting of an uncaught error.
    const onError = (event: ErrorEvent) => {
      reported.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      render(<NotificationPermissionBanner message={MESSAGE} onGranted={() => {}} />);
      const action = await screen.findByRole('button', { name: 'Aç' });
      await user.click(action);
      // The button must come back into use after the rejection, so that the user can try again
      // without reloading the screen.
      await waitFor(() => expect(action).toBeEnabled());
      expect(reported).toEqual([failure]);
    } finally {
      window.removeEventListener('error', onError);
    }
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(banner()).toBeNull();
    // The permission is still prompt, a state that would normally show the banner, so it stays
    // away here because of the dismissal alone.
    await act(async () => ports.lifecycle.resume());
    expect(banner()).toBeNull();
  });

  it('lets go of the lifecycle when removed', async () => {
    const { unmount } = render(<NotificationPermissionBanner message={MESSAGE} onGranted={() => {}} />);
    // An empty act lets the pending status read settle, so its state update does not arrive after
    // the test has moved on.
    await act(async () => {});
    expect(ports.lifecycle.listenerCount).toBe(1);
    unmount();
    expect(ports.lifecycle.listenerCount).toBe(0);
  });
});
