// The staff sign-in screen: business e-mail and password, and the six-digit code of the
// authenticator app once the server asks for it. A successful sign-in stores the session (through
// the session state) and closes every page above the root, where the start gate then shows the
// partner shell. The screen itself stores nothing; the password lives only in its input.

import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  arrowBack,
  arrowForward,
  atOutline,
  eyeOffOutline,
  eyeOutline,
  informationCircleOutline,
  lockClosedOutline,
  shieldCheckmarkOutline,
  shieldOutline,
} from 'ionicons/icons';
import { useSetAtom } from 'jotai';
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../../core/idle';
import { joinOriginPath, Links, SitePaths } from '../../core/links';
import { usePage, usePageStack } from '../../core/navigation/PageStack';
import { assetUrl, BRAND_MARK_ASSET, useNightSystemBars } from '../../core/preSession';
import { autocompleteFor, getAutofill } from '../../platform/autofill';
import { getLocalNotifications } from '../../platform/localNotifications';
import { getUrlLauncher } from '../../platform/urlLauncher';
import { staffLoginAtom } from '../../providers/authProvider';
import { TwoFactorRequiredException } from '../../providers/MemberRepository';
import { Button, IconButton } from '../../widgets/Button';
import { useElementWidth, useKeyboardInset, useWindowWidth } from '../../widgets/layout';
import { Kicker } from '../../widgets/PageFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { preloadHotelOverview } from '../hotel/entry';
import { preloadTodayScreen } from '../today/entry';
import { codeInputValue, validateEmail, validatePassword, validateTotp } from './loginValidators';
import './adminLogin.css';
import { userMessage } from '../../core/errors';

export const TWO_FACTOR_PROMPT = 'Hesabınız iki adımlı doğrulama ile korunuyor. 6 haneli kodu girin.';
/**
 * Passed to userMessage together with the error of a sign-in that failed for another reason than a
 * missing second factor.
 */
const GENERIC_FAILURE = 'Bir hata oluştu. Lütfen tekrar deneyin.';
const LINK_FAILURE_PREFIX = 'Bağlantı açılamadı: ';
/**
 * Names the sign-in in the query client, so login can ask the client for running sign-ins by key
 * as well as its own mutation's state. A changed key must stay the same in both places, which is
 * why it is one constant.
 */
const SIGN_IN_KEY = ['auth', 'sign-in'] as const;
const BRAND_LABEL = 'Quilmorant Partner. İşletme operasyonlarınızı güvenle yönetin.';
const CODE_REGION_LABEL = 'İki adımlı doğrulama gerekli. 6 haneli kodu girin.';

/** Content at least this wide places the brand beside the panel. */
export const WIDE_LOGIN_MIN_WIDTH = 940;

/** The maker's password-reset page. */
export function passwordResetUrl(): string {
  // Falls back to the site's origin when the two parts give no address, so callers get a string to
  // open in either case.
  return joinOriginPath(Links.siteOrigin, SitePaths.passwordReset) ?? Links.siteOrigin;
}

