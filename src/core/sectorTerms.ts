// The sector vocabulary: the words a business uses for its customers, staff and bookings.
import { FormatException } from './errors';
import { isJsonObject, textForm } from './jsonValues';

/**
 * An immutable set of words and family flags for one sector, filled from the built-in tables by
 * termsFor or from JSON by fromJson. The constructor checks nothing; the rule that no word may be
 * blank is enforced in fromJson.
 */
export class SectorTerms {
  readonly sectorKey: string;
  /** The sector family: the part of the key before "/". */
  readonly parent: string;
  readonly person: string;
  readonly personPlural: string;
  readonly staffNoun: string;
  readonly reservationWord: string;
  readonly membershipWord: string;
  readonly isHealth: boolean;
  readonly isBeauty: boolean;
  readonly isGym: boolean;

  constructor(fields: {
    sectorKey: string;
    parent: string;
    person: string;
    personPlural: string;
    staffNoun: string;
    reservationWord: string;
    membershipWord: string;
    isHealth: boolean;
    isBeauty: boolean;
    isGym: boolean;
  }) {
    this.sectorKey = fields.sectorKey;
    this.parent = fields.parent;
    this.person = fields.person;
    this.personPlural = fields.personPlural;
    this.staffNoun = fields.staffNoun;
    this.reservationWord = fields.reservationWord;
    this.membershipWord = fields.membershipWord;
    this.isHealth = fields.isHealth;
    this.isBeauty = fields.isBeauty;
    this.isGym = fields.isGym;
    // The readonly modifiers exist only at compile time; freezing stops writes at run time too. A
    // shallow freeze is enough because the fields are strings and booleans.
    Object.freeze(this);
  }

  /** Reads a terms object; `fallbackSectorKey` stands in for a missing or blank "sectorKey". */
  static fromJson(json: unknown, fallbackSectorKey: string): SectorTerms {
    // Anything that is not a JSON object is read as an empty one, so it fails with the message for
    // 'parent' rather than on a property access.
    const map = isJsonObject(json) ? json : {};
    // Missing and null values turn into blank text and other values are trimmed, so a field
    // holding only spaces counts as missing below.
    const text = (key: string): string => {
      const value = map[key];
      return value === undefined || value === null ? '' : textForm(value).trim();
    };
    // The test is for blank text, not for null, because text() has already folded null and
    // undefined into it. The fallback is taken as given, without trimming.
    const sectorKey = text('sectorKey') || fallbackSectorKey;
    // The order decides which field the error names: with both 'person' and 'staffNoun' blank,
    // 'person' is reported.
    const required = ['parent', 'person', 'personPlural', 'staffNoun', 'reservationWord', 'membershipWord'];
    const values: Record<string, string> = {};
    for (const key of required) {
      const value = text(key);
      if (value === '') throw new FormatException(`Blueprint terms.${key} alanı eksik`);
      values[key] = value;
    }
    // The casts hold because the loop has either filled each required key or thrown. A flag counts
    // only as the boolean true, so a missing flag, 1 or 'true' reads as false.
    return new SectorTerms({
      sectorKey,
      parent: values.parent as string,
      person: values.person as string,
      personPlural: values.personPlural as string,
      staffNoun: values.staffNoun as string,
      reservationWord: values.reservationWord as string,
      membershipWord: values.membershipWord as string,
      isHealth: map.isHealth === true,
      isBeauty: map.isBeauty === true,
      isGym: map.isGym === true,
    });
  }
}

/**
 * Compared with the whole key, so 'wellness' alone is no gym. A match sets isGym, which in turn
 * selects the person word 'Üye' and the membership word 'Üyelik'.
 */
export const GYM_SECTOR_KEYS: readonly string[] = [
  'wellness/fitness-gym',
  'wellness/crossfit',
  'wellness/martial-arts',
  'wellness/yoga-pilates',
  'wellness/personal-trainer',
  'wellness/swimming',
];

/**
 * Staff words for exact keys. A key without an entry gets its family's word from staffNounFor:
 * 'healthcare/pharmacy' is not listed and becomes 'Doktor'.
 */
