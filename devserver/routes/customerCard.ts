// The customer card's reads: chart, next visit, timeline, purchases, documents, next best offer,
// the older visit, value and no-show reads, plan finance, packages, and the treatment courses with
// their sessions (a session starts the waiting time of the course's service).

import type { DemoSector } from '../../fixtures/accounts.ts';
import { BUSINESS_FIXTURES } from '../../fixtures/business.ts';
import {
  clinicalNoteTemplatesFixture,
  consentTemplatesFixture,
  customerChartFixture,
  customerCreditsFixture,
  documentsFixture,
  draftFixture,
  legacyValueSummaryFixture,
  legacyVisitsFixture,
  nextBestOfferFixture,
  nextVisitFixture,
  planFinanceFixture,
  purchaseHistoryFixture,
  timelineFixture,
  treatmentCoursesFixture,
} from '../../fixtures/customers.ts';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { HttpError, objectBody, ok } from '../http.ts';
import { CUSTOMER_WRITE_RIGHTS, grantsAny, guarded, heldPermissions } from '../rights.ts';
import { calendarTenant } from './calendar.ts';
import { customerRecordsFor } from './customers.ts';

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
/**
 * A missing value, one of another type and a blank text all become '', so the handlers can test
 * for required text with one comparison.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Looks up the staff session before it reads the tenant. Handlers that have no use for the sector,
 * such as removeFrom and aiDraft, still call this first for that lookup.
 */
function sectorOf(request: ApiRequest): DemoSector {
  staffSession(request.ctx.state, request.headers);
  const { home } = calendarTenant(request);
  return BUSINESS_FIXTURES[home]?.sector ?? 'salon';
}

/** The staff member's permissions: their own, else their business's. */
export function permissionsOf(request: ApiRequest): { has(permission: string): boolean } {
  const held = heldPermissions(request);
  return { has: (permission) => grantsAny(held, [permission]) };
}

/**
 * Accepts an id by its prefix alone: at a salon "contact-salon-3" passes, while "contact-clinic-3"
 * or a missing id gives a 404. No record is looked up. The id comes from the path unless a caller
 * passes one from the body, and some callers use only the throw and ignore the result.
 */
function customerIdOf(
  request: ApiRequest,
  sector: DemoSector,
  raw: string | undefined = request.params.id,
): string {
  const id = raw ?? '';
  if (!id.startsWith(`contact-${sector}-`))
    throw new HttpError(404, 'CUSTOMER_NOT_FOUND', 'Müşteri bulunamadı.');
  return id;
}

/** The chart of the request's customer, made on first use from the fixtures. */
export function chartFor(request: ApiRequest): Json {
  const sector = sectorOf(request);
  const id = customerIdOf(request, sector);
  const records = customerRecordsFor(request);
  // The stored chart itself is returned, and the flag, note and image writes change it in place.
  // Routes that send it out must clone it.
  let chart = records.charts.get(id);
  if (!chart) {
    chart = customerChartFixture(id, sector, request.ctx.state.startedAtMs);
    records.charts.set(id, chart);
  }
  return chart;
}

/**
 * The customer's packages, made from the fixtures on first use. Unlike customerIdOf it does not
 * refuse an id of another sector or an empty one: it stores and returns an empty list, so a
 * credits request without contactId is answered with no packages.
 */
function creditsFor(request: ApiRequest, contactId: string): Json[] {
  const sector = sectorOf(request);
  const records = customerRecordsFor(request);
  let credits = records.credits.get(contactId);
  if (!credits) {
    credits = contactId.startsWith(`contact-${sector}-`)
      ? customerCreditsFixture(contactId, sector, request.ctx.state.startedAtMs)
      : [];
    records.credits.set(contactId, credits);
  }
  return credits;
}

/**
 * Works as creditsFor does, for treatment courses. A course can be found by recordSession only
 * once its customer's list has been stored here, either by listing the courses or by starting one.
 */
function coursesFor(request: ApiRequest, contactId: string): Json[] {
  const sector = sectorOf(request);
  const records = customerRecordsFor(request);
  let courses = records.courses.get(contactId);
  if (!courses) {
    courses = contactId.startsWith(`contact-${sector}-`) ? treatmentCoursesFixture(contactId, sector) : [];
    records.courses.set(contactId, courses);
  }
  return courses;
}

