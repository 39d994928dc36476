/*
 * Drives the helper of useScreenAlive from outside React: small components hand it to the test
 * while they render, and the test then calls it before and after the screen closes or gets
 * covered. One table closes a screen in different ways and expects the same silence after each.
 * The other tests keep the screen open and put pages and sheets over it, where the order of
 * asking, opening and answering decides which snacks appear.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PageStackHost, usePage, usePageStack } from '../core/navigation/PageStack';
import { setHaptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics.fake';
import {
  dismissAllOverlays,
  OverlayHost,
  preloadOverlays,
  resetOverlays,
  type SheetControls,
  showSheet,
} from './overlays';
import { type ScreenAlive, useScreenAlive } from './screenAlive';
import { resetSnacks, SnackHost } from './snack';

let haptics: FakeHaptics;

beforeAll(async () => {
  await preloadOverlays();
});
beforeEach(() => {
  // A new fake for each test, so the recorded calls start empty and can be compared as a whole
  // list.
  haptics = new FakeHaptics();
  setHaptics(haptics);
});
afterEach(async () => {
  // Open overlays are dismissed before the stores are reset, and leftover Ionic elements are
  // removed last. Later tests look up ion-alert in the whole document, so a stray one would fail
  // them.
  await act(() => dismissAllOverlays());
  act(() => {
    resetOverlays();
    resetSnacks();
  });
  for (const stray of document.querySelectorAll('ion-alert, ion-modal')) stray.remove();
});

/** A screen that hands out its helper, so a test can speak for it after an answer has come. */
function Speaker({ onAlive }: { onAlive: (alive: ScreenAlive) => void }) {
  const alive = useScreenAlive();
  // Runs on each render, but the helper is memoized without dependencies, so the test keeps one
  // object for the life of the mounted screen.
  onAlive(alive);
  return <p>Ekran</p>;
}

function Pusher({ onStack }: { onStack: (stack: ReturnType<typeof usePageStack>) => void }) {
  const stack = usePageStack();
  onStack(stack);
  return <span>{`derinlik ${stack.depth}`}</span>;
}

function Sheet({ close }: SheetControls<string>) {
  return (
    <button type="button" onClick={() => close('tamam')}>
      Kapat
    </button>
  );
}

/**
 * The speaker sits inside the sheet's content, so its helper follows the sheet's closing and not
 * that of the screen below.
 */
function Closable({ onAlive, close }: { onAlive: (alive: ScreenAlive) => void } & SheetControls<void>) {
  return (
    <>
      <Speaker onAlive={onAlive} />
      <button type="button" onClick={() => close()}>
        Bitir
      </button>
    </>
  );
}

function Toggle({
  onAlive,
  onHide,
}: {
  onAlive: (alive: ScreenAlive) => void;
  onHide: (hide: () => void) => void;
}) {
  const [shown, setShown] = useState(true);
  // Handed out during render so the test can unmount the speaker while the component around it
  // stays mounted.
  onHide(() => setShown(false));
  return shown ? <Speaker onAlive={onAlive} /> : null;
}

function PageCloser() {
  const page = usePage<boolean>();
  // The popped value becomes the answer of the push that opened this page, here true.
  return (
    <button type="button" onClick={() => page?.pop(true)}>
      Sayfayı kapat
    </button>
  );
}

/**
 * The overlay host sits inside the page stack, while the snack host is beside it.
 */
function Root({ children }: { children?: ReactNode }) {
  return (
    <>
      <PageStackHost>
        {children}
        <OverlayHost />
      </PageStackHost>
      <SnackHost />
    </>
  );
}

/**
 * What each way of closing returns once its screen is up: the helper to speak through, and the
 * step that closes the screen.
 */
interface Opened {
  alive: ScreenAlive;
  /** Closes the screen the way its row says. */
  close(): Promise<void>;
}

