// The full-screen clinical note editor: a SOAP note for one customer, with the sector's templates,
// an AI draft from a few bullet points, and the consent gate (a save refused for a missing signed
// consent may be repeated once, with a written reason). The AI draft never lands unseen: it is
// inert while a save runs or the reason dialog is open, and the repeated save sends exactly the
// fields of the first attempt. Nothing of the note is logged.
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { checkmarkOutline, documentTextOutline, sparklesOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { runDetached } from '../../core/detached';
import { ApiException, SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/jsonValues';
import { NO_SCOPE } from '../../core/queryClient';
import { useScreenLoad } from '../../core/useScreenLoad';
import { queryScopeValue } from '../../providers/queryScopeProvider';
import { Button } from '../../widgets/Button';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SelectField, type SelectOption } from '../../widgets/SelectSheet';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { AllergyStrip } from './AllergyStrip';
import { postClinicalNote, requestClinicalNoteDraft } from './customerCalls';
import { FormSheet, TextField } from './customerForms';
import { clinicalNoteTemplatesQuery } from './queries';
import './consentSignature.css';
import './customerCard.css';

type Json = Readonly<Record<string, unknown>>;

/**
 * One list drives the form fields, the reading of an AI draft and the collecting of fields to
 * save. The keys are also the property names inside the posted soap object and the keys a
 * template's fields are matched by, so renaming one changes all of these. The const assertion lets
 * SoapKey be the union of the four literals.
 */
export const SOAP_SECTIONS = [
  { key: 'subjective', label: 'Subjektif (S)', placeholder: 'Hastanın şikayeti, öyküsü, kendi ifadeleri…' },
  { key: 'objective', label: 'Objektif (O)', placeholder: 'Muayene bulguları, gözlemler, test sonuçları…' },
  { key: 'assessment', label: 'Değerlendirme (A)', placeholder: 'Klinik değerlendirme, ayırıcı tanı…' },
  { key: 'plan', label: 'Plan (P)', placeholder: 'Tedavi, reçete, tetkik, takip planı…' },
] as const;
export type SoapKey = (typeof SOAP_SECTIONS)[number]['key'];

export interface ClinicalNoteEditorProps {
  customerId: string;
  sectorKey: string;
  flags: readonly Json[];
  /**
   * Takes precedence over flags: when true, the strip shows its warning whatever the list holds.
   */
  flagsUnverified: boolean;
  phone: string;
  name: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A template's override of a section's label or placeholder: the first non-blank one. */
export function templateOverride(
  template: Json | null,
  key: string,
  field: 'label' | 'placeholder',
  fallback: string,
): string {
  // No chosen template, or one whose fields is not an array, leaves an empty list and so the
  // fallback.
  const fields = template && Array.isArray(template.fields) ? template.fields : [];
  for (const entry of fields) {
    if (!isJsonObject(entry) || text(entry.key) !== key) continue;
    // A blank value does not end the search. With two entries for "plan" whose labels are "  " and
    // "Tedavi", the second one is used.
    const value = text(entry[field]).trim();
    if (value !== '') return value;
  }
  return fallback;
}

/** Whether a failed save is the consent gate: 400 with "CONSENT_REQUIRED" or the gate's wording. */
export function isConsentGate(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === 400 &&
    (error.code === 'CONSENT_REQUIRED' || error.message.includes('imzalı onam eksik'))
  );
}

/**
 * Sections left blank are absent from this shape, unlike the form state, which holds all four as
 * strings.
 */
type Soap = Partial<Record<SoapKey, string>>;

/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const NO_TEMPLATES: readonly Json[] = [];

/** The note's post body; the override keys only with a reason. */
export function clinicalNoteBody(
  soap: Soap,
  templateId: string | null,
  phone: string,
  name: string,
  overrideReason?: string,
): Record<string, unknown> {
  // Optional values are spread in only when present, so an unused key is absent instead of null.
  // Phone and name are trimmed only to test for blankness and are sent as given.
  return {
    kind: 'clinical_structured',
    title: 'Klinik Not (SOAP)',
    data: { format: 'soap', soap, ...(templateId !== null ? { templateId } : {}) },
    ...(phone.trim() !== '' ? { phone } : {}),
    ...(name.trim() !== '' ? { name } : {}),
    ...(overrideReason !== undefined ? { consentOverride: true, consentOverrideReason: overrideReason } : {}),
  };
}

/**
 * Closes with the trimmed reason, or with undefined on "Vazgeç"; askReason repeats the save only
 * for a reason that is not undefined.
 */
function OverrideReasonSheet({ message, close }: { message: string } & SheetControls<string>) {
  const [reason, setReason] = useState('');
  return (
    <FormSheet
      title="İmzalı onam eksik"
      testId="clinical-consent-override"
      footer={
        <div className="clinical-note-actions">
          <Button variant="outlined" size="large" onClick={() => close(undefined)}>
            Vazgeç
          </Button>
          <Button
            variant="filled"
            size="large"
            testId="clinical-override-save"
            onClick={() => {
              const trimmed = reason.trim();
              // A blank reason leaves the dialog open, so an override without a written reason
              // never reaches the post body.
              if (trimmed !== '') close(trimmed);
            }}
          >
            Gerekçeyle Kaydet
          </Button>
        </div>
      }
    >
      <p className="customer-muted">{message}</p>
      <TextField
        label="Gerekçe (zorunlu)"
        hint="Acil işlem, sözlü onam alındı..."
        rows={3}
        value={reason}
        onChange={setReason}
        autoFocus
        testId="clinical-override-reason"
      />
    </FormSheet>
  );
}

/**
 * Two requests meet in this form: an AI draft that fills it and a save that sends it. A save goes
 * from save to send; a consent refusal leads through askReason back to send with a reason. What
 * keeps the two apart is locked(), checked when a draft starts, when its answer arrives, when a
 * save starts and when the editor is asked to close.
 */
function ClinicalNoteEditorPage(props: ClinicalNoteEditorProps & SheetControls<boolean>) {
  const { customerId, close } = props;
  // Starts with all four keys as empty strings, so each text field has a defined value from the
  // first render.
  const [soap, setSoap] = useState<Record<SoapKey, string>>({
    subjective: '',
    objective: '',
    assessment: '',
    plan: '',
  });
  const [quick, setQuick] = useState('');
  // Without templates (none, or their load failed) the editor works with the default sections.
  const scope = useAtomValue(queryScopeValue);
  // The query stays disabled until the scope is a string; NO_SCOPE only completes the key in the
  // meantime.
  const templateLoad = useScreenLoad({
    ...clinicalNoteTemplatesQuery(typeof scope === 'string' ? scope : NO_SCOPE, props.sectorKey),
    enabled: typeof scope === 'string',
  });
  const templates = templateLoad.data ?? NO_TEMPLATES;
  const [templateId, setTemplateId] = useState<string | null>(null);
  // The render's copy of the dialog state, used to disable the draft button. Callbacks use the ref
  // below instead, because a closure from an earlier render would still see the old value of this
  // state.
  const [asking, setAsking] = useState(false);
  // The reason dialog's state, read at once by the steps that wait for it.
  const askingNow = useRef(false);
  const alive = useScreenAlive();
  const client = useQueryClient();
  // Includes the customer, so a save for another customer does not lock this editor. locked()
  // counts the running mutations under this key straight from the query client, not from the value
  // of the last render.
  const saveKey = ['customers', 'clinical-note', 'save', customerId] as const;
  const draft = useMutation({
    mutationFn: (bullets: string) =>
      requestClinicalNoteDraft({
        contactId: customerId,
        bulletPoints: bullets,
        ...(templateId !== null ? { templateId } : {}),
      }),
  });
  const saveNote = useMutation({
    mutationKey: saveKey,
    // The fields arrive as mutation variables and are not read from the form here, which is what
    // lets the repeated save carry the fields of the first attempt.
    mutationFn: ({ fields, overrideReason }: { fields: Soap; overrideReason?: string }) =>
      postClinicalNote(
        customerId,
        clinicalNoteBody(fields, templateId, props.phone, props.name, overrideReason),
      ),
  });
  const drafting = draft.isPending;
  const saving = saveNote.isPending;
  /** A save runs, or its reason dialog is open: the editor neither closes nor takes a draft. */
  const locked = () => client.isMutating({ mutationKey: saveKey }) > 0 || askingNow.current;

  // Ids are compared as text, because an id in the server data may be a number: 12 matches the
  // chosen "12". With no template chosen the result is null and the default labels apply.
  const active =
    templates.find((template) => templateId !== null && text(template.id) === templateId) ?? null;

  // Asks for a draft from the quick note and, if any section comes back filled, puts it into the
  // form for editing. It saves nothing itself.
  const aiDraft = () => {
    // A draft never lands while a save runs or the reason dialog is open.
    if (drafting || locked()) return;
    const bullets = quick.trim();
    if (bullets === '') {
      alive.snack('Taslak için kısa not/madde işaretleri girin', { error: true });
      return;
    }
    draft.mutate(bullets, {
      onSuccess: (answer) => {
        // An answer without a soap object counts as an empty draft, not as an error; the checks
        // below then decide which message to show.
        const drafted = isJsonObject(answer) && isJsonObject(answer.soap) ? answer.soap : {};
        const note = isJsonObject(answer) ? text(answer.note).trim() : '';
        // Built from the section list, so unknown keys in the answer are ignored and missing ones
        // become empty strings. The result holds all four keys.
        const values = Object.fromEntries(
          SOAP_SECTIONS.map((section) => [section.key, text(drafted[section.key]).trim()]),
        ) as Record<SoapKey, string>;
        // Checked a second time because a save may have started while the draft was being written.
        // The late draft is then dropped without a message, and the form keeps what is being
        // saved.
        if (locked()) return;
        if (Object.values(values).some((value) => value !== '')) {
          // Replaces the whole form state, not only the filled sections: a draft holding just a
          // plan leaves the other three empty.
          setSoap(values);
          alive.snack('AI taslağı oluşturuldu — kontrol edip düzenleyin');
        } else {
          // The server's note, when there is one, tells the user why no section was filled;
          // otherwise the general failure text is shown.
          alive.snack(note !== '' ? note : 'Taslak oluşturulamadı', { error: true });
        }
      },
      onError: (error) =>
        alive.snack(userMessage(error, 'Taslak oluşturulamadı', SERVER_MESSAGE_ONLY), { error: true }),
    });
  };

  const askReason = async (fields: Soap, message: string) => {
    // Set before the sheet opens, because the refused save is no longer running and would not lock
    // the editor any more. From here until the dialog closes, the ref does.
    askingNow.current = true;
    setAsking(true);
    const reason = await alive.sheet<string, { message: string }>(OverrideReasonSheet, {
      props: { message },
      testId: 'clinical-consent-override-modal',
    });
    // Cleared before anything else, so the lock is released even if the screen has gone. A
    // repeated save then locks the editor again as a running mutation.
    askingNow.current = false;
    // The wait for the dialog can outlast the screen; in that case neither the state update nor
    // the second save follows.
    if (!alive.open) return;
    setAsking(false);
    // The second attempt sends exactly what the first one did, plus the reason.
    if (reason !== undefined) send(fields, reason);
  };

  // Used for both attempts; a missing overrideReason marks the first. It does not check locked()
  // itself: save does so beforehand, and askReason calls it only after its dialog has closed.
  const send = (fields: Soap, overrideReason?: string) =>
    saveNote.mutate(
      { fields, overrideReason },
      {
        onSuccess: () => alive.run(() => close(true)),
        onError: (error) => {
          // Errors of other kinds have no server message to show, so the user gets a fixed text.
          if (!(error instanceof ApiException)) {
            alive.snack('Kaydedilemedi', { error: true });
            return;
          }
          // Only a first attempt may open the reason dialog. If the save with a reason is refused
          // too, its message is shown and the chain ends, so the dialog cannot loop.
          if (overrideReason === undefined && isConsentGate(error)) {
            // Started without being awaited, so this error callback returns while the dialog is
            // still open.
            runDetached(askReason(fields, error.message), 'clinical.consentReason');
            return;
          }
          alive.snack(error.message, { error: true });
        },
      },
    );

  const save = () => {
    // Stops a second tap that comes before the next render has disabled the button, and a save
    // while the reason dialog is open.
    if (locked()) return;
    // Collects only sections with text, trimmed. A subjective of " ağrı " and a plan of "  " give
    // an object with subjective "ağrı" alone; if nothing is left, no request is made.
    const fields: Soap = {};
    for (const section of SOAP_SECTIONS) {
      const value = soap[section.key].trim();
      if (value !== '') fields[section.key] = value;
    }
    if (Object.keys(fields).length === 0) {
      alive.snack('En az bir SOAP alanı girin', { error: true });
      return;
    }
    send(fields);
  };

  // The null choice is the general form: no template overrides, and no templateId in the draft
  // request or the saved note. Ids become text here to match the comparison that finds the active
  // template.
  const options: SelectOption<string | null>[] = [
    { value: null, label: 'Genel SOAP' },
    ...templates.map((template) => ({
      value: template.id === undefined || template.id === null ? null : text(template.id),
      label: text(template.name),
    })),
  ];
  // Only controls how the button looks and reacts after a render; aiDraft checks again at the
  // moment of the tap.
  const aiInert = drafting || saving || asking;
  const name = props.name.trim();
  return (
    <SheetFrame
      title="Klinik Not (SOAP)"
      subtitle={name !== '' ? name : undefined}
      testId="clinical-note-editor"
      onClose={() => {
        // Passes undefined, which show() reports as null, so a caller can tell this from the false
        // of "Vazgeç" below. While locked, the request to close is ignored.
        if (!locked()) close(undefined);
      }}
      bodyClassName="clinical-note-body"
      footer={
        <div className="clinical-note-actions">
          <Button
            variant="outlined"
            size="large"
            disabled={saving}
            testId="clinical-cancel"
            onClick={() => {
              if (!locked()) close(false);
            }}
          >
            Vazgeç
          </Button>
          <Button
            variant="filled"
            size="large"
            icon={checkmarkOutline}
            loading={saving}
            disabled={saving}
            testId="clinical-save"
            onClick={save}
          >
            Notu Kaydet
          </Button>
        </div>
      }
    >
      <AllergyStrip flags={props.flags} flagsUnverified={props.flagsUnverified} />
      {templates.length > 0 && (
        <SelectField
          decoration={{ labelText: 'Şablon (opsiyonel)', prefixIcon: documentTextOutline }}
          options={options}
          value={templateId}
          onChanged={setTemplateId}
          testId="clinical-template"
        />
      )}
      <div className="clinical-ai-box">
        <div className="customer-row">
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span>AI SOAP taslağı üretir; kaydetmeden önce hekim kontrol eder.</span>
        </div>
        <TextField
          label="Hızlı not / madde işaretleri"
          hint="ör. 3 gündür boğaz ağrısı, ateş yok, tonsiller hiperemik..."
          rows={3}
          value={quick}
          onChange={setQuick}
          testId="clinical-quick-note"
        />
        <Button
          variant="tonal"
          icon={sparklesOutline}
          fullWidth
          loading={drafting}
          disabled={aiInert}
          testId="clinical-ai-draft"
          onClick={aiDraft}
        >
          AI Taslak Oluştur
        </Button>
      </div>
      {SOAP_SECTIONS.map((section) => (
        <TextField
          key={section.key}
          label={templateOverride(active, section.key, 'label', section.label)}
          hint={templateOverride(active, section.key, 'placeholder', section.placeholder)}
          rows={4}
          value={soap[section.key]}
          onChange={(value) => setSoap((current) => ({ ...current, [section.key]: value }))}
          testId={`clinical-soap-${section.key}`}
        />
      ))}
      <div className="customer-muted-small">
        Not: yapısal klinik kayıtlar 24 saat sonra kilitlenir (append-only EMR).
      </div>
    </SheetFrame>
  );
}

export const ClinicalNoteEditor = {
  /** Opens the editor full screen: true when the note was saved, false on "Vazgeç", else null. */
  show(props: ClinicalNoteEditorProps): Promise<boolean | null> {
    // The sheet yields undefined when it closes without a result; that is mapped to null, while
    // true and false pass through unchanged.
    return showSheet<boolean, ClinicalNoteEditorProps>(ClinicalNoteEditorPage, {
      props,
      handle: false,
      className: 'consent-signature-modal',
      testId: 'clinical-note-editor-modal',
    }).then((result) => (result === undefined ? null : result));
  },
};
