// Closed before the answer: a screen that sent a command and was closed while the answer was on
// its way shows nothing once the answer comes — no snack, no dialog, no sheet, no page, no haptic,
// no app opened. Each row opens a screen as a page over the root view, sends one command (or the
// read a command waits for) and holds its answer, closes the page, then lets the answer through.
import { act, configure, fireEvent, getConfig, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type Method, matchPattern } from '../../devserver/router.ts';
import { DEMO_ACCOUNTS, DEMO_TENANTS } from '../../fixtures/accounts.ts';
import { gymClassCatalogueFixture, gymClassWeeksFixture } from '../../fixtures/gymClasses.ts';
import { fullRestaurantAccessJson } from '../../fixtures/restaurantAccess';
import { type PageStackApi, PageStackHost, usePageStack } from '../core/navigation/PageStack';
import { EffectivePerms } from '../core/permissions';
import { RestaurantAccess } from '../core/restaurantAccess';
import { termsFor } from '../core/sectorTerms';
import { ActionCenterScreen } from '../features/actions/ActionCenterScreen';
import { GiftVouchersScreen } from '../features/catalogue/giftVouchers/GiftVouchersScreen';
import { MedicalLotsScreen } from '../features/catalogue/lots/MedicalLotsScreen';
import { PricingRulesScreen } from '../features/catalogue/pricing/PricingRulesScreen';
import { ProductsScreen } from '../features/catalogue/products/ProductsScreen';
import { ServicesScreen } from '../features/catalogue/services/ServicesScreen';
import { OpenBalancesScreen } from '../features/checkout/OpenBalancesScreen';
import { RevenueScreen } from '../features/checkout/RevenueScreen';
import { CustomerDetailScreen } from '../features/customers/CustomerDetailScreen';
import { MembersListScreen } from '../features/customers/MembersListScreen';
import { TreatmentCoursesSection } from '../features/customers/TreatmentCoursesSection';
import { BroadcastScreen } from '../features/engagement/BroadcastScreen';
import { ConversationThreadScreen } from '../features/engagement/ConversationThreadScreen';
import { GrowthAutomationScreen } from '../features/growth/GrowthAutomationScreen';
import { ClassesAdminScreen } from '../features/gym/ClassesAdminScreen';
import { GymClassOperationsScreen } from '../features/gym/GymClassOperationsScreen';
import { PlansScreen } from '../features/gym/PlansScreen';
import { RegisterMemberScreen } from '../features/gym/RegisterMemberScreen';
import { WhosInsideScreen } from '../features/gym/WhosInsideScreen';
import { KdsScreen } from '../features/kitchen/KdsScreen';
import { OrdersScreen } from '../features/orders/OrdersScreen';
import { setUrlLauncher } from '../platform/urlLauncher';
import type { TestServer } from '../test/devServer';
import { type DemoAccountRef, type RenderedScreen, renderScreen } from '../test/render';
import { dismissAllOverlays, OverlayHost } from '../widgets/overlays';
import { resetSnacks, SnackHost } from '../widgets/snack';

/**
 * The tools a row's drive gets from the test. Both hold and holdAnswer add an entry to one list,
 * and the test expects that list to have a single entry when the drive ends.
 */
interface Drive {
  readonly view: RenderedScreen;
  /** Holds the next request of this method and path (answered with `failure` when given). */
  hold(method: Method, path: string, failure?: { status: number; body?: unknown }): void;
  /**
   * Holds an answer that is not the server's (a port's): `sent` tells when it is asked for,
   * `release` lets it through and settles once it has.
   */
  holdAnswer(sent: () => boolean, release: () => Promise<void>): void;
  /** Waits until Ionic has presented the element with this test id. */
  presented(testId: string): Promise<HTMLElement>;
}

/**
 * One closed-before-answer case. The test fakes the clock from `now`, renders the page, applies
 * `seed` to the server that came with the render, and then runs `drive`.
 */
interface Row {
  readonly site: string;
  readonly account: DemoAccountRef;
  /** The device clock of the row, for screens that show the current week. */
  readonly now?: number;
  /** Shapes the server's records before the screen opens. */
  readonly seed?: (server: TestServer) => void;
  /**
   * A function rather than an element, so the page is created inside its own test, after the row's
   * clock has been set.
   */
  readonly page: () => ReactNode;
  /** Drives the screen up to the request it holds. */
  readonly drive: (drive: Drive) => Promise<void>;
}

/**
 * Stands as the root view. It passes the page stack out to the test through onStack and pushes the
 * row's page on top of itself once; its own text is what must be visible again after the page
 * closes.
 */
function Launcher({ page, onStack }: { page: ReactNode; onStack: (stack: PageStackApi) => void }) {
  const stack = usePageStack();
  // Called on each render, so the test holds the stack value of the latest one.
  onStack(stack);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page opens once, when the root view is up
  useEffect(() => {
    void stack.push(page);
  }, []);
  return <p>Kök görünüm</p>;
}

