// Demo replies of the schedule intelligence, read through the app's own strict parsers, for the
// panels and the move confirmation sheet on the kit's development page.

import {
  parseSmartSlotReply,
  parseWhatIfReply,
  type ScheduleWhatIfResult,
  type SmartSlotSearchResult,
} from '../features/appointments/ScheduleIntelligenceRepository';

/**
 * Staff and resources share this one map, so their ids must not collide; the 'st-' and 'rs-'
 * prefixes keep them apart.
 */
export const smartSlotNames: Readonly<Record<string, string>> = {
  'st-ayse': 'Ayşe Yılmaz',
  'st-mert': 'Mert Kaya',
  'rs-room1': 'Oda 1',
  'rs-laser': 'Lazer cihazı',
};

/**
 * An id without an entry is returned unchanged, so a panel shows the raw id rather than a blank.
 */
export const nameOf = (id: string) => smartSlotNames[id] ?? id;

/**
 * Parsed while the module loads, so data the parser throws on would fail the import. The first
 * candidate fills in the optional details; the second has a null staffId and leaves most of them
 * out, which covers both extremes.
 */
export const smartSlots: SmartSlotSearchResult = parseSmartSlotReply({
  schemaVersion: 1,
  truncated: true,
  candidates: [
    {
      start: '2025-03-05T07:00:00.000Z',
      end: '2025-03-05T08:00:00.000Z',
      staffId: 'st-ayse',
      coAssigneeIds: ['st-mert'],
      resourceId: 'rs-laser',
      resourceIds: ['rs-room1'],
      score: 87.25,
      gapReductionMinutes: 25,
      utilizationImpact: 4.5,
      estimatedRevenue: 1250,
      currency: 'try',
      reasons: [
        'CLOSES_SCHEDULE_GAP',
        'SOMETHING_NEW',
        'VALIDATED_AVAILABILITY',
        'BALANCES_STAFF_LOAD',
        'RESOURCE_CONFIRMED',
        'YIELD_OPPORTUNITY',
      ],
    },
    {
      start: '2025-03-06T11:30:00.000Z',
      end: '2025-03-06T12:15:00.000Z',
      staffId: null,
      score: 90,
      reasons: ['VALIDATED_AVAILABILITY'],
    },
  ],
  emptyReasons: [],
});

/**
 * The repeated reason and the blank one exercise how such entries are handled on the way to the
 * panel.
 */
export const noSmartSlots: SmartSlotSearchResult = parseSmartSlotReply({
  candidates: [],
  emptyReasons: ['NO_VALID_SLOT_IN_RANGE', 'NO_VALID_SLOT_IN_RANGE', ' '],
});

/**
 * Shared by both results below: the same event, moved three hours later with its one-hour length
 * kept.
 */
const scenario = {
  current: { id: 'ap-cut', start: '2025-03-05T07:00:00.000Z', end: '2025-03-05T08:00:00.000Z' },
  proposed: { id: 'ap-cut', start: '2025-03-05T10:00:00.000Z', end: '2025-03-05T11:00:00.000Z' },
};

/**
 * The case that can be applied: no conflicts, utilization up from 62 to 68.25 and estimated
 * revenue up by 150.
 */
export const applicableWhatIf: ScheduleWhatIfResult = parseWhatIfReply({
  ...scenario,
  conflicts: [],
  downstreamImpact: {
    overlappingEventCount: 0,
    notificationWouldBeRequired: true,
    currentSlotWouldBeReleased: true,
  },
  capacityImpact: { remainingAfter: 3, utilizationBefore: 62, utilizationAfter: 68.25 },
  revenueImpact: { currency: 'TRY', currentEstimated: 1250, proposedEstimated: 1400 },
  canApply: true,
});

/**
 * The opposite case, with two conflicts and no capacity left. It omits currentEstimated and two
 * impact flags, so it also covers a partly filled reply.
 */
export const blockedWhatIf: ScheduleWhatIfResult = parseWhatIfReply({
  ...scenario,
  conflicts: [{ code: 'STAFF_CONFLICT' }, { code: 'SOMETHING_NEW' }],
  downstreamImpact: { overlappingEventCount: 2 },
  capacityImpact: { remainingAfter: 0, utilizationBefore: 80, utilizationAfter: 100 },
  revenueImpact: { currency: 'EUR', proposedEstimated: 90 },
  canApply: false,
});
