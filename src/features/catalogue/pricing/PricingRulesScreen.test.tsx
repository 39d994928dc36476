/*
 * Covers the sheet's pure rules first, then the whole screen against a fake server. The first
 * group calls the parsing and refusal functions with literal sheet states. The second renders the
 * screen with its hosts, works it through test ids and Turkish labels, and checks both the visible
 * texts and the requests the server recorded. Each test renders anew, and the messages are reset
 * in between.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../../core/navigation/PageStack';
import { renderScreen } from '../../../test/render';
import { OverlayHost } from '../../../widgets/overlays';
import { resetSnacks, SnackHost } from '../../../widgets/snack';
import {
  adjustValueError,
  adjustValueOf,
  conditionError,
  conditionOf,
  PricingRulesScreen,
  percentText,
  type RuleSheetState,
  readServices,
} from './PricingRulesScreen';

/**
 * Passed to the queries that wait for a request or an animation, which may outlast the library's
 * default timeout of one second.
 */
const SLOW = { timeout: 5000 };

// Clears leftover messages, so that a snack from one test cannot satisfy the text search of the
// next.
afterEach(() => resetSnacks());

/**
 * The sheet, the confirmation and the messages are drawn by hosts beside the screen, so these are
 * rendered along with it.
 */
function renderRules(canManage = true) {
  return renderScreen(
    <PageStackHost>
      <PricingRulesScreen canManage={canManage} />
      <OverlayHost />
      <SnackHost />
    </PageStackHost>,
  );
}

/**
 * An untouched sheet; the cases spread it and override only the fields they are about.
 */
const SHEET = {
  scope: 'time_window' as const,
  adjustType: 'percent' as const,
  serviceId: null,
  days: [] as string[],
  value: '',
  startHour: '',
  endHour: '',
  occupancyMin: '',
  occupancyMax: '',
};

describe('pricing screen rules', () => {
  it('builds the condition of the sheet: days whenever chosen, whole bounds of the scope only', () => {
    // The "9" belongs to the hour fields, which the occupancy scope hides, so it is left out; the
    // chosen day stays whatever the scope.
    expect(
      conditionOf({ ...SHEET, scope: 'occupancy', days: ['mon'], occupancyMin: '80', startHour: '9' }),
    ).toEqual({
      days: ['mon'],
      occupancyMin: 80,
    });
    // "9.5" is no whole number and is simply dropped here; refusing it is the task of
    // conditionError.
    expect(conditionOf({ ...SHEET, startHour: '9.5', endHour: ' 18 ' })).toEqual({ endHour: 18 });
    expect(conditionOf(SHEET)).toEqual({});
  });

  // Columns are the type, the typed text, the value read and the refusal. In each row exactly one
  // of the last two is null.
  it.each<[string, string, number | null, string | null]>([
    // a percentage is a plain decimal within ±100: "7.125" is 7.125 %, never 7125 %
    ['percent', '10', 10, null],
    ['percent', '-15', -15, null],
    ['percent', '+7,5', 7.5, null],
    ['percent', '7.125', 7.125, null],
    ['percent', '-100', -100, null],
    ['percent', '7125', null, 'Yüzde ayar −100 ile 100 arasında olmalı'],
    ['percent', '-100,5', null, 'Yüzde ayar −100 ile 100 arasında olmalı'],
    ['percent', '1.250,5', null, 'Ayar değeri sayısal olmalı'],
    ['percent', 'abc', null, 'Ayar değeri sayısal olmalı'],
    ['percent', '', null, 'Ayar değeri sayısal olmalı'],
    // a fixed amount is money: "." before three digits groups thousands
    ['fixed', '1.250', 1250, null],
    ['fixed', '-30', -30, null],
    ['fixed', '7,5', 7.5, null],
    ['fixed', '12,345', null, 'Ayar değeri sayısal olmalı'],
  ])('reads the %s value "%s" as %j', (type, text, value, message) => {
    expect(adjustValueOf(text, type)).toBe(value);
    expect(adjustValueError(text, type)).toBe(message);
  });

  // "120" is whole but too large and "80,5" is in range but not whole; both get the same message.
  it.each<[Partial<RuleSheetState>, string | null]>([
    [{ scope: 'time_window', startHour: '9', endHour: '18' }, null],
    [{ scope: 'time_window', startHour: '9.5' }, 'Saat tam sayı olmalı'],
    [{ scope: 'time_window', endHour: 'akşam' }, 'Saat tam sayı olmalı'],
    [{ scope: 'occupancy', occupancyMin: '80', occupancyMax: '100' }, null],
    [{ scope: 'occupancy', occupancyMin: '120' }, 'Doluluk 0 ile 100 arasında bir tam sayı olmalı'],
    [{ scope: 'occupancy', occupancyMin: '80,5' }, 'Doluluk 0 ile 100 arasında bir tam sayı olmalı'],
    // a bound the scope hides is not looked at
    [{ scope: 'day_of_week', startHour: 'x', occupancyMin: 'y' }, null],
  ])('judges the bounds %j: %j', (fields, message) => {
    expect(conditionError({ ...SHEET, ...fields })).toBe(message);
  });

  it('rounds percentages half away from zero and keeps only active services', () => {
    // 62.5 goes up and 63.4 goes down, so both give "%63".
    expect([62.5, 63.4, 0, 94].map(percentText)).toEqual(['%63', '%63', '%0', '%94']);
    // A null "data" gives way to "items", from which the inactive service and the bare text are
    // dropped.
    expect(readServices({ data: null, items: [{ id: 1 }, { id: 2, isActive: false }, 'x'] })).toEqual([
      { id: 1 },
    ]);
    expect(readServices({ data: { id: 1 } })).toEqual([]);
  });
});

