// Who may import customers from the device's phonebook.
import type { EffectivePerms } from '../../core/permissions';

/** Staff who manage members or patients; nobody while the permissions are absent. */
export function phonebookImportAllowed(perms: EffectivePerms | null | undefined): boolean {
  return perms ? perms.hasAny(['members:manage', 'patients:manage']) : false;
}
