// Gift vouchers: the sold vouchers with their status and balance, search and filters, the sale
// sheet, and per voucher delivery over the messaging app or SMS, copying, payment at the till and
// cancelling.
import { IonContent, IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  add,
  ban,
  chatbubbleEllipsesOutline,
  closeCircle,
  copyOutline,
  giftOutline,
  linkOutline,
  mailOutline,
  searchOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { runDetached } from '../../../core/detached';
import { userMessage } from '../../../core/errors';
import { formatKurus, formatMoney } from '../../../core/money';
import { NO_SCOPE } from '../../../core/queryClient';
import { useScreenLoad } from '../../../core/useScreenLoad';
import { getClipboard } from '../../../platform/clipboard';
import { getUrlLauncher } from '../../../platform/urlLauncher';
import { queryScopeValue } from '../../../providers/queryScopeProvider';
import { Button, IconButton } from '../../../widgets/Button';
import { SignalMetricGrid, SoftCard } from '../../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../../widgets/FilterChip';
import { FloatingActionButton } from '../../../widgets/FloatingActionButton';
import type { SheetControls } from '../../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../../widgets/PageFrame';
import { RefreshButton } from '../../../widgets/RefreshButton';
import { SheetFrame } from '../../../widgets/SheetFrame';
import { Spinner } from '../../../widgets/Spinner';
import { EmptyView, ErrorView, LoadingView } from '../../../widgets/StateViews';
import { StatusPill } from '../../../widgets/StatusPill';
import { useScreenAlive } from '../../../widgets/screenAlive';
import { type Tone, toneColor } from '../../../widgets/tones';
import { WindowedPageList } from '../../../widgets/WindowedPageList';
import { CalendarMutationRegistry } from '../../appointments/entry';
import { GiftSaleSheet } from './GiftSaleSheet';
import { type GiftVoucher, type GiftVoucherSale, GiftVouchersRepository } from './GiftVoucher';
import {
  amountText,
  dateTimeText,
  dayText,
  FILTERS,
  type FilterKey,
  filterRows,
  headerFigures,
  shareMessage,
  statusMeta,
  type VoucherRow,
  voucherRows,
  whatsAppLink,
} from './giftVoucherView';
import { giftVoucherKeys, giftVouchersQuery } from './queries';
import '../shared/catalogue.css';

/**
 * Shares the busy mark with the voucher ids, so it must differ from every id; otherwise a sale
 * would also put the spinner on that voucher's card.
 */
const CREATING = '_creating';
/**
 * All sales share this key in the registry, which also gets the sale's content. A failed sale sent
 * again unchanged keeps its mutation id, and a changed one gets a new id.
 */
const SALE_INTENT = 'gift:sale';

/** The payment link offered for a voucher: an https link while it waits for payment. */
export function offeredLink(row: VoucherRow): string | null {
  // A failed online payment counts as pending too, so its link is still offered. paymentLink
  // itself is null unless the stored text is an https URL.
  return row.pending ? row.voucher.paymentLink : null;
}

/**
 * Callers pass the row's derived status, so a voucher past its expiry shows as expired although
 * the server still calls it active.
 */
function StatusBadge({ status }: { status: string }) {
  const meta = statusMeta(status);
  return (
    <StatusPill tone={meta.tone} testId="gift-status">
      {meta.label}
    </StatusPill>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="cat-info-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The sheet does none of these itself. It closes with the chosen name, and openDetail then starts
 * the matching command, so a confirm dialog opens after the sheet is gone.
 */
type DetailAction = 'whatsapp' | 'notify' | 'copy' | 'markPaid' | 'cancel';

interface DetailProps {
  readonly row: VoucherRow;
}

/**
 * Tone makes one distinction here: 'error' gives the danger look, and other tones or none give the
 * primary one.
 */
function ActionRow({
  icon,
  label,
  tone,
  onTap,
}: {
  icon: string;
  label: string;
  tone?: Tone;
  onTap: () => void;
}) {
  return (
    <Button
      variant="text"
      fullWidth
      icon={icon}
      tone={tone === 'error' ? 'danger' : 'primary'}
      onClick={onTap}
    >
      {label}
    </Button>
  );
}

/**
 * Works on the row it was opened with and offers actions by status. An active voucher can be
 * shared, copied and cancelled, and sent by SMS if it has a phone number. A pending one can be
 * marked paid or cancelled. An expired or redeemed one shows its details without actions.
 */
function VoucherDetailSheet({ row, close }: DetailProps & SheetControls<DetailAction>) {
  const { voucher, status, pending } = row;
  // A pending voucher without an https link gets null here. The sharing and copying buttons then
  // disappear, while marking as paid and cancelling stay.
  const link = offeredLink(row);
  const active = status === 'active';
  // A balance of 250 on a voucher of 1000 gives 'Bakiye 250 ₺ / 1.000 ₺' as the subtitle, while an
  // untouched voucher of 100 gives just '100 ₺'.
  const partly = active && voucher.balance !== voucher.amount;
  return (
    <SheetFrame
      title={voucher.code}
      subtitle={partly ? `Bakiye ${amountText(row)}` : amountText(row)}
      icon={giftOutline}
      headerActions={<StatusBadge status={status} />}
      testId="gift-detail-sheet"
    >
      <div className="cat-sheet">
        <SoftCard padding={14}>
          <InfoRow label="Alıcı" value={voucher.recipientName ?? '—'} />
          <InfoRow label="Alıcı telefonu" value={voucher.recipientPhone ?? '—'} />
          <InfoRow label="Satın alan" value={voucher.buyerName ?? '—'} />
          {voucher.message && <InfoRow label="Not" value={voucher.message} />}
          {voucher.expiresAt && <InfoRow label="Son kullanım" value={dayText(voucher.expiresAt.date)} />}
          {voucher.paidAt && <InfoRow label="Ödeme" value={dateTimeText(voucher.paidAt)} />}
          {voucher.deliveredAt && (
            <InfoRow
              label="Alıcıya iletildi"
              value={`${voucher.deliveryChannel === 'sms+app' ? 'SMS + uygulama' : 'SMS'} · ${dateTimeText(voucher.deliveredAt)}`}
            />
          )}
        </SoftCard>
        {pending && link !== null && (
          <div className="cat-notice cat-notice-warning">
            <IonIcon icon={linkOutline} aria-hidden="true" />
            <span>
              Online ödeme bekleniyor — linki paylaşın veya kasada tahsil edip "Ödendi" ile kapatın.
            </span>
          </div>
        )}
        {(active || link !== null) && (
          <Button
            variant="filled"
            size="large"
            fullWidth
            icon={chatbubbleEllipsesOutline}
            onClick={() => close('whatsapp')}
          >
            WhatsApp ile Gönder
          </Button>
        )}
        {active && voucher.recipientPhone !== null && (
          <ActionRow
            icon={mailOutline}
            label={voucher.deliveredAt ? 'Alıcıya tekrar SMS ile ilet' : 'Alıcıya SMS ile ilet'}
            onTap={() => close('notify')}
          />
        )}
        {(active || link !== null) && (
          <ActionRow
            icon={copyOutline}
            label={active ? 'Çek kodunu kopyala' : 'Ödeme linkini kopyala'}
            onTap={() => close('copy')}
          />
        )}
        {pending && (
          <ActionRow
            icon={walletOutline}
            label="Ödendi işaretle (kasada tahsil edildi)"
            onTap={() => close('markPaid')}
          />
        )}
        {(active || pending) && (
          <ActionRow icon={ban} label="Çeki iptal et" tone="error" onTap={() => close('cancel')} />
        )}
        <p className="cat-muted cat-centered">Çek harcama (bakiye düşme) kasada ödeme adımında yapılır.</p>
      </div>
    </SheetFrame>
  );
}

/**
 * memo compares row, busy and onOpen by identity. This works because the rows are rebuilt only
 * when the loaded data changes and the screen passes one stable opener, so typing in the search
 * field does not redraw unchanged cards.
 */
const VoucherCard = memo(function VoucherCard({
  row,
  busy,
  onOpen,
}: {
  row: VoucherRow;
  /**
   * Replaces the status badge with a spinner while a command for this voucher is the latest one
   * running.
   */
  busy: boolean;
  onOpen: (row: VoucherRow) => void;
}) {
  const { voucher, status } = row;
  const tone = toneColor(statusMeta(status).tone);
  // The recipient part has a placeholder, so the line is never empty; a missing expiry or delivery
  // is dropped together with its separator. A full line reads like 'Ayşe · son 31.01.2099 ·
  // iletildi ✓'.
  const second = [
    voucher.recipientName ?? 'Alıcı —',
    voucher.expiresAt ? `son ${dayText(voucher.expiresAt.date)}` : null,
    voucher.deliveredAt ? 'iletildi ✓' : null,
  ].filter((part): part is string => part !== null);
  // The explicit spaces between the elements matter: JSX drops line breaks, and without them the
  // code, the amount and the recipient would run together in the card's text.
  return (
    // Named by its text: the code, the amount, the recipient and the status, as shown.
    <SoftCard padding={14} onTap={() => onOpen(row)} testId="gift-voucher-card">
      <div className="cat-row">
        <IconChip icon={giftOutline} color={tone} size={40} radius={12} />
        <div className="cat-main">
          <span className="cat-name">
            <span className="cat-title">{voucher.code}</span> <span>{amountText(row)}</span>
          </span>{' '}
          <span className="cat-muted">{second.join(' · ')}</span>
        </div>{' '}
        {busy ? <Spinner size={20} label="İşlem sürüyor" /> : <StatusBadge status={status} />}
      </div>
    </SoftCard>
  );
});

/**
 * Loaded vouchers become rows, and the rows feed both the header figures and the filtered list. A
 * command goes from a sheet or dialog through send into the one mutation, which reloads the list
 * before its outcome is reported. Steps that follow a wait check alive.open first, since the user
 * may have left the screen meanwhile.
 */
export function GiftVouchersScreen() {
  const scope = useAtomValue(queryScopeValue);
  // A scope that is not text becomes NO_SCOPE, which keeps the query disabled. Without data or
  // error the screen then stays on its loading view.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repository = useMemo(() => new GiftVouchersRepository(), []);
  // The registry must outlive single renders, or a repeated command would not find the mutation id
  // of its failed attempt. The ref keeps the first instance until the screen unmounts.
  const registry = useRef(new CalendarMutationRegistry()).current;
  const queryClient = useQueryClient();
  const load = useScreenLoad({ ...giftVouchersQuery(loc, repository), enabled: loc !== NO_SCOPE });
  const [filter, setFilter] = useState<FilterKey>('all');
  const [search, setSearch] = useState('');
  const alive = useScreenAlive();

  // The searchable text of each voucher is folded once per load, not per keystroke.
  const rows = useMemo(() => voucherRows(load.data ?? []), [load.data]);
  // Taken from all rows, not from the visible ones, so the header stays the same while the user
  // searches or filters.
  const figures = useMemo(() => headerFigures(rows), [rows]);
  const visible = useMemo(() => filterRows(rows, filter, search), [rows, filter, search]);

  const silentReload = () => load.reload({ silent: true });

  // One command runs for a voucher ("_creating" for a sale) and reads the list again after it;
  // commands may overlap, and each call's answer is followed on its own. The busy mark is the
  // latest command's while it runs.
  const command = useMutation({
    // The mark is not used inside the function. It travels in the mutation's variables, where busy
    // reads it.
    mutationFn: async ({ work }: { mark: string; work: () => Promise<unknown> }) => {
      const value = await work();
      // The reload is awaited before the value is returned, so success handlers find the fresh
      // list in the query cache, and the busy mark stays until the list is up to date. When work
      // throws, this line is not reached and the error goes to the caller.
      if (alive.open) await silentReload();
      return value;
    },
  });
  // The variables outlast the command, so isPending has to be asked first; otherwise the last card
  // would keep its spinner.
  const busy = command.isPending ? (command.variables?.mark ?? null) : null;
  // mutateAsync gives each call its own promise, which overlapping commands need. The one mutation
  // is typed for unknown results, and the cast holds because it returns exactly what work gave.
  const send = <T,>(mark: string, work: () => Promise<T>) =>
    command.mutateAsync({ mark, work }) as Promise<T>;

  // Tries the messaging app first and falls back to the clipboard. A launcher that throws and one
  // that answers false are treated alike. After a sale, queue is passed on to the snacks because
  // the sale has just shown its own message.
  const shareWhatsApp = async (row: VoucherRow, options: { queue?: boolean } = {}) => {
    if (!alive.open) return;
    // Built once, so the copied fallback is the same text that the link carries.
    const message = shareMessage(row);
    let opened = false;
    try {
      opened = await getUrlLauncher().open(whatsAppLink(row.voucher.recipientPhone, message));
    } catch {
      opened = false;
    }
    if (opened) {
      alive.snack('WhatsApp açıldı — mesajı göndererek teslim edin', options);
      return;
    }
    // Checked again after the launch attempt, so that a screen closed meanwhile does not replace
    // what the user has on the clipboard.
    if (!alive.open) return;
    try {
      await getClipboard().writeText(message);
      alive.snack('WhatsApp açılamadı; mesaj panoya kopyalandı', options);
    } catch {
      alive.snack('WhatsApp açılamadı', { ...options, error: true });
    }
  };

  const sell = async () => {
    const sale = await alive.sheet<GiftVoucherSale>(GiftSaleSheet, { props: {}, testId: 'gift-sale-modal' });
    // A dismissed sheet gives no sale. In that case, or when the screen has closed, nothing is
    // sent.
    if (!sale || !alive.open) return;
    // Runs inside the command, so creating the voucher and copying its link both come before the
    // list is reloaded.
    const work = async () => {
      const payload = { ...sale };
      const result = await repository.create(sale, registry.idFor(SALE_INTENT, payload));
      // Reached only when create has answered. If it threw, the mutation id stays registered, and
      // the same sale sent again carries it once more.
      registry.complete(SALE_INTENT);
      // The payment link goes on the clipboard while the screen is open.
      let copied = false;
      if (result.url !== null && alive.open) {
        // The voucher already exists at this point. A clipboard failure is caught here and changes
        // the message, instead of making the whole sale look failed.
        try {
          await getClipboard().writeText(result.url);
          copied = true;
        } catch {
          copied = false;
        }
      }
      return { result, copied };
    };
    alive.follow(send(CREATING, work), {
      onSuccess: ({ result, copied }) => {
        // No usable link came back, as with a sale paid at the till, so the code is reported and
        // there is nothing to share.
        if (result.url === null) {
          alive.snack(`Hediye çeki oluşturuldu: ${result.code}`);
          return;
        }
        // The voucher was created but its link may not lead to a payment, so the user is warned
        // and the chat is not opened.
        if (!result.paytrAvailable) {
          alive.snack(
            `Çek oluşturuldu (${result.code}) — online ödeme yapılandırılmamış; linki paylaşmadan önce web panelden PayTR ayarını kontrol edin`,
            { error: true },
          );
          return;
        }
        alive.snack(
          copied
            ? `Çek oluşturuldu (${result.code}) — ödeme linki kopyalandı`
            : `Çek oluşturuldu (${result.code})`,
        );
        // Read from the cache because rows still belongs to the render in which this sale was
        // started and can't contain the new voucher. The command has reloaded the list by now.
        const list = queryClient.getQueryData<GiftVoucher[]>(giftVoucherKeys.all(loc)) ?? [];
        const created = voucherRows(list).find((row) => row.voucher.id === result.id);
        // If the new id is not in the cached list, for example because the screen closed before
        // the reload, nothing is shared. Otherwise sharing runs on its own, as the handler does
        // not wait for it.
        if (created) runDetached(shareWhatsApp(created, { queue: true }), 'gift.share');
      },
      onError: (error) => alive.snack(userMessage(error, 'Çek oluşturulamadı'), { error: true }),
    });
  };

  // The common path of the commands on an existing voucher: the voucher's id becomes the busy
  // mark, and the outcome is shown as a snack. It does not wait for the command, so the calling
  // function ends while the request is still under way.
  const run = <T,>(
    row: VoucherRow,
    work: () => Promise<T>,
    success: (value: T) => string,
    fallback: string,
    intent?: string,
  ) =>
    alive.follow(
      send(row.voucher.id, async () => {
        const value = await work();
        // Skipped when work throws, so a repeat of the failed command keeps its mutation id.
        // notify passes no intent and has nothing to complete.
        if (intent) registry.complete(intent);
        return value;
      }),
      {
        onSuccess: (value) => alive.snack(success(value)),
        onError: (error) => alive.snack(userMessage(error, fallback), { error: true }),
      },
    );

  const markPaid = async (row: VoucherRow) => {
    const { voucher } = row;
    const yes = await alive.confirm({
      header: `${voucher.code} ödendi mi?`,
      message: `${formatMoney(voucher.amount)} tutarı kasada nakit/kart veya havale ile tahsil edildiyse çek hemen aktifleşir. Bekleyen online ödeme linki geçersiz kalır.`,
      confirmText: 'Ödendi, Aktifleştir',
      cancelText: 'Vazgeç',
      testId: 'gift-mark-paid-dialog',
    });
    // Covers both a refused dialog and a screen that closed while the dialog stood open.
    if (!yes || !alive.open) return;
    // The voucher's id is part of the key, so attempts on different vouchers don't share a
    // mutation id. The payload is empty because the command has no content that could change
    // between attempts.
    const intent = `gift:mark-paid:${voucher.id}`;
    run(
      row,
      () => repository.markPaid(voucher.id, registry.idFor(intent, {})),
      () => `Çek aktifleştirildi: ${voucher.code}`,
      'İşlem başarısız',
      intent,
    );
  };

  const cancel = async (row: VoucherRow) => {
    const { voucher } = row;
    // Asked first because a cancelled voucher can't be restored and its remaining balance is lost.
    const yes = await alive.confirm({
      header: `${voucher.code} iptal edilsin mi?`,
      message: 'Çek iptal edilir ve kalan bakiye kullanılamaz hale gelir. Bu işlem geri alınamaz.',
      confirmText: 'İptal Et',
      cancelText: 'Vazgeç',
      danger: true,
      testId: 'gift-cancel-dialog',
    });
    if (!yes || !alive.open) return;
    // The prefix differs from that of marking as paid, so the two commands on one voucher keep
    // separate mutation ids.
    const intent = `gift:cancel:${voucher.id}`;
    run(
      row,
      () => repository.cancel(voucher.id, registry.idFor(intent, {})),
      () => `Çek iptal edildi: ${voucher.code}`,
      'İptal başarısız',
      intent,
    );
  };

  // Runs without a confirm dialog and without a mutation id, so each tap is a delivery request of
  // its own. The answer decides whether the message also mentions the app notification.
  const notify = (row: VoucherRow) =>
    run(
      row,
      () => repository.notify(row.voucher.id),
      (result) =>
        result.memberNotified ? 'Alıcıya SMS ve uygulama bildirimi gönderildi' : 'Alıcıya SMS ile iletildi',
      'İletilemedi, tekrar deneyin',
    );

  const copy = async (row: VoucherRow) => {
    // An active voucher gives its code; a voucher waiting for payment its https payment link.
    const link = row.status === 'active' ? null : offeredLink(row);
    try {
      // For an active voucher link is null even if it still holds a payment link, so its code is
      // copied. The message below follows the same test and names what was really copied.
      await getClipboard().writeText(link ?? row.voucher.code);
      alive.snack(link !== null ? 'Ödeme linki kopyalandı' : 'Çek kodu kopyalandı');
    } catch {
      alive.snack('Kopyalanamadı', { error: true });
    }
  };

  // Waits for the sheet to close and then runs the chosen action on the row that was shown. A
  // dismissal brings no action and matches no branch.
  const openDetail = async (row: VoucherRow) => {
    const action = await alive.sheet<DetailAction, DetailProps>(VoucherDetailSheet, {
      props: { row },
      testId: 'gift-detail-modal',
    });
    if (!alive.open) return;
    if (action === 'whatsapp') await shareWhatsApp(row);
    else if (action === 'notify') notify(row);
    else if (action === 'copy') await copy(row);
    else if (action === 'markPaid') await markPaid(row);
    else if (action === 'cancel') await cancel(row);
  };

  // One opener for every card: a card redraws only when its own row or busy mark changes.
  const latestOpen = useRef(openDetail);
  // Renewed on each render, so the stable openRow below reaches the current functions. With
  // openDetail captured directly, its empty dependency list would freeze the first render's
  // version, and listing openDetail there would redraw all cards.
  latestOpen.current = openDetail;
  const openRow = useCallback((row: VoucherRow) => runDetached(latestOpen.current(row), 'gift.detail'), []);

  let body: ReactNode;
  // The second condition covers a query that has not been started, where there is neither data nor
  // an error yet.
  if (load.loading || (load.data === undefined && load.error === null)) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.data === undefined) {
    // Chosen only while there is no data at all; once a list has loaded, an error in a later
    // reload does not take it away.
    body = (
      <ErrorView
        message="Hediye çekleri yüklenemedi"
        onRetry={() => runDetached(load.reload(), 'gift.retry')}
        error={load.error}
      />
    );
  } else {
    // The head goes into the list as its first part, so search and filters stay reachable when no
    // card is visible. It also tells a shop without vouchers from a filter without matches.
    const head = (
      <div className="cat-list-head">
        <PremiumPageHeader
          kicker="Satış & sadakat"
          title="Hediye çekleri"
          subtitle="Kasada veya online linkle çek satın; alıcıya iletin, ödemeyi kapatın."
          icon={giftOutline}
          tag={`${figures.activeCount} AKTİF`}
          actions={[
            <RefreshButton
              key="refresh"
              variant="tonal"
              onClick={() => runDetached(load.reload(), 'gift.refresh')}
            />,
          ]}
        />
        <SignalMetricGrid
          metrics={[
            {
              label: 'Aktif çek',
              value: String(figures.activeCount),
              icon: giftOutline,
              color: toneColor('success'),
            },
            { label: 'Açık bakiye', value: formatKurus(figures.openBalanceKurus), icon: walletOutline },
            {
              label: 'Ödeme bekleyen',
              value: String(figures.pendingCount),
              icon: linkOutline,
              color: figures.pendingCount >= 1 ? toneColor('warning') : 'var(--pk-on-surface-variant)',
            },
          ]}
        />
        <div className="cat-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            data-testid="gift-search"
            aria-label="Kod / alıcı / satın alan / telefon ara…"
            placeholder="Kod / alıcı / satın alan / telefon ara…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search !== '' && (
            <IconButton icon={closeCircle} label="Temizle" size="small" onClick={() => setSearch('')} />
          )}
        </div>
        <FilterChipRow label="Durum filtresi">
          {FILTERS.map(([key, label]) => (
            <FilterChip key={key} selected={filter === key} onClick={() => setFilter(key)}>
              {label}
            </FilterChip>
          ))}
        </FilterChipRow>
        <Kicker text="ÇEKLER" />
        {visible.length === 0 &&
          (rows.length === 0 ? (
            <EmptyView
              icon={giftOutline}
              title="Henüz hediye çeki yok"
              message="Kasada veya online ödeme linkiyle ilk hediye çekinizi satın; alıcıya WhatsApp veya SMS ile iletin."
            />
          ) : (
            <p className="cat-muted cat-centered">Bu filtreyle eşleşen çek yok.</p>
          ))}
      </div>
    );
    // A voucher read without an id has the empty text there, so its key falls back to the
    // position; two such vouchers would otherwise share a key. The same visible array supplies
    // both the cards and the empty check in the head.
    body = (
      <WindowedPageList
        head={head}
        items={visible}
        keyOf={(row, index) => row.voucher.id || `voucher-${index}`}
        renderItem={(row) => (
          <VoucherCard row={row} busy={busy !== null && busy === row.voucher.id} onOpen={openRow} />
        )}
        estimate={92}
        headEstimate={560}
        onPull={silentReload}
        withFab
        testId="gift-vouchers-list"
      />
    );
  }

  // The loaded list goes straight into the frame, whose own scrolling is off, while the loading
  // and error views get an IonContent. The sale button appears with the data and is disabled while
  // a sale is the latest running command, including the reload after it.
  return (
    <PageFrame title="Hediye Çekleri" testId="gift-vouchers-screen" scroll={false}>
      {load.data !== undefined ? (
        body
      ) : (
        <IonContent className="cat-content">
          <PageBody maxWidth={920}>{body}</PageBody>
        </IonContent>
      )}
      {load.data !== undefined && (
        <FloatingActionButton
          icon={add}
          testId="gift-sell"
          loading={busy === CREATING}
          disabled={busy === CREATING}
          onClick={() => runDetached(sell(), 'gift.sell')}
        >
          Çek Sat
        </FloatingActionButton>
      )}
    </PageFrame>
  );
}
