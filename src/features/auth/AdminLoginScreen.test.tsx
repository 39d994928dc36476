/*
 * Checks the sign-in screen from its input rules up to a stored session. The validators are tested
 * as plain functions from tables, while the screen is rendered inside a page stack against a test
 * server that records requests. Each screen test drives the fields as a user would, then compares
 * what the screen shows with what the server received and, where it matters, with what was stored.
 * The screen starts with no account, either as the root or pushed above one, because the back
 * button and the closing of pages depend on that.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TOTP_CODE } from '../../../fixtures/accounts.ts';
import { PageStackHost, usePageStack } from '../../core/navigation/PageStack';
import * as Storage from '../../core/Storage';
import { authProvider, ROLE_REFUSED_MESSAGE } from '../../providers/authProvider';
import type { TestServer } from '../../test/devServer';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { AdminLoginScreen, passwordResetUrl, TWO_FACTOR_PROMPT } from './AdminLoginScreen';
import { codeInputValue, validateEmail, validatePassword, validateTotp } from './loginValidators';

describe('sign-in validators', () => {
  // Null means the value is accepted. Blanks around the address are ignored, but one inside it is
  // refused, as are a second "@", an empty part before it and a domain without a dot.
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

  // Only the empty string is refused. Three blanks pass, because the password is taken as typed
  // and never trimmed.
  it.each([
    ['', 'Şifrenizi girin'],
    ['   ', null],
    [' gizli ', null],
  ])('password %o → %o', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  // The code counts only while its field is shown: "12345" gives null when hidden and the
  // six-digit message when shown. Blanks around a full code are tolerated.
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

  // Non-digits go first and the cut to six comes after. "12 34-56" has eight characters, so
  // cutting first would leave only "1234".
  it.each([
    ['12ab34', '1234'],
    ['1234567', '123456'],
    ['12 34-56', '123456'],
  ])('code input keeps %o as %o', (raw, kept) => {
    expect(codeInputValue(raw)).toBe(kept);
  });
});

/**
 * Does nothing until Opener renders and puts the real push here, which lets a test open the page
 * from outside the component tree.
 */
let pushLogin: () => void = () => {};

/** A root view that opens the sign-in screen as a page above itself. */
function Opener() {
  const stack = usePageStack();
  // Assigned on each render so that it uses the current stack. The key doubles as the test id by
  // which the two-factor test sees the page disappear.
  pushLogin = () => void stack.push(<AdminLoginScreen />, { key: 'login-page' });
  return <p>kök</p>;
}

