/*
 * Pins down the rules of the service editor model in both directions: from typed text to the
 * payload that is sent, and from a stored record back to editor fields. Most submit cases start
 * from the defaults of a new service and change a few fields, with the sector's policy deciding
 * which fields count. A submit yields either an error message or a payload, and the two helpers at
 * the top are built around that split. The exact Turkish messages and the key order of one payload
 * are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { SectorServiceEditorPolicy } from '../../../core/sectorPolicies';
import {
  estimatedDepositLabel,
  initialFields,
  newStep,
  ritualDuration,
  type ServiceEditorFields,
  submitService,
  withGuarantee,
} from './serviceEditorModel';

/**
 * The sectors differ in which fields take part: the spa checks party size and staff, the gym
 * checks capacity, and the restaurant ignores both, which makes it the neutral default.
 */
const SPA = 'beauty/spa-massage';
const GYM = 'wellness/fitness-gym';
const RESTAURANT = 'hospitality/restaurant';

/**
 * Submits a new service that would pass as it stands, apart from the given change. A row that
 * fails therefore fails because of its own fields.
 */
function submit(
  change: Partial<ServiceEditorFields>,
  { sector = RESTAURANT, editing = false, offered = ['s1', 's2', 's3'] } = {},
) {
  // The defaults leave the name blank, which is the first thing refused, so a name is filled in
  // here. The change is spread last and can blank it again.
  const fields = { ...initialFields(null), name: 'Masaj', ...change };
  return submitService(fields, {
    policy: SectorServiceEditorPolicy.forSector(sector),
    editing,
    offeredStaffIds: new Set(offered),
  });
}

/**
 * Narrows the outcome to its payload. Throwing with the error text makes an unexpected refusal
 * show its message instead of a puzzling mismatch later.
 */
const payloadOf = (outcome: ReturnType<typeof submit>) => {
  if (!('payload' in outcome)) throw new Error(`failed: ${outcome.error}`);
  return outcome.payload;
};

