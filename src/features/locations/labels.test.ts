/*
 * Runs the three label functions over a table of codes, checking that padding and letter case do
 * not matter and that a code without an entry gets the neutral text.
 */
import { describe, expect, it } from 'vitest';
import { appointmentStatusLabel, locationStatusLabel, systemRoleLabel } from './labels';

describe('the location switcher shows codes by their Turkish labels', () => {
  // 'constructor' is a name plain objects inherit, so its row fails if the lookup stops testing
  // for own keys.
  it.each([
    ['status', locationStatusLabel, 'active', 'Aktif'],
    ['status', locationStatusLabel, ' SUSPENDED ', 'Askıya alındı'],
    ['status', locationStatusLabel, 'inactive', 'Pasif'],
    ['status', locationStatusLabel, 'archived', 'Durumu bilinmiyor'],
    ['role', systemRoleLabel, 'operator', 'Operatör'],
    ['role', systemRoleLabel, 'TENANT_ADMIN', 'Yönetici'],
    ['role', systemRoleLabel, 'billing_manager', 'Finans yöneticisi'],
    ['role', systemRoleLabel, 'owner', 'Yetkili personel'],
    ['role', systemRoleLabel, 'constructor', 'Yetkili personel'],
    ['appointment', appointmentStatusLabel, 'no_show', 'Gelmedi'],
    ['appointment', appointmentStatusLabel, 'rescheduled', 'Durumu bilinmiyor'],
  ] as const)('%s %j reads %j', (_kind, label, code, expected) => {
    expect(label(code)).toBe(expected);
  });
});
