// The member directory of businesses that sell memberships: the memberships page by page with a
// debounced search, each with its status and end date, payments against a membership, and the way
// into the member tools. In a gym a row opens the member's wallet and the create action the full
// registration; elsewhere a row opens the payment sheet and the create action a quick membership
// that can be linked to a found or a new customer. The staff list, the broadcast and payments are
// offered with their rights only; a retried payment keeps its mutation id until it is answered.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  calendarOutline,
  callOutline,
  cardOutline,
  closeCircle,
  idCardOutline,
  megaphoneOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  qrCodeOutline,
  searchOutline,
  walletOutline,
} from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CalendarMutationRegistry } from '../../core/calendarMutation';
import { runDetached } from '../../core/detached';
import { ApiException, userMessage } from '../../core/errors';
import { kurusToAmount, parseTypedAmount } from '../../core/money';
import { usePage, usePageActions } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { pad2 } from '../../core/time';
import { useScreenInfiniteLoad } from '../../core/useScreenLoad';
import { getPickers, type PickerDate } from '../../platform/pickers';
import {
  ApiClientAppointmentFormApi,
  AppointmentFormRepository,
} from '../../providers/AppointmentFormRepository';
import { adminRepoProvider, effectivePermsProvider } from '../../providers/adminProviders';
import type { AdminRepository } from '../../providers/adminRepository';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useNearEnd } from '../../widgets/nearEnd';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { PageBody, PageFrame } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { StatusPill } from '../../widgets/StatusPill';
import { useScreenAlive } from '../../widgets/screenAlive';
import { type Tone, toneColor } from '../../widgets/tones';
import { observeListRect, useWindowedRows } from '../../widgets/windowing';
import { BroadcastScreen } from '../engagement/entry';
import { MemberLookupScreen, RegisterMemberScreen } from '../gym/entry';
import { StaffAdminScreen } from '../staff/entry';
import type { MembersListScreenProps } from './membersListProps';
import { MEMBERS_LOAD_FAILED, type MemberRow, membersOf } from './membersPager';
import { membersListQuery } from './queries';
import './members.css';

export type { MembersListScreenProps } from './membersListProps';

/**
 * Counted from the last keystroke: typing "a", "ay", "ayş" in quick succession leads to one
 * request, 400 ms after the "ş".
 */
const SEARCH_DEBOUNCE_MS = 400;
/**
 * A little under three rows of 86 px, so the next page is asked for shortly before the last loaded
 * card scrolls into view.
 */
const NEAR_END_PX = 240;

/** The staff member's permissions once read; null while read or when they cannot be read. */
const permsValue = unwrap(
  atom(async (get) => {
    try {
      return await get(effectivePermsProvider);
    } catch {
      // A failed read becomes null, which the screen treats like permissions not yet loaded: the
      // actions that need a right stay hidden, and the screen itself still works.
      return null;
    }
  }),
  () => null,
);

/** True when the server settled the command (a 4xx): a new attempt is a new command. */
function definitiveRefusal(error: unknown): boolean {
  // A 409 or 422 counts as settled. A 503, or an error with no status because no answer came, does
  // not: the server may have carried out the command, so its id has to survive for the retry.
  return (
    error instanceof ApiException &&
    error.statusCode !== null &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  );
}

/**
 * The amount a payment sends: "," or "." as the decimal mark, thousands grouped with "."; null for
 * an empty amount or one of 0 or less (nothing is sent), "invalid" for one that does not read.
 */
export function paymentAmount(typed: string): number | 'invalid' | null {
  // For " 1.250,50 " the trimmed text parses to 125050 kuruş and returns 1250.5. Going through
  // whole kuruş keeps the sum free of fractions until the last step.
  const text = typed.trim();
  if (text === '') return null;
  const kurus = parseTypedAmount(text);
  if (kurus === null) return 'invalid';
  // Zero and negative sums share null with the empty text. A caller that must tell them apart uses
  // paymentAmountProblem.
  return kurus <= 0 ? null : kurusToAmount(kurus);
}

/** A membership state's tone in the kit's one tone map. */
const MEMBER_TONES: Readonly<Record<MemberRow['tone'], Tone>> = {
  primary: 'primary',
  tertiary: 'info',
  error: 'error',
  outline: 'neutral',
};

/**
 * Owns the search field, the rights and the commands, while MembersDirectory owns the rows. The
 * two meet at two points: the directory puts its reload into listReload, and reports its count
 * through onTotal for the title.
 */
