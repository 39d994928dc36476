// The customer's treatment courses ("Kür") on the customer card: progress per course, the waiting
// time between sessions, starting a course and recording the next session. The section loads
// itself and reloads only itself after its own writes.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { addCircleOutline, addOutline, cloudOfflineOutline, flagOutline, leafOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ApiException, userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { formatMoney, kurusToAmount, parseTypedAmount } from '../../core/money';
import { parseTypedQuantity } from '../../core/typedNumbers';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { SoftCard } from '../../widgets/Cards';
import type { SheetControls } from '../../widgets/overlays';
import { Kicker } from '../../widgets/PageFrame';
import { SelectField, type SelectOption } from '../../widgets/SelectSheet';
import { useScreenAlive } from '../../widgets/screenAlive';
import { loadBookingTypesAnswer, recordTreatmentSession, startTreatmentCourse } from './customerCalls';
import { dateOnlyLabel } from './customerCardRows';
import { FormSheet, SheetPrimaryButton, TextField } from './customerForms';
import { treatmentCoursesQuery } from './queries';
import './customerCard.css';
import { Button } from '../../widgets/Button';
import { Spinner } from '../../widgets/Spinner';

/**
 * A course or booking type as answered, with no field checked; every reader below goes through
 * `text` or `asInt` before using a value.
 */
type Json = Readonly<Record<string, unknown>>;

export interface TreatmentCoursesSectionProps {
  contactId: string;
  canRecord: boolean;
  canManage: boolean;
}

/**
 * The section draws only this many courses, taken from the front of the list in the order the
 * query delivers them.
 */
const MAX_COURSES = 8;
/**
 * Caps only the remainder computed from total and used; a `remaining` that comes with the course
 * is taken without this cap.
 */
const LEFT_MAX = 1_073_741_824;

/**
 * Null and undefined become an empty string, so callers can test for a missing field with a plain
 * comparison to ''.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A count written as text and read as a whole number; 0 when missing or not a whole number. */
export function asInt(value: unknown): number {
  const written = text(value).trim();
  // The whole text must be digits with an optional sign: "12" gives 12 and "-2" gives -2, while
  // "12.5" and "12 seans" give 0 because the pattern rejects them before parseInt could read a
  // leading part.
  return /^[+-]?\d+$/.test(written) ? Number.parseInt(written, 10) : 0;
}

/**
 * The figures a card draws, derived from one raw course by `courseProgress`; `ratio` stays between
 * 0 and 1, whereas `used` and `total` are passed on unclamped.
 */
export interface CourseProgress {
  total: number;
  used: number;
  left: number;
  status: string;
  active: boolean;
  waiting: boolean;
  ratio: number;
}

/**
 * Derives every figure from the raw course without keeping state. A course with totalSessions 10,
 * usedSessions 3 and no `remaining` or `status` gives left 7, status 'active' and ratio 0.3.
 */
export function courseProgress(course: Json): CourseProgress {
  const total = asInt(course.totalSessions);
  const used = asInt(course.usedSessions);
  // A `remaining` on the course wins even where it differs from total minus used, and one that is
  // not a whole number reads as 0. Otherwise the difference is floored at 0, so 12 used of 10
  // leaves 0 and not -2.
  const left =
    course.remaining !== undefined && course.remaining !== null
      ? asInt(course.remaining)
      : Math.min(LEFT_MAX, Math.max(0, total - used));
  // A missing status counts as active, but only the exact text 'active' sets the flag; any other
  // status takes the record button off the card.
  const status = course.status === undefined || course.status === null ? 'active' : text(course.status);
  const active = status === 'active';
  // All three conditions are needed: a missing `canRecordNow` does not block recording, and
  // without a `nextAllowedAt` there is no date to put in the waiting line.
  const waiting = active && course.canRecordNow === false && text(course.nextAllowedAt) !== '';
  // A total below 1 would divide by zero or turn the sign, so it yields 0; the clamp keeps the bar
  // within its track when more sessions are used than were planned.
  const ratio = total < 1 ? 0 : Math.min(1, Math.max(0, used / total));
  return { total, used, left, status, active, waiting, ratio };
}

