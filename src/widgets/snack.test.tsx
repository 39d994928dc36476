import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSnacks, SnackHost, showSnack } from './snack';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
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
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('snack')).toBeInTheDocument();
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
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('İki')).toBeInTheDocument();
  });

  it('mounts its own host when the app has none', () => {
    act(() => showSnack('Kendi başına'));
    expect(document.querySelector('[data-snack-host="auto"]')).not.toBeNull();
    expect(screen.getByText('Kendi başına')).toBeInTheDocument();
  });
});
