/*
 * Draws a lazy screen inside `Suspense` and counts the draws of the loading view, which shows
 * whether React suspended. The first test lets the load finish before the render, the second lets
 * it fail, so that the render has to start a new one.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyLoadedAhead } from './loadedAhead';

function Pulse({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** Draws `Screen` under a loading view that counts how often it was drawn. */
function drawWithLoadingView(Screen: ReturnType<typeof lazyLoadedAhead<{ title: string }>>['Screen']) {
  const loadingViews = { drawn: 0 };
  function Loading() {
    loadingViews.drawn += 1;
    return <p>Yükleniyor</p>;
  }
  render(
    <Suspense fallback={<Loading />}>
      <Screen title="Otel nabzı" />
    </Suspense>,
  );
  return loadingViews;
}

/**
 * Awaiting an async `act` lets the load's promise callbacks run, so the module is stored, or the
 * failed load forgotten, before the next step.
 */
const settle = () => act(async () => {});

describe('a screen whose code is loaded ahead', () => {
  it('is drawn in the first render that asks for it, with no loading view before it', async () => {
    const load = vi.fn(async () => ({ default: Pulse }));
    const ahead = lazyLoadedAhead(load);
    ahead.preload();
    ahead.preload();
    await settle();
    const loadingViews = drawWithLoadingView(ahead.Screen);
    expect(screen.getByRole('heading', { name: 'Otel nabzı' })).toBeInTheDocument();
    // Zero holds because the thenable answers `lazy` synchronously; a settled promise would still
    // suspend once.
    expect(loadingViews.drawn).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load, and without a preload waits for its code', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Pulse }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: Pulse });
    const ahead = lazyLoadedAhead(load);
    ahead.preload();
    // Without this wait the screen would be handed the rejected promise.
    await settle();
    const loadingViews = drawWithLoadingView(ahead.Screen);
    expect(loadingViews.drawn).toBe(1);
    expect(await screen.findByRole('heading', { name: 'Otel nabzı' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
