/*
 * Drives the snack module through its exported functions and checks what a rendered host puts on
 * screen. Fake timers let the cases step to the very millisecond on which a snack goes. The
 * current snack, the waiting list and the timer are module state that outlives a render, so they
 * are reset after each case. The lift arithmetic is tested as a pure function; the later cases
 * open, cover and close surfaces to see whether a snack leaves or comes back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStackHost, usePage, usePageStack } from '../core/navigation/PageStack';
import { openSurface, useSurface } from '../core/navigation/surfaces';
import { resetSnacks, SnackHost, showSnack, showSnackFor, snackLift } from './snack';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so a pending timeout is cleared by the clock
  // that made it. The reset notifies mounted hosts and may unmount the automatic one, hence act.
  act(() => resetSnacks());
  vi.useRealTimers();
});

describe('showSnack', () => {
  it('replaces the snack on screen with the new one', () => {
    render(<SnackHost />);
    act(() => {
      showSnack('Kaydedildi');
      showSnack('Silindi');
    });
    expect(screen.getAllByTestId('snack')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Silindi');
    expect(screen.queryByText('Kaydedildi')).toBeNull();
  });

  it('goes after 4 s, and a replacement gets its own full 4 s', () => {
    render(<SnackHost />);
    act(() => showSnack('Bir'));
    // The clock reaches 3000 here and 6999 two steps on. The first snack's timeout was due at
    // 4000, so present() must clear it or the second would be cut short; the second goes at 7000.
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnack('İki'));
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('İki')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('with a retry action stays until acted on, then retries once', () => {
    const onRetry = vi.fn();
    render(<SnackHost />);
    act(() => showSnack('Kayıt başarısız', { error: true, onRetry }));
    const snack = screen.getByTestId('snack');
    expect(snack).toHaveAttribute('data-error', 'true');
    expect(snack).toHaveClass('pk-error');
    expect(screen.getByRole('alert')).toContainElement(snack);
    // Ten times the 6000 ms stored as the retry duration: a persistent snack is given no timeout,
    // so that duration never runs out.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('snack')).toBeInTheDocument();
    // The click handler hides the snack before it calls onRetry, so a snack shown by the callback
    // would not be removed with it.
    act(() => screen.getByRole('button', { name: 'Tekrar dene' }).click());
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('a persistent snack is replaced by the next message, which then times out', () => {
    render(<SnackHost />);
    act(() => showSnack('Bağlantı yok', { error: true, onRetry: () => {} }));
    act(() => showSnack('Tamam'));
    expect(screen.queryByText('Bağlantı yok')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Tamam');
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('an old timer does not remove a newer persistent snack', () => {
    render(<SnackHost />);
    act(() => showSnack('Bir'));
    act(() => showSnack('İki', { onRetry: () => {} }));
    // Two guards keep the second snack: present() clears the first timeout, and hide() ignores an
    // id that is no longer current.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('İki')).toBeInTheDocument();
  });

  it('a queued snack waits for the one on screen, then gets its own time', () => {
    render(<SnackHost />);
    act(() => {
      showSnack('Bir');
      // Waits only because a snack is already current. Its 5000 ms start when hide() moves it up
      // at 4000, so it goes at 9000.
      showSnack('İki', { queue: true, durationMs: 5000 });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Bir');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole('status')).toHaveTextContent('İki');
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText('İki')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('mounts its own host when the app has none', () => {
    // No SnackHost is rendered here, so ensureHost() appends its own. It does so only when
    // mountedHosts is 0, so hosts of earlier cases must be unmounted by now.
    act(() => showSnack('Kendi başına'));
    expect(document.querySelector('[data-snack-host="auto"]')).not.toBeNull();
    expect(screen.getByText('Kendi başına')).toBeInTheDocument();
  });
});

describe('snackLift', () => {
  const base = { viewportHeight: 915, keyboardInset: 0, snackHeight: 48, snackLeft: 16, snackRight: 396 };
  const bar = { top: 835, bottom: 915, left: 0, right: 412 };
  // At rest the snack spans 851 to 899. The bar lifts it by 72, to 779 to 827, where it meets the
  // action at 790 and climbs on to a lift of 117. The box beside it starts at 400, past the
  // snack's right edge at 396. With the keyboard up the snack ends at 599, above the bar. In the
  // last row an offset of 913 is capped at 851, a lift of 835.
  it.each([
    ['rests 16 above the bottom edge with nothing in the way', {}, 0],
    ['sits above the keyboard', { keyboardInset: 300 }, 300],
    ['sits 8 above the bottom bar', { avoid: [bar] }, 915 - 835 + 8 - 16],
    [
      'climbs above a primary action that stands on the bar',
      { avoid: [bar, { top: 790, bottom: 846, left: 20, right: 392 }] },
      915 - 790 + 8 - 16,
    ],
    ['ignores what lies beside it', { avoid: [{ top: 850, bottom: 905, left: 400, right: 412 }] }, 0],
    ['ignores what lies above it', { avoid: [{ top: 500, bottom: 556, left: 0, right: 412 }] }, 0],
    ['ignores what is under the keyboard', { keyboardInset: 300, avoid: [bar] }, 300],
    [
      'never leaves the screen',
      { avoid: [{ top: 10, bottom: 915, left: 0, right: 412 }] },
      915 - 48 - 16 - 16,
    ],
  ])('%s', (_, input, lift) => {
    expect(snackLift({ ...base, avoid: [], ...input })).toBe(lift);
  });
});

function Screen({ name }: { name: string }) {
  useSurface(name);
  return null;
}

function SignInPage() {
  const page = usePage();
  return (
    <>
      <button type="button" onClick={() => showSnack('Doğrulama kodu hatalı.', { error: true })}>
        Yanlış kod
      </button>
      <button type="button" onClick={() => page?.pop(true)}>
        Doğru kod
      </button>
    </>
  );
}

function Intro() {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => void stack.push(<SignInPage />)}>
      Giriş
    </button>
  );
}

describe('a snack on screen', () => {
  it('shown on a page, goes when the page closes', () => {
    // Replaces the fake clock from beforeEach. The clicks follow one another directly, so it is
    // the page closing, not the 4 s running out, that removes the snack.
    vi.useRealTimers();
    render(
      <>
        <PageStackHost>
          <Intro />
        </PageStackHost>
        <SnackHost />
      </>,
    );
    act(() => screen.getByRole('button', { name: 'Giriş' }).click());
    act(() => screen.getByRole('button', { name: 'Yanlış kod' }).click());
    expect(screen.getByRole('alert')).toHaveTextContent('Doğrulama kodu hatalı.');
    act(() => screen.getByRole('button', { name: 'Doğru kod' }).click());
    expect(screen.queryByText('Doğrulama kodu hatalı.')).toBeNull();
  });

  it('stays clear of a marked element it would cover', () => {
    const layout = { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0 };
    render(
      <>
        <button type="button" data-snack-avoid="">
          Giriş yap
        </button>
        <SnackHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Giriş yap' });
    const height = window.innerHeight;
    // Must be in place before showSnack, because the lift is measured in a layout effect when the
    // snack appears. A box without height would be filtered out. A snack that is not laid out
    // counts as 48 high, so it rests from height - 64 to height - 16 and overlaps this box;
    // clearing it takes 60 + 8 from the edge, 52 above rest.
    button.getBoundingClientRect = () =>
      ({ ...layout, top: height - 60, bottom: height - 4, left: 0, right: window.innerWidth }) as DOMRect;
    act(() => showSnack('Doğrulama kodu gerekli'));
    const layer = screen.getByTestId('snack').closest('.pk-snack-layer') as HTMLElement;
    expect(layer.style.getPropertyValue('--pk-snack-offset')).toBe(`${60 + 8 - 16}px`);
  });

  it("goes when the screen that showed it is replaced, and not with another's", () => {
    const { rerender } = render(
      <>
        <Screen name="giriş" />
        <SnackHost />
      </>,
    );
    act(() => showSnack('Doğrulama kodu hatalı.', { error: true }));
    expect(screen.getByRole('alert')).toHaveTextContent('Doğrulama kodu hatalı.');
    rerender(
      <>
        <Screen name="kabuk" />
        <SnackHost />
      </>,
    );
    expect(screen.queryByText('Doğrulama kodu hatalı.')).toBeNull();

    // A message of the new screen stays while a page above it opens and closes.
    act(() => showSnack('Geldi olarak işaretlendi'));
    // Covers the message without dropping it, since it has no action. Closing passes this page's
    // id, which is not the snack's owner, so the message is drawn again.
    const page = openSurface();
    act(() => page.close());
    expect(screen.getByRole('status')).toHaveTextContent('Geldi olarak işaretlendi');
  });
});

describe('a snack belongs to its screen', () => {
  it('an undo never acts once another record’s sheet has opened over its screen', () => {
    const undo = vi.fn();
    render(<SnackHost />);
    // "Tamamlandı" on the first order: its undo is offered.
    act(() => showSnack('Tamamlandı olarak işaretlendi', { action: { label: 'Geri al', onPressed: undo } }));
    expect(screen.getByRole('button', { name: 'Geri al' })).toBeInTheDocument();

    // "Tahsil Et" on the next order opens its payment sheet: the first order's undo leaves.
    let payment = { close() {} };
    act(() => {
      payment = openSurface();
    });
    expect(screen.queryByTestId('snack')).toBeNull();
    // An answer for the first order that comes while the sheet is open offers no undo either.
    act(() =>
      showSnackFor({ owner: null }, 'Hazır olarak işaretlendi', {
        action: { label: 'Geri al', onPressed: undo },
      }),
    );
    // showSnackFor() returns before it builds a snack when the owner is covered and there is an
    // action, so nothing is queued either.
    expect(screen.queryByTestId('snack')).toBeNull();

    // Uncovers the root view again: an undo that had merely been hidden would come back at this
    // point.
    act(() => payment.close());
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it('a plain message waits beneath a sheet over its screen, and its time runs on there', () => {
    render(<SnackHost />);
    act(() => showSnack('Stok güncellendi'));
    let sheet = { close() {} };
    act(() => {
      sheet = openSurface();
    });
    expect(screen.queryByTestId('snack')).toBeNull();
    // The timeout keeps running while the snack is covered: 1000 ms here and 3000 after the sheet
    // closes make up its 4000.
    act(() => vi.advanceTimersByTime(1000));
    act(() => sheet.close());
    expect(screen.getByRole('status')).toHaveTextContent('Stok güncellendi');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('a message the sheet itself shows is drawn over it, and goes with it', () => {
    render(<SnackHost />);
    // Opened before showSnack, so topSurface() names the sheet as the owner; the message is
    // therefore not covered by it and leaves when it closes.
    const sheet = openSurface();
    act(() => showSnack('Tutar geçersiz.', { error: true }));
    expect(screen.getByRole('alert')).toHaveTextContent('Tutar geçersiz.');
    act(() => sheet.close());
    expect(screen.queryByTestId('snack')).toBeNull();
  });
});
