// The hotel's operations pulse: "/business/hotel/worklist" answers the day's KPIs, the risk
// signals the staff member's role may see, a prioritised action list (one of each priority, one
// with a section the app does not know) and the readiness checks. Tests lay keys over the answer
// through the state slot `hotelWorklistPatch`.
import type { RouteModule } from '../context.ts';
import { ok } from '../http.ts';
import { requirePermission } from '../rights.ts';
import { hotelDeskFor } from './hotel.ts';

type Json = Record<string, unknown>;

const DAY = 86_400_000;
const BUSINESS_OFFSET = 3 * 3_600_000;

export const hotelOperationsRoutes: RouteModule = {
  name: 'hotel-operations',
  register(router) {
    router.get('/business/hotel/worklist', (request) => {
      const desk = hotelDeskFor(request);
      requirePermission(request, 'hotel_reservations:view');
      const today = Math.floor((request.ctx.state.clock.now() + BUSINESS_OFFSET) / DAY);
      const totalRooms = desk.rooms.length;
      const inHouse = desk.stays.filter((stay) => stay.status === 'checked_in').length;
      const blockedRooms = desk.rooms.filter((room) => room.status === 'out_of_order').length;
      const dirty = desk.rooms.filter((room) => room.readiness === 'needs_housekeeping').length;
      const answer: Json = {
        date: new Date(today * DAY).toISOString().slice(0, 10),
        kpis: {
          totalRooms,
          occupied: inHouse,
          readyRooms: Math.max(0, totalRooms - inHouse - blockedRooms - dirty),
          dirty,
          blockedRooms,
          occupancyPct: totalRooms > 0 ? Math.round((inHouse / totalRooms) * 100) : 0,
          arrivals: 3,
          departures: 2,
          inHouse,
        },
        ops: {
          unassignedArrivals: 1,
          pendingPayment: 2,
          housekeepingOpen: 4,
          roomStateMismatches: 1,
          channelErrors: null,
        },
        readiness: {
          score: 82,
          checks: [
            { key: 'arrivals_assigned', label: 'Bugünkü girişlere oda atandı', ok: false, value: '1 eksik' },
            { key: 'rates_loaded', label: '30 günlük fiyat yüklü', ok: true },
            { key: 'housekeeping_plan', label: 'Kat planı yayımlandı', ok: true, value: '4 görev' },
          ],
        },
        actions: [
          {
            id: 'act-unassigned',
            priority: 'critical',
            category: 'Giriş',
            title: 'Odası atanmamış giriş',
            detail: 'Bugün gelecek bir konaklamaya henüz oda atanmadı.',
            cta: 'Ön büroya git',
            metric: '1 giriş',
            targetBolum: 'giris-cikis',
          },
          {
            id: 'act-rates',
            priority: 'high',
            category: 'Gelir',
            title: 'Hafta sonu fiyatı eksik',
            detail: 'Standart oda için bir gecenin fiyatı tanımlı değil.',
            cta: 'Fiyatları aç',
            targetBolum: 'fiyat-takvimi',
          },
          {
            id: 'act-hk',
            priority: 'low',
            category: 'Kat hizmetleri',
            title: 'Kirli odalar',
            detail: 'Temizlik bekleyen odalar var.',
            targetBolum: 'kat-hizmetleri',
          },
          {
            id: 'act-channel',
            category: 'Kanal',
            title: 'Kanal eşlemesi gözden geçirilmeli',
            detail: 'Bir kanal eşlemesi web panelinden kontrol edilmeli.',
            cta: 'Web panelinde aç',
            targetBolum: 'kanal-yonetimi',
          },
        ],
      };
      const patch = request.ctx.state.hotelWorklistPatch;
      return ok(patch ? { ...answer, ...patch } : answer);
    });
  },
};
