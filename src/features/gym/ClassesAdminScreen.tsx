// The gym's catalogue of group class definitions (yoga, spinning, pilates…): name, capacity,
// duration and, where the business supports it, seat selection with the seats per row. Managers
// create, edit and delete definitions; every save carries a fresh mutation id. A refused save or
// delete is shown as a snack and the list stays until the next load.
import { IonContent } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { addOutline, peopleOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { runDetached } from '../../core/detached';
import { ApiException } from '../../core/errors';
import type { JsonObject } from '../../core/jsonValues';
import { NO_SCOPE } from '../../core/queryClient';
import { apiPath } from '../../core/requestPath';
import { parseTypedQuantity } from '../../core/typedNumbers';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button, IconButton } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { confirm, type SheetControls, showSheet } from '../../widgets/overlays';
import { IconChip, Kicker, PageBody, PageFrame, PremiumPageHeader } from '../../widgets/PageFrame';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SheetFrame } from '../../widgets/SheetFrame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/StateViews';
import { useScreenAlive } from '../../widgets/screenAlive';
import { deleteClassDefinition, saveClassDefinition } from './classCatalogue';
import { newMutationId } from './GymClassOperationsRepository';
import { gymClassCatalogueQuery } from './gymClassQueries';
import { CLASS_FALLBACK_MESSAGE } from './gymClassText';
import './gymClasses.css';

/**
 * Both flags come from the caller. Without canManage the list is read-only; without
 * seatSelectionSupported the seat fields are neither displayed nor part of a save.
 */
export interface ClassesAdminScreenProps {
  /** Create, edit and delete are offered. */
  canManage: boolean;
  /** The seat settings are shown, listed and sent. */
  seatSelectionSupported: boolean;
}

export const CLASSES_LOAD_FAILED = 'Dersler yüklenemedi';

/**
 * Only real numbers count. A capacity stored as the text "24" gives null, so the card shows "-"
 * and the editor starts from its default.
 */
const numberText = (value: unknown): string | null => (typeof value === 'number' ? String(value) : null);

/** A typed whole number ("1.250" is 1250), else the fallback: an empty field takes its default. */
function wholeOr(text: string, fallback: number): number {
  // No range is applied here: "1.250" becomes 1250 for either field. The limits are held by
  // classDraftError, which the editor runs before it hands a draft over.
  return parseTypedQuantity(text, { whole: true, signed: true }) ?? fallback;
}

/**
 * The messages in classDraftError repeat these limits as text, so a changed bound needs its
 * message changed too.
 */
const CAPACITY_BOUNDS = { whole: true, min: 1, max: 1000 } as const;
const DURATION_BOUNDS = { whole: true, min: 5, max: 480 } as const;

/**
 * Why the editor cannot save its numbers: a capacity or duration typed but not a whole number in
 * its range ("abc", "30.5", "1.250" minutes). An empty field is no error: it takes its default.
 */
export function classDraftError(draft: Pick<ClassDraft, 'capacity' | 'duration'>): string | null {
  // The blank test has to come first, because an empty text would not parse and would be reported
  // as an error. Capacity is looked at before duration, so with "abc" in both fields only the
  // capacity message is shown.
  if (draft.capacity.trim() !== '' && parseTypedQuantity(draft.capacity, CAPACITY_BOUNDS) === null) {
    return 'Kapasite 1–1000 arasında bir tam sayı olmalı.';
  }
  if (draft.duration.trim() !== '' && parseTypedQuantity(draft.duration, DURATION_BOUNDS) === null) {
    return 'Süre 5–480 dakika arasında bir tam sayı olmalı.';
  }
  return null;
}

/** The seats per row a definition opens with: its map's "columns", cut and held to 2..10; 4 without. */
export function seatColumnsOf(definition: JsonObject | null): number {
  const map = definition?.seatMap;
  // A missing definition or map is undefined and fails the typeof test. Null needs its own test
  // because its typeof is also "object".
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return 4;
  const columns = (map as JsonObject).columns;
  // NaN would pass through Math.min and Math.max unchanged, so values that are not finite are
  // turned away before the clamping.
  if (typeof columns !== 'number' || !Number.isFinite(columns)) return 4;
  // Cut first, then clamped: 10.9 becomes 10, and 1.9 becomes 1 and is raised to 2.
  return Math.min(10, Math.max(2, Math.trunc(columns)));
}

/**
 * What the editor holds while it is open. Capacity and duration stay as typed text, so a bad entry
 * remains visible for correction; they become numbers in classSaveBody. The seats per row come
 * from a fixed choice and are a number from the start.
 */
export interface ClassDraft {
  name: string;
  capacity: string;
  duration: string;
  seatSelectionEnabled: boolean;
  seatColumns: number;
}

