// The server's in-memory data: typed slots made from the fixtures by `createState()`, changed by
// writes, and restored all at once by `resetState()`. The state holds the server's clock, which
// every route reads the time from.
import type { DemoSector } from '../fixtures/accounts.ts';
import { APP_CONFIG, type AppConfigFixture } from '../fixtures/appConfig.ts';
import { BUSINESS_FIXTURES, type BusinessFixture, type GymFixture } from '../fixtures/business.ts';
import type { GymClassBookingRecord, GymClassSessionRecord } from '../fixtures/gymClasses.ts';
import { DevClock } from './clock.ts';
import type { JsonReply, StoredFile } from './http.ts';
import { createSessionStore, type SessionStore } from './sessions.ts';

type Json = Record<string, unknown>;

export type AppConfigState = { -readonly [K in keyof AppConfigFixture]: AppConfigFixture[K] };

/** A client error report as received, with the time it arrived. */
export interface ReceivedClientError {
  readonly receivedAt: string;
  readonly report: Record<string, unknown>;
}

/** A batch of schedule client events as received, with the time it arrived. */
export interface ReceivedClientEvents {
  readonly receivedAt: string;
  readonly events: readonly Json[];
}

/** The first answer of a client mutation id, with the request it answered. */
export interface StoredMutation {
  readonly fingerprint: string;
  readonly reply: JsonReply;
}

/**
 * One business's calendar: the events from 7 days before to 21 days after the business day the
 * state was made on, the revision of the whole calendar (raised by every write) and the mutation
 * ids seen.
 */
export interface BusinessCalendar {
  /** The tenant every row carries: the business, or the location the requests are scoped to. */
  readonly tenantId: string;
  readonly sector: DemoSector;
  /** The start (epoch ms) of the business day the calendar was made on: day 0 of its fixtures. */
  readonly todayStartMs: number;
  events: Json[];
  revision: number;
  readonly mutations: Map<string, StoredMutation>;
}

/** One entry of a staff member's notification feed. */
export interface FeedEntry {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  targetPath?: string;
  entityId?: string;
  icon?: string;
  colorHint?: string;
  category?: string;
}

/** How the manual waitlist offer answers: the control switch of the demo waitlist. */
export type WaitlistOfferDelivery = 'delivered' | 'queued' | 'delivery_unknown' | 'failed';

/** One business's waitlist, its automated offer queue and the mutation ids seen. */
export interface WaitlistState {
  entries: Json[];
  vacancies: Json[];
  policy: Json;
  offerDelivery: WaitlistOfferDelivery;
  readonly mutations: Map<string, StoredMutation>;
}

/** The counters that number the ids of written rows; they start again with the state. */
export interface IdCounters {
  booking: number;
  business: number;
  contacts: number;
  folioItems: number;
  services: number;
  staff: number;
}

