// The board's sheets: the photo source choice, the fault report (a maintenance work order, with
// a priority, optionally closing the room for sale, optionally with a photo) and the room
// occupancy check, whose mutation ids live on the board so that a retry, also from a sheet opened
// again, sends the same id for the same room, occupancy and note.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import {
  bedOutline,
  buildOutline,
  cameraOutline,
  checkmarkCircle,
  checkmarkOutline,
  documentTextOutline,
  enterOutline,
  homeOutline,
  imageOutline,
  imagesOutline,
  shieldCheckmarkOutline,
  warningOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { canonicalJson } from '../../core/calendarMutation';
import { isUncertainCommandFailure } from '../../core/commandRetry';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { Button } from '../../widgets/Button';
import { FilterChip, FilterChipRow } from '../../widgets/FilterChip';
import { useElementWidth, useTextScale, useWindowWidth } from '../../widgets/layout';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import {
  type ApiHousekeepingOccupancyRepository,
  createObservationMutationId,
  createWorkOrderMutationId,
  HK_COLORS,
  type HotelRoomObservedOccupancy,
  type HotelRoomOccupancyObservation,
  type HousekeepingTask,
  type HousekeepingTaskRepository,
  taskRoom,
  textOf,
} from './housekeepingData';
import { occupancyResult } from './housekeepingView';
import './housekeeping.css';

export type PhotoSource = 'camera' | 'gallery';

/**
 * Only reports which source was tapped, by closing with it; taking or choosing the photo is left
 * to the caller.
 */
function PhotoSourceSheet({ close }: SheetControls<PhotoSource>) {
  return (
    <SheetFrame title="Fotoğraf ekle" testId="housekeeping-photo-source" bodyClassName="hk-sheet-body">
      <Button variant="tonal" size="large" fullWidth icon={cameraOutline} onClick={() => close('camera')}>
        Kamera ile çek
      </Button>
      <Button variant="tonal" size="large" fullWidth icon={imagesOutline} onClick={() => close('gallery')}>
        Galeriden seç
      </Button>
    </SheetFrame>
  );
}

/**
 * Gives the value the tapped button closed with. Callers must also handle undefined, the outcome
 * without a choice.
 */
export function choosePhotoSource(): Promise<PhotoSource | undefined> {
  return showSheet<PhotoSource>(PhotoSourceSheet, { testId: 'housekeeping-photo-source-sheet' });
}

/** One occupancy report: the observation under its mutation id, and the id's key in the map. */
interface ObservationCommand {
  readonly key: string;
  readonly id: string;
  /**
   * The observed state and note travel with the command, so the request carries what was submitted
   * even if the note is edited while it is on its way.
   */
  readonly observed: HotelRoomObservedOccupancy;
  readonly trimmed: string;
}

// ---- fault report ----

interface FaultReportProps {
  task: HousekeepingTask;
  repository: HousekeepingTaskRepository;
  /**
   * Gives the uploaded photo's address, or null when there is none to attach.
   */
  pickAndUpload: () => Promise<string | null>;
}

/**
 * Pairs of the value sent in the work order and its chip label, in display order. The sheet starts
 * on 'normal', so that value must stay in this list for a chip to be selected at first.
 */
const FAULT_PRIORITIES: ReadonlyArray<[string, string]> = [
  ['normal', 'Normal'],
  ['high', 'Yüksek'],
  ['urgent', 'Acil'],
];

/**
 * Collects the description, priority, room closure and photo, and closes with true only after the
 * work order call has succeeded. After a failure it stays open with the fields as they were, so
 * the same report can be sent again.
 */
