// The gym and spa dashboards. Read more tolerantly than the operations records: texts take any
// value's text form, nested records and list elements that are not objects read as empty objects.
// Lists must still be lists. `AtRiskMember` and `RevenueBreakdown` keep strict texts.
import type { JsonObject } from '../core/jsonValues';
import type { UtcInstant } from '../core/time';
import {
  bool,
  countMap,
  looseObject,
  looseOptionalText,
  looseRecords,
  looseText,
  make,
  objectOf,
  type RecordFields,
  readDateTime,
  readInt,
  strictOptionalText,
  strictText,
  textList,
} from './gymReaders';

/** A count of these records: the integer reader, 0 when unreadable. */
const count = (map: JsonObject, key: string) => readInt(map[key]) ?? 0;

/** The integers whose default is left open by the contract stay null when unreadable. */
const optionalCount = (map: JsonObject, key: string) => readInt(map[key]);

/**
 * One line of a readiness checklist, shared by the gym and the spa readiness records. `value` is
 * kept as text whatever type was sent, and `ok` is read on its own, not worked out from `value`.
 */
export class GymReadinessCheck {
  /**
   * The `!` is needed here and in the other records because the compiler cannot see that `make`
   * assigns the fields from inside the constructor.
   */
  readonly key!: string;
  readonly label!: string;
  readonly ok!: boolean;
  readonly value!: string;
  /**
   * Private, so outside code gets an instance through `fromJson`, where each value has passed a
   * reader. A private constructor also rules out subclasses; `GymActionItem` uses a protected one
   * for that reason.
   */
  private constructor(fields: RecordFields<GymReadinessCheck>) {
    make(this, fields);
  }
  /**
   * Names the class instead of using `this`, so it can be passed as a bare callback to
   * `looseRecords`. The record factories here must keep to that. An element that is not an object
   * arrives as an empty one and gives empty texts and `ok` false.
   */
  static fromJson(map: JsonObject): GymReadinessCheck {
    return new GymReadinessCheck({
      key: looseText(map, 'key'),
      label: looseText(map, 'label'),
      ok: bool(map, 'ok'),
      value: looseText(map, 'value'),
    });
  }
}

/**
 * The score and the counts are taken as sent. Nothing here derives `score` from `checks`, so the
 * two can disagree.
 */
export class GymReadiness {
  readonly score!: number;
  readonly plans!: number;
  readonly classes!: number;
  readonly staff!: number;
  readonly autoRenew!: number;
  readonly waitlist!: number;
  readonly checks!: readonly GymReadinessCheck[];
  private constructor(fields: RecordFields<GymReadiness>) {
    make(this, fields);
  }
  /**
   * Missing and unreadable figures both become 0: '12' gives 12, while 12.5 gives 0. A caller
   * cannot tell such a 0 from one that was really sent.
   */
  static fromJson(map: JsonObject): GymReadiness {
    return new GymReadiness({
      score: count(map, 'score'),
      plans: count(map, 'plans'),
      classes: count(map, 'classes'),
      staff: count(map, 'staff'),
      autoRenew: count(map, 'autoRenew'),
      waitlist: count(map, 'waitlist'),
      checks: looseRecords(map, 'checks', GymReadinessCheck.fromJson),
    });
  }
}

/**
 * `status` stays an open text rather than a union, so code that switches on it needs a branch for
 * values it does not know.
 */
export class GymActivationLane {
  readonly key!: string;
  readonly label!: string;
  readonly ownerRole!: string;
  readonly value!: number;
  readonly score!: number;
  readonly status!: string;
  readonly detail!: string;
  readonly actionLabel!: string;
  readonly targetBolum!: string;
  private constructor(fields: RecordFields<GymActivationLane>) {
    make(this, fields);
  }
  /**
   * A lane without a status reads as 'ok', so a missing status does not show up as a problem. The
   * other texts fall back to an empty text and the two figures to 0.
   */
  static fromJson(map: JsonObject): GymActivationLane {
    return new GymActivationLane({
      key: looseText(map, 'key'),
      label: looseText(map, 'label'),
      ownerRole: looseText(map, 'ownerRole'),
      value: count(map, 'value'),
      score: count(map, 'score'),
      status: looseText(map, 'status', 'ok'),
      detail: looseText(map, 'detail'),
      actionLabel: looseText(map, 'actionLabel'),
      targetBolum: looseText(map, 'targetBolum'),
    });
  }
}