export interface DevState {
  /** The server's clock: every route reads "now" from it. A reset keeps it as it was set. */
  readonly clock: DevClock;
  /** When the state was made, by the server's clock (epoch ms): the demo books are laid out around it. */
  readonly startedAtMs: number;
  /** The id counters of the writes. */
  idCounters: IdCounters;
  appConfig: AppConfigState;
  clientErrors: ReceivedClientError[];
  clientEvents: ReceivedClientEvents[];
  /** Each business's blueprint, "/business/me" and restaurant contract, by home tenant id. */
  businesses: Map<string, BusinessFixture>;
  /** Staff sessions, tokens and device tokens. */
  sessions: SessionStore;
  /** The calendars by tenant id (the business, or a location of it), made on first use. */
  calendars: Map<string, BusinessCalendar>;
  /** The gym data by home tenant id, made on first use. */
  gyms: Map<string, GymFixture>;
  /** The answers of member registrations by client mutation id, by the gym's home tenant id. */
  gymRegistrations: Map<string, Map<string, Json>>;
  /** The notification feeds by staff member id, made on first use. */
  feeds: Map<string, FeedEntry[]>;
  /** The hotel front desks by home tenant id, made on first use. */
  hotelDesks: Map<string, HotelDesk>;
  /** The hotel cash desks by home tenant id, made on first use. */
  hotelCashDesks: Map<string, HotelCashDesk>;
  /** The staff directory rows by tenant id (the business, or a location of it), made on first use. */
  staffDirectories: Map<string, Json[]>;
  /** The service catalogue and resource register by tenant id, made on first use. */
  catalogues: Map<string, ServiceCatalogue>;
  /** The waitlists by tenant id, made on first use. */
  waitlists: Map<string, WaitlistState>;
  /** The deposits of each appointment by event id, made on first use. */
  appointmentDeposits: Map<string, Json[]>;
  /** The deposit a deposit-link command made, by "event id|client mutation id": a retry gets it again. */
  depositLinkReplies: Map<string, Json>;
  /** Each business's (or location's) books beside its calendar, order book and front desk, by tenant id. */
  books: Map<string, BusinessBooks>;
  /** Whether online payment is configured for gift voucher sales ("true" unless switched off). */
  giftOnlinePayment: boolean;
  /** Switches that bend the engagement answers for tests. */
  engagementSwitches: EngagementSwitches;
  /** The conversations of each business by home tenant id, made on first use. */
  conversations: Map<string, Json[]>;
  /** How manual waitlist offers answer ("delivered" unless switched). */
  waitlistOfferDelivery: WaitlistOfferDelivery;
  /** The lifecycle automation rules by home tenant id, made on first use. */
  lifecycleSettings: Map<string, Json>;
  /** Switches that bend the AI receptionist and growth answers for tests. */
  growthSwitches: GrowthSwitches;
  /** Keys laid over the demo AI receptionist cockpit figures (tests shape the cockpit with it). */
  voiceCockpitPatch: Json | null;
  /** Switches that bend the hotel folio and registration card answers for tests. */
  hotelSwitches: HotelSwitches;
  /** The customer records by tenant id (the business, or a location of it), made on first use. */
  contacts: Map<string, Json[]>;
  /** How "/contacts" answers: "total" as text, and 10,000 records in place of the usual ones. */
  contactList: { totalAsText: boolean; large: boolean; failImportBatch: number | null };
  /** The phonebook import batches received since the state was made. */
  phonebookImportBatches: number;
  /** The customer records (consent records and their signatures) by home tenant id, made on first use. */
  customerRecords: Map<string, CustomerRecordsState>;
  /** How each customer's snapshot and briefing answer, by customer id ("ok" unless switched). */
  customerSwitches: Map<string, { snapshot?: CustomerReadSwitch; briefing?: CustomerReadSwitch }>;
  /** How the clinical AI draft answers: with a draft, or empty with a note ("ok" unless switched). */
  clinicalDraftMode: 'ok' | 'empty';
  /** The order books (orders, tables, command answers) by tenant id, made on first use. */
  orderBooks: Map<string, OrderBook>;
  /** The gym class catalogues, sessions and bookings by home tenant id, made on first use. */
  gymClasses: Map<string, GymClassBoard>;
  /** Answers the seat-selection class sessions with an empty seat map (a broken contract). */
  gymEmptySeatMap: boolean;
  /** Switches of the member tools: a registration answered without "qrToken", a failing resolve. */
  memberSwitches: { registerWithoutQrToken: boolean; failContactResolve: boolean };
  /** The clinics' product lots and their usages by home tenant id, made on first use. */
  medicalLots: Map<string, MedicalLotStore>;
  /** Uploaded files by their served name. */
  uploads: Map<string, StoredFile>;
  /** The hotel rate grids by home tenant id, made on first use. */
  hotelRates: Map<string, HotelRateState>;
  /** Keys laid over the hotel operations pulse answer (tests shape the pulse with it). */
  hotelWorklistPatch: Json | null;
  /** The housekeeping boards by home tenant id, made on first use. */
  housekeepingBoards: Map<string, HousekeepingBoardState>;
}

