// One conversation with all its messages: the staff member replies (only what they typed, sent
// with "Gönder"), marks it resolved, or hands it back to the AI receptionist.
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { checkmarkDoneOutline, ellipsisVertical, hardwareChipOutline, send } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { NAMED_FORMAT, userMessage } from '../../core/errors';
import { usePage } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { IconButton } from '../../widgets/Button';
import { PageFrame } from '../../widgets/PageFrame';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { useWindowedRows } from '../../widgets/windowing';
import {
  type BubbleModel,
  bubbleModels,
  ConversationsRepository,
  isClosedStatus,
  type ThreadMenuValue,
  threadMenu,
} from './conversations';
import './conversations.css';
import { conversationThread } from './queries';

export interface ConversationThreadScreenProps {
  conversationId: string;
}

/**
 * The Record type asks for an entry for every menu value, so a new ThreadMenuValue without a label
 * and icon fails to compile.
 */
const MENU_LABELS: Readonly<Record<ThreadMenuValue, { label: string; icon: string }>> = {
  resolve: { label: 'Çözüldü işaretle', icon: checkmarkDoneOutline },
  return_to_ai: { label: "AI'a iade et", icon: hardwareChipOutline },
};

/** Threads up to this long are drawn whole; longer ones only around what is in view. */
const WINDOW_FROM = 60;

/** Where a windowed message stands: the list places and measures the message's own box. */
interface BubbleProps {
  readonly bubble: BubbleModel;
  /** In a windowed list: the message's place in the thread, its offset, and its measure. */
  readonly index?: number;
  /**
   * Its presence is also what marks the bubble as windowed; WholeList leaves it out.
   */
  readonly start?: number;
  /**
   * Used as the ref of the message's own box, so the real height can replace the estimate.
   */
  readonly measure?: (element: HTMLElement | null) => void;
}

/**
 * One message; drawn again only when it changes. In a windowed list the message's own box is the
 * positioned, measured row (a slot around it would be one more element for every message that
 * comes into view as the thread scrolls).
 */
const Bubble = memo(function Bubble({ bubble, index, start, measure }: BubbleProps) {
  // Compared with undefined rather than tested for truth, so an offset of 0 would still count as
  // windowed.
  const windowed = start !== undefined;
  // These props are spread onto whichever box is drawn below, system line or bubble, so both kinds
  // are placed and measured in the same way. Outside a windowed list the object is empty and
  // normal page flow places the message.
  const placed = windowed
    ? { ref: measure, 'data-index': index, style: { transform: `translateY(${start}px)` } }
    : {};
  // System messages have neither a side nor a caption, so they leave before the inbound check.
  if (bubble.system) {
    return (
      <div
        className={windowed ? 'conv-system conv-placed' : 'conv-system'}
        data-testid="conversation-system"
        {...placed}
      >
        {bubble.text}
      </div>
    );
  }
  const side = bubble.inbound ? 'conv-in' : 'conv-out';
  return (
    <div
      className={windowed ? `conv-bubble ${side} conv-placed` : `conv-bubble ${side}`}
      data-testid="conversation-bubble"
      {...placed}
    >
      <div className="conv-bubble-text">{bubble.text}</div>
      <div className="conv-bubble-caption">{bubble.caption}</div>
    </div>
  );
});

/**
 * Draws every message in normal flow. It needs no estimates or measuring, which suits short
 * threads.
 */
function WholeList({ bubbles }: { bubbles: readonly BubbleModel[] }) {
  const parent = useRef<HTMLDivElement>(null);
  // After each load the newest message is in view.
  useEffect(() => {
    // The effect depends on the identity of the bubbles array, which the screen memoises per
    // loaded detail. Typing a reply therefore doesn't pull a reader who has scrolled up back to
    // the end.
    const element = parent.current;
    // scrollHeight is larger than the furthest scroll position, and the browser clamps it, so this
    // lands exactly at the bottom.
    if (element && bubbles.length > 0) element.scrollTop = element.scrollHeight;
  }, [bubbles]);
  return (
    <div className="conv-messages conv-whole" ref={parent} data-testid="conversation-messages">
      {bubbles.map((bubble) => (
        <div key={bubble.key} className="conv-message-row">
          <Bubble bubble={bubble} />
        </div>
      ))}
    </div>
  );
}

/** The space between two messages, and above the first and below the last. */
const MESSAGE_GAP = 8;

/**
 * Draws only the messages around the visible part. Row positions come from estimated heights at
 * first and from measured ones once a message has been drawn.
 */
