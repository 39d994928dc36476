// The blocking page shown in place of the whole app while this build is no longer supported.
import { download, syncCircle } from 'ionicons/icons';
import './updateRequired.css';

/**
 * maskOf cuts this many characters off the icon string, so an icon must be a data address with
 * exactly this prefix.
 */
const SVG_PREFIX = 'data:image/svg+xml;utf8,';

// Icons drawn as masks, so they take the text colour without the icon component's chunk.
function maskOf(icon: string): string {
  // The SVG is percent-encoded because a raw double quote would end the url("…") and a raw # would
  // start a fragment and cut the image short.
  return `url("${SVG_PREFIX}${encodeURIComponent(icon.slice(SVG_PREFIX.length))}")`;
}

/**
 * The span is empty and shows colour through the mask, so it is hidden from assistive technology;
 * the text beside it carries the meaning.
 */
function MaskIcon({ icon, className }: { icon: string; className: string }) {
  const mask = maskOf(icon);
  return <span className={className} aria-hidden="true" style={{ maskImage: mask, WebkitMaskImage: mask }} />;
}

export interface UpdateRequiredPageProps {
  explanation: string;
  versionText: string;
  /**
   * Marks the recheck button as busy without disabling it. Presses during a check still call
   * onRecheck, and UpdateGate drops them.
   */
  checking: boolean;
  onDownload(): void;
  onRecheck(): void;
}

export function UpdateRequiredPage({
  explanation,
  versionText,
  checking,
  onDownload,
  onRecheck,
}: UpdateRequiredPageProps) {
  return (
    <main className="qu-page" data-testid="update-required-page">
      <div className="qu-content">
        <div className="qu-tile">
          <MaskIcon icon={syncCircle} className="qu-tile-icon" />
        </div>
        <h1 className="qu-title">Güncelleme gerekli</h1>
        <p className="qu-explanation">{explanation}</p>
        <button type="button" className="qu-download" data-testid="update-download" onClick={onDownload}>
          <MaskIcon icon={download} className="qu-button-icon" />
          <span>Güncellemeyi indir</span>
        </button>
        <button
          type="button"
          className="qu-recheck"
          data-testid="update-recheck"
          aria-busy={checking || undefined}
          onClick={onRecheck}
        >
          Güncelledim, tekrar kontrol et
        </button>
        <p className="qu-version">Mevcut sürüm: {versionText}</p>
      </div>
    </main>
  );
}
