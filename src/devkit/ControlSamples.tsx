/*
 * Renders a gallery of the kit's controls in titled sections, with a sample sheet and two sample
 * pages that open from the last section. `ControlSamples` keeps the little state the gallery
 * needs: a loading flag, the chosen chip and the result of the last sheet. `openSheet` waits for
 * the sheet to close, and the value `SampleSheet` gave to `close` then appears under the buttons.
 * Saving and refreshing are imitated with timers, so no data is loaded or stored.
 */
import {
  addOutline,
  arrowForward,
  calendarOutline,
  checkmarkCircleOutline,
  createOutline,
  filterOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { usePageStack } from '../core/navigation/PageStack';
import {
  Button,
  type ButtonSize,
  type ButtonVariant,
  IconButton,
  type IconButtonVariant,
} from '../widgets/Button';
import { SoftCard } from '../widgets/Cards';
import { FilterChip, FilterChipRow } from '../widgets/FilterChip';
import { FloatingActionButton } from '../widgets/FloatingActionButton';
import { type SheetControls, showSheet } from '../widgets/overlays';
import { PageBody, PageFrame } from '../widgets/PageFrame';
import { RefreshButton } from '../widgets/RefreshButton';
import { SheetFrame } from '../widgets/SheetFrame';
import { Spinner } from '../widgets/Spinner';
import { StatusPill } from '../widgets/StatusPill';
import { showSnack } from '../widgets/snack';
import { TONES, type Tone } from '../widgets/tones';
import './gallery.css';

/**
 * The order here is the order on screen. The type checks that each entry is a valid variant but
 * not that the list is complete, so a new variant has to be added by hand to appear in the
 * gallery.
 */
const VARIANTS: readonly ButtonVariant[] = ['filled', 'tonal', 'outlined', 'text'];
const SIZES: readonly ButtonSize[] = ['large', 'medium', 'small'];
/**
 * These have no display names: the raw variant goes into the accessible label, as in 'Filtre
 * (tonal)', and into the test id, as in `kit-icon-tonal`.
 */
const ICON_VARIANTS: readonly IconButtonVariant[] = ['standard', 'tonal', 'filled', 'outlined'];

/**
 * Being a `Record` over `ButtonVariant`, this stops compiling when a variant has no name, unlike
 * the plain list above. The names serve as button text and in the snack messages.
 */
const VARIANT_NAMES: Readonly<Record<ButtonVariant, string>> = {
  filled: 'Dolu',
  tonal: 'Tonlu',
  outlined: 'Çerçeveli',
  text: 'Metin',
};

/**
 * One sample status word for each tone, looked up while the pills are drawn from `TONES`. The
 * `Record` type makes a tone without a word a compile error, so no pill can come out empty.
 */
const TONE_WORDS: Readonly<Record<Tone, string>> = {
  primary: 'Onaylı',
  success: 'Ödendi',
  warning: 'Bekliyor',
  danger: 'İptal',
  info: 'Geldi',
  neutral: 'Kapandı',
  error: 'Hata',
};

/** The night backdrop of the pages before sign-in, the same in light and dark. */
const NIGHT_SURFACE = { background: 'var(--pk-night)', padding: 16, borderRadius: 16 } as const;

/**
 * Frames one group of samples. The title is used twice, as the visible heading and as the
 * section's accessible name, so assistive technology and tests can find the group by the same
 * words. The test id sits on the outer element and so covers the heading too.
 */
function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section aria-label={title} data-testid={testId} className="kit-control-section">
      <h3 className="kit-block-title">{title}</h3>
      <div className="kit-surface">{children}</div>
    </section>
  );
}

