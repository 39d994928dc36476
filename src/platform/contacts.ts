// The device's phonebook: read access (asked of the phonebook itself) and all contacts with their
// names, phone numbers and e-mail addresses. Android reads it through the contacts plugin; the
// web has no phonebook and answers "restricted", except that development builds read the page
// hook journeys fill (a sequence of access answers and the contacts).
import { Capacitor } from '@capacitor/core';

/** The answer to a request for read access; limited access counts as granted. */
export type ContactsAccess =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'notDetermined';

/** One device contact. */
export interface DeviceContact {
  readonly displayName: string | null;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

export interface ContactsPort {
  /** Asks for read access to the phonebook. */
  requestReadAccess(): Promise<ContactsAccess>;
  /** Every contact with its phones and e-mail addresses, in the device's order. */
  readAll(): Promise<DeviceContact[]>;
}

export function accessGranted(access: ContactsAccess): boolean {
  return access === 'granted' || access === 'limited';
}

class NativeContacts implements ContactsPort {
  async requestReadAccess(): Promise<ContactsAccess> {
    const { Contacts } = await import('@capacitor-community/contacts');
    const before = await Contacts.checkPermissions();
    if (before.contacts === 'granted' || before.contacts === 'limited') return before.contacts;
    const after = await Contacts.requestPermissions();
    if (after.contacts === 'granted' || after.contacts === 'limited') return after.contacts;
    // A second refusal without a prompt means the user chose "don't ask again".
    if (after.contacts === 'denied') return before.contacts === 'denied' ? 'permanentlyDenied' : 'denied';
    return 'notDetermined';
  }

  async readAll(): Promise<DeviceContact[]> {
    const { Contacts } = await import('@capacitor-community/contacts');
    const { contacts } = await Contacts.getContacts({
      projection: { name: true, phones: true, emails: true },
    });
    return contacts.map((contact) => ({
      displayName: contact.name?.display ?? null,
      phones: (contact.phones ?? []).map((phone) => phone.number ?? '').filter((text) => text !== ''),
      emails: (contact.emails ?? []).map((email) => email.address ?? '').filter((text) => text !== ''),
    }));
  }
}

/** The web: no phonebook. */
export class NoPhonebook implements ContactsPort {
  async requestReadAccess(): Promise<ContactsAccess> {
    return 'restricted';
  }

  async readAll(): Promise<DeviceContact[]> {
    return [];
  }
}

/** Development builds only: what journeys put in the web app's phonebook. */
export interface ContactsTestHook {
  /** The answers to the next access requests, in order; the last one repeats. */
  access: ContactsAccess[];
  contacts: DeviceContact[];
}

declare global {
  interface Window {
    __partnerContacts?: ContactsTestHook;
  }
}

class HookedContacts implements ContactsPort {
  readonly #win: Window;

  constructor(win: Window) {
    this.#win = win;
  }

  async requestReadAccess(): Promise<ContactsAccess> {
    const hook = this.#win.__partnerContacts;
    if (!hook || hook.access.length === 0) return 'restricted';
    return (hook.access.length > 1 ? hook.access.shift() : hook.access[0]) as ContactsAccess;
  }

  async readAll(): Promise<DeviceContact[]> {
    return [...(this.#win.__partnerContacts?.contacts ?? [])];
  }
}

function webContacts(): ContactsPort {
  // The build setting is compiled in as a literal, so a production build drops the hook entirely.
  const development = typeof __BUILD_ENV__ === 'string' && __BUILD_ENV__ === 'development';
  if (development && typeof window !== 'undefined') return new HookedContacts(window);
  return new NoPhonebook();
}

let current: ContactsPort | null = null;

export function getContacts(): ContactsPort {
  current ??= Capacitor.getPlatform() === 'android' ? new NativeContacts() : webContacts();
  return current;
}

export function setContacts(port: ContactsPort | null): void {
  current = port;
}
