// The member directory of businesses that sell memberships: the memberships page by page with a
// debounced search, each with its status and end date, payments against a membership, and the way
// into the member tools. In a gym a row opens the member's wallet and the create action the full
// registration; elsewhere a row opens the payment sheet and the create action a quick membership
// that can be linked to a found or a new customer. The staff list, the broadcast and payments are
// offered with their rights only; a retried payment keeps its mutation id until it is answered.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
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
import { useEffect, useMemo, useRef, useState } from 'react';
import { CalendarMutationRegistry } from '../../core/calendarMutation';
import { runDetached } from '../../core/detached';
import { ApiException, userMessage } from '../../core/errors';
import { kurusToAmount, parseTypedAmount } from '../../core/money';
import { usePage, usePageStack } from '../../core/navigation/PageStack';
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
import { PrimaryButton, SoftCard } from '../../widgets/Cards';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip, PremiumAppBar, PremiumBackdrop } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { BroadcastScreen } from '../engagement/entry';
import { MemberLookupScreen, RegisterMemberScreen } from '../gym/entry';
import { StaffAdminScreen } from '../staff/entry';
import type { MembersListScreenProps } from './membersListProps';
import { MEMBERS_LOAD_FAILED, type MemberRow, membersOf } from './membersPager';
import { membersListQuery } from './queries';
import './members.css';

export type { MembersListScreenProps } from './membersListProps';

const SEARCH_DEBOUNCE_MS = 400;
const NEAR_END_PX = 240;

/** The staff member's permissions once read; null while read or when they cannot be read. */
const permsValue = unwrap(
  atom(async (get) => {
    try {
      return await get(effectivePermsProvider);
    } catch {
      return null;
    }
  }),
  () => null,
);

/** True when the server settled the command (a 4xx): a new attempt is a new command. */
function definitiveRefusal(error: unknown): boolean {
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
  const text = typed.trim();
  if (text === '') return null;
  const kurus = parseTypedAmount(text);
  if (kurus === null) return 'invalid';
  return kurus <= 0 ? null : kurusToAmount(kurus);
}

const TONE_COLOR: Readonly<Record<MemberRow['tone'], string>> = {
  primary: 'var(--pk-primary)',
  tertiary: 'var(--pk-tertiary, var(--pk-secondary, #7d5260))',
  error: 'var(--pk-error, var(--ion-color-danger, #b3261e))',
  outline: 'var(--pk-outline, #79747e)',
};

