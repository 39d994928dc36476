// On-site consent: the staff member picks a template, the customer reads the text, ticks that they
// accept it and signs on the pad; the signature goes to the server as a PNG data URL. Neither the
// image nor the consent text is ever logged.
import { IonIcon } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { brushOutline, documentTextOutline, refreshOutline } from 'ionicons/icons';
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { SERVER_MESSAGE_ONLY, userMessage } from '../../core/errors';
import type { PageStackActions } from '../../core/navigation/PageStack';
import { apiPath } from '../../core/requestPath';
import {
  type DrawPoint,
  getDrawing,
  type Stroke,
  type StrokeStyle,
  type StrokeSurface,
} from '../../platform/drawing';
import { Button } from '../../widgets/Button';
import { type SheetControls, showSheet } from '../../widgets/overlays';
import { SheetFrame } from '../../widgets/SheetFrame';
import { useScreenAlive } from '../../widgets/screenAlive';
import { showSnack } from '../../widgets/snack';
import {
  type ConsentTemplate,
  consentTemplateIsRequired,
  consentTemplateName,
  consentTemplateRequirementLabel,
  consentTemplatesForInPersonSignature,
} from './consentTemplates';
import { postCardWrite } from './customerCalls';
import './consentSignature.css';

export {
  activeConsentTemplatesRequiredFirst,
  type ConsentTemplate,
  consentTemplateIsRequired,
  consentTemplateRequirementLabel,
  consentTemplatesForInPersonSignature,
} from './consentTemplates';

/** A consent record of a customer, as the server lists it. */
export type ConsentRecord = Readonly<Record<string, unknown>>;

export interface SignTemplateOptions {
  /** The customer's name for the header; the person word stands in when it is empty. */
  customerName: string;
  /** The customer (contact) id the new record is made for. */
  contactId: string;
  /** The sector's word for one customer ("Müşteri", "Hasta", …). */
  person: string;
  template: ConsentTemplate;
  /** The appointment the record is linked to; sent only when it is not blank. */
  calendarEventId?: string;
  /** The appointment's title for the header. */
  eventTitle?: string;
}

export interface SignRecordOptions {
  person: string;
  record: ConsentRecord;
}

export const SIGNATURE_PAD_HEIGHT = 200;
export const SIGNATURE_EXPORT_SCALE = 2;
export const SIGNATURE_STROKE: StrokeStyle = { color: '#0F172A', width: 2.4 };
const MAX_PICK_ROWS = 12;
/** Counts signature pages, so each one's save has a mutation key of its own. */
let signaturePages = 0;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** True when at least one stroke has two or more points: a tap leaves a dot but is no signature. */
export function hasSignature(strokes: readonly Stroke[]): boolean {
  return strokes.some((stroke) => stroke.length >= 2);
}

// ---- the template pick sheet ----

interface PickSheetProps {
  templates: readonly ConsentTemplate[];
}

