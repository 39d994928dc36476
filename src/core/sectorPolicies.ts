// Which sector-specific parts the customer card and the service editor show, from the sector key alone.
import { GYM_SECTOR_KEYS } from './sectorTerms';

/**
 * One table row of the customer card. The policy class implements the same shape, so a field added
 * here must be added and copied there as well.
 */
interface CardRow {
  showHairFormula: boolean;
  notesTitle: string;
  showTreatmentCourses: boolean;
  showClinicalNotes: boolean;
  privacyMode: boolean;
  showPhotos: boolean;
}

/**
 * Builds a row from positional 0/1 flags to keep the table narrow. card(1, 'Notlar', 0, 0, 0, 1)
 * turns on the hair formula and photos and nothing else. The flags share one type, so the compiler
 * does not notice two of them swapped.
 */
function card(
  formula: 0 | 1,
  notesTitle: string,
  courses: 0 | 1,
  clinical: 0 | 1,
  privacy: 0 | 1,
  photos: 0 | 1,
) {
  return {
    showHairFormula: formula === 1,
    notesTitle,
    showTreatmentCourses: courses === 1,
    showClinicalNotes: clinical === 1,
    privacyMode: privacy === 1,
    showPhotos: photos === 1,
  } satisfies CardRow;
}

/**
 * Six wellness keys share this single object; that is harmless because the policy copies the
 * fields out and never writes to the row.
 */
const COACH_CARD = card(0, 'Koç Notları', 0, 0, 0, 1);

/**
 * Keys must match exactly, in lower case and with the category prefix. The Record type claims a
 * row for any string, so the compiler will not warn about a missing key; forSector has to check
 * for it.
 */
const CARD_ROWS: Readonly<Record<string, CardRow>> = {
  'beauty/hair-salon': card(1, 'Notlar', 0, 0, 0, 1),
  'beauty/barber': card(1, 'Notlar', 0, 0, 0, 1),
  'beauty/nail-salon': card(0, 'Tırnak / Bakım Notları', 0, 0, 0, 1),
  'beauty/lash-brow': card(0, 'Notlar', 1, 0, 0, 1),
  'beauty/skincare': card(0, 'Notlar', 1, 0, 0, 1),
  'beauty/spa-massage': card(0, 'Bakım Notları', 0, 0, 0, 1),
  'beauty/hammam': card(0, 'Bakım Notları', 0, 0, 0, 1),
  'beauty/tattoo': card(0, 'Uygulama Notları', 1, 0, 0, 1),
  'beauty/makeup': card(0, 'Notlar', 0, 0, 0, 1),
  'beauty/hair-transplant': card(0, 'İşlem Notları', 1, 0, 0, 1),
  'healthcare/clinic': card(0, 'Notlar', 0, 1, 1, 1),
  'healthcare/hospital': card(0, 'Notlar', 0, 1, 1, 1),
  'healthcare/dental': card(0, 'Notlar', 0, 0, 1, 1),
  'healthcare/aesthetic': card(0, 'Notlar', 1, 1, 1, 1),
  'healthcare/dermatology': card(0, 'Notlar', 1, 1, 1, 1),
  'healthcare/physiotherapy': card(0, 'Notlar', 1, 1, 1, 1),
  'healthcare/veterinary': card(0, 'Notlar', 0, 1, 1, 1),
  'healthcare/nutrition': card(0, 'Notlar', 0, 0, 1, 1),
  'healthcare/pharmacy': card(0, 'Notlar', 0, 0, 0, 0),
  'wellness/fitness-gym': COACH_CARD,
  'wellness/crossfit': COACH_CARD,
  'wellness/martial-arts': COACH_CARD,
  'wellness/yoga-pilates': COACH_CARD,
  'wellness/personal-trainer': COACH_CARD,
  'wellness/swimming': COACH_CARD,
  'wellness/dietitian': card(0, 'Notlar', 0, 0, 0, 1),
};
/**
 * Fallback for a "beauty/" key without a row: only photos are on.
 */
const OTHER_BEAUTY_CARD = card(0, 'Notlar', 0, 0, 0, 1);
/**
 * Fallback for a "healthcare/" key without a row: privacy mode is on and photos are off, so an
 * unlisted health sector starts from the more reserved card.
 */