/**
 * Carries a `priority` where a lane has a `status`, and has no score of its own. `ownerRole` and
 * `targetBolum` are plain texts here too and are not checked against a list of known values.
 */
export class GymActivationPlay {
  readonly key!: string;
  readonly ownerRole!: string;
  readonly title!: string;
  readonly value!: number;
  readonly priority!: string;
  readonly detail!: string;
  readonly impact!: string;
  readonly targetBolum!: string;
  private constructor(fields: RecordFields<GymActivationPlay>) {
    make(this, fields);
  }
  /**
   * A missing priority falls back to 'low' here, but to 'medium' in `GymActionItem`; keep the two
   * defaults apart when sharing code between them.
   */
  static fromJson(map: JsonObject): GymActivationPlay {
    return new GymActivationPlay({
      key: looseText(map, 'key'),
      ownerRole: looseText(map, 'ownerRole'),
      title: looseText(map, 'title'),
      value: count(map, 'value'),
      priority: looseText(map, 'priority', 'low'),
      detail: looseText(map, 'detail'),
      impact: looseText(map, 'impact'),
      targetBolum: looseText(map, 'targetBolum'),
    });
  }
}

/**
 * `attentionCount` is the figure that was sent, not a count made from `lanes`, so it need not
 * match the lane statuses.
 */
export class GymActivation {
  readonly score!: number;
  readonly attentionCount!: number;
  readonly lanes!: readonly GymActivationLane[];
  readonly playbook!: readonly GymActivationPlay[];
  private constructor(fields: RecordFields<GymActivation>) {
    make(this, fields);
  }
  /**
   * Each list gets its own factory. A missing list reads as an empty one, but a value of another
   * type, such as a text, makes the read fail.
   */
  static fromJson(map: JsonObject): GymActivation {
    return new GymActivation({
      score: count(map, 'score'),
      attentionCount: count(map, 'attentionCount'),
      lanes: looseRecords(map, 'lanes', GymActivationLane.fromJson),
      playbook: looseRecords(map, 'playbook', GymActivationPlay.fromJson),
    });
  }
}

/** A member at risk of leaving; its texts are strict. */
export class AtRiskMember {
  readonly contactId!: string;
  readonly name!: string;
  readonly phone!: string | null;
  readonly memberNo!: string | null;
  readonly planName!: string;
  /**
   * Null means the figure was missing or unreadable and 0 is a real zero. Compare with null
   * explicitly, because a truthiness test would mix up the two.
   */
  readonly daysSinceLastVisit!: number | null;
  readonly daysToEnd!: number | null;
  readonly riskScore!: number | null;
  readonly riskLevel!: string;
  readonly reasons!: readonly string[];
  private constructor(fields: RecordFields<AtRiskMember>) {
    make(this, fields);
  }
  /**
   * Takes an unknown value and does its own object check, so it works both alone and as a callback
   * for `GymRetention`. The strict readers throw a `FormatException` on a wrong type: a
   * `riskLevel` of 2 fails instead of becoming '2'.
   */
  static fromJson(json: unknown): AtRiskMember {
    const map = objectOf(json, 'atRisk');
    return new AtRiskMember({
      contactId: strictText(map, 'contactId', ''),
      name: strictText(map, 'name', 'Üye'),
      phone: strictOptionalText(map, 'phone'),
      memberNo: strictOptionalText(map, 'memberNo'),
      planName: strictText(map, 'planName', ''),
      daysSinceLastVisit: optionalCount(map, 'daysSinceLastVisit'),
      daysToEnd: optionalCount(map, 'daysToEnd'),
      riskScore: optionalCount(map, 'riskScore'),
      riskLevel: strictText(map, 'riskLevel', ''),
      reasons: textList(map, 'reasons'),
    });
  }
}

