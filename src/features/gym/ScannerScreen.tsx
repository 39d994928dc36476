// The front desk's door check-in: the back camera reads a member's QR code (or the member number is
// typed), the server decides whether the member may enter the chosen department, and the verdict
// fills the screen until the next member is called. The display stays on while the screen is open;
// the camera stops while the app is in the background and while a check or a verdict runs.
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import {
  alertCircle,
  barbellOutline,
  checkmarkCircle,
  closeCircle,
  flashlightOutline,
  keypadOutline,
  leafOutline,
  receiptOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppDiagnostics } from '../../core/AppDiagnostics';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { ForcedDarkTheme } from '../../core/theme/PartnerThemeX';
import type { CheckinResult } from '../../models/gymModels';
import { getLifecycle } from '../../platform/lifecycle';
import { getScanner } from '../../platform/scanner';
import { getSounds } from '../../platform/sounds';
import { getWakeLock } from '../../platform/wakeLock';
import { adminRepoProvider } from '../../providers/adminProviders';
import { adminKeys } from '../../providers/adminQueries';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { PageFrame } from '../../widgets/PageFrame';
import { Spinner } from '../../widgets/Spinner';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import { denyReasonLabel, fmtTimeWithSeconds, validIdentifier } from './gymText';
import './gym.css';

export { denyReasonLabels, fmtTime } from './gymText';

/**
 * How the identifier was read. It labels the verdict and goes into the local diagnostic, but it is
 * not passed to the server call, which gets the identifier and the department.
 */
export type CheckinMethod = 'qr' | 'manual';

/** The departments offered at the door. */
const DOOR_DEPARTMENTS = [
  { value: 'main', label: 'Salon', icon: barbellOutline },
  { value: 'spa', label: 'Spa', icon: leafOutline },
] as const;

/** How the verdict names a department. */
export function departmentLabel(department: string): string {
  // Covers more departments than the door offers. "main" and any unknown value share the default,
  // so a new department would be labelled "Salon" until it gets its own case.
  switch (department) {
    case 'spa':
      return 'Spa';
    case 'classes':
      return 'Grup ders';
    case 'pt':
      return 'PT';
    default:
      return 'Salon';
  }
}

/**
 * Anything other than "manual" is labelled as a QR read.
 */
export function methodLabel(method: string): string {
  return method === 'manual' ? 'Manuel' : 'QR';
}

/** The invalid-identifier message of a typed entry. */
export const INVALID_IDENTIFIER_MESSAGE = 'Geçersiz üye numarası veya QR kodu.';

/** The fewest milliseconds between two accepted camera scans. */
export const SCAN_THROTTLE_MS = 1500;

/**
 * Three looks made from two results: "already_in" is a granted check-in with a remark, shown in
 * its own colour.
 */
export type VerdictKind = 'already_in' | 'granted' | 'denied';

/**
 * The result is tested before the reason. A denied answer whose reason is "already_in" therefore
 * stays "denied" and red, and the amber look is kept for members who were let in.
 */
export function verdictKind(result: CheckinResult): VerdictKind {
  if (result.result === 'granted') return result.denyReason === 'already_in' ? 'already_in' : 'granted';
  return 'denied';
}

/**
 * Keyed by VerdictKind, so a kind added there without a look here does not compile.
 */
const VERDICT_LOOK: Record<VerdictKind, { color: string; icon: string; title: string }> = {
  already_in: { color: '#FFA000', icon: alertCircle, title: 'ZATEN İÇERİDE' },
  granted: { color: '#43A047', icon: checkmarkCircle, title: 'GİRİŞ ONAYLANDI' },
  denied: { color: '#E53935', icon: closeCircle, title: 'GİRİŞ REDDEDİLDİ' },
};

/** The guidance line of a verdict. */
export function resultAction(result: CheckinResult): string {
  // Whether the member was let in decides first, because "already_in" can come with either result
  // and calls for different guidance: check the member out if needed, or look at the existing
  // entry.
  const granted = result.result === 'granted';
  if (granted && result.denyReason === 'already_in')
    return 'Üye zaten içeride görünüyor; gerekirse Kim İçeride ekranından çıkış verin.';
  if (granted) return 'Giriş kaydı işlendi. Sıradaki üyeyi okutabilirsiniz.';
  // Reached for refusals. A null or unknown reason ends in the default, so there is a line to show
  // for every answer.
  switch (result.denyReason) {
    case 'expired':
      return 'Üyelik yenileme veya günlük giriş işlemi için danışmaya yönlendirin.';
    case 'frozen':
      return 'Dondurma durumunu kontrol edip yönetici onayı alın.';
    case 'no_access':
      return 'Seçili kapı/birim erişimini ve plan kapsamını kontrol edin.';
    case 'outside_window':
      return 'Saat kısıtlı plan penceresini kontrol edin.';
    case 'already_in':
      return 'Mevcut giriş kaydını Kim İçeride ekranından kontrol edin.';
    default:
      return 'Üye no, QR veya üyelik durumunu danışma ekranından kontrol edin.';
  }
}