function withoutScheme(url: string): string {
  // Removes a scheme only at the very start, in upper or lower case; a text without one comes back
  // unchanged. The result is for reading in a message, not for opening.
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Lives in the module, not in the component, so leaving the sign-in screen and coming back does
 * not start the loads again.
 */
let landingPreloaded = false;

/**
 * Loads the code of the first tab a sign-in lands on: Today, or the hotel's overview. Once per
 * run: the tab loads its code again itself where this failed.
 */
function preloadLandingScreens(): void {
  if (landingPreloaded) return;
  // Set before the loads start, because this function is called from two places: the idle wait and
  // the press on the sign-in button. Whichever comes second returns at once. The flag is not
  // reset, so a failed load is not tried again from here.
  landingPreloaded = true;
  preloadTodayScreen();
  preloadHotelOverview();
  // The shell reads the notification permission as it starts; on the web the first read finds
  // out whether the browser shows notifications at all, which is done here instead.
  getLocalNotifications()
    .checkPermission()
    .catch(() => {
      // The shell reads it again.
    });
}

function blurFocus(): void {
  const active = document.activeElement;
  // The active element can be null or a non-HTML element such as an SVG node, so the type is
  // checked before blur is called.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The whole block is exposed as one image with one label, and its visible parts are hidden from
 * assistive technology. A screen reader therefore reads BRAND_LABEL once instead of the mark, the
 * wordmark, the headline and the chips. A change to the visible text does not change what is read
 * out.
 */
function BrandIntroduction({ compact }: { compact: boolean }) {
  // Turns true when the brand image cannot be loaded and stays so while the component is mounted;
  // the letter Q then takes its place.
  const [failed, setFailed] = useState(false);
  // The other sizes of the mark derive from this side. With 62 the image is about 100 pixels wide
  // (62 × 1.62) and the fallback letter about 37 (62 × 0.6); with 76 they are about 123 and 46.
  const square = compact ? 62 : 76;
  return (
    <div className={`ql-brand${compact ? ' ql-compact' : ''}`} role="img" aria-label={BRAND_LABEL}>
      <div className="ql-brand-row" aria-hidden="true">
        <div
          className="ql-mark"
          data-testid="quilmorant-login-mark"
          style={{ width: square, height: square }}
        >
          {failed ? (
            <span className="ql-mark-fallback" style={{ fontSize: square * 0.6 }}>
              Q
            </span>
          ) : (
            <img
              src={assetUrl(BRAND_MARK_ASSET)}
              alt=""
              draggable={false}
              decoding="async"
              style={{ width: square * 1.62, height: square * 1.62 }}
              onError={() => setFailed(true)}
            />
          )}
        </div>
        <div className="ql-wordmark">
          <span className="ql-wordmark-name">QUILMORANT</span>
          <span className="ql-wordmark-partner">PARTNER</span>
        </div>
      </div>
      <div aria-hidden="true">
        <h1 className="ql-headline">Operasyonunuza kaldığınız yerden devam edin.</h1>
        <p className="ql-body">Randevular, ekip, müşteriler ve gelir akışı tek güvenli çalışma alanında.</p>
        <div className="ql-chips">
          <TrustChip icon={shieldOutline} text="Güvenli oturum" />
          <TrustChip icon={shieldCheckmarkOutline} text="2FA desteği" />
        </div>
      </div>
    </div>
  );
}

function TrustChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="ql-chip">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="ql-chip-text">{text}</span>
    </span>
  );
}

interface FieldProps {
  testId: string;
  label: string;
  icon: string;
  value: string;
  error: string | null;
  helper?: string;
  inputRef: RefObject<HTMLInputElement | null>;
  disabled: boolean;
  /**
   * Receives the raw text of the input. The caller decides what to keep of it, as the code field
   * does when it drops everything but digits.
   */
  onChange(value: string): void;
  /**
   * Runs on Enter: the e-mail field moves on to the password, and the last field shown signs in.
   */
  onAction(): void;
  type: string;
  inputMode?: 'email' | 'numeric' | 'text';
  enterKeyHint: 'next' | 'done';
  autoComplete: string;
  placeholder?: string;
  maxLength?: number;
  trailing?: ReactNode;
  /**
   * Further attributes for the input. They are spread last, so an entry here wins over a prop of
   * the same name set by Field itself.
   */
  extra?: Record<string, string>;
}