/**
 * Waits in two stages: for the element to exist, then for it or an ancestor to carry
 * data-presented. Callers search inside the returned element, because labels such as 'Sil' also
 * occur on the page behind it.
 */
async function presented(testId: string): Promise<HTMLElement> {
  const element = await screen.findByTestId(testId);
  await waitFor(() => expect(element.closest('[data-presented]')).not.toBeNull());
  return element;
}

/**
 * Gives promise chains twenty microtask turns inside act, so code that awaits the answer can go on
 * and React can apply its updates. It advances no timers.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const GYM_MANAGER = 'spor-yonetici@demo.test';
/** Monday 10 March 2025, 09:00 on the business clock. */
const GYM_NOW = Date.parse('2025-03-10T06:00:00Z');

/**
 * Replaces the gym tenant's timetable with catalogue and week fixtures built around GYM_NOW. The
 * objects are made anew on each call, and a row that uses this must also set `now` to GYM_NOW so
 * that screen and data agree on the week.
 */
function gymTimetable(server: TestServer): void {
  server.app.state.gymClasses.set(DEMO_TENANTS.gym, {
    classes: gymClassCatalogueFixture(),
    ...gymClassWeeksFixture(GYM_NOW),
    mutations: new Map(),
  });
}

const timetable = () => <GymClassOperationsScreen canManageClasses canManageRoster seatSelectionEnabled />;

/** Opens the card menu of the Monday yoga class and picks `action`. */
async function sessionAction(action: string): Promise<void> {
  // The test id contains the date of GYM_NOW, so this finds nothing unless the row has set both
  // the clock and the seed.
  const card = await screen.findByTestId('gym-session-gcs-2025-03-10-yoga');
  fireEvent.click(within(card).getByRole('button', { name: 'Oturum işlemleri' }));
  fireEvent.click(within(await presented('gym-session-actions')).getByRole('button', { name: action }));
}

/**
 * Opens the change sheet, holds the PUT and applies. Without `answer` the server's own reply is
 * held; with one, that status and body come back instead, which lets three rows share these steps.
 */
async function applySessionChange(hold: Drive['hold'], answer?: { status: number; body?: unknown }) {
  await sessionAction('Saat / eğitmen değiştir');
  const sheet = await presented('gym-session-change-sheet');
  // Emptying the instructor is the one edit made; the time is left as it stands.
  fireEvent.change(within(sheet).getByTestId('gym-session-instructor'), { target: { value: '' } });
  // The hold has to come before the click, because it takes the next matching request and a
  // request already sent would slip past it.
  hold('PUT', '/business/gym/class-session/:id', answer);
  fireEvent.click(within(sheet).getByTestId('gym-session-apply'));
}

/**
 * Pays 250 on one fixed membership. The success row leaves `answer` out, and the retry row passes
 * a 503.
 */
async function payMembership(hold: Drive['hold'], answer?: { status: number }) {
  fireEvent.click(await screen.findByTestId('member-row-membership-salon-1'));
  const sheet = await presented('member-payment-sheet');
  fireEvent.change(within(sheet).getByTestId('member-payment-amount'), { target: { value: '250' } });
  hold('POST', '/business/gym/memberships/:id/payments', answer);
  fireEvent.click(within(sheet).getByTestId('member-payment-save'));
}

/**
 * Creates a membership by name and plan. Its path has no /gym part, unlike the payment path above,
 * so the two must not be mixed up when a row is added.
 */
async function newMembership(hold: Drive['hold'], answer?: { status: number }) {
  fireEvent.click(await screen.findByRole('button', { name: 'Yeni üyelik' }));
  const sheet = await presented('member-new-membership-sheet');
  fireEvent.change(within(sheet).getByTestId('member-new-name'), { target: { value: 'Nur Ak' } });
  fireEvent.change(within(sheet).getByTestId('member-new-plan'), { target: { value: 'Paket' } });
  hold('POST', '/business/memberships', answer);
  fireEvent.click(within(sheet).getByTestId('member-new-save'));
}

const members = () => <MembersListScreen isGym={false} canManageMembers />;

/**
 * Opens the 'Botoks' service and submits it without an edit, which is enough to send the PATCH.
 * The editor is awaited with findByTestId, so the steps rely on it being in the document, not on a
 * data-presented mark.
 */
async function saveService(hold: Drive['hold'], answer?: { status: number }) {
  fireEvent.click(await screen.findByText('Botoks'));
  const editor = await screen.findByTestId('service-editor');
  hold('PATCH', '/calendar/booking-types/:id', answer);
  fireEvent.click(within(editor).getByTestId('service-editor-submit'));
}

