// Turkish labels for the codes the location switcher shows: a location's status, a membership's
// system role and an appointment's status in the search results. A code the app does not know is
// shown as a neutral word, never as the code itself.

const LOCATION_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Aktif',
  suspended: 'Askıya alındı',
  inactive: 'Pasif',
};

const SYSTEM_ROLE_LABELS: Readonly<Record<string, string>> = {
  tenant_admin: 'Yönetici',
  operator: 'Operatör',
  analyst: 'Analist',
  billing_manager: 'Finans yöneticisi',
  member: 'Üye',
};

const APPOINTMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  confirmed: 'Onaylı',
  pending: 'Bekliyor',
  completed: 'Tamamlandı',
  cancelled: 'İptal',
  no_show: 'Gelmedi',
};

function labelOf(labels: Readonly<Record<string, string>>, code: string, unknown: string): string {
  const key = code.trim().toLowerCase();
  return Object.hasOwn(labels, key) ? (labels[key] as string) : unknown;
}

/** The label of a location's status ("active", "suspended", "inactive"). */
export function locationStatusLabel(status: string): string {
  return labelOf(LOCATION_STATUS_LABELS, status, 'Durumu bilinmiyor');
}

/** The label of a membership's system role ("tenant_admin", "operator", …). */
export function systemRoleLabel(role: string): string {
  return labelOf(SYSTEM_ROLE_LABELS, role, 'Yetkili personel');
}

/** The label of an appointment's wire status. */
export function appointmentStatusLabel(status: string): string {
  return labelOf(APPOINTMENT_STATUS_LABELS, status, 'Durumu bilinmiyor');
}
