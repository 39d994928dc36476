// Records of the gym's daily operations: door check-in, who is inside, member wallets, the plan
// catalogue and instructors' program sessions.
import type { JsonObject } from '../core/jsonValues';
import type { UtcInstant } from '../core/time';
import {
  bool,
  countMap,
  looseText,
  make,
  objectOf,
  type RecordFields,
  readAmount,
  readDateTime,
  readInt,
  strictOptionalText,
  strictRecords,
  strictText,
  textList,
} from './gymReaders';

/**
 * The `!` on each field is needed because make() assigns them through Object.assign, which the
 * compiler does not see as initialisation. The other records here are built the same way.
 */
export class CheckinMember {
  readonly name!: string;
  readonly memberNo!: string | null;
  readonly planName!: string;
  readonly daysLeft!: number | null;

  /**
   * Private, so fromJson is the one way in from outside the class. make() freezes the instance, so
   * a later assignment to a field throws in module code.
   */
  private constructor(fields: RecordFields<CheckinMember>) {
    make(this, fields);
  }

  static fromJson(json: unknown): CheckinMember {
    const map = objectOf(json, 'member');
    // The result is dropped on purpose: the call only checks. A status that is present but not
    // text throws FormatException, although the record does not keep it.
    strictText(map, 'status', '');
    // Also a check only: accessDepartments may be missing, but any other value that is not a list
    // fails the whole member.
    textList(map, 'accessDepartments');
    return new CheckinMember({
      name: strictText(map, 'name', 'Üye'),
      memberNo: strictOptionalText(map, 'memberNo'),
      planName: strictText(map, 'planName', ''),
      daysLeft: readInt(map.daysLeft),
    });
  }
}

export class CheckinResult {
  readonly result!: string;
  readonly denyReason!: string | null;
  readonly member!: CheckinMember | null;

  private constructor(fields: RecordFields<CheckinResult, 'granted'>) {
    make(this, fields);
  }

  /**
   * A missing result reads as 'denied', so an incomplete answer never counts as entry. A missing
   * or null member gives null, while a member of any other non-object kind throws.
   */
  static fromJson(json: unknown): CheckinResult {
    const map = objectOf(json, 'checkin');
    const member = map.member;
    return new CheckinResult({
      result: strictText(map, 'result', 'denied'),
      denyReason: strictOptionalText(map, 'denyReason'),
      member: member === undefined || member === null ? null : CheckinMember.fromJson(member),
    });
  }

  /**
   * Exact comparison, so 'Granted' or any unknown result is false. RecordFields drops only
   * functions by itself, so this boolean getter has to be named as omitted in the constructor's
   * type.
   */
  get granted(): boolean {
    return this.result === 'granted';
  }
}

export class InsideVisit {
  readonly id!: string;
  readonly name!: string;
  readonly department!: string;
  readonly checkInAt!: UtcInstant | null;
  readonly result!: string;
  readonly denyReason!: string | null;

  private constructor(fields: RecordFields<InsideVisit>) {
    make(this, fields);
  }

  /**
   * A missing result defaults to 'granted' here, the opposite of CheckinResult. An unreadable
   * checkInAt becomes null instead of failing the visit.
   */
  static fromJson(json: unknown): InsideVisit {
    const map = objectOf(json, 'visit');
    // Checked but not kept: a memberNo that is present must be text, or the visit fails.
    strictOptionalText(map, 'memberNo');
    return new InsideVisit({
      id: strictText(map, 'id', ''),
      name: strictText(map, 'name', 'Üye'),
      department: strictText(map, 'department', 'main'),
      checkInAt: readDateTime(map.checkInAt),
      result: strictText(map, 'result', 'granted'),
      denyReason: strictOptionalText(map, 'denyReason'),
    });
  }
}

export class AccessBoard {
  readonly currentlyIn!: number;
  readonly todayEntries!: number;
  readonly todayDenied!: number;
  /**
   * make() freezes only the record itself, so this array is kept from change by its readonly type
   * alone.
   */
  readonly inside!: readonly InsideVisit[];
  readonly recent!: readonly InsideVisit[];

  private constructor(fields: RecordFields<AccessBoard>) {
    make(this, fields);
  }

  /**
   * The counters are read on their own and not derived from the lists, so currentlyIn can differ
   * from inside.length. A bad counter becomes 0, but a single broken visit in either list fails
   * the whole board.
   */
  static fromJson(json: unknown): AccessBoard {
    const map = objectOf(json, 'accessBoard');
    // Validates the shape and discards the map. A byDepartment that is not an object throws, while
    // an unreadable count inside it does not.
    countMap(map, 'byDepartment');
    return new AccessBoard({
      currentlyIn: readInt(map.currentlyIn) ?? 0,
      todayEntries: readInt(map.todayEntries) ?? 0,
      todayDenied: readInt(map.todayDenied) ?? 0,
      inside: strictRecords(map, 'inside', InsideVisit.fromJson),
      recent: strictRecords(map, 'recent', InsideVisit.fromJson),
    });
  }
}

export class WalletMembership {
  readonly planName!: string;
  readonly status!: string;
  /**
   * Null means absent or unreadable and must stay distinct from 0, which is a real number of days.
   */
  readonly daysLeft!: number | null;
  readonly accessDepartments!: readonly string[];

