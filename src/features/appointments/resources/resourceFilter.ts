// Which resources the register shows for a search text and a type filter.
import { turkishContains } from '../../../core/turkish';
import type { BusinessResourceUnit } from './ResourceManagementRepository';
import { compareText, resourceTypeLabel } from './resourceLabels';

export const ALL_TYPES = 'all';

/** The resources of the filter ("all" or one exact type) whose texts hold the search, in list order. */
export function visibleResources(
  resources: readonly BusinessResourceUnit[],
  search: string,
  typeFilter: string,
): BusinessResourceUnit[] {
  const query = search.trim();
  return resources.filter((resource) => {
    if (typeFilter !== ALL_TYPES && resource.type !== typeFilter) return false;
    if (query === '') return true;
    const texts = [
      resource.name,
      resource.category,
      resource.department,
      resource.floor,
      resourceTypeLabel(resource.type),
    ];
    return texts.some((text) => text !== null && turkishContains(text, query));
  });
}

/** The distinct types of the resources, by their labels. */
export function resourceTypes(resources: readonly BusinessResourceUnit[]): string[] {
  return [...new Set(resources.map((resource) => resource.type))].sort((a, b) =>
    compareText(resourceTypeLabel(a), resourceTypeLabel(b)),
  );
}

/** The list after a save: the entry of the same id replaced, or the new one appended, sorted by name. */
export function withSaved(
  resources: readonly BusinessResourceUnit[],
  saved: BusinessResourceUnit,
): readonly BusinessResourceUnit[] {
  const index = resources.findIndex((resource) => resource.id === saved.id);
  const next =
    index >= 0 ? resources.map((resource, i) => (i === index ? saved : resource)) : [...resources, saved];
  return Object.freeze(next.sort((a, b) => compareText(a.name, b.name)));
}

/** The list after a switch: the entry of the same id replaced, the order kept. */
export function withReplaced(
  resources: readonly BusinessResourceUnit[],
  saved: BusinessResourceUnit,
): readonly BusinessResourceUnit[] {
  return Object.freeze(resources.map((resource) => (resource.id === saved.id ? saved : resource)));
}
