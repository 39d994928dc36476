// The red strip of a customer's recorded safety flags (allergies, contraindications, medication,
// chronic conditions, patch tests). A chart that could not be loaded turns into an explicit
// warning, never into an empty strip.
import { IonIcon } from '@ionic/react';
import { medkitOutline, shieldOutline } from 'ionicons/icons';
import { textForm } from '../../core/jsonValues';
import './customerBriefing.css';

const SHOWN_KINDS: ReadonlySet<string> = new Set([
  'allergy',
  'contraindication',
  'medication',
  'chronic',
  'patch_test',
]);
const MAX_PILLS = 8;

export interface AllergyStripProps {
  /** The "flags" of the customer's chart (objects only). */
  flags: readonly Readonly<Record<string, unknown>>[];
  /** The chart failed to load, so the flags are unverified. */
  flagsUnverified: boolean;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export function AllergyStrip({ flags, flagsUnverified }: AllergyStripProps) {
  if (flagsUnverified) {
    return (
      <div className="allergy-strip" data-testid="allergy-strip-unverified">
        <div className="allergy-strip-header">
          <IonIcon icon={shieldOutline} aria-hidden="true" />
          <strong className="allergy-strip-warning">
            Alerji/uyarı bilgisi doğrulanamadı — "kayıt yok" varsaymayın.
          </strong>
        </div>
      </div>
    );
  }
  const kept = flags.filter((flag) => SHOWN_KINDS.has(textOf(flag.kind)));
  if (kept.length === 0) return null;
  return (
    <div className="allergy-strip" data-testid="allergy-strip">
      <div className="allergy-strip-header">
        <IonIcon icon={medkitOutline} aria-hidden="true" />
        <span className="allergy-strip-kicker">DİKKAT — KAYITLI UYARILAR</span>
      </div>
      <div className="allergy-strip-pills">
        {kept.slice(0, MAX_PILLS).map((flag, index) => {
          const kind = textOf(flag.kindLabel) || textOf(flag.kind);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: flags carry no guaranteed id; the list is fixed per render
            <span key={index} className="allergy-strip-pill">
              {`${kind}: ${textOf(flag.label)}`}
            </span>
          );
        })}
      </div>
    </div>
  );
}