export function TreatmentCoursesSection({ contactId, canRecord, canManage }: TreatmentCoursesSectionProps) {
  const scope = useAtomValue(queryScopeValue);
  // The read is enabled only once the scope is a string; the '' merely satisfies the query's
  // parameter until then.
  const load = useScreenLoad({
    ...treatmentCoursesQuery(scope ?? '', contactId),
    enabled: typeof scope === 'string',
  });
  // Covers the stretch before the mutation exists, while the booking types are being fetched, so
  // that the button shows its spinner from the first tap.
  const [fetchingTypes, setFetchingTypes] = useState(false);
  const alive = useScreenAlive();

  // A start or a recorded session counts as running until the section has read its courses again.
  const start = useMutation({
    mutationFn: (body: Record<string, unknown>) => startTreatmentCourse(body),
    // The reload's promise is returned on purpose: the mutation waits for it, which keeps
    // `isPending` true until the list is fresh. Dropping the return would free the button while
    // the old figures are still shown.
    onSuccess: () => load.reload(),
  });
  const record = useMutation({
    // An empty note is left out of the body altogether instead of being sent as an empty string.
    mutationFn: ({ id, note }: { id: string; note: string }) =>
      recordTreatmentSession(id, note === '' ? {} : { note }),
    onSuccess: () => load.reload(),
  });
  const creating = fetchingTypes || start.isPending;
  // `variables` keeps the last call's arguments after it has settled, so it is read only while
  // pending. The id tells which card shows the spinner in place of its button.
  const recordingId = record.isPending ? (record.variables?.id ?? null) : null;

  const forbidden = load.error instanceof ApiException && load.error.statusCode === 403;
  // A refused read hides the whole section, heading included, while other errors get the card with
  // the retry button. This return must stay below all the hooks, because React needs the same
  // hooks to run on every render.
  if (forbidden) return null;

  // Fetches the services, asks for the course in a sheet, checks the input and then posts it. Each
  // await may outlast the card, so `alive.open` is tested again after each one.
  const createCourse = async () => {
    if (creating) return;
    setFetchingTypes(true);
    let types: Json[] = [];
    try {
      const answer = await loadBookingTypesAnswer();
      // The answer may be a bare list or an object holding the list under `data`; any other shape
      // gives an empty list, which leads to the same sheet without a picker as a failed request.
      const list = Array.isArray(answer)
        ? answer
        : isJsonObject(answer) && Array.isArray(answer.data)
          ? answer.data
          : [];
      types = list.filter(isJsonObject);
    } catch {
      // Without services the sheet simply offers no service picker.
    }
    // A card closed meanwhile opens no sheet, over whatever screen is now shown.
    if (!alive.open) return;
    // Cleared before the sheet opens, so the button's spinner stands for the fetch alone and not
    // for the time spent filling in the form.
    setFetchingTypes(false);
    const input = await alive.sheet<NewCourseInput, { types: Json[] }>(NewCourseSheet, {
      props: { types },
      testId: 'treatment-course-new-sheet',
    });
    if (!input || !alive.open) return;
    // The sheet closes with whatever name and count were typed, so both are checked here before
    // any request is made. A count of 0 covers both a typed zero and text that did not read as a
    // number.
    if (input.name === '' || input.total <= 0) {
      alive.snack('Kür adı ve seans sayısı gerekli', { error: true });
      return;
    }
    // Optional fields are added only when given, so their keys are absent otherwise. The price is
    // compared with null and not tested for truthiness, which lets a typed fee of 0 through.
    const body: Record<string, unknown> = { contactId, name: input.name, totalSessions: input.total };
    if (input.bookingTypeId !== null) body.bookingTypeId = input.bookingTypeId;
    if (input.pricePaid !== null) body.pricePaid = input.pricePaid;
    if (input.notes !== '') body.notes = input.notes;
    // These callbacks belong to this one call and run after the mutation's own `onSuccess`, so the
    // success message appears once the reload has ended.
    start.mutate(body, {
      onSuccess: () => alive.snack('Kür başlatıldı'),
      onError: (error) => alive.snack(userMessage(error, 'Kür başlatılamadı'), { error: true }),
    });
  };

  const recordSession = async (course: Json) => {
    const id = text(course.id).trim();
    // Without an id there is no path to post to. The pending test spans all cards, because one
    // mutation serves the whole list: while one session is being saved, a tap on another course
    // does nothing.
    if (id === '' || record.isPending) return;
    const total = asInt(course.totalSessions);
    // Used for the sheet's texts and the success message only: 3 used sessions announce the 4th.
    // The request carries just the id and the note, not this number.
    const next = asInt(course.usedSessions) + 1;
    const name = text(course.name) || 'Kür';
    const note = await alive.sheet<string, { name: string; next: number; total: number }>(
      RecordSessionSheet,
      {
        props: { name, next, total },
        testId: 'treatment-course-session-sheet',
      },
    );
    // The comparison is with undefined and not a truthiness test, because an empty note is a valid
    // confirmation; `!note` would drop every session recorded without one.
    if (note === undefined || !alive.open) return;
    record.mutate(
      { id, note },
      {
        onSuccess: () => alive.snack(`${next}. seans işlendi`),
        onError: (error) => alive.snack(userMessage(error, 'Seans işlenemedi'), { error: true }),
      },
    );
  };

  const courses = load.data ?? [];
  return (
    <section className="customer-section" data-testid="treatment-courses-section">
      <div className="customer-section-head">
        <IonIcon
          icon={flagOutline}
          className="customer-section-icon"
          style={{ color: 'var(--pk-primary)' }}
          aria-hidden="true"
        />
        <Kicker text="TEDAVİ KÜRLERİ" color="var(--pk-primary)" />
        <span className="customer-section-spacer" />
        {canManage && (
          <Button
            variant="text"
            size="small"
            icon={addOutline}
            loading={creating}
            disabled={creating}
            testId="treatment-course-new"
            onClick={() => void createCourse()}
          >
            Yeni Kür
          </Button>
        )}
      </div>
      {load.loading ? (
        <SoftCard padding={16}>
          <div className="customer-center">
            <Spinner size={20} label="Kürler yükleniyor" />
          </div>
        </SoftCard>
      ) : load.error ? (
        <SoftCard padding={12}>
          <div className="customer-warning-row">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <span className="customer-failed-text">Kürler yüklenemedi — ilerleme görüntülenemiyor.</span>
            <Button variant="text" size="small" onClick={() => void load.reload()}>
              Yenile
            </Button>
          </div>
        </SoftCard>
      ) : courses.length === 0 ? (
        <SoftCard padding={12}>
          <span className="customer-muted">
            Kayıtlı kür yok. Çok-seanslı işlem satışını "Yeni Kür" ile başlatın.
          </span>
        </SoftCard>
      ) : (
        courses.slice(0, MAX_COURSES).map((course, index) => (
          <CourseCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a course without an id still gets a card
            key={index}
            course={course}
            canRecord={canRecord}
            recording={recordingId !== null && recordingId === text(course.id).trim()}
            onRecord={() => void recordSession(course)}
          />
        ))
      )}
    </section>
  );
}

