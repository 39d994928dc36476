/*
 * Checks the loading, error and empty views through what the DOM and assistive technology see:
 * roles, names, live regions and test ids. The skeleton's breakpoints are tested as plain
 * functions, without a render. Cases about reduced motion replace `window.matchMedia` before they
 * render, and a hook after each test puts it back. Rendering cases wait for an element with a
 * `findBy` query first, then read the rest at once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fileTrayOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, FormatException } from '../core/errors';
import {
  dashboardSkeletonTiles,
  EmptyView,
  ErrorView,
  gridSkeletonColumns,
  LoadingView,
  LoadingViewVariant,
} from './StateViews';

/**
 * Answers by the query's text: with `reduced` true only a query containing "reduced-motion"
 * matches, so one about the colour scheme stays false. With `reduced` false nothing matches. Call
 * it before `render`, so the first render already sees the answer.
 */
function stubReducedMotion(reduced: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduced && query.includes('reduced-motion'),
        media: query,
        // The listeners do nothing, so a mounted view is never told of a change; a case that needs
        // the other answer renders again.
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

// A spy left on `window` could carry its motion answer into the next case.
afterEach(() => vi.restoreAllMocks());

describe('skeleton layout', () => {
  // The widths stand on both sides of the breakpoint, so turning `>=` into `>` fails at 680.
  it.each([
    [679, 2],
    [680, 4],
  ])('dashboard at %i px has %i tiles', (width, tiles) => {
    expect(dashboardSkeletonTiles(width)).toBe(tiles);
  });

  it.each([
    [459, 1],
    [460, 2],
    [719, 2],
    [720, 3],
  ])('grid at %i px has %i columns', (width, columns) => {
    expect(gridSkeletonColumns(width)).toBe(columns);
  });
});

describe('LoadingView', () => {
  // The cases come from the constant itself, so a variant added there is tested without a change
  // here.
  it.each(Object.values(LoadingViewVariant))(
    'keys the %s variant and announces its label',
    async (variant) => {
      render(<LoadingView variant={variant} semanticLabel="İşletme lokasyonları yükleniyor" />);
      const root = await screen.findByTestId(`loading-${variant}`);
      expect(root).toHaveAttribute('aria-live', 'polite');
      // `toBe` compares nodes: the named status must be the same element that carries the
      // variant's test id.
      expect(screen.getByRole('status', { name: 'İşletme lokasyonları yükleniyor' })).toBe(root);
      expect(screen.getByTestId(`skeleton-${variant}`)).toBeInTheDocument();
    },
  );

  it('is static under reduced motion and shimmers otherwise', async () => {
    stubReducedMotion(true);
    const { unmount } = render(<LoadingView variant="list" />);
    expect(await screen.findByTestId('loading-static')).toBeInTheDocument();
    // Without this the first view's static wrapper would still be in the document and fail the
    // last check.
    unmount();
    stubReducedMotion(false);
    render(<LoadingView variant="list" />);
    // Wait for the view before checking that something is absent; an empty document would pass
    // too.
    await screen.findByTestId('loading-list');
    expect(screen.queryByTestId('loading-static')).toBeNull();
  });
});

describe('ErrorView', () => {
  it('shows the message, is announced and retries once per press', async () => {
    const onRetry = vi.fn();
    render(<ErrorView message="İnternet bağlantısı yok." onRetry={onRetry} />);
    const region = await screen.findByRole('status', {
      name: 'İçerik yüklenemedi. İnternet bağlantısı yok.',
    });
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByRole('heading', { name: 'Bir şeyler ters gitti' })).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: 'Tekrar dene' });
    expect(retry).toHaveAttribute('data-testid', 'error-retry-action');
    await userEvent.click(retry);
    // The second press shows that the button still works after the first, and the exact count that
    // no press calls twice.
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // An `ApiException` without a status counts as a lost connection, while a `FormatException`
  // counts as the server's failure. An unknown or absent error falls to the neutral kicker.
  it.each<[string, unknown, string]>([
    ['no answer', new ApiException('İnternet bağlantısı yok.'), 'BAĞLANTI KESİLDİ'],
    ['a server 500', new ApiException('Bir hata oluştu.', { statusCode: 500 }), 'SUNUCU HATASI'],
    ['a broken answer', new FormatException('Liste olmalı.'), 'SUNUCU HATASI'],
    ['a refusal of rights', new ApiException('Yetkiniz yok.', { statusCode: 403 }), 'YETKİ YOK'],
    ['a failure of unknown kind', new TypeError('x'), 'YÜKLENEMEDİ'],
    ['no failure given', undefined, 'YÜKLENEMEDİ'],
  ])('names what failed in its kicker: %s', async (_name, error, kicker) => {
    render(<ErrorView message="Hata" error={error} />);
    expect(await screen.findByText(kicker)).toBeInTheDocument();
  });

  it('has no button without onRetry', async () => {
    render(<ErrorView message="Hata" />);
    await screen.findByText('Hata');
    expect(screen.queryByTestId('error-retry-action')).toBeNull();
  });

  it('enters at once under reduced motion', async () => {
    stubReducedMotion(true);
    render(<ErrorView message="Hata" />);
    const entrance = await screen.findByTestId('state-entrance');
    // The duration is an inline style, so the test can read it without the stylesheet.
    expect(entrance.getAttribute('style')).toContain('animation-duration: 0ms');
  });
});

describe('EmptyView', () => {
  it('is labelled by title and message, with its action', async () => {
    render(
      <EmptyView
        icon={fileTrayOutline}
        title="Kayıt yok"
        message="Henüz bir şey eklenmedi"
        action={<button type="button">Ekle</button>}
      />,
    );
    expect(
      await screen.findByRole('region', { name: 'Kayıt yok. Henüz bir şey eklenmedi' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ekle' })).toBeInTheDocument();
  });

  it('is labelled by its title alone without a message', async () => {
    render(<EmptyView icon={fileTrayOutline} title="Kayıt yok" />);
    const region = await screen.findByRole('region', { name: 'Kayıt yok' });
    // Unlike the loading and error views, an empty one is a plain region and is not announced by
    // itself.
    expect(region).not.toHaveAttribute('aria-live');
    expect(region.querySelector('.pk-state-message')).toBeNull();
  });
});
