// The hotel cash desk for today's business date: whether the signed-in cashier's drawer is open,
// its expected cash per currency and its receipts, the way to open a drawer, managers' view of
// other cashiers' open shifts, and the latest closures. It loads on opening, on request and after
// a sheet's command; it has no live channel and no timer.
import { IonButton, IonContent } from '@ionic/react';
import { queryOptions } from '@tanstack/react-query';
import { lockOpenOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { BusinessClock } from '../../core/BusinessClock';
import { NO_SCOPE, scopeKey } from '../../core/queryClient';
import { UtcInstant } from '../../core/time';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { AdaptivePageBody, PremiumAppBar, PremiumBackdrop, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { ErrorView, LoadingView } from '../../widgets/StateViews';
import {
  type CashierFields,
  checkCloseAmounts,
  closeAmounts,
  closePrefill,
  closePreview,
} from './cashierClose';
import {
  CASHIER_BUSY_LABEL,
  CASHIER_RETRY_LABEL,
  cashierAmountRows,
  cashierDateTime,
  cashierMessage,
  cashierMoney,
  cashierMovementLabel,
  filterAmountInput,
  useCashierCommand,
} from './cashierKit';
import {
  buildCashierMovement,
  CASHIER_MOVEMENT_KINDS,
  type CashierMovementDraft,
  type CashierMovementKind,
  cashierReversalReason,
  filterRateInput,
} from './cashierMovement';
import {
  ApiClientHotelCashierShiftApi,
  HOTEL_CASHIER_CURRENCIES,
  type HotelCashierCurrency,
  type HotelCashierShift,
  HotelCashierShiftRepository,
} from './cashierShiftData';
import type { HotelCashierShiftScreenProps } from './entry';

const cashierKey = (loc: string, dayKey: string, all: boolean) =>
  [...scopeKey(loc), 'hotel', 'cash-desk', dayKey, all] as const;

interface OpenCommand {
  readonly mutationId: string;
  readonly floats: ReturnType<typeof cashierAmountRows>;
  readonly note: string | undefined;
}

function HotelCashierOpenSheet({
  repository,
  close,
}: { repository: HotelCashierShiftRepository } & SheetControls<boolean>) {
  const [amounts, setAmounts] = useState<Record<HotelCashierCurrency, string>>({
    TRY: '0',
    EUR: '',
    USD: '',
    GBP: '',
  });
  const [note, setNote] = useState('');
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const flow = useCashierCommand<OpenCommand>({
    name: 'open',
    build: (mutationId) => ({
      mutationId,
      floats: cashierAmountRows(amounts, 'TRY'),
      note: note.trim() === '' ? undefined : note.trim(),
    }),
    send: (command) => repository.open(command.mutationId, command.floats, command.note),
    onDone: () => close(true),
    isOpen: () => open.current,
  });
  const locked = flow.held || flow.busy;
  return (
    <div className="hotel-cashier-sheet" data-testid="hotel-cashier-open-sheet">
      <h2>Kasa vardiyasını aç</h2>
      <p>Yalnız çekmecedeki fiziksel avansı girin. Kart ve havale açılış bakiyesi değildir.</p>
      <IonButton fill="clear" aria-label="Kapat" onClick={() => close(flow.held)}>
        Kapat
      </IonButton>
      <div className="hotel-cashier-grid">
        {HOTEL_CASHIER_CURRENCIES.map((code) => (
          <label key={code}>
            {code}
            <input
              data-testid={`hotel-cashier-open-${code}`}
              inputMode="decimal"
              disabled={locked}
              value={amounts[code]}
              onChange={(event) => {
                const text = filterAmountInput(event.currentTarget.value);
                setAmounts((prev) => ({ ...prev, [code]: text }));
              }}
            />
          </label>
        ))}
      </div>
      <label>
        Açılış notu
        <textarea
          data-testid="hotel-cashier-open-note"
          placeholder="Devir alan kişi, çekmece veya özel durum"
          maxLength={1000}
          rows={2}
          disabled={locked}
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
        />
      </label>
      {flow.error !== undefined && (
        <div role="alert" aria-live="polite" className="hotel-cashier-error">
          {flow.error}
        </div>
      )}
      <IonButton
        data-testid="hotel-cashier-open-submit"
        disabled={flow.busy}
        onClick={() => void flow.submit()}
      >
        {flow.busy ? CASHIER_BUSY_LABEL.open : flow.held ? CASHIER_RETRY_LABEL : 'Kasayı aç'}
      </IonButton>
    </div>
  );
}

interface CloseCommand {
  readonly mutationId: string;
  readonly amounts: ReturnType<typeof closeAmounts>;
  readonly dropLocation: string;
  readonly bagNumber: string;
  readonly note: string;
}

function CashierFieldGrid(props: {
  prefix: string;
  title: string;
  fields: CashierFields;
  captions?: Partial<Record<HotelCashierCurrency, string>>;
  disabled: boolean;
  onChange: (code: HotelCashierCurrency, text: string) => void;
}) {
  return (
    <fieldset className="hotel-cashier-grid">
      <legend>{props.title}</legend>
      {HOTEL_CASHIER_CURRENCIES.map((code) => (
        <label key={code}>
          {code}
          <input
            data-testid={`${props.prefix}-${code}`}
            inputMode="decimal"
            disabled={props.disabled}
            value={props.fields[code]}
            onChange={(event) => props.onChange(code, filterAmountInput(event.currentTarget.value))}
          />
          {props.captions?.[code] !== undefined && <small>{props.captions[code]}</small>}
        </label>
      ))}
    </fieldset>
  );
}

function HotelCashierCloseSheet({
  repository,
  shift,
  close,
}: { repository: HotelCashierShiftRepository; shift: HotelCashierShift } & SheetControls<boolean>) {
  const [initial] = useState(() => closePrefill(shift));
  const [actual, setActual] = useState<CashierFields>(initial.actual);
  const [retained, setRetained] = useState<CashierFields>(initial.retained);
  const [dropLocation, setDropLocation] = useState('');
  const [bagNumber, setBagNumber] = useState('');
  const [note, setNote] = useState('');
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const flow = useCashierCommand<CloseCommand>({
    name: 'close',
    build: (mutationId) => ({
      mutationId,
      amounts: closeAmounts(actual, retained),
      dropLocation,
      bagNumber,
      note,
    }),
    send: (command) => {
      checkCloseAmounts(command.amounts.actualCash, command.amounts.retainedFloats);
      return repository.close({
        shiftId: shift.id,
        expectedRevision: shift.revision,
        clientMutationId: command.mutationId,
        actualCash: command.amounts.actualCash,
        retainedFloats: command.amounts.retainedFloats,
        dropLocation: command.dropLocation,
        bagNumber: command.bagNumber,
        note: command.note,
      });
    },
    onDone: () => close(true),
    isOpen: () => open.current,
  });
  const locked = flow.held || flow.busy;
  const captions: Partial<Record<HotelCashierCurrency, string>> = {};
  for (const live of shift.live?.currencies ?? []) {
    captions[live.currency] = `Beklenen ${cashierMoney(live.currency, live.expectedCash)}`;
  }
  const preview = closePreview(shift, actual, retained);
  return (
    <div className="hotel-cashier-sheet" data-testid="hotel-cashier-close-sheet">
      <h2>{shift.cashier.name} · Kasa sayımı</h2>
      <p>
        {shift.live?.transactionCount ?? 0} hareket · Açılış {cashierDateTime(shift.openedAt)}
      </p>
      <IonButton fill="clear" aria-label="Kapat" onClick={() => close(flow.held)}>
        Kapat
      </IonButton>
      <CashierFieldGrid
        prefix="hotel-cashier-actual"
        title="Fiziksel sayım"
        fields={actual}
        captions={captions}
        disabled={locked}
        onChange={(code, text) => setActual((prev) => ({ ...prev, [code]: text }))}
      />
      <CashierFieldGrid
        prefix="hotel-cashier-retained"
        title="Sonraki vardiyaya bırakılacak avans"
        fields={retained}
        disabled={locked}
        onChange={(code, text) => setRetained((prev) => ({ ...prev, [code]: text }))}
      />
      {preview.map((p) => (
        <div key={p.currency} className={p.variance === 0 ? 'hotel-cashier-even' : 'hotel-cashier-uneven'}>
          <span>{p.currency}</span>
          <strong data-testid={`hotel-cashier-variance-${p.currency}`}>
            Fark {p.variance > 0 ? '+' : ''}
            {cashierMoney(p.currency, p.variance)}
          </strong>
          <span>Teslim {cashierMoney(p.currency, p.handover)}</span>
        </div>
      ))}
      <input
        data-testid="hotel-cashier-drop-location"
        aria-label="Teslim noktası"
        placeholder="Ana kasa / kasa odası"
        maxLength={160}
        disabled={locked}
        value={dropLocation}
        onChange={(event) => setDropLocation(event.currentTarget.value)}
      />
      <input
        data-testid="hotel-cashier-bag-number"
        aria-label="Torba / zarf numarası"
        placeholder="Örn. FO-20260727-01"
        maxLength={80}
        disabled={locked}
        value={bagNumber}
        onChange={(event) => setBagNumber(event.currentTarget.value)}
      />
      <textarea
        data-testid="hotel-cashier-close-note"
        aria-label="Kapanış notu"
        placeholder="Fark açıklaması veya vardiya devri notu"
        maxLength={1000}
        rows={2}
        disabled={locked}
        value={note}
        onChange={(event) => setNote(event.currentTarget.value)}
      />
      {flow.error !== undefined && (
        <div role="alert" aria-live="polite" className="hotel-cashier-error">
          {flow.error}
        </div>
      )}
      <IonButton
        data-testid="hotel-cashier-close-submit"
        disabled={flow.busy}
        onClick={() => void flow.submit()}
      >
        {flow.busy ? CASHIER_BUSY_LABEL.close : flow.held ? CASHIER_RETRY_LABEL : 'Sayımı onayla ve kapat'}
      </IonButton>
      <small>
        Kapanıştan sonra beklenen, fiili, teslim ve fazla/eksik kayıtları değiştirilemez denetim kanıtıdır.
      </small>
    </div>
  );
}

type SheetProps = { repository: HotelCashierShiftRepository; shift: HotelCashierShift };

function useSheetOpen() {
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return () => open.current;
}

function HotelCashierMovementSheet({ repository, shift, close }: SheetProps & SheetControls<boolean>) {
  const [kind, setKind] = useState<CashierMovementKind>('cash_in');
  const [sourceCurrency, setSource] = useState<HotelCashierCurrency>('TRY');
  const [targetCurrency, setTarget] = useState<HotelCashierCurrency>('EUR');
  const [text, setText] = useState({
    amount: '',
    targetAmount: '',
    rate: '',
    description: '',
    counterparty: '',
    reference: '',
    receiptUrl: '',
  });
  const isOpen = useSheetOpen();
  const flow = useCashierCommand<{ mutationId: string; draft: CashierMovementDraft }>({
    name: 'movement',
    build: (mutationId) => ({
      mutationId,
      draft: buildCashierMovement({ kind, sourceCurrency, targetCurrency, ...text }),
    }),
    send: ({ mutationId, draft }) =>
      repository.postMovement({
        shiftId: shift.id,
        expectedRevision: shift.revision,
        clientMutationId: mutationId,
        ...draft,
      }),
    onDone: () => close(true),
    isOpen,
  });
  const locked = flow.held || flow.busy;
  const field = (key: keyof typeof text, testId: string, label: string, filter?: (t: string) => string) => (
    <input
      data-testid={testId}
      aria-label={label}
      disabled={locked}
      value={text[key]}
      onChange={(event) => {
        const value = filter ? filter(event.currentTarget.value) : event.currentTarget.value;
        setText((prev) => ({ ...prev, [key]: value }));
      }}
    />
  );
  const currencyPicker = (
    testId: string,
    value: HotelCashierCurrency,
    set: (c: HotelCashierCurrency) => void,
  ) => (
    <select
      data-testid={testId}
      aria-label="Para"
      disabled={locked}
      value={value}
      onChange={(event) => set(event.currentTarget.value as HotelCashierCurrency)}
    >
      {HOTEL_CASHIER_CURRENCIES.map((c) => (
        <option key={c} value={c}>
          {c}
        </option>
      ))}
    </select>
  );
  return (
    <div className="hotel-cashier-sheet" data-testid="hotel-cashier-movement-sheet">
      <h2>Kasa hareketi ekle</h2>
      <p>Fiziksel çekmeceyi etkileyen kayıtlar silinmez; düzeltme ters kayıtla yapılır.</p>
      <IonButton fill="clear" aria-label="Kapat" onClick={() => close(flow.held)}>
        Kapat
      </IonButton>
      <div>
        {CASHIER_MOVEMENT_KINDS.map((k) => (
          <button
            key={k}
            type="button"
            aria-pressed={k === kind}
            disabled={locked}
            data-testid={`hotel-cashier-movement-kind-${k}`}
            onClick={() => setKind(k)}
          >
            {cashierMovementLabel(k)}
          </button>
        ))}
      </div>
      {field(
        'amount',
        'hotel-cashier-movement-source-amount',
        kind === 'exchange' ? 'Kasadan çıkan' : 'Tutar',
        filterAmountInput,
      )}
      {currencyPicker('hotel-cashier-movement-source-currency', sourceCurrency, setSource)}
      {kind === 'exchange' && (
        <>
          {field('targetAmount', 'hotel-cashier-movement-target-amount', 'Kasaya giren', filterAmountInput)}
          {currencyPicker('hotel-cashier-movement-target-currency', targetCurrency, setTarget)}
          {field('rate', 'hotel-cashier-movement-rate', 'Uygulanan kur', filterRateInput)}
        </>
      )}
      {field('description', 'hotel-cashier-movement-description', 'Açıklama')}
      {field(
        'counterparty',
        'hotel-cashier-movement-counterparty',
        kind === 'supplier_payment' ? 'Tedarikçi / alıcı' : 'Karşı taraf',
      )}
      {field('reference', 'hotel-cashier-movement-reference', 'Referans')}
      {field('receiptUrl', 'hotel-cashier-movement-receipt', 'Belge bağlantısı')}
      {flow.error !== undefined && (
        <div role="alert" aria-live="polite" className="hotel-cashier-error">
          {flow.error}
        </div>
      )}
      <IonButton
        data-testid="hotel-cashier-movement-submit"
        disabled={flow.busy}
        onClick={() => void flow.submit()}
      >
        {flow.busy ? CASHIER_BUSY_LABEL.movement : flow.held ? CASHIER_RETRY_LABEL : 'Immutable kaydet'}
      </IonButton>
    </div>
  );
}

function HotelCashierMovementReverseSheet({
  repository,
  shift,
  movement,
  close,
}: SheetProps & { movement: HotelCashierShift['movements'][number] } & SheetControls<boolean>) {
  const [reason, setReason] = useState('');
  const isOpen = useSheetOpen();
  const flow = useCashierCommand<{ mutationId: string; reason: string }>({
    name: 'reversal',
    build: (mutationId) => ({ mutationId, reason: cashierReversalReason(reason) }),
    send: (command) =>
      repository.reverseMovement({
        shiftId: shift.id,
        movementId: movement.id,
        expectedRevision: shift.revision,
        clientMutationId: command.mutationId,
        reason: command.reason,
      }),
    onDone: () => close(true),
    isOpen,
  });
  return (
    <div className="hotel-cashier-sheet" data-testid="hotel-cashier-reversal-sheet">
      <h2>Ters kayıt oluştur</h2>
      <p>Orijinal makbuz değişmez; aynı tutarlar ters yönde yeni bir kayıt olur.</p>
      <IonButton fill="clear" aria-label="Kapat" onClick={() => close(flow.held)}>
        Kapat
      </IonButton>
      <strong>
        {cashierMovementLabel(movement.kind)} · {movement.description}
      </strong>
      <textarea
        data-testid="hotel-cashier-reversal-reason"
        aria-label="Gerekçe"
        placeholder="Neden ters kayıt gerektiğini açıklayın"
        maxLength={500}
        rows={3}
        disabled={flow.held || flow.busy}
        value={reason}
        onChange={(event) => setReason(event.currentTarget.value)}
      />
      {flow.error !== undefined && (
        <div role="alert" aria-live="polite" className="hotel-cashier-error">
          {flow.error}
        </div>
      )}
      <IonButton
        data-testid="hotel-cashier-reversal-submit"
        disabled={flow.busy}
        onClick={() => void flow.submit()}
      >
        {flow.busy ? CASHIER_BUSY_LABEL.reversal : flow.held ? CASHIER_RETRY_LABEL : 'Ters kaydı oluştur'}
      </IonButton>
    </div>
  );
}

function OpenShiftCard({
  shift,
  onClose,
  onMovement,
  onReverse,
}: {
  shift: HotelCashierShift;
  onClose: () => void;
  onMovement: () => void;
  onReverse: (movement: HotelCashierShift['movements'][number]) => void;
}) {
  const currencies = shift.live?.currencies ?? [];
  return (
    <section className="hotel-cashier-card">
      <strong>{shift.cashier.name}</strong>
      <div>
        {cashierDateTime(shift.openedAt)} · {shift.live?.transactionCount ?? 0} finansal hareket
      </div>
      <IonButton data-testid="hotel-cashier-movement-action" onClick={onMovement}>
        Kasa hareketi
      </IonButton>
      <IonButton fill="outline" data-testid="hotel-cashier-close-action" onClick={onClose}>
        Say ve kapat
      </IonButton>
      {currencies.length === 0 ? (
        <p>Beklenen kasa bakiyesi hesaplanamadı. Yenileyip tekrar deneyin.</p>
      ) : (
        currencies.map((c) => (
          <div key={c.currency} className="hotel-cashier-balance">
            <span>{c.currency}</span>
            <strong data-testid={`hotel-cashier-expected-${c.currency}`}>
              {cashierMoney(c.currency, c.expectedCash)}
            </strong>
          </div>
        ))
      )}
      {shift.movements.length > 0 && (
        <div>
          <div>Vardiya kasa hareketleri · {shift.movements.length} kayıt</div>
          {shift.movements.slice(0, 8).map((m) => (
            <div key={m.id} style={{ opacity: m.reversedById ? 0.58 : 1 }}>
              <strong>{cashierMovementLabel(m.kind)}</strong> {m.description}
              {m.legs.map((leg, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: legs have no id and never reorder
                <span key={i} className={leg.direction === 'in' ? 'hotel-cashier-in' : 'hotel-cashier-out'}>
                  {' '}
                  {leg.direction === 'in' ? '+' : '−'}
                  {cashierMoney(leg.currency, leg.kurus)}
                </span>
              ))}
              {m.reversedById !== undefined && <span> Ters kayıtla kapatıldı</span>}
              {m.kind !== 'reversal' && m.reversedById === undefined && (
                <button
                  type="button"
                  title="Ters kayıt oluştur"
                  aria-label="Ters kayıt oluştur"
                  data-testid={`hotel-cashier-reverse-${m.id}`}
                  onClick={() => onReverse(m)}
                >
                  ↺
                </button>
              )}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function OtherOpenShifts(props: {
  current: HotelCashierShift | undefined;
  shifts: readonly HotelCashierShift[];
  onClose: (shift: HotelCashierShift) => void;
}) {
  const others = props.shifts.filter((s) => s.isOpen && s.id !== props.current?.id);
  if (others.length === 0) return null;
  return (
    <section>
      <h3>GÜN SONUNU ENGELLEYEN KASALAR</h3>
      <p>Gece denetimi başlamadan önce bu vardiyaların fiili sayımı tamamlanmalı.</p>
      {others.map((s) => (
        <button key={s.id} type="button" onClick={() => props.onClose(s)}>
          <strong>{s.cashier.name}</strong> {cashierDateTime(s.openedAt)} · {s.live?.transactionCount ?? 0}{' '}
          hareket
        </button>
      ))}
    </section>
  );
}

const CLOSURE_LABEL: Readonly<Record<string, string>> = {
  balanced: 'Dengeli',
  over: 'Kasa fazlası',
  short: 'Kasa eksiği',
  mixed: 'Karma fark',
};

function RecentClosures({ shifts }: { shifts: readonly HotelCashierShift[] }) {
  const closed = shifts.filter((s) => !s.isOpen).slice(0, 8);
  return (
    <section>
      <h3>SON KAPANIŞLAR</h3>
      <p>
        {closed.length > 0
          ? 'Kapanış kanıtları değiştirilemez biçimde saklanır.'
          : 'Bu kullanıcı veya iş günü için kapanmış vardiya yok.'}
      </p>
      {closed.length === 0 && <div>Henüz kapanış kaydı yok.</div>}
      {closed.map((s) => {
        const parts = [cashierDateTime(s.closedAt), CLOSURE_LABEL[s.closureStatus ?? ''] ?? 'Kapalı'];
        if (s.bagNumber) parts.push(`Torba ${s.bagNumber}`);
        if (s.variance.length > 0) {
          parts.push(
            s.variance
              .map((v) => `${v.kurus > 0 ? '+' : ''}${cashierMoney(v.currency, v.kurus)}`)
              .join(' / '),
          );
        }
        return (
          <div key={s.id}>
            <strong>{s.cashier.name}</strong>
            <div>{parts.join(' · ')}</div>
          </div>
        );
      })}
    </section>
  );
}

export default function HotelCashierShiftScreen({ canManageAllShifts }: HotelCashierShiftScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const [repository] = useState(() => new HotelCashierShiftRepository(new ApiClientHotelCashierShiftApi()));
  const dayKey = BusinessClock.dayKey(BusinessClock.wallTime(UtcInstant.now()));
  const load = useScreenLoad({
    ...queryOptions({
      queryKey: cashierKey(loc, dayKey, canManageAllShifts),
      queryFn: () => repository.load(dayKey, canManageAllShifts),
    }),
    enabled: typeof scope === 'string',
  });

  const openShift = async () => {
    const result = await showSheet<boolean, { repository: HotelCashierShiftRepository }>(
      HotelCashierOpenSheet,
      {
        props: { repository },
      },
    );
    // A sheet closed on an unknown outcome answers true too, so a landed command shows before a resend.
    if (result === true) await load.reload({ silent: true });
  };
  const addMovement = async (shift: HotelCashierShift) => {
    const result = await showSheet<boolean, SheetProps>(HotelCashierMovementSheet, {
      props: { repository, shift },
    });
    if (result === true) await load.reload({ silent: true });
  };
  const reverseMovement = async (
    shift: HotelCashierShift,
    movement: HotelCashierShift['movements'][number],
  ) => {
    const result = await showSheet<boolean, SheetProps & { movement: typeof movement }>(
      HotelCashierMovementReverseSheet,
      { props: { repository, shift, movement } },
    );
    if (result === true) await load.reload({ silent: true });
  };
  const closeShift = async (shift: HotelCashierShift) => {
    const result = await showSheet<
      boolean,
      { repository: HotelCashierShiftRepository; shift: HotelCashierShift }
    >(HotelCashierCloseSheet, { props: { repository, shift } });
    if (result === true) await load.reload({ silent: true });
  };

  let body: React.ReactNode;
  const overview = load.data;
  if (overview === undefined && load.loading) {
    body = (
      <div data-testid="hotel-cashier-loading">
        <LoadingView variant="detail" semanticLabel="İçerik yükleniyor" />
      </div>
    );
  } else if (overview === undefined) {
    body = (
      <div data-testid={load.error ? 'hotel-cashier-error' : 'hotel-cashier-empty-error'}>
        <ErrorView
          message={load.error ? cashierMessage(load.error) : 'Kasa vardiyası verisi alınamadı.'}
          onRetry={() => void load.reload()}
        />
      </div>
    );
  } else {
    const current = overview.current;
    body = (
      <IonContent data-testid="hotel-cashier-content">
        <PullToRefresh onRefresh={() => load.reload()} />
        <AdaptivePageBody maxWidth={920}>
          <div data-testid="hotel-cashier-list">
            <PremiumPageHeader
              kicker="FİNANSAL KONTROL"
              title={current ? 'Vardiya dengesi canlı' : 'Kasayı sayarak açın'}
              subtitle="Fiziksel nakit, kart ve havale hareketleri para birimi bazında ayrı uzlaştırılır."
              icon={lockOpenOutline}
              tag={current ? 'KASA AÇIK' : 'KASA KAPALI'}
              actions={
                current
                  ? []
                  : [
                      <IonButton
                        key="open"
                        data-testid="hotel-cashier-open-action"
                        onClick={() => void openShift()}
                      >
                        Kasayı aç
                      </IonButton>,
                    ]
              }
            />
            {load.error !== undefined && load.error !== null && (
              <button type="button" onClick={() => void load.reload()}>
                Son yenileme tamamlanamadı. Ekrandaki tutarlar güncel olmayabilir.
              </button>
            )}
            {current ? (
              <OpenShiftCard
                shift={current}
                onClose={() => void closeShift(current)}
                onMovement={() => void addMovement(current)}
                onReverse={(m) => void reverseMovement(current, m)}
              />
            ) : (
              <section className="hotel-cashier-card">
                <strong>Nakit tahsilata başlamadan önce</strong>
                <p>Çekmecedeki açılış avansını TRY, EUR, USD ve GBP için ayrı ayrı sayın.</p>
                <IonButton onClick={() => void openShift()}>Kasa vardiyasını aç</IonButton>
              </section>
            )}
            {canManageAllShifts && (
              <OtherOpenShifts current={current} shifts={overview.openShifts} onClose={closeShift} />
            )}
            <RecentClosures shifts={overview.recent} />
          </div>
        </AdaptivePageBody>
      </IonContent>
    );
  }

  return (
    <div data-testid="hotel-cashier-screen">
      <PremiumBackdrop>
        <PremiumAppBar title="Kasa vardiyası" subtitle="Otel ön büro" />
        {body}
      </PremiumBackdrop>
    </div>
  );
}
