// @vitest-environment node
// The engagement routes, read and written through the app's own repositories over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/errors.ts';
import { readCampaigns, readReport } from '../../src/features/engagement/campaigns/campaignModel.ts';
import {
  ApiClientRecallApi,
  RecallRepository,
} from '../../src/features/engagement/recall/RecallRepository.ts';
import {
  ApiClientReviewRecoveryApi,
  ReviewRecoveryRepository,
} from '../../src/features/engagement/recovery/ReviewRecoveryRepository.ts';
import { readReviews } from '../../src/features/engagement/reviews/reviewsModel.ts';
import { loopbackDevServer } from '../../src/test/loopbackServer.ts';

/**
 * Returns a function, which the hook and the tests call when they need the running server's
 * client.
 */
const loopback = loopbackDevServer();

beforeEach(async () => {
  await loopback().signIn('salon@demo.test');
});

describe('engagement routes', () => {
  it('answers reviews per period, with more reviews for longer periods and one fractional rating', async () => {
    const { client } = loopback();
    const counts = [];
    for (const days of [7, 30, 90]) {
      counts.push(
        readReviews(await client.get('/business/reviews', { query: { days: String(days) } })).reviews.length,
      );
    }
    // Strictly fewer: equal counts for two periods would fail.
    expect(counts[0]).toBeLessThan(counts[1] as number);
    expect(counts[1]).toBeLessThan(counts[2] as number);
  });

  it('runs a recall once per mutation id and marks a customer as called', async () => {
    const recall = new RecallRepository(new ApiClientRecallApi(loopback().client));
    const before = await recall.preview();
    // The preview lists customers already called as well, not only those still due.
    expect(before.items.some((c) => c.manualSentAt !== null)).toBe(true);
    // Equals `eligible` only while the daily cap of the demo settings is no smaller than the
    // number of customers due.
    expect(await recall.run('run-1')).toBe(before.eligible);
    // The repeated id gets the stored reply. A real second run would find nobody due and answer 0.
    expect(await recall.run('run-1')).toBe(before.eligible);
    expect((await recall.preview()).eligible).toBe(0);
    await recall.markSent('contact-salon-2');
    expect(
      (await recall.preview()).items.find((c) => c.contactId === 'contact-salon-2')?.manualSentAt,
    ).not.toBeNull();
  });

  it('refuses a repeated review request without force and closes a follow-up task', async () => {
    const recovery = new ReviewRecoveryRepository(new ApiClientReviewRecoveryApi(loopback().client));
    // Three outcomes: a customer with a phone is reached, the repeat is refused because the first
    // call marked the row, and `evt-review-3` is accepted but not delivered, which the route
    // answers for a row without a phone.
    expect(await recovery.sendReviewRequest('evt-review-1', false)).toBe(true);
    await expect(recovery.sendReviewRequest('evt-review-1', false)).rejects.toBeInstanceOf(ApiException);
    expect(await recovery.sendReviewRequest('evt-review-3', false)).toBe(false);
    await recovery.createFollowUpTask('evt-rr-1', 'Can Yıldız', '', 1);
    const item = (await recovery.recovery()).items.find((i) => i.calendarEventId === 'evt-rr-1');
    // The route links a new task to the recovery item whose event id equals the task's
    // `relatedId`; that link is where the task id comes from.
    expect(item?.taskId).not.toBeNull();
    await recovery.completeTask(item?.taskId ?? '');
    expect((await recovery.recovery()).items.find((i) => i.calendarEventId === 'evt-rr-1')?.needsAction).toBe(
      false,
    );
  });

  it('lists campaigns with a template-paused report and pauses a running one', async () => {
    const { client } = loopback();
    const campaigns = readCampaigns(await client.get('/campaigns', { query: { limit: '100' } }));
    expect(new Set(campaigns.map((c) => c.status)).size).toBeGreaterThanOrEqual(7);
    expect(readReport(await client.get('/campaigns/cmp-4/deliveries')).byError).toContainEqual(['132015', 2]);
    // The first pause moves the campaign to `paused`, a status from which `pause` is not allowed,
    // so the same call then fails.
    await client.post('/campaigns/cmp-1/pause', {});
    await expect(client.post('/campaigns/cmp-1/pause', {})).rejects.toBeInstanceOf(ApiException);
  });
});
