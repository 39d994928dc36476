/*
 * Checks how hints become autocomplete tokens and how a save request ends. WebAutofill receives
 * its browser objects through a host function, so the cases need no globals and share no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { autocompleteFor, type CredentialHost, WebAutofill } from './autofill';

describe('autocompleteFor', () => {
  it.each([
    [['username', 'email'], 'username'],
    [['password'], 'current-password'],
    [['oneTimeCode'], 'one-time-code'],
    [[], 'off'],
  ] as const)('%o → %s', (hints, token) => {
    expect(autocompleteFor(hints)).toBe(token);
  });
});

describe('WebAutofill', () => {
  // Keeps its data in a field so that the recursive equality of toHaveBeenCalledWith can compare
  // it.
  class Credential {
    readonly data: unknown;
    constructor(data: unknown) {
      this.data = data;
    }
  }

  it('hands a password credential to the browser where it has the API', async () => {
    const store = vi.fn(async () => undefined);
    const autofill = new WebAutofill(() => ({ PasswordCredential: Credential, credentials: { store } }));
    await expect(autofill.saveCredentials({ id: 'a@b.test', password: ' p ' })).resolves.toBe(true);
    // The blanks around ' p ' must survive: a password is passed on untrimmed.
    expect(store).toHaveBeenCalledWith(new Credential({ id: 'a@b.test', password: ' p ' }));
  });

  // The first two hosts stop at the type guard; the third reaches store() and ends in the catch.
  it.each<[string, CredentialHost]>([
    ['no API', {}],
    ['no credential type', { credentials: { store: async () => undefined } }],
    [
      'a refused store',
      {
        PasswordCredential: Credential,
        credentials: {
          store: async () => {
            throw new Error('NotAllowedError');
          },
        },
      },
    ],
  ])('does nothing, without failing, with %s', async (_case, host) => {
    await expect(new WebAutofill(() => host).saveCredentials({ id: 'a', password: 'b' })).resolves.toBe(
      false,
    );
  });
});
