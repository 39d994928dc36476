// The clinical notes block of the customer card: the allergy strip, the latest SOAP notes and
// adding or deleting a note. It loads nothing itself; after a change the card reloads. Note
// contents never leave the screen: no log, no report.
import { IonIcon } from '@ionic/react';
import { useMutation } from '@tanstack/react-query';
import { addCircleOutline, medkitOutline } from 'ionicons/icons';
import { runDetached } from '../../core/detached';
import { userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { upperTurkish } from '../../core/turkish';
import { SoftCard } from '../../widgets/Cards';
import { confirm } from '../../widgets/overlays';
import { IconChip, Kicker } from '../../widgets/PageFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { AllergyStrip } from './AllergyStrip';
import { ClinicalNoteEditor, SOAP_SECTIONS } from './ClinicalNoteEditor';
import { deleteCustomerNote } from './customerCalls';
import { HeadingButton } from './customerCardKit';
import { dateOnlyLabel } from './customerCardRows';

/**
 * Every value is unknown, so a field is read through `text` or checked with `isJsonObject` or
 * `Array.isArray` before it is used.
 */
type Json = Readonly<Record<string, unknown>>;

export interface ClinicalNotesSectionProps {
  customerId: string;
  sectorKey: string;
  /** The sector's word for one customer (not shown). */
  person: string;
  /** The customer's notes of kind "clinical" or "clinical_structured", in the card's order. */
  notes: readonly Json[];
  /**
   * Handed to both the allergy strip and the editor, together with `flagsUnverified`: an empty
   * list alone does not tell whether the chart was loaded.
   */
  flags: readonly Json[];
  /** The card could not load the customer's chart. */
  flagsUnverified: boolean;
  /**
   * Governs the add button alone; whether a card gets a delete handler depends on the note having
   * an id.
   */
  mayAdd: boolean;
  /** Reloads the card without its loading view. */
  onChanged: () => Promise<void>;
  /**
   * `phone` and `name` are not rendered here; they are passed on to the editor.
   */
  phone: string;
  name: string;
}

/**
 * A missing value becomes '', so callers can test for absence with one comparison to the empty
 * string.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** The chip text of a diagnosis entry: "code · label", the label alone, or a text entry trimmed. */
export function diagnosisLabelOf(entry: unknown): string {
  // An entry that is no JSON object is shown as it is written, so a plain " Astım " becomes
  // "Astım".
  if (!isJsonObject(entry)) return text(entry).trim();
  const label = text(entry.label).trim();
  const code = text(entry.code).trim();
  // With code "J45" and label "Astım" the chip reads "J45 · Astım". A code without a label gives
  // '', which the card filters out, so such an entry makes no chip.
  return label !== '' && code !== '' ? `${code} · ${label}` : label;
}

export function ClinicalNotesSection(props: ClinicalNotesSectionProps) {
  const alive = useScreenAlive();
  const erase = useMutation({
    mutationFn: (id: string) => deleteCustomerNote(id),
  });

  // Opens the editor and waits until it closes. The editor gets the same flags as the strip, so
  // both work from one state of the chart.
  const openEditor = async () => {
    const saved = await ClinicalNoteEditor.show({
      customerId: props.customerId,
      sectorKey: props.sectorKey,
      flags: props.flags,
      flagsUnverified: props.flagsUnverified,
      phone: props.phone,
      name: props.name,
    });
    // Any answer other than true counts as not saved, so dismissing the editor neither shows a
    // snack nor reloads the card.
    if (saved !== true) return;
    alive.snack('Klinik not kaydedildi');
    // Awaited so that a failed reload rejects this function's own promise, which is the one the
    // add button hands to `runDetached`.
    await props.onChanged();
  };

  // Called for each card during rendering, it deletes nothing itself: it returns the long-press
  // handler, or undefined when the note has no id to delete by.
  const deleteNote = (note: Json) => {
    const id = text(note.id);
    if (id === '') return undefined;
    return () =>
      runDetached(async () => {
        const yes = await confirm({
          header: 'Klinik not silinsin mi?',
          message: '24 saatten eski yapısal klinik kayıtlar silinemez (append-only EMR). Devam edilsin mi?',
          confirmText: 'Sil',
          testId: 'clinical-note-delete-confirm',
        });
        // The screen may have gone away while the dialog was open, so it is checked again after
        // the wait; otherwise a delete could start for a card nobody sees.
        if (!yes || !alive.open) return;
        // Not awaited: the detached task ends once the delete has started, and the two callbacks
        // deal with its outcome. The card reloads after success only; a refused delete leaves the
        // list as it was.
        alive.follow(erase.mutateAsync(id), {
          onSuccess: () => {
            alive.snack('Klinik not silindi');
            runDetached(props.onChanged(), 'clinical.deleted');
          },
          onError: (error) => alive.snack(userMessage(error, 'Silinemedi'), { error: true }),
        });
      }, 'clinical.delete');
  };

  // The unverified chart is tested before the notes, so a failed load never shows the "no notes
  // yet" text and also hides any notes that were passed in. Otherwise the first six notes appear
  // in the order received, without sorting here.
  return (
    <section className="customer-section" data-testid="clinical-notes-section">
      <div className="customer-section-head">
        <IonIcon
          icon={medkitOutline}
          className="customer-section-icon"
          style={{ color: 'var(--pk-primary)' }}
          aria-hidden="true"
        />
        <Kicker text="KLİNİK NOTLAR (SOAP)" color="var(--pk-primary)" />
        <span className="customer-section-spacer" />
        {props.mayAdd && (
          <HeadingButton
            label="Klinik Not"
            icon={addCircleOutline}
            onPress={() => runDetached(openEditor(), 'clinical.editor')}
            testId="clinical-note-add"
          />
        )}
      </div>
      <AllergyStrip flags={props.flags} flagsUnverified={props.flagsUnverified} />
      {props.flagsUnverified ? (
        <SoftCard padding={12}>
          <span className="customer-failed-text">
            Klinik notlar yüklenemedi — mevcut kayıtlar görüntülenemiyor.
          </span>
        </SoftCard>
      ) : props.notes.length > 0 ? (
        props.notes.slice(0, 6).map((note, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: notes may lack ids
          <ClinicalNoteCard key={index} note={note} onLongPress={deleteNote(note)} />
        ))
      ) : (
        <SoftCard padding={12}>
          <div className="customer-empty">
            <IconChip icon={medkitOutline} color="var(--pk-primary)" size={36} radius={12} />
            <span className="customer-muted">
              Henüz klinik not yok. Muayene kaydını S/O/A/P formatında ekleyin.
            </span>
          </div>
        </SoftCard>
      )}
    </section>
  );
}

/**
 * Gives the date for the card's corner, or '' for a note without a creation time.
 */
function createdDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  const written = text(value);
  const label = dateOnlyLabel(written);
  // An unchanged label means the value was not turned into a date label. The first word then
  // stands in, so "2024-13-45 10:30" coming back as it was would show "2024-13-45".
  return label === written ? (written.trim().split(/\s+/)[0] ?? '') : label;
}