const OTHER_HEALTH_CARD = card(0, 'Notlar', 0, 0, 1, 0);
/**
 * Used for a null, empty or unknown key, and also for an unlisted "wellness/" key, since that
 * category has no fallback of its own.
 */
const DEFAULT_CARD = card(0, 'Notlar', 0, 0, 0, 0);

/** The customer card's sector switches. */
export class SectorCustomerCardPolicy implements Readonly<CardRow> {
  readonly showHairFormula: boolean;
  readonly notesTitle: string;
  readonly showTreatmentCourses: boolean;
  readonly showClinicalNotes: boolean;
  readonly privacyMode: boolean;
  readonly showPhotos: boolean;

  /**
   * Private, so instances come only from forSector and always hold a complete row.
   */
  private constructor(row: CardRow) {
    this.showHairFormula = row.showHairFormula;
    this.notesTitle = row.notesTitle;
    this.showTreatmentCourses = row.showTreatmentCourses;
    this.showClinicalNotes = row.showClinicalNotes;
    this.privacyMode = row.privacyMode;
    this.showPhotos = row.showPhotos;
    // Must stay last: once the object is frozen, a further assignment would throw. It extends the
    // compile-time readonly to run time.
    Object.freeze(this);
  }

  /**
   * Tries the exact key first, then the category prefix, then the default, so it returns a policy
   * for any input. For example, "healthcare/psychology" has no row and gets the health fallback.
   * Each call creates a new object; compare fields, not identity.
   */
  static forSector(sectorKey: string | null | undefined): SectorCustomerCardPolicy {
    const key = (sectorKey ?? '').trim();
    // Own entries only: a key such as "constructor" must not pick up an Object.prototype member.
    const row = Object.hasOwn(CARD_ROWS, key)
      ? (CARD_ROWS[key] as CardRow)
      : key.startsWith('beauty/')
        ? OTHER_BEAUTY_CARD
        : key.startsWith('healthcare/')
          ? OTHER_HEALTH_CARD
          : DEFAULT_CARD;
    return new SectorCustomerCardPolicy(row);
  }

  // The customer card reads the same switches under these names.
  get formulaEnabled(): boolean {
    return this.showHairFormula;
  }

  get treatmentCoursesEnabled(): boolean {
    return this.showTreatmentCourses;
  }

  get clinicalNotesEnabled(): boolean {
    return this.showClinicalNotes;
  }

  get privacyModeEnabled(): boolean {
    return this.privacyMode;
  }

  get photosEnabled(): boolean {
    return this.showPhotos;
  }
}

/**
 * The two step hints differ in what a waiting step frees: therapist and cabin here, staff and
 * resource in the next one.
 */
export const STEP_HINT_THERAPIST =
  'Adımlar ardışık işler. Bekleme adımında terapist ve kabin yeniden kullanılabilir.';
export const STEP_HINT_STAFF =
  'Adımlar ardışık işler. Bekleme adımında personel ve kaynak yeniden kullanılabilir.';
/**
 * The three single-duration hints all suggest adding steps; this one and the next name a typical
 * sequence, the general one does not.
 */
export const SINGLE_DURATION_RITUAL =
  'Tek süreli hizmet. Hamam + kese + masaj gibi ritüeller için adım ekleyin.';
export const SINGLE_DURATION_COLOUR =
  'Tek süreli hizmet. Boya + bekleme + fön gibi akışlar için adım ekleyin.';
export const SINGLE_DURATION_GENERAL =
  'Tek süreli hizmet. Birden fazla aşaması olan işlemler için adım ekleyin.';

/**
 * One table row of the service editor: seven switches followed by three display texts.
 */
interface EditorRow {
  showRitual: boolean;
  showParty: boolean;
  showCapacity: boolean;
  showSessionInterval: boolean;
  showPatchTest: boolean;
  showStaffGenderPreference: boolean;
  showCareInstructions: boolean;
  stepSectionTitle: string;
  stepHint: string;
  singleDurationHint: string;
}

/**
 * Literal 0 or 1, so a table entry cannot hold another number or a boolean.
 */
