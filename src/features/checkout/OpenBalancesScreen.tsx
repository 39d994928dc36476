// The collection queue: customer transactions whose checkout left an amount unpaid, their total,
// a payment at the till, and the server's online collection (payment link, sending it, a
// follow-up task). Every reload goes through the loading view.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  addCircleOutline,
  checkmarkDoneOutline,
  copyOutline,
  ellipsisHorizontal,
  linkOutline,
  sendOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { CalendarMutationRegistry } from '../../core/calendarMutation';
import { runDetached } from '../../core/detached';
import { ApiException, userMessage } from '../../core/errors';
import { isJsonObject as isObject } from '../../core/jsonValues';
import {
  formatKurus,
  kurusFieldText,
  kurusToAmount,
  parseTypedAmount,
  readKurus,
  TO_THE_KURUS,
} from '../../core/money';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { getClipboard } from '../../platform/clipboard';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SignatureHeroCard, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import type { SheetControls } from '../../widgets/overlays';
import { IconChip, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { RefreshButton } from '../../widgets/RefreshButton';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { WindowedPageList } from '../../widgets/WindowedPageList';
import { useCheckoutRights } from './checkoutRights';
import {
  createOpenBalanceLink,
  openBalanceTask,
  postOpenBalancePayment,
  sendOpenBalanceLink,
} from './openBalances';
import { openBalancesQuery } from './queries';
import './till.css';
import './tillFields.css';
import './openBalances.css';

/**
 * Rows and answers are read as untyped objects, so fields go through textOf, readKurus or isObject
 * instead of being trusted to have a type.
 */
type Json = Record<string, unknown>;

const HERO_ASSET = 'assets/images/branding/quilmorant_command_field_v1.png';
export const OPEN_BALANCES_FAILED = 'Açık bakiyeler yüklenemedi';
/**
 * Worded as unknown and not as failed: with no answer, the payment may still have been recorded.
 */
export const PAYMENT_UNVERIFIED = 'Tahsilat sonucu doğrulanamadı — listeyi yenileyip kontrol edin.';
const LINK_FAILED = 'Ödeme linki alınamadı';

/**
 * Lets an id or name arrive as a number: 42 becomes '42', while null and undefined become ''.
 */
const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** The open amount in kuruş: "balance", else "remaining"; unreadable gives 0. */
export function balanceKurus(row: Json): number {
  // Falls through on null or undefined only. A balance of 0 wins over a remaining of 50, and an
  // unreadable balance gives 0 without trying "remaining".
  const value = row.balance ?? row.remaining ?? 0;
  // Negative amounts are allowed through, so such a row lowers the total instead of counting as 0.
  return readKurus(typeof value === 'number' ? value : textOf(value).trim(), { allowNegative: true }) ?? 0;
}

/**
 * Tries customerName, then the nested customer's fullName, then the title. An empty string counts
 * as present and ends the search.
 */
function whoOf(row: Json): string {
  const customer = isObject(row.customer) ? row.customer : {};
  return textOf(row.customerName ?? customer.fullName ?? row.title ?? '');
}

/**
 * Shares the title fallback with whoOf, so both can return the same text; the card then leaves the
 * second line out.
 */
function whatOf(row: Json): string {
  return textOf(row.service ?? row.title ?? '');
}

/** The amount field's first text: the balance to the kuruş ("120.50", "120" when whole). */
export function prefillOf(kurus: number): string {
  // Nothing owed gives an empty field, which keeps the collect button disabled until an amount is
  // typed.
  return kurus <= 0 ? '' : kurusFieldText(kurus);
}

/** A payment link the app may show or copy: an https URL only. */
export function acceptLink(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    // URL throws on text that is not an absolute address, so "pay/1" ends in the catch and gives
    // null.
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * These values go into the payment body as they are; the Turkish labels exist only on the chips.
 */
type Method = 'cash' | 'card' | 'transfer';

interface CollectSheetProps {
  readonly who: string;
  readonly kurus: number;
}

/**
 * Sends nothing itself: it closes with the chosen amount and method, and collect makes the
 * payment. This lets the sheet go at once while the answer is followed by the screen.
 */
function CollectSheet({
  who,
  kurus,
  close,
}: CollectSheetProps & SheetControls<{ kurus: number; method: Method }>) {
  // The balance is only the starting text. useState reads it once, so a later render cannot
  // overwrite what was typed.
  const [amount, setAmount] = useState(prefillOf(kurus));
  const [method, setMethod] = useState<Method>('cash');
  const typed = parseTypedAmount(amount);
  const valid = typed !== null && typed > 0;
  return (
    <SheetFrame
      title="Borç tahsilatı"
      subtitle={`${who !== '' ? `${who} · kalan ` : 'kalan '}${formatKurus(kurus, TO_THE_KURUS)}`}
      icon={walletOutline}
      testId="collect-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={checkmarkDoneOutline}
          testId="collect-submit"
          disabled={!valid}
          onClick={() => {
            // Same test as the disabled state, repeated because the result's kurus must be a
            // number and typed may be null.
            if (typed !== null && typed > 0) close({ kurus: typed, method });
          }}
        >
          Tahsil Et
        </Button>
      }
    >
      <div className="pk-till-stack">
        <label className="pk-till-field">
          <span>Tutar (TL)</span>
          <input
            data-sheet-focus
            inputMode="decimal"
            data-testid="collect-amount"
            value={amount}
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
        <FilterChipRow label="Ödeme yöntemi" wrap>
          {(
            [
              ['cash', 'Nakit'],
              ['card', 'Kart'],
              ['transfer', 'Havale'],
            ] as const
          ).map(([value, label]) => (
            <FilterChip key={value} selected={method === value} onClick={() => setMethod(value)}>
              {label}
            </FilterChip>
          ))}
        </FilterChipRow>
      </div>
    </SheetFrame>
  );
}

/**
 * The value the actions sheet closes with; the more handler maps each one to its command.
 */
type MoreChoice = 'link' | 'send' | 'task';

function MoreSheet({ line, close }: { line: string } & SheetControls<MoreChoice>) {
  // Icon, title, subtitle and the choice returned. The choice is also the React key, so each may
  // appear once.
  const rows: [string, string, string, MoreChoice][] = [
    [linkOutline, 'Ödeme linki oluştur', 'Güvenli online ödeme linki üret ve kopyala', 'link'],
    [sendOutline, 'Linki müşteriye gönder', 'WhatsApp / SMS / uygulama üzerinden ödeme daveti', 'send'],
    [addCircleOutline, 'Takip görevi aç', 'Tahsilat kuyruğuna görev olarak düşür', 'task'],
  ];
  return (
    <SheetFrame title="Online tahsilat ve takip" subtitle={line} testId="open-balance-actions" flush>
      <div className="pk-balance-action-list">
        {rows.map(([icon, title, subtitle, choice]) => (
          <button type="button" key={choice} className="pk-balance-action-row" onClick={() => close(choice)}>
            <IconChip icon={icon} size={40} radius={12} />
            <span className="pk-revenue-line-id">
              <strong>{title}</strong>
              <span className="pk-revenue-muted">{subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * memo compares the props shallowly, so onCollect and onMore have to keep their identity between
 * renders; the screen's useCallback wrappers provide that.
 */
const BalanceCard = memo(function BalanceCard({
  row,
  canCollect,
  onCollect,
  onMore,
}: {
  row: Json;
  canCollect: boolean;
  onCollect: (row: Json) => void;
  onMore: (row: Json) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref, 360);
  const textScale = useTextScale();
  // Either condition is enough to stack the card: a width of 360, or a width of 400 with text
  // scaled to 1.4. At exactly 380 and 1.3 it stays in one line.
  const narrow = width < 380 || textScale > 1.3;
  const who = whoOf(row);
  const what = whatOf(row);
  // Each action addresses the transaction by this id, so a row without one shows its amount as
  // plain text instead of buttons. A numeric 0 still counts, since it becomes '0'.
  const hasEvent = row.eventId !== undefined && row.eventId !== null && textOf(row.eventId) !== '';
  return (
    <div ref={ref}>
      <SoftCard padding={14} testId="open-balance-row">
        <div className={`pk-balance-card${narrow ? ' pk-stacked' : ''}`}>
          <IconChip icon={walletOutline} size={42} radius={12} color="var(--pk-warning)" />
          <div className="pk-revenue-line-id">
            <strong className="pk-revenue-line-title">{who}</strong>
            {what !== '' && what !== who && <span className="pk-revenue-muted">{what}</span>}
          </div>
          {!(hasEvent && canCollect) && (
            <strong className="pk-revenue-line-amount" data-testid="open-balance-amount">
              {formatKurus(balanceKurus(row), TO_THE_KURUS)}
            </strong>
          )}
          {hasEvent && canCollect && (
            <div className="pk-balance-actions">
              <Button
                variant="filled"
                size="small"
                icon={checkmarkDoneOutline}
                onClick={() => onCollect(row)}
              >
                Tahsil · {formatKurus(balanceKurus(row), TO_THE_KURUS)}
              </Button>
              <IconButton
                variant="tonal"
                size="small"
                icon={ellipsisHorizontal}
                label="Online tahsilat ve takip"
                onClick={() => onMore(row)}
              />
            </div>
          )}
        </div>
      </SoftCard>
    </div>
  );
});

/**
 * Loads the rows for the current scope and turns them into one of four views: loading, error,
 * empty or the list. The commands share one pattern: check the right, ask in a sheet or dialog
 * where needed, check that the screen is still open, then send and follow the answer. Payments and
 * the link commands keep a retry id in the registry; the task command has none.
 */
export function OpenBalancesScreen() {
  const scope = useAtomValue(queryScopeValue);
  // Until the scope is a string, NO_SCOPE stands in for it and keeps the query below disabled.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  // Held in a ref so the ids of unanswered commands outlive a render. A registry made anew each
  // time would give a retry a fresh id, and the server could not tell it from a second payment.
  const registry = useRef(new CalendarMutationRegistry()).current;
  const rights = useCheckoutRights();
  const rows = useScreenLoad({ ...openBalancesQuery(loc), enabled: loc !== NO_SCOPE });
  const reload = () => runDetached(rows.reload(), 'openBalances.reload');

  const alive = useScreenAlive();
  const pay = useMutation({
    mutationFn: async ({ eventId, kurus, method }: { eventId: string; kurus: number; method: Method }) => {
      // One intent per transaction, so payments on two balances do not share an id.
      const intent = `open-balance:payment:${eventId}`;
      // Amounts are kept in kuruş inside the screen and turned into lira only for the request:
      // 9990 becomes 99.9.
      const body = { amount: kurusToAmount(kurus), method };
      const clientMutationId = registry.idFor(intent, body);
      await postOpenBalancePayment(eventId, {
        ...body,
        clientMutationId,
      });
      // Reached only when the post resolves. If it throws, the intent stays open and the next
      // attempt with the same body is sent under the same id.
      registry.complete(intent);
    },
  });
  /**
   * A command on one balance; one with an intent is sent under that intent's id (handed to `send`)
   * until answered.
   */
  const balanceCommand = useMutation({
    mutationFn: async ({
      intent,
      send,
    }: {
      /**
       * Null means the command is sent without an id and nothing is registered.
       */
      intent: string | null;
      send: (clientMutationId: string | undefined) => Promise<unknown>;
    }) => {
      // The registered body is empty because these commands carry no user input; the intent alone
      // identifies them. A rejected send skips the completion below, so the id is kept for the
      // retry.
      const answer = await send(intent === null ? undefined : registry.idFor(intent, {}));
      if (intent !== null) registry.complete(intent);
      return answer;
    },
  });

  // Another balance may be collected, or acted on, while one command runs: each call's answer is
  // followed on its own.
  const collect = async (row: Json) => {
    // Checked again when the handler runs, since the rights may have changed after the card was
    // drawn.
    if (!rights.canCollect) return;
    const eventId = textOf(row.eventId);
    const customer = isObject(row.customer) ? row.customer : {};
    const who = textOf(row.customerName ?? customer.fullName ?? '');
    const result = await alive.sheet<{ kurus: number; method: Method }, CollectSheetProps>(CollectSheet, {
      props: { who, kurus: balanceKurus(row) },
      testId: 'collect-sheet-modal',
    });
    // The sheet gives no result when it is dismissed, and the screen may have been left while it
    // was open; in either case no payment is sent.
    if (!result || result.kurus <= 0 || !alive.open) return;
    // Uses the promise of mutateAsync because callbacks passed to mutate run only for the latest
    // call; with two payments under way, the first one's result would otherwise go unreported.
    alive.follow(pay.mutateAsync({ eventId, ...result }), {
      onSuccess: () => {
        alive.snack('Tahsilat kaydedildi', { queue: true });
        reload();
      },
      onError: (failure) => {
        // A null status means no HTTP answer came, so the outcome is unknown and the list is
        // reloaded to let the user check. A refusal with a status falls through to the plain
        // failure message and leaves the list as it is.
        if (failure instanceof ApiException && failure.statusCode === null) {
          alive.snack(PAYMENT_UNVERIFIED, { queue: true });
          reload();
          return;
        }
        alive.snack('Tahsilat başarısız', { queue: true });
      },
    });
  };

  // Opened by createLink once a link has passed acceptLink. amountLine is either empty or ends in
  // a line break, so it can be put straight before the link.
  const copyLink = async (link: string, amountLine: string) => {
    const choice = await alive.confirm<'copy' | 'close'>({
      header: 'Ödeme linki hazır',
      message: `${amountLine}${link}`,
      testId: 'payment-link-dialog',
      buttons: [
        { text: 'Kapat', value: 'close', role: 'cancel' },
        { text: 'Kopyala', value: 'copy', icon: copyOutline, primary: true },
      ],
    });
    // Compared with 'copy' so that closing the dialog in another way counts as declining.
    if (choice !== 'copy' || !alive.open) return;
    try {
      // Has its own catch: the link exists by now, so a clipboard failure must not be reported as
      // a link failure.
      await getClipboard().writeText(link);
      alive.snack('Link kopyalandı');
    } catch {
      alive.snack('Link kopyalanamadı', { error: true });
    }
  };

  const createLink = (row: Json) => {
    if (!rights.canCollect) return;
    const eventId = textOf(row.eventId);
    // Creating and sending a link use different intents, so a retry of one cannot pick up the
    // other's id.
    const intent = `open-balance:link:${eventId}`;
    const send = (clientMutationId: string | undefined) =>
      createOpenBalanceLink(eventId, { clientMutationId });
    alive.follow(balanceCommand.mutateAsync({ intent, send }), {
      onSuccess: (answer) => {
        // An answer that is not an object, has no url or holds an http address ends as null and is
        // reported as a failed link, even though the request itself succeeded.
        const link = isObject(answer) ? acceptLink(answer.url) : null;
        if (link === null) {
          alive.snack(LINK_FAILED, { error: true });
          return;
        }
        // Shown only if the server names an amount: 120.5 gives "Tutar: 120,50 ₺" and a line
        // break. An unreadable amount is shown as zero.
        const amountLine =
          isObject(answer) && answer.amount !== undefined && answer.amount !== null
            ? `Tutar: ${formatKurus(readKurus(answer.amount) ?? 0, TO_THE_KURUS)}\n`
            : '';
        // The dialog waits for the user, so it runs detached instead of holding up the success
        // handler.
        runDetached(copyLink(link, amountLine), 'openBalances.copyLink');
      },
      onError: (failure) => alive.snack(userMessage(failure, LINK_FAILED), { error: true }),
    });
  };

  const sendLink = async (row: Json) => {
    if (!rights.canCollect) return;
    const eventId = textOf(row.eventId);
    // Asks first because this command has the link delivered to the customer, while createLink
    // only shows it to the staff member.
    const yes = await alive.confirm({
      header: 'Link müşteriye gönderilsin mi?',
      message: `${whoOf(row)} için ${formatKurus(balanceKurus(row), TO_THE_KURUS)} tutarlı güvenli ödeme linki üretilir ve ulaşılabilir kanaldan (WhatsApp / SMS / uygulama) iletilir.`,
      confirmText: 'Gönder',
      cancelText: 'Vazgeç',
      testId: 'payment-link-send-dialog',
    });
    if (!yes || !alive.open) return;
    const intent = `open-balance:send:${eventId}`;
    const send = (clientMutationId: string | undefined) => sendOpenBalanceLink(eventId, { clientMutationId });
    alive.follow(balanceCommand.mutateAsync({ intent, send }), {
      onSuccess: (answer) => {
        // Anything but an object becomes {}, so an answer without delivery details counts as not
        // delivered. Only a literal true gives the sent message; otherwise the user is told to
        // pass the link on by hand.
        const delivery = isObject(answer) && isObject(answer.delivery) ? answer.delivery : {};
        alive.snack(
          delivery.delivered === true
            ? 'Ödeme linki müşteriye gönderildi'
            : 'Link üretildi; ulaşılabilir kanal bulunamadı — linki kopyalayıp elle iletebilirsiniz',
        );
        reload();
      },
      onError: (failure) => alive.snack(userMessage(failure, 'Ödeme linki gönderilemedi'), { error: true }),
    });
  };

  const openTask = (row: Json) => {
    if (!rights.canCollect) return;
    const eventId = textOf(row.eventId);
    // Without an intent there is no id to reuse, so each tap is a request of its own; the answer's
    // created flag tells whether a task was already open.
    alive.follow(balanceCommand.mutateAsync({ intent: null, send: () => openBalanceTask(eventId) }), {
      onSuccess: (answer) => {
        // Only an explicit false means the task existed before; an answer without the flag is
        // reported as newly opened.
        const created = !(isObject(answer) && answer.created === false);
        alive.snack(
          created ? 'Tahsilat takip görevi açıldı' : 'Bu bakiye için zaten açık bir takip görevi var',
        );
        reload();
      },
      onError: (failure) => alive.snack(userMessage(failure, 'Takip görevi açılamadı'), { error: true }),
    });
  };

  const more = async (row: Json) => {
    if (!rights.canCollect) return;
    const choice = await alive.sheet<MoreChoice, { line: string }>(MoreSheet, {
      props: { line: `${whoOf(row)} · kalan ${formatKurus(balanceKurus(row), TO_THE_KURUS)}` },
      testId: 'open-balance-actions-modal',
    });
    // Checked after the sheet and before any branch, so leaving the screen meanwhile starts
    // nothing. A dismissed sheet matches none of the choices below.
    if (!alive.open) return;
    if (choice === 'link') createLink(row);
    else if (choice === 'send') await sendLink(row);
    else if (choice === 'task') openTask(row);
  };

  // One pair of handlers for every card: a card redraws only when its own row changes.
  const latest = useRef({ collect, more });
  // Replaced on each render, so the fixed callbacks below reach the current rights and closures.
  // Calling collect directly from an empty dependency list would keep the first render's rights
  // for good.
  latest.current = { collect, more };
  const onCollect = useCallback(
    (row: Json) => runDetached(latest.current.collect(row), 'openBalances.collect'),
    [],
  );
  const onMore = useCallback((row: Json) => runDetached(latest.current.more(row), 'openBalances.more'), []);

  const list = rows.data ?? [];
  // Summed as kuruş: 12050 and 12500 give 24550, with none of the rounding drift that adding lira
  // fractions could bring.
  const totalKurus = list.reduce((sum, row) => sum + balanceKurus(row), 0);
  let state: ReactNode = null;
  // The order matters. Loading comes first, so a reload hides the old rows, and a failure is
  // tested before the empty list, so it is not shown as "no open balances".
  if (rows.loading) state = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  else if (rows.error || !rows.data)
    state = <ErrorView error={rows.error} message={OPEN_BALANCES_FAILED} onRetry={reload} />;
  else if (list.length === 0)
    state = (
      <EmptyView
        icon={walletOutline}
        title="Açık bakiye yok"
        message="Tüm tahsilatlar tamamlanmış görünüyor ✓"
      />
    );
  // Passed to the list as its head, so it scrolls with the rows and is not shown with the loading,
  // error or empty view.
  const head = (
    <div className="pk-balance-head">
      <PremiumPageHeader
        kicker="Tahsilat radarı"
        title="Açık bakiyeler"
        subtitle="Eksik tahsilatları müşteriye göre önceliklendirin ve tek dokunuşla kapatın."
        icon={walletOutline}
        tag={`${list.length} AÇIK`}
        actions={[<RefreshButton key="refresh" variant="tonal" onClick={reload} />]}
      />
      <SignatureHeroCard backgroundAsset={HERO_ASSET} padding={18}>
        <div className="pk-revenue-kicker">TAHSİLAT PORTFÖYÜ</div>
        <div className="pk-revenue-hero-value" data-testid="open-balances-total">
          {formatKurus(totalKurus)}
        </div>
        <div className="pk-revenue-hero-caption">{list.length} müşteri işlemi tahsilat bekliyor</div>
      </SignatureHeroCard>
      <div className="pk-revenue-kicker">TAHSİLAT KUYRUĞU</div>
    </div>
  );
  // The frame's own scrolling is off because each branch brings a scroller: IonContent for the
  // single views and the windowed list for the rows.
  return (
    <PageFrame title="Finans" testId="open-balances-screen" scroll={false}>
      {state !== null ? (
        <IonContent>
          <PageBody maxWidth={920} gap={14}>
            {state}
          </PageBody>
        </IonContent>
      ) : (
        <WindowedPageList
          head={head}
          items={list}
          // Server order; a row may lack its event id.
          keyOf={(row, index) => `${textOf(row.eventId)}:${index}`}
          renderItem={(row) => (
            <BalanceCard row={row} canCollect={rights.canCollect} onCollect={onCollect} onMore={onMore} />
          )}
          estimate={84}
          headEstimate={420}
          onPull={() => rows.reload()}
          testId="open-balances-list"
        />
      )}
    </PageFrame>
  );
}
