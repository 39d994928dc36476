// The conversations of the business with its customers on every channel: the inbox page, one
// thread with its messages, and the staff member's reply, resolve and return to the AI receptionist.
import { ApiClient } from '../../core/ApiClient';
import { FormatException } from '../../core/errors';
import { formatDateTime } from '../../core/format';
import { isJsonObject, parseInteger, textForm } from '../../core/jsonValues';
import { apiPath } from '../../core/requestPath';

/**
 * Field values stay unknown, so a reader has to convert each one before it reaches a typed record.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * The repository depends on these two calls alone, which lets a plain object stand in for the
 * network client in tests.
 */
export interface ConversationsApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

export class ApiClientConversationsApi implements ConversationsApi {
  readonly #client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.#client = client;
  }

  get(path: string, query?: Record<string, string>): Promise<unknown> {
    // Without a query the client gets an empty options object, not one whose query is undefined.
    return this.#client.get(path, query ? { query } : {});
  }

  post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this.#client.post(path, body);
  }
}

/**
 * Lets a nested field such as contact.fullName be read without a check: a missing or malformed
 * parent becomes an empty object, and its fields then read as undefined.
 */
const objectOf = (value: unknown): Json => (isJsonObject(value) ? value : {});

/**
 * Only null and undefined take the fallback. An empty string is a value here, unlike in
 * optionalText.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * Blank text becomes null, so callers can chain fallbacks with ??, as the contact name does.
 */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A number truncated, any other value read as a whole number; 0 when that fails. */
export function wholeNumber(value: unknown): number {
  // 12.7 becomes 12 and -1.5 becomes -1; NaN and the infinities become 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseInteger(textOr(value, '')) ?? 0;
}

/** A list or a missing value (empty); any other value fails the call. */
function listOrMissing(value: unknown, label: string): unknown[] {
  // A missing list reads as empty, but a wrong shape throws, so a broken answer is not mistaken
  // for an inbox without conversations.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatException(`${label} yanıtı liste olmalıdır.`);
  return value;
}

export interface ConversationSummary {
  readonly id: string;
  readonly status: string;
  readonly handoverStatus: string;
  readonly contactName: string;
  readonly channel: string | null;
  readonly lastMessageAt: string | null;
  readonly preview: string | null;
  readonly assignee: string | null;
  readonly messageCount: number;
}

export interface ConversationPage {
  readonly total: number;
  readonly items: readonly ConversationSummary[];
}

export interface ConversationMessage {
  readonly senderType: string;
  readonly text: string;
  readonly createdAt: string | null;
}

export interface ConversationDetail {
  readonly status: string;
  readonly handoverStatus: string;
  readonly contactName: string;
  readonly messages: readonly ConversationMessage[];
}

/**
 * Only "visitor" counts as inbound. An unknown or missing sender type is neither inbound nor
 * system, so its bubble is drawn as outgoing.
 */
export const isInbound = (message: ConversationMessage) => message.senderType === 'visitor';
export const isSystem = (message: ConversationMessage) => message.senderType === 'system';

export function summaryOf(row: Json): ConversationSummary {
  // A malformed messages value costs the row only its preview here, whereas detailOf throws on it.
  const messages = Array.isArray(row.messages) ? row.messages : [];
  // The preview comes from the first entry alone; if that is not an object or has blank text, the
  // preview is null and later entries are not tried.
  const first = isJsonObject(messages[0]) ? messages[0] : {};
  return {
    id: textOr(row.id, ''),
    status: textOr(row.status, 'open'),
    handoverStatus: textOr(row.handoverStatus, 'none'),
    contactName: optionalText(objectOf(row.contact).fullName) ?? 'Ziyaretçi',
    channel: optionalText(objectOf(row.channel).type) ?? optionalText(row.source),
    lastMessageAt: optionalText(row.lastMessageAt),
    preview: optionalText(first.contentText),
    assignee: optionalText(objectOf(row.assignedUser).fullName),
    messageCount: wholeNumber(objectOf(row._count).messages),
  };
}

/**
 * contentText wins whenever it is present, even when empty; content is read only if contentText is
 * null or undefined.
 */
export function messageOf(row: Json): ConversationMessage {
  return {
    senderType: textOr(row.senderType, ''),
    text:
      row.contentText !== undefined && row.contentText !== null
        ? textForm(row.contentText)
        : textOr(row.content, ''),
    createdAt: optionalText(row.createdAt),
  };
}

/**
 * The total and the rows are read separately. With total "12" and data holding one object and the
 * number 3, the page has total 12 and one item.
 */
export function pageOf(answer: unknown): ConversationPage {
  const map = objectOf(answer);
  return {
    total: wholeNumber(map.total),
    items: listOrMissing(map.data, '/conversations.data').filter(isJsonObject).map(summaryOf),
  };
}

/**
 * Uses the same defaults as summaryOf, so a thread and its inbox row get the same label from the
 * same fields. Messages keep the order of the answer.
 */
export function detailOf(answer: unknown): ConversationDetail {
  const map = objectOf(answer);
  return {
    status: textOr(map.status, 'open'),
    handoverStatus: textOr(map.handoverStatus, 'none'),
    contactName: optionalText(objectOf(map.contact).fullName) ?? 'Ziyaretçi',
    messages: listOrMissing(map.messages, '/conversations/:id.messages').filter(isJsonObject).map(messageOf),
  };
}

export class ConversationsRepository {
  readonly #api: ConversationsApi;

  constructor(api: ConversationsApi = new ApiClientConversationsApi()) {
    this.#api = api;
  }