describe('PricingRulesScreen', () => {
  it('shows the tiles, the rule cards and the suggestions', async () => {
    renderRules();
    // Waiting for the rule count covers the loading; the rest is drawn in the same pass and can be
    // looked up at once.
    expect(await screen.findByText('2 KURAL', {}, SLOW)).toBeVisible();
    expect(screen.getByText('%63')).toBeVisible();
    expect(screen.getByText('%94')).toBeVisible();
    const cards = screen.getAllByTestId('pricing-rule-card');
    // textContent joins the title and the line below it without a space, hence "+%10Tüm
    // hizmetler".
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining('Saat penceresi · +%10Tüm hizmetler · Cum, Cmt · 18:00–22:00'),
      expect.stringContaining('Haftanın günü · −50 TL · pasifSaç Kesimi · Pzt'),
    ]);
    const suggestions = screen.getAllByTestId('yield-suggestion-card');
    expect(
      within(suggestions[0] as HTMLElement).getByRole('button', { name: /Kural olarak ekle/ }),
    ).toBeVisible();
    // The user may manage rules here, so the missing button means that this suggestion carries no
    // proposed rule.
    expect(within(suggestions[1] as HTMLElement).queryByRole('button')).toBeNull();
  });

  it('creates Gün · Pzt · Doluluk ≥ 80 · +10 after asking for the services', async () => {
    const { server } = renderRules();
    await userEvent.click(await screen.findByTestId('pricing-rule-new', {}, SLOW));
    const sheet = await screen.findByTestId('pricing-rule-sheet');
    // The order matters: the day chips are hidden under "Doluluk", so the day is picked first, and
    // it must survive the change of scope.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Gün' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pzt' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Doluluk' }));
    fireEvent.change(within(sheet).getByTestId('pricing-rule-min'), { target: { value: '80' } });
    fireEvent.change(within(sheet).getByTestId('pricing-rule-value'), { target: { value: '10' } });
    await userEvent.click(within(sheet).getByTestId('pricing-rule-submit'));
    expect(await screen.findByText('Fiyat kuralı oluşturuldu', {}, SLOW)).toBeVisible();
    const paths = server.requests().map((r) => `${r.method} ${r.path}`);
    const services = paths.indexOf('GET /calendar/booking-types');
    // Without this check a missing GET would have index -1, and the comparison below would pass
    // for it.
    expect(services).toBeGreaterThan(-1);
    expect(paths.indexOf('POST /business/pricing-rules')).toBeGreaterThan(services);
    expect(server.requests({ method: 'POST', path: '/business/pricing-rules' })[0]?.body).toEqual({
      scope: 'occupancy',
      conditionJson: { days: ['mon'], occupancyMin: 80 },
      adjustType: 'percent',
      adjustValue: 10,
      priority: 0,
      isActive: true,
    });
    // The new card comes from the reload that follows the success message, so it may appear a
    // moment later.
    await waitFor(() => expect(screen.getByText('Doluluk · +%10')).toBeVisible());
    expect(screen.getByText('Tüm hizmetler · Pzt · doluluk ≥ %80')).toBeVisible();
  });

  it('refuses a value that is not a number and sends nothing', async () => {
    const { server } = renderRules();
    await userEvent.click(await screen.findByTestId('pricing-rule-new', {}, SLOW));
    fireEvent.change(await screen.findByTestId('pricing-rule-value'), { target: { value: 'abc' } });
    await userEvent.click(screen.getByTestId('pricing-rule-submit'));
    // The sheet closes on submit whatever was typed; the refusal is a message shown by the screen
    // afterwards.
    expect(await screen.findByText('Ayar değeri sayısal olmalı', {}, SLOW)).toBeVisible();
    expect(server.requests({ method: 'POST' })).toEqual([]);
  });

  it('deletes a rule after the confirmation and adds a suggestion with its proposed values', async () => {
    const { server } = renderRules();
    const [first] = await screen.findAllByTestId('pricing-rule-card', {}, SLOW);
    await userEvent.click(within(first as HTMLElement).getByRole('button', { name: 'Kuralı sil' }));
    expect(await screen.findByText(/Saat penceresi · \+%10 kuralı kalıcı silinir/, {}, SLOW)).toBeVisible();
    const yes = screen.getByRole('button', { name: 'Sil' });
    // The button is in the document before the dialog is marked as presented, so the click waits
    // for that mark.
    await waitFor(() => expect(yes.closest('[data-presented]')).not.toBeNull());
    await userEvent.click(yes);
    expect(await screen.findByText('Kural silindi', {}, SLOW)).toBeVisible();
    expect(server.requests({ method: 'DELETE' }).map((r) => r.path)).toEqual([
      '/business/pricing-rules/rule-evening',
    ]);

    // findByRole fails on several matches, so this also relies on a single suggestion offering the
    // button.
    await userEvent.click(await screen.findByRole('button', { name: /Kural olarak ekle/ }, SLOW));
    expect(await screen.findByText('Öneri kural olarak eklendi', {}, SLOW)).toBeVisible();
    // The priority of 5 comes from the proposal; a rule made in the sheet is sent with 0.
    expect(server.requests({ method: 'POST', path: '/business/pricing-rules' })[0]?.body).toEqual({
      scope: 'time_window',
      conditionJson: { days: ['fri'], startHour: 18 },
      adjustType: 'percent',
      adjustValue: 12,
      priority: 5,
      isActive: true,
    });
  });

  it('shows the rules with the analysis failure card and no tiles when the yield call fails', async () => {
    const { server } = renderRules();
    server.fail('GET', '/business/pricing-rules/yield-suggestions', { status: 500 });
    expect(
      await screen.findByText(
        'Yield analizi şu an yüklenemedi — kural yönetimi etkilenmez, daha sonra yenileyin.',
        {},
        SLOW,
      ),
    ).toBeVisible();
    // A failed analysis costs only the tiles and the suggestions; both rules are still listed.
    expect(screen.getAllByTestId('pricing-rule-card')).toHaveLength(2);
    expect(screen.queryByText('Ort. doluluk')).toBeNull();
  });

  it('offers no change without the right, and the error view when the rules fail', async () => {
    const view = renderRules(false);
    // The absence checks below mean something only once the board is drawn, since none of these
    // buttons exist during loading either.
    expect(await screen.findByText('2 KURAL', {}, SLOW)).toBeVisible();
    expect(screen.queryByTestId('pricing-rule-new')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kuralı sil' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Kural olarak ekle/ })).toBeNull();
    // Removed before the second render, so that its texts cannot be mistaken for those of the
    // failing screen.
    view.unmount();

    const failing = renderRules();
    failing.server.fail('GET', '/business/pricing-rules', { status: 500 });
    // Unlike a failed analysis, failed rules replace the whole content with the error view.
    expect(await screen.findByText('Fiyat kuralları yüklenemedi', {}, SLOW)).toBeVisible();
  });
});
