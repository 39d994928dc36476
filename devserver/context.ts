// What every route handler is given: the data, the realtime channel and the test controls.
import type { FaultList } from './faults.ts';
import type { Realtime } from './realtime.ts';
import type { RequestLog } from './requests.ts';
import type { RouteRequest, Router } from './router.ts';
import type { DevState } from './state.ts';

export interface ServerContext {
  readonly state: DevState;
  readonly realtime: Realtime;
  readonly faults: FaultList;
  readonly requests: RequestLog;
  /** Restores the fixtures and clears faults and recorded requests. */
  reset(): void;
}

export type ApiRequest = RouteRequest<ServerContext>;
export type ApiRouter = Router<ServerContext>;

/** One feature family of the API: it adds its routes (paths under "/v1") to the router. */
export interface RouteModule {
  readonly name: string;
  register(router: ApiRouter): void;
}