/**
 * Wraps a read so that the session lookup and the id check run before build is called. The
 * builders can then rely on an id that fits the sector.
 */
function customerRead(build: (request: ApiRequest, id: string, sector: DemoSector) => unknown) {
  return (request: ApiRequest) => {
    const sector = sectorOf(request);
    const id = customerIdOf(request, sector);
    return ok(build(request, id, sector));
  };
}

/**
 * The plan has to be among the chart's own notes with the kind "treatment_plan". Plans added
 * through addNote land in the same list, so they are found as well.
 */
function planFinance(request: ApiRequest) {
  const chart = chartFor(request);
  const planId = request.params.planId ?? '';
  const notes = Array.isArray(chart.notes) ? (chart.notes as Json[]) : [];
  if (!notes.some((note) => note.kind === 'treatment_plan' && note.id === planId)) {
    throw new HttpError(404, 'PLAN_NOT_FOUND', 'Tedavi planı bulunamadı.');
  }
  return ok(planFinanceFixture(planId));
}

function requireCourses(request: ApiRequest, action: 'view' | 'record' | 'manage'): void {
  if (!permissionsOf(request).has(`treatment_courses:${action}`)) {
    throw new HttpError(403, 'FORBIDDEN', 'Bu işlem için yetkiniz yok.');
  }
}

function listCourses(request: ApiRequest) {
  requireCourses(request, 'view');
  const contactId = textOf(request.query.get('contactId'));
  // A clone is sent because recordSession later changes the stored courses in place.
  return ok({ items: structuredClone(coursesFor(request, contactId)) });
}

function startCourse(request: ApiRequest) {
  requireCourses(request, 'manage');
  const body = objectBody(request.body);
  const contactId = textOf(body.contactId);
  const name = textOf(body.name);
  const total = body.totalSessions;
  // Number.isInteger turns away 2.5 and NaN, and the last check turns away 0 and negative counts.
  if (name === '' || typeof total !== 'number' || !Number.isInteger(total) || total < 1) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Kür adı ve seans sayısı gerekli.');
  }
  // The price may be left out, and 0 is accepted.
  if (body.pricePaid !== undefined && (typeof body.pricePaid !== 'number' || body.pricePaid < 0)) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Ücret geçersiz.');
  }
  const sector = sectorOf(request);
  // Called only for its 404. Without it, coursesFor would store an empty list for an id of another
  // sector and the course would be added there.
  customerIdOf(request, sector, contactId);
  const courses = coursesFor(request, contactId);
  const records = customerRecordsFor(request);
  // The same counter that nextId uses, so the numbers in course ids and in flag, note or credit
  // ids come from one series.
  records.sequence += 1;
  // A course gets its 21 days between sessions only when it is tied to a booking type. Without one
  // there is no minIntervalDays, and sessions can follow each other with no wait.
  const course: Json = {
    id: `course-${contactId}-n${records.sequence}`,
    contactId,
    name,
    status: 'active',
    totalSessions: total,
    usedSessions: 0,
    canRecordNow: true,
    ...(typeof body.bookingTypeId === 'string'
      ? { bookingTypeId: body.bookingTypeId, minIntervalDays: 21 }
      : {}),
    ...(typeof body.pricePaid === 'number' ? { pricePaid: body.pricePaid } : {}),
    ...(typeof body.notes === 'string' ? { notes: body.notes } : {}),
  };
  // Newest first, ahead of the courses from the fixtures.
  courses.unshift(course);
  return ok(course, 201);
}

