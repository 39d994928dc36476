// The conversations inbox: the first page of the business's conversations on every channel, by
// status filter and search, each row opening its thread; the inbox reloads when a thread closes.
import { IonContent, IonIcon } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import {
  callOutline,
  cameraOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  close,
  mailOutline,
  search as searchIcon,
  thumbsUpOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { formatDateTime } from '../../core/format';
import { usePageActions } from '../../core/navigation/PageStack';
import { prepareRead } from '../../core/navigation/prepare';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { PageBody, PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { ConversationThreadScreen } from './ConversationThreadScreen';
import {
  type ChannelIcon,
  type ConversationSummary,
  ConversationsRepository,
  channelOf,
  isHumanHandled,
  statusLabel,
} from './conversations';
import { conversationInbox, conversationThread } from './queries';
import './conversations.css';

/**
 * The pause, in milliseconds, between the last keystroke and the search it starts. Every keystroke
 * restarts it, so typing at 0, 300 and 600 ms gives one search, at 1000 ms.
 */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * Being a Record over ChannelIcon, this must hold an entry for each icon name: one added to that
 * type fails to compile until it has an icon here.
 */
export const CHANNEL_ICONS: Readonly<Record<ChannelIcon, string>> = {
  chat: chatbubbleOutline,
  camera: cameraOutline,
  thumbs: thumbsUpOutline,
  forum: chatbubblesOutline,
  mail: mailOutline,
  phone: callOutline,
};

/**
 * The value is what the chips store as the status and hand to the inbox query, and the label is
 * what the user reads. The label also serves as the React key of its chip, so no two filters may
 * share one.
 */
const FILTERS: readonly { value: string; label: string }[] = [
  { value: 'open', label: 'Açık' },
  { value: 'waiting_human', label: 'Devir bekleyen' },
  { value: 'resolved', label: 'Çözülen' },
  { value: '', label: 'Tümü' },
];

/**
 * Draws one conversation as a single button. A missing last message time leaves its span out, and
 * a null preview is replaced by the channel label and the message count, ending in "· 3 mesaj" for
 * three messages.
 */
function Row({ row, onOpen }: { row: ConversationSummary; onOpen: () => void }) {
  const channel = channelOf(row.channel);
  const human = isHumanHandled(row);
  // Null parts are dropped before joining, so a conversation without an assignee ends after its
  // status instead of with a dangling separator.
  const caption = [channel.label, statusLabel(row), row.assignee].filter((part) => part !== null).join(' · ');
  return (
    <button
      type="button"
      className={`conv-row pk-state-layer${human ? ' conv-human' : ''}`}
      data-testid="conversation-row"
      onClick={onOpen}
    >
      <span className="conv-chip">
        <IonIcon icon={CHANNEL_ICONS[channel.icon]} aria-hidden="true" />
      </span>
      <span className="conv-lines">
        <span className="conv-first">
          <strong className="conv-name">{row.contactName}</strong>
          {row.lastMessageAt !== null && (
            <span className="conv-time">{formatDateTime(row.lastMessageAt)}</span>
          )}
        </span>
        <span className="conv-preview">{row.preview ?? `${channel.label} · ${row.messageCount} mesaj`}</span>
        <span className="conv-caption">{caption}</span>
      </span>
    </button>
  );
}

/**
 * Keeps the text in two states: "typed" follows the input at once, while "search" changes only
 * after the pause or a clear. Only "search" and "status" reach the query, so keystrokes redraw the
 * field without sending a request each.
 */
export function ConversationsScreen() {
  const stack = usePageActions();
  const client = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  // The query needs some scope even while the provider has no text for it. NO_SCOPE fills that
  // gap, and the load stays disabled until a real scope arrives.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // The initializer function runs on the first render only, so one repository serves the page for
  // as long as it is mounted.
  const [repository] = useState(() => new ConversationsRepository());
  const [status, setStatus] = useState('open');
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  // The pending search timer, or null when none is waiting. It lives in a ref because changing it
  // must not redraw the page, and because every render has to reach the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Runs at unmount. A timer left alive would start a reload or set state for a page that is
      // gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Every load shows the loading view, also for a new filter or search; the title keeps the
  // last total meanwhile and after a failure.
  const load = useScreenLoad(
    { ...conversationInbox(loc, repository, status, search), enabled: typeof scope === 'string' },
    { keepShown: true },
  );
  // Shared by the refresh button, the pull gesture and the retry of the error view. It returns the
  // promise of the load, which the pull gesture receives and the two buttons discard.
  const reload = () => load.reload();

  const onTyped = (text: string) => {
    setTyped(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Setting a state to the value it already has triggers no new load, so an unchanged text is
      // reloaded explicitly. With "ali" in effect, typing "alix" and going back to "ali" within
      // the pause ends here.
      if (text === search) runDetached(load.reload(), 'conversations.load');
      else setSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  const clear = () => {
    // The timer has to be cancelled first; otherwise it would fire after the clear and put the old
    // text back as the search. Clearing itself does not wait for the pause.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setTyped('');
    if (search === '') runDetached(load.reload(), 'conversations.load');
    else setSearch('');
  };
  const choose = (value: string) => {
    // Tapping the chip that is already selected acts as a refresh, since storing the same status
    // would change nothing.
    if (value === status) runDetached(load.reload(), 'conversations.load');
    else setStatus(value);
  };
  // The order matters: the read is started first so that it overlaps with drawing the page, and
  // the inbox reload waits until the pushed page's promise has resolved.
  const openThread = async (row: ConversationSummary) => {
    // The thread is asked for at the tap, while its page is drawn.
    if (typeof scope === 'string') prepareRead(client, conversationThread(loc, repository, row.id));
    // The thread's code comes with this page's: it is drawn at once.
    await stack.push(<ConversationThreadScreen conversationId={row.id} />, { ready: true });
    await load.reload();
  };

  const total = load.data?.total ?? 0;
  const rows = load.data?.items ?? [];
  // The branches go from least to most settled. The error is tested before the empty list because
  // a failed first load has no rows either, and would otherwise be reported as "no conversations".
  let body: React.ReactNode;
  if (load.loading || load.refreshing)
    body = <LoadingView variant="list" semanticLabel="İçerik yükleniyor" />;
  else if (load.error !== null && load.error !== undefined) {
    body = <ErrorView error={load.error} message="Konuşmalar yüklenemedi" onRetry={() => void reload()} />;
  } else if (rows.length === 0) {
    body = (
      <EmptyView
        icon={chatbubblesOutline}
        title="Konuşma yok"
        message="Seçili filtrede konuşma bulunamadı. Kanallardan mesaj geldikçe burada listelenir."
      />
    );
  } else {
    // A row with an empty id takes its whole JSON text as React key, so such rows stay distinct as
    // long as their contents differ.
    body = (
      <div className="conv-list">
        {rows.map((row) => (
          <Row key={row.id || JSON.stringify(row)} row={row} onOpen={() => void openThread(row)} />
        ))}
      </div>
    );
  }

  // The frame's own scrolling is off because the IonContent inside it scrolls. The count in the
  // title is the total from the answer, not the number of rows drawn, and is left out at zero.
  return (
    <PageFrame
      title={total > 0 ? `Konuşmalar (${total})` : 'Konuşmalar'}
      testId="conversations-screen"
      scroll={false}
      actions={<RefreshButton onClick={() => void reload()} />}
    >
      <IonContent className="conv-scroll">
        <PullToRefresh onRefresh={reload} />
        <PageBody maxWidth={920} gap={10}>
          <div className="conv-search">
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              aria-label="İsim veya mesaj içeriği ara…"
              placeholder="İsim veya mesaj içeriği ara…"
              data-testid="conversations-search"
              value={typed}
              onChange={(event) => onTyped(event.target.value)}
            />
            {typed !== '' && <IconButton icon={close} size="small" label="Aramayı temizle" onClick={clear} />}
          </div>
          <FilterChipRow label="Durum">
            {FILTERS.map((filter) => (
              <FilterChip
                key={filter.label}
                selected={filter.value === status}
                onClick={() => choose(filter.value)}
              >
                {filter.label}
              </FilterChip>
            ))}
          </FilterChipRow>
          {body}
        </PageBody>
      </IonContent>
    </PageFrame>
  );
}
