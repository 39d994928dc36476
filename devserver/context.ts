// What every route handler is given: the data, the realtime channel and the test controls.
import type { FaultList } from './faults.ts';
import type { RequestLog } from './requests.ts';
import type { RouteRequest, Router } from './router.ts';
import type { DevState } from './state.ts';

/** A socket connected to the realtime channel, as the control API lists it. */
export interface ConnectedSocket {
  readonly id: string;
  readonly connectedAt: string;
  readonly hasToken: boolean;
  readonly locationTenantId: string | null;
}

/** Where the server's socket events go: socket.io over the network, or a test's listeners. */
export interface RealtimeChannel {
  /** The sockets connected now. */
  clients(): ConnectedSocket[];
  /** Emits an event to every connected socket; answers how many it went to. */
  emit(event: string, payload: unknown): number;
}

export interface ServerContext {
  readonly state: DevState;
  readonly realtime: RealtimeChannel;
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
