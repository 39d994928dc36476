// The plan catalogue: the plan map a save sends (the departments it keeps, the exact price, the
// refusals), and creating a plan from the list.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackHost } from '../../core/navigation/PageStack';
import { PlanCatalogItem } from '../../models/gymModels';
import { renderScreen } from '../../test/render';
import { OverlayHost } from '../../widgets/overlays';
import { resetSnacks } from '../../widgets/snack';
import { type PlanDraft, PlansScreen, planBody, planDraftOf, planPeriodLabel } from './PlansScreen';

/**
 * The given fields are spread last, so a case can override even the id and the name. Going through
 * fromJson gives each test the same kind of object that planDraftOf and planBody take.
 */
const plan = (fields: Record<string, unknown>) =>
  PlanCatalogItem.fromJson({ id: 'p1', name: 'Aylık', ...fields });
/**
 * Starts from the draft of a new plan, so a case names just the field it is about. The name is
 * filled in because planBody refuses a blank one before it looks at anything else.
 */
const draft = (patch: Partial<PlanDraft>): PlanDraft => ({ ...planDraftOf(null), name: 'Aylık', ...patch });

describe('planPeriodLabel', () => {
  // ' SESSION ' needs both the trim and the lower-casing to match, 'package' is found only in the
  // fallback table, and 'fortnightly' is in neither table.
  it.each([
    ['monthly', 'Aylık'],
    [' SESSION ', 'Seans Paketi'],
    ['package', 'Paket'],
    ['fortnightly', 'Diğer periyot'],
  ])('shows %s as %s, never as its code', (code, label) => {
    expect(planPeriodLabel(code)).toBe(label);
  });
});

describe('planBody', () => {
  it('posts a name-only plan with exactly the defaults', () => {
    // Compares the whole body: a durationDays or includedSessions key sent as null would fail
    // here.
    expect(planBody(null, draft({}))).toEqual({
      ok: true,
      body: {
        name: 'Aylık',
        billingPeriod: 'monthly',
        price: 0,
        freezeAllowanceDays: 0,
        accessDepartments: ['main'],
        isActive: true,
      },
    });
  });

  it.each([
    ['a day count of "1.000" as 1000', draft({ days: '1.000' }), { durationDays: 1000 }],
    ['sessions as a whole number', draft({ sessions: ' 10 ' }), { includedSessions: 10 }],
    ['the price with a point', draft({ price: '749.5' }), { price: 749.5 }],
  ])('sends %s', (_case, input, expected) => {
    const built = planBody(null, input);
    // A refusal makes this expression false, which fails the match, so a case cannot pass without
    // a body.
    expect(built.ok && built.body).toMatchObject(expected);
  });

  // Each draft has one bad field, because planBody stops at the first one it refuses.
  it.each([
    ['a blank name', draft({ name: '  ' }), 'Plan adı zorunlu'],
    ['a price with a comma', draft({ price: '749,5' }), 'Fiyat geçersiz.'],
    ['a price with letters', draft({ price: 'on' }), 'Fiyat geçersiz.'],
    // a count that does not read is refused, never saved as empty or as 0
    ['a fractional day count', draft({ days: '30.5' }), 'Süre (gün) geçersiz.'],
    ['sessions in letters', draft({ sessions: 'on' }), 'Seans sayısı geçersiz.'],
    ['a negative freeze', draft({ freeze: '-3' }), 'Dondurma günü geçersiz.'],
  ])('refuses %s', (_case, input, message) => {
    expect(planBody(null, input)).toEqual({ ok: false, message });
  });

  it('keeps an edited plan exact: its price, its other departments, then spa by the switch', () => {
    const existing = plan({ price: 749.5, accessDepartments: ['classes', 'main', 'spa', 'pt'] });
    const start = planDraftOf(existing);
    expect(start.price).toBe('749.5');
    // Saves the untouched draft. Without "main" and "spa" the stored list leaves classes and pt;
    // "main" then goes in front and "spa" at the end.
    const kept = planBody(existing, start);
    expect(kept.ok && kept.body).toMatchObject({
      id: 'p1',
      price: 749.5,
      accessDepartments: ['main', 'classes', 'pt', 'spa'],
    });
    const noSpa = planBody(existing, { ...start, spa: false });
    expect(noSpa.ok && noSpa.body.accessDepartments).toEqual(['main', 'classes', 'pt']);
  });
});

describe('PlansScreen', () => {
  afterEach(() => resetSnacks());

  it('creates a plan and lists it after the save', async () => {
    const { server } = renderScreen(
      <PageStackHost>
        <PlansScreen />
        <OverlayHost />
      </PageStackHost>,
      { account: 'spor-yonetici@demo.test' },
    );
    expect(await screen.findByText('Aylık Sınırsız')).toBeInTheDocument();
    // The exact text also shows which parts are left out: this plan has no session count and no
    // spa part.
    expect(screen.getByText('Aylık · 30g · 7g dondurma')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('plans-new'));
    const form = await screen.findByTestId('plan-form-body');
    // The form body can be in the page before its sheet is presented. The marker sits on the form
    // or an ancestor, so closest searches upwards.
    await waitFor(() => expect(form.closest('[data-presented]')).not.toBeNull());
    fireEvent.change(within(form).getByTestId('plan-name'), { target: { value: 'Öğrenci' } });
    fireEvent.change(within(form).getByTestId('plan-price'), { target: { value: '899.90' } });
    fireEvent.click(within(form).getByTestId('plan-save'));
    // The typed value of an input is not text content, so this finds the name only once something
    // draws it as text, as the reloaded list does.
    expect(await screen.findByText('Öğrenci')).toBeInTheDocument();
    const [post] = server.requests({ path: '/business/gym/plans', method: 'POST' });
    // '899.90' is typed as text and must arrive as the number 899.9.
    expect(post?.body).toMatchObject({ name: 'Öğrenci', price: 899.9 });
  });
});