function recordSession(request: ApiRequest) {
  requireCourses(request, 'record');
  const id = request.params.id ?? '';
  const records = customerRecordsFor(request);
  // The path names only the course, so the stored lists of all customers are searched. flat()
  // keeps the same course objects, which is why the changes below reach the stored record.
  const course = [...records.courses.values()].flat().find((candidate) => candidate.id === id);
  if (!course) throw new HttpError(404, 'COURSE_NOT_FOUND', 'Kür bulunamadı.');
  if (course.status !== 'active') throw new HttpError(409, 'COURSE_CLOSED', 'Bu kür aktif değil.');
  // Only an explicit false blocks the session; a course without the field may be recorded.
  if (course.canRecordNow === false) {
    throw new HttpError(409, 'COURSE_WAITING', 'Kür-arası bekleme süresi dolmadan seans işlenemez.');
  }
  const used = Number(course.usedSessions ?? 0) + 1;
  const total = Number(course.totalSessions ?? 0);
  course.usedSessions = used;
  // With 6 sessions in total and 2 used, this session is number 3 and 3 remain. The lower bound of
  // 0 covers a course whose used count is already at or above its total.
  course.remaining = Math.max(0, total - used);
  if (used >= total) course.status = 'completed';
  const interval = Number(course.minIntervalDays ?? 0);
  // Checked after the status is set, so the session that completes a course starts no waiting
  // time. Otherwise an interval of 21 blocks the next session and puts nextAllowedAt 21 days after
  // the server clock's now.
  if (interval > 0 && course.status === 'active') {
    course.canRecordNow = false;
    course.nextAllowedAt = new Date(request.ctx.state.clock.now() + interval * DAY_MS).toISOString();
  }
  return ok(
    {
      courseId: id,
      sessionNumber: used,
      ...(textOf(objectBody(request.body).note) ? { hasNote: true } : {}),
    },
    201,
  );
}

export const customerCardRoutes: RouteModule = {
  name: 'customerCard',
  register(router) {
    // Cloned because the writes change the stored chart in place.
    router.get('/business/customers/:id/chart', (request) => ok(structuredClone(chartFor(request))));
    router.get(
      '/business/customers/:id/next-visit',
      customerRead((request, id, sector) => nextVisitFixture(id, sector, request.ctx.state.startedAtMs)),
    );
    router.get(
      '/business/customers/:id/timeline',
      customerRead((request, id) => {
        // "abc", "0", "-3" and "2.5" all fall back to 15 instead of being refused, and there is no
        // upper limit.
        const limit = Number(request.query.get('limit') ?? '15');
        // Built from the current clock, where the next visit and the visits list use the server's
        // start time. Moving the clock therefore changes the input of the timeline but not of
        // those two.
        return timelineFixture(id, request.ctx.state.clock.now()).slice(
          0,
          Number.isInteger(limit) && limit > 0 ? limit : 15,
        );
      }),
    );
    router.get(
      '/business/customers/:id/purchase-history',
      customerRead((_r, id) => purchaseHistoryFixture(id)),
    );
    router.get(
      '/business/customers/:id/documents',
      customerRead((_r, id) => documentsFixture(id)),
    );
    // The offer does not depend on the customer, but the wrapper still checks the id, so an
    // unknown prefix gets its 404 here too.
    router.get(
      '/business/customers/:id/next-best-offer',
      customerRead(() => nextBestOfferFixture()),
    );
    router.get(
      '/business/customers/:id/visits',
      customerRead((request, id) => legacyVisitsFixture(id, request.ctx.state.startedAtMs)),
    );
    router.get(
      '/business/customers/:id/value-summary',
      customerRead((_r, id) => legacyValueSummaryFixture(id)),
    );
    router.get('/business/customers/:id/treatment-plan/:planId/finance', planFinance);
    router.get('/customer-credits', (request) => {
      const contactId = textOf(request.query.get('contactId'));
      return ok({ credits: structuredClone(creditsFor(request, contactId)) });
    });
    router.get('/business/treatment-courses', listCourses);
    router.post('/business/treatment-courses', startCourse);
    router.post('/business/treatment-courses/:id/sessions', recordSession);
  },
};

// ---- the card's writes ----

const FLAG_KINDS = new Set(['allergy', 'contraindication', 'patch_test', 'medication', 'chronic', 'note']);
/**
 * An unlisted kind is refused. Two of these matter elsewhere: "clinical_structured" has its own
 * checks in addNote and removeFrom, and "treatment_plan" is what planFinance looks for.
 */
const NOTE_KINDS = new Set(['general', 'formula', 'clinical', 'clinical_structured', 'treatment_plan']);
const DAY_LOCK_MS = 24 * 3_600_000;