function TemplatePickSheet({ templates, close }: PickSheetProps & SheetControls<ConsentTemplate>) {
  return (
    <SheetFrame title="İmzalanacak formu seçin" testId="consent-template-pick" flush>
      <div className="consent-pick-rows">
        {templates.slice(0, MAX_PICK_ROWS).map((template, index) => {
          const kindLabel = text(template.kindLabel).trim();
          const required = consentTemplateIsRequired(template);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
              key={index}
              type="button"
              className="consent-pick-row"
              data-testid={`consent-template-${index}`}
              onClick={() => close(template)}
            >
              <IonIcon icon={documentTextOutline} className="consent-pick-icon" aria-hidden="true" />
              <span className="consent-pick-text">
                <span className="consent-pick-name">{consentTemplateName(template)}</span>
                {kindLabel !== '' && <span className="consent-pick-kind">{kindLabel}</span>}
              </span>
              <span className={`consent-pick-pill${required ? ' consent-pick-required' : ''}`}>
                {consentTemplateRequirementLabel(template)}
              </span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}

// ---- the signing page ----

export interface ConsentSignaturePageProps {
  person: string;
  record?: ConsentRecord;
  template?: ConsentTemplate;
  contactId?: string;
  calendarEventId?: string;
  customerName?: string;
  eventTitle?: string;
}

function recordTitle(record: ConsentRecord): string {
  const nested =
    record.template !== null && typeof record.template === 'object' ? (record.template as ConsentRecord) : {};
  return (
    text(record.templateName) ||
    text(record.templateTitle) ||
    text(nested.name) ||
    text(nested.title) ||
    'Onam formu'
  );
}

/** Thrown when no image could be made of the pad. */
class SignatureImageUnavailable extends Error {
  constructor() {
    super('The signature image could not be made.');
    this.name = 'SignatureImageUnavailable';
  }
}

export function ConsentSignaturePage(props: ConsentSignaturePageProps & SheetControls<boolean>) {
  const { person, record, template, close: closePage } = props;
  const recordMode = record !== undefined;
  const header = (recordMode ? text(record.contactName) : (props.customerName ?? '')) || person;
  const formTitle = recordMode ? recordTitle(record) : consentTemplateName(template ?? {}) || 'Onam formu';
  const eventTitle = recordMode ? text(record.eventTitle) : (props.eventTitle ?? '');
  const bodyText = recordMode ? text(record.snapshotText) : text(template?.bodyText);

  const [accepted, setAccepted] = useState(false);
  const [signed, setSigned] = useState(false);
  const [hasStrokes, setHasStrokes] = useState(false);
  const alive = useScreenAlive();
  const client = useQueryClient();
  const [saveKey] = useState(() => ['customers', 'consent-signature', ++signaturePages] as const);
  const signature = useMutation({
    mutationKey: saveKey,
    mutationFn: async ({ path, body }: { path: string; body: Record<string, unknown> }) => {
      const { width, height } = padSize.current;
      const dataUrl = await getDrawing().exportPng(strokes.current, {
        width,
        height,
        scale: SIGNATURE_EXPORT_SCALE,
        style: SIGNATURE_STROKE,
      });
      if (dataUrl === null) throw new SignatureImageUnavailable();
      await postCardWrite(path, { ...body, signatureDataUrl: dataUrl });
    },
  });
  const saving = signature.isPending || signature.isSuccess;
  /** A save runs (or has ended well and the page is closing): the pad and the page hold still. */
  const savingNow = () => client.isMutating({ mutationKey: saveKey }) > 0 || signature.isSuccess;
  const strokes = useRef<DrawPoint[][]>([]);
  const padSize = useRef({ width: 0, height: 0 });
  const pad = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const surface = useRef<StrokeSurface | null>(null);
  const activePointer = useRef<number | null>(null);

  // The pad takes the available width and 200 px; every layout paints all strokes anew.
  useLayoutEffect(() => {
    const element = pad.current;
    const drawingCanvas = canvas.current;
    if (!element || !drawingCanvas) return;
    surface.current = getDrawing().surface(drawingCanvas, SIGNATURE_STROKE);
    const measure = () => {
      const width = element.clientWidth;
      if (width === padSize.current.width && padSize.current.height === SIGNATURE_PAD_HEIGHT) return;
      padSize.current = { width, height: SIGNATURE_PAD_HEIGHT };
      surface.current?.layout(width, SIGNATURE_PAD_HEIGHT, strokes.current);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // While a save runs the page cannot be left: the system back and Escape are held here.
  useEffect(() => {
    const hold = (event: Event) => {
      if (client.isMutating({ mutationKey: saveKey }) === 0) return;
      if (event.type === 'keydown' && (event as KeyboardEvent).key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('ionBackButton', hold, { capture: true });
    window.addEventListener('keydown', hold, { capture: true });
    return () => {
      window.removeEventListener('ionBackButton', hold, { capture: true });
      window.removeEventListener('keydown', hold, { capture: true });
    };
  }, [client, saveKey]);

  const markChanged = useCallback(() => {
    setSigned(hasSignature(strokes.current));
    setHasStrokes(strokes.current.length > 0);
  }, []);

  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>): DrawPoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (savingNow() || activePointer.current !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    activePointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a convenience: drawing works without it.
    }
    const point = pointOf(event);
    strokes.current.push([point]);
    surface.current?.segment(null, point);
    markChanged();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== event.pointerId) return;
    const stroke = strokes.current.at(-1);
    if (!stroke) return;
    const point = pointOf(event);
    const previous = stroke.at(-1) ?? null;
    stroke.push(point);
    surface.current?.segment(previous, point);
    markChanged();
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current === event.pointerId) activePointer.current = null;
  };

  const clear = () => {
    if (savingNow()) return;
    strokes.current = [];
    surface.current?.repaint([]);
    markChanged();
  };

  const close = (result: boolean | undefined) => {
    if (savingNow()) return;
    closePage(result);
  };

  const save = () => {
    if (savingNow()) return;
    if (!accepted) {
      alive.snack(`${person} metni okuyup kabul ettiğini işaretlemeden imza kaydedilemez.`, { error: true });
      return;
    }
    if (!hasSignature(strokes.current)) {
      alive.snack('Lütfen imza alın.', { error: true });
      return;
    }
    let path: string;
    let body: Record<string, unknown>;
    try {
      if (recordMode) {
        path = apiPath`/business/consent-records/${text(record.id).trim()}/sign-tablet`;
        body = {};
      } else {
        path = apiPath`/business/customers/${(props.contactId ?? '').trim()}/consent-records`;
        body = { templateId: template?.id };
      }
    } catch (error) {
      alive.snack(userMessage(error, 'İmza kaydedilemedi.', SERVER_MESSAGE_ONLY), { error: true });
      return;
    }
    const eventId = props.calendarEventId ?? '';
    if (!recordMode && eventId.trim() !== '') body.calendarEventId = eventId;
    signature.mutate(
      { path, body },
      {
        onSuccess: () => alive.run(() => closePage(true)),
        onError: (error) =>
          alive.snack(userMessage(error, 'İmza kaydedilemedi.', SERVER_MESSAGE_ONLY), { error: true }),
      },
    );
  };

  const padValue = signed ? 'İmza mevcut' : 'İmza boş';
  return (
    <SheetFrame
      title="Yerinde İmza"
      subtitle={<span className="consent-page-name">{header}</span>}
      testId="consent-signature-page"
      onClose={() => close(undefined)}
      bodyClassName="consent-page-body"
      footer={
        <div className="consent-page-actions">
          <Button
            variant="outlined"
            size="large"
            testId="consent-cancel"
            disabled={saving}
            onClick={() => close(false)}
          >
            Vazgeç
          </Button>
          <Button
            variant="filled"
            size="large"
            icon={brushOutline}
            testId="consent-save"
            loading={saving}
            disabled={!accepted || saving}
            onClick={() => void save()}
          >
            İmzayı Kaydet
          </Button>
        </div>
      }
    >
      <div className="consent-page-subline">
        {eventTitle !== '' ? `${formTitle} · ${eventTitle}` : formTitle}
      </div>
      <div className="consent-page-text" data-testid="consent-text">
        {bodyText !== '' ? bodyText : 'Onam metni bulunamadı.'}
      </div>
      <label className={`consent-page-accept${accepted ? ' consent-page-accepted' : ''}`}>
        <input
          type="checkbox"
          data-testid="consent-read-checkbox"
          checked={accepted}
          disabled={saving}
          onChange={(event) => setAccepted(event.target.checked)}
        />
        <span>{`${person} yukarıdaki metni okuduğunu, anladığını ve kabul ettiğini beyan etti.`}</span>
      </label>
      <div className="consent-page-caption-row">
        <span className="consent-page-caption">İMZA</span>
        <Button
          variant="text"
          size="small"
          icon={refreshOutline}
          disabled={!hasStrokes || saving}
          onClick={clear}
        >
          Temizle
        </Button>
      </div>
      <div
        ref={pad}
        className="consent-page-pad"
        data-testid="consent-signature-pad"
        data-value={padValue}
        role="img"
        aria-label={`İmza alanı: ${padValue}`}
        title="Parmağınızla veya uyumlu bir kalemle bu alana imza atın."
      >
        <canvas
          ref={canvas}
          className="consent-page-canvas"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      </div>
      <div className="consent-page-help">Parmağınızla veya kalemle yukarıdaki alana imza atın.</div>
    </SheetFrame>
  );
}

/**
 * The signing page covers the whole screen as the topmost overlay, so it also covers a sheet that
 * opened it (the calendar's appointment sheet on a phone); the page stack is taken for the callers'
 * sake but not needed.
 */
function showSigningPage(props: ConsentSignaturePageProps): Promise<boolean | undefined> {
  return showSheet<boolean, ConsentSignaturePageProps>(ConsentSignaturePage, {
    props,
    handle: false,
    className: 'consent-signature-modal',
    testId: 'consent-signature-modal',
  });
}

/** The on-site consent signature: pick a template, sign a template, sign a waiting record. */
export const ConsentSignatureSheet = {
  /**
   * Offers the templates that can be signed in person (first 12); resolves with the chosen one, or
   * undefined when dismissed or when none can be offered (an error snack says why).
   */
  async pickTemplate(templates: readonly ConsentTemplate[]): Promise<ConsentTemplate | undefined> {
    const offered = consentTemplatesForInPersonSignature(templates);
    if (offered.length === 0) {
      showSnack('Yerinde imzalanabilir onam şablonu yok (anamnez formları güvenli linkten doldurulur).', {
        error: true,
      });
      return undefined;
    }
    return showSheet<ConsentTemplate, PickSheetProps>(TemplatePickSheet, {
      props: { templates: offered },
      testId: 'consent-template-sheet',
    });
  },

  /**
   * Opens the signing page for a new record of `template`; true when the signature was saved,
   * false on "Vazgeç", undefined when the page was closed any other way.
   */
  signTemplate(_pages: PageStackActions, options: SignTemplateOptions): Promise<boolean | undefined> {
    return showSigningPage({
      person: options.person,
      template: options.template,
      contactId: options.contactId,
      calendarEventId: options.calendarEventId,
      customerName: options.customerName,
      eventTitle: options.eventTitle,
    });
  },

  /** Opens the signing page for a waiting or expired record; completes like `signTemplate`. */
  signRecord(_pages: PageStackActions, options: SignRecordOptions): Promise<boolean | undefined> {
    return showSigningPage({ person: options.person, record: options.record });
  },
};