/**
 * The records of one business (or location) that its calendar, order book and front desk do not
 * hold: what the checkouts recorded, the till's expenses and open-balance commands, the retail
 * catalogue, the engagement tools and the staff's targets and payouts. With the appointments
 * (their checkouts and deposits), the orders (their payments) and the stays (their folios) they
 * are the business's one set of books: every figure a screen shows is computed from them.
 */
export interface BusinessBooks {
  readonly checkout: CheckoutBook;
  readonly till: TillBook;
  readonly retail: RetailBook;
  readonly engagement: EngagementBook;
  /** The monthly targets of each staff member, by member id and then by "YYYY-MM". */
  readonly staffTargets: Map<string, Map<string, Json>>;
  /** The commission payouts recorded, oldest first. */
  readonly staffPayouts: Json[];
  /** The answers of commission payouts by client mutation id. */
  readonly staffPayoutReplies: Map<string, Json>;
}

/** What the checkouts recorded beside the appointments: ledgers, voucher balances, points, tips. */
export interface CheckoutBook {
  /** The checkout ledger entries of each appointment by event id, oldest first. */
  readonly ledgers: Map<string, Json[]>;
  nextSequence: number;
  /** What is left on a gift voucher after checkouts used it, in kuruş, by code. */
  readonly voucherBalances: Map<string, number>;
  /** Loyalty points spent at checkouts, by customer id. */
  readonly pointsSpent: Map<string, number>;
  readonly tips: Json[];
}

/** The till's own records: the expenses, and the answers and tasks of the open-balance commands. */
export interface TillBook {
  readonly expenses: Json[];
  nextExpense: number;
  /** The answer of each open-balance payment by its client mutation id: a repeat is not applied again. */
  readonly balancePayments: Map<string, Json>;
  /** The open balances (by event or order id) that have a follow-up task. */
  readonly followUpTasks: Set<string>;
}

/** The retail catalogue: gift vouchers, products and pricing rules, with voucher command answers. */
export interface RetailBook {
  readonly vouchers: Json[];
  readonly products: Json[];
  readonly rules: Json[];
  /** First answers of voucher commands by client mutation id, with the request they answered. */
  readonly receipts: Map<string, { body: string; reply: JsonReply }>;
  next: number;
}

/** The engagement tools: win-back recall, review requests and recovery, tasks and campaigns. */
export interface EngagementBook {
  recallConfig: Json;
  readonly candidates: Json[];
  /** First answers of recall runs by client mutation id. */
  readonly runs: Map<string, JsonReply>;
  readonly opportunities: Json[];
  readonly recovery: Json[];
  readonly tasks: Json[];
  readonly campaigns: Json[];
}

/** Switches that make an engagement answer break its contract the way a faulty server would. */
export interface EngagementSwitches {
  /** The recall preview's first candidate carries "channels" as a text. */
  brokenChannels: boolean;
  /** A recall run answers without "sent". */
  runWithoutSent: boolean;
}

/** A hotel's housekeeping tasks, work orders and room occupancy observations. */
export interface HousekeepingBoardState {
  readonly tasks: Json[];
  readonly workOrders: Json[];
  observations: Json[];
  /** Observation answers by client mutation id. */
  readonly observationReplies: Map<string, Json>;
  sequence: number;
}

/** How a customer read answers: as it should, 404, 500, or with a forbidden key inside. */
export type CustomerReadSwitch = 'ok' | 'not_found' | 'error' | 'breach';

/** One business's consent records (newest first) and the signature images, by record id. */
export interface CustomerRecordsState {
  consentRecords: Json[];
  readonly signatures: Map<string, string>;
  sequence: number;
  /** Each customer's chart (flags, notes, images), made on first use. */
  readonly charts: Map<string, Json>;
  /** Each customer's packages, made on first use. */
  readonly credits: Map<string, Json[]>;
  /** Each customer's treatment courses, made on first use. */
  readonly courses: Map<string, Json[]>;
  /** The answers of package sales by client mutation id. */
  readonly creditSales: Map<string, Json>;
}