/**
 * `rank` comes from the row itself and not from its place in the list, so a row without one has
 * rank 0.
 */
export class GymLeaderboardRow {
  readonly rank!: number;
  readonly contactId!: string;
  readonly name!: string;
  readonly visits!: number;
  private constructor(fields: RecordFields<GymLeaderboardRow>) {
    make(this, fields);
  }
  /**
   * `contactId` falls back to an empty text here, not to null as in `GymOutstandingMember`, so
   * test it for emptiness before using it as a key.
   */
  static fromJson(map: JsonObject): GymLeaderboardRow {
    return new GymLeaderboardRow({
      rank: count(map, 'rank'),
      contactId: looseText(map, 'contactId'),
      name: looseText(map, 'name', 'Üye'),
      visits: count(map, 'visits'),
    });
  }
}

/**
 * `atRiskTotal` is read separately from the `atRisk` list, so the list length must not be used in
 * place of the total, or the other way round.
 */
export class GymRetention {
  readonly atRiskTotal!: number;
  readonly atRisk!: readonly AtRiskMember[];
  readonly leaderboard!: readonly GymLeaderboardRow[];
  private constructor(fields: RecordFields<GymRetention>) {
    make(this, fields);
  }
  /**
   * The two lists differ in tolerance. A leaderboard row turns a numeric name into text, while an
   * at-risk row with a numeric name throws. A non-object element is accepted in both and gives a
   * row of defaults.
   */
  static fromJson(map: JsonObject): GymRetention {
    return new GymRetention({
      atRiskTotal: count(map, 'atRiskTotal'),
      atRisk: looseRecords(map, 'atRisk', AtRiskMember.fromJson),
      leaderboard: looseRecords(map, 'leaderboard', GymLeaderboardRow.fromJson),
    });
  }
}

/**
 * `outstanding` is read as sent and not computed as `total` minus `paid`; no check here ties the
 * three together.
 */
export class GymOutstandingMember {
  readonly id!: string;
  /**
   * Can be null while `id` cannot, so rows should be keyed by `id` and a link to the contact needs
   * a null check.
   */
  readonly contactId!: string | null;
  readonly name!: string;
  readonly phone!: string | null;
  readonly memberNo!: string | null;
  readonly planName!: string;
  /**
   * Falls back to 0 when unreadable, which looks the same as a membership with 0 days left.
   */
  readonly daysLeft!: number;
  readonly total!: number;
  readonly paid!: number;
  readonly outstanding!: number;
  private constructor(fields: RecordFields<GymOutstandingMember>) {
    make(this, fields);
  }
  static fromJson(map: JsonObject): GymOutstandingMember {
    return new GymOutstandingMember({
      id: looseText(map, 'id'),
      contactId: looseOptionalText(map, 'contactId'),
      name: looseText(map, 'name', 'Üye'),
      phone: looseOptionalText(map, 'phone'),
      memberNo: looseOptionalText(map, 'memberNo'),
      planName: looseText(map, 'planName'),
      daysLeft: count(map, 'daysLeft'),
      total: count(map, 'total'),
      paid: count(map, 'paid'),
      outstanding: count(map, 'outstanding'),
    });
  }
}

/**
 * `outstandingTotal` and `outstandingCount` stand beside the `outstanding` rows without being
 * checked against them, so a shortened list does not change the totals.
 */
export class GymFinance {
  readonly outstandingTotal!: number;
  readonly outstandingCount!: number;
  readonly pendingPaymentIntents!: number;
  readonly failedPaymentIntents!: number;
  readonly outstanding!: readonly GymOutstandingMember[];
  private constructor(fields: RecordFields<GymFinance>) {
    make(this, fields);
  }
  /**
   * When the finance record is absent, `GymToday` passes an empty object, and the result is four
   * zeros and an empty list rather than null.
   */
  static fromJson(map: JsonObject): GymFinance {
    return new GymFinance({
      outstandingTotal: count(map, 'outstandingTotal'),
      outstandingCount: count(map, 'outstandingCount'),
      pendingPaymentIntents: count(map, 'pendingPaymentIntents'),
      failedPaymentIntents: count(map, 'failedPaymentIntents'),
      outstanding: looseRecords(map, 'outstanding', GymOutstandingMember.fromJson),
    });
  }
}