export function MembersListScreen({ isGym, canManageMembers }: MembersListScreenProps) {
  const page = usePage();
  const stack = usePageStack();
  const repo = useAtomValue(adminRepoProvider);
  const perms = useAtomValue(permsValue);
  const store = useStore();
  const registry = useMemo(() => new CalendarMutationRegistry(), []);
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const [search, setSearch] = useState('');
  // The search the list was asked for: the typed text once the typing pauses.
  const [applied, setApplied] = useState('');
  const appliedRef = useRef(applied);
  appliedRef.current = applied;
  // The rows on show stay while another search loads and when it fails.
  const list = useScreenInfiniteLoad(
    { ...membersListQuery(loc, repo, applied), enabled: typeof scope === 'string' },
    { keepShown: true },
  );
  const state = useMemo(() => membersOf(list.pages), [list.pages]);
  const loadError = list.error != null ? MEMBERS_LOAD_FAILED : null;
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  const mayStaff = perms?.hasAny(['staff:manage', 'schedule:own_manage']) ?? false;
  const mayBroadcast = perms?.has('notifications:send') ?? false;
  const mayCollect = perms?.has('payment:collect') ?? false;

  /** Page 1 again; the rows on show stay until it answers. */
  const reset = () => runDetached(list.reload({ silent: true }), 'members.reset');
  /** Asks for the rows of a search: a new one loads its own first page, the same one page 1 again. */
  const applySearch = (text: string) => {
    if (text.trim() === appliedRef.current.trim()) reset();
    else setApplied(text);
  };
  const onSearchChanged = (text: string) => {
    setSearch(text);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      applySearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    setSearch('');
    applySearch('');
  };

  const push = (element: React.ReactNode, source: string) => runDetached(stack.push(element), source);

  /** The payment right at the moment of the action, read once the permissions have loaded. */
  const mayCollectNow = async (): Promise<boolean> => {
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
        if (definitiveRefusal(error)) registry.complete(command.key);
        throw error;
      }
      registry.complete(command.key);
    },
  });
  const membership = useMutation({
    mutationFn: (command: MembershipCommand) => createMembership(repo, command),
  });

  const collectPayment = async (row: MemberRow): Promise<void> => {
    if (!(await mayCollectNow())) return;
    const name = row.name === '—' ? 'Üye' : row.name;
    const answer = await alive.sheet<PaymentChoice, PaymentSheetProps>(PaymentSheet, {
      props: { memberName: name },
      testId: 'member-payment',
    });
    if (!answer || !alive.open) return;
    const amount = paymentAmount(answer.amount);
    if (amount === 'invalid') {
      alive.snack('Tutar geçersiz.', { error: true });
      return;
    }
    if (amount === null) return;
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
          onRetry: () => runDetached(collectPayment(row), 'members.paymentRetry'),
        }),
    });
  };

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
    if (typeof command === 'string') {
      alive.snack(command, { error: true });
      return;
    }
    membership.mutate(command, {
      onSuccess: (memberNo) => {
        alive.haptic('medium');
        alive.snack(memberNo === '' ? 'Üyelik oluşturuldu' : `Üyelik oluşturuldu · Üye no: ${memberNo}`);
        reset();
      },
      onError: (error) => alive.snack(userMessage(error, 'Üyelik oluşturulamadı'), { error: true }),
    });
  };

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

  let body: React.ReactNode;
  if (list.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (loadError !== null && state.rows.length === 0) {
    body = <ErrorView message={loadError} onRetry={reset} />;
  } else if (state.rows.length === 0) {
    body =
      search.trim() === '' ? (
        <EmptyView
          icon={peopleOutline}
          title="Henüz üye kaydı yok"
          message="Sağ üstteki + ile ilk üyenizi kaydedin."
        />
      ) : (
        <EmptyView
          icon={peopleOutline}
          title="Sonuç bulunamadı"
          message="Farklı bir isim, telefon veya plan deneyin."
        />
      );
  } else {
    body = (
      <MemberList
        rows={state.rows}
        hasMore={state.rows.length < state.total}
        onNearEnd={() => runDetached(list.loadMore(), 'members.more')}
        onRefresh={() => list.reload({ silent: true })}
        onOpen={openMember}
        onLongPress={(row) => runDetached(collectPayment(row), 'members.paymentPress')}
      />
    );
  }

  return (
    <div className="mb-page" data-testid="members-list-screen">
      <PremiumBackdrop>
        <div className="mb-column">
          <PremiumAppBar
            title={state.total > 0 ? `Üyeler (${state.total})` : 'Üyeler'}
            onBack={page ? () => page.pop() : undefined}
            actions={actions}
          />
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
              <button type="button" className="mb-icon" aria-label="Aramayı temizle" onClick={clearSearch}>
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </div>
          <div className="mb-body">{body}</div>
        </div>
      </PremiumBackdrop>
    </div>
  );
}

function IconAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className="mb-icon" title={label} aria-label={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

interface MemberListProps {
  rows: readonly MemberRow[];
  hasMore: boolean;
  onNearEnd: () => void;
  /** Pull to refresh: page 1 again, after a load still running. */
  onRefresh: () => Promise<void>;
  onOpen: (row: MemberRow) => void;
  onLongPress: (row: MemberRow) => void;
}

const ROW_HEIGHT = 86;

/**
 * The list's visible size as the windowing reads it; a box not laid out yet (no height) counts as
 * one phone screen, so the first rows show at once.
 */
function observeListRect(
  instance: { scrollElement: Element | null },
  report: (rect: { width: number; height: number }) => void,
): () => void {
  const element = instance.scrollElement;
  if (!element) return () => {};
  const measure = () => report({ width: element.clientWidth || 400, height: element.clientHeight || 900 });
  measure();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

function MemberList({ rows, hasMore, onNearEnd, onRefresh, onOpen, onLongPress }: MemberListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const count = rows.length + (hasMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    observeElementRect: observeListRect,
  });
  const onScroll = () => {
    const element = scroller.current;
    if (!element || !hasMore) return;
    if (element.scrollTop > element.scrollHeight - element.clientHeight - NEAR_END_PX) onNearEnd();
  };
  // The windowed list scrolls itself; the page's content hosts the pull to refresh over it.
  return (
    <IonContent className="mb-content" scrollY={false}>
      <PullToRefresh onRefresh={onRefresh} />
      <div
        className="mb-scroll ion-content-scroll-host"
        ref={scroller}
        onScroll={onScroll}
        data-testid="members-scroll"
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <div
                key={row ? `${row.id}-${item.index}` : 'more'}
                className="mb-row"
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
              >
                {row ? (
                  <MemberCard row={row} onOpen={() => onOpen(row)} onLongPress={() => onLongPress(row)} />
                ) : (
                  <span className="mb-spinner" role="progressbar" aria-label="Daha fazla yükleniyor" />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

function MemberCard({
  row,
  onOpen,
  onLongPress,
}: {
  row: MemberRow;
  onOpen: () => void;
  onLongPress: () => void;
}) {
  const color = TONE_COLOR[row.tone];
  return (
    <SoftCard onTap={onOpen} onLongPress={onLongPress} label={row.name} testId={`member-row-${row.id}`}>
      <div className="mb-card">
        <span
          className="mb-avatar"
          aria-hidden="true"
          style={{ color, background: `color-mix(in srgb, ${color} 15%, transparent)` }}
        >
          {row.avatar}
        </span>
        <div className="mb-text">
          <strong className="mb-ellipsis">{row.name}</strong>
          {row.detail !== '' && <span className="mb-muted mb-ellipsis">{row.detail}</span>}
        </div>
        <div className="mb-end">
          <span
            className="mb-pill"
            style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
          >
            {row.statusLabel}
          </span>
          {row.endDate !== '' && <span className="mb-muted">{row.endDate}</span>}
        </div>
      </div>
    </SoftCard>
  );
}

// ---- payment ----

const METHODS: ReadonlyArray<readonly [string, string]> = [
  ['cash', 'Nakit'],
  ['card', 'Kart'],
  ['transfer', 'Havale'],
];

interface PaymentChoice {
  amount: string;
  method: string;
}

interface PaymentSheetProps {
  memberName: string;
}

/** Why a typed payment amount cannot be sent; null when it can. */
export function paymentAmountProblem(typed: string): string | null {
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
    const found = paymentAmountProblem(amount);
    setProblem(found);
    if (found === null) close({ amount, method });
  };
  return (
    <div className="mb-sheet" data-testid="member-payment-sheet">
      <div className="mb-card">
        <IconChip icon={walletOutline} size={40} radius={12} />
        <h2 className="mb-sheet-title">{`Tahsilat — ${memberName}`}</h2>
      </div>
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
      <fieldset className="mb-segments" aria-label="Ödeme yöntemi">
        {METHODS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={method === value}
            className={method === value ? 'mb-segment mb-segment-on' : 'mb-segment'}
            onClick={() => setMethod(value)}
          >
            {label}
          </button>
        ))}
      </fieldset>
      <PrimaryButton
        label="Tahsilatı kaydet"
        icon={cardOutline}
        onPressed={save}
        testId="member-payment-save"
      />
    </div>
  );
}

// ---- new membership ----

export interface MembershipDraft {
  contactId: string | null;
  memberName: string;
  phone: string;
  planName: string;
  price: string;
  start: PickerDate;
  end: PickerDate | null;
}

const dayKeyOf = (date: PickerDate) => `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
const dayLabel = (date: PickerDate) => `${pad2(date.day)}.${pad2(date.month)}.${date.year}`;
const localDate = (date: Date): PickerDate => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});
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
  readonly pricePaid: number | null;
}

/** The membership a sheet's draft asks for, or the message that refuses the draft. */
export function membershipCommand(draft: MembershipDraft): MembershipCommand | string {
  const memberName = draft.memberName.trim();
  const planName = draft.planName.trim();
  if (memberName === '' || planName === '') return 'Üye adı ve plan adı zorunludur';
  const priceText = draft.price.trim();
  let pricePaid: number | null = null;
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
  let contactId = command.contactId;
  // A customer card that cannot be made stops here: no membership without its customer.
  if (contactId === null && command.phone !== '')
    contactId = await contacts.createContact(command.memberName, command.phone);
  const answer = await repo.createMembership({
    memberName: command.memberName,
    planName: command.planName,
    contactId,
    startDate: command.startDate,
    endDate: command.endDate,
    pricePaid: command.pricePaid,
  });
  return answer.memberNo === undefined || answer.memberNo === null ? '' : String(answer.memberNo).trim();
}

function NewMembershipSheet({ close }: SheetControls<MembershipDraft>) {
  const contacts = useMemo(() => new AppointmentFormRepository(new ApiClientAppointmentFormApi()), []);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<ReadonlyArray<Readonly<Record<string, unknown>>>>([]);
  const [searching, setSearching] = useState(false);
  const [draft, setDraft] = useState<MembershipDraft>(() => ({
    contactId: null,
    memberName: '',
    phone: '',
    planName: '',
    price: '',
    start: localDate(new Date()),
    end: null,
  }));
  const set = (patch: Partial<MembershipDraft>) => setDraft((current) => ({ ...current, ...patch }));
  const nameOf = (row: Readonly<Record<string, unknown>>) => {
    const value = row.fullName ?? row.name;
    return value === undefined || value === null ? '' : String(value);
  };

  const search = async () => {
    const text = query.trim();
    if (text.length < 2) return;
    setSearching(true);
    try {
      setResults((await contacts.searchContacts(text)).slice(0, 3));
    } catch {
      setResults([]);
    } finally {
      setSearching(false);
    }
  };
  const link = (row: Readonly<Record<string, unknown>>) => {
    set({ contactId: String(row.id ?? ''), memberName: nameOf(row).trim() });
    setResults([]);
    setQuery('');
  };
  const pickStart = async () => {
    const today = localDate(new Date());
    const picked = await getPickers().pickDate({
      initial: draft.start,
      first: plusDays(today, -365),
      last: plusDays(today, 365),
    });
    if (picked) set({ start: picked });
  };
  const pickEnd = async () => {
    const last = plusDays(draft.start, 1095);
    const wanted = draft.end ?? plusDays(draft.start, 30);
    // The picker opens inside its range, even when the start was moved past the chosen end.
    const key = (d: PickerDate) => d.year * 10_000 + d.month * 100 + d.day;
    const initial = key(wanted) < key(draft.start) ? draft.start : key(wanted) > key(last) ? last : wanted;
    const picked = await getPickers().pickDate({ initial, first: draft.start, last });
    if (picked) set({ end: picked });
  };

  return (
    <div className="mb-sheet" data-testid="member-new-membership-sheet">
      <h2 className="mb-sheet-title">Yeni üyelik</h2>
      <form
        className="mb-field"
        onSubmit={(event) => {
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
          {searching && <span className="mb-spinner mb-small" role="progressbar" aria-label="Aranıyor" />}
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
        <button
          type="button"
          className="mb-outline"
          onClick={() => runDetached(pickStart(), 'members.pickStart')}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {`Başlangıç: ${dayLabel(draft.start)}`}
        </button>
        <button
          type="button"
          className="mb-outline"
          onClick={() => runDetached(pickEnd(), 'members.pickEnd')}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {`Bitiş: ${draft.end ? dayLabel(draft.end) : 'Süresiz'}`}
        </button>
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
      <PrimaryButton
        label="Üyeliği Oluştur"
        icon={personAddOutline}
        onPressed={() => close(draft)}
        testId="member-new-save"
      />
    </div>
  );
}