/** How a screen may be closed before an answer comes. */
const CLOSINGS: ReadonlyArray<[string, () => Promise<Opened>]> = [
  [
    'a pushed page that was popped',
    async () => {
      let stack: ReturnType<typeof usePageStack> | null = null;
      let alive: ScreenAlive | null = null;
      render(
        <Root>
          <Pusher onStack={(value) => (stack = value)} />
        </Root>,
      );
      // The push promise settles only when the page closes. Discarding it with void keeps act
      // synchronous instead of waiting for that.
      act(() => void stack!.push(<Speaker onAlive={(value) => (alive = value)} />));
      await screen.findByText('Ekran');
      return { alive: alive!, close: async () => act(() => stack!.popToRoot()) };
    },
  ],
  [
    'a sheet that was closed and is still leaving the screen',
    async () => {
      let alive: ScreenAlive | null = null;
      render(<Root />);
      act(
        () =>
          void showSheet<void, { onAlive: (alive: ScreenAlive) => void }>(Closable, {
            props: { onAlive: (value) => (alive = value) },
            testId: 'closable',
          }),
      );
      await screen.findByText('Ekran');
      return {
        alive: alive!,
        close: async () => {
          // With the content still mounted, the mounted flag remains true, so only the closed
          // surface can make the helper report itself closed.
          act(() => screen.getByRole('button', { name: 'Bitir' }).click());
          // Ionic is still animating the sheet away: its content is mounted, yet it has closed.
          expect(screen.getByText('Ekran')).toBeInTheDocument();
        },
      };
    },
  ],
  [
    'a screen of the root view that was unmounted',
    async () => {
      let alive: ScreenAlive | null = null;
      // A placeholder until the first render replaces it with the function that hides the speaker.
      let hide = () => {};
      render(
        <Root>
          <Toggle onAlive={(value) => (alive = value)} onHide={(value) => (hide = value)} />
        </Root>,
      );
      await screen.findByText('Ekran');
      return { alive: alive!, close: async () => act(() => hide()) };
    },
  ],
];

