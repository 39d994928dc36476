/*
 * Checks how AnimatedSwitcher treats the child that leaves: kept with its state during the fade,
 * revived if it returns, dropped at once without durations. Tests switch by rendering view() again
 * with another key. A click count shows whether state survived, and the shared mounts list shows
 * whether a child was mounted anew.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimatedSwitcher } from './AnimatedSwitcher';

let mounts: string[] = [];

/** A child that notes each mount and keeps a count it was given once. */
function Counter({ name }: { name: string }) {
  const [clicks, setClicks] = useState(0);
  useEffect(() => {
    // Runs on mount, as each Counter keeps its name, so a remounted child would appear in the list
    // twice.
    mounts.push(name);
  }, [name]);
  return (
    <button type="button" onClick={() => setClicks((n) => n + 1)}>
      {name}: {clicks}
    </button>
  );
}

function view(activeKey: string, inMs = 420, outMs = 260) {
  return (
    <AnimatedSwitcher activeKey={activeKey} inMs={inMs} outMs={outMs} keyAsTestId testId="switcher">
      <Counter name={activeKey} />
    </AnimatedSwitcher>
  );
}

afterEach(() => {
  mounts = [];
  vi.useRealTimers();
});

describe('AnimatedSwitcher', () => {
  it('keeps the leaving child mounted with its state while it fades out, then drops it', () => {
    // Must come before the render, so that the switcher's removal timer is set on the fake clock.
    vi.useFakeTimers();
    const { rerender } = render(view('a'));
    act(() => screen.getByRole('button', { name: 'a: 0' }).click());
    rerender(view('b'));

    // The old child is the same instance, drawn as it was, and inert while it fades.
    const leaving = screen.getByTestId('a');
    expect(leaving).toHaveTextContent('a: 1');
    expect(leaving).toHaveClass('pk-switcher-leaving');
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('b')).toHaveClass('pk-switcher-entering');
    expect(mounts).toEqual(['a', 'b']);

    // No animation end is fired here, so the fallback timer does the removal at 260 + 80 = 340 ms,
    // which 400 passes.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByTestId('a')).toBeNull();
    expect(screen.getByTestId('b')).toBeInTheDocument();
  });

  it('gives a child back its state when it returns before its fade has ended', () => {
    const { rerender } = render(view('a'));
    act(() => screen.getByRole('button', { name: 'a: 0' }).click());
    rerender(view('b'));
    // Follows at once, well inside the 340 ms, so "a" moves from the leaving list back to the
    // active place under the same key.
    rerender(view('a'));
    expect(screen.getByRole('button', { name: 'a: 1' })).toBeInTheDocument();
    expect(screen.getByTestId('a')).not.toHaveAttribute('aria-hidden');
    expect(mounts).toEqual(['a', 'b']);
  });

  // An outMs of 0 keeps the old child off the leaving list, and an inMs of 0 withholds the
  // entering class.
  it('switches at once without a fade when both durations are zero', () => {
    const { rerender } = render(view('a', 0, 0));
    rerender(view('b', 0, 0));
    expect(screen.queryByTestId('a')).toBeNull();
    expect(screen.getByTestId('b')).not.toHaveClass('pk-switcher-entering');
  });
});
