// The platform's credential autofill: hints that tell the password manager what each sign-in
// input holds, and a request to save the credentials after a successful sign-in where the
// platform offers one. The app itself never keeps the password.

/** What a sign-in input holds, for the password manager. */
export type AutofillHint = 'username' | 'email' | 'password' | 'oneTimeCode';

// The HTML autocomplete token of each hint. An input carries one field name; for a field with
// several hints the first one names it ("username" for the e-mail that is also the account name).
const AUTOCOMPLETE_TOKENS: Record<AutofillHint, string> = {
  username: 'username',
  email: 'email',
  password: 'current-password',
  oneTimeCode: 'one-time-code',
};

/** The `autocomplete` attribute for an input with these hints ("off" for none). */
export function autocompleteFor(hints: readonly AutofillHint[]): string {
  const first = hints[0];
  return first === undefined ? 'off' : AUTOCOMPLETE_TOKENS[first];
}

export interface AutofillCredentials {
  /** The account name the user typed (here the e-mail address). */
  id: string;
  password: string;
}

export interface AutofillPort {
  /**
   * Ends the sign-in form's autofill context and asks the platform to offer saving the
   * credentials. Resolves true when the platform took the request; never rejects.
   */
  saveCredentials(credentials: AutofillCredentials): Promise<boolean>;
}

/** What this port needs of the Credential Management API. */
export interface CredentialHost {
  PasswordCredential?: new (data: { id: string; password: string; name?: string }) => unknown;
  credentials?: { store(credential: unknown): Promise<unknown> };
}

function browserHost(): CredentialHost {
  if (typeof window === 'undefined') return {};
  const win = window as unknown as { PasswordCredential?: CredentialHost['PasswordCredential'] };
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as unknown as CredentialHost);
  return { PasswordCredential: win.PasswordCredential, credentials: nav?.credentials };
}

/**
 * The web's Credential Management API where the browser has it (Chromium over a secure origin);
 * elsewhere (the Android web view, other browsers) nothing happens and the platform's own
 * autofill service works from the input hints alone.
 */
export class WebAutofill implements AutofillPort {
  readonly #host: () => CredentialHost;

  constructor(host: () => CredentialHost = browserHost) {
    this.#host = host;
  }

  async saveCredentials(credentials: AutofillCredentials): Promise<boolean> {
    try {
      const { PasswordCredential, credentials: store } = this.#host();
      if (typeof PasswordCredential !== 'function' || typeof store?.store !== 'function') return false;
      await store.store(new PasswordCredential({ id: credentials.id, password: credentials.password }));
      return true;
    } catch {
      // The user declined, or the origin may not store credentials: the sign-in stands.
      return false;
    }
  }
}

let current: AutofillPort | null = null;

export function getAutofill(): AutofillPort {
  current ??= new WebAutofill();
  return current;
}

export function setAutofill(port: AutofillPort): void {
  current = port;
}
