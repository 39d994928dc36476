/*
 * Tests the move confirmation in jsdom, from its data to its answer: the immutable preview, the
 * range label and stacking rule, the content of the sheet for plain and blocked moves, and the
 * promise that the opened sheet settles. Content tests render the sheet component directly, while
 * the answer tests open it as an overlay and wait for it to be presented before acting on it.
 * Those tests look up the first `ion-modal` in the document, so the cleanup after each test has to
 * leave none behind.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applicableWhatIf, blockedWhatIf } from '../../devkit/intelligenceFixtures';
import { at } from '../../devkit/scheduleFixtures';
import { dismissAllOverlays, preloadOverlays, resetOverlays } from '../../widgets/overlays';
import {
  moveButtonsStacked,
  ScheduleMoveConfirmationSheet,
  ScheduleMovePreview,
  scheduleMoveRangeLabel,
  showScheduleMoveConfirmation,
} from './ScheduleMoveConfirmation';

/**
 * The plain case: no simulation, no resources, inside working hours. Other tests spread it and
 * override single fields.
 */
const preview = new ScheduleMovePreview({
  eventTitle: 'Saç kesimi',
  customerName: 'Elif Şahin',
  oldStart: at(14),
  oldEnd: at(15),
  newStart: at(16, 30),
  newEnd: at(17, 30),
  oldLaneLabel: 'Ayşe Yılmaz',
  newLaneLabel: 'Mert Kaya',
  resourceLabels: [],
  isOutsideWorkingHours: false,
});

beforeAll(async () => {
  await preloadOverlays();
});

afterEach(async () => {
  await act(() => dismissAllOverlays());
  act(() => resetOverlays());
  // A modal left in the document would be the first match in the next test and be taken for its
  // sheet.
  for (const stray of document.querySelectorAll('ion-modal')) stray.remove();
});

/**
 * Waits until the sheet is presented and returns its element. Dismissing earlier would act on a
 * sheet that is not open yet.
 */
async function presented(): Promise<
  HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }
> {
  return waitFor(() => {
    const modal = document.querySelector('ion-modal') as
      | (HTMLElement & { presented?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> })
      | null;
    // With no modal in the document the value is undefined, so this fails and `waitFor` tries
    // again. Past this line the modal cannot be null.
    expect(modal?.presented).toBe(true);
    return modal!;
  });
}

describe('the move preview', () => {
  it('copies its resources and adds a simulation without touching the original', () => {
    const labels = ['Oda 1'];
    const original = new ScheduleMovePreview({ ...preview, resourceLabels: labels });
    // Changing the source array after construction shows that the preview holds its own copy.
    labels.push('Oda 2');
    const simulated = original.withWhatIf(applicableWhatIf);
    expect(original.resourceLabels).toEqual(['Oda 1']);
    // The constructor turns a left-out simulation into null, and the sheet compares with null to
    // decide whether confirm is blocked.
    expect(original.whatIf).toBeNull();
    expect(simulated.whatIf).toBe(applicableWhatIf);
    expect(simulated.newLaneLabel).toBe('Mert Kaya');
    // `withWhatIf` goes through the constructor, so the result is a frozen preview with its
    // methods and not just an object with the same fields.
    expect(simulated).toBeInstanceOf(ScheduleMovePreview);
  });

  it('labels ranges by the start date', () => {
    expect(scheduleMoveRangeLabel(at(14), at(15))).toBe('05.03.2025 · 14:00–15:00');
    // The end is half past midnight on the next day, yet the label shows the start's date alone.
    expect(scheduleMoveRangeLabel(at(23, 30), at(0, 30, at(0).plusDays(1)))).toBe('05.03.2025 · 23:30–00:30');
  });

  // At scale 1 the text is 14 points, so the width decides: 399 stacks and 400 does not. At 600 px
  // the text decides: 14 × 1.36 = 19.04 is over 19, while 14 × 1.35 = 18.9 is not.
  it.each([
    [399, 1, true],
    [400, 1, false],
    [600, 1.36, true],
    [600, 1.35, false],
  ])('at %i px and text scale %s stacks the buttons: %s', (width, scale, stacked) => {
    expect(moveButtonsStacked(width, scale)).toBe(stacked);
  });
});

