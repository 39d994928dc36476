/*
 * Drives `useKeyboardInset` with a fake visual viewport, which the test resizes by hand and
 * announces with `resize` events. The rendered output shows the inset the hook returns, first
 * while mounted and then for a component mounted after a change.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyboardInset } from './layout';

/** A visual viewport whose height the test sets, as the on-screen keyboard would. */
class FakeViewport extends EventTarget {
  /**
   * Starts as high as the window, which means no keyboard: the inset is 0.
   */
  height = window.innerHeight;
  offsetTop = 0;
}

function Inset() {
  return <output data-testid="inset">{useKeyboardInset()}</output>;
}

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

afterEach(() => {
  // Puts back the window's own property, or removes the fake where there was none; both need it to
  // be configurable.
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else Reflect.deleteProperty(window, 'visualViewport');
});

describe('useKeyboardInset', () => {
  it('follows the keyboard as it opens and closes, for a sheet opened before or after', () => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    const first = render(<Inset />);
    expect(screen.getByTestId('inset')).toHaveTextContent('0');

    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('inset')).toHaveTextContent('300');
    first.unmount();

    // Read while nothing listens: a frame drawn after the change sees the keyboard too.
    viewport.height = window.innerHeight - 120;
    // No `act`, as nothing is mounted. The lasting listener set at the first read drops the cached
    // 300, so the next mount computes 120.
    viewport.dispatchEvent(new Event('resize'));
    render(<Inset />);
    expect(screen.getByTestId('inset')).toHaveTextContent('120');

    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
  });
});