describe('the checks of a submit, in order', () => {
  // Rows with several faults fix the order of the checks: the first has a blank name, a duration
  // of 1 and a price of -1, yet the name is reported. Party 11 without staff likewise gets the
  // range message, not the staff one. With steps present their sum replaces the duration field, so
  // 2 + 2 = 4 minutes is too short although the default duration is 60. Step numbers in messages
  // count from 1. Rows without a fourth entry run in the restaurant sector.
  it.each<[string, Partial<ServiceEditorFields>, string, string?]>([
    ['a blank name first', { name: '   ', duration: '1', price: '-1' }, 'Hizmet adı gerekli.'],
    [
      'a step of 0 minutes after one of 20',
      { steps: [newStep('Kese', '20'), newStep('Masaj', '0')] },
      '2. ritüel adının ve süresinin tamamı gerekli.',
    ],
    [
      'steps of 2 and 2 minutes',
      { steps: [newStep('A', '2'), newStep('B', '2')] },
      'Toplam süre 5–480 dakika arasında olmalı.',
    ],
    ['481 minutes', { duration: '481' }, 'Toplam süre 5–480 dakika arasında olmalı.'],
    ['an unparseable duration', { duration: '60,5' }, 'Toplam süre 5–480 dakika arasında olmalı.'],
    [
      'party 2 with one staff in a spa',
      { partySize: '2', staffIds: ['s1'] },
      '2 kişilik hizmet için en az 2 uygun personel seçin.',
      SPA,
    ],
    [
      'party 2 whose second staff member is not offered (inactive)',
      { partySize: '2', staffIds: ['s1', 'gone'] },
      '2 kişilik hizmet için en az 2 uygun personel seçin.',
      SPA,
    ],
    ['party 11', { partySize: '11' }, 'Eş zamanlı ekip sayısı 1–10 arasında olmalı.', SPA],
    ['capacity 501 in a gym', { capacity: '501' }, 'Kontenjan 1–500 arasında olmalı.', GYM],
    ['price −1', { price: '-1' }, 'Fiyat ve maliyet negatif olamaz.'],
    ['a price that does not read', { price: '12,345' }, 'Fiyat ve maliyet için geçerli bir tutar girin.'],
    ['a cost in letters', { baseCost: 'kırk' }, 'Fiyat ve maliyet için geçerli bir tutar girin.'],
    ['a duration of 30.5', { duration: '30.5' }, 'Toplam süre 5–480 dakika arasında olmalı.'],
    [
      'a step of "abc" minutes',
      { steps: [newStep('Kese', 'abc')] },
      '1. ritüel adının ve süresinin tamamı gerekli.',
    ],
    ['a party size in letters', { partySize: 'x' }, 'Eş zamanlı ekip sayısı 1–10 arasında olmalı.', SPA],
    ['a capacity of 12,5', { capacity: '12,5' }, 'Kontenjan 1–500 arasında olmalı.', GYM],
    [
      'a cancel window in letters',
      { cancelWindowHours: 'bir gün' },
      'Geç iptal penceresi 0–720 saat arasında olmalı.',
    ],
    [
      'a minimum interval that does not read',
      { minIntervalDays: '7,5' },
      'Seans aralığı 0–730 gün arasında olmalı.',
      'healthcare/aesthetic',
    ],
    ['a buffer in letters', { buffer: 'abc' }, 'Hazırlık tamponu için geçerli bir süre girin.'],
    ['a negative cost', { baseCost: '-0,5' }, 'Fiyat ve maliyet negatif olamaz.'],
    [
      'a fixed deposit without amount',
      { mode: 'deposit_fixed', depositAmount: '' },
      'Kapora politikası için geçerli bir tutar girin.',
    ],
    [
      'a percent deposit without price',
      { mode: 'deposit_percent', price: '' },
      'Yüzde kapora için fiyat ve 1–100 arası oran girin.',
    ],
    [
      'a percent deposit of 101',
      { mode: 'deposit_percent', price: '100', depositPercent: '101' },
      'Yüzde kapora için fiyat ve 1–100 arası oran girin.',
    ],
    ['a full prepayment without price', { mode: 'prepay_full' }, 'Tam ön ödeme için hizmet fiyatı gerekli.'],
    [
      'a fixed no-show fee of 0',
      { mode: 'prepay_full', price: '100', noShowFeeType: 'fixed', noShowFeeAmount: '0' },
      'Sabit no-show kesintisi için geçerli bir tutar girin.',
    ],
    [
      'a no-show rate of 0',
      { mode: 'prepay_full', price: '100', noShowFeeType: 'percent', noShowFeePercent: '0' },
      'No-show kesintisi için 1–100 arası oran girin.',
    ],
    [
      'a cancel window of 721 with the guarantee off',
      { cancelWindowHours: '721' },
      'Geç iptal penceresi 0–720 saat arasında olmalı.',
    ],
    [
      'a minimum interval of 731',
      { minIntervalDays: '731' },
      'Seans aralığı 0–730 gün arasında olmalı.',
      'healthcare/aesthetic',
    ],
    [
      'a patch test without lead hours',
      { patchTest: true, patchLeadHours: 'x' },
      'Patch testi için geçerli bir hazırlık süresi girin.',
      'beauty/hair-salon',
    ],
  ])('%s', (_, change, message, sector) => {
    // An undefined sector falls back to the helper's default. Comparing the whole outcome also
    // proves that no payload comes along with the error.
    expect(submit(change, { sector })).toEqual({ error: message });
  });

  // Both ends of the 5–480 range are allowed; the table above covers 4 and 481.
  it.each([
    ['5', 5],
    ['480', 480],
  ])('passes a total of %s minutes', (duration, total) => {
    expect(payloadOf(submit({ duration })).duration).toBe(total);
  });

  it('ignores the hidden fields of other sectors', () => {
    // These values would be refused where the fields apply. In a restaurant, party size and
    // capacity are sent as 1 and the interval is left out, so leftovers in hidden fields cannot
    // block a submit.
    const payload = payloadOf(submit({ partySize: '11', capacity: '9', minIntervalDays: '999' }));
    expect(payload).toMatchObject({ partySize: 1, capacity: 1 });
    expect(payload).not.toHaveProperty('minIntervalDays');
    // Empty differs from unreadable: a blank party size in a spa becomes 1, while "x" is refused
    // in the table above.
    expect(payloadOf(submit({ partySize: '' }, { sector: SPA })).partySize).toBe(1);
  });

  it('sends a switched-off guarantee as mode "none" and deposit 0, whatever was chosen', () => {
    // Fills in a fixed deposit of 50 and a fixed fee first, then switches the guarantee off, so
    // the test shows that the earlier choices do not leak into the payload.
    const fields = withGuarantee(
      {
        ...initialFields(null),
        name: 'X',
        mode: 'deposit_fixed',
        depositAmount: '50',
        noShowFeeType: 'fixed',
      },
      false,
    );
    // Calls submitService directly because the fields are already complete. The empty staff set
    // does no harm, since the restaurant sector asks for no minimum of staff.
    const payload = payloadOf(
      submitService(fields, {
        policy: SectorServiceEditorPolicy.forSector(RESTAURANT),
        editing: false,
        offeredStaffIds: new Set(),
      }),
    );
    expect(payload.depositRequired).toBe(false);
    expect(payload.depositAmount).toBe(0);
    expect(payload.paymentPolicyJson).toMatchObject({
      mode: 'none',
      fixedAmount: null,
      noShowFeeType: 'none',
      noShowFeeAmount: null,
    });
  });

  it('reads the cancel window and buffer with their defaults and clamps', () => {
    // An empty cancel window becomes 24 hours. A buffer of 600 is cut to 480 rather than refused,
    // unlike a duration beyond its limit.
    const payload = payloadOf(submit({ cancelWindowHours: '', buffer: '600' }));
    expect((payload.paymentPolicyJson as Record<string, unknown>).cancelWindowHours).toBe(24);
    expect(payload.buffer).toBe(480);
    // A negative buffer is raised to 0, whereas a negative price is an error. Letters in the
    // buffer are still refused, as the table above shows.
    expect(payloadOf(submit({ buffer: '-5' })).buffer).toBe(0);
    expect(payloadOf(submit({ buffer: '' })).buffer).toBe(0);
  });
});

