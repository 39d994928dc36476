// The appointments' server data: every read of the calendar and the appointments lives under one
// key per scope, so that a write elsewhere (a checkout on Today, say) invalidates all of it at once.
import { scopeKey } from '../../core/queryClient';

export const appointmentKeys = {
  all: (loc: string) => [...scopeKey(loc), 'appointments'] as const,
};