/**
 * One counter serves all prefixes, so a flag and then a note get "flag-n1" and "note-n2". The
 * numbers within one kind may have gaps.
 */
function nextId(request: ApiRequest, prefix: string): string {
  const records = customerRecordsFor(request);
  records.sequence += 1;
  return `${prefix}-n${records.sequence}`;
}

/**
 * Returns the chart's own array, first putting an empty one on the chart when the field is missing
 * or no list. Adding to or cutting from the result therefore changes the chart itself.
 */
function listOf(chart: Json, key: 'flags' | 'notes' | 'images'): Json[] {
  if (!Array.isArray(chart[key])) chart[key] = [];
  return chart[key] as Json[];
}

function addFlag(request: ApiRequest) {
  const chart = chartFor(request);
  const body = objectBody(request.body);
  const kind = textOf(body.kind);
  const label = textOf(body.label);
  if (!FLAG_KINDS.has(kind) || label === '')
    throw new HttpError(400, 'VALIDATION_ERROR', 'Tür ve etiket gerekli.');
  // Only an allergy gets a label of its own; the other kinds repeat the kind as kindLabel. A blank
  // note is left out instead of being stored empty.
  const flag: Json = {
    id: nextId(request, 'flag'),
    kind,
    kindLabel: kind === 'allergy' ? 'Alerji' : kind,
    label,
    ...(textOf(body.note) !== '' ? { note: textOf(body.note) } : {}),
    createdAt: request.ctx.state.clock.iso(),
  };
  listOf(chart, 'flags').unshift(flag);
  return ok(flag, 201);
}

/**
 * One signed record of the customer is enough, whichever template it belongs to. Records made by
 * sendConsentLink start as "pending" and do not count.
 */
function hasSignedConsent(request: ApiRequest, contactId: string): boolean {
  return customerRecordsFor(request).consentRecords.some(
    (record) => record.contactId === contactId && record.status === 'signed',
  );
}

/**
 * The kind decides which checks apply. A structured clinical note needs a clinical permission and
 * a consent or an override, and may come without body text. The other kinds need body text and
 * nothing more.
 */
function addNote(request: ApiRequest) {
  const chart = chartFor(request);
  const contactId = request.params.id ?? '';
  const body = objectBody(request.body);
  const kind = textOf(body.kind);
  if (!NOTE_KINDS.has(kind)) throw new HttpError(400, 'VALIDATION_ERROR', 'Not türü geçersiz.');
  if (kind === 'clinical_structured') {
    // Either permission is enough, and it is asked for on top of the customer write rights that
    // guard the route.
    if (!permissionsOf(request).has('clinical:add') && !permissionsOf(request).has('patients:manage')) {
      throw new HttpError(403, 'FORBIDDEN', 'Klinik not ekleme yetkiniz yok.');
    }
    // The override counts only with a written reason. With a blank one the signed consent is still
    // required.
    const overridden = body.consentOverride === true && textOf(body.consentOverrideReason) !== '';
    if (!overridden && !hasSignedConsent(request, contactId)) {
      throw new HttpError(
        400,
        'CONSENT_REQUIRED',
        'İmzalı onam eksik: önce işlem onamını imzalatın veya gerekçe girin.',
      );
    }
  } else if (textOf(body.body) === '') {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Not içeriği boş.');
  }
  // Optional fields are kept only when they have the expected type: a title that is a number or
  // data that is an array is left out without an error. The author is taken from the session, not
  // from the body.
  const note: Json = {
    id: nextId(request, 'note'),
    kind,
    ...(typeof body.title === 'string' ? { title: body.title } : {}),
    ...(typeof body.body === 'string' ? { body: body.body } : {}),
    ...(isRecord(body.data) ? { data: body.data } : {}),
    ...(body.consentOverride === true ? { consentOverride: true } : {}),
    authorName: staffSession(request.ctx.state, request.headers).account.fullName,
    createdAt: request.ctx.state.clock.iso(),
  };
  listOf(chart, 'notes').unshift(note);
  return ok(note, 201);
}

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function removeFrom(request: ApiRequest, key: 'flags' | 'notes') {
  sectorOf(request);
  const id = request.params.id ?? '';
  // The path carries only the entry's id, so the stored charts are searched one by one and the
  // first hit is removed. A chart nobody has opened yet is not stored, so its entries give a 404.
  for (const chart of customerRecordsFor(request).charts.values()) {
    const list = listOf(chart, key);
    const index = list.findIndex((entry) => entry.id === id);
    if (index < 0) continue;
    const entry = list[index] as Json;
    if (key === 'notes' && entry.kind === 'clinical_structured') {
      const age = request.ctx.state.clock.now() - Date.parse(String(entry.createdAt ?? ''));
      // Written as "not younger than a day" on purpose of NaN: a missing or unreadable date makes
      // age NaN, every comparison with it is false, and the note stays locked. With "age >=
      // DAY_LOCK_MS" such a note could be deleted. At 23 hours a note can still go; at exactly 24
      // hours it cannot.
      if (!(age < DAY_LOCK_MS)) {
        throw new HttpError(409, 'EMR_LOCKED', '24 saatten eski yapısal klinik kayıtlar silinemez.');
      }
    }
    list.splice(index, 1);
    return ok({ deleted: true, id });
  }
  throw new HttpError(404, 'NOT_FOUND', 'Kayıt bulunamadı.');
}

