// The AI receptionist cockpit (figures, quality center, handover queue, calls and one call's
// transcript; the observability overview for administrators), the lifecycle automation rules and
// the growth revenue attribution per basis; and the control switches that bend these answers.
import {
  AI_OBSERVABILITY_OVERVIEW,
  growthAttributionFixture,
  handoverQueueFixture,
  LIFECYCLE_SETTINGS,
  VOICE_QUALITY_CENTER,
  voiceCallsFixture,
  voiceCockpitFixture,
} from '../../fixtures/growth.ts';
import { staffSession, tenantOf } from '../access.ts';
import type { ApiRequest, RouteModule, ServerContext } from '../context.ts';
import { asObject, HttpError, objectBody, ok } from '../http.ts';
import { mayDo } from '../rights.ts';
import type { Router } from '../router.ts';
import type { GrowthSwitches } from '../state.ts';

type Json = Record<string, unknown>;

/**
 * The control route accepts just these names. The type rejects a misspelled one but does not
 * notice a missing one, so a switch added to GrowthSwitches has to be added here too.
 */
const SWITCH_NAMES: readonly (keyof GrowthSwitches)[] = [
  'blankGeneratedAt',
  'textLiveCalls',
  'failObservability',
  'phoneKey',
  'basisMismatch',
];

/** "/__control/growth": sets any of the switches `{ blankGeneratedAt?, textLiveCalls?, … }`. */
export function registerGrowthControl(router: Router<ServerContext>): void {
  router.post('/growth', ({ ctx, body }) => {
    const input = objectBody(body);
    // Every entry is checked before anything is written: a body with one good switch and one
    // unknown name answers 400 and changes neither.
    for (const [key, value] of Object.entries(input)) {
      if (!SWITCH_NAMES.includes(key as keyof GrowthSwitches))
        throw new HttpError(400, 'INVALID_CONTROL', `Bilinmeyen alan: "${key}".`);
      if (typeof value !== 'boolean')
        throw new HttpError(400, 'INVALID_CONTROL', `"${key}" true ya da false olmalı.`);
    }
    // Merges, so switches left out of the body keep their values; turning one off takes an
    // explicit false.
    Object.assign(ctx.state.growthSwitches, input);
    return ok({ ...ctx.state.growthSwitches });
  });
}

/** The growth settings are the owner's: an administrator, or whoever manages the settings. */
function requireAdmin(request: ApiRequest): void {
  const { account } = staffSession(request.ctx.state, request.headers);
  // Refuses only when both tests fail. The administrator role passes by itself, without the
  // permission being looked up.
  if (account.role !== 'tenant_admin' && !mayDo(request, 'settings:manage'))
    throw new HttpError(403, 'FORBIDDEN', 'Bu işlem için yönetici yetkisi gerekiyor.');
}

/**
 * Gives the tenant's live settings object, which the update route writes into. The defaults are
 * cloned on first use, because storing the shared constant would let one tenant's save change the
 * starting values of the others.
 */
function settingsFor(request: ApiRequest): Json {
  const tenant = tenantOf(request.ctx.state, request.headers);
  let settings = request.ctx.state.lifecycleSettings.get(tenant);
  if (!settings) {
    settings = structuredClone(LIFECYCLE_SETTINGS);
    request.ctx.state.lifecycleSettings.set(tenant, settings);
  }
  return settings;
}

/**
 * Absent, null and blank text all become null, so " " is stored as no template. Other text is kept
 * untrimmed, and the limit counts its outer spaces: 500 characters pass, 501 do not.
 */
function nullableTemplate(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new HttpError(400, 'VALIDATION_ERROR', `"${key}.template" metin olmalı.`);
  if (value.length > 500)
    throw new HttpError(400, 'VALIDATION_ERROR', 'Şablon en fazla 500 karakter olabilir.');
  return value.trim() === '' ? null : value;
}

/**
 * Builds a new rule from the known fields, so extra keys in the body are dropped. Days are checked
 * and kept only for a rule that has them; for the others a sent "days" is ignored.
 */
