import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../core/ApiClient';
import { ApiException } from '../../core/errors';
import { PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import * as Storage from '../../core/Storage';
import { setAutofill } from '../../platform/autofill';
import { FakeAutofill } from '../../platform/autofill.fake';
import type { FakeSecureStore } from '../../platform/secureStore.fake';
import type { FakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { authProvider, ROLE_REFUSED_MESSAGE } from '../../providers/authProvider';
import { MemberRepository, repositoryProvider } from '../../providers/MemberRepository';
import { installFakePorts } from '../../test/ports';
import { resetSnacks } from '../../widgets/snack';
import { AdminLoginScreen, passwordResetUrl, TWO_FACTOR_PROMPT } from './AdminLoginScreen';
import { codeInputValue, validateEmail, validatePassword, validateTotp } from './loginValidators';

describe('sign-in validators', () => {
  it.each([
    ['', 'E-posta adresinizi girin'],
    ['   ', 'E-posta adresinizi girin'],
    ['  ayse@salon.test  ', null],
    ['ayse@salon', 'Geçerli bir e-posta adresi girin'],
    ['ay se@salon.test', 'Geçerli bir e-posta adresi girin'],
    ['ayse@@salon.test', 'Geçerli bir e-posta adresi girin'],
    ['ayse@salon@x.test', 'Geçerli bir e-posta adresi girin'],
    ['@salon.test', 'Geçerli bir e-posta adresi girin'],
  ])('e-mail %o → %o', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  it.each([
    ['', 'Şifrenizi girin'],
    ['   ', null],
    [' gizli ', null],
  ])('password %o → %o', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  it.each([
    ['', false, null],
    ['12345', false, null],
    ['12345', true, '6 haneli doğrulama kodunu girin'],
    ['', true, '6 haneli doğrulama kodunu girin'],
    [' 123456 ', true, null],
    ['123456', true, null],
  ])('code %o shown %s → %o', (value, shown, message) => {
    expect(validateTotp(value, shown)).toBe(message);
  });

  it.each([
    ['12ab34', '1234'],
    ['1234567', '123456'],
    ['12 34-56', '123456'],
  ])('code input keeps %o as %o', (raw, kept) => {
    expect(codeInputValue(raw)).toBe(kept);
  });
});

/** Answers "/auth/login" from a queue of scripted replies and records the bodies. */
class ScriptedLoginApi {
  bodies: Array<Record<string, string>> = [];
  replies: Array<() => unknown> = [];
  pending: ((value: unknown) => void) | null = null;
  post = (path: string, body?: unknown) => {
    if (path !== '/auth/login') return Promise.resolve(null);
    this.bodies.push(body as Record<string, string>);
    const reply = this.replies.shift();
    if (!reply) return new Promise((resolve) => (this.pending = resolve));
    return Promise.resolve().then(reply);
  };
}

const partnerAnswer = {
  accessToken: 'access',
  refreshToken: 'refresh',
  user: { role: 'tenant_admin', tenantId: '3f6c1d2e-8a4b-4c7d-9e1f-2a3b4c5d6e01', fullName: 'Selin Aydın' },
};

let pushLogin: () => void = () => {};

/** A root view that opens the sign-in screen as a page above itself. */
function Opener() {
  const stack = usePageStack();
  pushLogin = () => void stack.push(<AdminLoginScreen />, { key: 'login-page' });
  return <p>kök</p>;
}

describe('AdminLoginScreen', () => {
  let api: ScriptedLoginApi;
  let store: ReturnType<typeof createStore>;
  let autofill: FakeAutofill;
  let secure: FakeSecureStore;
  let launcher: FakeUrlLauncher;

  beforeEach(() => {
    const ports = installFakePorts();
    secure = ports.secureStore;
    launcher = ports.urlLauncher;
    autofill = new FakeAutofill();
    setAutofill(autofill);
    api = new ScriptedLoginApi();
    store = createStore();
    store.set(repositoryProvider, new MemberRepository(api as unknown as ApiClient));
  });

  afterEach(() => {
    resetSnacks();
  });

  function renderScreen(options: { asPage?: boolean } = {}) {
    render(
      <Provider store={store}>
        <PageStackHost>{options.asPage ? <Opener /> : <AdminLoginScreen />}</PageStackHost>
      </Provider>,
    );
    if (options.asPage) act(() => pushLogin());
    return userEvent.setup();
  }

  const email = () => screen.getByTestId('quilmorant-login-email');
  const password = () => screen.getByTestId('quilmorant-login-password');
  const submit = () => screen.getByTestId('quilmorant-login-submit');

  it('shows the field messages on submit and sends nothing', async () => {
    const user = renderScreen();
    await user.click(submit());
    expect(screen.getByText('E-posta adresinizi girin')).toBeInTheDocument();
    expect(screen.getByText('Şifrenizi girin')).toBeInTheDocument();
    await user.type(email(), 'ayse@salon');
    expect(screen.getByText('Geçerli bir e-posta adresi girin')).toBeInTheDocument();
    expect(api.bodies).toEqual([]);
  });

  it('asks for the code, then signs in with it and closes the pages above the root', async () => {
    api.replies.push(
      () => ({ requiresTwoFactor: true }),
      () => partnerAnswer,
    );
    const user = renderScreen({ asPage: true });
    expect(screen.getByRole('button', { name: 'Geri' })).toBeInTheDocument();
    await user.type(email(), '  2fa@demo.test ');
    await user.type(password(), ' demo1234 ');
    await user.keyboard('{Enter}');
    const code = await screen.findByTestId('quilmorant-login-totp');
    expect(screen.getByText(TWO_FACTOR_PROMPT)).toBeInTheDocument();
    expect(screen.getByTestId('snack')).toHaveAttribute('data-error', 'false');
    await waitFor(() => expect(code).toHaveFocus());

    // With the code field shown, the password's action key moves to the code.
    await user.click(password());
    await user.keyboard('{Enter}');
    expect(code).toHaveFocus();
    await user.type(code, '12a3456');
    expect(code).toHaveValue('123456');
    await user.keyboard('{Enter}');

    await waitFor(() => expect(screen.queryByTestId('login-page')).not.toBeInTheDocument());
    expect(api.bodies).toEqual([
      { email: '2fa@demo.test', password: ' demo1234 ' },
      { email: '2fa@demo.test', password: ' demo1234 ', totpCode: '123456' },
    ]);
    expect(autofill.saved).toEqual([{ id: '2fa@demo.test', password: ' demo1234 ' }]);
    expect(store.get(authProvider).role).toBe('admin');
    expect(await Storage.staffToken()).toBe('access');
  });

  it('refuses a five-digit code without a request', async () => {
    api.replies.push(() => ({ requiresTwoFactor: true }));
    const user = renderScreen();
    await user.type(email(), '2fa@demo.test');
    await user.type(password(), 'demo1234');
    await user.click(submit());
    const code = await screen.findByTestId('quilmorant-login-totp');
    await user.type(code, '12345');
    await user.click(submit());
    expect(screen.getByText('6 haneli doğrulama kodunu girin')).toBeInTheDocument();
    expect(api.bodies).toHaveLength(1);
  });

  it.each([
    [
      'the server’s refusal',
      () => Promise.reject(new ApiException('E-posta veya şifre hatalı.', { statusCode: 401 })),
      'E-posta veya şifre hatalı.',
    ],
    [
      'a role that is not a partner role',
      () => ({ ...partnerAnswer, user: { ...partnerAnswer.user, role: 'member' } }),
      ROLE_REFUSED_MESSAGE,
    ],
    [
      'an answer without a token',
      () => ({ user: partnerAnswer.user }),
      'Giriş başarısız. Lütfen tekrar deneyin.',
    ],
  ])('shows %s as an error snack, keeps the inputs and stores nothing', async (_case, reply, message) => {
    api.replies.push(reply);
    const user = renderScreen();
    await user.type(email(), 'salon@demo.test');
    await user.type(password(), 'yanlis');
    await user.click(submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByTestId('snack')).toHaveAttribute('data-error', 'true');
    expect(email()).toHaveValue('salon@demo.test');
    expect(password()).toHaveValue('yanlis');
    expect(submit()).toBeEnabled();
    expect([...secure.values.keys()].filter((key) => key !== 'partner_device_id_v1')).toEqual([]);
    expect(autofill.saved).toEqual([]);
  });

  it('starts one request however often it is asked while busy', async () => {
    const user = renderScreen();
    await user.type(email(), 'salon@demo.test');
    await user.type(password(), 'demo1234');
    await user.click(submit());
    expect(email()).toBeDisabled();
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveAccessibleName('Giriş yapılıyor');
    await user.click(submit());
    expect(api.bodies).toHaveLength(1);
    await act(async () => api.pending?.(partnerAnswer));
    await waitFor(() => expect(store.get(authProvider).role).toBe('admin'));
  });

  it('shows the back button only on a page above the root', async () => {
    renderScreen();
    expect(screen.queryByRole('button', { name: 'Geri' })).not.toBeInTheDocument();
  });

  it('flips the password between hidden and shown', async () => {
    const user = renderScreen();
    expect(password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(password()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(password()).toHaveAttribute('type', 'password');
  });

  it('carries the credential hints', () => {
    renderScreen();
    expect(email()).toHaveAttribute('autocomplete', 'username');
    expect(email()).toHaveAttribute('type', 'email');
    expect(password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('opens the password-reset page, and says so when the link cannot be opened', async () => {
    const user = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum' }));
    expect(launcher.opened).toEqual([passwordResetUrl()]);
    launcher.failure = new Error('no browser');
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum' }));
    expect(
      await screen.findByText(`Bağlantı açılamadı: ${passwordResetUrl().replace('https://', '')}`),
    ).toBeInTheDocument();
  });
});