/**
 * `spotsLeft`, `fillRate` and `full` are taken from the input, not derived from `capacity` and
 * `booked`. Code that changes one of them in a copy has to bring the others into line itself.
 */
export class GymClassRow {
  readonly id!: string;
  readonly name!: string;
  readonly instructor!: string | null;
  /**
   * Null when the value is missing or is not a valid ISO date-time. `time` is a separate text and
   * can be filled even then, so neither field can stand in for the other unchecked.
   */
  readonly startTime!: UtcInstant | null;
  readonly time!: string;
  readonly capacity!: number;
  readonly booked!: number;
  readonly waitlist!: number;
  readonly noShow!: number;
  readonly spotsLeft!: number;
  readonly fillRate!: number;
  readonly full!: boolean;
  private constructor(fields: RecordFields<GymClassRow>) {
    make(this, fields);
  }
  /**
   * A text without a zone is read as local time on the machine, one with a zone as that exact
   * instant. A class without a name is shown as 'Ders'.
   */
  static fromJson(map: JsonObject): GymClassRow {
    return new GymClassRow({
      id: looseText(map, 'id'),
      name: looseText(map, 'name', 'Ders'),
      instructor: looseOptionalText(map, 'instructor'),
      startTime: readDateTime(map.startTime),
      time: looseText(map, 'time'),
      capacity: count(map, 'capacity'),
      booked: count(map, 'booked'),
      waitlist: count(map, 'waitlist'),
      noShow: count(map, 'noShow'),
      spotsLeft: count(map, 'spotsLeft'),
      fillRate: count(map, 'fillRate'),
      full: bool(map, 'full'),
    });
  }
}

/**
 * The totals are not summed from `sessions`, and nothing here checks that the `upcoming` rows also
 * appear in `sessions`.
 */
export class GymClassSummary {
  readonly sessions!: readonly GymClassRow[];
  readonly upcoming!: readonly GymClassRow[];
  readonly capacity!: number;
  readonly booked!: number;
  readonly waitlist!: number;
  readonly noShow!: number;
  /**
   * A number here, whereas `full` in `GymClassRow` is a boolean.
   */
  readonly full!: number;
  readonly avgFillRate!: number;
  private constructor(fields: RecordFields<GymClassSummary>) {
    make(this, fields);
  }
  /**
   * Both lists go through the same row factory, so a class sent in both is read twice and gives
   * two separate objects. Compare rows by `id`, not by identity.
   */
  static fromJson(map: JsonObject): GymClassSummary {
    return new GymClassSummary({
      sessions: looseRecords(map, 'sessions', GymClassRow.fromJson),
      upcoming: looseRecords(map, 'upcoming', GymClassRow.fromJson),
      capacity: count(map, 'capacity'),
      booked: count(map, 'booked'),
      waitlist: count(map, 'waitlist'),
      noShow: count(map, 'noShow'),
      full: count(map, 'full'),
      avgFillRate: count(map, 'avgFillRate'),
    });
  }
}