/** The body of a save, in the order the server reads it. */
export function classSaveBody(
  definition: JsonObject | null,
  draft: ClassDraft,
  seatSelectionSupported: boolean,
  clientMutationId: string,
): JsonObject {
  // Keys keep the order in which they are assigned, and that order carries over into the JSON, so
  // moving a line below changes what is sent.
  const body: JsonObject = {};
  // A new definition has no id, and the key is then left out instead of being sent as null.
  if (definition && definition.id !== undefined && definition.id !== null) body.id = definition.id;
  const revision = definition?.revision;
  // A new definition, or a revision that is no finite number, is sent as 1. So 7 stays 7, while
  // the text "7" gives 1.
  body.expectedRevision =
    typeof revision === 'number' && Number.isFinite(revision) ? Math.trunc(revision) : 1;
  body.clientMutationId = clientMutationId;
  body.name = draft.name.trim();
  // 12 and 60 are also what the editor opens with for a new class, so clearing a field and leaving
  // it untouched save the same value.
  body.capacity = wholeOr(draft.capacity, 12);
  body.durationMin = wholeOr(draft.duration, 60);
  // Without seat support both keys are absent. Sending false instead would state a choice the user
  // was never shown.
  if (seatSelectionSupported) {
    body.seatSelectionEnabled = draft.seatSelectionEnabled;
    body.seatColumns = draft.seatColumns;
  }
  return body;
}

/**
 * Loads the catalogue for the active location and shows it as cards. Edit and delete follow the
 * same path: ask in an overlay, check that the screen is still open, send the mutation, then
 * either reload the list or show the refusal. The list is not changed locally, so a write becomes
 * visible through the reload.
 */
