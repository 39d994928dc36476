// The staff member's own profile and the gym and spa operations of a business, over the shared
// HTTP client without a per-feature adapter.
import { textForm } from '../core/jsonValues';
import { EffectivePerms } from '../core/permissions';
import { pathSegment } from '../core/requestPath';
import { AtRiskMember, GymToday, RevenueBreakdown, SpaDashboard } from '../models/gymDashboards';
import { AccessBoard, CheckinResult, PlanCatalogItem, ProgramSession, WalletView } from '../models/gymModels';
import { objectOf, typeFailure } from '../models/gymReaders';

/** The part of `ApiClient` this repository uses; answers are the unwrapped "data". */
export interface AdminHttp {
  /**
   * The answer comes back untyped, so each read below either hands it to a `fromJson` reader or
   * checks its outer shape first.
   */
  get(
    path: string,
    options?: { query?: Record<string, unknown>; omitLocationScope?: boolean },
  ): Promise<unknown>;
  post(path: string, body?: unknown): Promise<unknown>;
}

/**
 * Built by `markAttendance`, which fills in all three fields even when the answer lacks them:
 * false, null and ''. A null `remaining` therefore means no whole number was given, which is
 * different from 0.
 */
export interface AttendanceResult {
  readonly creditConsumed: boolean;
  readonly remaining: number | null;
  readonly status: string;
}

/**
 * Either field is '' when the answer did not carry it, so test for empty text before showing or
 * encoding one.
 */
export interface RegisteredMember {
  readonly memberNo: string;
  readonly qrToken: string;
}

/**
 * Treats an absent list as an empty one, so callers can map over the result without a null check.
 * Any other value that is not an array is reported under the name in `what`.
 */
function list(answer: unknown, what: string): unknown[] {
  if (answer === undefined || answer === null) return [];
  // `typeFailure` must not return: the line after it relies on `answer` being narrowed to an
  // array.
  if (!Array.isArray(answer)) typeFailure(what);
  return answer;
}

/**
 * The lenient reading, used here only on answers to posts. By then the server has already replied,
 * so an odd body becomes {} and does not turn the finished call into an error. Null and arrays
 * need their own tests because `typeof` calls both of them 'object'.
 */
function objectOrEmpty(answer: unknown): Record<string, unknown> {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : {};
}

/**
 * Keeps nothing but the client: each call sends its own request, and a rejected request reaches
 * the caller because no method catches it.
 */
export class AdminRepository {
  readonly api: AdminHttp;

  constructor(api: AdminHttp) {
    this.api = api;
  }

  async me(): Promise<EffectivePerms> {
    return EffectivePerms.fromJson(objectOf(await this.api.get('/business/me'), 'me'));
  }

  async gymToday(): Promise<GymToday> {
    return GymToday.fromJson(await this.api.get('/business/gym/today'));
  }

  async spaDashboard(): Promise<SpaDashboard> {
    return SpaDashboard.fromJson(
      await this.api.get('/business/spa/dashboard', { query: { department: 'spa' } }),
    );
  }

  async revenue(): Promise<RevenueBreakdown> {
    return RevenueBreakdown.fromJson(await this.api.get('/business/gym/revenue'));
  }

  async atRisk(): Promise<AtRiskMember[]> {
    const answer = objectOf(await this.api.get('/business/gym/at-risk'), 'atRisk');
    // This list sits under a key of an object, whereas `plans` gets a bare array. An object
    // without that key gives an empty list.
    return list(answer.atRisk, 'atRisk').map((element) => AtRiskMember.fromJson(element));
  }

  async accessBoard(): Promise<AccessBoard> {
    return AccessBoard.fromJson(await this.api.get('/business/gym/access-board'));
  }

  async checkIn(identifier: string, department: string): Promise<CheckinResult> {
    // The method goes out as 'qr' whatever the source of the identifier, since the caller has no
    // argument for it.
    const answer = await this.api.post('/business/gym/checkin', { identifier, department, method: 'qr' });
    return CheckinResult.fromJson(answer);
  }

  async checkOut(visitId: string): Promise<void> {
    await this.api.post('/business/gym/checkout', { visitId });
  }

  /** The identifier comes from a scan or typed input: it is sent as one encoded path segment. */
  async wallet(memberIdentifier: string): Promise<WalletView> {
    return WalletView.fromJson(await this.api.get(`/business/gym/wallet/${pathSegment(memberIdentifier)}`));
  }

  async plans(): Promise<PlanCatalogItem[]> {
    return list(await this.api.get('/business/gym/plans'), 'plans').map((element) =>
      PlanCatalogItem.fromJson(element),
    );
  }

  /**
   * The map is posted as it stands, with no check of its keys, so the caller is responsible for
   * its shape. The answer is dropped.
   */
  async upsertPlan(plan: Record<string, unknown>): Promise<void> {
    await this.api.post('/business/gym/plans', plan);
  }

