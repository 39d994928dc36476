/*
 * Pins which switches and texts each sector key yields for the customer card and the service
 * editor. Two small helpers flatten a policy into an array, so a table row can state the complete
 * expected result. The keys cover listed sectors, unlisted ones that fall back to their category,
 * and keys that match nothing. Separate cases check that the alternative getter names return the
 * same values.
 */
import { describe, expect, it } from 'vitest';
import {
  SectorCustomerCardPolicy,
  SectorServiceEditorPolicy,
  SINGLE_DURATION_COLOUR,
  SINGLE_DURATION_GENERAL,
  SINGLE_DURATION_RITUAL,
  STEP_HINT_STAFF,
  STEP_HINT_THERAPIST,
} from './sectorPolicies';

/**
 * The array follows the argument order of the card row builder: formula, title, courses, clinical
 * notes, privacy, photos. Reordering it breaks every expected row below.
 */
const card = (key: string) => {
  const p = SectorCustomerCardPolicy.forSector(key);
  return [
    p.showHairFormula,
    p.notesTitle,
    p.showTreatmentCourses,
    p.showClinicalNotes,
    p.privacyMode,
    p.showPhotos,
  ];
};

describe('SectorCustomerCardPolicy', () => {
  // Surrounding blanks are trimmed but case is kept, so "BEAUTY/HAIR-SALON" misses both the table
  // and the "beauty/" prefix and gets the default. "beauty" without a slash does the same.
  // "constructor" and "__proto__" exist on every plain object's prototype chain and must still
  // count as unknown.
  it.each([
    ['beauty/hair-salon', [true, 'Notlar', false, false, false, true]],
    [' beauty/barber  ', [true, 'Notlar', false, false, false, true]],
    ['beauty/nail-salon', [false, 'Tırnak / Bakım Notları', false, false, false, true]],
    ['beauty/tattoo', [false, 'Uygulama Notları', true, false, false, true]],
    ['beauty/unknown', [false, 'Notlar', false, false, false, true]],
    ['healthcare/aesthetic', [false, 'Notlar', true, true, true, true]],
    ['healthcare/pharmacy', [false, 'Notlar', false, false, false, false]],
    ['healthcare/psychology', [false, 'Notlar', false, false, true, false]],
    ['wellness/yoga-pilates', [false, 'Koç Notları', false, false, false, true]],
    ['BEAUTY/HAIR-SALON', [false, 'Notlar', false, false, false, false]],
    ['beauty', [false, 'Notlar', false, false, false, false]],
    ['constructor', [false, 'Notlar', false, false, false, false]],
    ['__proto__', [false, 'Notlar', false, false, false, false]],
  ] as const)('%j', (key, expected) => {
    expect(card(key)).toEqual(expected);
  });

  it('answers under the customer card names too', () => {
    const p = SectorCustomerCardPolicy.forSector('healthcare/dermatology');
    expect([
      p.formulaEnabled,
      p.treatmentCoursesEnabled,
      p.clinicalNotesEnabled,
      p.privacyModeEnabled,
      p.photosEnabled,
    ]).toEqual([p.showHairFormula, p.showTreatmentCourses, p.showClinicalNotes, p.privacyMode, p.showPhotos]);
    expect(p.treatmentCoursesEnabled).toBe(true);
  });
});

/**
 * The seven switches are listed in the order of the editor row's flags, and Number turns true into
 * 1, so an expected row reads like its table entry.
 */
const editor = (key: string) => {
  const p = SectorServiceEditorPolicy.forSector(key);
  return [
    [
      p.showRitual,
      p.showParty,
      p.showCapacity,
      p.showSessionInterval,
      p.showPatchTest,
      p.showStaffGenderPreference,
      p.showCareInstructions,
    ].map(Number),
    p.stepSectionTitle,
    p.stepHint,
    p.singleDurationHint,
  ];
};

describe('SectorServiceEditorPolicy', () => {
  // "healthcare/psychology" is unlisted yet keeps the procedure title of its category, while bare
  // "healthcare" falls through to the service title.
  it.each([
    ['beauty/hair-salon', [1, 0, 0, 0, 1, 0, 1], 'HİZMET AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_COLOUR],
    [
      'beauty/hammam',
      [1, 1, 0, 0, 0, 1, 1],
      'RİTÜEL / İŞLEM ADIMLARI',
      STEP_HINT_THERAPIST,
      SINGLE_DURATION_RITUAL,
    ],
    [
      'beauty/hair-transplant',
      [1, 0, 0, 1, 0, 0, 1],
      'İŞLEM AKIŞI',
      STEP_HINT_STAFF,
      SINGLE_DURATION_GENERAL,
    ],
    ['beauty/other', [0, 0, 0, 0, 0, 0, 0], 'HİZMET AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_GENERAL],
    ['healthcare/veterinary', [0, 0, 0, 0, 0, 0, 1], 'İŞLEM AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_GENERAL],
    ['healthcare/psychology', [0, 0, 0, 0, 0, 0, 0], 'İŞLEM AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_GENERAL],
    ['wellness/crossfit', [0, 0, 1, 0, 0, 0, 0], 'HİZMET AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_GENERAL],
    [
      '  healthcare/dermatology ',
      [1, 0, 0, 1, 1, 0, 1],
      'İŞLEM AKIŞI',
      STEP_HINT_STAFF,
      SINGLE_DURATION_GENERAL,
    ],
    ['healthcare', [0, 0, 0, 0, 0, 0, 0], 'HİZMET AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_GENERAL],
    ['toString', [0, 0, 0, 0, 0, 0, 0], 'HİZMET AKIŞI', STEP_HINT_STAFF, SINGLE_DURATION_GENERAL],
  ] as const)('%j', (key, flags, title, hint, single) => {
    expect(editor(key)).toEqual([flags, title, hint, single]);
  });

  it('answers under the service editor names too', () => {
    const p = SectorServiceEditorPolicy.forSector('beauty/spa-massage');
    // The expected list is the flag row 1, 1, 0, 0, 0, 1, 1 seen through the getters.
    expect([
      p.stepsEnabled,
      p.partyEnabled,
      p.capacityEnabled,
      p.minIntervalEnabled,
      p.patchTestEnabled,
      p.genderConstraintEnabled,
      p.careTextsEnabled,
    ]).toEqual([true, true, false, false, false, true, true]);
    expect(p.stepTitle).toBe('RİTÜEL / İŞLEM ADIMLARI');
    expect(p.showClinicalBlock).toBe(true);
    // Neither steps, party size nor capacity opens the clinical block, so a gym-type sector has
    // none.
    expect(SectorServiceEditorPolicy.forSector('wellness/swimming').showClinicalBlock).toBe(false);
  });
});
