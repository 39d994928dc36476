/*
 * Covers the review recovery rules on their own and then the screen that uses them. The first
 * group calls the body builder, row reader, status table and repository directly, with a
 * hand-written transport where paths matter. The second renders the screen through renderRecovery
 * against the test server, works its buttons and compares the recorded requests with the texts
 * shown. Those tests wait for each visible result before the next press, because the buttons and
 * labels depend on the data loaded by then.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../../widgets/snack';
import {
  followUpTaskBody,
  type ReviewRecoveryApi,
  ReviewRecoveryRepository,
  readRecoveryItem,
  recoveryStatus,
  telLinkOf,
} from './ReviewRecoveryRepository';
import { ReviewRecoveryScreen, urgencyColor } from './ReviewRecoveryScreen';

const SLOW = { timeout: 5000 };

// Snacks are cleared between tests so that a message from one cannot be found by the next.
afterEach(() => resetSnacks());

/**
 * canAct controls the review request buttons; follow-up tasks stay available without it, as the
 * test with false shows.
 */
function renderRecovery(canAct = true) {
  return renderScreen(
    <PageStackHost>
      <ReviewRecoveryScreen canAct={canAct} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
  );
}

describe('review recovery rules', () => {
  // Ratings 3 and 2 sit on either side of the priority boundary, and 0 stands for an unread
  // rating. The notes cover blank, padded and empty text.
  it.each<[number, string, string]>([
    [3, 'high', '   '],
    [2, 'urgent', ' Ara, telafi öner '],
    [0, 'urgent', ''],
  ])('rating %d gives priority %s', (rating, priority, note) => {
    const body = followUpTaskBody('evt-1', 'Ayşe', note, rating);
    const keys =
      note.trim() === ''
        ? ['title', 'priority', 'relatedType', 'relatedId']
        : ['title', 'description', 'priority', 'relatedType', 'relatedId'];
    // Compares the keys as an ordered list, which toMatchObject below would not do; it also proves
    // that a blank note adds no description key.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      title: `Değerlendirme kurtarma — Ayşe (${rating}/5)`,
      priority,
      relatedType: 'session_review',
      relatedId: 'evt-1',
    });
    if (note.trim() !== '') expect(body.description).toBe(note.trim());
  });

  // The rows follow the order of the status table: no action needed wins over an open task, an
  // open task over waiting, and both a done task and a malformed one fall through to waiting.
  it.each<[Record<string, unknown>, string]>([
    [{ needsAction: false, task: { id: 't', status: 'open' } }, 'Tamamlandı'],
    [{ needsAction: true, task: { id: 't', status: 'open' } }, 'Takipte'],
    [{ needsAction: true, task: { id: 't', status: 'done' } }, 'Aksiyon bekliyor'],
    [{ needsAction: true, task: 'x' }, 'Aksiyon bekliyor'],
  ])('%j reads %s', (row, word) => {
    expect(recoveryStatus(readRecoveryItem(row)).word).toBe(word);
  });

  it('colours urgencies, defaults fields and builds tel links from digits and a leading plus only', () => {
    expect([urgencyColor('critical'), urgencyColor('medium')]).toEqual([
      'var(--pk-error)',
      expect.stringContaining('success'),
    ]);
    // An empty row must still be readable, with a default for each field a card relies on.
    expect(readRecoveryItem({})).toMatchObject({
      customerName: 'Misafir',
      urgency: 'high',
      rating: 0,
      taskId: null,
    });
    // Spaces, brackets and dashes are dropped, while the leading plus is kept.
    expect(telLinkOf('+90 (532) 111-22-33')).toBe('tel:+905321112233');
    expect(telLinkOf('0532 111 22 33;ext=1')).toBe('tel:053211122331');
    // A text without digits gives null and not an empty tel link.
    expect(telLinkOf('yok')).toBeNull();
  });

  it('fails a list that is a single object, and encodes ids into the paths', async () => {
    const calls: string[] = [];
    const api: ReviewRecoveryApi = {
      // items is an object where a list is expected, which readList must refuse instead of showing
      // an empty list.
      get: async () => ({ items: { id: 1 } }),
      post: async (path) => {
        calls.push(path);
        // The text 'true' is not the boolean true, so sendReviewRequest has to answer false.
        return { delivered: 'true' };
      },
      patch: async (path) => {
        calls.push(path);
        return null;
      },
    };
    const repo = new ReviewRecoveryRepository(api);
    await expect(repo.recovery()).rejects.toThrow();
    expect(await repo.sendReviewRequest('a/b', false)).toBe(false);
    await repo.completeTask('t 1');
    expect(calls).toEqual(['/calendar/events/a%2Fb/review-request', '/tasks/t%201']);
    // The stubbed patch accepts any path, so this rejection can only come from building a path
    // with an empty id.
    await expect(repo.completeTask('')).rejects.toThrow();
  });
});