const STATUS_PILLS: Readonly<Record<string, { text: string; color: string }>> = {
  completed: { text: 'Tamamlandı', color: '#43A047' },
  cancelled: { text: 'İptal', color: 'var(--pk-outline)' },
};
/**
 * Stands for 'active' and for any status that has no entry in the map above, so a card is drawn
 * with a pill whatever status arrives.
 */
const ACTIVE_PILL = { text: 'Aktif', color: 'var(--pk-primary)' };

/**
 * Draws one course and holds no state. The record button needs the permission, an active course
 * and sessions left; during a waiting period it stays visible but disabled, with the reason given
 * below it.
 */
function CourseCard({
  course,
  canRecord,
  recording,
  onRecord,
}: {
  course: Json;
  canRecord: boolean;
  recording: boolean;
  onRecord: () => void;
}) {
  const progress = courseProgress(course);
  const pill = STATUS_PILLS[progress.status] ?? ACTIVE_PILL;
  const name = text(course.name) || 'Kür';
  const service = text(course.bookingTypeName);
  // The service is listed only if it differs from the title, so a course named after its service
  // does not show the same words twice. A price of 0 is still listed, since only null and
  // undefined are left out.
  const details = [
    ...(service !== '' && service !== name ? [service] : []),
    ...(course.pricePaid !== undefined && course.pricePaid !== null
      ? [`Ödenen ${formatMoney(course.pricePaid)}`]
      : []),
  ];
  return (
    <SoftCard padding={12} testId="treatment-course-card">
      <div className="customer-course-title-row">
        <strong className="customer-course-title pk-ellipsis">{name}</strong>
        <span
          className="customer-pill"
          style={{ color: pill.color, background: `color-mix(in srgb, ${pill.color} 12%, transparent)` }}
        >
          {pill.text}
        </span>
      </div>
      {details.length > 0 && <div className="customer-course-detail">{details.join(' · ')}</div>}
      <div
        className="customer-course-bar"
        role="progressbar"
        aria-label={`${name} ilerlemesi`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.ratio * 100)}
      >
        <div style={{ width: `${progress.ratio * 100}%`, background: pill.color }} />
      </div>
      <div className="customer-course-count-row">
        <span className="customer-course-count">{`${progress.used}/${progress.total} seans · ${progress.left} kaldı`}</span>
        {canRecord &&
          progress.active &&
          progress.left > 0 &&
          (recording ? (
            <Spinner size={18} label="Seans işleniyor" />
          ) : (
            <Button
              variant="tonal"
              size="small"
              icon={addCircleOutline}
              disabled={progress.waiting}
              testId="treatment-course-record"
              onClick={onRecord}
            >
              Seans Düş
            </Button>
          ))}
      </div>
      {progress.waiting && (
        <div className="customer-course-waiting">
          {`Kür-arası bekleme — sonraki seans ${dateOnlyLabel(text(course.nextAllowedAt))} itibarıyla işlenebilir.`}
        </div>
      )}
    </SoftCard>
  );
}

/**
 * What the sheet hands back on submit, with texts already trimmed. Null marks a course without a
 * service or a fee left blank, and the caller turns that into an absent key.
 */