/** Runs a side effect whose failure must not undo an answered check-in. */
async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    // The await is what makes the catch work: returning the promise directly would let a rejection
    // pass by this try.
    await work();
  } catch {
    // The member's verdict stands; feedback and the local record are niceties here.
  }
}

/**
 * What the overlay draws, fixed when the answer arrives. It keeps the department of the check
 * itself, so choosing another one later cannot relabel a verdict.
 */
interface Verdict {
  result: CheckinResult;
  method: CheckinMethod;
  department: string;
  at: Date;
}

/**
 * Shared by the mutation and by the count of running checks. The two must use the same key, or the
 * guard against a second scan would find nothing running.
 */
const CHECK_KEY = ['gym', 'door', 'check-in'] as const;

/** One door check: what was read, how, and for which department. */
interface CheckCommand {
  readonly identifier: string;
  readonly method: CheckinMethod;
  /**
   * Copied when the check starts, so the request, the record and the verdict agree even if the
   * selection changes while waiting.
   */
  readonly department: string;
}

/**
 * A capture goes through onDetect and a typed number through submitEntry; both end in check, which
 * starts the mutation. The answer sets the verdict, and resume clears it and restarts the camera.
 * Several values exist both as state and as a ref: the state draws the screen, and the ref gives
 * long-lived callbacks the current value without making them change.
 */
