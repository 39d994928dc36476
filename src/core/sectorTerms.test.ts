/*
 * Pins the words and flags that termsFor derives from a sector key, and the way
 * SectorTerms.fromJson reads a terms object. The first group compares literal Turkish words, so a
 * changed entry in the tables or a reordered rule shows up as a failing row. The second group
 * varies one complete sample object and checks the key fallback, the strict reading of flags and
 * the error raised for a blank field.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { SectorTerms, termsFor } from './sectorTerms';

describe('termsFor', () => {
  // Several rows pick keys where a narrower rule beats the family rule: 'healthcare/pharmacy'
  // expects 'Müşteri' although its family otherwise gives 'Hasta'. The blank key must land in
  // 'other', and 'constructor', a name found on Object.prototype, must get the plain default
  // words.
  const cases: Array<[string, string, string, string, string, string, string]> = [
    // key, parent, person, plural, staff, reservation, membership
    ['  ', 'other', 'Müşteri', 'Müşteriler', 'Personel', 'Rezervasyon', 'Abonelik / Paket'],
    ['healthcare/pharmacy', 'healthcare', 'Müşteri', 'Müşteriler', 'Doktor', 'Randevu', 'Paket / Sözleşme'],
    [
      'healthcare/veterinary',
      'healthcare',
      'Hayvan Sahibi',
      'Hayvan Sahipleri',
      'Veteriner',
      'Randevu',
      'Paket / Sözleşme',
    ],
    [
      'healthcare/psychology',
      'healthcare',
      'Danışan',
      'Danışanlar',
      'Uzman / Terapist',
      'Randevu',
      'Paket / Sözleşme',
    ],
    ['healthcare/clinic', 'healthcare', 'Hasta', 'Hastalar', 'Hekim / Uzman', 'Randevu', 'Paket / Sözleşme'],
    ['wellness', 'wellness', 'Müşteri', 'Müşteriler', 'Eğitmen', 'Randevu', 'Abonelik / Paket'],
    ['wellness/swimming', 'wellness', 'Üye', 'Üyeler', 'Antrenör', 'Randevu', 'Üyelik'],
    ['wellness/dietitian', 'wellness', 'Danışan', 'Danışanlar', 'Diyetisyen', 'Randevu', 'Abonelik / Paket'],
    [
      'hospitality/hotel',
      'hospitality',
      'Misafir',
      'Misafirler',
      'Personel',
      'Rezervasyon',
      'Abonelik / Paket',
    ],
    ['beauty/spa-massage', 'beauty', 'Misafir', 'Misafirler', 'Spa Terapisti', 'Randevu', 'Üyelik'],
    ['retail/optician', 'retail', 'Müşteri', 'Müşteriler', 'Personel', 'Randevu', 'Abonelik / Paket'],
    ['sports/tennis', 'sports', 'Müşteri', 'Müşteriler', 'Personel', 'Rezervasyon', 'Üyelik'],
    ['constructor', 'constructor', 'Müşteri', 'Müşteriler', 'Personel', 'Rezervasyon', 'Abonelik / Paket'],
  ];

  // %j prints the key as JSON, so the blank key still has a visible, quoted test title.
  it.each(cases)('%j', (key, parent, person, plural, staff, reservation, membership) => {
    const terms = termsFor(key);
    expect([terms.parent, terms.person, terms.personPlural, terms.staffNoun, terms.reservationWord]).toEqual([
      parent,
      person,
      plural,
      staff,
      reservation,
    ]);
    expect(terms.membershipWord).toBe(membership);
  });

  it('sets the family flags', () => {
    expect(termsFor('').sectorKey).toBe('other/general');
    expect(termsFor('healthcare/pharmacy').isHealth).toBe(true);
    expect(termsFor('beauty/barber').isBeauty).toBe(true);
    expect(termsFor('wellness/crossfit').isGym).toBe(true);
    // The dietitian key belongs to the wellness family but not to GYM_SECTOR_KEYS, so the flag
    // follows that list and not the parent.
    expect(termsFor('wellness/dietitian').isGym).toBe(false);
  });
});

describe('SectorTerms.fromJson', () => {
  const full = {
    parent: 'beauty',
    person: 'Müşteri',
    personPlural: 'Müşteriler',
    staffNoun: 'Usta',
    reservationWord: 'Randevu',
    membershipWord: 'Paket',
  };

  it('uses the fallback key and keeps flags only for true', () => {
    // The sectorKey of one space is blank after trimming and gives way to the fallback. The string
    // 'true' is not the boolean, so isGym has to come out false.
    const terms = SectorTerms.fromJson(
      { ...full, sectorKey: ' ', isBeauty: true, isGym: 'true' },
      'beauty/barber',
    );
    expect(terms.sectorKey).toBe('beauty/barber');
    expect(terms.isBeauty).toBe(true);
    expect(terms.isGym).toBe(false);
  });

  // There is one case per field of the sample. Only that field is blanked while the others stay
  // valid, so the message has to name exactly this one.
  it.each(Object.keys(full))('names the first missing field: %s', (key) => {
    const broken: Record<string, unknown> = { ...full, [key]: '  ' };
    expect(() => SectorTerms.fromJson(broken, 'x')).toThrow(
      new FormatException(`Blueprint terms.${key} alanı eksik`),
    );
  });
});