export function MembersListScreen({ isGym, canManageMembers }: MembersListScreenProps) {
  const page = usePage();
  const stack = usePageActions();
  const repo = useAtomValue(adminRepoProvider);
  const perms = useAtomValue(permsValue);
  const store = useStore();
  // One registry for as long as the screen is mounted. A registry rebuilt on a redraw would forget
  // the id of an unanswered payment, and a retry would then count as a new one.
  const registry = useMemo(() => new CalendarMutationRegistry(), []);
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is known the query gets a placeholder key, and enabled is false below, so
  // nothing is requested under it.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const [search, setSearch] = useState('');
  // The search the list was asked for: the typed text once the typing pauses.
  const [applied, setApplied] = useState('');
  // The debounce timer runs a closure from an earlier render. Reading the applied search through a
  // ref gives it the current value instead of the one from when the key was pressed.
  const appliedRef = useRef(applied);
  appliedRef.current = applied;
  // The directory's count in the title, told by the list whenever it changes. The list reads its
  // own pages, so a page that arrives draws the list again and leaves the header and search alone.
  const [total, setTotal] = useState(0);
  // Does nothing until the directory has mounted and put its own reload here, so reset can be
  // called at any moment.
  const listReload = useRef<() => Promise<void>>(async () => {});
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen drops a pending search, so the timer does not set state on a screen that is
  // gone.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  // Either of the two rights is enough for the staff list. Unread permissions count as no right.
  const mayStaff = perms?.hasAny(['staff:manage', 'schedule:own_manage']) ?? false;
  const mayBroadcast = perms?.has('notifications:send') ?? false;
  const mayCollect = perms?.has('payment:collect') ?? false;

  /** Page 1 again; the rows on show stay until it answers. */
  const reset = () => runDetached(listReload.current(), 'members.reset');
  /** Asks for the rows of a search: a new one loads its own first page, the same one page 1 again. */
  const applySearch = (text: string) => {
    // Setting the same text again would change no state and so load nothing, hence the explicit
    // reload. Outer spaces do not make a new search: "ayş " after "ayş" asks for page 1 again.
    if (text.trim() === appliedRef.current.trim()) reset();
    else setApplied(text);
  };
  const onSearchChanged = (text: string) => {
    setSearch(text);
    // The previous timer must go before a new one is set. Otherwise each keystroke would start its
    // own search after its own delay.
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      applySearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    // A search still waiting for its pause is cancelled first. It would otherwise be applied up to
    // 400 ms after the field was emptied and bring the old text's rows back.
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    setSearch('');
    applySearch('');
  };

  const push = (element: React.ReactNode, source: string) => runDetached(stack.push(element), source);

  /** The payment right at the moment of the action, read once the permissions have loaded. */
  const mayCollectNow = async (): Promise<boolean> => {
    // Permissions already loaded answer at once. When they are null the provider is awaited, so a
    // tap made early waits for the real answer instead of being refused. A read that fails counts
    // as no right.
    if (perms) return mayCollect;
    try {
      return (await store.get(effectivePermsProvider)).has('payment:collect');
    } catch {
      return false;
    }
  };

  const alive = useScreenAlive();
  const payment = useMutation({
    mutationFn: async (command: PaymentCommand) => {
      // The id belongs to the key, with the membership, method and amount as the content it stands
      // for. Asking again under a key that was not completed is what carries the id over to a
      // retry.
      const clientMutationId = registry.idFor(command.key, {
        membership: command.membershipId,
        method: command.method,
        amount: command.amount,
      });
      try {
        await repo.addMembershipPayment(
          command.membershipId,
          command.method,
          command.amount,
          clientMutationId,
        );
      } catch (error) {
        // A refusal closes the key, so a corrected payment goes out under a new id. Any other
        // failure leaves the key open, since the payment may have been stored although no answer
        // arrived.
        if (definitiveRefusal(error)) registry.complete(command.key);
        // Thrown on so that the mutation counts as failed and the onError of collectPayment offers
        // the retry.
        throw error;
      }
      // Once stored, the key is closed too. A later payment of the same amount by the same member
      // is then a payment of its own and not a repeat.
      registry.complete(command.key);
    },
  });
  const membership = useMutation({
    mutationFn: (command: MembershipCommand) => createMembership(repo, command),
  });

  // Runs in a fixed order: the right, the sheet, the amount, then the request. Without the right
  // it ends silently before a sheet is shown. The retry after a failure starts this whole sequence
  // again for the same row.
  const collectPayment = async (row: MemberRow): Promise<void> => {
    if (!(await mayCollectNow())) return;
    // "—" is what a row shows when the member has no name. It would read badly in the sheet's
    // title and the confirmation, so a general word replaces it.
    const name = row.name === '—' ? 'Üye' : row.name;
    const answer = await alive.sheet<PaymentChoice, PaymentSheetProps>(PaymentSheet, {
      props: { memberName: name },
      testId: 'member-payment',
    });
    // No answer means the sheet was dismissed. The second check covers a screen that was closed
    // while the sheet was open; nothing is sent for it.
    if (!answer || !alive.open) return;
    // The sheet hands back the typed text, not a number, so it is parsed once more here. The
    // branches for "invalid" and null also keep the types honest: below them the amount is a
    // positive number.
    const amount = paymentAmount(answer.amount);
    if (amount === 'invalid') {
      alive.snack('Tutar geçersiz.', { error: true });
      return;
    }
    if (amount === null) return;
    // The key names the membership and leaves out amount and method, so two attempts on one row
    // share one registry entry.
    const command = { key: `payment:${row.id}`, membershipId: row.id, method: answer.method, amount };
    payment.mutate(command, {
      onSuccess: () => {
        alive.haptic('medium');
        alive.snack(`Tahsilat kaydedildi: ${name}`);
        reset();
      },
      onError: () =>
        alive.snack('Tahsilat kaydedilemedi', {
          error: true,
          // Opens an empty sheet again instead of resending the old values. The key is the same,
          // so an unanswered payment entered the same way keeps its id.
          onRetry: () => runDetached(collectPayment(row), 'members.paymentRetry'),
        }),
    });
  };

  // In a gym the phone is handed to the lookup as its first query, and payments are reached from
  // the list by a long press. Elsewhere a tap and a long press both lead to collectPayment.
  const openMember = (row: MemberRow) => {
    if (isGym) push(<MemberLookupScreen initialQuery={row.phone} />, 'members.lookup');
    else runDetached(collectPayment(row), 'members.payment');
  };

  const createNewMembership = async (): Promise<void> => {
    const draft = await showSheet<MembershipDraft, Record<never, never>>(NewMembershipSheet, {
      props: {},
      testId: 'member-new-membership',
    });
    if (!draft || !alive.open) return;
    const command = membershipCommand(draft);
    // A text in place of a command is the reason for refusing the draft, for example a missing
    // plan name. It is shown as it is and nothing is sent.
    if (typeof command === 'string') {
      alive.snack(command, { error: true });
      return;
    }
    membership.mutate(command, {
      // The member number may be empty text, when the server's answer has none; the message then
      // leaves that part out.
      onSuccess: (memberNo) => {
        alive.haptic('medium');
        alive.snack(memberNo === '' ? 'Üyelik oluşturuldu' : `Üyelik oluşturuldu · Üye no: ${memberNo}`);
        reset();
      },
      // The error goes through userMessage, so a reason given by the server, such as a phone
      // number it rejects, reaches the user. The fixed text is the fallback.
      onError: (error) => alive.snack(userMessage(error, 'Üyelik oluşturulamadı'), { error: true }),
    });
  };

  // The buttons appear in the order they are pushed here. The first two depend on rights, the
  // lookup on the business being a gym, and the create action on the canManageMembers prop.
  const actions = [];
  if (mayStaff) {
    actions.push(
      <IconAction
        key="staff"
        label="Personel listesi"
        icon={idCardOutline}
        onClick={() => push(<StaffAdminScreen />, 'members.staff')}
      />,
    );
  }
  if (mayBroadcast) {
    actions.push(
      <IconAction
        key="broadcast"
        label="Toplu duyuru gönder"
        icon={megaphoneOutline}
        onClick={() => push(<BroadcastScreen />, 'members.broadcast')}
      />,
    );
  }
  if (isGym) {
    actions.push(
      <IconAction
        key="lookup"
        label="QR / üye no ile sorgula"
        icon={qrCodeOutline}
        onClick={() => push(<MemberLookupScreen />, 'members.lookupEmpty')}
      />,
    );
  }
  if (canManageMembers) {
    actions.push(
      <IconAction
        key="create"
        label={isGym ? 'Yeni üye kaydı' : 'Yeni üyelik'}
        icon={personAddOutline}
        onClick={() =>
          isGym
            ? push(<RegisterMemberScreen />, 'members.register')
            : runDetached(createNewMembership(), 'members.create')
        }
      />,
    );
  }

  // The list's callbacks stay the same while the screen's change, so typing draws no row again.
  const latest = useRef({ openMember, collectPayment });
  // Refreshed on each render, so a row tapped later runs with the permissions and props of that
  // moment even though the callbacks below were created once.
  latest.current = { openMember, collectPayment };
  const onOpen = useCallback((row: MemberRow) => latest.current.openMember(row), []);
  const onLongPress = useCallback(
    (row: MemberRow) => runDetached(latest.current.collectPayment(row), 'members.paymentPress'),
    [],
  );

  // The directory gets the search in two forms: the applied text decides which rows are loaded,
  // the typed text just which empty message is shown. The title leaves the count out while it is
  // 0, which includes the time before the first answer.
  return (
    <PageFrame
      testId="members-list-screen"
      title={<span className="mb-title">{total > 0 ? `Üyeler (${total})` : 'Üyeler'}</span>}
      onBack={page ? () => page.pop() : undefined}
      actions={actions}
      scroll={false}
    >
      <div className="mb-column">
        <div className="mb-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            aria-label="İsim, telefon veya plan ara…"
            placeholder="İsim, telefon veya plan ara…"
            value={search}
            data-testid="members-search"
            onChange={(event) => onSearchChanged(event.target.value)}
          />
          {search !== '' && (
            <IconButton icon={closeCircle} label="Aramayı temizle" size="small" onClick={clearSearch} />
          )}
        </div>
        <div className="mb-body">
          <MembersDirectory
            loc={loc}
            repo={repo}
            search={applied}
            enabled={typeof scope === 'string'}
            searchTyped={search.trim() !== ''}
            reloadRef={listReload}
            onTotal={setTotal}
            onOpen={onOpen}
            onLongPress={onLongPress}
          />
        </div>
      </div>
    </PageFrame>
  );
}

