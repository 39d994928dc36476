// The waitlist screen the calendar's header opens, with the props it is opened with; the page
// loads with its own chunk.
import { lazy } from 'react';
import type { LazyScreen } from '../../core/navigation/rows';
import type { WaitlistScreenProps } from './WaitlistScreen';

export type { WaitlistScreenProps } from './WaitlistScreen';

export const WaitlistScreen: LazyScreen<WaitlistScreenProps> = lazy(async () => ({
  default: (await import('./WaitlistScreen')).WaitlistScreen,
}));