type Bit = 0 | 1;

/**
 * Expands the compact flags into named switches. The tuple type demands exactly seven entries; [1,
 * 0, 0, 1, 1, 0, 1] means steps, session interval, patch test and care instructions.
 */
function editor(
  flags: [Bit, Bit, Bit, Bit, Bit, Bit, Bit],
  stepSectionTitle: string,
  stepHint: string,
  singleDurationHint: string,
): EditorRow {
  // This order gives every flag row its meaning. Swapping two names would still compile and would
  // change all sectors at once.
  const [ritual, party, capacity, interval, patch, gender, care] = flags;
  return {
    showRitual: ritual === 1,
    showParty: party === 1,
    showCapacity: capacity === 1,
    showSessionInterval: interval === 1,
    showPatchTest: patch === 1,
    showStaffGenderPreference: gender === 1,
    showCareInstructions: care === 1,
    stepSectionTitle,
    stepHint,
    singleDurationHint,
  };
}

const SERVICE_FLOW = 'HİZMET AKIŞI';
const PROCEDURE_FLOW = 'İŞLEM AKIŞI';
const RITUAL_STEPS = 'RİTÜEL / İŞLEM ADIMLARI';

/**
 * Despite the name, this also builds the gym, dietitian and default rows: it stands for the
 * service title with the staff hint.
 */
const beautyFlow = (flags: [Bit, Bit, Bit, Bit, Bit, Bit, Bit], hint = SINGLE_DURATION_GENERAL) =>
  editor(flags, SERVICE_FLOW, STEP_HINT_STAFF, hint);
/**
 * Used beyond healthcare too, for tattoo and hair transplant.
 */
const procedure = (flags: [Bit, Bit, Bit, Bit, Bit, Bit, Bit]) =>
  editor(flags, PROCEDURE_FLOW, STEP_HINT_STAFF, SINGLE_DURATION_GENERAL);
/**
 * The only rows with party size and staff gender preference switched on.
 */
const ritual = () => editor([1, 1, 0, 0, 0, 1, 1], RITUAL_STEPS, STEP_HINT_THERAPIST, SINGLE_DURATION_RITUAL);
/**
 * Capacity is the single switch on, and no other row has it.
 */
const gymEditor = () => beautyFlow([0, 0, 1, 0, 0, 0, 0]);

/**
 * The rows are built while the module loads, so the helpers above and GYM_SECTOR_KEYS must already
 * be initialised. The spread takes its keys from that shared list, whereas the card table spells
 * its keys out: a key added to the list changes the editor only. Later entries win, so the
 * dietitian row would hold even if the list contained that key.
 */
const EDITOR_ROWS: Readonly<Record<string, EditorRow>> = {
  'beauty/hair-salon': beautyFlow([1, 0, 0, 0, 1, 0, 1], SINGLE_DURATION_COLOUR),
  'beauty/barber': beautyFlow([1, 0, 0, 0, 1, 0, 1], SINGLE_DURATION_COLOUR),
  'beauty/nail-salon': beautyFlow([1, 0, 0, 0, 0, 0, 1]),
  'beauty/lash-brow': beautyFlow([1, 0, 0, 1, 1, 0, 1]),
  'beauty/skincare': beautyFlow([1, 0, 0, 1, 1, 0, 1]),
  'beauty/spa-massage': ritual(),
  'beauty/hammam': ritual(),
  'beauty/tattoo': procedure([1, 0, 0, 1, 1, 0, 1]),
  'beauty/makeup': beautyFlow([1, 0, 0, 0, 0, 0, 1]),
  'beauty/hair-transplant': procedure([1, 0, 0, 1, 0, 0, 1]),
  'healthcare/clinic': procedure([1, 0, 0, 0, 0, 0, 1]),
  'healthcare/hospital': procedure([1, 0, 0, 0, 0, 0, 1]),
  'healthcare/dental': procedure([1, 0, 0, 0, 0, 0, 1]),
  'healthcare/aesthetic': procedure([1, 0, 0, 1, 1, 0, 1]),
  'healthcare/dermatology': procedure([1, 0, 0, 1, 1, 0, 1]),
  'healthcare/physiotherapy': procedure([1, 0, 0, 1, 0, 0, 1]),
  'healthcare/veterinary': procedure([0, 0, 0, 0, 0, 0, 1]),
  'healthcare/nutrition': procedure([0, 0, 0, 0, 0, 0, 0]),
  'healthcare/pharmacy': procedure([0, 0, 0, 0, 0, 0, 0]),
  ...Object.fromEntries(GYM_SECTOR_KEYS.map((key) => [key, gymEditor()])),
  'wellness/dietitian': beautyFlow([0, 0, 0, 0, 0, 0, 0]),
};
const OTHER_BEAUTY_EDITOR = beautyFlow([0, 0, 0, 0, 0, 0, 0]);
/**
 * Differs from the other two fallbacks only in its section title.
 */