const services = () => <ServicesScreen terms={termsFor('healthcare/aesthetic')} />;

/**
 * 'Sil' names both the card's button and the dialog's, so each click is searched for within its
 * own element. The DELETE goes out on the second one, which is why the hold sits between them.
 */
async function deleteLot(hold: Drive['hold'], answer?: { status: number }) {
  const card = await screen.findByTestId('lot-card-lot-cannula');
  fireEvent.click(within(card).getByRole('button', { name: 'Sil' }));
  const dialog = await presented('lot-delete');
  hold('DELETE', '/business/medical-lots/:id', answer);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
}

const lots = () => <MedicalLotsScreen canManage canAdjust recallAllowed onOpenCustomer={() => {}} />;

const growth = () => (
  <GrowthAutomationScreen
    perms={new EffectivePerms({ permissions: ['campaigns:view', 'revenue:view'] })}
    attributionEnabled
  />
);

/**
 * The send button opens a confirmation, and the request leaves when 'Gönder' is pressed inside it.
 * The hold is therefore set once the dialog is up.
 */
async function sendBroadcast(hold: Drive['hold'], answer?: { status: number }) {
  fireEvent.change(await screen.findByTestId('broadcast-title'), { target: { value: 'Bayram' } });
  fireEvent.change(screen.getByTestId('broadcast-message'), { target: { value: 'Kapalıyız.' } });
  fireEvent.click(screen.getByTestId('broadcast-send'));
  const dialog = await presented('broadcast-confirm');
  hold('POST', '/notifications/send', answer);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Gönder' }));
}

async function toggleProduct(hold: Drive['hold'], answer?: { status: number }) {
  const cards = await screen.findAllByTestId('product-card');
  // The cards share one test id, so the product is picked by its name. If the name is gone from
  // the fixtures, the value is undefined and the next search fails.
  const mask = cards.find((element) => within(element).queryByText('Saç Maskesi') !== null)!;
  hold('PATCH', '/business/products/:id/availability', answer);
  fireEvent.click(within(mask).getByTestId('product-availability'));
}

const pricing = () => <PricingRulesScreen canManage />;

/**
 * Fills in and submits an online sale but sets no hold, because its callers stop at different
 * points: two at the sale's POST and one at the list read that follows it.
 */
async function sellOnlineVoucher(): Promise<void> {
  fireEvent.click(await screen.findByTestId('gift-sell'));
  fireEvent.change(await screen.findByTestId('gift-sale-amount'), { target: { value: '150' } });
  fireEvent.change(screen.getByTestId('gift-sale-mode'), { target: { value: 'online' } });
  fireEvent.change(screen.getByTestId('gift-sale-phone'), { target: { value: '0532 111 22 33' } });
  fireEvent.click(screen.getByTestId('gift-sale-submit'));
}

/**
 * Opens the collection menu of the first balance and picks an entry by its visible text. The
 * callers set their hold beforehand, since the pick itself sends the request.
 */
async function balanceAction(choice: string): Promise<void> {
  const rows = await screen.findAllByTestId('open-balance-row');
  fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Online tahsilat ve takip' }));
  fireEvent.click(await screen.findByText(choice));
}

async function addExpense(hold: Drive['hold'], answer?: { status: number }) {
  // The button comes with the permissions, which may land after the day's figures.
  fireEvent.click(await screen.findByRole('button', { name: /Gider ekle/ }));
  // The amount is typed with a decimal comma, the Turkish way of writing it.
  fireEvent.change(await screen.findByTestId('expense-amount'), { target: { value: '12,50' } });
  hold('POST', '/business/expenses', answer);
  fireEvent.click(screen.getByTestId('expense-save'));
}

/**
 * Built once when the module loads, from the kitchen demo account's own access and permissions. If
 * that account or its access is missing, the full access JSON is used, and missing permissions
 * become an empty list.
 */
const KITCHEN_ACCESS = RestaurantAccess.parse(
  DEMO_ACCOUNTS.find((account) => account.email === 'orders-mutfak@demo.test')?.restaurantAccess ??
    fullRestaurantAccessJson(),
  new EffectivePerms({
    permissions:
      DEMO_ACCOUNTS.find((account) => account.email === 'orders-mutfak@demo.test')?.me?.permissions ?? [],
  }),
);

/**
 * Finds the ticket by its number A-105, as the cards share a test id, and presses 'Hazırla'. One
 * row lets the server answer and the other turns the change down with 409.
 */
async function bumpTicket(hold: Drive['hold'], answer?: { status: number }) {
  const cards = await screen.findAllByTestId('kds-order-card');
  const ticket = cards.find((element) => within(element).queryByText('A-105') !== null)!;
  hold('PATCH', '/business/orders/:id/status', answer);
  fireEvent.click(within(ticket).getByRole('button', { name: 'Hazırla' }));
}