interface MembersDirectoryProps {
  loc: string;
  repo: AdminRepository;
  /** The search asked for. */
  search: string;
  /**
   * False until the scope is known; no page is requested before that.
   */
  enabled: boolean;
  /** Text stands in the search field: an empty list found nothing rather than holds nobody. */
  searchTyped: boolean;
  /** Set to the list's silent reload (page 1 again, the rows on show kept until it answers). */
  reloadRef: React.RefObject<() => Promise<void>>;
  /**
   * Has to be a stable function: it is a dependency of a layout effect, and a new one on each
   * render would run that effect each time. The state setter passed by the screen meets this.
   */
  onTotal: (total: number) => void;
  onOpen: (row: MemberRow) => void;
  onLongPress: (row: MemberRow) => void;
}

/** The directory's rows, page by page, with their loading, failed and empty states. */
const MembersDirectory = memo(function MembersDirectory({
  loc,
  repo,
  search,
  enabled,
  searchTyped,
  reloadRef,
  onTotal,
  onOpen,
  onLongPress,
}: MembersDirectoryProps) {
  // The rows on show stay while another search loads and when it fails.
  const list = useScreenInfiniteLoad(
    { ...membersListQuery(loc, repo, search), enabled },
    { keepShown: true },
  );
  // The rows are rebuilt when the set of pages changes, not on each redraw, so the memoised cards
  // below keep receiving the same row objects.
  const state = useMemo(() => membersOf(list.pages), [list.pages]);
  const loadError = list.error != null ? MEMBERS_LOAD_FAILED : null;
  const { reload, loadMore } = list;
  // Silent means that the rows stay visible during the reload, without the loading view. The
  // search reset, the pull and the error view's retry all go through here.
  const reloadSilently = useCallback(() => reload({ silent: true }), [reload]);
  // A new search or scope brings a new reload function. The layout effect swaps it in before the
  // browser paints, so an action of the user cannot reach the previous list's reload.
  useLayoutEffect(() => {
    reloadRef.current = reloadSilently;
  }, [reloadRef, reloadSilently]);
  // Reported in a layout effect so that the title's count and the rows it belongs to appear in the
  // same paint, instead of the title following one frame later.
  useLayoutEffect(() => onTotal(state.total), [onTotal, state.total]);
  const onNearEnd = useCallback(() => runDetached(loadMore(), 'members.more'), [loadMore]);

  if (list.loading) return <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  // The error view is for a list with nothing to show. When a later page or a reload fails while
  // rows are present, the rows stay and the next scroll near the end can ask again.
  if (loadError !== null && state.rows.length === 0)
    return <ErrorView message={loadError} onRetry={() => runDetached(reloadSilently(), 'members.retry')} />;
  // Reached when loading has ended without an error and without rows. Text in the search field
  // decides between "nothing found" and "no members yet".
  if (state.rows.length === 0) {
    return searchTyped ? (
      <EmptyView
        icon={peopleOutline}
        title="Sonuç bulunamadı"
        message="Farklı bir isim, telefon veya plan deneyin."
      />
    ) : (
      <EmptyView
        icon={peopleOutline}
        title="Henüz üye kaydı yok"
        message="Sağ üstteki + ile ilk üyenizi kaydedin."
      />
    );
  }
  // More pages exist while fewer rows are loaded than the server counts: with 25 of 60 there is a
  // next page, with 60 of 60 there is none.
  return (
    <MemberList
      rows={state.rows}
      hasMore={state.rows.length < state.total}
      onNearEnd={onNearEnd}
      onRefresh={reloadSilently}
      onOpen={onOpen}
      onLongPress={onLongPress}
    />
  );
});

function IconAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return <IconButton icon={icon} label={label} onClick={onClick} />;
}

interface MemberListProps {
  rows: readonly MemberRow[];
  /**
   * Adds the spinner row at the end and lets the end of the list ask for a page.
   */
  hasMore: boolean;
  onNearEnd: () => void;
  /** Pull to refresh: page 1 again, after a load still running. */
  onRefresh: () => Promise<void>;
  onOpen: (row: MemberRow) => void;
  onLongPress: (row: MemberRow) => void;
}

/**
 * Serves both as the size the windowing reckons with and as the height of the row's box. Card
 * styles have to fit into it, since a taller card would run into the row below.
 */
const ROW_HEIGHT = 86;

function MemberList({ rows, hasMore, onNearEnd, onRefresh, onOpen, onLongPress }: MemberListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The cards are memoised: their callbacks stay the same while the screen's change.
  const latest = useRef({ onOpen, onLongPress });
  latest.current = { onOpen, onLongPress };
  const open = useCallback((row: MemberRow) => latest.current.onOpen(row), []);
  const press = useCallback((row: MemberRow) => latest.current.onLongPress(row), []);
  // The extra place is for the spinner: 25 loaded rows with more to come make 26 places, estimated
  // at 26 × 86 = 2236 px.
  const count = rows.length + (hasMore ? 1 : 0);
  const virtualizer = useWindowedRows({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    observeElementRect: observeListRect,
  });
  // Every scroll near the end asks again: one request at a time, and a failed page asked once more.
  const endMark = useRef<HTMLDivElement | null>(null);
  // Holds the current values for the callback below, which is created once. Without the ref it
  // would go on using the hasMore of the first render.
  const more = useRef({ hasMore, onNearEnd });
  more.current = { hasMore, onNearEnd };
  useNearEnd(scroller, endMark, {
    count,
    nearPx: NEAR_END_PX,
    onNearEnd: useCallback(() => {
      // Checked when the end comes near and not when the callback was made, so a fully loaded list
      // asks for nothing more.
      if (more.current.hasMore) more.current.onNearEnd();
    }, []),
  });
  // The windowed list scrolls itself; the page's content hosts the pull to refresh over it.
  return (
    <IonContent className="mb-content" scrollY={false}>
      <PullToRefresh onRefresh={onRefresh} />
      <div className="mb-scroll ion-content-scroll-host" ref={scroller} data-testid="members-scroll">
        <PageBody gap={0}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => {
              // Undefined at the one index past the loaded rows, which is the spinner's place. The
              // key and the content below both branch on that.
              const row = rows[item.index];
              // The index is part of the key, so two entries with the same membership id still
              // have different keys. The price is that a row whose position changes is mounted
              // anew.
              return (
                <div
                  key={row ? `${row.id}-${item.index}` : 'more'}
                  className="mb-row"
                  style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                >
                  {row ? (
                    <MemberCard row={row} onOpen={open} onLongPress={press} />
                  ) : (
                    <div className="mb-more">
                      <Spinner label="Daha fazla yükleniyor" />
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        </PageBody>
        <div ref={endMark} aria-hidden="true" style={{ height: 0 }} />
      </div>
    </IonContent>
  );
}

/**
 * One member, named by what it shows (the name, the plan and phone, the status, the end date); drawn
 * again only when its row changes.
 */
const MemberCard = memo(function MemberCard({
  row,
  onOpen,
  onLongPress,
}: {
  row: MemberRow;
  /**
   * Takes the row as an argument, so one function serves all cards. A closure made per row would
   * be new on each draw and defeat the memo.
   */
  onOpen: (row: MemberRow) => void;
  onLongPress: (row: MemberRow) => void;
}) {
  // One colour serves the avatar's letter at full strength and its background at 15 percent, so
  // both follow the membership's status.
  const color = toneColor(MEMBER_TONES[row.tone]);
  // The single spaces between the parts matter. The card's accessible name is put together from
  // its text, and without them the name, the plan and the status would run into one word.
  return (
    <SoftCard
      padding={12}
      onTap={() => onOpen(row)}
      onLongPress={() => onLongPress(row)}
      testId={`member-row-${row.id}`}
      className="mb-card"
    >
      <span
        className="mb-avatar"
        aria-hidden="true"
        style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
      >
        {row.avatar}
      </span>
      <div className="mb-text">
        <strong className="mb-ellipsis">{row.name}</strong>{' '}
        {row.detail !== '' && <span className="mb-muted mb-ellipsis">{row.detail}</span>}
      </div>{' '}
      <div className="mb-end">
        <StatusPill tone={MEMBER_TONES[row.tone]} size="small">
          {row.statusLabel}
        </StatusPill>{' '}
        {row.endDate !== '' && <span className="mb-muted">{row.endDate}</span>}
      </div>
    </SoftCard>
  );
});

// ---- payment ----

const METHODS: ReadonlyArray<readonly [string, string]> = [
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['transfer', 'Havale'],
];

interface PaymentChoice {
  /**
   * The text as typed; collectPayment turns it into a number.
   */
  amount: string;
  /**
   * The first element of a METHODS pair, such as "card", which is sent to the server. The second
   * is just the label on the chip.
   */
  method: string;
}

interface PaymentSheetProps {
  memberName: string;
}

/** Why a typed payment amount cannot be sent; null when it can. */
export function paymentAmountProblem(typed: string): string | null {
  // Checked apart from the rest because paymentAmount gives null for an empty text and for zero
  // alike. After this line, null can just mean an amount of 0 or less: "0" passes here, parses to
  // 0 kuruş and gets the message about zero.
  if (typed.trim() === '') return 'Tutar girin.';
  const amount = paymentAmount(typed);
  if (amount === 'invalid') return 'Tutar geçersiz.';
  return amount === null ? 'Tutar sıfırdan büyük olmalı.' : null;
}

function PaymentSheet({ memberName, close }: PaymentSheetProps & SheetControls<PaymentChoice>) {
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState('cash');
  // An amount that cannot be sent keeps the sheet open and says why.
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    // The amount is checked on saving, not while typing, so a half-typed "12," raises no message.
    // Closing with a choice resolves the sheet that collectPayment is waiting for.
    const found = paymentAmountProblem(amount);
    setProblem(found);
    if (found === null) close({ amount, method });
  };
  return (
    <SheetFrame
      title={`Tahsilat — ${memberName}`}
      icon={walletOutline}
      testId="member-payment-sheet"
      bodyClassName="mb-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={cardOutline}
          testId="member-payment-save"
          onClick={save}
        >
          Tahsilatı kaydet
        </Button>
      }
    >
      <label className="mb-field">
        <span>Tutar (TL)</span>
        <input
          type="text"
          inputMode="decimal"
          data-sheet-focus
          value={amount}
          data-testid="member-payment-amount"
          aria-invalid={problem !== null}
          onChange={(event) => {
            setAmount(event.target.value);
            // The first edit takes the old message away, as it described a text that is no longer
            // in the field.
            setProblem(null);
          }}
        />
        {problem !== null && (
          <span role="alert" data-testid="member-payment-error" style={{ color: 'var(--pk-error)' }}>
            {problem}
          </span>
        )}
      </label>
      <span className="mb-label">Ödeme yöntemi</span>
      <FilterChipRow label="Ödeme yöntemi" wrap>
        {METHODS.map(([value, label]) => (
          <FilterChip key={value} selected={method === value} onClick={() => setMethod(value)}>
            {label}
          </FilterChip>
        ))}
      </FilterChipRow>
    </SheetFrame>
  );
}

// ---- new membership ----

export interface MembershipDraft {
  /**
   * The linked customer's id, or null when none was chosen. While it is null the sheet shows the
   * phone field, and a phone entered there leads to a new customer card.
   */
  contactId: string | null;
  memberName: string;
  phone: string;
  planName: string;
  /**
   * The text as typed; membershipCommand parses it. Empty means that no price was given.
   */
  price: string;
  start: PickerDate;
  /**
   * Null stands for a membership without an end, shown as "Süresiz".
   */
  end: PickerDate | null;
}

/**
 * Gives the day as 2026-03-05, with padding and without a time or zone, so the chosen calendar day
 * is what gets sent.
 */
const dayKeyOf = (date: PickerDate) => `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
const dayLabel = (date: PickerDate) => `${pad2(date.day)}.${pad2(date.month)}.${date.year}`;
/**
 * Reads the device's local day. Taken from the UTC date instead, a membership started at 01:00 in
 * Turkey would begin a day early. Months of a PickerDate count from 1, those of a Date from 0,
 * hence the + 1 here and the - 1 in plusDays.
 */
const localDate = (date: Date): PickerDate => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
/**
 * A day beyond the month's end is carried over by Date itself: 31 January 2026 plus 30 is day 61
 * of January, which becomes 2 March. Negative days go back the same way. Counting in days and not
 * in milliseconds keeps clock changes out of it.
 */
const plusDays = (date: PickerDate, days: number) =>
  localDate(new Date(date.year, date.month - 1, date.day + days));

/** What a payment sends: the membership, the method and the amount, under the row's registry key. */
interface PaymentCommand {
  readonly key: string;
  readonly membershipId: string;
  readonly method: string;
  readonly amount: number;
}

/** A membership to create, read from a sheet's draft. */
export interface MembershipCommand {
  readonly memberName: string;
  readonly planName: string;
  readonly contactId: string | null;
  readonly phone: string;
  readonly startDate: string;
  readonly endDate: string | null;
  /**
   * Null when the field was left empty; a typed 0 is kept as a price of 0.
   */
  readonly pricePaid: number | null;
}

/** The membership a sheet's draft asks for, or the message that refuses the draft. */
export function membershipCommand(draft: MembershipDraft): MembershipCommand | string {
  const memberName = draft.memberName.trim();
  const planName = draft.planName.trim();
  // Both names are trimmed before this check, so a field holding just spaces counts as empty.
  if (memberName === '' || planName === '') return 'Üye adı ve plan adı zorunludur';
  const priceText = draft.price.trim();
  let pricePaid: number | null = null;
  // An empty price is allowed and stays null, but one that does not read refuses the whole draft.
  // Unlike in paymentAmount, "0" is a valid entry here and gives 0.
  if (priceText !== '') {
    const kurus = parseTypedAmount(priceText);
    if (kurus === null) return 'Fiyat geçersiz.';
    pricePaid = kurusToAmount(kurus);
  }
  return {
    memberName,
    planName,
    contactId: draft.contactId,
    phone: draft.phone.trim(),
    startDate: dayKeyOf(draft.start),
    endDate: draft.end ? dayKeyOf(draft.end) : null,
    pricePaid,
  };
}

/**
 * Creates a membership: the new customer card first, when one is asked for. Answers the member
 * number, or empty text when the answer has none.
 */
export async function createMembership(
  repo: AdminRepository,
  command: MembershipCommand,
  contacts: Pick<AppointmentFormRepository, 'createContact'> = new AppointmentFormRepository(
    new ApiClientAppointmentFormApi(),
  ),
): Promise<string> {
  // A linked customer is used as it is, and a phone in the draft is then ignored. With neither a
  // customer nor a phone, the membership is created with a contactId of null.
  let contactId = command.contactId;
  // A customer card that cannot be made stops here: no membership without its customer.
  if (contactId === null && command.phone !== '')
    contactId = await contacts.createContact(command.memberName, command.phone);
  // Sent after the customer card has been made, because it needs that card's id. An error from
  // createContact leaves the function before this call.
  const answer = await repo.createMembership({
    memberName: command.memberName,
    planName: command.planName,
    contactId,
    startDate: command.startDate,
    endDate: command.endDate,
    pricePaid: command.pricePaid,
  });
  // The answer may hold the number as a number or as text; 1042 and " 1042 " both come back as
  // "1042".
  return answer.memberNo === undefined || answer.memberNo === null ? '' : String(answer.memberNo).trim();
}

/**
 * Gathers a draft and hands it back unchecked; the screen turns it into a command after the sheet
 * has closed. The customer search keeps its own state and touches the draft just when a result is
 * chosen.
 */
function NewMembershipSheet({ close }: SheetControls<MembershipDraft>) {
  const contacts = useMemo(() => new AppointmentFormRepository(new ApiClientAppointmentFormApi()), []);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ReadonlyArray<Readonly<Record<string, unknown>>>>([]);
  const [searching, setSearching] = useState(false);
  // Built by a function so that today's date is read once, when the sheet opens, and not on each
  // redraw.
  const [draft, setDraft] = useState<MembershipDraft>(() => ({
    contactId: null,
    memberName: '',
    phone: '',
    planName: '',
    price: '',
    start: localDate(new Date()),
    end: null,
  }));
  // Merges into the draft of that moment, not the one this render saw. The date pickers finish
  // later, and fields changed in the meantime must not be set back.
  const set = (patch: Partial<MembershipDraft>) => setDraft((current) => ({ ...current, ...patch }));
  const nameOf = (row: Readonly<Record<string, unknown>>) => {
    // The name field is used when fullName is missing or null. An empty fullName is kept, and the
    // result list then shows "Müşteri" in its place.
    const value = row.fullName ?? row.name;
    return value === undefined || value === null ? '' : String(value);
  };

  const search = async () => {
    const text = query.trim();
    // A single character would match too much to be useful, so no request is made and the results
    // on show stay.
    if (text.length < 2) return;
    setSearching(true);
    try {
      // At most three matches are listed, to keep the form fields below within reach. A longer
      // name or the phone number narrows the search.
      setResults((await contacts.searchContacts(text)).slice(0, 3));
    } catch {
      // A failed search looks like one without matches. The fields can still be filled in by hand,
      // so creating the membership does not depend on it.
      setResults([]);
    } finally {
      setSearching(false);
    }
  };
  const link = (row: Readonly<Record<string, unknown>>) => {
    // The customer's name replaces whatever was typed as the member's name, which can still be
    // edited afterwards. With the id set, the phone field disappears from the sheet.
    set({ contactId: String(row.id ?? ''), memberName: nameOf(row).trim() });
    setResults([]);
    setQuery('');
  };
  const pickStart = async () => {
    const today = localDate(new Date());
    // The range is measured from today and not from the chosen start, so reopening the picker does
    // not let the start wander further than a year either way.
    const picked = await getPickers().pickDate({
      initial: draft.start,
      first: plusDays(today, -365),
      last: plusDays(today, 365),
    });
    // A picker closed without a choice returns nothing, and the start stays as it was.
    if (picked) set({ start: picked });
  };
  const pickEnd = async () => {
    // Three years of 365 days after the start.
    const last = plusDays(draft.start, 1095);
    // Without an end yet, the picker opens 30 days after the start. This is a suggestion: the
    // membership stays open-ended until a day is picked.
    const wanted = draft.end ?? plusDays(draft.start, 30);
    // The picker opens inside its range, even when the start was moved past the chosen end.
    const key = (d: PickerDate) => d.year * 10_000 + d.month * 100 + d.day;
    // Dates compare as plain numbers, 2026-04-01 as 20260401. If the start was moved to 2026-05-10
    // after that end was chosen, 20260401 is less than 20260510 and the picker opens on the start.
    // An end past the limit opens on the last allowed day.
    const initial = key(wanted) < key(draft.start) ? draft.start : key(wanted) > key(last) ? last : wanted;
    const picked = await getPickers().pickDate({ initial, first: draft.start, last });
    if (picked) set({ end: picked });
  };

  return (
    <SheetFrame
      title="Yeni üyelik"
      testId="member-new-membership-sheet"
      bodyClassName="mb-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={personAddOutline}
          testId="member-new-save"
          onClick={() => close(draft)}
        >
          Üyeliği Oluştur
        </Button>
      }
    >
      <form
        className="mb-field"
        onSubmit={(event) => {
          // Pressing Enter in the search field submits this form. Without the call the browser
          // would carry out the submit itself and reload the page, losing the draft.
          event.preventDefault();
          runDetached(search(), 'members.contactSearch');
        }}
      >
        <span>Mevcut müşteri ara (opsiyonel)</span>
        <div className="mb-inline">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            value={query}
            data-testid="member-contact-search"
            onChange={(event) => setQuery(event.target.value)}
          />
          {searching && <Spinner size={16} label="Aranıyor" className="mb-inline-spinner" />}
        </div>
        <small className="mb-muted">
          {draft.contactId === null
            ? 'İsim/telefon yazıp aratın veya alanları elle doldurun'
            : `Müşteri bağlandı: ${draft.memberName}`}
        </small>
      </form>
      {results.map((row, index) => (
        <button
          key={String(row.id ?? index)}
          type="button"
          className="mb-result"
          data-testid="member-contact-result"
          onClick={() => link(row)}
        >
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span className="mb-text">
            <strong>{nameOf(row) === '' ? 'Müşteri' : nameOf(row)}</strong>
            {typeof row.phone === 'string' && row.phone !== '' && (
              <small className="mb-muted">{row.phone}</small>
            )}
          </span>
        </button>
      ))}
      <label className="mb-field">
        <span>Üye adı *</span>
        <input
          type="text"
          autoCapitalize="words"
          value={draft.memberName}
          data-testid="member-new-name"
          onChange={(event) => set({ memberName: event.target.value })}
        />
      </label>
      {draft.contactId === null && (
        <label className="mb-field">
          <span>Telefon (opsiyonel — müşteri kartı açılır)</span>
          <div className="mb-inline">
            <IonIcon icon={callOutline} aria-hidden="true" />
            <input
              type="tel"
              value={draft.phone}
              data-testid="member-new-phone"
              onChange={(event) => set({ phone: event.target.value })}
            />
          </div>
        </label>
      )}
      <label className="mb-field">
        <span>Plan / paket adı *</span>
        <input
          type="text"
          autoCapitalize="sentences"
          placeholder="Örn. Aylık sınırsız, 10 seans paketi"
          value={draft.planName}
          data-testid="member-new-plan"
          onChange={(event) => set({ planName: event.target.value })}
        />
      </label>
      <div className="mb-pair">
        <Button
          variant="outlined"
          icon={calendarOutline}
          className="mb-pair-item"
          onClick={() => runDetached(pickStart(), 'members.pickStart')}
        >
          {`Başlangıç: ${dayLabel(draft.start)}`}
        </Button>
        <Button
          variant="outlined"
          icon={calendarOutline}
          className="mb-pair-item"
          onClick={() => runDetached(pickEnd(), 'members.pickEnd')}
        >
          {`Bitiş: ${draft.end ? dayLabel(draft.end) : 'Süresiz'}`}
        </Button>
      </div>
      <label className="mb-field">
        <span>Fiyat (TL, opsiyonel)</span>
        <input
          type="text"
          inputMode="decimal"
          value={draft.price}
          data-testid="member-new-price"
          onChange={(event) => set({ price: event.target.value })}
        />
      </label>
    </SheetFrame>
  );
}
