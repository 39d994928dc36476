/*
 * Renders the growth automation screen against a test server and checks both what the user reads
 * and which requests went out. Each test starts with `open`, whose view gives access to the server
 * and the store; faults and replacement repositories are put in through that view after rendering.
 * The cases cover saving, the limits of the waiting days, failed reads and saves, the switch
 * between cash and accrual, and the conditions under which the attribution panel is absent. Since
 * loading is asynchronous, a test first awaits an element or text before it relies on the loaded
 * screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EffectivePerms } from '../../core/permissions';
import { renderScreen } from '../../test/render';
import { resetSnacks } from '../../widgets/snack';
import { GrowthAutomationScreen } from './GrowthAutomationScreen';
import type { GrowthAutomationRepository } from './growthAutomation';
import { growthAutomationRepositoryProvider } from './providers/growthProviders';

const ADMIN = 'salon@demo.test';
const ALL = new EffectivePerms({ permissions: ['campaigns:view', 'revenue:view'] });

/**
 * The defaults let the attribution panel appear. A test that wants it gone passes fewer
 * permissions or turns the flag off.
 */
function open(perms = ALL, attributionEnabled = true) {
  return renderScreen(<GrowthAutomationScreen perms={perms} attributionEnabled={attributionEnabled} />, {
    account: ADMIN,
  });
}

/**
 * Matches a part of the path, so a short part such as "/growth-attribution" also covers the longer
 * paths below it. The list is taken at the time of the call, which is why waiting tests call it
 * again inside `waitFor`.
 */