const STAFF_NOUNS: Readonly<Record<string, string>> = {
  'healthcare/clinic': 'Hekim / Uzman',
  'healthcare/hospital': 'Hekim',
  'healthcare/veterinary': 'Veteriner',
  'healthcare/dental': 'Diş Hekimi',
  'healthcare/dermatology': 'Dermatolog / Uzman',
  'healthcare/aesthetic': 'Hekim / Uzman',
  'healthcare/psychology': 'Uzman / Terapist',
  'healthcare/nutrition': 'Diyetisyen',
  'beauty/barber': 'Usta',
  'beauty/hair-salon': 'Stilist',
  'beauty/nail-salon': 'Tırnak Uzmanı',
  'beauty/lash-brow': 'Kirpik / Kaş Uzmanı',
  'beauty/skincare': 'Bakım Uzmanı',
  'beauty/spa-massage': 'Spa Terapisti',
  'beauty/hammam': 'Hamam Terapisti',
  'beauty/tattoo': 'Dövme Sanatçısı',
  'beauty/makeup': 'Makyaj Uzmanı',
  'beauty/hair-transplant': 'Saç Ekimi Uzmanı',
  'wellness/dietitian': 'Diyetisyen',
  'wellness/swimming': 'Antrenör',
};

/**
 * Keyed by the singular that personFor returns, not by sector key. 'Müşteri' needs no entry
 * because termsFor defaults to its plural; a new singular in personFor needs one here, or it would
 * be paired with 'Müşteriler'.
 */
const PLURALS: Readonly<Record<string, string>> = {
  Hasta: 'Hastalar',
  'Hayvan Sahibi': 'Hayvan Sahipleri',
  Danışan: 'Danışanlar',
  Üye: 'Üyeler',
  Misafir: 'Misafirler',
};

/**
 * Families whose bookings are called 'Randevu'. The others get 'Rezervasyon', apart from the two
 * retail keys that termsFor tests by name.
 */
const APPOINTMENT_FAMILIES = [
  'healthcare',
  'beauty',
  'wellness',
  'professional',
  'services',
  'automotive',
  'education',
];

/**
 * The first match wins, so the exact healthcare keys must stay above the family test, which would
 * otherwise answer 'Hasta' for them.
 */
function personFor(key: string, parent: string, isGym: boolean): string {
  if (key === 'healthcare/pharmacy') return 'Müşteri';
  if (key === 'healthcare/veterinary') return 'Hayvan Sahibi';
  if (key === 'healthcare/psychology' || key === 'healthcare/nutrition') return 'Danışan';
  if (parent === 'healthcare') return 'Hasta';
  if (isGym) return 'Üye';
  if (key === 'wellness/dietitian') return 'Danışan';
  if (parent === 'hospitality') return 'Misafir';
  if (key === 'beauty/spa-massage') return 'Misafir';
  return 'Müşteri';
}

function staffNounFor(key: string, parent: string): string {
  // Own entries only: a key such as "constructor" must not pick up an Object.prototype member.
  if (Object.hasOwn(STAFF_NOUNS, key)) return STAFF_NOUNS[key] as string;
  // Reached only without an exact entry: 'wellness/fitness-gym' gives 'Eğitmen' here, while
  // 'wellness/swimming' has already returned 'Antrenör'.
  if (parent === 'healthcare') return 'Doktor';
  if (parent === 'wellness') return 'Eğitmen';
  return 'Personel';
}

/** The built-in vocabulary of a sector key, for screens that do not have the blueprint at hand. */
export function termsFor(sectorKey: string | null | undefined): SectorTerms {
  const trimmed = (sectorKey ?? '').trim();
  const key = trimmed === '' ? 'other/general' : trimmed;
  // A key without a slash is its own family: 'wellness' has the parent 'wellness', just as
  // 'wellness/swimming' does.
  const slash = key.indexOf('/');
  const parent = slash < 0 ? key : key.slice(0, slash);
  const isHealth = parent === 'healthcare';
  const isGym = GYM_SECTOR_KEYS.includes(key);
  const person = personFor(key, parent, isGym);
  const reservationWord =
    APPOINTMENT_FAMILIES.includes(parent) || key === 'retail/optician' || key === 'retail/jewelry'
      ? 'Randevu'
      : 'Rezervasyon';
  // The default stays for keys that match neither branch, such as 'hospitality/hotel'.
  // 'wellness/swimming' gets 'Üyelik' through isGym and 'sports/tennis' through its family.
  let membershipWord = 'Abonelik / Paket';
  if (isHealth) membershipWord = 'Paket / Sözleşme';
  else if (isGym || key === 'beauty/spa-massage' || parent === 'sports') membershipWord = 'Üyelik';
  return new SectorTerms({
    sectorKey: key,
    parent,
    person,
    personPlural: Object.hasOwn(PLURALS, person) ? (PLURALS[person] as string) : 'Müşteriler',
    staffNoun: staffNounFor(key, parent),
    reservationWord,
    membershipWord,
    isHealth,
    isBeauty: parent === 'beauty',
    isGym,
  });
}