describe('the sheet content', () => {
  it('shows exactly the plans, two information tiles and the buttons for a plain move', () => {
    render(<ScheduleMoveConfirmationSheet preview={preview} close={() => {}} />);
    const sheet = screen.getByRole('group', { name: 'Randevu taşıma onayı' });
    expect(within(sheet).getByRole('heading', { name: 'Taşımayı onaylayın' })).toBeInTheDocument();
    expect(within(sheet).getByText('Elif Şahin · Saç kesimi')).toBeInTheDocument();
    // The visible text inside a tile is hidden from assistive technology, so this one name has to
    // carry the label, the range and the staff member.
    expect(screen.getByTestId('schedule-move-old')).toHaveAccessibleName(
      'ESKİ PLAN, 05.03.2025 · 14:00–15:00, personel Ayşe Yılmaz',
    );
    expect(screen.getByTestId('schedule-move-new')).toHaveAccessibleName(
      'YENİ PLAN, 05.03.2025 · 16:30–17:30, personel Mert Kaya',
    );
    expect(screen.getByRole('img', { name: 'Yeni plana değişiyor' })).toBeInTheDocument();
    expect(
      screen.getByRole('group', { name: 'Kaynaklar korunacak, Bu randevuya bağlı kaynak yok' }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('group', {
        name: 'Müşteri etkisi, Elif Şahin için randevu planı değişecek. Yeniden planlama bildirimi ve bağlı operasyonlar yeni saate göre işlenecek.',
      }),
    ).toBeInTheDocument();
    // Title, subtitle, old plan, arrow, new plan, two information tiles and the button row. The
    // warning and the simulation panel would each add a child.
    expect(sheet.children).toHaveLength(8);
    expect(screen.queryByTestId('schedule-move-warning')).toBeNull();
    expect(screen.queryByTestId('schedule-what-if-impact')).toBeNull();
    // jsdom measures no width: the buttons stack, confirm on top.
    const buttons = within(screen.getByTestId('schedule-move-buttons')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Taşımayı onayla', 'Vazgeç']);
  });

  it('warns outside the working plan and disables confirmation when the simulation blocks the move', () => {
    render(
      <ScheduleMoveConfirmationSheet
        preview={new ScheduleMovePreview({
          ...preview,
          isOutsideWorkingHours: true,
          resourceLabels: ['Oda 1', 'Lazer'],
        }).withWhatIf(blockedWhatIf)}
        close={() => {}}
      />,
    );
    expect(screen.getByText('Oda 1 · Lazer')).toBeInTheDocument();
    expect(screen.getByTestId('schedule-move-warning')).toHaveAccessibleName(
      'Çalışma planı dışında, Sunucu; personel, izin, çakışma ve kaynak kurallarını kaydetmeden önce yeniden kontrol edecek.',
    );
    expect(screen.getByTestId('schedule-what-if-impact')).toBeInTheDocument();
    // Confirm is blocked by the simulation's `canApply`. Being outside working hours only adds the
    // warning tile and does not disable anything.
    expect(screen.getByTestId('schedule-move-confirm')).toBeDisabled();
    expect(screen.getByTestId('schedule-move-confirm')).toHaveTextContent('Çakışmaları çözün');
    expect(screen.getByRole('button', { name: 'Vazgeç' })).toBeEnabled();
  });
});

describe('showScheduleMoveConfirmation', () => {
  it('resolves true only through the confirm button', async () => {
    // Not awaited here, because the promise settles only after the sheet closes, which the steps
    // below bring about.
    const answer = showScheduleMoveConfirmation(preview.withWhatIf(applicableWhatIf));
    await presented();
    await userEvent.click(await screen.findByTestId('schedule-move-confirm'));
    await expect(answer).resolves.toBe(true);
  });

  // Cancel closes the sheet with false, while the other two ways carry no answer. Whatever is not
  // exactly true counts as a refusal, so all three must give false.
  it.each([
    [
      'Vazgeç',
      async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Vazgeç' }));
      },
    ],
    [
      'a tap outside',
      async () => {
        const backdrop = await waitFor(() => {
          // The backdrop sits in the modal's shadow root, which the Testing Library queries do not
          // search.
          const found = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
          // Throwing makes `waitFor` try again until the shadow root has been filled.
          if (!found) throw new Error('no sheet backdrop');
          return found;
        });
        fireEvent.click(backdrop);
      },
    ],
    [
      'a swipe down',
      async () => {
        const modal = document.querySelector('ion-modal') as HTMLElement & {
          dismiss(data?: unknown, role?: string): Promise<boolean>;
        };
        // Stands in for the drag itself: Ionic dismisses a swiped sheet with the role "gesture"
        // and no data.
        await act(() => modal.dismiss(undefined, 'gesture'));
      },
    ],
  ])('resolves false on %s', async (_, dismiss) => {
    const answer = showScheduleMoveConfirmation(preview);
    await presented();
    await dismiss();
    await expect(answer).resolves.toBe(false);
  });
});