export function ScannerScreen() {
  const store = useStore();
  const client = useQueryClient();
  const scope = useAtomValue(queryScopeValue);
  // Read after the server answers, when the scope may differ from the one at the time of the scan.
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  const [department, setDepartment] = useState<string>('main');
  // Lets check read the current department without depending on it. As a dependency it would
  // change check and then onDetect, and the effect below would stop and restart the camera on each
  // tap of a department.
  const departmentRef = useRef(department);
  departmentRef.current = department;
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  // Set together with the state but readable at once. A capture arriving before the next render
  // already sees that a verdict is up.
  const verdictRef = useRef<Verdict | null>(null);
  // Time of the last accepted camera scan. Starting from 0 lets the first scan through.
  const lastScanAt = useRef(0);
  const [cameraError, setCameraError] = useState(false);
  const [entryOpen, setEntryOpen] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);
  const alive = useScreenAlive();

  const startCamera = useCallback(async () => {
    // The start resolves to a falsy value when the camera could not be opened, and that switches
    // the page to the error panel.
    const started = await getScanner().start({ video: video.current });
    // The start is asynchronous and the screen may have closed meanwhile, so it is asked again
    // before state is set.
    if (alive.open) setCameraError(!started);
  }, [alive]);

  // Ends a verdict, or a failed check, and makes the screen ready for the next member. The ref has
  // to be cleared as well as the state, because onDetect looks at the ref and would otherwise drop
  // each later capture.
  const resume = useCallback(() => {
    verdictRef.current = null;
    setVerdict(null);
    runDetached(startCamera(), 'scanner.start');
  }, [startCamera]);

  // One check at a time: it counts as running from the moment it starts until its answer is in.
  const checkIn = useMutation({
    mutationKey: CHECK_KEY,
    mutationFn: async ({ identifier, method, department: sent }: CheckCommand): Promise<CheckinResult> => {
      // Stopping comes before the request, so the camera is not delivering codes while the server
      // decides. It also stands outside the try: if stopping fails, no request is made and no
      // record is written, and the error goes straight to onError.
      await getScanner().stop();
      let result: CheckinResult;
      try {
        // The repository is taken from the store when the check runs, not captured by an earlier
        // render.
        result = await store.get(adminRepoProvider).checkIn(identifier.trim(), sent);
      } catch (error) {
        // Wrapped so that a failing record cannot replace the error the desk should see. The
        // reason "api_error" marks a check that got no verdict, as opposed to a refusal by the
        // server.
        await quietly(() =>
          AppDiagnostics.markQrScan({
            granted: false,
            department: sent,
            method,
            denyReason: 'api_error',
            memberNo: null,
          }),
        );
        // Passed on so the mutation fails; onError then shows the message and restarts the camera.
        throw error;
      }
      // The server has answered: the member is in (or refused) there, so the verdict shows
      // whatever happens to the local record, the feedback or the board's reload.
      await quietly(() =>
        AppDiagnostics.markQrScan({
          granted: result.result === 'granted',
          department: sent,
          method,
          memberNo: result.member?.memberNo ?? null,
          denyReason: result.denyReason,
        }),
      );
      // With no location chosen there is no board to refresh, and the step is skipped.
      const loc = scopeRef.current;
      if (typeof loc === 'string') {
        // Marks this location's access board as stale, and exact leaves longer keys beneath it
        // alone. It is awaited inside the mutation, so the check still counts as running until a
        // reload that it triggers has settled.
        await quietly(() => client.invalidateQueries({ queryKey: adminKeys.accessBoard(loc), exact: true }));
      }
      return result;
    },
  });
  // Belongs to one render and is good for drawing the spinner. The guard below cannot use it,
  // because a second capture may arrive before React has rendered again.
  const busy = checkIn.isPending;
  // Asks the query client for the live count, which includes a check from the moment it starts.
  const checking = useCallback(() => client.isMutating({ mutationKey: CHECK_KEY }) > 0, [client]);

  // mutate keeps its identity between renders while the mutation object does not. Depending on the
  // object would rebuild check on each render, and with it the camera subscription.
  const { mutate: send } = checkIn;
  const check = useCallback(
    (identifier: string, method: CheckinMethod) => {
      // Read once, then used for both the request and the verdict.
      const department = departmentRef.current;
      send(
        { identifier, method, department },
        {
          onSuccess: (result) => {
            // An "already_in" answer is granted too, so it gets the medium impact and the click.
            if (result.result === 'granted') {
              alive.haptic('medium');
              alive.run(() => runDetached(getSounds().click(), 'scanner.sound'));
            } else {
              alive.haptic('heavy');
            }
            const shown: Verdict = { result, method, department, at: new Date() };
            // The ref is set before the state, so there is no gap in which the check has ended and
            // a capture finds no verdict.
            verdictRef.current = shown;
            setVerdict(shown);
          },
          onError: (error) => {
            alive.snack(userMessage(error, 'Giriş doğrulanamadı'), { error: true });
            // The mutation stopped the camera, so a failure must start it again; there is no
            // overlay here whose button would do it.
            resume();
          },
        },
      );
    },
    [send, resume, alive],
  );

  // The gates for a camera capture, in order: no running check, no verdict on screen, a valid
  // identifier, enough time since the last scan. A capture failing one of them is dropped without
  // a message, since the camera may report the same code many times.
  const onDetect = useCallback(
    (texts: string[]) => {
      if (checking() || verdictRef.current) return;
      // When several codes are in view, the first one counts. An empty list becomes an empty text,
      // which goes through the same validation.
      const identifier = validIdentifier(texts[0] ?? '');
      if (identifier === null) return;
      const now = Date.now();
      // A scan accepted at 10,000 ms blocks the next until 11,500: at 11,499 the difference is
      // 1,499 and the capture is dropped, at 11,500 it passes.
      if (now - lastScanAt.current < SCAN_THROTTLE_MS) return;
      // Stored after all gates have passed, so dropped captures do not lengthen the wait. It is
      // also stored before the answer, so a check that fails still holds back the next scan.
      lastScanAt.current = now;
      check(identifier, 'qr');
    },
    [check, checking],
  );

  // Receives the dialog's text, or null when it was cancelled. The dialog closes in each case, and
  // blank text is treated like a cancel. Typed entries leave lastScanAt alone, so they do not
  // delay the next camera scan.
  const submitEntry = (typed: string | null) => {
    setEntryOpen(false);
    if (typed === null || typed.trim() === '') return;
    const identifier = validIdentifier(typed);
    if (identifier === null) {
      // Unlike a camera capture, a typed entry gets a message, because someone is waiting for the
      // result of pressing the button.
      showSnack(INVALID_IDENTIFIER_MESSAGE, { error: true });
      return;
    }
    check(identifier, 'manual');
  };

  // Ties the camera, the wake lock and the subscriptions to the mounted screen. It runs again when
  // one of its dependencies changes, which stops and restarts the camera, so the callbacks above
  // are kept stable on purpose.
  useEffect(() => {
    const scanner = getScanner();
    // Subscribed before the camera starts, so an early capture or an early failure has a listener.
    const offCapture = scanner.onCapture(onDetect);
    const offUnavailable = scanner.onUnavailable(() => {
      if (alive.open) setCameraError(true);
    });
    // Any state other than "resumed" stops the camera, so a passing inactive state counts as
    // leaving the foreground.
    const offLifecycle = getLifecycle().onChange((state) => {
      if (state === 'resumed') runDetached(startCamera(), 'scanner.start');
      else runDetached(scanner.stop(), 'scanner.stop');
    });
    runDetached(getWakeLock().enable(), 'scanner.wakeLock');
    runDetached(startCamera(), 'scanner.start');
    // The listeners go first, so nothing the scanner reports while stopping reaches a closed
    // screen.
    return () => {
      offCapture();
      offUnavailable();
      offLifecycle();
      runDetached(getWakeLock().disable(), 'scanner.wakeLock');
      runDetached(scanner.stop(), 'scanner.stop');
    };
  }, [onDetect, startCamera, alive]);

  // Department chips and scan frame give way to the verdict, while the spinner lies over them
  // during a check. The entry dialog is mounted when opened, so its field starts empty each time.
  return (
    <ForcedDarkTheme>
      <PageFrame
        title="QR ile Giriş"
        backgroundColor="#000000"
        foregroundColor="#FFFFFF"
        testId="scanner-screen"
        scroll={false}
        actions={[
          <IconButton
            key="torch"
            icon={flashlightOutline}
            label="Fener"
            testId="scanner-torch"
            onClick={() => runDetached(getScanner().toggleTorch(), 'scanner.torch')}
          />,
          <IconButton
            key="keyboard"
            icon={keypadOutline}
            label="Üye no ile giriş"
            testId="scanner-manual"
            onClick={() => setEntryOpen(true)}
          />,
        ]}
      >
        <div className="pk-scanner-body">
          {cameraError ? (
            <CameraError onManualEntry={() => setEntryOpen(true)} />
          ) : (
            <video ref={video} className="pk-scanner-video" muted playsInline data-testid="scanner-video" />
          )}
          {verdict === null && (
            <ScanOverlay department={department} onDepartment={setDepartment} showFrame={!cameraError} />
          )}
          {busy && (
            <div className="pk-scanner-busy" data-testid="scanner-busy">
              <Spinner size={40} color="var(--pk-on-surface)" label="Kontrol ediliyor" />
            </div>
          )}
          {verdict && <ResultOverlay verdict={verdict} onNext={resume} />}
        </div>
        {entryOpen && <ManualEntryDialog onClose={submitEntry} />}
      </PageFrame>
    </ForcedDarkTheme>
  );
}