/** A sheet on the kit's frame: a long body, and actions that must stay in view. */
function SampleSheet({ close, rows }: SheetControls<string> & { rows: number }) {
  // Nothing sets this back to false, because the save ends by closing the sheet. How the sheet
  // closes decides its result: the frame's own close passes no value, the text button passes
  // 'vazgeçildi' and the save button 'kaydedildi'.
  const [saving, setSaving] = useState(false);
  // `rows` sets how long the body gets, while the actions go in as `footer`, apart from the rows.
  // Each row's number makes its name unique, so the name can serve as key and label; row 3 starts
  // with 3 * 150, shown as '450,00'. The inputs are uncontrolled: typed text survives the render
  // that `saving` causes, and is not part of the sheet's result.
  return (
    <SheetFrame
      title="Hareket ekle"
      subtitle="Kasa vardiyası · TRY"
      icon={createOutline}
      onClose={() => close()}
      testId="kit-sheet-frame"
      footer={
        <>
          <Button variant="text" onClick={() => close('vazgeçildi')}>
            Vazgeç
          </Button>
          <Button
            variant="filled"
            size="large"
            loading={saving}
            testId="kit-sheet-save"
            onClick={() => {
              // The flag is set before the timer starts, so the button shows its loading state for
              // the 900 ms until the sheet closes.
              setSaving(true);
              setTimeout(() => close('kaydedildi'), 900);
            }}
          >
            Hareketi kaydet
          </Button>
        </>
      }
    >
      <div className="kit-sheet-rows">
        {Array.from({ length: rows }, (_, index) => `Satır ${index + 1}`).map((name, index) => (
          <label key={name} className="kit-sheet-row">
            <span>{name}</span>
            <input aria-label={name} defaultValue={`${(index + 1) * 150},00`} />
          </label>
        ))}
      </div>
    </SheetFrame>
  );
}

/** A pushed page on the kit's frame: the back control comes from the page stack. */
function SamplePage() {
  // Belongs to the page and not to the gallery, so refreshing here leaves the refresh buttons of
  // the gallery as they are.
  const [refreshing, setRefreshing] = useState(false);
  return (
    <PageFrame
      title="Kasa vardiyası"
      subtitle="Örnek sayfa"
      testId="kit-sample-page"
      actions={
        <RefreshButton
          refreshing={refreshing}
          onClick={() => {
            // Imitates a refresh that takes 900 ms: the flag goes up at once and the timer lowers
            // it, after which the button can show the same cycle again.
            setRefreshing(true);
            setTimeout(() => setRefreshing(false), 900);
          }}
        />
      }
    >
      <PageBody>
        {Array.from({ length: 8 }, (_, index) => `Hareket ${index + 1}`).map((name) => (
          <SoftCard key={name} padding={16}>
            <strong>{name}</strong>
            <div style={{ color: 'var(--pk-on-surface-variant)', marginTop: 4 }}>Nakit · 150,00 ₺</div>
          </SoftCard>
        ))}
        <Button variant="filled" size="large" fullWidth icon={addOutline} testId="kit-page-last">
          Gider ekle
        </Button>
      </PageBody>
    </PageFrame>
  );
}

/**
 * A page with its main action floating at the bottom end: the body scrolls by itself under the
 * frame and keeps room at its end, so the last card scrolls clear of the button.
 */
function FabSamplePage() {
  // Counts presses of the floating button and shows the number at the top of the scrolling body,
  // which makes each press visible. The click handler updates it from the previous count, so two
  // quick presses add two even when they fall into one render.
  const [added, setAdded] = useState(0);
  // With `scroll={false}` the frame leaves scrolling to the inner `kit-fab-scroll` element. The
  // floating button is a sibling of that element, not a child, so it does not move along with the
  // cards; placing it inside would make it part of the scrolled content.
  return (
    <PageFrame title="Ürünler" subtitle="Yüzen düğme" testId="kit-fab-page" scroll={false}>
      <div className="kit-fab-scroll" data-testid="kit-fab-scroll">
        <PageBody className="kit-with-fab">
          <p className="kit-last" data-testid="kit-fab-added">
            Eklenen: {added}
          </p>
          {Array.from({ length: 10 }, (_, index) => `Ürün ${index + 1}`).map((name) => (
            <SoftCard key={name} padding={16} testId="kit-fab-card">
              <strong>{name}</strong>
              <div style={{ color: 'var(--pk-on-surface-variant)', marginTop: 4 }}>Stok · 12 adet</div>
            </SoftCard>
          ))}
        </PageBody>
      </div>
      <FloatingActionButton icon={addOutline} testId="kit-fab" onClick={() => setAdded((count) => count + 1)}>
        Ürün Ekle
      </FloatingActionButton>
    </PageFrame>
  );
}