/**
 * Checks the customer, the package, the payment method and the amounts before it looks for a
 * repeated mutation id, so a repeat with an invalid body gets an error and not the earlier
 * package.
 */
function sellCredit(request: ApiRequest) {
  const body = objectBody(request.body);
  const contactId = textOf(body.contactId);
  const sector = sectorOf(request);
  customerIdOf(request, sector, contactId);
  const name = textOf(body.name);
  const total = body.totalSessions;
  if (name === '' || typeof total !== 'number' || !Number.isInteger(total) || total < 1) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Paket adı ve seans sayısı gerekli.');
  }
  if (!['cash', 'card', 'transfer'].includes(textOf(body.paymentMethod))) {
    throw new HttpError(400, 'VALIDATION_ERROR', 'Ödeme yöntemi geçersiz.');
  }
  for (const key of ['pricePaid', 'priceTotal']) {
    const value = body[key];
    // Both amounts are optional. Zero passes, while negative numbers and values that are not
    // finite are refused.
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value) || value < 0)) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'Tutar geçersiz.');
    }
  }
  // A repeated client mutation id answers the package it sold before: a sale lands once.
  const sales = customerRecordsFor(request).creditSales;
  // A blank id counts as none, so such a sale is made each time it is sent.
  const mutationId = typeof body.clientMutationId === 'string' ? body.clientMutationId.trim() : '';
  const known = mutationId === '' ? undefined : sales.get(mutationId);
  // The answer has the same 201 as the first sale, so the client cannot tell them apart. The first
  // package is returned even when the repeated body differs from it.
  if (known) return ok(structuredClone(known), 201);
  const credit: Json = {
    id: nextId(request, 'credit'),
    contactId,
    name,
    status: 'active',
    totalSessions: total,
    usedSessions: 0,
    ...(typeof body.bookingTypeId === 'string' ? { bookingTypeId: body.bookingTypeId } : {}),
    ...(typeof body.pricePaid === 'number' ? { pricePaid: body.pricePaid, priceTotal: body.priceTotal } : {}),
    paymentMethod: body.paymentMethod,
  };
  // creditsFor loads the fixture packages on first use, so the new one is put in front of them and
  // does not replace them.
  creditsFor(request, contactId).unshift(credit);
  // A clone is remembered, so a later change to the stored package does not alter the answer a
  // repeat gets.
  if (mutationId !== '') sales.set(mutationId, structuredClone(credit));
  return ok(credit, 201);
}

