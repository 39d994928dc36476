/*
 * Renders the schedule advice panels with Testing Library and checks the Turkish texts, accessible
 * names and callbacks they produce. The data comes from shared devkit fixtures or from small
 * replies sent through the repository's parsers, so those cases also depend on the parsers filling
 * in absent fields. The suggestions panel goes through a helper that supplies idle props and mock
 * handlers, while the what-if panel needs only a result. The text helpers are tested directly
 * first, since both panels build their output from them.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  applicableWhatIf,
  blockedWhatIf,
  nameOf,
  noSmartSlots,
  smartSlots,
} from '../../devkit/intelligenceFixtures';
import {
  compactNumber,
  intelligenceMoney,
  ScheduleWhatIfImpactPanel,
  SmartSlotSuggestionsPanel,
  type SmartSlotSuggestionsPanelProps,
  scheduleConflictLabel,
} from './ScheduleIntelligencePanels';
import { parseSmartSlotReply, parseWhatIfReply } from './ScheduleIntelligenceRepository';

/**
 * Renders an idle panel with no result or error. The overrides are spread last, so a test names
 * just the props it cares about; the returned mocks are the ones in use unless a test overrides
 * them too.
 */
function renderPanel(props: Partial<SmartSlotSuggestionsPanelProps> = {}) {
  const handlers = { onSearch: vi.fn(), onApply: vi.fn() };
  render(
    <SmartSlotSuggestionsPanel
      searching={false}
      errorText={null}
      result={null}
      staffNameOf={nameOf}
      resourceNameOf={nameOf}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('texts', () => {
  // 87.25 is a tie between 87.2 and 87.3, and toFixed picks the larger. 0 and 90 are whole and
  // must not gain a ".0".
  it.each([
    [87, '87'],
    [87.25, '87.3'],
    [90, '90'],
    [0, '0'],
    [4.5, '4.5'],
  ])('compact %s is %s', (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });

  it('formats money and conflicts', () => {
    expect(intelligenceMoney(null, 'TRY')).toBe('—');
    expect(intelligenceMoney(1250, 'TRY')).toBe('1.250 ₺');
    expect(intelligenceMoney(90, 'EUR')).toBe('90 EUR');
    expect(scheduleConflictLabel('STAFF_TIME_OFF')).toBe('Personel önerilen zamanda izinli.');
    // "toString" exists on every plain object's prototype, so a bare table lookup would return a
    // function here instead of the fallback sentence.
    expect(scheduleConflictLabel('toString')).toBe('Takvim kuralı değişikliğin uygulanmasına izin vermiyor.');
  });
});

describe('SmartSlotSuggestionsPanel', () => {
  it('offers a first search, and runs it', async () => {
    const { onSearch } = renderPanel();
    const panel = screen.getByRole('group', { name: 'Akıllı zaman önerileri' });
    expect(within(panel).getByText('Akıllı zamanlar')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('smart-slot-search'));
    expect(onSearch).toHaveBeenCalledTimes(1);
    // The mock changes no props, so the label stays at the first-search wording even after the
    // click.
    expect(screen.getByTestId('smart-slot-search')).toHaveTextContent('Akıllı zamanları bul');
    expect(
      screen.getByText(
        'Öneri salt okunurdur; seçim randevuyu kaydetmez ve gerçek uygunluk yeniden doğrulanır.',
      ),
    ).toBeInTheDocument();
  });

  it('shows cards, reasons, the truncation note and applies a candidate', async () => {
    const { onApply } = renderPanel({ result: smartSlots });
    expect(screen.getByTestId('smart-slot-search')).toHaveTextContent('Önerileri yenile');
    const first = within(screen.getByTestId('smart-slot-candidate-0'));
    expect(screen.getByTestId('smart-slot-candidate-0')).toHaveAccessibleName(
      '05.03.2025 · 10:00–11:00, Ayşe Yılmaz, Oda 1, Lazer cihazı, uyum puanı 87.3',
    );
    expect(first.getByText('87.3 uyum')).toBeInTheDocument();
    expect(first.getByText('Ortak ekip: Mert Kaya')).toBeInTheDocument();
    expect(first.getByText('Kaynak: Oda 1 · Lazer cihazı')).toBeInTheDocument();
    // The pattern would also match "Gelir fırsatı", so the exact list proves that no such pill is
    // shown, and that the pills keep this order.
    expect(first.getAllByText(/azaltır|doğrulandı|dengeler|fırsatı/).map((pill) => pill.textContent)).toEqual(
      ['25 dk boşluğu azaltır', 'Uygunluk doğrulandı', 'Ekip yükünü dengeler', 'Kaynak doğrulandı'],
    );
    expect(first.getByText('Tahmini gelir: 1.250 ₺ · kapasite etkisi %4.5')).toBeInTheDocument();
    // This candidate covers the other branches of the label: no fixed staff member, no resources
    // and a whole-number score.
    const second = screen.getByTestId('smart-slot-candidate-1');
    expect(second).toHaveAccessibleName(
      '06.03.2025 · 14:30–15:15, Uygun ekip otomatik atanır, kaynak gerekmiyor, uyum puanı 90',
    );
    expect(within(second).getByText('90 uyum')).toBeInTheDocument();
    expect(
      screen.getByText('En güçlü sonuçlar gösteriliyor; arama güvenli sınırlar içinde tutuldu.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('smart-slot-select-1'));
    expect(onApply).toHaveBeenCalledWith(smartSlots.candidates[1]);
  });

  it('hides the previous result while searching, keeps the error in a live region', () => {
    // All three props are set at once to show that searching hides the old cards while the error
    // stays visible on its own.
    renderPanel({ result: smartSlots, searching: true, errorText: 'Bağlantı kurulamadı' });
    expect(screen.getByTestId('smart-slot-search')).toBeDisabled();
    expect(screen.getByTestId('smart-slot-search')).toHaveTextContent('Öneriler doğrulanıyor…');
    expect(screen.queryByTestId('smart-slot-candidate-0')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Bağlantı kurulamadı');
  });

  // The first result carries the reason for an empty range and gets its own sentence. The second
  // is parsed without any reasons and falls to the general advice.
  it.each([
    [noSmartSlots, 'Önümüzdeki yedi gün içinde doğrulanmış uygun zaman bulunamadı.'],
    [
      parseSmartSlotReply({ candidates: [] }),
      'Bu seçimlerle güvenli bir öneri üretilemedi. Tarih, personel veya kaynağı değiştirip yeniden deneyin.',
    ],
  ])('explains an empty result', (result, text) => {
    renderPanel({ result });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('leaves the truncation note out when the search was complete', () => {
    // The spread makes a copy, so the fixture shared with the other tests keeps its truncated
    // flag.
    renderPanel({ result: { ...smartSlots, truncated: false } });
    expect(screen.queryByText(/En güçlü sonuçlar/)).toBeNull();
  });
});

describe('ScheduleWhatIfImpactPanel', () => {
  it('reads an applicable move with its stats and notes', () => {
    render(<ScheduleWhatIfImpactPanel result={applicableWhatIf} />);
    const panel = screen.getByTestId('schedule-what-if-impact');
    expect(panel).toHaveAccessibleName('Gölge etki analizi, uygulanabilir');
    expect(panel).toHaveAttribute('aria-live', 'polite');
    expect(within(panel).getByText('Uygulanabilir')).toBeInTheDocument();
    expect(within(panel).getByText('%62 → %68.3')).toBeInTheDocument();
    expect(within(panel).getByText('1.250 ₺ → 1.400 ₺')).toBeInTheDocument();
    expect(
      within(panel).getByText('Müşteri bildirimi gerekecek · Mevcut saat yeniden kullanılabilir olacak'),
    ).toBeInTheDocument();
  });

  // The two conflicts cover both paths of the label lookup: one code has its own sentence and the
  // other gets the fallback. With a current amount of null and a proposed 90 EUR, the revenue row
  // still appears because one side is enough.
  it('lists the conflicts of a blocked move and starts a one-sided revenue with "—"', () => {
    render(<ScheduleWhatIfImpactPanel result={blockedWhatIf} />);
    const panel = screen.getByTestId('schedule-what-if-impact');
    expect(panel).toHaveAccessibleName('Gölge etki analizi, 2 çakışma nedeniyle uygulanamaz');
    expect(within(panel).getByText('Uygulanamaz')).toBeInTheDocument();
    expect(within(panel).getByText('Personelin aynı zamanda başka bir randevusu var.')).toBeInTheDocument();
    expect(
      within(panel).getByText('Takvim kuralı değişikliğin uygulanmasına izin vermiyor.'),
    ).toBeInTheDocument();
    expect(within(panel).getByText('— → 90 EUR')).toBeInTheDocument();
    // The value is read as the sibling after its label, which ties this test to the order of the
    // two spans in a stat.
    expect(within(panel).getByText('Etkilenen kayıt').nextSibling).toHaveTextContent('2');
  });

  it('shows three stats without revenue amounts', () => {
    // The impact objects are empty on purpose. The parser has to supply numbers for the capacity
    // fields, because compactNumber would throw on undefined.
    const result = parseWhatIfReply({
      current: { id: 'a', start: '2025-03-05T07:00:00Z', end: '2025-03-05T08:00:00Z' },
      proposed: { id: 'a', start: '2025-03-05T08:00:00Z', end: '2025-03-05T09:00:00Z' },
      conflicts: [],
      downstreamImpact: {},
      capacityImpact: {},
      revenueImpact: {},
      canApply: true,
    });
    render(<ScheduleWhatIfImpactPanel result={result} />);
    // The anchors make each label match as a whole. "Tahmini gelir" is in the pattern so that a
    // revenue row, if rendered, would break the expected list of three.
    expect(
      screen
        .getAllByText(/^(Kapasite|Kalan kapasite|Etkilenen kayıt|Tahmini gelir)$/)
        .map((l) => l.textContent),
    ).toEqual(['Kapasite', 'Kalan kapasite', 'Etkilenen kayıt']);
  });
});