/** One suggested action of the gym or spa dashboard. */
export class GymActionItem {
  readonly id!: string;
  readonly priority!: string;
  readonly category!: string;
  readonly title!: string;
  readonly detail!: string;
  readonly cta!: string;
  readonly metric!: string | null;
  /**
   * Protected, not private, so that `SpaActionItem` can extend the class while outside code still
   * has to go through `fromJson`.
   */
  protected constructor(fields: RecordFields<GymActionItem>) {
    make(this, fields);
  }
  /**
   * Split from `fromJson` so that both action types read the same keys with the same defaults; a
   * new field is added here once and reaches both. An empty object gives priority 'medium', empty
   * texts and a null or absent `metric` handled by the optional reader.
   */
  protected static fieldsOf(map: JsonObject): RecordFields<GymActionItem> {
    return {
      id: looseText(map, 'id'),
      priority: looseText(map, 'priority', 'medium'),
      category: looseText(map, 'category'),
      title: looseText(map, 'title'),
      detail: looseText(map, 'detail'),
      cta: looseText(map, 'cta'),
      metric: looseOptionalText(map, 'metric'),
    };
  }
  static fromJson(map: JsonObject): GymActionItem {
    return new GymActionItem(GymActionItem.fieldsOf(map));
  }
}

/**
 * Adds no fields. A field declared here would be initialised after the base constructor has
 * already run `make`, so its initialiser could overwrite the value that `make` had set.
 */
export class SpaActionItem extends GymActionItem {
  /**
   * The override is needed because the inherited factory names `GymActionItem` and would build an
   * instance of the base class, which fails an `instanceof SpaActionItem` test.
   */
  static override fromJson(map: JsonObject): SpaActionItem {
    return new SpaActionItem(GymActionItem.fieldsOf(map));
  }
}

/**
 * `daysLeft` and `endDate` are independent inputs; the days are not recounted from the date.
 */
export class GymExpiringMember {
  readonly id!: string;
  readonly contactId!: string | null;
  readonly name!: string;
  readonly memberNo!: string | null;
  readonly planName!: string;
  readonly endDate!: UtcInstant | null;
  readonly daysLeft!: number;
  readonly autoRenew!: boolean;
  private constructor(fields: RecordFields<GymExpiringMember>) {
    make(this, fields);
  }
  /**
   * An unreadable date leaves `endDate` null but `daysLeft` as sent, and an unreadable `daysLeft`
   * is 0. Check `endDate` before treating a 0 as expiring today.
   */
  static fromJson(map: JsonObject): GymExpiringMember {
    return new GymExpiringMember({
      id: looseText(map, 'id'),
      contactId: looseOptionalText(map, 'contactId'),
      name: looseText(map, 'name', 'Üye'),
      memberNo: looseOptionalText(map, 'memberNo'),
      planName: looseText(map, 'planName'),
      endDate: readDateTime(map.endDate),
      daysLeft: count(map, 'daysLeft'),
      autoRenew: bool(map, 'autoRenew'),
    });
  }
}

/**
 * Ordered from widest to narrowest. 'none' is also where any unknown value ends up.
 */
export type GymMemberRows = 'all' | 'assigned' | 'none';

/** What the staff member may see of the gym's day. */
export class GymTodayAccessCapabilities {
  readonly memberRows!: GymMemberRows;
  /**
   * Derived from `memberRows` in `fromJson`, not read from the input, so the two always agree. A
   * `memberAccess` key in the input is ignored.
   */
  readonly memberAccess!: 'granted' | 'scoped' | 'redacted';
  readonly checkin!: boolean;
  readonly classes!: boolean;
  readonly appointments!: boolean;
  readonly revenue!: boolean;
  readonly payments!: boolean;
  readonly retention!: boolean;
  readonly trials!: boolean;
  private constructor(fields: RecordFields<GymTodayAccessCapabilities>) {
    make(this, fields);
  }
  /**
   * Fails closed: an empty record gives 'none', 'redacted' and false for every flag. The row scope
   * is settled first because `memberAccess`, `retention` and `trials` depend on it.
   */
  static fromJson(map: JsonObject): GymTodayAccessCapabilities {
    const rows = map.memberRows;
    // The comparison is exact, so 'ALL' becomes 'none'. With 'assigned' and both flags sent as
    // true, `retention` stays true but `trials` becomes false, since trials need 'all' and
    // retention only needs something other than 'none'.
    const memberRows: GymMemberRows = rows === 'all' || rows === 'assigned' ? rows : 'none';
    return new GymTodayAccessCapabilities({
      memberRows,
      memberAccess: memberRows === 'all' ? 'granted' : memberRows === 'assigned' ? 'scoped' : 'redacted',
      checkin: bool(map, 'checkin'),
      classes: bool(map, 'classes'),
      appointments: bool(map, 'appointments'),
      revenue: bool(map, 'revenue'),
      payments: bool(map, 'payments'),
      retention: bool(map, 'retention') && memberRows !== 'none',
      trials: bool(map, 'trials') && memberRows === 'all',
    });
  }
}