function ruleOf(body: Json, key: string, withDays: boolean): Json {
  const rule = asObject(body[key]);
  if (!rule) throw new HttpError(400, 'VALIDATION_ERROR', `"${key}" bir nesne olmalı.`);
  if (typeof rule.enabled !== 'boolean')
    throw new HttpError(400, 'VALIDATION_ERROR', `"${key}.enabled" true ya da false olmalı.`);
  const out: Json = { enabled: rule.enabled };
  if (withDays) {
    const days = rule.days;
    // Both ends are allowed: 7 and 365 pass, while 6, 366, 7.5 and the text "45" are refused.
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 7 || days > 365)
      throw new HttpError(400, 'VALIDATION_ERROR', 'Win-back bekleme süresi 7–365 gün arasında olmalı.');
    out.days = days;
  }
  out.template = nullableTemplate(rule.template, key);
  return out;
}

export const growthRoutes: RouteModule = {
  name: 'growth',
  register(router) {
    router.get('/voice-vapi/analytics/cockpit', ({ ctx }) => {
      // Later layers win: the patch from the state overrides the fixture, and the switches below
      // override both.
      const cockpit = {
        ...voiceCockpitFixture(ctx.state.clock.now()),
        ...(ctx.state.voiceCockpitPatch ?? {}),
      };
      if (ctx.state.growthSwitches.blankGeneratedAt) cockpit.generatedAt = '   ';
      if (ctx.state.growthSwitches.textLiveCalls) cockpit.liveCalls = 'iki canlı görüşme';
      return ok(cockpit);
    });

    router.get('/voice-vapi/analytics/quality-center', () => ok(structuredClone(VOICE_QUALITY_CENTER)));

    router.get('/handover/queue', ({ ctx }) => ok(handoverQueueFixture(ctx.state.clock.now())));

    // Each row goes out without its transcript, which the single-call route delivers. Page and
    // limit are fixed values; the query is not read.
    router.get('/voice-vapi/calls', ({ ctx }) =>
      ok({
        data: voiceCallsFixture(ctx.state.clock.now()).map(({ messages: _messages, ...row }) => row),
        page: 1,
        limit: 12,
      }),
    );

    router.get('/voice-vapi/calls/:id', ({ ctx, params }) => {
      const call = voiceCallsFixture(ctx.state.clock.now()).find((row) => row.id === params.id);
      if (!call) throw new HttpError(404, 'NOT_FOUND', 'Görüşme bulunamadı.');
      return ok(call);
    });

    router.get('/ai-observability/overview', (request) => {
      // Runs before the failure switch, so an account without the right gets 403 even while the
      // switch is on.
      requireAdmin(request);
      if (request.ctx.state.growthSwitches.failObservability)
        throw new HttpError(500, 'INTERNAL_ERROR', 'Gözlemlenebilirlik verisi alınamadı.');
      return ok(structuredClone(AI_OBSERVABILITY_OVERVIEW));
    });

    // Reading needs no administrator check, unlike saving. The clone keeps the answer apart from
    // the stored object.
    router.get('/ai-policy/lifecycle', (request) => ok(structuredClone(settingsFor(request))));

    router.patch('/ai-policy/lifecycle', (request) => {
      requireAdmin(request);
      const body = objectBody(request.body);
      // All three rules are built before the settings are touched, so an error in the last one
      // leaves the first two unsaved. It also means that each save must carry all three, although
      // the method is PATCH.
      const next = {
        birthday: ruleOf(body, 'birthday', false),
        inactivity: ruleOf(body, 'inactivity', true),
        postServiceReview: ruleOf(body, 'postServiceReview', false),
      };
      const settings = settingsFor(request);
      // Writes into the object already held in the state, so nothing has to be stored again.
      Object.assign(settings, next);
      return ok(structuredClone(settings));
    });

    router.get('/campaigns/growth-attribution/overview', ({ ctx, query }) => {
      const basis = query.get('basis');
      if (basis !== 'cash' && basis !== 'accrual')
        throw new HttpError(400, 'VALIDATION_ERROR', '"basis" cash ya da accrual olmalı.');
      const answer = growthAttributionFixture(basis, ctx.state.clock.now());
      const switches = ctx.state.growthSwitches;
      // Only the reported basis is flipped; the figures stay those of the basis that was asked
      // for.
      if (switches.basisMismatch) (answer.range as Json).basis = basis === 'cash' ? 'accrual' : 'cash';
      if (switches.phoneKey) ((answer.byAutomation as Json[])[0] as Json).Phone = '+90 555 000 00 00';
      return ok(answer);
    });
  },
};
