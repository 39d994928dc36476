/*
 * Checks the plain functions behind the customer card's writes: what a formula or general note
 * sends, how a package card reads, and how clinical notes get their labels, diagnoses, consent
 * gate and request body. Inputs are object literals in the loose shape of server answers,
 * including wrong types and absent keys, and no component is mounted. Several cases form a round
 * trip, since the `data` a formula note stores is what the next formula sheet is prefilled from.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import { clinicalNoteBody, isConsentGate, templateOverride } from './ClinicalNoteEditor';
import { diagnosisLabelOf } from './ClinicalNotesSection';
import { creditCardView, formulaPrefill, lastFormula, noteBody } from './customerCardWrites';

/**
 * Rows spread this and fill just the inputs they are about, so the rest count as left empty.
 */
const blank = { brand: '', tone: '', developer: '', grams: '', minutes: '', note: '' };

describe('formula notes', () => {
  // Filled inputs go both into the readable body and, without prefix or unit, into `data`. With
  // just a free note there is no `data` key, and with nothing filled the result is null.
  it.each([
    [{ ...blank }, null],
    [
      { ...blank, minutes: '30' },
      { kind: 'formula', title: 'Boya Formülü', body: 'Süre: 30 dk', data: { minutes: '30' } },
    ],
    [
      { ...blank, brand: ' Wella ', note: ' kökler önce ' },
      { kind: 'formula', title: 'Boya Formülü', body: 'Marka: Wella\nkökler önce', data: { brand: 'Wella' } },
    ],
    [
      { brand: 'L', tone: '7.1', developer: '%6', grams: '60', minutes: '35', note: '' },
      {
        kind: 'formula',
        title: 'Boya Formülü',
        body: 'Marka: L · Ton: 7.1 · Oksidan: %6 · Gram: 60 · Süre: 35 dk',
        data: { brand: 'L', tone: '7.1', developer: '%6', grams: '60', minutes: '35' },
      },
    ],
    [
      { ...blank, note: 'yalnız not' },
      { kind: 'formula', title: 'Boya Formülü', body: 'yalnız not' },
    ],
  ])('%j', (input, body) => {
    expect(noteBody(input, true)).toEqual(body);
  });

  it('sends a general note as its trimmed text, and nothing when blank', () => {
    expect(noteBody({ ...blank, note: '  Not  ' }, false)).toEqual({ kind: 'general', body: 'Not' });
    expect(noteBody({ ...blank, note: '  ' }, false)).toBeNull();
  });

  it('prefills from the first formula note of the server order, only from a data map', () => {
    const chart = {
      notes: [
        { kind: 'general' },
        { kind: 'formula', data: { brand: 'A', minutes: 30 } },
        { kind: 'formula', data: { brand: 'B' } },
      ],
    };
    // The stored number 30 comes back as the text '30', because the sheet's inputs hold strings.
    expect(formulaPrefill(lastFormula(chart))).toMatchObject({ brand: 'A', minutes: '30', tone: '' });
    expect(formulaPrefill(lastFormula({ notes: [{ kind: 'formula', data: 'x' }] }))).toEqual(blank);
    expect(lastFormula({})).toBeNull();
  });
});

describe('package cards', () => {
  // Nine used of five gives 0 rather than -4. An explicit `remaining` of 0 makes an active package
  // unusable, and its raw status then ends the detail. The type name appears in the detail only
  // when it is not already the title.
  it.each([
    [
      { name: 'Fön', totalSessions: 10, usedSessions: 4 },
      { count: '6/10 seans', usable: true, detail: 'Süresiz' },
    ],
    [
      { name: 'Fön', totalSessions: 10, remaining: 0, status: 'active' },
      { count: '0/10 seans', usable: false, detail: 'Süresiz · active' },
    ],
    [
      { totalSessions: 5, usedSessions: 9 },
      { count: '0/5 seans', title: 'Paket' },
    ],
    [
      { bookingType: { name: 'Lazer' }, totalSessions: 3.0 },
      { title: 'Lazer', detail: 'Süresiz', count: '3/3 seans' },
    ],
    [
      {
        name: 'Kür',
        bookingType: { name: 'Lazer' },
        status: 'expired',
        totalSessions: 2,
        expiresAt: '2026-03-10T14:00:00Z',
      },
      { detail: 'Lazer · Bitiş 10.03.2026 · Süresi doldu', usable: false },
    ],
  ])('%j', (credit, view) => {
    expect(creditCardView(credit)).toMatchObject(view);
  });
});

describe('clinical notes', () => {
  // Status 400 is required, together with either the code or the message fragment. The capitalised
  // 'İmzalı' row shows that the fragment is matched with its case, and a plain Error does not
  // count.
  it.each([
    [new ApiException('x', { statusCode: 400, data: { code: 'CONSENT_REQUIRED' } }), true],
    [new ApiException('Hastanın imzalı onam eksik.', { statusCode: 400 }), true],
    [new ApiException('İmzalı onam eksik', { statusCode: 400 }), false],
    [new ApiException('x', { statusCode: 400, data: { code: 'OTHER' } }), false],
    [new ApiException('x', { statusCode: 403, data: { code: 'CONSENT_REQUIRED' } }), false],
    [new Error('imzalı onam eksik'), false],
  ])('consent gate %#', (error, gate) => {
    expect(isConsentGate(error)).toBe(gate);
  });

  it('overrides a label with the first non-blank entry, and falls back without a template', () => {
    const template = {
      fields: [
        { key: 'subjective', label: ' ' },
        'x',
        { key: 'subjective', label: ' Beyan ' },
        { key: 'subjective', label: 'Son' },
      ],
    };
    // The blank label and the bare string are passed over, so the third entry wins, trimmed, ahead
    // of 'Son'.
    expect(templateOverride(template, 'subjective', 'label', 'Subjektif (S)')).toBe('Beyan');
    expect(templateOverride(template, 'plan', 'label', 'Plan (P)')).toBe('Plan (P)');
    expect(templateOverride(null, 'subjective', 'placeholder', 'P')).toBe('P');
  });

  // An object with a code but no label gives an empty text, while a label alone is enough.
  it.each([
    ['  J06  ', 'J06'],
    [{ code: 'J06', label: 'Farenjit' }, 'J06 · Farenjit'],
    [{ code: 'J06' }, ''],
    [{ label: ' Farenjit ' }, 'Farenjit'],
  ])('diagnosis %j → %j', (entry, label) => {
    expect(diagnosisLabelOf(entry)).toBe(label);
  });

  it('sends identity keys only when not blank, and the override only with a reason', () => {
    expect(clinicalNoteBody({ plan: 'x' }, null, ' ', '', undefined)).toEqual({
      kind: 'clinical_structured',
      title: 'Klinik Not (SOAP)',
      data: { format: 'soap', soap: { plan: 'x' } },
    });
    // The phone is tested for blankness but sent untrimmed.
    expect(clinicalNoteBody({ plan: 'x' }, 't1', ' 0532 ', 'Ada', 'Acil işlem')).toMatchObject({
      data: { templateId: 't1' },
      phone: ' 0532 ',
      name: 'Ada',
      consentOverride: true,
      consentOverrideReason: 'Acil işlem',
    });
  });
});
