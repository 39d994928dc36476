// The growth screen's revenue attribution panel: the cash or accrual figures of the lifecycle
// automations, switched by two chips. A failed or refused answer shows one fixed text and no figure
// at all, never those of an earlier answer or of the other basis.
import {
  analyticsOutline,
  calendarNumberOutline,
  chatboxEllipsesOutline,
  giftOutline,
  peopleOutline,
  refreshCircleOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';

import { formatMoney } from '../../core/money';
import type { ScreenLoad } from '../../core/useScreenLoad';
import { SignalMetricGrid, SoftCard } from '../../widgets/Cards';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { IconChip } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import { Spinner } from '../../widgets/Spinner';
import { ErrorView } from '../../widgets/StateViews';
import { toneColor } from '../../widgets/tones';
import {
  GROWTH_REVENUE_BASES,
  type GrowthAttributionOverview,
  type GrowthRevenueAmount,
  GrowthRevenueBasis,
} from './growthAttribution';

/**
 * Maps an automation type to its Turkish label and its icon, in that order. The keys are the same
 * six strings as GROWTH_AUTOMATION_TYPES, but the map is typed by plain string, so the compiler
 * does not notice when a type is added there and not here. Such a type would show its raw name and
 * the general analytics icon.
 */
const TYPE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  birthday: ['Doğum günü', giftOutline],
  win_back: ['Win-back', refreshCircleOutline],
  review: ['Değerlendirme', chatboxEllipsesOutline],
  referral: ['Referans', peopleOutline],
  rebook: ['Yeniden randevu', calendarNumberOutline],
  empty_slot: ['Boş saat', timeOutline],
};

export const growthTypeLabel = (type: string) => TYPE_LABELS[type]?.[0] ?? type;
export const growthTypeIcon = (type: string) => TYPE_LABELS[type]?.[1] ?? analyticsOutline;

/** An amount with "₺" for TRY, else its currency code. */
export function amountText(amount: GrowthRevenueAmount): string {
  // The currency only picks the suffix and no conversion takes place: TRY gives a text such as
  // "12.450 ₺", while EUR would put "EUR" in place of the sign.
  return formatMoney(amount.amount, { suffix: amount.currency === 'TRY' ? '₺' : amount.currency });
}

/**
 * Amounts in different currencies stand side by side because they cannot be added up. An empty
 * list gives an empty text, so both callers test the length first.
 */
const amountsText = (amounts: readonly GrowthRevenueAmount[]) => amounts.map(amountText).join(' · ');

/** Bookings per dispatched message in percent, one decimal with "."; "0.0" when nothing went out. */
export function conversionText(bookings: number, dispatched: number): string {
  // The zero case is split off because 0 / 0 would print "NaN" and 3 / 0 "Infinity". With 18
  // bookings for 120 messages, 0.15 * 100 becomes "15.0".
  return dispatched === 0 ? '0.0' : ((bookings / dispatched) * 100).toFixed(1);
}

/**
 * Keeps no state of its own: the caller owns the selected basis and the load. A chip click only
 * reports the wish upward, and the new basis comes back through the props.
 */
