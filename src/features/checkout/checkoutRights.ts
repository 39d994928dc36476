// Who may write money on the till screens. The day view and the open balances are read by whoever
// can open them; adding or voiding an expense needs the right to manage revenue, and taking a
// payment, making or sending a payment link and opening a follow-up task need "payment:collect".
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { EffectivePerms } from '../../core/permissions';
import { effectivePermsProvider } from '../../providers/adminProviders';

export interface CheckoutRights {
  /** "Gider ekle" and the expense void. */
  readonly canManageExpenses: boolean;
  /** The open balances' collect, payment link, link sending and follow-up task. */
  readonly canCollect: boolean;
}

/** The rights of a permission set; none while the set is unknown (loading or failed). */
export function checkoutRights(perms: EffectivePerms | null): CheckoutRights {
  return {
    canManageExpenses: perms?.has('revenue:manage') === true,
    canCollect: perms?.has('payment:collect') === true,
  };
}

// The permissions as a plain value: null while they load or after they failed.
const permsValue = unwrap(
  atom(async (get): Promise<EffectivePerms | null> => {
    try {
      return await get(effectivePermsProvider);
    } catch {
      return null;
    }
  }),
  (previous) => previous ?? null,
);

/** The signed-in staff member's till rights; no write is offered until the permissions are in. */
export function useCheckoutRights(): CheckoutRights {
  return checkoutRights(useAtomValue(permsValue));
}