function FaultReportSheet({
  task,
  repository,
  pickAndUpload,
  close,
}: FaultReportProps & SheetControls<true>) {
  const roomName = taskRoom(task).name;
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState('normal');
  const [blocksRoom, setBlocksRoom] = useState(false);
  // The address of a photo that is already uploaded, not the file. A later upload replaces it, so
  // a report carries one photo at most.
  const [photo, setPhoto] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // The last report without a definite answer, with the id it was sent under. A ref lets the
  // mutation change it without a render and read it at the next attempt. It lives as long as this
  // sheet, so a sheet opened again starts with a new id.
  const pendingReport = useRef<{ fingerprint: string; id: string } | null>(null);
  const alive = useScreenAlive();
  const report = useMutation({
    mutationFn: async (notes: string) => {
      const body = {
        resourceId: task.resourceId,
        title: `Arıza: ${roomName}`,
        category: 'other',
        priority,
        blocksRoom,
        notes,
      };
      // The same report sent again after an unanswered attempt keeps its id, so the server opens one
      // work order; an edited report, or one after a definite answer, is a new command.
      const fingerprint = canonicalJson(body);
      // Sending an unchanged form again finds the same fingerprint and reuses the id. Switching
      // the priority from normal to urgent, or adding a photo, which alters the notes, gives
      // another fingerprint and so a new id.
      if (pendingReport.current?.fingerprint !== fingerprint) {
        pendingReport.current = { fingerprint, id: createWorkOrderMutationId() };
      }
      try {
        // The id is added only here, outside the fingerprinted body; inside it, no two attempts
        // could be compared by their content alone.
        await repository.reportFault({ ...body, clientMutationId: pendingReport.current.id });
        pendingReport.current = null;
      } catch (error) {
        // An uncertain failure leaves the entry in place, because the server may already have
        // opened the work order. Any other failure drops it, so even an unchanged form then goes
        // out under a new id.
        if (!isUncertainCommandFailure(error)) pendingReport.current = null;
        // Thrown on so that the mutation counts as failed and submit's onError shows the message;
        // swallowing it would close the sheet as if the report had gone in.
        throw error;
      }
    },
  });
  // Still busy after the report went in: the sheet is closing then.
  const submitting = report.isPending || report.isSuccess;

  const addPhoto = async () => {
    if (uploading) return;
    setUploading(true);
    try {
      const url = await pickAndUpload();
      // The sheet may have closed while the photo was being picked or uploaded, hence the check
      // after the wait. A null address leaves an earlier photo attached.
      if (alive.open && url !== null) setPhoto(url);
    } finally {
      // In the finally block, so a failed upload also makes the photo button usable again.
      if (alive.open) setUploading(false);
    }
  };

  const submit = () => {
    if (submitting) return;
    const text = description.trim();
    // Stops before the mutation runs, so a blank description neither creates an id nor reaches the
    // server.
    if (text === '') {
      alive.snack('Açıklama gerekli', { error: true });
      return;
    }
    // The photo travels inside the notes: 'Duş bataryası damlatıyor' with a photo becomes that
    // line followed by a second one, 'Foto: ' and the address.
    report.mutate(photo === null ? text : `${text}\nFoto: ${photo}`, {
      onSuccess: () => alive.run(() => close(true)),
      onError: (error) =>
        alive.snack(userMessage(error, 'İş emri açılamadı', SERVER_MESSAGE_ONLY), { error: true }),
    });
  };

  return (
    <SheetFrame
      title={`Arıza Bildir — ${roomName}`}
      subtitle="Bakım ekibine iş emri olarak düşer."
      testId="housekeeping-fault-sheet"
      bodyClassName="hk-sheet-body"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          testId="housekeeping-fault-submit"
          icon={buildOutline}
          loading={submitting}
          disabled={submitting}
          onClick={submit}
        >
          İş Emri Aç
        </Button>
      }
    >
      <label className="hk-field">
        <span>Arıza açıklaması</span>
        <textarea
          data-testid="housekeeping-fault-description"
          placeholder="ör. Duş bataryası damlatıyor"
          autoCapitalize="sentences"
          rows={2}
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to write the description.
          autoFocus
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </label>
      <FilterChipRow label="Öncelik" wrap>
        {FAULT_PRIORITIES.map(([value, label]) => (
          <FilterChip key={value} selected={priority === value} onClick={() => setPriority(value)}>
            {label}
          </FilterChip>
        ))}
      </FilterChipRow>
      <label className="hk-switch-row">
        <span>
          <strong>Oda satışa kapatılsın</strong>
          <small>Arıza giderilene dek rezervasyon alınmaz</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={blocksRoom}
          data-testid="housekeeping-fault-blocks-room"
          checked={blocksRoom}
          onChange={(event) => setBlocksRoom(event.target.checked)}
        />
      </label>
      <div className="hk-photo-row">
        <Button
          variant="outlined"
          testId="housekeeping-fault-photo"
          icon={photo === null ? imageOutline : checkmarkOutline}
          loading={uploading}
          disabled={uploading}
          onClick={() => void addPhoto()}
        >
          {photo === null ? 'Foto ekle' : 'Foto eklendi'}
        </Button>
        {photo !== null && <img className="hk-fault-thumb" src={photo} alt="" width={40} height={40} />}
      </div>
    </SheetFrame>
  );
}

