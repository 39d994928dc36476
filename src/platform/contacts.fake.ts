import type { ContactsAccess, ContactsPort, DeviceContact } from './contacts';

/** Answers access requests from a queue (the last answer repeats) and reads the given contacts. */
export class FakeContacts implements ContactsPort {
  access: ContactsAccess[] = ['granted'];
  contacts: DeviceContact[] = [];
  readError: Error | null = null;
  requests = 0;

  async requestReadAccess(): Promise<ContactsAccess> {
    this.requests += 1;
    return (this.access.length > 1 ? this.access.shift() : this.access[0]) ?? 'granted';
  }

  async readAll(): Promise<DeviceContact[]> {
    if (this.readError) throw this.readError;
    return [...this.contacts];
  }
}
