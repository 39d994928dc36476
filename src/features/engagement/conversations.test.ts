/*
 * Feeds small hand-written server answers to the reading functions and checks the pages, rows,
 * labels, menu entries and bubbles that come out. The repository is run against an in-memory
 * transport that records path and query, so no network is involved. The expected texts are the
 * Turkish ones users see, so a changed label needs its case changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleModels,
  ConversationsRepository,
  channelOf,
  detailOf,
  isHumanHandled,
  pageOf,
  senderLabel,
  statusLabel,
  summaryOf,
  threadMenu,
} from './conversations';

describe('conversation answers', () => {
  it.each([
    [{ total: '12', data: [{ id: 'a' }, 3] }, 12, 1],
    [{}, 0, 0],
    ['x', 0, 0],
  ])('reads the page %j', (answer, total, rows) => {
    // In the first case the total is 12 with one row: "12" is read on its own, and the bare 3 in
    // data is dropped because it is not an object.
    const page = pageOf(answer);
    expect([page.total, page.items.length]).toEqual([total, rows]);
  });

  it.each([
    [{ data: 'x' }, () => pageOf({ data: 'x' })],
    [{ messages: {} }, () => detailOf({ messages: {} })],
  ])('fails for %j', (_answer, read) => {
    // The pattern is anchored only at the end, so the endpoint label in front may differ between
    // the two readers.
    expect(read).toThrow(/yanıtı liste olmalıdır\.$/);
  });

  it('reads a row with its defaults and fallbacks', () => {
    expect(summaryOf({})).toMatchObject({
      id: '',
      status: 'open',
      handoverStatus: 'none',
      contactName: 'Ziyaretçi',
    });
    // A blank full name counts as missing, and with no channel object the source becomes the
    // channel.
    const row = summaryOf({ id: 7, source: 'widget', _count: { messages: '7' }, contact: { fullName: ' ' } });
    expect(row).toMatchObject({
      id: '7',
      channel: 'widget',
      messageCount: 7,
      preview: null,
      contactName: 'Ziyaretçi',
    });
    expect(channelOf(row.channel).label).toBe('Web');
    expect(channelOf(null).label).toBe('Kanal');
  });

  it.each([
    ['Instagram', 'Instagram', 'camera'],
    ['EMAIL', 'E-posta', 'mail'],
    ['VOICE', 'Telefon', 'phone'],
    ['FACEBOOK', 'Facebook', 'thumbs'],
    [' whatsapp ', 'WhatsApp', 'chat'],
    ['Telegram', 'Telegram', 'forum'],
  ])('reads the channel code %j as %s', (code, label, icon) => {
    expect(channelOf(code)).toEqual({ label, icon });
  });

  it.each([
    [{ status: 'waiting_human', handoverStatus: 'none' }, 'Devir bekliyor', true],
    [{ status: 'open', handoverStatus: 'assigned' }, 'İnsanda', true],
    [{ status: 'paused', handoverStatus: 'none' }, 'paused', false],
  ])('labels %j as %s', (fields, label, human) => {
    // An assigned handover outranks the open status, while a status without a label, such as
    // "paused", is shown as it came.
    const row = summaryOf(fields);
    expect(statusLabel(row)).toBe(label);
    expect(isHumanHandled(row)).toBe(human);
  });

  it('sends the first page of 25 with a trimmed search and no empty status', async () => {
    const calls: unknown[] = [];
    const repository = new ConversationsRepository({
      get: async (path, query) => {
        calls.push([path, query]);
        return { data: [] };
      },
      post: async () => null,
    });
    await repository.list('  ', 'open');
    await repository.list(' ayşe ', null);
    expect(calls).toEqual([
      ['/conversations', { page: '1', limit: '25', status: 'open' }],
      ['/conversations', { page: '1', limit: '25', search: 'ayşe' }],
    ]);
  });
});

describe('thread', () => {
  it.each([
    [{ status: 'open', handoverStatus: 'none' }, ['resolve']],
    [{ status: 'resolved', handoverStatus: 'assigned' }, ['return_to_ai']],
    [{ status: 'resolved', handoverStatus: 'none' }, []],
    [{ status: 'closed', handoverStatus: 'none' }, []],
    [{ status: 'open', handoverStatus: 'active' }, ['resolve', 'return_to_ai']],
  ])('offers for %j: %j', (fields, entries) => {
    // The two entries are decided separately, so a resolved thread can still offer the return to
    // the AI.
    expect(threadMenu(detailOf(fields))).toEqual(entries);
  });

  it('captions senders and keeps the visitor on the left', () => {
    expect([senderLabel('ai', 'Ece'), senderLabel('human', 'Ece'), senderLabel('visitor', 'Ece')]).toEqual([
      'AI',
      'Operatör',
      'Ece',
    ]);
    // This message has no contentText, so content supplies the text, and without createdAt the
    // caption is the bare name.
    const [bubble] = bubbleModels(
      detailOf({ contact: { fullName: 'Ece' }, messages: [{ senderType: 'visitor', content: 'Selam' }] }),
    );
    expect(bubble).toMatchObject({ inbound: true, system: false, text: 'Selam', caption: 'Ece' });
  });
});
