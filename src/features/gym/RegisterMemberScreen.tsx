// Registers a new gym member at the front desk: name, phone, an optional active plan and the
// amount collected. The server answers with the member number and a QR token; the page then shows
// the number and the token as a QR code for the door. An amount that cannot be read refuses the
// save, and an answer without a token shows the member number alone, never a code of empty text.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  checkmarkCircle,
  checkmarkOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import QRCode from 'qrcode';
import { type ReactNode, useMemo, useState } from 'react';
import { CalendarMutationRegistry } from '../../core/calendarMutation';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { formatMoney, kurusToAmount, parseTypedAmount } from '../../core/money';
import { usePage } from '../../core/navigation/PageStack';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import type { PlanCatalogItem } from '../../models/gymModels';
import { adminRepoProvider } from '../../providers/adminProviders';
import { plansQuery } from '../../providers/adminQueries';
import type { RegisteredMember } from '../../providers/adminRepository';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { Kicker, PageBody, PageFrame } from '../../widgets/PageFrame';
import { Spinner } from '../../widgets/Spinner';
import { EmptyView, ErrorView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import '../../widgets/kit.css';
import './gymClasses.css';

/**
 * Looked up through registrationPeriodLabel, which guards the read. The string index type lets a
 * billing period missing from this table compile, so the types give no warning when one has no
 * label.
 */
const PERIOD_LABELS: Readonly<Record<string, string>> = {
  monthly: 'Aylık',
  quarterly: '3 Aylık',
  biannual: '6 Aylık',
  yearly: 'Yıllık',
  weekly: 'Haftalık',
  daily: 'Günlük',
  session: 'Seans Paketi',
  custom: 'Özel',
};

/**
 * Turns a plan's billing period into the text on its card. A period in the table gives its label,
 * "yearly" becoming "Yıllık". An unknown one comes back unchanged, so "fortnight" is shown as
 * "fortnight" instead of an empty detail.
 */
export function registrationPeriodLabel(period: string): string {
  // The own-property test matters because a plain object also inherits names: without it, a period
  // of "constructor" would find a function on the prototype and hand that back as a label.
  return Object.hasOwn(PERIOD_LABELS, period) ? (PERIOD_LABELS[period] as string) : period;
}

/** Keeps only what a phone number may hold: digits, "+" and blanks. */
export const phoneInput = (text: string) => text.replace(/[^0-9+ ]/g, '');

/**
 * Either a payload ready to send or a message to show, told apart by ok. The mutation below
 * accepts just the ok: true side, so the compiler forces save to deal with a refusal first. A null
 * planId means no plan was chosen, and a null pricePaid means the amount field was blank.
 */
export type RegistrationInput =
  | { ok: true; memberName: string; phone: string; planId: string | null; pricePaid: number | null }
  | { ok: false; message: string };

/** What a save sends, or why it is refused; the amount takes "." as its decimal mark only. */
export function registrationInput(
  name: string,
  phone: string,
  plan: PlanCatalogItem | null,
  amount: string,
): RegistrationInput {
  // The trimmed name is what gets tested, sent and later shown, so a name of blanks counts as
  // missing. This check comes before the amount, so when both are wrong the desk reads the name
  // message first.
  const memberName = name.trim();
  if (memberName === '') return { ok: false, message: 'Üye adı zorunlu' };
  const amountText = amount.trim();
  // Stays null for a blank field, which keeps "no amount entered" apart from an amount that was
  // read.
  let pricePaid: number | null = null;
  if (amountText !== '') {
    // Null from the parser means the text could not be read, and the save stops here instead of
    // sending a guess. Any other value is in kurus and is turned back into an amount for the
    // payload.
    const kurus = parseTypedAmount(amountText, { decimalComma: false });
    if (kurus === null) return { ok: false, message: 'Tutar geçersiz.' };
    pricePaid = kurusToAmount(kurus);
  }
  // The phone is optional: an untouched field goes out as an empty string, not as null.
  return { ok: true, memberName, phone: phone.trim(), planId: plan ? plan.id : null, pricePaid };
}

/**
 * One fixed key is enough, because each mounted screen holds its own registry and sends a single
 * kind of command through it.
 */
const REGISTER_KEY = 'register-member';

/**
 * Serves as both the drawn width and the viewBox width, so one unit in the path is one CSS pixel
 * and the arithmetic below needs no further scaling.
 */
export const QR_SIZE = 200;
/**
 * Blank margin on each of the four sides. Readers need light space around a code to find its
 * edges, and it takes 2 × 10 from the 200, leaving 180 for the modules.
 */
export const QR_QUIET_ZONE = 10;

/** The token as a QR code (level L, smallest version): one SVG path of square modules. */
export function QrCodeImage({ text }: { text: string }) {
  // Encoding and building the path run again when the text changes, not on each render of the page
  // around it.
  const path = useMemo(() => {
    const code = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const size = code.modules.size;
    // The side of one module follows from how many the encoder needed. A 25-module code gives 180
    // / 25 = 7.2 and a 21-module code about 8.57, so the drawing keeps its outer size for short
    // and long tokens alike.
    const cell = (QR_SIZE - 2 * QR_QUIET_ZONE) / size;
    let out = '';
    for (let row = 0; row < size; row += 1) {
      for (let column = 0; column < size; column += 1) {
        // Dark modules alone are drawn; the light ones are the white rectangle lying under the
        // path.
        if (code.modules.get(row, column)) {
          // One closed square per dark module: move to its top left corner, then right, down, back
          // left and close. With 25 modules, row 0 and column 1 start at x = 10 + 7.2, giving
          // "M17.2 10h7.2v7.2h-7.2z". The column sets x and the row sets y; swapping them would
          // mirror the code.
          out += `M${QR_QUIET_ZONE + column * cell} ${QR_QUIET_ZONE + row * cell}h${cell}v${cell}h${-cell}z`;
        }
      }
    }
    return out;
  }, [text]);
  return (
    <svg
      role="img"
      aria-label="qr code"
      width={QR_SIZE}
      height={QR_SIZE}
      viewBox={`0 0 ${QR_SIZE} ${QR_SIZE}`}
      shapeRendering="crispEdges"
      data-testid="member-qr"
    >
      <rect width={QR_SIZE} height={QR_SIZE} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

/**
 * Holds the form in local state and moves one way, from form to success page. Save passes the
 * fields through registrationInput, the mutation sends the payload, and a stored result then
 * replaces the form. The hooks stand above the early return for that result, as React needs them
 * to run in the same order on each render.
 */
export function RegisterMemberScreen() {
  const page = usePage();
  const scope = useAtomValue(queryScopeValue);
  // While the scope is not a string there is no location to load for. The placeholder still gives
  // plansQuery an argument, and enabled keeps that query from running.
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const repo = useAtomValue(adminRepoProvider);
  const plans = useScreenLoad(
    { ...plansQuery(loc, repo), enabled: typeof scope === 'string' },
    { showRetryFailures: true },
  );
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // Kept as typed text and parsed on save, so a half-typed value such as "12." is not rewritten
  // under the cursor.
  const [amount, setAmount] = useState('');
  const [plan, setPlan] = useState<PlanCatalogItem | null>(null);
  // Null means the form is showing. Setting it switches the page to Success.
  const [result, setResult] = useState<{ memberName: string; member: RegisteredMember } | null>(null);
  // The lazy initializer makes one registry for the life of the screen. A fresh one on each render
  // would have forgotten the id of an unanswered attempt by the time save is pressed again.
  const [registry] = useState(() => new CalendarMutationRegistry());
  const alive = useScreenAlive();
  const register = useMutation({
    // The same registration saved again after an unanswered attempt keeps its id, so the server
    // registers one member; changed fields, or a definite answer, start a new command.
    mutationFn: async (input: RegistrationInput & { ok: true }) => {
      // Drops the ok flag, so the object that identifies the command holds the same fields that
      // are sent.
      const { ok: _valid, ...payload } = input;
      const clientMutationId = registry.idFor(REGISTER_KEY, payload);
      try {
        const member = await repo.registerMember({ ...payload, clientMutationId });
        registry.complete(REGISTER_KEY);
        return member;
      } catch (error) {
        // A definite refusal closes the command. An uncertain failure leaves it open, because the
        // server may already have stored the member and a repeat has to carry the same id.
        if (!isUncertainCommandFailure(error)) registry.complete(REGISTER_KEY);
        // Without the rethrow the mutation would count as successful with no member, and onSuccess
        // would open the success page.
        throw error;
      }
    },
  });

  // Checks before sending: a refused input shows its message, leaves the form as it is and makes
  // no request.
  const save = () => {
    const input = registrationInput(name, phone, plan, amount);
    if (!input.ok) {
      alive.snack(input.message, { error: true });
      return;
    }
    // Callbacks given to mutate are skipped once the screen has unmounted, so an answer arriving
    // after the page was left touches no state here.
    register.mutate(input, {
      // The name comes from the input that was sent, not from the field, which may have been
      // edited while the request ran.
      onSuccess: (member) => setResult({ memberName: input.memberName, member }),
      onError: (error) => alive.snack(userMessage(error, 'Üye kaydedilemedi'), { error: true }),
    });
  };

  if (result)
    return <Success memberName={result.memberName} member={result.member} onDone={() => page?.pop()} />;

  // Data is tested before the error, so plans already loaded stay on screen when a later reload
  // fails. The error view and the spinner fill just this section, and a member can still be
  // registered without a plan.
  let planSection: ReactNode;
  if (plans.data) {
    const active = plans.data.filter((entry) => entry.isActive);
    planSection =
      active.length === 0 ? (
        <EmptyView icon={checkmarkCircle} title="Tanımlı plan yok. Planlar ekranından oluşturun." />
      ) : (
        active.map((entry, index) => {
          // Compared by identity and not by id, so two plans that both have an empty id are not
          // marked together.
          const chosen = plan === entry;
          // Missing parts are left out: a monthly plan with 30 days and 8 sessions reads "Aylık ·
          // 30 gün · 8 seans", and with both null just "Aylık". The tests are against null, so a
          // zero would be shown.
          const details = [registrationPeriodLabel(entry.billingPeriod)];
          if (entry.durationDays !== null) details.push(`${entry.durationDays} gün`);
          if (entry.includedSessions !== null) details.push(`${entry.includedSessions} seans`);
          return (
            <SoftCard
              padding={14}
              key={entry.id === '' ? `plan-${index}` : entry.id}
              testId={`register-plan-${entry.id}`}
              onTap={() => {
                setPlan(entry);
                // Replaces whatever amount was typed with the plan's price as a whole number. It
                // is a starting value: the desk can change it, and save reads the field, not the
                // plan.
                setAmount(String(Math.round(entry.price)));
              }}
            >
              {/* Named by its text; the radio mark's choice is said after the plan's name. */}
              <div className="gc-card-top gc-no-menu">
                <IonIcon
                  icon={chosen ? radioButtonOnOutline : radioButtonOffOutline}
                  style={{ color: chosen ? 'var(--pk-primary)' : 'var(--pk-outline)', fontSize: 22 }}
                  aria-hidden="true"
                />
                <div className="gc-card-text gc-grow">
                  <strong>{entry.name}</strong>
                  {chosen && <span className="pk-visually-hidden">, seçili</span>}{' '}
                  <span className="gc-muted">{details.join(' · ')}</span>
                </div>{' '}
                <strong>{formatMoney(entry.price)}</strong>
              </div>
            </SoftCard>
          );
        })
      );
  } else if (plans.error) {
    planSection = (
      <ErrorView
        message={userMessage(plans.error, 'Planlar yüklenemedi')}
        error={plans.error}
        onRetry={() => runDetached(plans.reload({ silent: true }), 'register.plans')}
      />
    );
  } else {
    planSection = <Spinner size={24} label="Planlar yükleniyor" className="gc-centered" />;
  }

  // The inputs are controlled, and the phone goes through phoneInput on each change, so a pasted
  // "05-32 (1)" is held as "0532 1".
  return (
    <PageFrame title="Yeni Üye Kaydı" testId="register-member-screen">
      <PageBody maxWidth={920} gap={12}>
        <Kicker text="Üye Bilgileri" />
        <SoftCard padding={16}>
          <div className="gc-sheet-stack">
            <label className="gc-field">
              <span>Ad Soyad *</span>
              <input
                type="text"
                autoCapitalize="words"
                value={name}
                data-testid="register-name"
                onChange={(event) => setName(event.target.value)}
              />
            </label>
            <label className="gc-field">
              <span>Telefon</span>
              <input
                type="tel"
                placeholder="05XX..."
                value={phone}
                data-testid="register-phone"
                onChange={(event) => setPhone(phoneInput(event.target.value))}
              />
            </label>
          </div>
        </SoftCard>
        <Kicker text="Üyelik Planı" />
        {planSection}
        <label className="gc-field">
          <span>Tahsil edilen tutar (₺)</span>
          <input
            type="text"
            inputMode="decimal"
            value={amount}
            data-testid="register-amount"
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
        <Button
          variant="filled"
          size="large"
          fullWidth
          icon={checkmarkOutline}
          loading={register.isPending}
          testId="register-save"
          onClick={save}
        >
          Üyeyi Kaydet
        </Button>
      </PageBody>
    </PageFrame>
  );
}

/**
 * Takes the form's place after a save. The implied leading control is switched off, and the button
 * at the bottom calls onDone, which pops the page.
 */
function Success({
  memberName,
  member,
  onDone,
}: {
  memberName: string;
  /**
   * An empty qrToken stands for "no token" and selects the text that points to the member number.
   */
  member: RegisteredMember;
  onDone: () => void;
}) {
  return (
    <PageFrame title="Üye Kaydedildi" automaticallyImplyLeading={false} testId="register-member-success">
      <PageBody maxWidth={920}>
        <div className="gc-success">
          <span className="gc-halo" aria-hidden="true">
            <IonIcon icon={checkmarkCircle} />
          </span>
          <strong className="gc-success-name">{memberName}</strong>
          <span className="gc-muted">{`Üye No: #${member.memberNo}`}</span>
          <div className="gc-qr-card">
            {member.qrToken === '' ? (
              <p>QR kodu alınamadı; üye, üye numarasıyla giriş yapabilir.</p>
            ) : (
              <QrCodeImage text={member.qrToken} />
            )}
          </div>
          <p className="gc-success-note">
            Üye bu QR ile giriş yapabilir. Telefonuna Orvandel uygulamasını indirip kendi kartına da
            erişebilir.
          </p>
          <Button variant="filled" size="large" fullWidth testId="register-done" onClick={onDone}>
            Tamam
          </Button>
        </div>
      </PageBody>
    </PageFrame>
  );
}