/** Opens the fault report; true when the work order was opened. */
export async function showFaultReport(props: FaultReportProps): Promise<boolean> {
  // Comparing with true turns a sheet dismissed without a report, which gives undefined, into
  // false.
  return (
    (await showSheet<true, FaultReportProps>(FaultReportSheet, {
      props,
      testId: 'housekeeping-fault-modal',
    })) === true
  );
}

// ---- occupancy check ----

interface OccupancyProps {
  task: HousekeepingTask;
  repository: ApiHousekeepingOccupancyRepository;
  /** The board's ids of observation keys not yet reported successfully. */
  mutationIds: Map<string, string>;
  /** Puts a reported observation on the board at once. */
  onReported: (observation: HotelRoomOccupancyObservation) => void;
}

/**
 * The promise of the same id holds because a failed report leaves its entry in mutationIds.
 */
const FALLBACK_OCCUPANCY = 'Oda durumu bildirilemedi. Aynı işlem kimliğiyle tekrar deneyebilirsiniz.';

/**
 * Sends what was seen in the room and shows the server's finding in place, so the user can correct
 * the note or choice and report again. It closes with no value; the board hears of a report
 * through onReported.
 */
function OccupancySheet({
  task,
  repository,
  mutationIds,
  onReported,
}: OccupancyProps & SheetControls<never>) {
  const resourceId = textOf(task.resourceId).trim();
  const roomName = taskRoom(task).name;
  const [note, setNote] = useState('');
  // Null until a tile is tapped. No state is preselected, so a report always rests on an explicit
  // choice.
  const [choice, setChoice] = useState<HotelRoomObservedOccupancy | null>(null);
  // The result and the error are not shown together: choosing a tile, editing the note and
  // submitting each clear both.
  const [result, setResult] = useState<HotelRoomOccupancyObservation | null>(null);
  const [error, setError] = useState<string | null>(null);
  const observe = useMutation({
    mutationFn: async ({ key, id, observed, trimmed }: ObservationCommand) => {
      // Resolves only once the answer has been read as a valid observation. A malformed answer
      // therefore fails like a lost one, and the id is kept for the retry.
      const answer = await repository.report(resourceId, observed, id, trimmed);
      // From here the same room, state and note count as a new observation: the next submit finds
      // no entry and creates another id.
      mutationIds.delete(key);
      // Called inside the mutation function because callbacks passed to mutate do not run once the
      // component has unmounted. The board thus gets the observation even when the sheet is closed
      // before the answer arrives.
      onReported(answer.observation);
      return answer.observation;
    },
  });
  // Success does not lock the sheet, unlike the fault report, because a reported observation can
  // be updated from here.
  const submitting = observe.isPending;

  const choose = (value: HotelRoomObservedOccupancy) => {
    // The tiles hold still during a request, so the selected one matches the state being sent.
    if (submitting) return;
    setChoice(value);
    setResult(null);
    setError(null);
  };

  const submit = () => {
    if (submitting) return;
    if (choice === null) {
      setError('Önce odanın fiziksel durumunu seçin.');
      return;
    }
    const trimmed = note.trim();
    // Built from the trimmed note, the form the repository sends, so 'DND' and ' DND ' share one
    // id. Room room-101 seen vacant without a note gives 'room-101|vacant|'.
    const key = `${resourceId}|${choice}|${trimmed}`;
    let id = mutationIds.get(key);
    if (id === undefined) {
      id = createObservationMutationId();
      // Stored before sending, so the id outlasts a failure or a closed sheet. If 'vacant' fails
      // and the user tries 'occupied', that key gets its own id; going back to 'vacant' with the
      // same note finds the first one again.
      mutationIds.set(key, id);
    }
    setError(null);
    setResult(null);
    observe.mutate(
      { key, id, observed: choice, trimmed },
      {
        onSuccess: (observation) => setResult(observation),
        onError: (failure) => setError(userMessage(failure, FALLBACK_OCCUPANCY, SERVER_MESSAGE_ONLY)),
      },
    );
  };

  const sheet = useRef<HTMLDivElement>(null);
  const width = useElementWidth(sheet, useWindowWidth());
  // The tiles stack once the scale passes about 1.28: at 1.25 the 14-point text is 17.5 and they
  // stay side by side, at 1.3 it is 18.2 and they stack.
  const textScale = useTextScale();
  // Side by side unless the sheet is narrow or 14-point text grows past 18.
  const stacked = width < 360 || 14 * textScale > 18;
  const view = result ? occupancyResult(result) : null;
  // Every tone other than success is drawn as a warning, which covers an observation the server
  // gave no discrepancy type.
  const viewColor = view?.tone === 'success' ? HK_COLORS.success : HK_COLORS.warning;
  return (
    <SheetFrame
      title={`${roomName} durumunu doğrula`}
      subtitle="Kapıyı ve odayı fiziksel olarak kontrol edip gördüğünüz durumu bildirin."
      icon={enterOutline}
      testId="housekeeping-occupancy-sheet"
      footer={
        <Button
          variant="filled"
          size="large"
          fullWidth
          testId="housekeeping-submit-occupancy-observation"
          icon={documentTextOutline}
          loading={submitting}
          disabled={submitting}
          onClick={submit}
        >
          {result === null ? 'Durumu Bildir' : 'Gözlemi Güncelle'}
        </Button>
      }
    >
      <div className="hk-sheet-body" ref={sheet}>
        <div className="hk-notice">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          <span>
            Bu bildirim ön büro check-in/check-out kaydını değiştirmez. Bir fark varsa resepsiyona doğrulama
            uyarısı açar.
          </span>
        </div>
        <div className={`hk-occupancy-tiles${stacked ? ' is-stacked' : ''}`} data-stacked={stacked}>
          <OccupancyChoice
            testId="housekeeping-observed-vacant"
            icon={homeOutline}
            title="Oda boş"
            hint="İçeride misafir yok"
            selected={choice === 'vacant'}
            onChoose={() => choose('vacant')}
          />
          <OccupancyChoice
            testId="housekeeping-observed-occupied"
            icon={bedOutline}
            title="Oda dolu"
            hint="Misafir odada / kullanım var"
            selected={choice === 'occupied'}
            onChoose={() => choose('occupied')}
          />
        </div>
        <label className="hk-field">
          <span>Gözlem notu (isteğe bağlı)</span>
          <textarea
            data-testid="housekeeping-occupancy-note"
            placeholder="Örn. Kapıda rahatsız etmeyin kartı vardı"
            autoCapitalize="sentences"
            rows={1}
            maxLength={1000}
            value={note}
            onChange={(event) => {
              setNote(event.target.value);
              // A result or error belongs to the note it was sent with, so an edit removes it.
              // With the result gone, the button also goes back from 'Gözlemi Güncelle' to 'Durumu
              // Bildir'.
              if (result !== null || error !== null) {
                setResult(null);
                setError(null);
              }
            }}
          />
          <small className="hk-counter">{`${note.length}/1000`}</small>
        </label>
        {view && (
          <div
            className="hk-result"
            data-testid="housekeeping-occupancy-result"
            role="status"
            aria-live="polite"
            aria-label={`${view.title}. ${view.text}`}
            style={{ color: viewColor }}
          >
            <IonIcon icon={view.tone === 'success' ? checkmarkCircle : warningOutline} aria-hidden="true" />
            <div>
              <strong>{view.title}</strong>
              <p>{view.text}</p>
            </div>
          </div>
        )}
        {error !== null && (
          <div className="hk-error-box" role="alert">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{error}</span>
          </div>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * One of the two tiles. It keeps no state: the sheet passes `selected`, so at most one tile is
 * pressed, and tapping the pressed one again reports the same choice rather than clearing it.
 */
function OccupancyChoice({
  testId,
  icon,
  title,
  hint,
  selected,
  onChoose,
}: {
  testId: string;
  icon: string;
  title: string;
  hint: string;
  selected: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className={`hk-occupancy-tile${selected ? ' is-selected' : ''}`}
      data-testid={testId}
      aria-pressed={selected}
      aria-label={title}
      aria-description={hint}
      onClick={onChoose}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{title}</strong>
      <small>{hint}</small>
      {selected && <IonIcon className="hk-occupancy-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/**
 * Resolves when the sheet closes, with no word on whether anything was reported. The caller must
 * pass the same Map at each opening, since the sheet changes it directly and a fresh one would
 * lose the ids of failed reports.
 */
export async function showOccupancyCheck(props: OccupancyProps): Promise<void> {
  await showSheet<never, OccupancyProps>(OccupancySheet, { props, testId: 'housekeeping-occupancy-modal' });
}
