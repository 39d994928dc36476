// What the parse benchmarks time, gathered as the entry of one bundle built as the app is built
// (see bundle.ts).
export { ScheduleCacheSessionScope } from '../src/core/scheduleCacheAccess';
export { UtcInstant } from '../src/core/time';
export { parseCanonicalSnapshot } from '../src/features/appointments/AppointmentTimelineRepository';
export {
  AppointmentScheduleCacheSnapshot,
  EncryptedAppointmentScheduleCache,
  ScheduleCacheSweep,
  SecureAppointmentScheduleCacheKeyStore,
  scheduleCacheAssociatedData,
} from '../src/features/appointments/ScheduleCache';
export { parseSeatMap, parseTimetable, seatCandidates } from '../src/features/gym/gymClassContract';
export { WaitlistIntelligenceOverview } from '../src/features/waitlist/waitlistIntelligenceContract';
export { WebCryptoPort } from '../src/platform/crypto';
export { FakeFiles } from '../src/platform/files.fake';
export { FakeSecureStore } from '../src/platform/secureStore.fake';