export function ClassesAdminScreen({ canManage, seatSelectionSupported }: ClassesAdminScreenProps) {
  const scope = useAtomValue(queryScopeValue);
  const loc = typeof scope === 'string' ? scope : NO_SCOPE;
  const query = gymClassCatalogueQuery(loc);
  // Until the scope is a location the query stays disabled, and NO_SCOPE only fills the place in
  // its key.
  const load = useScreenLoad({ ...query, enabled: typeof scope === 'string' });
  const reload = () => load.reload();

  const alive = useScreenAlive();
  const save = useMutation({
    mutationFn: (body: JsonObject) => saveClassDefinition(body),
  });
  const erase = useMutation({ mutationFn: (path: string) => deleteClassDefinition(path) });

  // The reload is detached, so the mutation's callback does not wait for it and a failing reload
  // does not count as a failed save.
  const afterWrite = () => {
    alive.haptic('light');
    runDetached(reload(), 'gymClassesAdmin.reload');
  };
  // Called first with a label, it returns the handler for onError, so save and delete share the
  // handling while errors passed on keep their origin.
  const refused = (source: string) => (error: unknown) => {
    // Anything but a server or network failure is left to the app's error guard.
    if (!(error instanceof ApiException)) {
      // Thrown inside the detached task on purpose: the error is then reported under the source
      // label instead of being raised within the mutation's callback.
      runDetached(() => {
        throw error;
      }, source);
      return;
    }
    alive.snack(error.message, { error: true });
  };

  // Null opens the sheet for a new class. The sheet only returns a draft; the request is built and
  // sent here, after it has closed. A save the server refuses therefore leaves the list with a
  // snack, not the open editor.
  const edit = async (definition: JsonObject | null) => {
    if (!canManage) return;
    const draft = await showSheet<ClassDraft, EditSheetProps>(ClassEditSheet, {
      props: { definition, seatSelectionSupported },
      testId: 'gym-class-editor',
    });
    // A dismissed sheet gives no draft. The screen may also have closed during the wait, and then
    // nothing is written.
    if (!draft || !alive.open) return;
    // The mutation id is made here, once per confirmed draft, so two saves in a row never share
    // one.
    const body = classSaveBody(definition, draft, seatSelectionSupported, newMutationId());
    // Callbacks passed to mutate are skipped by TanStack Query once the component is unmounted, so
    // a late answer does not touch a screen that has gone.
    save.mutate(body, { onSuccess: afterWrite, onError: refused('gymClassesAdmin.save') });
  };

  // Asks for confirmation first, as the deletion goes out without another step.
  const remove = async (definition: JsonObject) => {
    if (!canManage) return;
    const yes = await confirm({
      header: 'Dersi sil?',
      message: `"${String(definition.name ?? '')}" ders tanımı silinecek.`,
      confirmText: 'Sil',
      danger: true,
      testId: 'gym-class-delete',
    });
    if (!yes || !alive.open) return;
    let path: string;
    try {
      // Built before mutate is called, so an unusable id ends in the catch below. A missing id
      // becomes an empty text, which is refused there as well and does not turn into a request on
      // the collection's own path.
      path = apiPath`/business/gym/classes/${String(definition.id ?? '')}`;
    } catch {
      // An id that cannot name one definition sends nothing.
      alive.snack(CLASS_FALLBACK_MESSAGE, { error: true });
      return;
    }
    erase.mutate(path, { onSuccess: afterWrite, onError: refused('gymClassesAdmin.delete') });
  };

  // Click handlers do not await anything, so the promise of edit is handed to runDetached, which
  // takes charge of its failures.
  const startEdit = (definition: JsonObject | null) => runDetached(edit(definition), 'gymClassesAdmin.save');

  let body: ReactNode;
  // The order matters: an error wins over data that may still be present, and the last branch can
  // rely on load.data being there. An empty catalogue is an empty list, which is truthy, so it
  // reaches that branch and gets the invitation to create a class.
  if (load.loading) {
    body = <LoadingView variant="dashboard" semanticLabel="İçerik yükleniyor" />;
  } else if (load.error || !load.data) {
    body = (
      <ErrorView
        error={load.error}
        message={CLASSES_LOAD_FAILED}
        onRetry={() => runDetached(reload(), 'gymClassesAdmin.retry')}
      />
    );
  } else {
    const classes = load.data;
    body = (
      <IonContent className="gc-scroll">
        <PullToRefresh onRefresh={reload} />
        <PageBody maxWidth={920} gap={12}>
          <PremiumPageHeader
            kicker="Program stüdyosu"
            title="Grup dersleri"
            subtitle="Kapasite ve süreyi düzenleyin; üyelerin rezervasyon deneyimini canlı tutun."
            icon={peopleOutline}
            tag={`${classes.length} DERS`}
            actions={
              canManage
                ? [
                    <Button
                      key="new"
                      variant="outlined"
                      icon={addOutline}
                      testId="gym-class-new"
                      onClick={() => startEdit(null)}
                    >
                      Yeni ders
                    </Button>,
                  ]
                : undefined
            }
          />
          {classes.length === 0 ? (
            <div className="gc-empty">
              <EmptyView
                icon={peopleOutline}
                title="Henüz grup dersi yok"
                message="Yoga, spinning, pilates gibi derslerinizi tanımlayın; üyeler programdan yer ayırtabilsin."
                action={
                  canManage ? (
                    <Button variant="filled" icon={addOutline} onClick={() => startEdit(null)}>
                      İlk dersi oluştur
                    </Button>
                  ) : undefined
                }
              />
            </div>
          ) : (
            <>
              <Kicker text="Ders portföyü" />
              {classes.map((definition, index) => (
                <ClassCard
                  key={String(definition.id ?? `row-${index}`)}
                  definition={definition}
                  canManage={canManage}
                  seatSelectionSupported={seatSelectionSupported}
                  onEdit={() => startEdit(definition)}
                  onDelete={() => runDetached(remove(definition), 'gymClassesAdmin.delete')}
                />
              ))}
            </>
          )}
        </PageBody>
      </IonContent>
    );
  }

  return (
    <PageFrame testId="gym-classes-admin-screen" scroll={false}>
      {body}
    </PageFrame>
  );
}

/**
 * One definition as a card. The fields are raw JSON, so each is checked before display. With seat
 * selection on, a full line reads "Kapasite 24 · 45 dk · Yer seçimi açık".
 */