const kitchen = () => <KdsScreen active restaurantAccess={KITCHEN_ACCESS} />;

/** A link opener whose answer waits: it settles as `answer` says once released. */
function heldLauncher(drive: Drive, answer: 'refused' | 'failed'): void {
  // Installs a link opener that notes it was asked and then waits on a gate. After the release,
  // 'failed' throws while 'refused' returns false, the two ways an app can fail to open.
  let asked = false;
  // The Promise constructor runs its callback at once, so this placeholder has been replaced by
  // the real resolver before anyone can call it.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  setUrlLauncher({
    open: async () => {
      asked = true;
      await gate;
      if (answer === 'failed') throw new Error('Bağlantı açılamadı');
      return false;
    },
  });
  drive.holdAnswer(
    () => asked,
    async () => {
      // Opens the gate and waits for it. What the screen does with the result comes in later
      // microtasks, which the test's flush lets run.
      release();
      await gate;
    },
  );
}

const AYSE = { id: 'contact-salon-1', fullName: 'Ayşe Yılmaz', phone: '+905321112233' };
const customerCard = () => (
  <CustomerDetailScreen
    customer={AYSE}
    terms={termsFor('beauty/hair-salon')}
    creditViewAllowed
    creditSaleAllowed
  />
);
const courses = () => <TreatmentCoursesSection contactId="contact-clinic-3" canRecord canManage />;

/**
 * Full access JSON together with the wildcard permission and the admin flag, so permissions do not
 * stand between the orders row and its status change.
 */
const RESTAURANT_MANAGER = RestaurantAccess.parse(
  fullRestaurantAccessJson(),
  new EffectivePerms({ permissions: ['*'], isAdmin: true }),
);

/**
 * The cases, each ending in one held answer. A row first waits for the screen to load, then sets
 * its hold, then triggers the request; a hold set too early could take a read that belongs to the
 * opening of the screen. Rows without a failure let the server's own answer through, and the
 * others replace it with the given status.
 */