/** Every control of the kit: buttons, icon buttons, chips, pills, spinners, the frames. */
export function ControlSamples() {
  const pages = usePageStack();
  // Drives only the button with the test id `kit-button-loading`. The one beside it,
  // `kit-button-busy`, has `loading` fixed on, so the busy look can be seen without a click.
  const [loading, setLoading] = useState(false);
  // Holds a single value, so choosing one chip releases the one chosen before, and pressing the
  // chosen chip again changes nothing. The last two chips stand outside this choice: their
  // `selected` is fixed.
  const [filter, setFilter] = useState('all');
  // Shows a dash until the first sheet has closed; from then on it holds the result of the sheet
  // that closed last.
  const [last, setLast] = useState('—');
  // The three buttons cover three ways to size a sheet: [0.94] with 24 rows, [0.5, 0.94] opening
  // at 0.5 with 24 rows, and no breakpoints with 3 rows. An option that is not given is left out
  // of the object altogether instead of being passed as undefined. The test is for truthiness, so
  // an `initialBreakpoint` of 0 would be left out as well.
  const openSheet = async (breakpoints: number[] | undefined, rows: number, initialBreakpoint?: number) => {
    // Waits until the sheet is closed, however long it stays open. `props` carries what the caller
    // chooses, here `rows`, while the sheet's `close` comes from the overlay code.
    const result = await showSheet(SampleSheet, {
      props: { rows },
      ...(breakpoints ? { breakpoints } : {}),
      ...(initialBreakpoint ? { initialBreakpoint } : {}),
      testId: 'kit-sheet-modal',
    });
    // A sheet closed without a value gives no result, and the fallback 'kapatıldı' is shown for
    // it. Saving instead yields 'kaydedildi', so the line reads 'Son sayfa: kaydedildi'.
    setLast(result ?? 'kapatıldı');
  };
  // The first grid crosses 4 variants with 3 sizes into 12 buttons, with test ids such as
  // `kit-button-filled-large`, whose snack says 'Dolu large'. Changing an entry in the lists above
  // therefore also changes these ids. The chip rows mix strings, numbers and undefined in plain
  // arrays, so TypeScript cannot tell the columns apart and the casts name the type of each; an
  // undefined count stands for a chip that has none.
  return (
    <div className="kit-controls" data-testid="kit-controls">
      <Section title="Düğmeler" testId="kit-buttons">
        <div className="kit-button-grid">
          {VARIANTS.map((variant) => (
            <div key={variant} className="kit-row" data-testid={`kit-buttons-${variant}`}>
              {SIZES.map((size) => (
                <Button
                  key={size}
                  variant={variant}
                  size={size}
                  testId={`kit-button-${variant}-${size}`}
                  onClick={() => showSnack(`${VARIANT_NAMES[variant]} ${size}`)}
                >
                  {VARIANT_NAMES[variant]}
                </Button>
              ))}
              <Button variant={variant} icon={calendarOutline} onClick={() => showSnack('Takvim')}>
                Simgeli
              </Button>
              <Button variant={variant} disabled>
                Kapalı
              </Button>
            </div>
          ))}
          <div className="kit-row">
            <Button variant="filled" tone="danger" icon={trashOutline} testId="kit-button-danger">
              Sil
            </Button>
            <Button variant="tonal" tone="danger">
              Kaldır
            </Button>
            <Button variant="outlined" tone="danger">
              İptal et
            </Button>
            <Button variant="text" tone="danger">
              Vazgeçir
            </Button>
          </div>
          <div className="kit-row">
            <Button
              variant="filled"
              size="large"
              loading={loading}
              testId="kit-button-loading"
              onClick={() => {
                // Runs for 1500 ms and then returns to idle, unlike the save in the sheet, so the
                // change into and out of the loading state can be watched repeatedly on the same
                // button.
                setLoading(true);
                setTimeout(() => setLoading(false), 1500);
              }}
            >
              Kaydet
            </Button>
            <Button variant="tonal" loading testId="kit-button-busy" icon={checkmarkCircleOutline}>
              Gönderiliyor
            </Button>
            <Button variant="outlined" fullWidth testId="kit-button-full">
              Tam genişlik
            </Button>
          </div>
        </div>
      </Section>

      <Section title="Gece zemininde" testId="kit-buttons-night">
        <div className="kit-row" style={NIGHT_SURFACE} data-testid="kit-night-surface">
          {VARIANTS.map((variant) => (
            <Button
              key={variant}
              variant={variant}
              onNight
              testId={`kit-night-${variant}`}
              onClick={() => showSnack(`Gece ${VARIANT_NAMES[variant]}`)}
            >
              {VARIANT_NAMES[variant]}
            </Button>
          ))}
          <Button variant="filled" size="large" onNight trailingIcon={arrowForward} testId="kit-night-large">
            Devam et
          </Button>
          <Button variant="text" size="small" onNight>
            Gizlilik
          </Button>
          <Button variant="filled" onNight disabled>
            Kapalı
          </Button>
        </div>
      </Section>

      <Section title="Simge düğmeleri" testId="kit-icon-buttons">
        <div className="kit-row">
          {ICON_VARIANTS.map((variant) => (
            <IconButton
              key={variant}
              icon={filterOutline}
              label={`Filtre (${variant})`}
              variant={variant}
              testId={`kit-icon-${variant}`}
              onClick={() => showSnack('Filtre')}
            />
          ))}
          <IconButton icon={addOutline} label="Ekle (küçük)" size="small" testId="kit-icon-small" />
          <IconButton icon={trashOutline} label="Sil" tone="danger" />
          <IconButton icon={addOutline} label="Bekleniyor" loading />
          <RefreshButton onClick={() => showSnack('Yenilendi')} testId="kit-refresh" />
          <RefreshButton refreshing onClick={() => {}} label="Yenileniyor" testId="kit-refreshing" />
        </div>
      </Section>

      <Section title="Filtre çipleri" testId="kit-chips">
        <FilterChipRow label="Durum filtresi">
          {[
            ['all', 'Tümü', undefined],
            ['open', 'Bekleyen', 3],
            ['done', 'Onaylı', 12],
            ['cancel', 'İptal', undefined],
          ].map(([value, label, count]) => (
            <FilterChip
              key={value as string}
              selected={filter === value}
              count={count as number | undefined}
              testId={`kit-chip-${value}`}
              onClick={() => setFilter(value as string)}
            >
              {label as string}
            </FilterChip>
          ))}
          <FilterChip selected={false} disabled>
            Kapalı
          </FilterChip>
          <FilterChip selected showCheck={false} icon={calendarOutline} testId="kit-chip-nocheck">
            Bugün
          </FilterChip>
        </FilterChipRow>
      </Section>

      <Section title="Durum etiketleri" testId="kit-pills">
        <div className="kit-row">
          {TONES.map((tone) => (
            <StatusPill key={tone} tone={tone} testId={`kit-pill-${tone}`}>
              {TONE_WORDS[tone]}
            </StatusPill>
          ))}
          <StatusPill tone="success" size="small" icon={checkmarkCircleOutline}>
            AÇIK
          </StatusPill>
        </div>
      </Section>

      <Section title="Yükleniyor" testId="kit-spinners">
        <div className="kit-row">
          <Spinner size={16} />
          <Spinner />
          <Spinner size={28} color="var(--pk-primary)" label="Yükleniyor" testId="kit-spinner" />
        </div>
      </Section>

      <Section title="Sayfa ve sayfa çerçevesi" testId="kit-frames">
        <div className="kit-row">
          <Button variant="tonal" testId="kit-open-page" onClick={() => void pages.push(<SamplePage />)}>
            Sayfa aç
          </Button>
          <Button
            variant="tonal"
            testId="kit-open-fab-page"
            onClick={() => void pages.push(<FabSamplePage />)}
          >
            Yüzen düğmeli sayfa
          </Button>
          <Button variant="outlined" testId="kit-open-sheet-94" onClick={() => void openSheet([0.94], 24)}>
            Sayfa %94
          </Button>
          <Button
            variant="outlined"
            testId="kit-open-sheet-50"
            onClick={() => void openSheet([0.5, 0.94], 24, 0.5)}
          >
            Sayfa %50 / %94
          </Button>
          <Button variant="outlined" testId="kit-open-sheet-fit" onClick={() => void openSheet(undefined, 3)}>
            İçeriğe göre
          </Button>
        </div>
        <p className="kit-last" data-testid="kit-sheet-last">
          Son sayfa: {last}
        </p>
      </Section>
    </div>
  );
}