/**
 * Takes the place of the video when the camera is unavailable. Its button opens the same dialog as
 * the keypad in the header, so check-in goes on without a camera.
 */
function CameraError({ onManualEntry }: { onManualEntry: () => void }) {
  return (
    <div className="pk-scanner-camera-error" data-testid="scanner-camera-error">
      <IonIcon icon={videocamOffOutline} className="pk-scanner-camera-error-icon" aria-hidden="true" />
      <h2>Kameraya erişilemedi</h2>
      <p>Ayarlar → Uygulama izinleri → Kamera iznini verin.</p>
      <p>Veya üye no ile manuel giriş yapın.</p>
      <Button variant="filled" icon={keypadOutline} className="pk-scanner-entry" onClick={onManualEntry}>
        Üye no ile giriş
      </Button>
    </div>
  );
}

/**
 * What lies over the picture between checks. The department chips stay when the frame is hidden,
 * because a typed entry needs a department as well.
 */
function ScanOverlay({
  department,
  onDepartment,
  showFrame,
}: {
  department: string;
  onDepartment: (department: string) => void;
  showFrame: boolean;
}) {
  return (
    <div className="pk-scanner-overlay">
      {showFrame && (
        <div className="pk-scanner-frame-area">
          <div className="pk-scanner-frame" />
          <p className="pk-scanner-hint">Üye QR kodunu çerçeveye okutun</p>
        </div>
      )}
      <div className="pk-scanner-departments">
        <FilterChipRow label="Birim">
          {DOOR_DEPARTMENTS.map((entry) => (
            <FilterChip
              key={entry.value}
              selected={department === entry.value}
              icon={entry.icon}
              testId={`scanner-department-${entry.value}`}
              onClick={() => onDepartment(entry.value)}
            >
              {entry.label}
            </FilterChip>
          ))}
        </FilterChipRow>
      </div>
    </div>
  );
}