describe('useScreenAlive', () => {
  it.each(CLOSINGS)('for %s, shows, asks, opens, pushes and buzzes nothing', async (_, open) => {
    const { alive, close } = await open();
    // Without this check, a helper that was never open would pass everything below.
    expect(alive.open).toBe(true);
    await close();
    expect(alive.open).toBe(false);

    // Shared by run and both follow calls, so a single callback getting through turns it true.
    let ran = false;
    const answers = await act(async () => {
      alive.snack('Kaydedildi');
      alive.snack('Kaydedilemedi', { error: true, onRetry: () => {} });
      alive.haptic('medium');
      alive.run(() => {
        ran = true;
      });
      const mark = () => {
        ran = true;
      };
      alive.follow(Promise.resolve('tamam'), { onSuccess: mark, onError: mark });
      // The rejection is still handled after closing, because follow attaches both handlers and
      // checks for openness inside them. The test therefore ends without an unhandled rejection.
      alive.follow(Promise.reject(new Error('ret')), { onSuccess: mark, onError: mark });
      return Promise.all([
        alive.confirm({ header: 'Silinsin mi?', confirmText: 'Sil' }),
        alive.confirm({ header: 'Çakışma uyarısı', buttons: [{ text: 'Anladım', value: 'ok' }] }),
        alive.sheet<string>(Sheet, { testId: 'late-sheet' }),
        alive.push(<p>Yeni sayfa</p>),
      ]);
    });
    // In the order asked: a plain confirm answers false, one with its own buttons null, and a
    // sheet and a page undefined.
    expect(answers).toEqual([false, null, undefined, undefined]);
    expect(ran).toBe(false);
    expect(haptics.calls).toEqual([]);
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(screen.queryByTestId('late-sheet')).toBeNull();
    expect(screen.queryByText('Yeni sayfa')).toBeNull();
  });

  it('speaks while open; under a page a message waits beneath it, and no undo is offered under a page or sheet', async () => {
    let alive: ScreenAlive | null = null;
    render(
      <Root>
        <Speaker onAlive={(value) => (alive = value)} />
      </Root>,
    );
    await screen.findByText('Ekran');
    // Two overlapping calls of one command each hear their own answer.
    const heard: string[] = [];
    await act(async () => {
      // Each call carries its own handlers, so the second does not silence the first. Both
      // promises are already settled, so the answers arrive in the order of the calls.
      alive!.follow(Promise.resolve('ilk'), { onSuccess: (value) => heard.push(value) });
      alive!.follow(Promise.reject(new Error('ikinci')), {
        onError: (error) => heard.push((error as Error).message),
      });
    });
    expect(heard).toEqual(['ilk', 'ikinci']);
    act(() => {
      alive!.haptic('light');
      alive!.snack('Kaydedildi');
    });
    expect(haptics.calls).toEqual(['light']);
    expect(screen.getByRole('status')).toHaveTextContent('Kaydedildi');

    // Another screen (a page) opens over it: its messages wait beneath, its undo is not offered.
    let page: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The block body stores the promise without returning it, since it stays pending until the
    // page's button is clicked.
    act(() => {
      page = alive!.push(<PageCloser />);
    });
    await screen.findByRole('button', { name: 'Sayfayı kapat' });
    expect(screen.queryByTestId('snack')).toBeNull();
    act(() => {
      // The snack with an action is dropped outright, while the plain one is queued for the screen
      // beneath. Neither shows over the page.
      alive!.snack('Geri alındı', { action: { label: 'Geri al', onPressed: () => {} } });
      alive!.snack('Stok güncellendi');
    });
    expect(screen.queryByTestId('snack')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Sayfayı kapat' }).click());
    expect(await page).toBe(true);
    // The message from before the page is back in view, and the undo asked for under the page did
    // not come back with it.
    expect(screen.getByRole('status')).toHaveTextContent('Kaydedildi');
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();

    // A sheet over it: a message shows over the sheet, an undo still is not offered.
    act(() => void alive!.sheet<string>(Sheet, { testId: 'open-sheet' }));
    await screen.findByRole('button', { name: 'Kapat' });
    act(() => {
      // Called outside follow, so there is no moment of asking to compare with and any sheet over
      // the screen counts as covering it. That drops the undo, but only a page makes a plain
      // message wait.
      alive!.snack('Geri alındı', { action: { label: 'Geri al', onPressed: () => {} } });
      alive!.snack('Fiyat güncellendi');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Fiyat güncellendi');
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();
  });

  it('offers an undo over the sheet its command was asked from, but not over a sheet opened after it was asked', async () => {
    let alive: ScreenAlive | null = null;
    render(
      <Root>
        <Speaker onAlive={(value) => (alive = value)} />
      </Root>,
    );
    await screen.findByText('Ekran');
    // The screen's detail sheet is open; a command asked from it answers over it, undo and all.
    act(() => void showSheet<string>(Sheet, { testId: 'detail-sheet' }));
    await screen.findByRole('button', { name: 'Kapat' });
    // The sheet is already open when follow takes its mark, so nothing counts as opened since and
    // the undo is shown.
    await act(async () => {
      alive!.follow(Promise.resolve(), {
        onSuccess: () =>
          alive!.snack('Randevu taşındı', { action: { label: 'Geri al', onPressed: () => {} } }),
      });
    });
    expect(screen.getByRole('button', { name: 'Geri al' })).toBeInTheDocument();

    // Another record's sheet opens while the next command runs: its answer offers no undo over it.
    let answer = () => {};
    // Settled by hand, so the second sheet can open between the asking and the answer.
    const asked = new Promise<void>((resolve) => {
      answer = resolve;
    });
    act(() =>
      alive!.follow(asked, {
        // One answer tries both kinds of snack: the undo is dropped because a sheet opened after
        // the mark, and the plain message shows because no page did.
        onSuccess: () => {
          alive!.snack('Tamamlandı', { action: { label: 'Geri al', onPressed: () => {} } });
          alive!.snack('Kaydedildi');
        },
      }),
    );
    act(() => void showSheet<string>(Sheet, { testId: 'payment-sheet' }));
    // Both sheets have the same button, so two matches mean the second is up while the first is
    // still there.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Kapat' })).toHaveLength(2));
    expect(screen.queryByTestId('snack')).toBeNull();
    // The async act lets the promise callbacks run and React render before the checks that follow.
    await act(async () => answer());
    expect(screen.getByRole('status')).toHaveTextContent('Kaydedildi');
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();
  });
});