  async list(search: string, status: string | null): Promise<ConversationPage> {
    // Only the first 25 conversations are asked for, so the total may exceed the number of items.
    // The numbers are text because query values are strings.
    const query: Record<string, string> = { page: '1', limit: '25' };
    // Both null and an empty status mean no filter, and the key is then left out instead of being
    // sent empty.
    if (status !== null && status !== '') query.status = status;
    const trimmed = search.trim();
    if (trimmed !== '') query.search = trimmed;
    return pageOf(await this.#api.get('/conversations', query));
  }

  async detail(id: string): Promise<ConversationDetail> {
    return detailOf(await this.#api.get(apiPath`/conversations/${id}`));
  }

  /**
   * The text is sent as given, without trimming or a check for emptiness, so that is up to the
   * caller. The answer is dropped, so showing the new message takes another read of the thread.
   */
  async reply(id: string, text: string): Promise<void> {
    await this.#api.post(apiPath`/conversations/${id}/reply`, { message: text });
  }

  async resolve(id: string): Promise<void> {
    await this.#api.post(apiPath`/conversations/${id}/resolve`);
  }

  /**
   * Takes the same conversation id as the other calls, although the path lies under /handover.
   */
  async returnToAi(id: string): Promise<void> {
    await this.#api.post(apiPath`/handover/${id}/return-to-ai`);
  }
}

// ---- labels ----

export const isHumanActive = (handoverStatus: string) =>
  handoverStatus === 'assigned' || handoverStatus === 'active';
/**
 * "resolved" is not closed in this sense, which is why threadMenu tests for it separately.
 */
export const isClosedStatus = (status: string) => status === 'closed' || status === 'archived';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  open: 'Açık',
  waiting_user: 'Müşteri bekleniyor',
  waiting_human: 'Devir bekliyor',
  resolved: 'Çözüldü',
  closed: 'Kapalı',
  archived: 'Arşiv',
};

/**
 * A human holding the conversation hides its status: open with an assigned handover reads
 * "İnsanda", not "Açık".
 */
export function statusLabel(row: { status: string; handoverStatus: string }): string {
  if (isHumanActive(row.handoverStatus)) return 'İnsanda';
  // The own-property check keeps a status such as "constructor" from finding something inherited
  // from Object; an unlisted status is shown raw.
  return Object.hasOwn(STATUS_LABELS, row.status) ? (STATUS_LABELS[row.status] as string) : row.status;
}

export type ChannelIcon = 'chat' | 'camera' | 'thumbs' | 'forum' | 'mail' | 'phone';

/**
 * Keys must be lower case, because channelOf lower-cases the code before the lookup.
 */
const CHANNELS: Readonly<Record<string, { label: string; icon: ChannelIcon }>> = {
  whatsapp: { label: 'WhatsApp', icon: 'chat' },
  instagram: { label: 'Instagram', icon: 'camera' },
  facebook: { label: 'Facebook', icon: 'thumbs' },
  web: { label: 'Web', icon: 'forum' },
  widget: { label: 'Web', icon: 'forum' },
  email: { label: 'E-posta', icon: 'mail' },
  voice: { label: 'Telefon', icon: 'phone' },
};

/** A channel's label and icon; the wire code is trimmed and lower-cased as a code ("INSTAGRAM"). */
export function channelOf(channel: string | null): { label: string; icon: ChannelIcon } {
  if (channel === null) return { label: 'Kanal', icon: 'forum' };
  const code = channel.trim().toLowerCase();
  return Object.hasOwn(CHANNELS, code)
    ? (CHANNELS[code] as { label: string; icon: ChannelIcon })
    : { label: channel, icon: 'forum' };
}

/**
 * Wider than isHumanActive: a conversation still waiting for a person counts too, though nobody
 * has taken it over.
 */
export function isHumanHandled(row: ConversationSummary): boolean {
  return isHumanActive(row.handoverStatus) || row.status === 'waiting_human';
}

/** The caption of a message's sender: "AI", "Operatör", else the customer's name. */
export function senderLabel(senderType: string, contactName: string): string {
  if (senderType === 'ai') return 'AI';
  if (senderType === 'human') return 'Operatör';
  return contactName;
}

export type ThreadMenuValue = 'resolve' | 'return_to_ai';

/**
 * The checks are independent, so the list can hold both entries, one or none. Open with an active
 * handover gives both, resolve first.
 */
export function threadMenu(detail: ConversationDetail): ThreadMenuValue[] {
  const entries: ThreadMenuValue[] = [];
  if (detail.status !== 'resolved' && !isClosedStatus(detail.status)) entries.push('resolve');
  if (isHumanActive(detail.handoverStatus)) entries.push('return_to_ai');
  return entries;
}

export interface BubbleModel {
  /**
   * The message's position in the list, so it stays with its message only while new ones are added
   * at the end.
   */
  readonly key: number;
  /**
   * At most one of system and inbound is true, since both test the same sender type; both false
   * means an outgoing bubble.
   */
  readonly system: boolean;
  readonly inbound: boolean;
  readonly text: string;
  readonly caption: string;
}

/** What each message of a thread draws: a centred system line or a bubble with its caption. */
export function bubbleModels(detail: ConversationDetail): BubbleModel[] {
  return detail.messages.map((message, index) => {
    const label = senderLabel(message.senderType, detail.contactName);
    return {
      key: index,
      system: isSystem(message),
      inbound: isInbound(message),
      text: message.text,
      caption: message.createdAt === null ? label : `${label} · ${formatDateTime(message.createdAt)}`,
    };
  });
}