const ROWS: readonly Row[] = [
  {
    site: 'conversation thread: a resolved conversation (the thread closes, snack)',
    account: 'salon',
    page: () => <ConversationThreadScreen conversationId="conv-1" />,
    drive: async ({ hold }) => {
      fireEvent.click(await screen.findByTestId('conversation-menu-button'));
      // Set after the menu is open and before its entry is clicked, so the held request is the one
      // the entry sends.
      hold('POST', '/conversations/:id/resolve');
      fireEvent.click(await screen.findByRole('menuitem', { name: /Çözüldü işaretle/ }));
    },
  },
  {
    site: 'action center: an approved appointment (snack after the reload)',
    account: 'salon',
    page: () => <ActionCenterScreen onRoute={() => {}} />,
    drive: async ({ hold }) => {
      const [approve] = await screen.findAllByTestId('action-approve');
      hold('POST', '/calendar/events/:id/approve');
      fireEvent.click(approve!);
    },
  },
  {
    site: 'orders desk: a status change (snack with undo)',
    account: 'restoran@demo.test',
    page: () => <OrdersScreen restaurantAccess={RESTAURANT_MANAGER} />,
    drive: async ({ hold }) => {
      const advance = await screen.findByTestId('order-advance-ord-4');
      hold('PATCH', '/business/orders/:id/status');
      fireEvent.click(advance);
    },
  },
  {
    site: 'customer card: a call that cannot start (error snack)',
    account: 'salon',
    page: customerCard,
    // Takes the whole drive, because the held answer comes from the link opener and goes through
    // holdAnswer rather than hold.
    drive: async (drive) => {
      const call = await screen.findByRole('button', { name: 'Ara' });
      heldLauncher(drive, 'failed');
      fireEvent.click(call);
    },
  },
  {
    site: 'customer card: a chat app that does not open (error snack)',
    account: 'salon',
    page: customerCard,
    drive: async (drive) => {
      const chat = await screen.findByRole('button', { name: 'WhatsApp' });
      heldLauncher(drive, 'refused');
      fireEvent.click(chat);
    },
  },
  {
    site: 'treatment courses: the services "Yeni Kür" waits for (no sheet, nothing posted)',
    account: 'clinic',
    page: courses,
    drive: async ({ hold }) => {
      // The course cards must be there first, so that the booking-types read held next is the one
      // the new-course button starts. The form waits for that read and must not open after the
      // page has closed.
      await screen.findAllByTestId('treatment-course-card');
      hold('GET', '/calendar/booking-types');
      fireEvent.click(screen.getByTestId('treatment-course-new'));
    },
  },
  {
    site: 'treatment courses: a started course (snack)',
    account: 'clinic',
    page: courses,
    drive: async ({ hold }) => {
      await screen.findAllByTestId('treatment-course-card');
      fireEvent.click(screen.getByTestId('treatment-course-new'));
      await presented('treatment-course-new-form');
      fireEvent.change(screen.getByTestId('treatment-course-name'), { target: { value: '6 Seans Lazer' } });
      hold('POST', '/business/treatment-courses');
      fireEvent.click(screen.getByTestId('treatment-course-submit'));
    },
  },
  {
    site: 'treatment courses: a recorded session (snack)',
    account: 'clinic',
    page: courses,
    drive: async ({ hold }) => {
      const [first] = await screen.findAllByTestId('treatment-course-card');
      fireEvent.click(within(first!).getByTestId('treatment-course-record'));
      // Shows that the session form of the first course is up, at session 5 of 8, before the hold
      // is set.
      await screen.findByText('Seans İşle — 5/8');
      hold('POST', '/business/treatment-courses/:id/sessions', { status: 500 });
      fireEvent.click(screen.getByTestId('treatment-course-session-submit'));
    },
  },
  {
    site: 'kitchen display: a bumped ticket (haptic)',
    account: 'orders-mutfak@demo.test',
    page: kitchen,
    drive: ({ hold }) => bumpTicket(hold),
  },
  {
    site: 'kitchen display: a refused bump (error snack)',
    account: 'orders-mutfak@demo.test',
    page: kitchen,
    drive: ({ hold }) => bumpTicket(hold, { status: 409 }),
  },
  {
    site: 'day summary: a recorded expense (snack after the reload)',
    account: 'salon',
    page: () => <RevenueScreen />,
    drive: ({ hold }) => addExpense(hold),
  },
  {
    site: 'day summary: a refused expense (snack)',
    account: 'salon',
    page: () => <RevenueScreen />,
    drive: ({ hold }) => addExpense(hold, { status: 500 }),
  },
  {
    site: 'open balances: a collected balance (snack, reload)',
    account: 'salon',
    page: () => <OpenBalancesScreen />,
    drive: async ({ hold }) => {
      const rows = await screen.findAllByTestId('open-balance-row');
      // The label goes on after the dot, so a pattern is used instead of the full text.
      fireEvent.click(within(rows[0]!).getByRole('button', { name: /Tahsil ·/ }));
      await presented('collect-amount');
      hold('POST', '/business/customers/open-balances/:id/payment');
      fireEvent.click(screen.getByTestId('collect-submit'));
    },
  },
  {
    site: 'open balances: a payment link ("Ödeme linki hazır")',
    account: 'salon',
    page: () => <OpenBalancesScreen />,
    drive: async ({ hold }) => {
      // Held before the menu is touched, since choosing the entry inside balanceAction is what
      // sends this request.
      hold('POST', '/business/customers/open-balances/:id/payment-link');
      await balanceAction('Ödeme linki oluştur');
    },
  },
  {
    site: 'open balances: a follow-up task (snack, reload)',
    account: 'salon',
    page: () => <OpenBalancesScreen />,
    drive: async ({ hold }) => {
      hold('POST', '/business/customers/open-balances/:id/task');
      await balanceAction('Takip görevi aç');
    },
  },
  {
    site: 'gift vouchers: an online sale (snack, link copied, the chat app)',
    account: 'salon',
    page: () => <GiftVouchersScreen />,
    drive: async ({ hold }) => {
      await screen.findAllByTestId('gift-voucher-card');
      hold('POST', '/business/gift-vouchers');
      await sellOnlineVoucher();
    },
  },
  {
    site: 'gift vouchers: the reload after an online sale (the chat app)',
    account: 'salon',
    page: () => <GiftVouchersScreen />,
    drive: async ({ hold }) => {
      await screen.findAllByTestId('gift-voucher-card');
      // The list was read when the screen opened: the next read is the one after the sale.
      hold('GET', '/business/gift-vouchers');
      // The sale's POST is answered normally here and leads to the held GET. The page closes
      // between the two, so the step after the reload, opening the chat app, must not happen.
      await sellOnlineVoucher();
    },
  },
  {
    site: 'gift vouchers: a refused sale (error snack)',
    account: 'salon',
    page: () => <GiftVouchersScreen />,
    drive: async ({ hold }) => {
      await screen.findAllByTestId('gift-voucher-card');
      hold('POST', '/business/gift-vouchers', { status: 500 });
      await sellOnlineVoucher();
    },
  },
  {
    site: 'pricing rules: a deleted rule (snack)',
    account: 'salon',
    page: pricing,
    drive: async ({ hold }) => {
      const [first] = await screen.findAllByTestId('pricing-rule-card');
      fireEvent.click(within(first!).getByRole('button', { name: 'Kuralı sil' }));
      const dialog = await presented('pricing-rule-delete-dialog');
      hold('DELETE', '/business/pricing-rules/:id');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
    },
  },
  {
    site: 'pricing rules: a refused suggestion (error snack)',
    account: 'salon',
    page: pricing,
    drive: async ({ hold }) => {
      const add = await screen.findByRole('button', { name: /Kural olarak ekle/ });
      // Accepting a suggestion posts to the collection of rules itself, so the path has no :id.
      hold('POST', '/business/pricing-rules', { status: 500 });
      fireEvent.click(add);
    },
  },
  {
    site: 'pricing rules: the services a new rule waits for (no rule sheet)',
    account: 'salon',
    page: pricing,
    // The services are held as they are read for the new rule. Once they arrive, the rule sheet
    // they were meant for must stay closed.
    drive: async ({ hold }) => {
      const add = await screen.findByTestId('pricing-rule-new');
      hold('GET', '/calendar/booking-types');
      fireEvent.click(add);
    },
  },
  {
    site: 'products: a product taken off sale (snack after the reload)',
    account: 'salon',
    page: () => <ProductsScreen />,
    drive: ({ hold }) => toggleProduct(hold),
  },
  {
    site: 'products: a refused toggle (error snack)',
    account: 'salon',
    page: () => <ProductsScreen />,
    drive: ({ hold }) => toggleProduct(hold, { status: 500 }),
  },
  {
    site: 'broadcast: a sent announcement (haptic, the page closes, snack)',
    account: GYM_MANAGER,
    page: () => <BroadcastScreen />,
    drive: ({ hold }) => sendBroadcast(hold),
  },
  {
    site: 'broadcast: a failed announcement (snack with retry)',
    account: GYM_MANAGER,
    page: () => <BroadcastScreen />,
    drive: ({ hold }) => sendBroadcast(hold, { status: 503 }),
  },
  {
    site: 'growth automations: a saved setting (snack)',
    account: 'salon@demo.test',
    page: growth,
    drive: async ({ hold }) => {
      // Saving without changing a setting is enough to send the PATCH.
      const save = await screen.findByTestId('save-growth-automations');
      hold('PATCH', '/ai-policy/lifecycle');
      fireEvent.click(save);
    },
  },
  {
    site: 'growth automations: a refused setting (error snack)',
    account: 'salon@demo.test',
    page: growth,
    drive: async ({ hold }) => {
      const save = await screen.findByTestId('save-growth-automations');
      hold('PATCH', '/ai-policy/lifecycle', { status: 500 });
      fireEvent.click(save);
    },
  },
  {
    site: 'medical lots: a deleted lot (snack after the reload)',
    account: 'clinic',
    page: lots,
    drive: ({ hold }) => deleteLot(hold),
  },
  {
    site: 'medical lots: a refused delete (error snack)',
    account: 'clinic',
    page: lots,
    drive: ({ hold }) => deleteLot(hold, { status: 409 }),
  },
  {
    site: 'services: a saved service (snack after the reload)',
    account: 'clinic',
    page: services,
    drive: ({ hold }) => saveService(hold),
  },
  {
    site: 'services: a refused save (error snack)',
    account: 'clinic',
    page: services,
    drive: ({ hold }) => saveService(hold, { status: 422 }),
  },
  {
    site: 'member registration: a refused registration (error snack)',
    account: GYM_MANAGER,
    page: () => <RegisterMemberScreen />,
    drive: async ({ hold }) => {
      fireEvent.click(await screen.findByTestId('register-plan-plan-monthly'));
      // With the monthly plan picked, the name is the one field filled in before saving.
      fireEvent.change(screen.getByTestId('register-name'), { target: { value: 'Ali Veli' } });
      hold('POST', '/business/gym/register', { status: 422 });
      fireEvent.click(screen.getByTestId('register-save'));
    },
  },
  {
    site: 'membership plans: a refused plan (error snack)',
    account: GYM_MANAGER,
    page: () => <PlansScreen />,
    // The `presented` taken from the drive is the same function as the one at module level, which
    // the test passes in.
    drive: async ({ hold, presented }) => {
      fireEvent.click(await screen.findByTestId('plans-new'));
      const form = await presented('plan-form-body');
      fireEvent.change(within(form).getByTestId('plan-name'), { target: { value: 'Öğrenci' } });
      hold('POST', '/business/gym/plans', { status: 500 });
      fireEvent.click(within(form).getByTestId('plan-save'));
    },
  },
  {
    site: 'members: a payment (haptic, snack)',
    account: 'salon',
    page: members,
    drive: ({ hold }) => payMembership(hold),
  },
  {
    site: 'members: a failed payment (snack with retry)',
    account: 'salon',
    page: members,
    drive: ({ hold }) => payMembership(hold, { status: 503 }),
  },
  {
    site: 'members: a new membership (haptic, snack)',
    account: 'salon',
    page: members,
    drive: ({ hold }) => newMembership(hold),
  },
  {
    site: 'members: a refused membership (error snack)',
    account: 'salon',
    page: members,
    drive: ({ hold }) => newMembership(hold, { status: 422 }),
  },
  {
    site: "who's inside: a refused check-out (error snack)",
    account: 'spor-danisma@demo.test',
    page: () => <WhosInsideScreen />,
    drive: async ({ hold }) => {
      const [visit] = await screen.findAllByTestId('whos-inside-visit');
      hold('POST', '/business/gym/checkout', { status: 500 });
      // The check-out button is awaited inside the visit, as it may appear later than the visit
      // itself.
      fireEvent.click(await within(visit!).findByRole('button', { name: /Çıkış/ }));
    },
  },
  {
    site: 'class timetable: a changed session (snack)',
    account: GYM_MANAGER,
    now: GYM_NOW,
    seed: gymTimetable,
    page: timetable,
    drive: ({ hold }) => applySessionChange(hold),
  },
  {
    site: 'class timetable: a change with clashes ("Çakışma uyarısı")',
    account: GYM_MANAGER,
    now: GYM_NOW,
    seed: gymTimetable,
    page: timetable,
    // The replaced answer need not be an error. This is a 200 whose data lists one clash, the case
    // in which the screen would show its warning.
    drive: ({ hold }) =>
      applySessionChange(hold, {
        status: 200,
        body: {
          success: true,
          data: { notified: 2, conflicts: ['Eğitmen aynı saatte Pilates oturumunda.'], unchanged: false },
        },
      }),
  },
  {
    site: 'class timetable: a refused change (error snack)',
    account: GYM_MANAGER,
    now: GYM_NOW,
    seed: gymTimetable,
    page: timetable,
    drive: ({ hold }) => applySessionChange(hold, { status: 409 }),
  },
  {
    site: 'class timetable: the instructors a change waits for (no change sheet)',
    account: GYM_MANAGER,
    now: GYM_NOW,
    seed: gymTimetable,
    page: timetable,
    drive: async ({ hold }) => {
      // The timetable has to be loaded before the staff read is held, so the hold meets the read
      // started by the change action.
      await screen.findByTestId('gym-session-gcs-2025-03-10-yoga');
      hold('GET', '/business/staff');
      await sessionAction('Saat / eğitmen değiştir');
    },
  },
  {
    site: 'class timetable: a cancelled session (snack)',
    account: GYM_MANAGER,
    now: GYM_NOW,
    seed: gymTimetable,
    page: timetable,
    drive: async ({ hold }) => {
      await sessionAction('Oturumu iptal et');
      const dialog = await presented('gym-session-cancel-dialog');
      // The path ends in /cancel-session, so the PUT pattern used for changes does not cover it.
      hold('POST', '/business/gym/class-session/:id/cancel-session');
      fireEvent.click(within(dialog).getByTestId('gym-session-cancel-confirm'));
    },
  },
  {
    site: 'class catalogue: a saved definition (haptic, reload)',
    account: GYM_MANAGER,
    page: () => <ClassesAdminScreen canManage seatSelectionSupported />,
    drive: async ({ hold, presented }) => {
      fireEvent.click(await screen.findByTestId('gym-class-new'));
      const sheet = await presented('gym-class-editor-body');
      // A name is all this definition gets before it is saved; the remaining fields keep what the
      // editor starts with.
      fireEvent.change(within(sheet).getByTestId('gym-class-name'), { target: { value: 'Boks' } });
      hold('POST', '/business/gym/classes');
      fireEvent.click(within(sheet).getByTestId('gym-class-save'));
    },
  },
  {
    site: 'class catalogue: a refused save (error snack)',
    account: GYM_MANAGER,
    page: () => <ClassesAdminScreen canManage seatSelectionSupported />,
    drive: async ({ hold, presented }) => {
      fireEvent.click(await screen.findByTestId('gym-class-new'));
      const sheet = await presented('gym-class-editor-body');
      fireEvent.change(within(sheet).getByTestId('gym-class-name'), { target: { value: 'Boks' } });
      hold('POST', '/business/gym/classes', { status: 409 });
      fireEvent.click(within(sheet).getByTestId('gym-class-save'));
    },
  },
  {
    site: 'class catalogue: a refused delete (error snack)',
    account: GYM_MANAGER,
    page: () => <ClassesAdminScreen canManage seatSelectionSupported />,
    drive: async ({ hold }) => {
      // Takes the first 'Sil' on the page, before a dialog is open; the one pressed afterwards is
      // searched for inside the dialog.
      fireEvent.click((await screen.findAllByRole('button', { name: 'Sil' }))[0]!);
      const dialog = await presented('gym-class-delete');
      hold('DELETE', '/business/gym/classes/:id', { status: 500 });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Sil' }));
    },
  },
];