const sent = (view: ReturnType<typeof open>, method: string, part: string) =>
  view.server.requests().filter((r) => r.method === method && r.path.includes(part));
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('GrowthAutomationScreen', () => {
  // Several tests look for the same saved message, so one left over from an earlier test could
  // make a later one pass wrongly.
  afterEach(() => resetSnacks());

  it('loads the rules into the editor and saves them as the PATCH states', async () => {
    const view = open();
    const days = (await screen.findByTestId('inactivity-days')) as HTMLInputElement;
    expect(days.value).toBe('60');
    // Win-back is off in the loaded settings, and the days field can be edited only while its rule
    // is on.
    expect(days.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('inactivity-enabled'));
    // The spaces are deliberate input: " 45 " has to arrive as the number 45, the padded template
    // as its trimmed text and the blank one as null. The editor itself hands templates on as
    // typed, so their clean-up happens behind the repository's `update`.
    type('inactivity-days', ' 45 ');
    type('inactivity-template', '  Seni özledik  ');
    type('birthday-template', '   ');
    fireEvent.click(screen.getByTestId('save-growth-automations'));
    expect(await screen.findByText('Büyüme otomasyonları kaydedildi')).toBeTruthy();
    expect(sent(view, 'PATCH', '/ai-policy/lifecycle').map((r) => r.body)).toEqual([
      {
        birthday: { enabled: true, template: null },
        inactivity: { enabled: true, days: 45, template: 'Seni özledik' },
        postServiceReview: { enabled: true, template: null },
      },
    ]);
    // One GET is the first load, the other the reload that follows a successful save.
    await waitFor(() => expect(sent(view, 'GET', '/ai-policy/lifecycle')).toHaveLength(2));
  });

  // 6 and 366 lie just outside the accepted 7 to 365, and the other two are not numbers. Win-back
  // stays off to show that the days are checked even for a rule that is switched off.
  it.each(['6', '366', 'abc', ''])(
    'refuses the waiting days %j before any request, win-back off',
    async (text) => {
      const view = open();
      await screen.findByTestId('inactivity-days');
      type('inactivity-days', text);
      fireEvent.click(screen.getByTestId('save-growth-automations'));
      expect(await screen.findByText('Win-back bekleme süresi 7–365 gün arasında olmalı.')).toBeTruthy();
      expect(sent(view, 'PATCH', '/ai-policy/lifecycle')).toEqual([]);
    },
  );

  it('counts a successful save whose answer does not read as settings as saved', async () => {
    const view = open();
    await screen.findByTestId('save-growth-automations');
    const real = view.store.get(growthAutomationRepositoryProvider);
    // Only `update` is replaced. `load` still goes to the real repository, so the reload after the
    // save works.
    const repo: GrowthAutomationRepository = { load: () => real.load(), update: async () => null };
    view.store.set(growthAutomationRepositoryProvider, repo);
    fireEvent.click(screen.getByTestId('save-growth-automations'));
    expect(await screen.findByText('Büyüme otomasyonları kaydedildi')).toBeTruthy();
  });

  it('shows the server message of a failed save and keeps the fields', async () => {
    const view = open();
    await screen.findByTestId('save-growth-automations');
    // Set once the editor is up, so the settings are already loaded and just the save fails.
    view.server.fail('PATCH', '/ai-policy/lifecycle', {
      status: 422,
      body: { message: 'Şablon reddedildi.' },
    });
    type('birthday-template', 'Merhaba');
    fireEvent.click(screen.getByTestId('save-growth-automations'));
    expect(await screen.findByText('Şablon reddedildi.')).toBeTruthy();
    expect((screen.getByTestId('birthday-template') as HTMLTextAreaElement).value).toBe('Merhaba');
  });

  it('shows the fixed error text when the settings cannot be read', async () => {
    const view = open();
    // Has to be in place before the first settings request is answered, so nothing is awaited
    // between rendering and this line.
    view.server.fail('GET', '/ai-policy/lifecycle', { status: 500 });
    expect(await screen.findByText('Otomasyon ayarları doğrulanamadı.')).toBeTruthy();
  });

  it('switches the basis: accrual asked, back asks cash again, the figures follow the basis', async () => {
    const view = open();
    const panel = await screen.findByTestId('growth-attribution-content');
    expect(panel.textContent).toContain('Kanıtlı nakit');
    // 18 bookings for 120 messages make 15.0 percent.
    expect(panel.textContent).toContain('18 · %15.0');
    fireEvent.click(screen.getByTestId('growth-basis-accrual'));
    await waitFor(() =>
      expect(screen.getByTestId('growth-attribution-content').textContent).toContain('13.820 ₺'),
    );
    fireEvent.click(screen.getByTestId('growth-basis-cash'));
    await waitFor(() =>
      expect(screen.getByTestId('growth-attribution-content').textContent).toContain('12.450 ₺'),
    );
    // Three requests in this order show that going back to cash asks the server anew and does not
    // settle for the first cash answer.
    const bases = sent(view, 'GET', '/growth-attribution/overview').map((r) => r.query?.basis ?? r.path);
    expect(bases.map(String)).toEqual([
      expect.stringContaining('cash'),
      expect.stringContaining('accrual'),
      expect.stringContaining('cash'),
    ]);
  });

  it('shows only the fixed text for a refused answer', async () => {
    const view = open();
    view.server.app.state.growthSwitches.phoneKey = true;
    const panel = await screen.findByTestId('growth-attribution');
    expect(
      await within(panel).findByText('Gelir katkısı doğrulanamadı. Tahmini veya eski veri gösterilmedi.'),
    ).toBeTruthy();
    expect(within(panel).queryByTestId('growth-attribution-content')).toBeNull();
  });

  it.each([
    ['without revenue:view', new EffectivePerms({ permissions: ['campaigns:view'] }), true],
    ['without the blueprint flag', ALL, false],
  ])('has no panel and asks nothing %s', async (_name, perms, flag) => {
    const view = open(perms, flag);
    // Waits for the editor first; otherwise the panel would be missing simply because nothing had
    // loaded yet.
    await screen.findByTestId('birthday-card');
    expect(screen.queryByTestId('growth-attribution')).toBeNull();
    expect(sent(view, 'GET', '/growth-attribution')).toEqual([]);
  });
});