interface NewCourseInput {
  name: string;
  total: number;
  bookingTypeId: string | null;
  pricePaid: number | null;
  notes: string;
}

/**
 * Keeps the count and fee as typed text and converts them only in `submit`, so half-finished input
 * is never rewritten under the user's fingers. It posts nothing itself: `close` returns the values
 * to `createCourse`.
 */
function NewCourseSheet({ types, close }: { types: Json[] } & SheetControls<NewCourseInput>) {
  const [name, setName] = useState('');
  const [total, setTotal] = useState('10');
  const [fee, setFee] = useState('');
  const [note, setNote] = useState('');
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [feeError, setFeeError] = useState<string | null>(null);
  const options: SelectOption<string | null>[] = [
    { value: null, label: 'Hizmetsiz kür' },
    ...types.map((type) => ({ value: text(type.id), label: text(type.name) })),
  ];
  const choose = (value: string | null) => {
    setServiceId(value);
    const type = types.find((candidate) => text(candidate.id) === value);
    const serviceName = type ? text(type.name) : '';
    // A name is suggested only while the field is blank, so typed text is never overwritten; for
    // the same reason, switching to another service later keeps the first suggestion.
    if (value !== null && name.trim() === '' && serviceName !== '') {
      // With a count of "6" and a service called "Lazer" the name becomes "6 Seans Lazer"; a blank
      // count falls back to 10 in the name only, and the count field itself stays blank.
      setName(`${total.trim() || '10'} Seans ${serviceName}`);
    }
  };
  const submit = () => {
    const feeText = fee.trim();
    let pricePaid: number | null = null;
    if (feeText !== '') {
      const kurus = parseTypedAmount(feeText, { decimalComma: true });
      // An unreadable or negative fee returns before `close`, so the sheet stays open with its
      // other fields intact and the error shown at the fee. A blank fee skips this check and stays
      // null.
      if (kurus === null || kurus < 0) {
        setFeeError('Geçerli tutar girin');
        return;
      }
      pricePaid = kurusToAmount(kurus);
    }
    const totalText = total.trim();
    close({
      name: name.trim(),
      // A count that does not read is 0, which the card refuses with its message.
      total: parseTypedQuantity(totalText, { whole: true, min: 0 }) ?? 0,
      bookingTypeId: serviceId,
      pricePaid,
      notes: note.trim(),
    });
  };
  return (
    <FormSheet
      title="Yeni Kür"
      testId="treatment-course-new-form"
      footer={<SheetPrimaryButton label="Kürü Başlat" onPress={submit} testId="treatment-course-submit" />}
    >
      {types.length > 0 && (
        <SelectField
          decoration={{ labelText: 'Hizmet (min gün kilidi için)', prefixIcon: leafOutline }}
          options={options}
          value={serviceId}
          onChanged={choose}
          testId="treatment-course-service"
        />
      )}
      <TextField
        label="Kür adı (ör. 10 Seans Lazer — Bacak)"
        icon={flagOutline}
        value={name}
        onChange={setName}
        testId="treatment-course-name"
      />
      <div className="customer-field-row">
        <TextField
          label="Toplam seans"
          inputMode="numeric"
          value={total}
          onChange={setTotal}
          testId="treatment-course-total"
        />
        <TextField
          label="Ücret (₺, opsiyonel)"
          inputMode="decimal"
          value={fee}
          error={feeError}
          onChange={(value) => {
            setFee(value);
            // Any edit removes the error at once; the new text is not judged until the next
            // submit.
            setFeeError(null);
          }}
          testId="treatment-course-fee"
        />
      </div>
      <TextField
        label="Not (opsiyonel)"
        rows={3}
        value={note}
        onChange={setNote}
        testId="treatment-course-note"
      />
    </FormSheet>
  );
}

/**
 * Confirms one session and collects its note. `next` and `total` are for display only, and `close`
 * passes the trimmed note, which may be empty, back to `recordSession`.
 */
function RecordSessionSheet({
  name,
  next,
  total,
  close,
}: { name: string; next: number; total: number } & SheetControls<string>) {
  const [note, setNote] = useState('');
  return (
    <FormSheet
      title={`Seans İşle — ${next}/${total}`}
      testId="treatment-course-session-form"
      footer={
        <SheetPrimaryButton
          label="Seansı İşle"
          onPress={() => close(note.trim())}
          testId="treatment-course-session-submit"
        />
      }
    >
      <p className="customer-muted">{`"${name}" küründe ${next}. seans işlenecek.`}</p>
      <TextField
        label="Seans notu (opsiyonel)"
        hint="Bölge, atış sayısı, gözlem..."
        rows={4}
        value={note}
        onChange={setNote}
        testId="treatment-course-session-note"
      />
    </FormSheet>
  );
}
