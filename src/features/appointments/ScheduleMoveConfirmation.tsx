// The confirmation step of a move: the old plan against the new one, the resources that stay,
// what the customer notices, a warning outside the working plan and, when the simulation ran, its
// impact. The move is written only when the sheet closes through its confirm button.

import { IonIcon } from '@ionic/react';
import {
  arrowDown,
  banOutline,
  bedOutline,
  calendarNumberOutline,
  personOutline,
  swapHorizontalOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';
import { pad2, type WallDateTime } from '../../core/time';
import { useElementWidth, useTextScale } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { ScheduleWhatIfImpactPanel } from './ScheduleIntelligencePanels';
import type { ScheduleWhatIfResult } from './ScheduleIntelligenceRepository';
import '../../widgets/kit.css';
import './scheduleViews.css';

export interface ScheduleMovePreviewFields {
  eventTitle: string;
  customerName: string;
  oldStart: WallDateTime;
  oldEnd: WallDateTime;
  newStart: WallDateTime;
  newEnd: WallDateTime;
  oldLaneLabel: string;
  newLaneLabel: string;
  resourceLabels: readonly string[];
  isOutsideWorkingHours: boolean;
  whatIf?: ScheduleWhatIfResult | null;
}

/** One planned move as the confirmation sheet shows it. */
export class ScheduleMovePreview {
  readonly eventTitle: string;
  readonly customerName: string;
  readonly oldStart: WallDateTime;
  readonly oldEnd: WallDateTime;
  readonly newStart: WallDateTime;
  readonly newEnd: WallDateTime;
  readonly oldLaneLabel: string;
  readonly newLaneLabel: string;
  readonly resourceLabels: readonly string[];
  readonly isOutsideWorkingHours: boolean;
  readonly whatIf: ScheduleWhatIfResult | null;

  constructor(fields: ScheduleMovePreviewFields) {
    this.eventTitle = fields.eventTitle;
    this.customerName = fields.customerName;
    this.oldStart = fields.oldStart;
    this.oldEnd = fields.oldEnd;
    this.newStart = fields.newStart;
    this.newEnd = fields.newEnd;
    this.oldLaneLabel = fields.oldLaneLabel;
    this.newLaneLabel = fields.newLaneLabel;
    this.resourceLabels = Object.freeze([...fields.resourceLabels]);
    this.isOutsideWorkingHours = fields.isOutsideWorkingHours;
    this.whatIf = fields.whatIf ?? null;
    Object.freeze(this);
  }

  /** The same preview with the simulation of this move. */
  withWhatIf(result: ScheduleWhatIfResult): ScheduleMovePreview {
    return new ScheduleMovePreview({ ...this, whatIf: result });
  }
}

/** "05.03.2025 · 14:00–15:00": the start's date, the start and the end time. */
export function scheduleMoveRangeLabel(start: WallDateTime, end: WallDateTime): string {
  const time = (value: WallDateTime) => `${pad2(value.hour)}:${pad2(value.minute)}`;
  return `${pad2(start.day)}.${pad2(start.month)}.${start.year} · ${time(start)}–${time(end)}`;
}

/** The buttons stack below 400 px of room, or when 14-point text is drawn larger than 19 points. */
export function moveButtonsStacked(width: number, textScale: number): boolean {
  return width < 400 || 14 * textScale > 19;
}

/**
 * Opens the confirmation sheet for `preview`; true only when the user confirmed. Cancelling,
 * swiping the sheet down or tapping outside it gives false.
 */
export async function showScheduleMoveConfirmation(preview: ScheduleMovePreview): Promise<boolean> {
  const result = await showSheet<boolean, { preview: ScheduleMovePreview }>(ScheduleMoveConfirmationSheet, {
    props: { preview },
    handle: true,
    testId: 'schedule-move-sheet',
    className: 'schedule-move-sheet',
  });
  return result === true;
}

export interface ScheduleMoveConfirmationSheetProps extends SheetControls<boolean> {
  preview: ScheduleMovePreview;
}

export function ScheduleMoveConfirmationSheet({ preview, close }: ScheduleMoveConfirmationSheetProps) {
  const buttonsRef = useRef<HTMLDivElement>(null);
  const buttonsWidth = useElementWidth(buttonsRef, 0);
  const textScale = useTextScale();
  const stacked = moveButtonsStacked(buttonsWidth, textScale);
  const blocked = preview.whatIf !== null && !preview.whatIf.canApply;
  const confirmButton = (
    <button
      key="confirm"
      type="button"
      className="smc-confirm"
      data-testid="schedule-move-confirm"
      disabled={blocked}
      onClick={() => close(true)}
    >
      <IonIcon icon={blocked ? banOutline : swapHorizontalOutline} aria-hidden="true" />
      {blocked ? 'Çakışmaları çözün' : 'Taşımayı onayla'}
    </button>
  );
  const cancelButton = (
    <button
      key="cancel"
      type="button"
      className="smc-cancel"
      data-testid="schedule-move-cancel"
      onClick={() => close(false)}
    >
      Vazgeç
    </button>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: names the sheet's route for assistive technology
    <div className="smc-sheet" role="group" aria-label="Randevu taşıma onayı">
      <h2 className="smc-title">Taşımayı onaylayın</h2>
      <p className="smc-subtitle">{`${preview.customerName} · ${preview.eventTitle}`}</p>
      <MoveComparisonTile
        label="ESKİ PLAN"
        icon={timeOutline}
        range={scheduleMoveRangeLabel(preview.oldStart, preview.oldEnd)}
        lane={preview.oldLaneLabel}
        color="var(--pk-on-surface-variant)"
        testId="schedule-move-old"
      />
      <div className="smc-arrow">
        <IonIcon icon={arrowDown} role="img" aria-label="Yeni plana değişiyor" />
      </div>
      <MoveComparisonTile
        label="YENİ PLAN"
        icon={calendarNumberOutline}
        range={scheduleMoveRangeLabel(preview.newStart, preview.newEnd)}
        lane={preview.newLaneLabel}
        color="var(--pk-primary)"
        testId="schedule-move-new"
      />
      <MoveInfoTile
        icon={bedOutline}
        title="Kaynaklar korunacak"
        text={
          preview.resourceLabels.length > 0
            ? preview.resourceLabels.join(' · ')
            : 'Bu randevuya bağlı kaynak yok'
        }
      />
      <MoveInfoTile
        icon={personOutline}
        title="Müşteri etkisi"
        text={`${preview.customerName} için randevu planı değişecek. Yeniden planlama bildirimi ve bağlı operasyonlar yeni saate göre işlenecek.`}
      />
      {preview.isOutsideWorkingHours && (
        <MoveInfoTile
          icon={warningOutline}
          title="Çalışma planı dışında"
          text="Sunucu; personel, izin, çakışma ve kaynak kurallarını kaydetmeden önce yeniden kontrol edecek."
          warning
        />
      )}
      {preview.whatIf && <ScheduleWhatIfImpactPanel result={preview.whatIf} />}
      <div
        ref={buttonsRef}
        className={`smc-buttons${stacked ? ' smc-stacked' : ''}`}
        data-testid="schedule-move-buttons"
      >
        {/* Keyed, so that a change of layout moves each button instead of turning one into the
            other under a pointer or a screen reader that already holds it. */}
        {stacked ? [confirmButton, cancelButton] : [cancelButton, confirmButton]}
      </div>
    </div>
  );
}

interface MoveComparisonTileProps {
  label: string;
  icon: string;
  range: string;
  lane: string;
  color: string;
  testId: string;
}

function MoveComparisonTile({ label, icon, range, lane, color, testId }: MoveComparisonTileProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      className="smc-compare"
      style={{ '--smc-color': color } as CSSProperties}
      role="group"
      aria-label={`${label}, ${range}, personel ${lane}`}
      data-testid={testId}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="smc-compare-text" aria-hidden="true">
        <span className="smc-compare-label">{label}</span>
        <span className="smc-compare-range">{range}</span>
        <span>{lane}</span>
      </div>
    </div>
  );
}

function MoveInfoTile({
  icon,
  title,
  text,
  warning = false,
}: {
  icon: string;
  title: string;
  text: string;
  warning?: boolean;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: an accessibility container, not a form group
    <div
      className={`smc-info${warning ? ' smc-warning' : ''}`}
      role="group"
      aria-label={`${title}, ${text}`}
      data-testid={warning ? 'schedule-move-warning' : undefined}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <div className="smc-info-text" aria-hidden="true">
        <span className="smc-info-title">{title}</span>
        <span className="smc-info-body">{text}</span>
      </div>
    </div>
  );
}