function WindowedList({ bubbles }: { bubbles: readonly BubbleModel[] }) {
  const parent = useRef<HTMLDivElement>(null);
  const virtualizer = useWindowedRows({
    count: bubbles.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => parent.current,
    // A starting guess in pixels for messages not yet measured. With the gaps and paddings, 61
    // unmeasured messages come to 61 × 64 + 60 × 8 + 8 = 4392.
    estimateSize: () => 64,
    gap: MESSAGE_GAP,
    paddingStart: MESSAGE_GAP / 2,
    paddingEnd: MESSAGE_GAP / 2,
    // The newest message, scrolled to, shows the space below it too.
    scrollPaddingEnd: MESSAGE_GAP / 2,
    overscan: 8,
    initialRect: { width: 400, height: 720 },
  });
  // After each load the newest message is in view.
  useEffect(() => {
    // Skipped for an empty list, where the last index would be -1. Aligning to the end puts the
    // newest message at the bottom edge instead of the top.
    if (bubbles.length > 0) virtualizer.scrollToIndex(bubbles.length - 1, { align: 'end' });
  }, [bubbles, virtualizer]);
  // The outer box scrolls, and the inner one is given the height of the whole thread so that the
  // scrollbar is right although few messages exist. Its relative position is what the placed
  // bubbles are offset from.
  return (
    <div className="conv-messages" ref={parent} data-testid="conversation-messages">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Bubble
            key={item.key}
            bubble={bubbles[item.index] as BubbleModel}
            index={item.index}
            start={item.start}
            measure={virtualizer.measureElement}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A thread of 60 messages is drawn whole and one of 61 is windowed. The two are different
 * components, so a reply that crosses the limit mounts a fresh list, whose effect again scrolls to
 * the newest message.
 */
function MessageList({ bubbles }: { bubbles: readonly BubbleModel[] }) {
  return bubbles.length <= WINDOW_FROM ? <WholeList bubbles={bubbles} /> : <WindowedList bubbles={bubbles} />;
}

/**
 * Loads the thread, turns it into bubbles and offers three commands: reply, resolve and hand back.
 * Each one that succeeds leads to something different: a reply and a hand-back read the thread
 * again, while resolving closes the page.
 */
export function ConversationThreadScreen({ conversationId }: ConversationThreadScreenProps) {
  const page = usePage<unknown>();
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a string, NO_SCOPE merely fills the query key. The load is disabled for
  // that time, so nothing is requested under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // The state initialiser runs once, so the same repository serves the screen for as long as it is
  // mounted.
  const [repository] = useState(() => new ConversationsRepository());
  const load = useScreenLoad({
    ...conversationThread(loc, repository, conversationId),
    enabled: typeof scope === 'string',
  });
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const fieldId = useId();
  const alive = useScreenAlive();
  const client = useQueryClient();
  // The conversation id is part of the key, so the check for a running reply in sendReply counts
  // only replies to this conversation.
  const replyKey = ['conversations', 'reply', conversationId] as const;
  const reply = useMutation({
    mutationKey: replyKey,
    // The thread is read again before the reply counts as sent.
    mutationFn: async (message: string) => {
      // The order matters. If this call fails, the lines below don't run, and the typed text stays
      // in the field for another try.
      await repository.reply(conversationId, message);
      // The field is emptied as soon as the server has accepted the reply, without waiting for the
      // reload, and only while the screen is still open.
      if (alive.open) setText('');
      // The mutation stays pending until this reload ends, so the send button is still busy while
      // the new message is being fetched. The reload is silent so that the thread isn't replaced
      // by the loading view.
      await load.reload({ silent: true });
    },
  });
  const sending = reply.isPending;
  const resolveCommand = useMutation({ mutationFn: () => repository.resolve(conversationId) });
  const handBack = useMutation({ mutationFn: () => repository.returnToAi(conversationId) });

  const detail = load.data ?? null;
  // The array stays the same object until the detail changes. The lists' scroll effects and the
  // memoised bubbles rely on that: without it, each keystroke would scroll to the end and redraw
  // the messages.
  const bubbles = useMemo(() => (detail ? bubbleModels(detail) : []), [detail]);
  // False while nothing is loaded. Once true, a notice takes the place of the reply form.
  const closed = detail !== null && isClosedStatus(detail.status);

  // Called by both the form's submit and the keyboard shortcut, so the guards are kept here. The
  // disabled button alone would not stop the shortcut, and the value of "sending" is only as fresh
  // as the last render.
  const sendReply = () => {
    const message = text.trim();
    // A second press in the same frame sends nothing: the reply counts as running once sent.
    if (message === '' || client.isMutating({ mutationKey: replyKey }) > 0) return;
    reply.mutate(message, {
      onError: (error) =>
        alive.snack(userMessage(error, 'Konuşma işlemi tamamlanamadı', NAMED_FORMAT), { error: true }),
    });
  };

  // Success leaves the page, so the thread isn't read again here. On failure the page stays open
  // with a message.
  const resolve = () =>
    resolveCommand.mutate(undefined, {
      onSuccess: () =>
        alive.run(() => {
          // The thread closes first: the snack is then the inbox's.
          page?.pop();
          showSnack('Konuşma çözüldü olarak işaretlendi');
        }),
      onError: (error) =>
        alive.snack(userMessage(error, 'Konuşma işlemi tamamlanamadı', NAMED_FORMAT), { error: true }),
    });

  // Unlike resolving, this keeps the thread open, so it is reloaded to show the new state.
  const returnToAi = () =>
    handBack.mutate(undefined, {
      onSuccess: () => {
        alive.snack('Konuşma AI asistana iade edildi');
        runDetached(load.reload({ silent: true }), 'conversation.load');
      },
      onError: (error) =>
        alive.snack(userMessage(error, 'Konuşma işlemi tamamlanamadı', NAMED_FORMAT), { error: true }),
    });

  // The entries are worked out from the loaded detail on each render, so the menu follows a
  // reload.
  const entries = detail ? threadMenu(detail) : [];
  // The button appears only with a loaded thread. The key is needed because the element is handed
  // to PageFrame inside an array.
  const menu =
    detail !== null ? (
      <div className="conv-menu" key="menu">
        <IconButton
          icon={ellipsisVertical}
          label="Diğer işlemler"
          aria-haspopup="menu"
          aria-expanded={menuOpen && entries.length > 0}
          testId="conversation-menu-button"
          onClick={() => setMenuOpen((was) => !was)}
        />
        {menuOpen && entries.length > 0 && (
          <div
            className="conv-menu-list"
            role="menu"
            onKeyDown={(event) => {
              // The handler sits on the list, so it hears Escape only while focus is on one of the
              // items inside it.
              if (event.key === 'Escape') setMenuOpen(false);
            }}
          >
            {entries.map((value) => (
              <button
                type="button"
                role="menuitem"
                key={value}
                className="conv-menu-item pk-state-layer"
                onClick={() => {
                  setMenuOpen(false);
                  // ThreadMenuValue has two values, as the keys of MENU_LABELS show, so the else
                  // branch means return_to_ai. A third value would end up there too unless this
                  // choice is extended.
                  if (value === 'resolve') resolve();
                  else returnToAi();
                }}
              >
                <IonIcon icon={MENU_LABELS[value].icon} aria-hidden="true" />
                {MENU_LABELS[value].label}
              </button>
            ))}
          </div>
        )}
      </div>
    ) : null;

  let body: React.ReactNode;
  // The order decides what is seen: loading comes first, and an error then wins over a detail that
  // is still held. The thread is drawn only with a detail and no error.
  if (load.loading) body = <LoadingView variant="detail" semanticLabel="İçerik yükleniyor" />;
  else if (detail === null || (load.error !== null && load.error !== undefined)) {
    body = <ErrorView error={load.error} message="Konuşma yüklenemedi" onRetry={() => void load.reload()} />;
  } else {
    body = (
      <div className="conv-thread">
        <MessageList bubbles={bubbles} />
        <div className="conv-bottom">
          {closed ? (
            <p className="conv-closed">Bu konuşma kapatılmış — yanıt gönderilemez.</p>
          ) : (
            <form
              className="conv-reply"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                sendReply();
              }}
            >
              <label htmlFor={fieldId} className="conv-sr-only">
                Yanıt
              </label>
              <textarea
                id={fieldId}
                rows={1}
                autoCapitalize="sentences"
                placeholder="Yanıt yazın…"
                data-testid="conversation-reply"
                value={text}
                onChange={(event) => setText(event.target.value)}
                onKeyDown={(event) => {
                  // Enter alone keeps its usual meaning of a new line. Only with Ctrl or Cmd does
                  // it send, through the same guards as the button.
                  if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
                    event.preventDefault();
                    sendReply();
                  }
                }}
              />
              <IconButton
                type="submit"
                variant="filled"
                icon={send}
                label="Gönder"
                loading={sending}
                disabled={sending}
                testId="conversation-send"
              />
            </form>
          )}
        </div>
      </div>
    );
  }

  // Until the contact's name is known, or when it is null, the title falls back to a general word.
  // The frame's own scrolling is off because the message list scrolls by itself.
  return (
    <PageFrame
      title={detail?.contactName ?? 'Konuşma'}
      testId="conversation-thread-screen"
      scroll={false}
      actions={menu ? [menu] : []}
    >
      <div className="conv-screen">{body}</div>
    </PageFrame>
  );
}