  async membershipsPage(page: number, search: string): Promise<Record<string, unknown>> {
    // Query values are text, and a fractional page is cut towards zero: 2.9 asks for page '2'.
    // Zero and negative pages are not corrected here.
    const query: Record<string, string> = { page: String(Math.trunc(page)), pageSize: '25' };
    const trimmed = search.trim();
    // A search of only spaces sends no `search` key, so it asks for the same page as an empty box.
    if (trimmed !== '') query.search = trimmed;
    return objectOf(await this.api.get('/business/memberships', { query }), 'memberships');
  }

  async createMembership(input: {
    memberName: string;
    planName: string;
    startDate: string;
    contactId?: string | null;
    endDate?: string | null;
    pricePaid?: number | null;
  }): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = { memberName: input.memberName, planName: input.planName };
    // The loose `!= null` skips both undefined and null but lets 0 and '' through, so a
    // `pricePaid` of 0 is still sent as a price.
    if (input.contactId != null) body.contactId = input.contactId;
    body.startDate = input.startDate;
    if (input.endDate != null) body.endDate = input.endDate;
    if (input.pricePaid != null) body.pricePaid = input.pricePaid;
    return objectOrEmpty(await this.api.post('/business/memberships', body));
  }

  /** `clientMutationId` makes a retried payment land once. */
  async addMembershipPayment(
    membershipId: string,
    method: string,
    amount: number,
    clientMutationId?: string,
  ): Promise<void> {
    // Without an id the key is left out of the body altogether. The caller has to keep the id and
    // pass the same one again, because none is generated here.
    await this.api.post(`/business/gym/memberships/${pathSegment(membershipId)}/payments`, {
      amount,
      method,
      ...(clientMutationId === undefined ? {} : { clientMutationId }),
    });
  }

  async registerMember(input: {
    memberName: string;
    phone: string;
    planId?: string | null;
    pricePaid?: number | null;
    /** Kept while the same registration is retried after an unanswered attempt: one member. */
    clientMutationId?: string | null;
  }): Promise<RegisteredMember> {
    const body: Record<string, unknown> = { memberName: input.memberName };
    // Empty text counts as not given for the phone, the plan and the mutation id, so those keys
    // are left out. The price is tested only for null, so 0 is sent.
    if (input.phone !== '') body.phone = input.phone;
    if (input.planId != null && input.planId !== '') body.planId = input.planId;
    if (input.pricePaid != null) body.pricePaid = input.pricePaid;
    if (input.clientMutationId != null && input.clientMutationId !== '') {
      body.clientMutationId = input.clientMutationId;
    }
    const answer = objectOrEmpty(await this.api.post('/business/gym/register', body));
    // Reads one text field of the answer: absent gives '', another type goes to `typeFailure`.
    // Such a failure comes after the server has replied, so it does not prove that nobody was
    // registered.
    const text = (key: string): string => {
      const value = answer[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') typeFailure(key);
      return value;
    };
    return { memberNo: text('memberNo'), qrToken: text('qrToken') };
  }

  async mySessions(range: { from?: string | null; to?: string | null } = {}): Promise<ProgramSession[]> {
    // Each bound is optional by itself; with neither, the query is empty and no range is sent.
    const query: Record<string, string> = {};
    if (range.from != null) query.from = range.from;
    if (range.to != null) query.to = range.to;
    const answer = await this.api.get('/business/gym/my-program-sessions', { query });
    return list(answer, 'sessions').map((element) => ProgramSession.fromJson(element));
  }

  async markAttendance(sessionId: string, status: string): Promise<AttendanceResult> {
    const answer = objectOrEmpty(
      await this.api.post(`/business/gym/program-session/${pathSegment(sessionId)}/attendance`, { status }),
    );
    const remaining = answer.remaining;
    const rawStatus = answer.status;
    return {
      creditConsumed: answer.creditConsumed === true,
      remaining: typeof remaining === 'number' && Number.isInteger(remaining) ? remaining : null,
      status: rawStatus === undefined || rawStatus === null ? '' : textForm(rawStatus),
    };
  }

  async sendBroadcast(input: {
    title: string;
    body: string;
    channels: readonly string[];
    /** Makes a retried broadcast go out once. */
    clientMutationId?: string;
  }): Promise<Record<string, unknown>> {
    // The channels are copied into a new array, so the body does not share the caller's. The
    // target is fixed, as the input has no field for it.
    const answer = await this.api.post('/notifications/send', {
      title: input.title,
      body: input.body,
      channels: [...input.channels],
      target: { segment: {} },
      ...(input.clientMutationId === undefined ? {} : { clientMutationId: input.clientMutationId }),
    });
    return objectOrEmpty(answer);
  }
}
