// The lot inventory: the lot classes and their thresholds, the editor's and the correction's checks
// in their order, the screen's counters, quick filter and rights, and the recall report handing a
// patient's contact id to the opener once the sheet is closed.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_TENANTS } from '../../../../fixtures/accounts.ts';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { pullToRefresh } from '../../../test/pull';
import { renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { resetSnacks } from '../../../widgets/snack';
import { adjustPreview, checkAdjust, checkLotForm, expiryPickerRange } from './LotSheets';
import {
  fmtDateOnly,
  headerTag,
  headerTagTone,
  isExpiredWithStock,
  isLow,
  prepareLots,
  stockTone,
  visibleLots,
} from './lotView';
import { MedicalLotsScreen, type MedicalLotsScreenProps } from './MedicalLotsScreen';
import { medicalLotFromJson } from './medicalLots';

/**
 * Builds a lot through the same JSON reader the app uses, so the cases also cover its defaults.
 * The given fields are spread last and win: a total of 10 applies unless a case passes its own, as
 * the correction cases do with 20.
 */
const lot = (fields: Record<string, unknown>) => medicalLotFromJson({ id: 'l', totalUnits: 10, ...fields });

describe('lot classes', () => {
  // The edges belong to the lower class: 2 of 10 is still danger and low, 2.1 is already warning,
  // 5 is the last warning value and 5.1 is primary. An empty lot is danger but not low, since
  // there is nothing left to run out.
  it.each([
    [2, 'danger', true],
    [2.1, 'warning', false],
    [5, 'warning', false],
    [5.1, 'primary', false],
    [0, 'danger', false],
  ])('%d of 10 is %s, low %s', (remaining, tone, low) => {
    const entry = lot({ remainingUnits: remaining });
    expect([stockTone(entry), isLow(entry)]).toEqual([tone, low]);
  });

  it('counts an expired lot as expired with stock only while it has units, and names the header tag', () => {
    // The expired state comes from the flag in the data, not from a date compared here, so these
    // cases do not depend on the day they run.
    const expired = (remaining: number) => lot({ expiryFlag: 'expired', remainingUnits: remaining });
    expect([isExpiredWithStock(expired(3)), isExpiredWithStock(expired(0))]).toEqual([true, false]);
    // The tag is made from the counters and not from the lots, so the cases go through prepareLots
    // as the screen does.
    const tag = (lots: ReturnType<typeof lot>[]) => headerTag(prepareLots(lots).counters);
    // Expired lots take precedence over soon-expiring ones: with two expired and one soon, the tag
    // names the 2 and leaves the soon one out.
    expect(tag([expired(3), expired(1), lot({ expiryFlag: 'soon', remainingUnits: 5 })])).toBe(
      '2 SÜRESİ GEÇTİ',
    );
    expect(tag([lot({ expiryFlag: 'soon', remainingUnits: 5 })])).toBe('1 YAKINDA');
    // A lot without an expiry flag counts as current.
    expect(tag([lot({ remainingUnits: 5 })])).toBe('GÜNCEL');
  });

  it('gives the header tag the warning tone for expired or soon-expiring lots, success when current', () => {
    // The tone is tested apart from the text because an expired lot gets warning here, not the
    // danger tone its card badge has.
    const tone = (lots: ReturnType<typeof lot>[]) => headerTagTone(prepareLots(lots).counters);
    expect(tone([lot({ expiryFlag: 'expired', remainingUnits: 3 })])).toBe('warning');
    expect(tone([lot({ expiryFlag: 'soon', remainingUnits: 5 })])).toBe('warning');
    expect(tone([lot({ remainingUnits: 5 })])).toBe('success');
  });

  it('finds a lot by a folded search, and writes dates as given', () => {
    const prepared = prepareLots([
      lot({ lotNumber: 'İ-9001', productName: 'PDO İp' }),
      lot({ lotNumber: 'C4021' }),
    ]);
    // A plain toLowerCase turns İ into an i followed by a combining dot, so "i-90" would not match
    // "İ-9001" without folding. A length of 1 also shows that the second lot was filtered out.
    expect(visibleLots(prepared, 'i-90', null)).toHaveLength(1);
    expect(visibleLots(prepared, 'c40', null)[0]?.lotNumber).toBe('C4021');
    // Only the ISO form is rearranged to day, month, year. Text in another form comes back
    // unchanged, and null becomes a dash.
    expect([fmtDateOnly('2027-01-31'), fmtDateOnly('31/12/2026'), fmtDateOnly(null)]).toEqual([
      '31.01.2027',
      '31/12/2026',
      '—',
    ]);
  });
});

describe('lot sheets', () => {
  // A form that passes as it stands, so a refusal below is caused by the patch alone. The comma
  // total, the blank brand and the empty remaining field are there for the accepting case.
  const values = {
    productName: 'Botox',
    lotNumber: 'C1',
    expiry: { year: 2027, month: 1, day: 5 },
    total: '12,5',
    remaining: '',
    brand: ' ',
    unitLabel: 'ünite',
    note: '',
    status: 'active',
  };
  // The first row breaks the name and the total at once and expects the name's message, which
  // fixes the order of those two checks. A remaining amount above the total is refused too, here
  // 10.5 of 10.
  it.each([
    [{ productName: ' ', total: '0' }, 'Ürün adı zorunlu.'],
    [{ lotNumber: '' }, 'Lot / seri numarası zorunlu.'],
    [{ expiry: null }, 'Son-kullanma tarihi zorunlu.'],
    [{ total: '-1' }, 'Toplam ünite 0’dan büyük olmalı.'],
    [{ total: '10', remaining: '10.5' }, 'Kalan ünite 0 ile toplam arasında olmalı.'],
  ])('refuses %j', (patch, error) => {
    expect(checkLotForm(false, { ...values, ...patch })).toEqual({ ok: false, error });
  });

  it('returns a new lot with a comma total, the day key and no remaining units', () => {
    // An empty remaining field is passed on as null, not as 0, and the blank brand is trimmed to
    // an empty string. The status is null although the form holds "active", because a new lot does
    // not send one.
    expect(checkLotForm(false, values)).toMatchObject({
      ok: true,
      input: { totalUnits: 12.5, remainingUnits: null, expiryDate: '2027-01-05', brand: '', status: null },
    });
  });

  // With 2026-12-27 as today, the usual range runs from 2021-01-01 to 2036-01-01. A stored date
  // outside it moves only the end it passes: 2014-06-30 becomes the first day, 2041-03-02 the
  // last. Without a stored date the picker starts on today, and a leap day inside the range is
  // kept as it is.
  it.each([
    [null, { initial: '2026-12-27', first: '2021-01-01', last: '2036-01-01' }],
    [
      { year: 2014, month: 6, day: 30 },
      { initial: '2014-06-30', first: '2014-06-30', last: '2036-01-01' },
    ],
    [
      { year: 2041, month: 3, day: 2 },
      { initial: '2041-03-02', first: '2021-01-01', last: '2041-03-02' },
    ],
    [
      { year: 2028, month: 2, day: 29 },
      { initial: '2028-02-29', first: '2021-01-01', last: '2036-01-01' },
    ],
  ])('opens the expiry picker on %j inside a range that holds it', (stored, expected) => {
    // Months count from 1 here, unlike in a JavaScript Date, so nothing is added before padding.
    const day = (d: { year: number; month: number; day: number }) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    const range = expiryPickerRange(stored, { year: 2026, month: 12, day: 27 });
    expect({ initial: day(range.initial), first: day(range.first), last: day(range.last) }).toEqual(expected);
  });

  // The last column is the preview, which still shows an amount the check refuses: −11 on 10
  // previews −1, and setting 21 previews 21. It is null only for text that is no number. A comma
  // marks decimals, while the dot in "1.250" groups thousands and gives 1250. A delta of 0 is
  // accepted.
  it.each([
    ['delta', '-5', { ok: true, input: { delta: -5 } }, 5],
    ['delta', '-11', { ok: false, error: 'Kalan ünite negatif olamaz.' }, -1],
    ['set', '21', { ok: false, error: 'Kalan ünite toplam üniteyi aşamaz.' }, 21],
    ['delta', 'abc', { ok: false, error: 'Geçerli bir değer girin.' }, null],
    ['delta', '0', { ok: true, input: { delta: 0 } }, 10],
    ['delta', '-2,5', { ok: true, input: { delta: -2.5 } }, 7.5],
    ['set', '1.250', { ok: false, error: 'Kalan ünite toplam üniteyi aşamaz.' }, 1250],
  ] as const)('corrects 10 of 20 in mode %s by %s', (mode, amount, result, preview) => {
    const entry = lot({ totalUnits: 20, remainingUnits: 10 });
    expect(checkAdjust(entry, mode, amount)).toEqual(result);
    expect(adjustPreview(entry, mode, amount)).toBe(preview);
  });
});

// The first answers may take a while when the whole suite runs at once.
const SLOW = { timeout: 5000 };

/**
 * Renders the screen with full rights. The props are spread last, so a case can take rights away,
 * and the overlay host stands beside the screen so that sheets and messages have a place to
 * appear.
 */
function open(
  account: string,
  props: Partial<MedicalLotsScreenProps> = {},
  timers: 'real' | 'fake' = 'real',
) {
  const onOpenCustomer = vi.fn();
  const view = renderScreen(
    <PageStackHost>
      <MedicalLotsScreen canManage canAdjust recallAllowed onOpenCustomer={onOpenCustomer} {...props} />
      <OverlayHost />
    </PageStackHost>,
    { account: account as 'clinic', timers },
  );
  return { ...view, onOpenCustomer };
}

describe('MedicalLotsScreen', () => {
  // Clears messages between cases, so that one left by an earlier case cannot satisfy a later
  // search for its text.
  afterEach(() => resetSnacks());

  it('counts over all lots and toggles the low filter', async () => {
    open('lots-yonetici@demo.test');
    expect(await screen.findByText('1 SÜRESİ GEÇTİ')).toBeInTheDocument();
    expect(screen.getByText('1 lot süresi geçti ancak ünitesi var')).toBeInTheDocument();
    // The same button is pressed again below to switch the filter off. That works because the
    // counters cover the loaded lots and not the visible ones: its label stays "· 1" while the
    // list shrinks.
    const low = screen.getByRole('button', { name: 'Az kalan · 1' });
    fireEvent.click(low);
    await waitFor(() => expect(screen.queryByTestId('lot-card-lot-cannula')).toBeNull());
    expect(screen.getByTestId('lot-card-lot-filler-low')).toBeInTheDocument();
    fireEvent.click(low);
    expect(await screen.findByTestId('lot-card-lot-cannula')).toBeInTheDocument();
  });

  it('loads the lots again when pulled, and closes the refresher when they are in', async () => {
    const { server } = open('lots-yonetici@demo.test');
    expect(await screen.findByTestId('lot-card-lot-cannula')).toBeInTheDocument();
    const complete = vi.fn();
    await pullToRefresh(complete);
    await waitFor(() => expect(complete).toHaveBeenCalledOnce());
    // One request for the first load and one for the pull: the gesture must really read the list
    // again and not just close the refresher.
    expect(server.requests({ method: 'GET', path: '/business/medical-lots' })).toHaveLength(2);
    expect(screen.getByTestId('lot-card-lot-cannula')).toBeInTheDocument();
  });

  it('keeps the lots on screen, without a message, when another status fails to load', async () => {
    const { server, advance } = open('lots-yonetici@demo.test', {}, 'fake');
    expect(await screen.findByTestId('lot-card-lot-cannula')).toBeInTheDocument();
    // Set only after the first load has succeeded, so the failure hits the request of the newly
    // chosen status.
    server.fail('GET', '/business/medical-lots', { status: 503, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Tükendi' }));
    await waitFor(() =>
      expect(server.requests({ method: 'GET', path: '/business/medical-lots' })).toHaveLength(2),
    );
    // Gives the failed answer time to arrive. Without it the checks below could pass while the
    // request is still running.
    await advance(50);
    expect(screen.getByTestId('lot-card-lot-cannula')).toBeInTheDocument();
    expect(screen.queryByText('Lot envanteri yüklenemedi')).toBeNull();
  });

  it('a correction whose answer was lost is made again with the same id: −10 takes 10 off', async () => {
    const { server } = open('lots-yonetici@demo.test');
    // Reads the server's state anew on each call, so the same helper gives the stock before and
    // after the corrections.
    const stored = () =>
      server.app.state.medicalLots.get(DEMO_TENANTS.clinic)?.lots.find((entry) => entry.id === 'lot-cannula');
    const correct = async () => {
      const card = await screen.findByTestId('lot-card-lot-cannula', {}, SLOW);
      fireEvent.click(within(card).getByRole('button', { name: 'Kalan ünite düzelt' }));
      fireEvent.change(await screen.findByTestId('lot-adjust-amount', {}, SLOW), {
        target: { value: '-10' },
      });
      fireEvent.click(screen.getByTestId('lot-adjust-save'));
    };
    expect(await screen.findByTestId('lot-card-lot-cannula', {}, SLOW)).toBeInTheDocument();
    const before = Number(stored()?.remainingUnits);
    server.fail('POST', '/business/medical-lots/:id/adjust', { answerLost: true, times: 1 });
    await correct();
    expect(await screen.findByText('İnternet bağlantısı yok.', {}, SLOW)).toBeInTheDocument();
    // The first sheet has to be gone before the second attempt, or the search for the amount field
    // could find the old one.
    await waitFor(() => expect(screen.queryByTestId('lot-adjust-amount')).toBeNull(), SLOW);
    await correct();
    expect(await screen.findByText('Kalan ünite güncellendi', {}, SLOW)).toBeInTheDocument();
    const ids = server
      .requests({ method: 'POST', path: '/business/medical-lots/lot-cannula/adjust' })
      .map((request) => (request.body as { clientMutationId?: string }).clientMutationId);
    expect(ids).toHaveLength(2);
    // The screen kept the id because the first attempt ended without a known result. With an equal
    // id on both requests the stock falls by 10 and not by 20.
    expect(ids[1]).toBe(ids[0]);
    expect(Number(stored()?.remainingUnits)).toBe(before - 10);
  });

  it('shows cards without actions to a viewer', async () => {
    open('lots-izleyici@demo.test', { canManage: false, canAdjust: false, recallAllowed: false });
    const card = await screen.findByTestId('lot-card-lot-botox-old');
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('lots-add')).toBeNull();
  });

  it('offers nothing to change without rights', async () => {
    const { server } = open('lots-izleyici@demo.test', {
      canManage: false,
      canAdjust: false,
      recallAllowed: false,
    });
    // Empties the clinic's store right after rendering, with no await in between, so the first
    // load finds no lots.
    server.app.state.medicalLots.set(DEMO_TENANTS.clinic, {
      lots: [],
      usages: {},
      sequence: 0,
      corrections: new Map(),
    });
    // This text is the variant for staff who cannot manage lots; those who can are invited to add
    // one instead.
    expect(await screen.findByText('Henüz lot kaydı bulunmuyor.')).toBeInTheDocument();
    expect(screen.queryByTestId('lots-add')).toBeNull();
  });

  it('opens a patient’s card from the recall report after closing it', async () => {
    const { onOpenCustomer } = open('lots-yonetici@demo.test');
    const card = await screen.findByTestId('lot-card-lot-botox-old');
    expect(within(card).getByText('12 gün önce geçti')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Geri çağırma raporu' }));
    const sheet = await screen.findByTestId('lot-recall-sheet');
    // A patient with several records is counted once: 3 records belong to 2 patients.
    expect(await within(sheet).findByText('2 hasta · 3 kayıt')).toBeInTheDocument();
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Hasta kartını aç' })[0]!);
    expect(onOpenCustomer).toHaveBeenCalledWith('contact-clinic-1');
    // The sheet may stay in the document a little longer than the click, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('lot-recall-sheet')).toBeNull());
  });
});