/**
 * The top-level figures can be null, while the nested records are present even when their input
 * was missing. Callers need null checks on the former and not on the latter.
 */
export class GymToday {
  readonly date!: string;
  readonly currentlyIn!: number | null;
  readonly todayEntries!: number | null;
  readonly todayDenied!: number | null;
  readonly newMembersToday!: number | null;
  readonly activeMembers!: number | null;
  readonly frozenMembers!: number | null;
  readonly todayBookings!: number | null;
  readonly todayClasses!: number | null;
  /**
   * Goes through the integer reader, so 1234.5 gives null and is not rounded.
   */
  readonly todayRevenue!: number | null;
  readonly lastWeekRevenue!: number | null;
  readonly revenueDeltaPct!: number | null;
  readonly expiringCount!: number | null;
  /**
   * Department names are the keys. A list in this place fails the whole read with a
   * `FormatException`, unlike a list in place of a nested record, which reads as empty.
   */
  readonly revenueByDept!: ReadonlyMap<string, number> | null;
  readonly expiringSoon!: readonly GymExpiringMember[];
  readonly classes!: GymClassSummary;
  readonly finance!: GymFinance;
  readonly retention!: GymRetention;
  readonly activation!: GymActivation;
  readonly readiness!: GymReadiness;
  readonly actions!: readonly GymActionItem[];
  readonly access!: GymTodayAccessCapabilities;
  private constructor(fields: RecordFields<GymToday>) {
    make(this, fields);
  }
  /**
   * The root goes through `objectOf`, not the tolerant `looseObject` used for the nested records.
   * `access` needs two nested lookups; if either level is missing, the capabilities are read from
   * an empty object and come out as no access.
   */
  static fromJson(json: unknown): GymToday {
    const map = objectOf(json, 'gymToday');
    return new GymToday({
      date: looseText(map, 'date'),
      currentlyIn: optionalCount(map, 'currentlyIn'),
      todayEntries: optionalCount(map, 'todayEntries'),
      todayDenied: optionalCount(map, 'todayDenied'),
      newMembersToday: optionalCount(map, 'newMembersToday'),
      activeMembers: optionalCount(map, 'activeMembers'),
      frozenMembers: optionalCount(map, 'frozenMembers'),
      todayBookings: optionalCount(map, 'todayBookings'),
      todayClasses: optionalCount(map, 'todayClasses'),
      todayRevenue: optionalCount(map, 'todayRevenue'),
      lastWeekRevenue: optionalCount(map, 'lastWeekRevenue'),
      revenueDeltaPct: optionalCount(map, 'revenueDeltaPct'),
      expiringCount: optionalCount(map, 'expiringCount'),
      revenueByDept: countMap(map, 'revenueByDept'),
      expiringSoon: looseRecords(map, 'expiringSoon', GymExpiringMember.fromJson),
      classes: GymClassSummary.fromJson(looseObject(map, 'classes')),
      finance: GymFinance.fromJson(looseObject(map, 'finance')),
      retention: GymRetention.fromJson(looseObject(map, 'retention')),
      activation: GymActivation.fromJson(looseObject(map, 'activation')),
      readiness: GymReadiness.fromJson(looseObject(map, 'readiness')),
      actions: looseRecords(map, 'actions', GymActionItem.fromJson),
      access: GymTodayAccessCapabilities.fromJson(looseObject(looseObject(map, 'access'), 'capabilities')),
    });
  }
}

/**
 * Uses plain counts where `GymToday` uses nullable ones, so a missing spa figure shows as 0 and
 * not as unknown.
 */
