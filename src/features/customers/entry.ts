// What other code may use of the customers feature: the customer list and its tab, the one
// customer card (lazy, or its module for a screen that awaits it before pushing), the card's
// credit rights, and the memberships screen with its More tile.
import { cardOutline, people } from 'ionicons/icons';
import { createElement, lazy } from 'react';
import type { LazyScreen, MoreTileSpec, TabSpec } from '../../core/navigation/rows';
import {
  customerCreditSaleAllowed,
  customerCreditViewAllowed,
  type EffectivePerms,
} from '../../core/permissions';
import type { SectorTerms } from '../../core/sectorTerms';
import type { CustomerDetailScreenProps } from './CustomerDetailScreen';
import type { MembersListScreenProps } from './membersListProps';

export type { CustomerDetailScreenProps } from './CustomerDetailScreen';
export type { CustomersScreenProps } from './CustomersScreen';
export { customerCreditSaleAllowed, customerCreditViewAllowed };
export const CustomersScreen: LazyScreen<import('./CustomersScreen').CustomersScreenProps> = lazy(
  async () => ({
    default: (await import('./CustomersScreen')).CustomersScreen,
  }),
);

/** The customer card's module, for a screen that loads it before pushing the page. */
export const loadCustomerDetailScreen = () => import('./CustomerDetailScreen');

export const CustomerDetailScreen: LazyScreen<CustomerDetailScreenProps> = lazy(async () => ({
  default: (await loadCustomerDetailScreen()).CustomerDetailScreen,
}));

/** The customer card's props for a customer record and the staff member's rights. */
export function customerCardProps(
  customer: Readonly<Record<string, unknown>>,
  terms: SectorTerms,
  perms: EffectivePerms,
): CustomerDetailScreenProps {
  return {
    customer,
    terms,
    creditViewAllowed: customerCreditViewAllowed(perms),
    creditSaleAllowed: customerCreditSaleAllowed(perms),
  };
}

export type { MembersListScreenProps } from './membersListProps';
export const MembersListScreen: LazyScreen<MembersListScreenProps> = lazy(async () => ({
  default: (await import('./MembersListScreen')).MembersListScreen,
}));

export const customersTabs: readonly TabSpec[] = [
  {
    key: 'customers',
    item: ({ terms }) => ({ label: terms.personPlural, icon: people }),
    render: (c) => createElement(CustomersScreen, { terms: c.blueprint.terms }),
  },
];

export const customersMoreTiles: readonly MoreTileSpec[] = [
  {
    id: 'members',
    group: 'operations',
    order: 600,
    icon: cardOutline,
    when: (c) =>
      (c.isGym || c.terms.parent === 'beauty' || c.terms.parent === 'sports') &&
      c.perms.hasAny(['members:view', 'members:assigned_view', 'members:manage']),
    title: (c) => (c.isGym ? 'Üye Rehberi' : 'Üyelikler & Paketler'),
    subtitle: (c) =>
      c.isGym
        ? 'Sayfalı üye listesi, arama ve tahsilat'
        : `${c.terms.membershipWord} listesi + yeni üyelik satışı`,
    open: (c) =>
      c.push(MembersListScreen, { isGym: c.isGym, canManageMembers: c.perms.has('members:manage') }),
  },
];

export type { CustomerBriefingCardProps } from './CustomerBriefingCard';
/** The appointment briefing card, loaded with its own chunk. */
export const CustomerBriefingCard: LazyScreen<import('./CustomerBriefingCard').CustomerBriefingCardProps> =
  lazy(async () => ({ default: (await import('./CustomerBriefingCard')).CustomerBriefingCard }));

export type {
  ConsentRecord,
  ConsentTemplate,
  SignRecordOptions,
  SignTemplateOptions,
} from './ConsentSignatureSheet';
/** The on-site consent signature's module: `ConsentSignatureSheet.pickTemplate`, `.signTemplate`, `.signRecord`. */
export const loadConsentSignatureSheet = () => import('./ConsentSignatureSheet');
