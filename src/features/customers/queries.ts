// The customer records' server data: each read a query under the location's scope.
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';
import { scopeKey } from '../../core/queryClient';
import type { AdminRepository } from '../../providers/adminRepository';
import type { CustomerBriefingRepository } from './CustomerBriefing';
import { loadClinicalNoteTemplates, loadCustomerPage } from './customerCalls';
import { type CustomerCardData, loadCustomerCard } from './customerCardLoad';
import { CUSTOMER_PAGE_SIZE, type LifecycleStage } from './customerList';
import { type MembersPage, membersOf, membersPageOf } from './membersPager';
import { loadTreatmentCourses } from './treatmentCourses';

export const customerKeys = {
  all: (loc: string) => [...scopeKey(loc), 'customers'] as const,
  briefing: (loc: string, customerId: string, eventId: string) =>
    [...customerKeys.all(loc), 'briefing', customerId, eventId] as const,
};

/** The briefing of one customer for one appointment; the ids are passed as the card was given them. */
export const customerBriefing = (
  loc: string,
  repository: CustomerBriefingRepository,
  customerId: string,
  eventId: string,
) =>
  queryOptions({
    queryKey: customerKeys.briefing(loc, customerId, eventId),
    queryFn: () => repository.load(customerId, eventId),
    // Another appointment's briefing is never shown while this one loads.
    placeholderData: undefined,
    gcTime: 0,
  });

/** One contact's treatment courses; forgotten when the card closes. */
export const treatmentCoursesQuery = (loc: string, contactId: string) =>
  queryOptions({
    queryKey: [...customerKeys.all(loc), 'courses', contactId] as const,
    queryFn: () => loadTreatmentCourses(contactId),
    gcTime: 0,
  });

/** The sector's clinical note templates, read afresh for each editor. */
export const clinicalNoteTemplatesQuery = (loc: string, sectorKey: string) =>
  queryOptions({
    queryKey: [...customerKeys.all(loc), 'clinical-note-templates', sectorKey] as const,
    queryFn: () => loadClinicalNoteTemplates(sectorKey),
    gcTime: 0,
    retry: false,
  });

type LoadMode = { current: 'visible' | 'silent' };

/**
 * The customer card: its loads read the mode the next one runs in (a silent one keeps what it
 * cannot read again from `previous`).
 */
export const customerCardQuery = (
  loc: string,
  key: string,
  person: string,
  creditViewAllowed: boolean,
  mode: LoadMode,
  previous: () => CustomerCardData | undefined,
) =>
  queryOptions({
    queryKey: [...customerKeys.all(loc), 'card', key, creditViewAllowed] as const,
    queryFn: () => {
      const silent = mode.current === 'silent';
      mode.current = 'visible';
      return loadCustomerCard({ key, person, creditViewAllowed, silent, previous: previous() });
    },
    // Nothing is kept between openings of the card.
    gcTime: 0,
  });

/**
 * The customers list, page by page from page 1, for a search and a stage: a new search or stage
 * starts afresh behind the loading view, and the pages are forgotten once no list shows them.
 * A full page means another may follow.
 */
export const customerListQuery = (loc: string, search: string, stage: LifecycleStage | null) =>
  infiniteQueryOptions({
    queryKey: [...customerKeys.all(loc), 'list', search.trim(), stage] as const,
    queryFn: ({ pageParam }) => loadCustomerPage(pageParam, search, stage),
    initialPageParam: 1,
    getNextPageParam: (last, pages) =>
      last.rows.length === CUSTOMER_PAGE_SIZE ? pages.length + 1 : undefined,
    placeholderData: undefined,
    gcTime: 0,
  });

/**
 * The member directory, page by page from page 1, for a search; more pages follow while the rows
 * held are fewer than the total.
 */
export const membersListQuery = (loc: string, repo: AdminRepository, search: string) =>
  infiniteQueryOptions({
    queryKey: [...scopeKey(loc), 'members', 'list', search.trim()] as const,
    queryFn: async ({ pageParam }): Promise<MembersPage> =>
      membersPageOf(await repo.membershipsPage(pageParam, search)),
    initialPageParam: 1,
    getNextPageParam: (_last, pages) => {
      const { rows, total } = membersOf(pages);
      return rows.length < total ? pages.length + 1 : undefined;
    },
    // Each opening of the directory starts at page 1.
    gcTime: 0,
  });
