/*
 * Runs the offer command against the development server, with the screen's pieces replaced by maps
 * and arrays that record what it does. Each command test calls setup for fresh pieces, sends one
 * or more offers, then checks the mutation ids the server received, the notes, the feedback and
 * what is still remembered. The last group shows outcomes through the default feedback and checks
 * the tone class of the snack.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WaitlistOfferDelivery } from '../../../devserver/state';
import { waitlistEntriesFixture } from '../../../fixtures/waitlist';
import { BusinessClock } from '../../core/BusinessClock';
import { UtcInstant } from '../../core/time';
import { renderScreen } from '../../test/render';
import { CalendarMutationRegistry } from '../appointments/entry';
import { ApiClientWaitlistApi } from './WaitlistApi';
import {
  sendWaitlistOffer,
  showWaitlistOfferFeedback,
  type WaitlistOfferPieces,
} from './waitlistOfferCommand';
import { feedbackMessage, WaitlistOfferOutcome } from './waitlistOfferContract';

describe('sendWaitlistOffer against the development server', () => {
  function setup(delivery: WaitlistOfferDelivery = 'delivered') {
    const rendered = renderScreen(<div />, { account: 'clinic' });
    rendered.server.app.state.waitlistOfferDelivery = delivery;
    const entry = waitlistEntriesFixture(rendered.server.app.state.startedAtMs)[0]!;
    // Computed once per setup, so repeated offers carry the same slot even after the remembered
    // one is dropped. A changed id therefore comes from the registry, not from a changed time.
    const tomorrow = BusinessClock.wallTime(UtcInstant.now()).date.plusDays(1).withTime(10, 0);
    const notes: string[] = [];
    const feedback: WaitlistOfferOutcome[] = [];
    const busy: Array<string | null> = [];
    const pieces: WaitlistOfferPieces = {
      api: new ApiClientWaitlistApi(),
      registry: new CalendarMutationRegistry(),
      rememberedSlots: new Map(),
      outcomes: new Map(),
      setBusyId: (id) => busy.push(id),
      canManage: true,
      isOpen: () => true,
      reload: async () => {},
      pickSlot: async (initial) => initial ?? tomorrow,
      notify: (text) => notes.push(text),
      showFeedback: (outcome) => feedback.push(outcome),
    };
    // Lists the ids in sending order, failed requests included; the retry test counts on seeing
    // the timed-out and 503 calls here.
    const sentIds = () =>
      rendered.server
        .requests({ method: 'POST', path: `/waitlist/${entry.id}/offer` })
        .map((request) => (request.body as { clientMutationId: string }).clientMutationId);
    const offer = () => sendWaitlistOffer(pieces, entry);
    return { ...rendered, pieces, notes, feedback, busy, sentIds, offer, entry };
  }

  // The first three offers share one id: the time-out and the 503 leave it in the registry, and
  // the delivered answer to the third settles it. The 422 settles too, so the fourth and fifth ids
  // are both new.
  it('sends the same id after a time-out or a 5xx, and a new one after a 4xx', async () => {
    const { server, offer, sentIds, notes, pieces, busy, feedback } = setup();
    server.fail('POST', '/waitlist/:id/offer', { timeout: true, times: 1 });
    await offer();
    expect(notes).toEqual(['Bağlantı zaman aşımına uğradı.']);
    expect(pieces.rememberedSlots.size).toBe(1);
    server.fail('POST', '/waitlist/:id/offer', { status: 503, times: 1 });
    await offer();
    await offer();
    const [first, second, third] = sentIds();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(feedback.map((outcome) => outcome.state)).toEqual(['delivered']);
    expect(busy).toEqual(['wl-1', null, 'wl-1', null, 'wl-1', null]);
    expect(pieces.rememberedSlots.size).toBe(0);

    server.fail('POST', '/waitlist/:id/offer', {
      status: 422,
      body: { message: 'Geçersiz teklif.' },
      times: 1,
    });
    await offer();
    await offer();
    const [, , , fourth, fifth] = sentIds();
    expect(fourth).not.toBe(first);
    expect(fifth).not.toBe(fourth);
  });

  // Delivered, unknown and failed answers settle the command, so the second offer gets a new id. A
  // queued answer with neither accepted nor success set keeps both the id and the slot, so the
  // fingerprint matches on the resend.
  it.each<[WaitlistOfferDelivery, boolean]>([
    ['delivered', false],
    ['queued', true],
    ['delivery_unknown', false],
    ['failed', false],
  ])('after a %s answer the id is kept: %s', async (delivery, kept) => {
    const { offer, sentIds, pieces } = setup(delivery);
    await offer();
    await offer();
    const [first, second] = sentIds();
    expect(second === first).toBe(kept);
    expect(pieces.outcomes.get('wl-1')?.state).toBe(
      delivery === 'delivery_unknown' ? 'deliveryUnknown' : delivery,
    );
  });

  it('does nothing without the manage right, and names an ended window without opening the sheet', async () => {
    const { pieces, sentIds, notes } = setup();
    // This entry has no dates, yet no missing-range note follows, because the right is checked
    // before the window is read.
    await sendWaitlistOffer({ ...pieces, canManage: false }, { id: 'wl-1' });
    await sendWaitlistOffer(pieces, {
      id: 'wl-3',
      preferredStartDate: '2020-01-01',
      preferredEndDate: '2020-01-02',
    });
    expect(notes).toEqual(['Müşterinin tercih ettiği tarih aralığı sona ermiş.']);
    expect(sentIds()).toEqual([]);
  });

  it('sends the entry id trimmed, as one path segment, and remembers the time under it', async () => {
    // The answer must be queued: a delivered one would settle the command and empty the map before
    // its keys are checked.
    const { server, pieces, entry, feedback } = setup('queued');
    await sendWaitlistOffer(pieces, { ...entry, id: ` ${entry.id} ` });
    expect(server.requests({ method: 'POST', path: '/waitlist/wl-1/offer' })).toHaveLength(1);
    expect([...pieces.rememberedSlots.keys()]).toEqual(['wl-1']);
    expect(feedback.map((outcome) => outcome.state)).toEqual(['queued']);
  });
});

describe('the feedback snack', () => {
  it.each([
    ['delivered', ''],
    ['queued', 'pk-warning'],
    ['delivery_unknown', 'pk-warning'],
    ['failed', 'pk-error'],
    ['', ''],
  ])('an answer "%s" takes the tone %s', async (status, tone) => {
    renderScreen(<div />, { account: 'clinic' });
    const outcome = WaitlistOfferOutcome.fromWire(status === '' ? {} : { status });
    showWaitlistOfferFeedback(outcome);
    const snack = (await screen.findByText(feedbackMessage(outcome))).closest('.pk-snack');
    // Checks both classes, so an extra tone fails as well as a missing one. A reply without a
    // status reads as pending and takes neither.
    for (const name of ['pk-warning', 'pk-error']) {
      expect(snack?.classList.contains(name)).toBe(name === tone);
    }
  });
});