/**
 * Shows one text source per note, the first that is not blank: the filled SOAP sections, then
 * `data.narrative`, then `note.body`. A note with SOAP text therefore does not show its narrative
 * or body.
 */
function ClinicalNoteCard({ note, onLongPress }: { note: Json; onLongPress?: () => void }) {
  // Missing or misshapen `data`, `soap` and `diagnosis` become empty values, so a note without
  // structured data still renders by its title and body.
  const data = isJsonObject(note.data) ? note.data : {};
  const soap = isJsonObject(data.soap) ? data.soap : {};
  const diagnosis = Array.isArray(data.diagnosis) ? data.diagnosis : [];
  // The cut to four comes before blank labels are dropped, so a blank entry uses up a place: five
  // entries with the second blank give three chips.
  const chips = diagnosis
    .slice(0, 4)
    .map(diagnosisLabelOf)
    .filter((chip) => chip !== '');
  // Trimming decides only whether a section appears; the section's text is rendered untrimmed. The
  // order is that of `SOAP_SECTIONS`, not of the note's own keys.
  const sections = SOAP_SECTIONS.filter((section) => text(soap[section.key]).trim() !== '');
  const narrative = text(data.narrative).trim();
  const body = text(note.body).trim();
  const author = text(note.authorName).trim();
  return (
    <SoftCard padding={12} onLongPress={onLongPress} testId="clinical-note-card">
      <div className="customer-course-title-row">
        <IonIcon icon={medkitOutline} style={{ color: 'var(--pk-primary)' }} aria-hidden="true" />
        <strong className="customer-course-title pk-ellipsis">{text(note.title) || 'Klinik Not'}</strong>
        <span className="customer-small-outline">{createdDate(note.createdAt)}</span>
      </div>
      {author !== '' && <div className="customer-muted-small">{author}</div>}
      {chips.length > 0 && (
        <div className="customer-360-chips customer-clinical-chips">
          {chips.map((chip, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: chips may repeat
            <span key={index} className="customer-chip-pill customer-diagnosis-chip">
              {chip}
            </span>
          ))}
        </div>
      )}
      {sections.length > 0 ? (
        sections.map((section) => (
          <div key={section.key} className="customer-soap">
            <div className="customer-soap-label">{upperTurkish(section.label)}</div>
            <div className="customer-note-body">{text(soap[section.key])}</div>
          </div>
        ))
      ) : narrative !== '' ? (
        <div className="customer-note-body">{narrative}</div>
      ) : body !== '' ? (
        <div className="customer-note-body">{body}</div>
      ) : null}
    </SoftCard>
  );
}