export class SpaToday {
  readonly bookings!: number;
  readonly completed!: number;
  readonly upcoming!: number;
  readonly noShow!: number;
  readonly revenue!: number;
  readonly expectedRevenue!: number;
  readonly avgUtilization!: number;
  private constructor(fields: RecordFields<SpaToday>) {
    make(this, fields);
  }
  static fromJson(map: JsonObject): SpaToday {
    return new SpaToday({
      bookings: count(map, 'bookings'),
      completed: count(map, 'completed'),
      upcoming: count(map, 'upcoming'),
      noShow: count(map, 'noShow'),
      revenue: count(map, 'revenue'),
      expectedRevenue: count(map, 'expectedRevenue'),
      avgUtilization: count(map, 'avgUtilization'),
    });
  }
}

/**
 * `time` is a text and is not parsed, so sorting by it compares characters, not instants.
 */
export class SpaTimelineItem {
  readonly id!: string;
  readonly time!: string;
  readonly customer!: string;
  readonly service!: string;
  readonly therapist!: string | null;
  readonly cabin!: string | null;
  readonly status!: string;
  readonly durationMin!: number;
  readonly price!: number;
  private constructor(fields: RecordFields<SpaTimelineItem>) {
    make(this, fields);
  }
  /**
   * An element such as 4 still produces a row: customer 'Misafir', service 'Seans', status
   * 'bekliyor', and 0 for duration and price. The list therefore does not lose its malformed
   * elements to an error.
   */
  static fromJson(map: JsonObject): SpaTimelineItem {
    return new SpaTimelineItem({
      id: looseText(map, 'id'),
      time: looseText(map, 'time'),
      customer: looseText(map, 'customer', 'Misafir'),
      service: looseText(map, 'service', 'Seans'),
      therapist: looseOptionalText(map, 'therapist'),
      cabin: looseOptionalText(map, 'cabin'),
      status: looseText(map, 'status', 'bekliyor'),
      durationMin: count(map, 'durationMin'),
      price: count(map, 'price'),
    });
  }
}

/**
 * `bookings` and `utilization` do not depend on `working`; a therapist marked as not working can
 * still carry figures above 0.
 */
export class SpaTherapist {
  readonly id!: string;
  readonly name!: string;
  readonly bookings!: number;
  readonly utilization!: number;
  readonly working!: boolean;
  private constructor(fields: RecordFields<SpaTherapist>) {
    make(this, fields);
  }
  static fromJson(map: JsonObject): SpaTherapist {
    return new SpaTherapist({
      id: looseText(map, 'id'),
      name: looseText(map, 'name', 'Terapist'),
      bookings: count(map, 'bookings'),
      utilization: count(map, 'utilization'),
      working: bool(map, 'working'),
    });
  }
}

/**
 * Serves as both the input keys and the field names of `SpaOps`, so each entry must be spelled
 * exactly like its field there.
 */
const SPA_OPS_KEYS = [
  'services',
  'cabins',
  'unavailableCabins',
  'openCabinTasks',
  'dueCheckins',
  'missingCabinAssignments',
  'unassignedAppointments',
  'treatmentNotesOpen',
  'reviewRequestsDue',
  'rebookingDue',
  'waitlist',
  'products',
  'lowStockProducts',
] as const;

export class SpaOps {
  readonly services!: number;
  readonly cabins!: number;
  readonly unavailableCabins!: number;
  readonly openCabinTasks!: number;
  readonly dueCheckins!: number;
  readonly missingCabinAssignments!: number;
  readonly unassignedAppointments!: number;
  readonly treatmentNotesOpen!: number;
  readonly reviewRequestsDue!: number;
  readonly rebookingDue!: number;
  readonly waitlist!: number;
  readonly products!: number;
  readonly lowStockProducts!: number;
  private constructor(fields: RecordFields<SpaOps>) {
    make(this, fields);
  }
  /**
   * Builds one pair per key and joins them into an object, so {cabins: 3} gives `cabins` 3 and 0
   * for the other keys.
   */
  static fromJson(map: JsonObject): SpaOps {
    const fields = Object.fromEntries(SPA_OPS_KEYS.map((key) => [key, count(map, key)]));
    // The cast is needed because `Object.fromEntries` loses the exact key names. It also silences
    // the compiler: a field added to `SpaOps` but not to `SPA_OPS_KEYS` would get no value and
    // raise no type error.
    return new SpaOps(fields as RecordFields<SpaOps>);
  }
}