describe('the payload', () => {
  it('of a spa service: keys in order, ten policy keys, halves away from zero', () => {
    // Each input exercises one conversion: outer spaces, decimal commas, halves to round, a blank
    // note, one passive step and staff ids out of alphabetical order.
    const payload = payloadOf(
      submit(
        {
          name: ' Çift Masajı ',
          category: ' Masaj ',
          price: '150',
          baseCost: '40,0',
          mode: 'deposit_percent',
          depositPercent: '12,5',
          noShowFeeType: 'percent',
          noShowFeePercent: '2,5',
          paymentPolicyNote: '  ',
          partySize: '2',
          gender: 'female_only',
          steps: [newStep('Kese', '20', false), newStep('Dinlenme', '30', true)],
          staffIds: ['s2', 's1'],
          preCare: ' Aç gelmeyin ',
        },
        { sector: SPA },
      ),
    );
    // Comparing the JSON text checks key order, which toEqual would ignore. The duration is 20 +
    // 30 = 50. The deposit uses the unrounded rate, 150 × 12.5 % = 18.75, while the policy stores
    // 12.5 as 13 and 2.5 as 3. The blank note turns into null but the blank postCareText stays an
    // empty string, the passive key appears just on the passive step, and the staff keep their
    // chosen order.
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        name: 'Çift Masajı',
        duration: 50,
        buffer: 0,
        category: 'Masaj',
        price: 150,
        currency: 'TRY',
        baseCost: 40,
        capacity: 1,
        partySize: 2,
        depositRequired: true,
        depositAmount: 18.75,
        paymentPolicyJson: {
          mode: 'deposit_percent',
          fixedAmount: null,
          percent: 13,
          cancelWindowHours: 24,
          noShowFeeType: 'percent',
          noShowFeeAmount: null,
          noShowFeePercent: 3,
          requireForChronicNoShow: true,
          sendPaymentLink: true,
          note: null,
        },
        componentsJson: [
          { name: 'Kese', durationMin: 20 },
          { name: 'Dinlenme', durationMin: 30, passive: true },
        ],
        staffIds: ['s2', 's1'],
        preCareText: 'Aç gelmeyin',
        postCareText: '',
        genderConstraint: 'female_only',
      }),
    );
  });

  it('of a clinic service: interval 0 when empty, lead hours 0 with the patch test off, isActive when editing', () => {
    // The 12 typed as lead hours must not survive, because the patch test is off by default. An
    // empty interval is sent as 0, which differs from leaving the key out as the restaurant does.
    const payload = payloadOf(
      submit(
        { minIntervalDays: '', patchLeadHours: '12' },
        { sector: 'healthcare/aesthetic', editing: true },
      ),
    );
    expect(payload).toMatchObject({
      minIntervalDays: 0,
      patchTestRequired: false,
      patchTestLeadHours: 0,
      isActive: true,
    });
    // The gender choice belongs to the spa payload above; here the key is missing altogether
    // rather than sent as "any".
    expect(payload).not.toHaveProperty('genderConstraint');
  });

  it('leaves an empty price, category and cost out of a create and clears them on an update', () => {
    // A category of one space counts as empty. On a create there is nothing to clear, so the keys
    // are omitted.
    const create = payloadOf(submit({ price: '', category: ' ', baseCost: '' }));
    expect(create).not.toHaveProperty('price');
    expect(create).not.toHaveProperty('category');
    expect(create).not.toHaveProperty('baseCost');
    // On an update the same blanks go out as explicit nulls, so a cleared field can be told apart
    // from one that was not sent.
    const update = payloadOf(submit({ price: '', category: '', baseCost: '' }, { editing: true }));
    expect(update).toMatchObject({ price: null, category: null, baseCost: null });
    // "." before three digits groups thousands, as in every money field.
    expect(payloadOf(submit({ price: '1.234,50' }, { editing: true })).price).toBe(1234.5);
    expect(payloadOf(submit({ price: '1.250' })).price).toBe(1250);
  });

  it('reads a percent deposit of a "1.250" price as 375 TL, not 0.38', () => {
    // The grouping dot matters for the derived amount: 1250 × 30 % = 375, whereas reading the
    // price as 1.25 would give 0.375, rounded to 0.38.
    const payload = payloadOf(submit({ price: '1.250', mode: 'deposit_percent', depositPercent: '30' }));
    expect(payload.depositAmount).toBe(375);
    expect(estimatedDepositLabel('1.250', '30')).toBe('Tahmini güvence: 375 TL');
    // The label rounds to two decimals: 1250.50 × 7.5 % = 93.7875, shown as 93.79. It has to read
    // the price the same way as the submit, or the estimate would differ from the deposit sent.
    expect(estimatedDepositLabel('1.250,50', '7.5')).toBe('Tahmini güvence: 93.79 TL');
  });
});

