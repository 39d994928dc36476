/*
 * Checks the reviews feature on two levels: the pure readers that turn a server answer into a
 * page, and the rendered screen against a fake server. The screen tests share one render helper,
 * which mounts the overlay host so that the period sheet can open, and one helper that picks a
 * period. They then steer the server by holding or failing its answers and look at the cards and
 * the recorded requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../core/errors';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { ReviewsScreen } from './ReviewsScreen';
import { ratingOf, readReviews } from './reviewsModel';

const SLOW = { timeout: 5000 };

/**
 * Fake timers are needed only where a test moves the clock itself with advance; the other tests
 * run on real time.
 */
function renderReviews(timers: 'real' | 'fake' = 'real') {
  return renderScreen(
    <PageStackHost>
      <ReviewsScreen />
      <OverlayHost />
    </PageStackHost>,
    { timers },
  );
}

/**
 * The label is anchored at its start only, so the button is still found if its accessible name has
 * more text after it.
 */
async function choose(label: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Dönem' }, SLOW));
  await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${label}`) }));
}

describe('reviews answer', () => {
  it.each([
    [4, 4],
    ['3', 3],
    [4.5, 4],
    ['4.5', 4],
    [undefined, 0],
    ['abc', 0],
  ])('rating %j shows %d stars', (rating, stars) => {
    expect(ratingOf(rating)).toBe(stars);
  });

  it('defaults the average and total, and fails an answer that holds no list of reviews', () => {
    // The text 'x' is no JSON object and is filtered out, so one review remains and the missing
    // total falls back to that count, as text.
    expect(readReviews({ items: [{ rating: 5 }, 'x'] })).toMatchObject({ average: '-', total: '1' });
    expect(() => readReviews({ items: { a: 1 }, average: 4.2 })).toThrow(FormatException);
    expect(() => readReviews(null)).toThrow(FormatException);
    expect(() => readReviews({})).toThrow(FormatException);
    // The list may also come under "reviews", and contactName serves as the name when member is
    // missing.
    expect(readReviews({ reviews: [{ contactName: 'Ali' }] }).reviews[0]?.name).toBe('Ali');
  });
});

describe('ReviewsScreen', () => {
  it('opens on 30 days, marks low ratings and floors a fractional one', async () => {
    const { server } = renderReviews();
    expect(await screen.findByText('SON 30 GÜN', {}, SLOW)).toBeVisible();
    expect(server.requests({ path: '/business/reviews' })[0]?.query).toEqual({ days: '30' });
    const cards = screen.getAllByTestId('review-card');
    // Finds a card by the exact name on it, so the checks do not depend on the order of the cards.
    const byName = (name: string) => cards.find((c) => within(c).queryByText(name) !== null) as HTMLElement;
    expect(within(byName('Elif Şahin')).getByRole('img', { name: '4 yıldız' })).toBeVisible();
    // Four stars lie above the limit of 3, so no follow-up mark may appear.
    expect(within(byName('Elif Şahin')).queryByText('İlgilenin')).toBeNull();
    expect(within(byName('Can Yıldız')).getByText('İlgilenin')).toBeVisible();
    // A comment is text, never markup.
    expect(within(byName('Can Yıldız')).getByText('Fena değil <b>ama</b> pahalı.')).toBeVisible();
  });

  it('shows only the answer of the period chosen last when it is chosen during a load', async () => {
    const { server, advance } = renderReviews('fake');
    await screen.findByText('SON 30 GÜN', {}, SLOW);
    const release = server.hold('GET', '/business/reviews');
    await choose('Son 90 gün');
    // The 90-day request must have left before the next choice; otherwise the test would not cover
    // a change during a load.
    await waitFor(() => expect(server.requests({ path: '/business/reviews' })).toHaveLength(2));
    await choose('Son 7 gün');
    // This appears while the 90-day answer is still held, so the hold does not block the 7-day
    // request.
    expect(await screen.findByText('SON 7 GÜN', {}, SLOW)).toBeVisible();
    expect(screen.getAllByTestId('review-card')).toHaveLength(2);
    release();
    // Gives the late 90-day answer time to land; the checks after it show that it does not replace
    // the 7-day cards.
    await advance(100);
    expect(screen.getByText('SON 7 GÜN')).toBeVisible();
    expect(screen.getAllByTestId('review-card')).toHaveLength(2);
    expect(server.requests({ path: '/business/reviews' }).map((r) => r.query)).toEqual([
      { days: '30' },
      { days: '90' },
      { days: '7' },
    ]);
  });

  it('draws the reviews of a long period in a window', async () => {
    const { server } = renderReviews();
    const items = Array.from({ length: 300 }, (_, i) => ({
      id: `rv-${i}`,
      rating: 5,
      member: `Misafir ${i}`,
    }));
    const release = server.hold('GET', '/business/reviews', {
      status: 200,
      body: { success: true, data: { items, average: 5, total: 300, days: 30 } },
    });
    release();
    expect(await screen.findByText('300 değerlendirme · son 30 gün', {}, SLOW)).toBeVisible();
    const cards = screen.getAllByTestId('review-card');
    // Far fewer cards than the 300 reviews shows that only a window of them is in the DOM.
    expect(cards.length).toBeLessThan(40);
    expect(within(cards[0] as HTMLElement).getByText('Misafir 0')).toBeVisible();
  });

  it('shows the error view when the reviews cannot be loaded', async () => {
    const { server } = renderReviews();
    server.fail('GET', '/business/reviews', { status: 500 });
    expect(await screen.findByText('Değerlendirmeler yüklenemedi', {}, SLOW)).toBeVisible();
  });
});
