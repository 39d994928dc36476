// The Turkish labels, icons and colours of resource types and operational statuses.
import {
  alertCircleOutline,
  banOutline,
  buildOutline,
  calendarOutline,
  carOutline,
  checkmarkCircleOutline,
  cubeOutline,
  desktopOutline,
  easelOutline,
  enterOutline,
  hardwareChipOutline,
  personCircleOutline,
  restaurantOutline,
  sparklesOutline,
  tennisballOutline,
} from 'ionicons/icons';

interface TypeRow {
  readonly label: string;
  readonly icon: string;
}

/**
 * Keys must be lower case, because typeRow lower-cases the code before it looks here. The editor's
 * "resource" choice has no row and gets its label from OTHER_TYPE.
 */
const TYPES: Readonly<Record<string, TypeRow>> = {
  room: { label: 'Oda', icon: easelOutline },
  equipment: { label: 'Cihaz / ekipman', icon: hardwareChipOutline },
  device: { label: 'Cihaz', icon: hardwareChipOutline },
  cabin: { label: 'Kabin', icon: enterOutline },
  chair: { label: 'Koltuk', icon: personCircleOutline },
  table: { label: 'Masa', icon: restaurantOutline },
  court: { label: 'Saha', icon: tennisballOutline },
  desk: { label: 'İstasyon', icon: desktopOutline },
  vehicle: { label: 'Araç', icon: carOutline },
  unit: { label: 'Birim', icon: cubeOutline },
};
const OTHER_TYPE: TypeRow = { label: 'Kaynak', icon: cubeOutline };

/**
 * " Table " becomes "table" and gives Masa. Object.hasOwn keeps inherited names such as
 * "constructor" from counting as rows.
 */
const typeRow = (type: string): TypeRow => {
  const key = type.trim().toLowerCase();
  return Object.hasOwn(TYPES, key) ? (TYPES[key] as TypeRow) : OTHER_TYPE;
};

export const resourceTypeLabel = (type: string): string => typeRow(type).label;
export const resourceTypeIcon = (type: string): string => typeRow(type).icon;

export type StatusTone = 'success' | 'info' | 'warning' | 'danger' | 'neutral';

export interface StatusPresentation {
  readonly label: string;
  readonly tone: StatusTone;
  readonly icon: string;
}

/**
 * Keys are lower case for the same reason as in TYPES.
 */
const STATUSES: Readonly<Record<string, Omit<StatusPresentation, never>>> = {
  available: { label: 'Hazır', tone: 'success', icon: checkmarkCircleOutline },
  occupied: { label: 'Kullanımda', tone: 'info', icon: personCircleOutline },
  reserved: { label: 'Rezerve', tone: 'info', icon: calendarOutline },
  cleaning: { label: 'Hazırlanıyor', tone: 'warning', icon: sparklesOutline },
  maintenance: { label: 'Bakımda', tone: 'warning', icon: buildOutline },
  out_of_service: { label: 'Hizmet dışı', tone: 'danger', icon: banOutline },
};

/**
 * This order is the order of the editor's status choices. A code added here needs a row in
 * STATUSES too, or it shows as its raw code.
 */
export const KNOWN_STATUSES = [
  'available',
  'occupied',
  'reserved',
  'cleaning',
  'maintenance',
  'out_of_service',
] as const;

/**
 * Gives a result for any string, so callers need no fallback of their own.
 */
export function resourceStatusPresentation(status: string): StatusPresentation {
  const key = status.trim().toLowerCase();
  if (Object.hasOwn(STATUSES, key)) return STATUSES[key] as StatusPresentation;
  // A blank status reads Bilinmiyor; another unlisted one, such as İPTAL, keeps its own spelling
  // so that the user still sees it.
  return { label: status.trim() === '' ? 'Bilinmiyor' : status, tone: 'neutral', icon: alertCircleOutline };
}

export const resourceStatusLabel = (status: string): string => resourceStatusPresentation(status).label;

/** The type choices of the editor: the usual ones and the current type, by label. */
export function typeChoices(current: string): string[] {
  const base = ['room', 'equipment', 'cabin', 'chair', 'table', 'court', 'desk', 'vehicle', 'resource'];
  // A current type outside the usual ones, such as device, is added so that the editor can show it
  // selected.
  const all = base.includes(current) ? base : [...base, current];
  // Sorts a copy, as sort changes its array in place. By plain character order İstasyon comes
  // last, after Saha.
  return [...all].sort((a, b) => compareText(resourceTypeLabel(a), resourceTypeLabel(b)));
}

/** The status choices of the editor: the six known ones, then the current one when it is another. */
export function statusChoices(current: string): string[] {
  // The copy is typed as plain strings, so includes accepts any status code.
  const known: string[] = [...KNOWN_STATUSES];
  return known.includes(current) ? known : [...known, current];
}

/** Plain character order. */
export function compareText(a: string, b: string): number {
  // Compares UTF-16 code units without regard to locale, so Ç and İ sort after Z and z.
  return a < b ? -1 : a > b ? 1 : 0;
}
