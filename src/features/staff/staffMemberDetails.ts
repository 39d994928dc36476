// The month-scoped sections of the staff member screen: time off, the month's target and progress,
// the commission report row and the month's payouts. The gated loaders start together, each keeps
// its own failure, and the whole result is committed in one step, only by the newest load.

import { userMessage } from '../../core/errors';
import type {
  StaffCommission,
  StaffOperationsRepository,
  StaffPayout,
  StaffPerformance,
  StaffTarget,
  StaffTimeOff,
} from './StaffOperationsRepository';
import { STAFF_OPERATION_FALLBACK, staffMonthBounds } from './staffMessages';

export interface StaffDetailGates {
  readonly canReadTimeOff: boolean;
  readonly canViewTargets: boolean;
  readonly canViewFinance: boolean;
}

/** One completed load: each section's value next to its error (a failed section keeps its empty value). */
export interface StaffMemberDetails {
  readonly timeOff: readonly StaffTimeOff[];
  readonly timeOffError: string | null;
  readonly target: StaffTarget | null;
  readonly targetError: string | null;
  readonly performance: StaffPerformance | null;
  readonly performanceError: string | null;
  readonly commission: StaffCommission | null;
  readonly commissionError: string | null;
  readonly payouts: readonly StaffPayout[];
  readonly payoutsError: string | null;
}

export const EMPTY_STAFF_MEMBER_DETAILS: StaffMemberDetails = Object.freeze({
  timeOff: [],
  timeOffError: null,
  target: null,
  targetError: null,
  performance: null,
  performanceError: null,
  commission: null,
  commissionError: null,
  payouts: [],
  payoutsError: null,
});

async function section<T>(gate: boolean, empty: T, load: () => Promise<T>): Promise<[T, string | null]> {
  if (!gate) return [empty, null];
  try {
    return [await load(), null];
  } catch (error) {
    return [empty, userMessage(error, STAFF_OPERATION_FALLBACK)];
  }
}

/** Loads the five sections of a month for a member; never fails. */
export async function loadStaffMemberDetails(
  repository: StaffOperationsRepository,
  staffId: string,
  period: string,
  gates: StaffDetailGates,
): Promise<StaffMemberDetails> {
  const { from, to } = staffMonthBounds(period);
  const [timeOff, target, performance, commission, payouts] = await Promise.all([
    section<readonly StaffTimeOff[]>(gates.canReadTimeOff, [], () => repository.loadTimeOff(staffId)),
    section<StaffTarget | null>(gates.canViewTargets, null, () => repository.loadTarget(staffId, period)),
    section<StaffPerformance | null>(gates.canViewFinance, null, () =>
      repository.loadPerformance(staffId, period),
    ),
    section<StaffCommission | null>(gates.canViewFinance, null, () =>
      repository.loadCommission(staffId, from, to),
    ),
    section<readonly StaffPayout[]>(gates.canViewFinance, [], () =>
      repository.loadPayouts(staffId, from, to),
    ),
  ]);
  return {
    timeOff: timeOff[0],
    timeOffError: timeOff[1],
    target: target[0],
    targetError: target[1],
    performance: performance[0],
    performanceError: performance[1],
    commission: commission[0],
    commissionError: commission[1],
    payouts: payouts[0],
    payoutsError: payouts[1],
  };
}

/**
 * Numbers the loads of one screen: only the newest one may commit, so an answer overtaken by a
 * later load (a month change, a pull during a load) is dropped, and the loading state follows the
 * newest load.
 */
export class LoadGeneration {
  private current = 0;

  /** Starts a load; the returned check tells whether it is still the newest. */
  begin(): () => boolean {
    this.current += 1;
    const mine = this.current;
    return () => mine === this.current;
  }
}

/** The payout method's label, in dialogs and payout rows alike. */
export function staffPayoutMethodLabel(method: string): string {
  switch (method) {
    case 'cash':
      return 'Nakit';
    case 'card':
      return 'Kart';
    case 'transfer':
      return 'Havale/EFT';
    case 'online':
      return 'Online';
    default:
      return 'Diğer';
  }
}