/**
 * One business's (or location's) orders and table resources, with the answers of the payment and
 * invoice commands by client mutation id.
 */
export interface OrderBook {
  orders: Json[];
  tables: Json[];
  nextOrder: number;
  readonly paymentReplies: Map<string, StoredMutation>;
  readonly invoiceReplies: Map<string, StoredMutation>;
  /** The waiter service rotation of the day. */
  readonly rotation: RotationState;
  /** Deposit link answers by client mutation id. */
  readonly depositLinks: Map<string, JsonReply>;
}

/** A day's waiter rotation: the shift, the waiters, table ownership and the audit trail. */
export interface RotationState {
  serviceDate: string;
  shift: Json | null;
  readonly members: Json[];
  assignments: Json[];
  history: Json[];
  /** Raised by every assignment: who was given a table longest ago comes first among equals. */
  sequence: number;
}

/** A clinic's product lots (as stored, without the worked-out signals) and their usages by lot id. */
export interface MedicalLotStore {
  lots: Json[];
  usages: Record<string, Json[]>;
  sequence: number;
  /** The answers of remaining-unit corrections by client mutation id. */
  corrections: Map<string, unknown>;
}

/** A gym's classes: the catalogue, the sessions, their bookings and the replies of mutation ids. */
export interface GymClassBoard {
  classes: Json[];
  sessions: GymClassSessionRecord[];
  bookings: GymClassBookingRecord[];
  mutations: Map<string, { fingerprint: string; reply: Json }>;
}

/** A hotel's rate grid: the day the demo nights are laid out from, and what commands set. */
export interface HotelRateState {
  readonly firstDay: number;
  /** Availability set by commands, by "roomTypeId|day number". */
  readonly availability: Map<string, Json>;
  /** Prices set by commands, by "ratePlanId|day number". */
  readonly prices: Map<string, number>;
  /** Command answers by client mutation id. */
  readonly mutations: Map<string, Json>;
}

/** Each switch, when on, makes one answer break its contract the way a faulty server would. */
export interface GrowthSwitches {
  /** The cockpit's "generatedAt" is blank. */
  blankGeneratedAt: boolean;
  /** The cockpit's "liveCalls" is a text. */
  textLiveCalls: boolean;
  /** "/ai-observability/overview" fails with 500. */
  failObservability: boolean;
  /** The first automation row of the attribution carries a "Phone" key. */
  phoneKey: boolean;
  /** The attribution's range names the other basis. */
  basisMismatch: boolean;
}

export const GROWTH_SWITCHES_OFF: GrowthSwitches = {
  blankGeneratedAt: false,
  textLiveCalls: false,
  failObservability: false,
  phoneKey: false,
  basisMismatch: false,
};

/** A hotel's front desk: its rooms, its stays as the API writes them, blocks and invoice count. */
export interface HotelDesk {
  /** The business day (days since the epoch) the stays are placed around. */
  readonly firstDay: number;
  readonly rooms: Json[];
  readonly stays: Json[];
  readonly blocks: Json[];
  invoiceCount: number;
  /** The verified room move chain of every stay, by reservation id, oldest first. */
  readonly roomMoves: Map<string, Json[]>;
  /** Room move answers by `clientMutationId`, with the body they answered. */
  readonly roomMoveReceipts: Map<string, { body: string; answer: Json }>;
  /** The guest folio of each stay by calendar event id, made on first use. */
  readonly folios: Map<string, HotelFolioState>;
  /** The answers of quick reservations by client mutation id. */
  readonly quickBookings: Map<string, Json>;
}