function addImage(request: ApiRequest) {
  const chart = chartFor(request);
  const body = objectBody(request.body);
  const url = textOf(body.url);
  const host = String(request.headers.host ?? '').trim();
  // Files this server stored itself are served from its own origin.
  const own = url.startsWith(`http://${host === '' ? '127.0.0.1' : host}/`);
  // Every address outside the own origin has to use https.
  if (!(url.startsWith('https://') || own))
    throw new HttpError(400, 'VALIDATION_ERROR', 'Görsel adresi geçersiz.');
  const image: Json = {
    id: nextId(request, 'img'),
    url,
    kind: textOf(body.kind) || 'other',
    createdAt: request.ctx.state.clock.iso(),
  };
  listOf(chart, 'images').unshift(image);
  return ok(image, 201);
}

function sendConsentLink(request: ApiRequest) {
  const sector = sectorOf(request);
  const body = objectBody(request.body);
  const contactId = customerIdOf(request, sector, textOf(body.contactId));
  const templateId = textOf(body.templateId);
  // Only the templates of the business's sector are searched, so a template id from another sector
  // gives a 404.
  const templates = consentTemplatesFixture(sector);
  const template = templates.find((candidate) => candidate.id === templateId);
  if (!template) throw new HttpError(404, 'TEMPLATE_NOT_FOUND', 'Onam şablonu bulunamadı.');
  // The template's name and text are copied into the record, which keeps them with the consent. A
  // template that does not say whether it is required counts as required.
  const record: Json = {
    id: nextId(request, `consent-${sector}`),
    contactId,
    templateId,
    templateName: template.name,
    templateIsRequired: template.isRequired !== false,
    status: 'pending',
    signatureChannel: 'link',
    createdAt: request.ctx.state.clock.iso(),
    snapshotText: template.bodyText ?? '',
  };
  customerRecordsFor(request).consentRecords.unshift(record);
  // The delivered field is part of the answer only; the stored record has just the status
  // "pending".
  return ok({ ...record, delivered: true }, 201);
}

function clinicalTemplates(request: ApiRequest) {
  sectorOf(request);
  return ok(clinicalNoteTemplatesFixture(textOf(request.query.get('sector'))));
}

function aiDraft(request: ApiRequest) {
  sectorOf(request);
  const body = objectBody(request.body);
  if (textOf(body.bulletPoints) === '') throw new HttpError(400, 'VALIDATION_ERROR', 'Madde işaretleri boş.');
  // In this mode the request succeeds with a draft that has no content. The subjective part is a
  // single space, so a client must trim the parts to notice that they are blank.
  if (request.ctx.state.clinicalDraftMode === 'empty') {
    return ok({
      soap: { subjective: ' ', objective: '', assessment: '', plan: '' },
      note: 'Notlardan taslak çıkarılamadı.',
    });
  }
  return ok({ soap: draftFixture(textOf(body.bulletPoints)), note: '' });
}

/** Who may send or record a consent: whoever changes customer records, or manages consents. */
const CONSENT_RIGHTS = [...CUSTOMER_WRITE_RIGHTS, 'consents:manage'];

/**
 * The routes that change records. Flags and notes are added under a customer's id but deleted by
 * their own id, which is why removeFrom has to search the charts.
 */
export const customerCardWriteRoutes: RouteModule = {
  name: 'customerCardWrites',
  register(router) {
    router.post('/business/customers/:id/flags', guarded(CUSTOMER_WRITE_RIGHTS, addFlag));
    router.delete(
      '/business/customers/flags/:id',
      guarded(CUSTOMER_WRITE_RIGHTS, (request) => removeFrom(request, 'flags')),
    );
    router.post('/business/customers/:id/notes', guarded(CUSTOMER_WRITE_RIGHTS, addNote));
    router.delete(
      '/business/customers/notes/:id',
      guarded(CUSTOMER_WRITE_RIGHTS, (request) => removeFrom(request, 'notes')),
    );
    router.post('/customer-credits', guarded(['package:sell'], sellCredit));
    router.post('/business/customers/:id/images', guarded(CUSTOMER_WRITE_RIGHTS, addImage));
    router.post('/business/consent-records/link', guarded(CONSENT_RIGHTS, sendConsentLink));
    // The one route here without a rights guard: the handler looks up the session but asks for no
    // permission.
    router.get('/business/clinical-note-templates', clinicalTemplates);
    router.post('/business/clinical-note/ai-draft', guarded(['clinical:add', 'patients:manage'], aiDraft));
  },
};