describe('AdminLoginScreen', () => {
  afterEach(() => {
    // Clears the snacks between tests, so a message left by one cannot satisfy a lookup in the
    // next.
    resetSnacks();
  });

  function renderLogin(options: { asPage?: boolean } = {}) {
    const view = renderScreen(
      <PageStackHost>{options.asPage ? <Opener /> : <AdminLoginScreen />}</PageStackHost>,
      { account: null },
    );
    // Must follow the render, which fills pushLogin. The push happens outside a user event, so act
    // applies its state updates before the test goes on.
    if (options.asPage) act(() => pushLogin());
    return { ...view, user: userEvent.setup() };
  }

  /** The sign-in bodies the server received. */
  const logins = (server: TestServer) =>
    server.requests({ path: '/auth/login', method: 'POST' }).map((request) => request.body);

  const email = () => screen.getByTestId('quilmorant-login-email');
  const password = () => screen.getByTestId('quilmorant-login-password');
  const submit = () => screen.getByTestId('quilmorant-login-submit');

  it('shows the field messages on submit and sends nothing', async () => {
    const { user, server } = renderLogin();
    await user.click(submit());
    expect(screen.getByText('E-posta adresinizi girin')).toBeInTheDocument();
    expect(screen.getByText('Şifrenizi girin')).toBeInTheDocument();
    // After a refused submit the message follows the typing: it changes from the empty-field text
    // to the invalid-address text without a second click.
    await user.type(email(), 'ayse@salon');
    expect(screen.getByText('Geçerli bir e-posta adresi girin')).toBeInTheDocument();
    expect(logins(server)).toEqual([]);
  });

  it('asks for the code, then signs in with it and closes the pages above the root', async () => {
    const { user, server, store, ports } = renderLogin({ asPage: true });
    expect(screen.getByRole('button', { name: 'Geri' })).toBeInTheDocument();
    await user.type(email(), '  2fa@demo.test ');
    await user.type(password(), 'demo1234');
    await user.keyboard('{Enter}');
    const code = await screen.findByTestId('quilmorant-login-totp');
    expect(screen.getByText(TWO_FACTOR_PROMPT)).toBeInTheDocument();
    expect(screen.getByTestId('snack')).toHaveAttribute('data-error', 'false');
    // Focus may reach the code field some time after it appears, hence the wait.
    await waitFor(() => expect(code).toHaveFocus(), { timeout: 3000 });

    // With the code field shown, the password's action key moves to the code.
    await user.click(password());
    await user.keyboard('{Enter}');
    expect(code).toHaveFocus();
    // Types a letter after the second digit to show that the field drops it and still ends up with
    // the whole code.
    await user.type(code, `${DEMO_TOTP_CODE.slice(0, 2)}a${DEMO_TOTP_CODE.slice(2)}`);
    expect(code).toHaveValue(DEMO_TOTP_CODE);
    await user.keyboard('{Enter}');

    await waitFor(() => expect(screen.queryByTestId('login-page')).not.toBeInTheDocument());
    // Exactly two requests: the first without a code, the second repeating the credentials with
    // it. Pressing Enter in the password field while the code was shown sent nothing, and the
    // address went out trimmed.
    expect(logins(server)).toEqual([
      { email: '2fa@demo.test', password: 'demo1234' },
      { email: '2fa@demo.test', password: 'demo1234', totpCode: DEMO_TOTP_CODE },
    ]);
    // The credentials are offered for saving once, although two requests were made, and the
    // one-time code is not among them.
    expect(ports.autofill.saved).toEqual([{ id: '2fa@demo.test', password: 'demo1234' }]);
    expect(store.get(authProvider).role).toBe('admin');
    // The stored token has to be one the server holds as a live session, not just any value.
    const token = (await Storage.staffToken()) ?? '';
    expect(server.app.state.sessions.accessTokens.has(token)).toBe(true);
  });

  it('refuses a five-digit code without a request', async () => {
    const { user, server } = renderLogin();
    await user.type(email(), '2fa@demo.test');
    await user.type(password(), 'demo1234');
    await user.click(submit());
    const code = await screen.findByTestId('quilmorant-login-totp');
    await user.type(code, '12345');
    await user.click(submit());
    expect(screen.getByText('6 haneli doğrulama kodunu girin')).toBeInTheDocument();
    // The one request is the first submit, which brought up the code field; the validator stopped
    // the second.
    expect(logins(server)).toHaveLength(1);
  });

  it.each([
    // The password goes as typed, blanks and all.
    ['the server’s refusal', 'salon@demo.test', ' yanlis ', 'E-posta veya şifre hatalı.'],
    ['a role that is not a partner role', 'uye@demo.test', 'demo1234', ROLE_REFUSED_MESSAGE],
    ['an answer without a token', 'bozuk@demo.test', 'demo1234', 'Giriş başarısız. Lütfen tekrar deneyin.'],
  ])(
    'shows %s as an error snack, keeps the inputs and stores nothing',
    async (_case, address, secret, message) => {
      const { user, server, ports } = renderLogin();
      await user.type(email(), address);
      await user.type(password(), secret);
      await user.click(submit());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByTestId('snack')).toHaveAttribute('data-error', 'true');
      expect(email()).toHaveValue(address);
      expect(password()).toHaveValue(secret);
      expect(submit()).toBeEnabled();
      expect(logins(server)).toEqual([{ email: address, password: secret }]);
      // The device id is left out of the comparison because it is not part of a session. Any other
      // key left in the secure store after a failed sign-in fails the test.
      expect([...ports.secureStore.values.keys()].filter((key) => key !== 'partner_device_id_v1')).toEqual(
        [],
      );
      expect(ports.autofill.saved).toEqual([]);
    },
  );

  it('starts one request however often it is asked while busy', async () => {
    const { user, server, store } = renderLogin();
    // Holds back the server's answer until answer() is called, which keeps the screen busy long
    // enough to inspect. It has to be set up before the submit.
    const answer = server.hold('POST', '/auth/login');
    await user.type(email(), 'salon@demo.test');
    await user.type(password(), 'demo1234');
    await user.click(submit());
    expect(email()).toBeDisabled();
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveAccessibleName('Giriş yapılıyor');
    await user.click(submit());
    await waitFor(() => expect(logins(server)).toHaveLength(1));
    answer();
    await waitFor(() => expect(store.get(authProvider).role).toBe('admin'));
    // Counted again after the sign-in has finished, so a second request sent late would also be
    // caught.
    expect(logins(server)).toHaveLength(1);
  });

  it('shows the back button only on a page above the root', async () => {
    renderLogin();
    // Here the screen is itself the root. The two-factor test covers the opposite case, where it
    // is pushed as a page and the button is present.
    expect(screen.queryByRole('button', { name: 'Geri' })).not.toBeInTheDocument();
  });

  it('flips the password between hidden and shown', async () => {
    const { user } = renderLogin();
    expect(password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(password()).toHaveAttribute('type', 'text');
    // The button's label changes with the state, so hiding the password again means looking it up
    // under its other name.
    await user.click(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(password()).toHaveAttribute('type', 'password');
  });

  it('carries the credential hints', () => {
    renderLogin();
    // These autocomplete values tell browsers and password managers to fill in a saved account
    // rather than suggest a new password.
    expect(email()).toHaveAttribute('autocomplete', 'username');
    expect(email()).toHaveAttribute('type', 'email');
    expect(password()).toHaveAttribute('autocomplete', 'current-password');
  });

  it('opens the password-reset page, and says so when the link cannot be opened', async () => {
    const { user, ports } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum' }));
    expect(ports.urlLauncher.opened).toEqual([passwordResetUrl()]);
    // Makes the next launch fail. The first click has already been checked by then, so both
    // outcomes are seen on one screen.
    ports.urlLauncher.failure = new Error('no browser');
    await user.click(screen.getByRole('button', { name: 'Şifremi unuttum' }));
    // The message shows the address without its scheme, leaving the user something short to type
    // by hand.
    expect(
      await screen.findByText(`Bağlantı açılamadı: ${passwordResetUrl().replace('https://', '')}`),
    ).toBeInTheDocument();
  });
});