  private constructor(fields: RecordFields<WalletMembership>) {
    make(this, fields);
  }

  static fromJson(json: unknown): WalletMembership {
    const map = objectOf(json, 'memberships');
    return new WalletMembership({
      planName: strictText(map, 'planName', ''),
      status: strictText(map, 'status', ''),
      daysLeft: readInt(map.daysLeft),
      accessDepartments: textList(map, 'accessDepartments'),
    });
  }
}

export class WalletCredit {
  readonly name!: string;
  readonly remaining!: number;

  private constructor(fields: RecordFields<WalletCredit>) {
    make(this, fields);
  }

  /**
   * A remaining of 2.5 is no integer, so readInt gives null and the credit shows 0; it is not
   * rounded.
   */
  static fromJson(json: unknown): WalletCredit {
    const map = objectOf(json, 'credits');
    return new WalletCredit({ name: strictText(map, 'name', ''), remaining: readInt(map.remaining) ?? 0 });
  }
}

export class WalletGift {
  readonly code!: string;
  readonly balance!: number;

  private constructor(fields: RecordFields<WalletGift>) {
    make(this, fields);
  }

  /**
   * A numeric balance passes through unchanged, negative ones included; an absent or unreadable
   * one becomes 0 without an error.
   */
  static fromJson(json: unknown): WalletGift {
    const map = objectOf(json, 'giftVouchers');
    return new WalletGift({ code: strictText(map, 'code', ''), balance: readAmount(map.balance) });
  }
}

export class WalletView {
  readonly found!: boolean;
  readonly memberName!: string | null;
  readonly phone!: string | null;
  readonly memberships!: readonly WalletMembership[];
  readonly credits!: readonly WalletCredit[];
  readonly giftVouchers!: readonly WalletGift[];

  private constructor(fields: RecordFields<WalletView>) {
    make(this, fields);
  }

  /**
   * Only a literal true sets found; the text "true" gives false. The lists are read whatever found
   * says, and one malformed entry in them fails the whole wallet.
   */
  static fromJson(json: unknown): WalletView {
    const map = objectOf(json, 'wallet');
    return new WalletView({
      found: bool(map, 'found'),
      memberName: strictOptionalText(map, 'memberName'),
      phone: strictOptionalText(map, 'phone'),
      memberships: strictRecords(map, 'memberships', WalletMembership.fromJson),
      credits: strictRecords(map, 'credits', WalletCredit.fromJson),
      giftVouchers: strictRecords(map, 'giftVouchers', WalletGift.fromJson),
    });
  }
}

export class PlanCatalogItem {
  readonly id!: string;
  readonly name!: string;
  readonly billingPeriod!: string;
  readonly durationDays!: number | null;
  readonly includedSessions!: number | null;
  readonly price!: number;
  readonly accessDepartments!: readonly string[];
  readonly freezeAllowanceDays!: number;
  readonly isActive!: boolean;

  private constructor(fields: RecordFields<PlanCatalogItem>) {
    make(this, fields);
  }

  /**
   * isActive is false only for a literal false: missing, null and the text "false" all leave the
   * plan active. An unreadable price reads as 0, so 0 does not prove that a price was sent.
   */
  static fromJson(json: unknown): PlanCatalogItem {
    const map: JsonObject = objectOf(json, 'plan');
    // Looked at before textList because that reader returns an empty list for a missing value too.
    // Missing or null becomes ['main'], whereas an explicit [] stays empty.
    const departments = map.accessDepartments;
    return new PlanCatalogItem({
      id: strictText(map, 'id', ''),
      name: strictText(map, 'name', 'Plan'),
      billingPeriod: strictText(map, 'billingPeriod', 'monthly'),
      durationDays: readInt(map.durationDays),
      includedSessions: readInt(map.includedSessions),
      price: readAmount(map.price),
      accessDepartments:
        departments === undefined || departments === null ? ['main'] : textList(map, 'accessDepartments'),
      freezeAllowanceDays: readInt(map.freezeAllowanceDays) ?? 0,
      isActive: map.isActive !== false,
    });
  }
}

export class ProgramSession {
  readonly id!: string;
  readonly title!: string;
  readonly member!: string | null;
  readonly startTime!: UtcInstant | null;
  readonly endTime!: UtcInstant | null;
  readonly status!: string;

  private constructor(fields: RecordFields<ProgramSession>) {
    make(this, fields);
  }

  /**
   * status is read loosely, so a number there turns into text, while a non-text id, title or
   * member throws. The two times are read independently: either may be null, and their order is
   * not checked.
   */
  static fromJson(json: unknown): ProgramSession {
    const map = objectOf(json, 'session');
    // A check without a stored result: a trainer that is present but not text fails the session.
    strictOptionalText(map, 'trainer');
    return new ProgramSession({
      id: strictText(map, 'id', ''),
      title: strictText(map, 'title', 'Seans'),
      member: strictOptionalText(map, 'member'),
      startTime: readDateTime(map.startTime),
      endTime: readDateTime(map.endTime),
      status: looseText(map, 'status', 'confirmed'),
    });
  }
}