describe('filling the editor', () => {
  it('opens a new service with the defaults', () => {
    // A null record stands for a new service. Numbers are held as text because the fields keep
    // what the user types until the submit.
    const fields = initialFields(null);
    expect(fields).toMatchObject({
      duration: '60',
      buffer: '0',
      capacity: '1',
      partySize: '1',
      depositPercent: '30',
      noShowFeePercent: '30',
      cancelWindowHours: '24',
      patchLeadHours: '48',
      mode: 'none',
      noShowFeeType: 'none',
      requireForChronicNoShow: true,
      sendPaymentLink: true,
      active: true,
      patchTest: false,
      gender: 'any',
      staffIds: [],
      steps: [],
    });
  });

  it('reads a deposit without policy as a fixed deposit of the record amount', () => {
    // With no paymentPolicyJson, the record's own flag and amount are turned into a policy, so the
    // deposit stays visible in the editor. The 200 becomes "200", without decimals.
    expect(initialFields({ depositRequired: true, depositAmount: 200.0 })).toMatchObject({
      mode: 'deposit_fixed',
      noShowFeeType: 'keep_deposit',
      depositAmount: '200',
    });
  });

  it('takes the policy before the record, and writes numbers in their short form', () => {
    // The policy's fixedAmount of 40 beats the record's 99. The duration "1.234,50" does not read
    // as a whole number and falls back to 60. The gender value is matched with its case, so
    // "FEMALE_ONLY" ends up as "any".
    const fields = initialFields({
      price: 150.5,
      duration: '1.234,50',
      depositAmount: 99,
      paymentPolicyJson: { mode: 'deposit_percent', percent: 25, fixedAmount: 40, cancelWindowHours: 12.0 },
      genderConstraint: 'FEMALE_ONLY',
    });
    expect(fields).toMatchObject({
      price: '150.5',
      duration: '60',
      depositAmount: '40',
      depositPercent: '25',
      cancelWindowHours: '12',
      mode: 'deposit_percent',
      gender: 'any',
    });
    expect(estimatedDepositLabel('150', '12,5')).toBe('Tahmini güvence: 18.75 TL');
    expect(estimatedDepositLabel('200', '10')).toBe('Tahmini güvence: 20 TL');
    // Without a price there is nothing to multiply, so the label explains the basis instead of
    // showing an amount of 0.
    expect(estimatedDepositLabel('', '10')).toBe('Hizmet fiyatı üzerinden hesaplanır');
  });

  it('drops broken steps and gathers the linked staff ids', () => {
    // "Bekle" goes because its duration is 0, and the third step because it has no name; a
    // duration given as the text "15" is accepted. Staff ids come from both lists: the blank one
    // is skipped, "d" is taken from the nested user since its userId is empty, and the second "a"
    // is dropped as a duplicate.
    const fields = initialFields({
      componentsJson: [
        { name: 'Boya', durationMin: 30 },
        { name: 'Bekle', durationMin: 0 },
        { durationMin: 10 },
        { name: 'Fön', durationMin: '15', passive: true },
      ],
      staffIds: ['a', ' ', 'b'],
      staffLinks: [{ userId: 'c' }, { userId: '', user: { id: 'd' } }, { userId: 'a' }],
    });
    expect(fields.steps.map((step) => [step.name, step.duration, step.passive])).toEqual([
      ['Boya', '30', false],
      ['Fön', '15', true],
    ]);
    expect(fields.staffIds).toEqual(['a', 'b', 'c', 'd']);
    // A step whose duration does not read adds 0 to the running total, so 30 + 15 stays 45 while
    // the user is still typing.
    expect(ritualDuration([...fields.steps, newStep('x', 'y')])).toBe(45);
  });

  it('switches the guarantee on to a percent deposit that keeps the deposit', () => {
    // A new service starts with mode "none", so switching on has to choose a mode and a no-show
    // rule itself.
    expect(withGuarantee(initialFields(null), true)).toMatchObject({
      mode: 'deposit_percent',
      noShowFeeType: 'keep_deposit',
    });
  });
});