function AuditChip({ icon, text }: { icon?: string; text: string }) {
  return (
    <span className="pk-scanner-chip" data-testid="scanner-chip">
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </span>
  );
}

/**
 * Fills the screen with the outcome. The whole surface and the button at the bottom share onNext,
 * which clears the verdict and restarts the camera.
 */
function ResultOverlay({ verdict, onNext }: { verdict: Verdict; onNext: () => void }) {
  const { result, method, at } = verdict;
  const kind = verdictKind(result);
  const look = VERDICT_LOOK[kind];
  // True for the amber verdict too, so the reason line is kept for refusals while the reason chip
  // appears whenever a reason was given.
  const granted = result.result === 'granted';
  const member = result.member;
  const reason = result.denyReason;
  // A reason without a label is shown as the raw code, so it can still be read out. Null means the
  // server gave none; a refusal then says "Geçersiz" and no chip is added.
  const reasonText = reason !== null ? (denyReasonLabel(reason) ?? reason) : null;
  // An unknown member gives an empty line. Otherwise the plan is followed by the days left when
  // they are known: "Gold" with 12 days reads "Gold · 12 gün kaldı", and 0 days is still shown
  // because the test is against null.
  const planLine =
    member === null
      ? ''
      : member.daysLeft !== null
        ? `${member.planName} · ${member.daysLeft} gün kaldı`
        : member.planName;
  return (
    <div
      className="pk-scanner-result"
      style={{ background: look.color }}
      data-testid="scanner-result"
      data-kind={kind}
    >
      {/* A tap anywhere on the verdict goes on to the next member; "Sonraki Üye" is the named,
          keyboard way to the same, so this layer stays out of the Tab order and the tree. */}
      <button
        type="button"
        className="pk-scanner-result-hit"
        tabIndex={-1}
        aria-hidden="true"
        onClick={onNext}
      />
      <IonIcon icon={look.icon} className="pk-scanner-result-icon" aria-hidden="true" />
      <h2 className="pk-scanner-result-title">{look.title}</h2>
      {member && (
        <>
          <div className="pk-scanner-result-name">{member.name}</div>
          {member.memberNo !== null && <div className="pk-scanner-result-line">No: {member.memberNo}</div>}
          <div className="pk-scanner-result-line" data-testid="scanner-result-plan">
            {planLine}
          </div>
        </>
      )}
      {!granted && (
        <div className="pk-scanner-result-reason" data-testid="scanner-result-reason">
          {reasonText ?? 'Geçersiz'}
        </div>
      )}
      <div className="pk-scanner-audit">
        <div className="pk-scanner-audit-header">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
          <span>Giriş audit izi</span>
          <span className="pk-scanner-audit-time">{fmtTimeWithSeconds(at)}</span>
        </div>
        <div className="pk-scanner-chips">
          <AuditChip text={departmentLabel(verdict.department)} />
          <AuditChip text={methodLabel(method)} />
          <AuditChip text={granted ? 'Granted' : 'Denied'} />
          {reasonText !== null && <AuditChip text={reasonText} />}
          {member?.memberNo != null && <AuditChip text={member.memberNo} />}
        </div>
        <p className="pk-scanner-audit-action">{resultAction(result)}</p>
      </div>
      <Button variant="filled" size="large" onNight fullWidth className="pk-scanner-next" onClick={onNext}>
        Sonraki Üye
      </Button>
    </div>
  );
}

/**
 * Reports through one callback: text for a submit, null for Escape or "Vazgeç". It does not close
 * itself; the parent removes it when onClose is called.
 */
function ManualEntryDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="pk-scanner-dialog-backdrop">
      <form
        className="pk-scanner-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="pk-scanner-dialog-title"
        data-testid="scanner-entry"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. Using a form
          // lets the Enter key submit as well as the button.
          event.preventDefault();
          onClose(text.trim());
        }}
        onKeyDown={(event) => {
          // The key event bubbles up from the field, so Escape works while the cursor is in it.
          if (event.key === 'Escape') onClose(null);
        }}
      >
        <h2 id="pk-scanner-dialog-title">Üye no ile giriş</h2>
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one entry
          autoFocus
          value={text}
          placeholder="Üye no / QR kodu"
          aria-label="Üye no / QR kodu"
          data-testid="scanner-entry-field"
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
        <div className="pk-scanner-dialog-buttons">
          <Button variant="text" onClick={() => onClose(null)}>
            Vazgeç
          </Button>
          <Button variant="filled" type="submit">
            Giriş
          </Button>
        </div>
      </form>
    </div>
  );
}