const OTHER_HEALTH_EDITOR = procedure([0, 0, 0, 0, 0, 0, 0]);
const DEFAULT_EDITOR = beautyFlow([0, 0, 0, 0, 0, 0, 0]);

/** The service editor's sector switches and texts. */
export class SectorServiceEditorPolicy implements Readonly<EditorRow> {
  readonly showRitual: boolean;
  readonly showParty: boolean;
  readonly showCapacity: boolean;
  readonly showSessionInterval: boolean;
  readonly showPatchTest: boolean;
  readonly showStaffGenderPreference: boolean;
  readonly showCareInstructions: boolean;
  readonly stepSectionTitle: string;
  readonly stepHint: string;
  readonly singleDurationHint: string;

  private constructor(row: EditorRow) {
    this.showRitual = row.showRitual;
    this.showParty = row.showParty;
    this.showCapacity = row.showCapacity;
    this.showSessionInterval = row.showSessionInterval;
    this.showPatchTest = row.showPatchTest;
    this.showStaffGenderPreference = row.showStaffGenderPreference;
    this.showCareInstructions = row.showCareInstructions;
    this.stepSectionTitle = row.stepSectionTitle;
    this.stepHint = row.stepHint;
    this.singleDurationHint = row.singleDurationHint;
    // Freezing comes after the last copy, as in the card policy.
    Object.freeze(this);
  }

  /**
   * Same lookup order as the card policy, but over its own table, so a sector may have a row in
   * one and use a fallback in the other.
   */
  static forSector(sectorKey: string | null | undefined): SectorServiceEditorPolicy {
    const key = (sectorKey ?? '').trim();
    // Own entries only: a key such as "constructor" must not pick up an Object.prototype member.
    const row = Object.hasOwn(EDITOR_ROWS, key)
      ? (EDITOR_ROWS[key] as EditorRow)
      : key.startsWith('beauty/')
        ? OTHER_BEAUTY_EDITOR
        : key.startsWith('healthcare/')
          ? OTHER_HEALTH_EDITOR
          : DEFAULT_EDITOR;
    return new SectorServiceEditorPolicy(row);
  }

  /** The editor shows its clinical block when any of these switches is on. */
  get showClinicalBlock(): boolean {
    // Steps, party size and capacity are left out on purpose of the row data: veterinary qualifies
    // through care instructions alone, a gym with only capacity does not.
    return (
      this.showSessionInterval ||
      this.showPatchTest ||
      this.showStaffGenderPreference ||
      this.showCareInstructions
    );
  }

  // The service editor reads the same switches under these names.
  get stepsEnabled(): boolean {
    // Follows the ritual switch, which is also on for sectors without rituals, such as dental; it
    // means that the service can be split into steps.
    return this.showRitual;
  }

  get partyEnabled(): boolean {
    return this.showParty;
  }

  get capacityEnabled(): boolean {
    return this.showCapacity;
  }

  get minIntervalEnabled(): boolean {
    return this.showSessionInterval;
  }

  get patchTestEnabled(): boolean {
    return this.showPatchTest;
  }

  get genderConstraintEnabled(): boolean {
    return this.showStaffGenderPreference;
  }

  get careTextsEnabled(): boolean {
    return this.showCareInstructions;
  }

  get stepTitle(): string {
    return this.stepSectionTitle;
  }
}