describe('closed before the answer', () => {
  // Each row opens a whole screen and its sheets: on a busy machine that takes longer than a second.
  const timeout = getConfig().asyncUtilTimeout;
  // This setting belongs to the whole testing library, so the earlier value is kept and put back
  // once the rows are done.
  beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
  afterAll(() => configure({ asyncUtilTimeout: timeout }));
  // Snacks are cleared by a module function, not through the render, so each row ends by clearing
  // its own.
  afterEach(() => resetSnacks());

  // Goes through the same phases for each row: open the page and drive it up to its held request,
  // leave, take the baselines, release the answer, let all follow-up work settle, and compare. The
  // order matters, because a baseline taken before leaving would blame the answer for things that
  // happened earlier.
  it.each(ROWS)('$site: nothing shows once the answer comes', async (row) => {
    if (row.now !== undefined) {
      // Just Date is faked. Timers stay real, so waitFor and the screens' own delays keep running.
      // It comes before the render so that the screen reads the row's day from the start.
      vi.useFakeTimers({ toFake: ['Date'], now: row.now });
      onTestFinished(() => {
        vi.useRealTimers();
      });
    }
    // Filled from inside the Launcher's callback, which TypeScript's flow analysis does not
    // follow; it would treat the variable as null further down, hence the casts there.
    let stack: PageStackApi | null = null;
    const view = renderScreen(
      <>
        <PageStackHost>
          <Launcher page={row.page()} onStack={(value) => (stack = value)} />
          <OverlayHost />
        </PageStackHost>
        <SnackHost />
      </>,
      { account: row.account },
    );
    // The server exists once the render has returned, and this runs before the test first awaits
    // anything.
    row.seed?.(view.server);
    const holds: Array<{ sent: () => boolean; release: () => Promise<void> }> = [];
    await row.drive({
      view,
      presented,
      hold(method, path, failure) {
        // Counts the requests of this method whose path equals the given one or fits its pattern,
        // so /business/orders/:id/status matches the status request of any order.
        const sent = () =>
          view.server
            .requests({ method })
            .filter((request) => request.path === path || matchPattern(path, request.path) !== null).length;
        // The count so far, as a screen may have made the same read while opening. If GET
        // /calendar/booking-types was seen once already, the held one counts as sent when the
        // total reaches 2.
        const before = sent();
        const release = view.server.hold(method, path, failure);
        holds.push({
          sent: () => sent() > before,
          // Lets the answer go and returns the promise that tells when it has been given, so the
          // test can await the whole delivery inside act.
          release: () => {
            release();
            return release.answered;
          },
        });
      },
      holdAnswer(sent, release) {
        holds.push({ sent, release });
      },
    });
    // None would mean the row tests nothing, and with two the second would stay held, since a
    // single entry is released below.
    expect(holds, 'the row holds one answer').toHaveLength(1);
    const held = holds[0]!;
    // The request must be on its way before the page closes; leaving earlier could mean that no
    // command was sent at all.
    await waitFor(() => expect(held.sent()).toBe(true));

    // The user leaves: the page and whatever it had open close.
    await act(async () => {
      // Going back to the root removes the pushed page, and then the overlays that were open on it
      // are dismissed.
      (stack as PageStackApi | null)?.popToRoot();
      await dismissAllOverlays();
    });
    // Waits until the old sheets and dialogs have left the document, so one found after the
    // release must be new.
    await waitFor(() => expect(document.querySelector('ion-modal, ion-alert')).toBeNull());
    // Removes snacks shown while driving or leaving, so the later check sees just what the answer
    // caused.
    act(() => resetSnacks());
    // Driving the screen may already have caused haptics or opened a link. The counts are taken
    // now and must be unchanged at the end: two haptics before the release have to be two after
    // it.
    const haptics = view.ports.haptics.calls.length;
    const opened = view.ports.urlLauncher.attempts.length;

    await act(() => held.release());
    // Settling takes three steps: the first flush lets the code awaiting the answer go on, the
    // wait covers mutations still running in the query client, and the second flush runs what
    // follows when those finish, such as a snack.
    await flush();
    await waitFor(() => expect(view.queryClient.isMutating()).toBe(0));
    await flush();

    // A snack queued by the answer would be in the document by now. SnackHost is rendered beside
    // the page stack, so it is still mounted and able to show one after the page has gone.
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(document.querySelector('ion-modal, ion-alert')).toBeNull();
    // Depth 0 means the answer has pushed no page over the root view.
    expect((stack as PageStackApi | null)?.depth).toBe(0);
    expect(screen.getByText('Kök görünüm')).toBeInTheDocument();
    expect(view.ports.haptics.calls.length).toBe(haptics);
    expect(view.ports.urlLauncher.attempts.length).toBe(opened);
  });
});