/**
 * Reuses `GymReadinessCheck` for its checks, so a change to that record affects both dashboards.
 */
export class SpaReadiness {
  readonly score!: number;
  readonly pricingRules!: number;
  readonly checks!: readonly GymReadinessCheck[];
  private constructor(fields: RecordFields<SpaReadiness>) {
    make(this, fields);
  }
  static fromJson(map: JsonObject): SpaReadiness {
    return new SpaReadiness({
      score: count(map, 'score'),
      pricingRules: count(map, 'pricingRules'),
      checks: looseRecords(map, 'checks', GymReadinessCheck.fromJson),
    });
  }
}

/**
 * Has no access record as `GymToday` does, so nothing in it tells a caller which parts a staff
 * member may see.
 */
export class SpaDashboard {
  readonly date!: string;
  readonly today!: SpaToday;
  readonly timeline!: readonly SpaTimelineItem[];
  readonly therapists!: readonly SpaTherapist[];
  readonly ops!: SpaOps;
  readonly readiness!: SpaReadiness;
  readonly actions!: readonly SpaActionItem[];
  private constructor(fields: RecordFields<SpaDashboard>) {
    make(this, fields);
  }
  /**
   * A wrong type is tolerated for `today`, `ops` and `readiness`, which then read as empty, but
   * not for the lists: a `timeline` of 'x' throws.
   */
  static fromJson(json: unknown): SpaDashboard {
    const map = objectOf(json, 'spaDashboard');
    return new SpaDashboard({
      date: looseText(map, 'date'),
      today: SpaToday.fromJson(looseObject(map, 'today')),
      timeline: looseRecords(map, 'timeline', SpaTimelineItem.fromJson),
      therapists: looseRecords(map, 'therapists', SpaTherapist.fromJson),
      ops: SpaOps.fromJson(looseObject(map, 'ops')),
      readiness: SpaReadiness.fromJson(looseObject(map, 'readiness')),
      actions: looseRecords(map, 'actions', SpaActionItem.fromJson),
    });
  }
}

/**
 * `grandTotal` is read, not added up from the other amounts, and each amount can be null on its
 * own, so a sum over them must handle null.
 */
export class RevenueBreakdown {
  readonly gym!: number | null;
  readonly spa!: number | null;
  readonly other!: number | null;
  readonly membershipRevenue!: number | null;
  readonly grandTotal!: number | null;
  readonly byDepartment!: ReadonlyMap<string, number> | null;
  readonly period!: { readonly from: string; readonly to: string };
  private constructor(fields: RecordFields<RevenueBreakdown>) {
    make(this, fields);
  }
  static fromJson(json: unknown): RevenueBreakdown {
    const map = objectOf(json, 'revenue');
    // Loose for the record but strict for its texts: a missing period gives two empty texts, while
    // a `from` of 1 throws. Callers must expect empty texts before parsing them as dates.
    const period = looseObject(map, 'period');
    // The period is a plain object literal, so it is frozen here; `readonly` in the type only
    // binds the compiler and would not stop a write at run time.
    return new RevenueBreakdown({
      gym: optionalCount(map, 'gym'),
      spa: optionalCount(map, 'spa'),
      other: optionalCount(map, 'other'),
      membershipRevenue: optionalCount(map, 'membershipRevenue'),
      grandTotal: optionalCount(map, 'grandTotal'),
      byDepartment: countMap(map, 'byDepartment'),
      period: Object.freeze({ from: strictText(period, 'from', ''), to: strictText(period, 'to', '') }),
    });
  }
}