export function GrowthAttributionPanel({
  state,
  basis,
  onBasisChanged,
  onRetry,
}: {
  state: ScreenLoad<GrowthAttributionOverview>;
  basis: GrowthRevenueBasis;
  onBasisChanged: (basis: GrowthRevenueBasis) => void;
  onRetry: () => void;
}) {
  let area: React.ReactNode;
  // The basis is compared because the load may still hold the answer of the basis selected before.
  // Without the check, cash figures could stand under a selected accrual chip. Matching data is
  // tested ahead of the error, so the error view appears only when there are no figures for the
  // selected basis.
  if (state.data && state.data.basis === basis) {
    area = <GrowthAttributionContent overview={state.data} />;
  } else if (state.error) {
    area = (
      <ErrorView
        error={state.error}
        message="Gelir katkısı doğrulanamadı. Tahmini veya eski veri gösterilmedi."
        onRetry={onRetry}
      />
    );
  } else {
    // Reached with neither matching data nor an error, which includes the moment after a switch
    // when the data at hand belongs to the other basis.
    area = (
      <div className="pk-growth-center">
        <Spinner size={28} label="Gelir katkısı yükleniyor" />
      </div>
    );
  }
  return (
    <section
      className="pk-growth-attribution"
      aria-label="Gerçek büyüme gelir katkısı. Nakit ve tahakkuk tutarları ayrı gösterilir."
      data-testid="growth-attribution"
    >
      <SoftCard padding={16}>
        <div className="pk-growth-head">
          <IconChip icon={analyticsOutline} size={40} radius={12} />
          <div>
            <div className="pk-growth-bold">Gerçek gelir katkısı</div>
            <div className="pk-growth-muted">
              Gönderim → randevu → tamamlanma → ödeme zinciri, iade kayıtları düşülerek ölçülür.
            </div>
          </div>
        </div>
        <div className="pk-growth-chips">
          <FilterChipRow label="Gelir tabanı">
            {GROWTH_REVENUE_BASES.map((member) => (
              <FilterChip
                key={member}
                selected={member === basis}
                testId={`growth-basis-${GrowthRevenueBasis[member].wireValue}`}
                onClick={() => {
                  // A click on the chip already selected changes nothing, so it is not reported.
                  if (member !== basis) onBasisChanged(member);
                }}
              >
                {GrowthRevenueBasis[member].label}
              </FilterChip>
            ))}
          </FilterChipRow>
        </div>
        {area}
      </SoftCard>
    </section>
  );
}

function GrowthAttributionContent({ overview }: { overview: GrowthAttributionOverview }) {
  // The basis decides the label of the revenue figure and the explanation at the bottom. The
  // amounts are shown as they came.
  const cash = overview.basis === 'cash';
  // Hides automations with nothing to report. The revenue test looks at the number of entries and
  // not at their amounts, so a row with a single entry of 0 stays. `completed` plays no part: a
  // row where only that count is above zero is left out.
  const rows = overview.byAutomation.filter(
    (row) => row.dispatched !== 0 || row.bookings !== 0 || row.revenue.length > 0,
  );
  // The four figures come from the answer's summary and are not added up from the rows, so leaving
  // out rows does not change them.
  return (
    <div className="pk-growth-figures" data-testid="growth-attribution-content">
      <div className="pk-growth-muted" data-testid="growth-attribution-range">
        {overview.from} – {overview.to} · {overview.timezone}
      </div>
      <SignalMetricGrid
        maxColumns={2}
        metrics={[
          {
            label: 'Teslim edildi',
            value: String(overview.dispatched),
            icon: sparklesOutline,
            color: toneColor('primary'),
          },
          {
            label: 'Randevu',
            value: `${overview.bookings} · %${conversionText(overview.bookings, overview.dispatched)}`,
            icon: calendarNumberOutline,
            color: 'var(--pk-tertiary)',
          },
          {
            label: 'Tamamlandı',
            value: String(overview.completed),
            icon: timeOutline,
            color: toneColor('success'),
          },
          {
            label: cash ? 'Kanıtlı nakit' : 'Tahakkuk',
            value: overview.revenue.length === 0 ? 'Henüz kanıtlı gelir yok' : amountsText(overview.revenue),
            icon: analyticsOutline,
            color: toneColor('info'),
          },
        ]}
      />
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a type may repeat; rows keep answer order
        <div key={index} className="pk-growth-type-row" data-testid="growth-attribution-row">
          <PlainIcon icon={growthTypeIcon(row.automationType)} className="pk-growth-card-icon" />
          <span className="pk-growth-type-text">
            {growthTypeLabel(row.automationType)} · {row.bookings} randevu · {row.completed} tamamlandı
          </span>
          {row.revenue.length > 0 && <span className="pk-growth-bold">{amountsText(row.revenue)}</span>}
        </div>
      ))}
      <div className="pk-growth-semantics">{cash ? overview.cashSemantics : overview.accrualSemantics}</div>
    </div>
  );
}
