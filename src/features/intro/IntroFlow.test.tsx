/*
 * These tests drive the intro through its rendered screen, with fakes standing in for storage, the
 * URL launcher and haptics. Each test renders the flow under a new store and query client, moves
 * with clicks, a swipe or the keyboard, and then reads the screen or what the fakes recorded. They
 * cover the consent gate, consent surviving a move between slides, the order of storing the flag
 * and opening sign-in, and a failed store. Slide changes are awaited through the numbered content
 * veil before the next step.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { beforeAll, beforeEach, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { createAppQueryClient } from '../../core/queryClient';
import { StorageKeys } from '../../core/Storage';
import { setHaptics } from '../../platform/haptics';
import { FakeHaptics } from '../../platform/haptics.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import type { FakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { installFakeClock } from '../../test/clock';
import { installFakePorts } from '../../test/ports';
import { CONSENT_TEXT, IntroFlow } from './IntroFlow';

// The sign-in screen is a lazy chunk: load it once up front so a busy machine's first transform
// does not count against the waits below.
beforeAll(async () => {
  await import('../auth/AdminLoginScreen');
});

let haptics: FakeHaptics;
let secure: FakeSecureStore;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  const ports = installFakePorts();
  secure = ports.secureStore;
  launcher = ports.urlLauncher;
  // A new recorder for each test lets the assertions compare the call list from its start.
  haptics = new FakeHaptics();
  setHaptics(haptics);
});

/**
 * The caller can pass its own user, as the storage failure test does with the one tied to its fake
 * clock.
 */
function renderIntro(user: UserEvent = userEvent.setup()) {
  render(
    <Provider store={createStore()}>
      {/* The app's root gives every screen its query client; the sign-in page's login is a mutation. */}
      <QueryClientProvider client={createAppQueryClient()}>
        <PageStackHost>
          <IntroFlow />
        </PageStackHost>
      </QueryClientProvider>
    </Provider>,
  );
  return user;
}

/**
 * A function rather than a stored element, so each use reads the button's current label and
 * enabled state.
 */
const primary = () => screen.getByTestId('intro-primary');

it('walks the slides with "Devam et", then gates the finish on the consent', async () => {
  const user = renderIntro();
  expect(screen.getByText('İşletmeniz artık gerçekten cebinizde.')).toBeInTheDocument();
  await user.click(primary());
  expect(await screen.findByTestId('intro-content-veil-1')).toBeInTheDocument();
  await user.click(primary());
  await screen.findByTestId('intro-content-veil-2');
  // One selection tick for each of the two presses; reaching the last slide adds none of its own.
  expect(haptics.calls).toEqual(['selection', 'selection']);
  expect(screen.queryByRole('button', { name: 'Atla' })).not.toBeInTheDocument();

  expect(primary()).toHaveTextContent('Güvenli girişe geç');
  expect(primary()).toBeDisabled();
  // The consent flips with each of these actions: text click on, checkbox click off, surface click
  // on, Space off. The two link clicks in between must leave it on.
  await user.click(screen.getByText(CONSENT_TEXT));
  expect(primary()).toBeEnabled();
  await user.click(screen.getByRole('checkbox'));
  expect(primary()).toBeDisabled();
  // Anywhere on the card outside its two links flips the consent.
  await user.click(screen.getByTestId('intro-consent-surface'));
  expect(primary()).toBeEnabled();
  await user.click(screen.getByRole('button', { name: 'Gizlilik' }));
  await user.click(screen.getByRole('button', { name: 'KVKK metni' }));
  expect(primary()).toBeEnabled();
  // Only the paths are compared, so the test doesn't depend on the site's origin.
  expect(launcher.opened.map((url) => new URL(url).pathname)).toEqual(['/gizlilik', '/kvkk']);
  // By keyboard: the checkbox, named by the consent text, flips with Space.
  screen.getByRole('checkbox', { name: CONSENT_TEXT }).focus();
  await user.keyboard(' ');
  expect(primary()).toBeDisabled();
});

it('skips straight to the last slide and keeps the consent while moving back and forth', async () => {
  const user = renderIntro();
  await user.click(screen.getByRole('button', { name: 'Atla' }));
  await screen.findByTestId('intro-content-veil-2');
  await user.click(screen.getByRole('checkbox'));
  expect(screen.getByRole('checkbox')).toBeChecked();
  // A swipe to the right goes back one slide.
  const pager = screen.getByTestId('intro-pager');
  // The first move travels 60 px across and 2 px down, past the 10 px slop, so it counts as a
  // drag. The release is 200 px to the right, beyond the threshold of at most 80 px, so the pager
  // goes from slide 2 to slide 1.
  await user.pointer([
    { keys: '[MouseLeft>]', target: pager, coords: { clientX: 100, clientY: 300 } },
    { target: pager, coords: { clientX: 160, clientY: 302 } },
    { target: pager, coords: { clientX: 300, clientY: 305 } },
    { keys: '[/MouseLeft]', target: pager, coords: { clientX: 300, clientY: 305 } },
  ]);
  await screen.findByTestId('intro-content-veil-1');
  await user.click(primary());
  await screen.findByTestId('intro-content-veil-2');
  // The consent is held by IntroFlow itself, so leaving the last slide and returning doesn't reset
  // it.
  expect(screen.getByRole('checkbox')).toBeChecked();
});

it('finishing stores the intro flag and opens the sign-in screen above it', async () => {
  const user = renderIntro();
  await user.click(screen.getByRole('button', { name: 'Atla' }));
  await user.click(await screen.findByRole('checkbox'));
  await user.click(primary());
  await waitFor(() => expect(secure.values.get(StorageKeys.introSeen)).toBe('1'));
  expect(await screen.findByTestId('quilmorant-admin-login-page')).toBeInTheDocument();
  expect(await screen.findByRole('button', { name: 'Geri' })).toBeInTheDocument();
  // The skip press came first with a selection tick, so only the last call belongs to finishing.
  expect(haptics.calls.at(-1)).toBe('medium');
});

it('stays on the last slide when the flag cannot be stored', async () => {
  // Makes the write of the intro flag reject, which must stop the flow before sign-in is loaded.
  secure.failure = new Error('keystore locked');
  const clock = installFakeClock();
  const user = renderIntro(clock.user);
  await user.click(screen.getByRole('button', { name: 'Atla' }));
  await user.click(await screen.findByRole('checkbox'));
  const unhandled: unknown[] = [];
  const onUnhandled = (event: PromiseRejectionEvent | Error) => unhandled.push(event);
  // The finish handler doesn't catch the storage error and its promise is not awaited, so the
  // rejection surfaces on the process. Listening here lets the test count it.
  process.on('unhandledRejection', onUnhandled);
  try {
    await user.click(primary());
    // Gives the rejection time to surface while the listener is still attached.
    await clock.advance(50);
  } finally {
    // Removed even when a step above throws, so the listener can't collect rejections from a later
    // test.
    process.off('unhandledRejection', onUnhandled);
  }
  expect(screen.queryByTestId('quilmorant-admin-login-page')).not.toBeInTheDocument();
  expect(screen.getByTestId('intro-content-veil-2')).toBeInTheDocument();
  expect(unhandled).toHaveLength(1);
});
