/*
 * Times the building of bubble models for a whole thread against its last 200 messages, showing
 * what a shorter window saves. The thread is parsed once by detailOf, outside the timed code.
 */
import { test } from 'vitest';
import { bubbleModels, detailOf } from '../src/features/engagement/conversations';

// A long thread of every sender, as a busy WhatsApp conversation grows over months.
const SENDERS = ['visitor', 'ai', 'human', 'system'];
const thread = detailOf({
  contact: { fullName: 'Ece Aksoy' },
  messages: Array.from({ length: 2000 }, (_, i) => ({
    senderType: SENDERS[i % SENDERS.length],
    contentText: `Mesaj ${i}: randevu saatini teyit eder misiniz?`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 9, 0, i)).toISOString(),
  })),
});

const sink = { total: 0 };

test('conversation thread: bubble models of 2,000 messages', async ({ bench }) => {
  await bench.compare(
    bench('every bubble with its caption', () => {
      sink.total += bubbleModels(thread).length;
    }),
    bench('the newest 200 of them', () => {
      // The spread and slice make a new, shorter thread on every run, a small cost counted here,
      // and leave the shared one whole for the other case.
      sink.total += bubbleModels({ ...thread, messages: thread.messages.slice(-200) }).length;
    }),
    { time: 500 },
  );
});
