// The server's in-memory data: created from the fixtures, changed by writes, restored by a reset.
import { APP_CONFIG, type AppConfigFixture } from './fixtures/appConfig.ts';

export type AppConfigState = { -readonly [K in keyof AppConfigFixture]: AppConfigFixture[K] };

/** A client error report as received, with the time it arrived. */
export interface ReceivedClientError {
  readonly receivedAt: string;
  readonly report: Record<string, unknown>;
}

export interface DevState {
  appConfig: AppConfigState;
  clientErrors: ReceivedClientError[];
}

export function createState(): DevState {
  return structuredClone({
    appConfig: { ...APP_CONFIG },
    clientErrors: [],
  });
}

/** Restores the fixtures in place, so every holder of the state object sees the reset. */
export function resetState(state: DevState): void {
  Object.assign(state, createState());
}
