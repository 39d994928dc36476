// The demo customer records as the app's own code reads them: snapshots and briefings the strict
// contracts accept (granted and redacted), the fault switches, and the consent signatures.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoSector } from '../../fixtures/accounts.ts';
import { ApiClient } from '../../src/core/ApiClient.ts';
import { ApiException } from '../../src/core/errors.ts';
import { StorageKeys } from '../../src/core/Storage.ts';
import {
  ApiClientCustomerBriefingApi,
  CustomerBriefingRepository,
} from '../../src/features/customers/CustomerBriefing.ts';
import {
  ApiClientCustomerSnapshotApi,
  CustomerSnapshotRepository,
  customerSnapshotEndpointUnavailable,
} from '../../src/features/customers/CustomerSnapshot.ts';
import { FAKE_PNG_DATA_URL } from '../../src/platform/drawing.fake.ts';
import { createTestServer, TEST_API_BASE_URL, type TestServer } from '../../src/test/devServer.ts';
import { installFakePorts } from '../../src/test/ports.ts';
import { issueAccessToken, openSession } from '../sessions.ts';

/**
 * Both are reassigned before each test. The helpers below read them when called, so they work on
 * the server and client of the running test.
 */
let server: TestServer;
let client: ApiClient;

/**
 * Opens the session directly in the server's state, so no login request is made. It picks the
 * sector's first account with neither a `totpCode` nor a `me`. The result is asserted non-null, so
 * the fixtures must hold such an account for each sector used here.
 */
function signIn(sector: DemoSector) {
  const account = DEMO_ACCOUNTS.find((entry) => entry.sector === sector && !entry.totpCode && !entry.me)!;
  const sessions = server.app.state.sessions;
  // The client is never handed the token: the fake secure store is the one place it is put, so
  // this must run before a test's first request.
  installFakePorts().secureStore.values.set(
    StorageKeys.staffToken,
    issueAccessToken(sessions, openSession(sessions, account)),
  );
}

/**
 * A function, not a constant: `client` is assigned only in `beforeEach`, and a repository built
 * while the module loads would wrap undefined.
 */
const snapshots = () => new CustomerSnapshotRepository(new ApiClientCustomerSnapshotApi(client));
const briefings = () => new CustomerBriefingRepository(new ApiClientCustomerBriefingApi(client));