function Field(props: FieldProps) {
  // Links the label, the input and the message under it, so testId must be unique on the page. The
  // e-mail field's error, for example, gets the id "field-quilmorant-login-email-error".
  const id = `field-${props.testId}`;
  // Follows the same order as the markup below: an error replaces the helper text. The input thus
  // refers only to an element that is drawn, and to none when there is neither.
  const describedBy = props.error ? `${id}-error` : props.helper ? `${id}-helper` : undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Stops the browser's own form submit on Enter. Without this, Enter in the e-mail field could
    // submit the form instead of only moving the focus, and Enter in the code field could call
    // login a second time.
    event.preventDefault();
    props.onAction();
  };
  return (
    <div className={`ql-field${props.error ? ' ql-field-invalid' : ''}`}>
      <label className="ql-field-label" htmlFor={id}>
        {props.label}
      </label>
      <div className="ql-field-box">
        <IonIcon icon={props.icon} aria-hidden="true" className="ql-field-icon" />
        <input
          id={id}
          ref={props.inputRef}
          data-testid={props.testId}
          className="ql-input"
          type={props.type}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete}
          placeholder={props.placeholder}
          maxLength={props.maxLength}
          value={props.value}
          disabled={props.disabled}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={describedBy}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={onKeyDown}
          {...props.extra}
        />
        {props.trailing}
      </div>
      {props.error ? (
        <div className="ql-field-error" id={`${id}-error`}>
          {props.error}
        </div>
      ) : props.helper ? (
        <div className="ql-field-helper" id={`${id}-helper`}>
          {props.helper}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds the inputs and runs the sign-in in up to two rounds. The first sends e-mail and password
 * with a null code. If the server answers that a second factor is needed, the code field appears,
 * takes the focus, and the next press sends all three. The typed e-mail and password stay in state
 * between the rounds, so the user adds only the code.
 */
export function AdminLoginScreen() {
  useNightSystemBars();
  // May be absent. The back button is drawn only when there is a page to pop, and the top padding
  // is then 8 instead of 24 because the button's row already takes space.
  const page = usePage();
  const stack = usePageStack();
  // Only the setter is taken, so this screen does not subscribe to the atom and is not drawn again
  // by its changes.
  const staffLogin = useSetAtom(staffLoginAtom);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Decides which fields may show a message, not whether they are valid; login checks the values
  // whatever these flags say.
  const [touched, setTouched] = useState({ email: false, password: false, code: false });
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Draws the code field, while codeShownRef answers the event handlers. The two are set together
  // and neither goes back to false, so once a code was asked for, later attempts from this screen
  // must carry one.
  const [codeShown, setCodeShown] = useState(false);

  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // Asked each time the server wants a code; the field takes the focus once it is drawn (a frame
  // timer could run before the field's first commit on a slow device and focus nothing).
  const [codeFocusAsked, setCodeFocusAsked] = useState(0);
  // A counter rather than a flag: a second request for a code raises it from 1 to 2, which runs
  // the effect again although the field is already there. The starting value 0 keeps the mount
  // from moving the focus.
  useEffect(() => {
    if (codeFocusAsked > 0) codeRef.current?.focus();
  }, [codeFocusAsked]);
  const contentRef = useRef<HTMLDivElement>(null);
  // Synchronous guard: the code field shows from the press that asked for it on.
  const codeShownRef = useRef(false);
  const alive = useScreenAlive();
  const client = useQueryClient();
  const signIn = useMutation({
    mutationKey: SIGN_IN_KEY,
    mutationFn: async (credentials: { email: string; password: string; totpCode: string | null }) => {
      // Comes first and is awaited, so credentials the server refuses throw here and are never
      // offered to the autofill service.
      await staffLogin(credentials);
      await getAutofill().saveCredentials({ id: credentials.email, password: credentials.password });
    },
  });
  const busy = signIn.isPending;

  const windowWidth = useWindowWidth();
  const contentWidth = useElementWidth(contentRef, windowWidth);
  // Judged by the measured width of the content, not by the device. At 939 the brand is compact
  // and ql-wide is left off; at 940 both switch.
  const wide = contentWidth >= WIDE_LOGIN_MIN_WIDTH;
  const keyboardInset = useKeyboardInset();

  // While the form waits for its input, the code of the screen a sign-in lands on loads: the
  // shell then draws its first tab without waiting on its download.
  useEffect(() => whenIdle(preloadLandingScreens), []);

  // A field shows its message once the user has edited it, or once a submit has checked it; the
  // code field, added after a submit, starts without one.
  const emailError = touched.email ? validateEmail(email) : null;
  // Worked out again on each render from the current text, so a message disappears as soon as the
  // value is valid and no error has to be cleared.
  const passwordError = touched.password ? validatePassword(password) : null;
  const codeError = touched.code ? validateTotp(code, codeShown) : null;

  // The single way into a sign-in, shared by the button, the Enter key and the form's submit. It
  // refuses a second run, checks the fields, and only then sends. The order matters: the flags are
  // set before the checks, so a press on an empty form makes the messages appear.
  const login = () => {
    // A second key press in the same frame must not start a second request: the sign-in counts as
    // running from the moment it is sent.
    if (signIn.isPending || client.isMutating({ mutationKey: SIGN_IN_KEY }) > 0) return;
    // Also lowers the on-screen keyboard on touch devices, so the messages and the progress on the
    // button are not covered by it.
    blurFocus();
    // Read once, so that the validation and the request below agree on whether a code belongs to
    // this attempt.
    const withCode = codeShownRef.current;
    // The code counts as checked only if its field was there at this press. On the first round the
    // flag stays false, so the field that appears afterwards does not open with an error.
    setTouched((t) => ({ email: true, password: true, code: t.code || withCode }));
    // The validators are called again instead of reading emailError and its siblings, because
    // those are null for a field nobody has touched. A validator returns a message or null, so any
    // message ends the attempt before a request is made.
    if (validateEmail(email) || validatePassword(password) || validateTotp(code, withCode)) return;
    // Covers a press that comes before the idle wait has fired, for instance when a password
    // manager fills the form at once. If the loads have already started, this does nothing.
    preloadLandingScreens();
    signIn.mutate(
      { email: email.trim(), password, totpCode: withCode ? code.trim() : null },
      {
        // Runs after staffLogin and the saving of the credentials have both finished, so the
        // session is stored before the pages close.
        onSuccess: () => alive.run(() => stack.popToRoot()),
        onError: (error) => {
          // The request for a code arrives as an exception but is an expected step, so its notice
          // is shown without the error flag. Every other failure goes to the branch below.
          if (error instanceof TwoFactorRequiredException) {
            codeShownRef.current = true;
            setCodeShown(true);
            alive.snack(TWO_FACTOR_PROMPT);
            alive.run(() => setCodeFocusAsked((asked) => asked + 1));
          } else {
            alive.snack(userMessage(error, GENERIC_FAILURE), { error: true });
          }
        },
      },
    );
  };

  // Opens the reset page outside the form. If that fails, the notice includes the address without
  // its scheme, so the user can still type it into a browser.
  const forgotPassword = async () => {
    const url = passwordResetUrl();
    try {
      await getUrlLauncher().open(url);
    } catch {
      alive.snack(LINK_FAILURE_PREFIX + withoutScheme(url), { error: true });
    }
  };

  // Mirrors the field's enterKeyHint: "next" moves to the code field when there is one, and "done"
  // signs in when the password is the last field.
  const onPasswordAction = () => {
    if (codeShownRef.current) codeRef.current?.focus();
    else void login();
  };

  return (
    <div
      className="ql-page"
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // A press on empty space drops the focus. closest looks up through the parents, so a press
        // on the icon inside a button counts as a press on the button. Labels are excluded because
        // they hand the focus to their input.
        if (!target.closest('input, button, a, label')) blurFocus();
      }}
    >
      <div className="ql-backdrop" data-testid="quilmorant-login-backdrop" aria-hidden="true" />
      <div
        className="ql-scroll"
        data-testid="quilmorant-login-scroll"
        onTouchMove={blurFocus}
        style={{ paddingBottom: keyboardInset + 28 }}
      >
        {page && (
          <div className="ql-back-row">
            <IconButton variant="tonal" icon={arrowBack} label="Geri" onClick={() => page.pop()} />
          </div>
        )}
        <div
          ref={contentRef}
          className={`ql-content${wide ? ' ql-wide' : ''}`}
          style={{ paddingTop: page ? 8 : 24 }}
        >
          <div className="ql-main">
            <BrandIntroduction compact={!wide} />
            <section className="ql-panel" data-testid="quilmorant-login-surface">
              <Kicker text="İŞLETME GİRİŞİ" color="var(--pk-primary)" />
              <h2 className="ql-panel-title">Hesabınıza giriş yapın</h2>
              <p className="ql-panel-line">Yetkili e-posta adresiniz ve şifrenizle devam edin.</p>
              <form
                className="ql-form"
                noValidate
                onSubmit={(event) => {
                  // Keeps the browser from sending the form itself, which would reload the app.
                  // Field handles Enter and the main button sits outside the form, so this catches
                  // a submit started any other way.
                  event.preventDefault();
                  void login();
                }}
              >
                <Field
                  testId="quilmorant-login-email"
                  label="E-posta adresi"
                  icon={atOutline}
                  value={email}
                  error={emailError}
                  inputRef={emailRef}
                  disabled={busy}
                  type="email"
                  inputMode="email"
                  enterKeyHint="next"
                  autoComplete={autocompleteFor(['username', 'email'])}
                  placeholder="ornek@isletmeniz.com"
                  extra={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: 'false' }}
                  onChange={(value) => {
                    setEmail(value);
                    // Marks the field from the first change on, not on leaving it. Typing just "a"
                    // therefore shows the invalid-address message until the address is complete.
                    setTouched((t) => ({ ...t, email: true }));
                  }}
                  onAction={() => passwordRef.current?.focus()}
                />
                <Field
                  testId="quilmorant-login-password"
                  label="Şifre"
                  icon={lockClosedOutline}
                  value={password}
                  error={passwordError}
                  inputRef={passwordRef}
                  disabled={busy}
                  type={passwordHidden ? 'password' : 'text'}
                  enterKeyHint={codeShown ? 'next' : 'done'}
                  autoComplete={autocompleteFor(['password'])}
                  extra={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: 'false' }}
                  onChange={(value) => {
                    setPassword(value);
                    // A password that is typed and then deleted shows the empty-password message
                    // at once; one never touched shows nothing until a submit.
                    setTouched((t) => ({ ...t, password: true }));
                  }}
                  onAction={onPasswordAction}
                  trailing={
                    <IconButton
                      size="small"
                      disabled={busy}
                      icon={passwordHidden ? eyeOutline : eyeOffOutline}
                      label={passwordHidden ? 'Şifreyi göster' : 'Şifreyi gizle'}
                      onClick={() => setPasswordHidden((hidden) => !hidden)}
                    />
                  }
                />
                {codeShown && (
                  <fieldset className="ql-code-region" aria-live="polite" aria-label={CODE_REGION_LABEL}>
                    <Field
                      testId="quilmorant-login-totp"
                      label="Doğrulama kodu"
                      helper="Authenticator uygulamanızdaki 6 haneli kod"
                      icon={shieldOutline}
                      value={code}
                      error={codeError}
                      inputRef={codeRef}
                      disabled={busy}
                      type="text"
                      inputMode="numeric"
                      enterKeyHint="done"
                      autoComplete={autocompleteFor(['oneTimeCode'])}
                      maxLength={6}
                      extra={{ pattern: '[0-9]*' }}
                      onChange={(value) => {
                        // Cleaned before it is stored, so the state holds digits only. After "12",
                        // typing "a" gives "12a", which is stored as "12" and leaves the input as
                        // it was.
                        setCode(codeInputValue(value));
                        // From the first digit on the message replaces the helper text: "123"
                        // still shows it, and the sixth digit clears it.
                        setTouched((t) => ({ ...t, code: true }));
                      }}
                      onAction={() => void login()}
                    />
                  </fieldset>
                )}
              </form>
              <div className="ql-forgot-row">
                <Button variant="text" size="small" disabled={busy} onClick={() => void forgotPassword()}>
                  Şifremi unuttum
                </Button>
              </div>
              <Button
                variant="filled"
                size="large"
                fullWidth
                icon={arrowForward}
                loading={busy}
                disabled={busy}
                testId="quilmorant-login-submit"
                data-snack-avoid=""
                onClick={() => void login()}
              >
                {busy ? 'Giriş yapılıyor' : 'Giriş yap'}
              </Button>
              <hr className="ql-divider" />
              <p className="ql-note">
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <span>Yönetici hesabı Kestrova yönetim panelinden oluşturulur.</span>
              </p>
            </section>
          </div>
          <p className="ql-privacy">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <span>Şifreniz uygulamada saklanmaz.</span>
          </p>
        </div>
      </div>
    </div>
  );
}