describe('ReviewRecoveryScreen', () => {
  it('sends a first request with force false and a repeated one with force true', async () => {
    const { server } = renderRecovery();
    expect(await screen.findByText('2 ACİL', {}, SLOW)).toBeVisible();
    expect(screen.getByText('YORUM FIRSATLARI (7)')).toBeVisible();
    // Looks the card up afresh on each use, so a list redrawn after a request does not leave the
    // test holding an old element.
    const opportunity = (index: number) => screen.getAllByTestId('review-opportunity')[index] as HTMLElement;
    await userEvent.click(within(opportunity(0)).getByRole('button', { name: 'İstek gönder' }));
    expect(await screen.findByText('Değerlendirme isteği gönderildi', {}, SLOW)).toBeVisible();
    // The first card's label changes once its request is marked as sent. Waiting for the enabled
    // button keeps the second press from overlapping the first.
    await waitFor(
      () => expect(within(opportunity(0)).getByRole('button', { name: 'Tekrar gönder' })).toBeEnabled(),
      SLOW,
    );
    // This card offers a repeat without having been pressed here, so its request must carry force
    // true.
    await userEvent.click(within(opportunity(1)).getByRole('button', { name: 'Tekrar gönder' }));
    await waitFor(() =>
      expect(
        server.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/review-request')),
      ).toHaveLength(2),
    );
    // The order matters too: the first request goes to the first card's event without force, the
    // second to the other event with it.
    expect(
      server
        .requests({ method: 'POST' })
        .filter((r) => r.path.endsWith('/review-request'))
        .map((r) => [r.path, r.body]),
    ).toEqual([
      ['/calendar/events/evt-review-1/review-request', { force: false }],
      ['/calendar/events/evt-review-2/review-request', { force: true }],
    ]);
    // The second request succeeds but is not delivered, so the screen shows a different message
    // from the first one.
    expect(await screen.findByText('Link hazır; ulaşılabilir kanal bulunamadı', {}, SLOW)).toBeVisible();
  });

  it('opens a follow-up task, then closes it, without the right to send requests', async () => {
    const { server } = renderRecovery(false);
    const items = await screen.findAllByTestId('review-recovery-item', {}, SLOW);
    // The recovery items are already on screen, so the missing button is due to canAct and not to
    // unfinished loading.
    expect(screen.queryByRole('button', { name: 'İstek gönder' })).toBeNull();
    await userEvent.click(within(items[0] as HTMLElement).getByRole('button', { name: 'Takip görevi' }));
    fireEvent.change(await screen.findByTestId('recovery-task-note'), { target: { value: '  Yarın ara  ' } });
    await userEvent.click(screen.getByTestId('recovery-task-submit'));
    expect(await screen.findByText('Takip görevi açıldı', {}, SLOW)).toBeVisible();
    // The note typed with spaces around it arrives trimmed, and a rating of 1 gives the urgent
    // priority.
    expect(server.requests({ method: 'POST', path: '/tasks' })[0]?.body).toEqual({
      title: 'Değerlendirme kurtarma — Can Yıldız (1/5)',
      description: 'Yarın ara',
      priority: 'urgent',
      relatedType: 'session_review',
      relatedId: 'evt-rr-1',
    });
    const refreshed = await screen.findAllByTestId('review-recovery-item', {}, SLOW);
    await waitFor(
      () =>
        expect(within(refreshed[0] as HTMLElement).getByTestId('recovery-status')).toHaveTextContent(
          'Takipte',
        ),
      SLOW,
    );
    // The rows are looked up again, and the button "Görüşüldü" is pressed on the item whose task
    // was just opened.
    await userEvent.click(
      within(screen.getAllByTestId('review-recovery-item')[0] as HTMLElement).getByRole('button', {
        name: 'Görüşüldü',
      }),
    );
    expect(await screen.findByText('Kurtarma görüşmesi tamamlandı', {}, SLOW)).toBeVisible();
  });

  it('calls the customer through a tel link', async () => {
    const { ports } = renderRecovery();
    const items = await screen.findAllByTestId('review-recovery-item', {}, SLOW);
    await userEvent.click(within(items[0] as HTMLElement).getByRole('button', { name: 'Ara' }));
    // The launcher port records the links it is asked to open, so the test can compare them
    // without starting a dialler.
    await waitFor(() => expect(ports.urlLauncher.opened).toEqual(['tel:05554445566']));
  });
});