/**
 * Turns a rejection into a value, so one error can be checked in several ways. A call that
 * unexpectedly succeeds gives null, which `toMatchObject` and `toBeInstanceOf` refuse, so the test
 * still fails.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

beforeEach(() => {
  server = createTestServer();
  // The 1 ms base delay keeps any retry of the 500 answers provoked below from slowing the tests.
  client = new ApiClient({ baseUrl: TEST_API_BASE_URL, adapter: server.adapter, retryBaseDelayMs: 1 });
});

describe('snapshot and briefing', () => {
  // Each sector has one customer per access level. `as const` keeps the sector a literal, which
  // `signIn` needs for its `DemoSector` parameter.
  it.each([
    ['salon', 'contact-salon-1', 'granted'],
    ['salon', 'contact-salon-2', 'redacted'],
    ['clinic', 'contact-clinic-1', 'redacted'],
    ['clinic', 'contact-clinic-3', 'granted'],
  ] as const)('%s %s answers contracts the app accepts (%s)', async (sector, id, access) => {
    signIn(sector);
    expect((await snapshots().load(id)).valueSummary.financialAccess).toBe(access);
    // The briefing needs a non-empty event id but not an existing event: for an unknown one the
    // route fills in times from its clock.
    expect((await briefings().load(id, 'evt-x')).financialAccess).toBe(access);
  });

  it('answers 404, 500 or a breach as the switch of the customer says', async () => {
    signIn('salon');
    const switches = server.app.state.customerSwitches;
    // Written straight into the state, past the checks of the control route. The two reads of one
    // customer are switched independently.
    switches.set('contact-salon-1', { snapshot: 'not_found', briefing: 'breach' });
    expect(customerSnapshotEndpointUnavailable(await failure(snapshots().load('contact-salon-1')))).toBe(
      true,
    );
    // A breach is answered as a success with a forbidden field in the body, so this error comes
    // from the app's contract check, not from the server.
    expect(await failure(briefings().load('contact-salon-1', 'e'))).toMatchObject({
      message: 'Briefing yasak alan içeriyor: fileName',
    });
    // `set` replaces the customer's whole entry, so neither of the earlier modes stays behind.
    switches.set('contact-salon-1', { snapshot: 'breach', briefing: 'error' });
    expect(await failure(snapshots().load('contact-salon-1'))).toMatchObject({
      message: 'Customer snapshot yasak alan taşıyor: phone',
    });
    expect(await failure(briefings().load('contact-salon-1', 'e'))).toMatchObject({ statusCode: 500 });
    // Another business's customer is not found.
    expect(await failure(snapshots().load('contact-clinic-1'))).toMatchObject({ statusCode: 404 });
  });
});

describe('consent signatures', () => {
  it('records a signed template, lists it, and refuses a signature that is not a PNG', async () => {
    signIn('salon');
    const { templates } = (await client.get('/business/consent-templates')) as {
      templates: Array<Record<string, unknown>>;
    };
    // The anamnesis template is listed like the others, though the end of this test shows that it
    // cannot be signed here.
    expect(templates.map((t) => t.kind)).toContain('anamnez');
    const path = '/business/customers/contact-salon-1/consent-records';
    // The prefix already fails the PNG check, and the route checks the signature before it touches
    // the business's records, so nothing is stored.
    const refused = await failure(
      client.post(path, { templateId: 'tpl-salon-kvkk', signatureDataUrl: 'data:image/jpeg;base64,AAAA' }),
    );
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(400);
    const record = (await client.post(path, {
      templateId: 'tpl-salon-kvkk',
      signatureDataUrl: FAKE_PNG_DATA_URL,
      calendarEventId: 'evt-1',
    })) as Record<string, unknown>;
    expect(record).toMatchObject({
      contactId: 'contact-salon-1',
      status: 'signed',
      calendarEventId: 'evt-1',
    });
    const records = (await client.get('/business/consent-records', {
      query: { contactId: 'contact-salon-1' },
    })) as unknown[];
    // Exactly one: the refused JPEG left no record behind.
    expect(records).toHaveLength(1);
    // The image is kept apart from its record, under the record's id. If it were stored in the
    // record, the list would carry the whole data URL.
    expect(JSON.stringify(records)).not.toContain('base64');
    // The image is a valid PNG this time, so the refusal comes from the kind of the template.
    const anamnesis = await failure(
      client.post(path, { templateId: 'tpl-salon-anamnesis', signatureDataUrl: FAKE_PNG_DATA_URL }),
    );
    expect((anamnesis as ApiException).statusCode).toBe(400);
  });

  it('signs a waiting record on the tablet once', async () => {
    signIn('salon');
    const records = server.app.state.customerRecords;
    // Must be the tenant of the account `signIn` chose, or the route would look in other books and
    // not find the record.
    const home = DEMO_ACCOUNTS.find((a) => a.sector === 'salon')!.tenantId;
    // The seeded entry has to be complete: `customerRecordsFor` builds the maps only for a
    // business that has no entry at all, and returns an existing one as it is.
    records.set(home, {
      consentRecords: [{ id: 'consent-w', contactId: 'contact-salon-1', status: 'pending' }],
      signatures: new Map(),
      sequence: 0,
      charts: new Map(),
      credits: new Map(),
      courses: new Map(),
      creditSales: new Map(),
    });
    const signed = await client.post('/business/consent-records/consent-w/sign-tablet', {
      signatureDataUrl: FAKE_PNG_DATA_URL,
    });
    expect(signed).toMatchObject({ status: 'signed' });
    // The same valid image again, so only the record's status, now `signed`, can cause the
    // refusal.
    const again = await failure(
      client.post('/business/consent-records/consent-w/sign-tablet', { signatureDataUrl: FAKE_PNG_DATA_URL }),
    );
    expect((again as ApiException).statusCode).toBe(409);
  });
});

describe('card writes', () => {
  it('refuses a clinical note without a signed consent unless overridden, and locks old structured notes', async () => {
    signIn('clinic');
    const path = '/business/customers/contact-clinic-3/notes';
    const note = {
      kind: 'clinical_structured',
      title: 'Klinik Not (SOAP)',
      data: { format: 'soap', soap: { plan: 'x' } },
    };
    // The note is posted twice, and only the override fields differ, so they alone decide between
    // refusal and acceptance.
    const gate = (await failure(client.post(path, note))) as ApiException;
    expect([gate.statusCode, gate.code]).toEqual([400, 'CONSENT_REQUIRED']);
    expect(
      await client.post(path, { ...note, consentOverride: true, consentOverrideReason: 'Acil işlem' }),
    ).toMatchObject({
      kind: 'clinical_structured',
    });
    const chart = (await client.get('/business/customers/contact-clinic-3/chart')) as {
      notes: Array<Record<string, unknown>>;
    };
    // The old note was there before this test and is found by its title; the fresh one is found by
    // the override flag just stored.
    const old = chart.notes.find((entry) => entry.title === 'Kontrol muayenesi');
    const fresh = chart.notes.find((entry) => entry.consentOverride === true);
    const locked = (await failure(
      client.delete(`/business/customers/notes/${String(old?.id)}`),
    )) as ApiException;
    expect(locked.statusCode).toBe(409);
    expect(await client.delete(`/business/customers/notes/${String(fresh?.id)}`)).toMatchObject({
      deleted: true,
    });
  });

  it('answers an empty AI draft with a note when switched', async () => {
    signIn('clinic');
    const body = { contactId: 'contact-clinic-3', bulletPoints: 'ağrı yok' };
    expect(await client.post('/business/clinical-note/ai-draft', body)).toMatchObject({
      soap: { plan: expect.any(String) },
    });
    // The same field that the `/customers/ai-draft` control route sets. It applies to the whole
    // server, not to one customer.
    server.app.state.clinicalDraftMode = 'empty';
    expect(await client.post('/business/clinical-note/ai-draft', body)).toMatchObject({
      note: 'Notlardan taslak çıkarılamadı.',
    });
  });

  it('refuses a package sale without a name or sessions, and an image address of another origin', async () => {
    signIn('salon');
    // The name is a single space while the other fields are filled, so the refusal shows that a
    // blank name counts as missing.
    const sale = await failure(
      client.post('/customer-credits', {
        contactId: 'contact-salon-1',
        name: ' ',
        totalSessions: 2,
        paymentMethod: 'cash',
      }),
    );
    expect((sale as ApiException).statusCode).toBe(400);
    const image = await failure(
      client.post('/business/customers/contact-salon-1/images', {
        url: 'http://elsewhere.test/a.jpg',
        kind: 'other',
      }),
    );
    expect((image as ApiException).statusCode).toBe(400);
  });
});