function ClassCard({
  definition,
  canManage,
  seatSelectionSupported,
  onEdit,
  onDelete,
}: {
  definition: JsonObject;
  canManage: boolean;
  seatSelectionSupported: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Keeps a missing name from being displayed as the word "undefined" or "null".
  const name = definition.name === undefined || definition.name === null ? '' : String(definition.name);
  const parts = [
    `Kapasite ${numberText(definition.capacity) ?? '-'}`,
    `${numberText(definition.durationMin) ?? '-'} dk`,
  ];
  if (seatSelectionSupported && definition.seatSelectionEnabled === true) parts.push('Yer seçimi açık');
  const content = (
    <div className="gc-card-top">
      <IconChip icon={peopleOutline} size={42} radius={12} />
      <div className="gc-card-text">
        <strong className="gc-semibold">{name}</strong> <span className="gc-muted">{parts.join(' · ')}</span>
      </div>
    </div>
  );
  // The trash button is a sibling of the tappable card, not its child, so a tap on it does not
  // bubble into onEdit and open the editor.
  return (
    <div className="gc-card-wrap" data-testid={`gym-class-${String(definition.id ?? '')}`}>
      {canManage ? (
        <SoftCard padding={14} onTap={onEdit}>
          {content}
        </SoftCard>
      ) : (
        <SoftCard padding={14}>{content}</SoftCard>
      )}
      {canManage && (
        <IconButton
          icon={trashOutline}
          label="Sil"
          tone="danger"
          className="gc-card-menu"
          onClick={onDelete}
        />
      )}
    </div>
  );
}

/**
 * A null definition means a new class.
 */
interface EditSheetProps {
  definition: JsonObject | null;
  seatSelectionSupported: boolean;
}

/**
 * The editor form. It sends nothing itself: a draft whose numbers hold is passed to close and so
 * becomes the result of showSheet in the screen's edit.
 */
function ClassEditSheet({
  definition,
  seatSelectionSupported,
  close,
}: EditSheetProps & SheetControls<ClassDraft>) {
  // The initialiser runs only when the sheet mounts, so what the user types is not overwritten by
  // a later render. A new class starts with an empty name, 12, 60, the switch off and 4 seats per
  // row.
  const [draft, setDraft] = useState<ClassDraft>(() => ({
    name: definition?.name === undefined || definition.name === null ? '' : String(definition.name),
    capacity: numberText(definition?.capacity) ?? '12',
    duration: numberText(definition?.durationMin) ?? '60',
    seatSelectionEnabled: definition?.seatSelectionEnabled === true,
    seatColumns: seatColumnsOf(definition),
  }));
  const [refusal, setRefusal] = useState<string | null>(null);
  // Merges into the current state, not the rendered one, so two changes before the next render
  // both survive.
  const set = (patch: Partial<ClassDraft>) => setDraft((current) => ({ ...current, ...patch }));
  const isNew = definition === null;
  return (
    <SheetFrame
      title={isNew ? 'Yeni Grup Dersi' : 'Dersi Düzenle'}
      testId="gym-class-editor-body"
      bodyClassName="gc-sheet-stack"
      footer={
        <Button
          variant="filled"
          fullWidth
          testId="gym-class-save"
          onClick={() => {
            const error = classDraftError(draft);
            // Set on each attempt, also with null, so the message of an earlier attempt disappears
            // once the numbers are right.
            setRefusal(error);
            if (error === null) close(draft);
          }}
        >
          {isNew ? 'Oluştur' : 'Kaydet'}
        </Button>
      }
    >
      <label className="gc-field">
        <span>Ders adı</span>
        <input
          type="text"
          placeholder="Örn: Yoga, Spinning, Pilates"
          value={draft.name}
          data-sheet-focus
          data-testid="gym-class-name"
          onChange={(event) => set({ name: event.target.value })}
        />
      </label>
      <div className="gc-sheet-pair">
        <label className="gc-field">
          <span>Kapasite</span>
          <input
            type="text"
            inputMode="numeric"
            value={draft.capacity}
            data-testid="gym-class-capacity"
            onChange={(event) => set({ capacity: event.target.value })}
          />
        </label>
        <label className="gc-field">
          <span>Süre (dk)</span>
          <input
            type="text"
            inputMode="numeric"
            value={draft.duration}
            data-testid="gym-class-duration"
            onChange={(event) => set({ duration: event.target.value })}
          />
        </label>
      </div>
      {seatSelectionSupported && (
        <div className="gc-tinted">
          <label className="gc-switch">
            <input
              type="checkbox"
              role="switch"
              aria-checked={draft.seatSelectionEnabled}
              checked={draft.seatSelectionEnabled}
              data-testid="gym-class-seat-switch"
              onChange={(event) => set({ seatSelectionEnabled: event.target.checked })}
            />
            <span>
              <strong>Üye yerini seçsin</strong>
              <span className="gc-muted">Her oturum için erişilebilir bir yer haritası oluşturulur.</span>
            </span>
          </label>
          {draft.seatSelectionEnabled && (
            <label className="gc-field">
              <span>Bir sıradaki yer sayısı</span>
              <select
                value={draft.seatColumns}
                data-testid="gym-class-seat-columns"
                onChange={(event) => {
                  // A select reports its value as text. The choices run from 2 to 10, the same
                  // range seatColumnsOf holds to, so the starting value always has a matching
                  // option.
                  const value = Number(event.target.value);
                  if (Number.isInteger(value)) set({ seatColumns: value });
                }}
              >
                {Array.from({ length: 9 }, (_, index) => index + 2).map((count) => (
                  <option key={count} value={count}>{`${count} yer`}</option>
                ))}
              </select>
            </label>
          )}
        </div>
      )}
      {refusal !== null && (
        <p className="gc-error" role="alert" data-testid="gym-class-error">
          {refusal}
        </p>
      )}
    </SheetFrame>
  );
}
