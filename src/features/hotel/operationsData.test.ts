/*
 * These cases fix how tolerant the pulse readers are: odd numbers are rounded and clamped,
 * undisclosed signals stay apart from zero, incomplete list entries are dropped, and an answer of
 * the wrong shape still gives a complete pulse.
 */
import { describe, expect, it } from 'vitest';
import {
  readOperationAction,
  readOperationsKpis,
  readOperationsPulse,
  readOperationsSignals,
} from './operationsData';

describe('operations pulse readers', () => {
  // Out-of-range values are clamped to 0..100 after rounding, and numeric text is accepted. A
  // boolean is not converted, so true gives 0 rather than 1.
  it.each([
    [250, 100],
    [-3, 0],
    [66.5, 67],
    ['66.4', 66],
    ['yüksek', 0],
    [true, 0],
  ])('occupancyPct %j reads as %i', (value, expected) => {
    expect(readOperationsKpis({ occupancyPct: value }).occupancyPct).toBe(expected);
  });

  it('keeps available rooms within 0..total', () => {
    // 40 - 35 - 10 is -5, which is raised to 0.
    expect(readOperationsKpis({ totalRooms: 40, occupied: 35, blockedRooms: 10 }).availableRooms).toBe(0);
    expect(readOperationsKpis({ totalRooms: 40, occupied: 20, blockedRooms: 5 }).availableRooms).toBe(15);
  });

  it('leaves undisclosed signals absent and sums the present ones', () => {
    const ops = readOperationsSignals({
      tracesDue: null,
      channelErrors: 'yok',
      pendingPayment: 2,
      groupCutoffs: 5_000_000,
    });
    expect(ops.tracesDue).toBeUndefined();
    // The key itself must be missing; the check above would also pass for a key holding undefined.
    expect('tracesDue' in ops).toBe(false);
    // A signal sent with unreadable text was still disclosed, so it counts as 0 instead of being
    // absent.
    expect(ops.channelErrors).toBe(0);
    expect(ops.pendingPayment).toBe(2);
    expect(ops.groupCutoffs).toBe(1_000_000);
    // The sum uses the capped counts: 0 + 2 + 1,000,000.
    expect(ops.disclosedRiskCount).toBe(1_000_002);
    expect(readOperationsSignals({}).disclosedRiskCount).toBe(0);
  });

  it('gives actions their defaults and drops those without id or title', () => {
    expect(readOperationAction({ id: 'a', title: 'T' })).toEqual({
      id: 'a',
      priority: 'medium',
      category: 'Operasyon',
      title: 'T',
      detail: '',
      cta: 'İncele',
    });
    const pulse = readOperationsPulse({
      actions: [{ id: 'a' }, { title: 'x' }, { id: ' b ', title: ' y ' }, 'z'],
    });
    // Only the third entry survives: the first lacks a title, the second an id, and the text 'z'
    // is not an object. Its id is trimmed on the way.
    expect(pulse.actions.map((a) => a.id)).toEqual(['b']);
  });

  it('reads a list answer as the all-zero pulse, not an error', () => {
    const pulse = readOperationsPulse([1, 2]);
    expect(pulse.date).toBe('');
    expect(pulse.kpis.totalRooms).toBe(0);
    expect(pulse.ops.disclosedRiskCount).toBe(0);
    expect(pulse.readiness).toEqual({ score: 0, checks: [], attentionCount: 0 });
    expect(pulse.actions).toEqual([]);
  });

  it('counts checks that need attention and drops checks without key or label', () => {
    const pulse = readOperationsPulse({
      readiness: {
        score: 140,
        checks: [{ key: 'a', label: 'A', ok: true }, { key: 'b', label: 'B', ok: 'true' }, { key: 'c' }],
      },
    });
    // The text 'true' does not pass a check, so b needs attention; c has no label and is dropped
    // before the counting, which leaves one.
    expect(pulse.readiness.score).toBe(100);
    expect(pulse.readiness.checks.map((c) => c.key)).toEqual(['a', 'b']);
    expect(pulse.readiness.attentionCount).toBe(1);
  });
});