/** A stay's folio lines and the client mutation ids already booked on it. */
export interface HotelFolioState {
  items: Json[];
  mutationIds: Set<string>;
  /** The folio windows as the server lists them (without their item counts). */
  windows?: Json[];
}

/** Each switch, when on, makes one hotel answer break its contract the way a faulty server would. */
export interface HotelSwitches {
  /** The folio's "folioVersion" has 63 hexadecimal digits instead of 64. */
  folioShortVersion: boolean;
  /** The registration cards' "integrity.policy" is the text "true", not the boolean. */
  cardPolicyText: boolean;
  /** The cash desk's answers name the unsupported currency "CHF". */
  cashierChf: boolean;
}

export const HOTEL_SWITCHES_OFF: HotelSwitches = {
  folioShortVersion: false,
  cardPolicyText: false,
  cashierChf: false,
};

/** A hotel's cashier shifts (newest first), command answers by mutation id, and the CHF switch. */
export interface HotelCashDesk {
  readonly shifts: Json[];
  readonly mutations: Map<string, Json>;
  currencySwitch: boolean;
  sequence: number;
}

/** One business's (or location's) booking types and bookable resources, changed by writes. */
export interface ServiceCatalogue {
  bookingTypes: Json[];
  resources: Json[];
  /** First answers of booking type creates by client mutation id. */
  readonly creates: Map<string, JsonReply>;
}

/** A fresh state made from the fixtures around `clock`'s current instant (a real-time clock unless given). */
export function createState(clock: DevClock = new DevClock()): DevState {
  return {
    clock,
    startedAtMs: clock.now(),
    idCounters: { booking: 0, business: 0, contacts: 0, folioItems: 0, services: 0, staff: 0 },
    appConfig: { ...APP_CONFIG },
    clientErrors: [],
    clientEvents: [],
    businesses: new Map(Object.entries(structuredClone(BUSINESS_FIXTURES))),
    sessions: createSessionStore(clock),
    calendars: new Map(),
    gyms: new Map(),
    gymRegistrations: new Map(),
    feeds: new Map(),
    hotelDesks: new Map(),
    hotelCashDesks: new Map(),
    staffDirectories: new Map(),
    catalogues: new Map(),
    waitlists: new Map(),
    appointmentDeposits: new Map(),
    depositLinkReplies: new Map(),
    books: new Map(),
    giftOnlinePayment: true,
    engagementSwitches: { brokenChannels: false, runWithoutSent: false },
    conversations: new Map(),
    waitlistOfferDelivery: 'delivered',
    lifecycleSettings: new Map(),
    growthSwitches: { ...GROWTH_SWITCHES_OFF },
    voiceCockpitPatch: null,
    hotelSwitches: { ...HOTEL_SWITCHES_OFF },
    contacts: new Map(),
    contactList: { totalAsText: false, large: false, failImportBatch: null },
    phonebookImportBatches: 0,
    customerRecords: new Map(),
    customerSwitches: new Map(),
    clinicalDraftMode: 'ok',
    orderBooks: new Map(),
    gymClasses: new Map(),
    gymEmptySeatMap: false,
    uploads: new Map(),
    hotelRates: new Map(),
    hotelWorklistPatch: null,
    housekeepingBoards: new Map(),
    memberSwitches: { registerWithoutQrToken: false, failContactResolve: false },
    medicalLots: new Map(),
  };
}

/**
 * Restores the fixtures in place, so every holder of the state object sees the reset. The clock is
 * kept as it was set (a fixed instant stays, a running one runs on) and the fixtures are made
 * again around its current instant: a test that set the clock and then resets gets its demo books
 * laid out around its own instant.
 */
export function resetState(state: DevState): void {
  Object.assign(state, createState(state.clock));
}

/** The next number of an id counter: 1, 2, … from every reset on. */
export function nextSequence(state: DevState, counter: keyof IdCounters): number {
  state.idCounters[counter] += 1;
  return state.idCounters[counter];
}
