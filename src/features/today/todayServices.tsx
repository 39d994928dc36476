// What the Today dashboard talks to: its transport (the Today reads plus the calendar writes), the
// realtime channel and the blueprint's revision-mutations switch. The screen takes them from this
// context, so a test can script the server and the socket; the app uses the defaults.
import type { useStore } from 'jotai';
import { createContext, type ReactNode, useContext } from 'react';
import { SocketService } from '../../core/SocketService';
import { businessBlueprintProvider } from '../../providers/adminProviders';
import { ApiClientTodayTransport, type TodayTransport } from './TodayApi';

export type StateStore = ReturnType<typeof useStore>;

export interface TodayRealtime {
  /** Listens to `events`; answers the remover of the subscription. */
  subscribe(events: readonly string[], handler: (event: string, payload: unknown) => void): () => void;
}

export interface TodayServices {
  /** A transport for one open screen. */
  createTransport(): TodayTransport;
  readonly realtime: TodayRealtime;
  /**
   * Whether calendar writes carry the mutation envelope, read at the moment of a write from the
   * screen's state store.
   */
  revisionMutations(store: StateStore): Promise<boolean>;
}

/** The blueprint the shell holds; a blueprint that cannot be read sends no envelope. */
async function blueprintRevisionMutations(store: StateStore): Promise<boolean> {
  try {
    return (await store.get(businessBlueprintProvider)).supportsRevisionMutations;
  } catch {
    return false;
  }
}

const appServices: TodayServices = {
  createTransport: () => new ApiClientTodayTransport(),
  realtime: {
    subscribe: (events, handler) => SocketService.instance.subscribe(events, handler),
  },
  revisionMutations: blueprintRevisionMutations,
};

const TodayServicesContext = createContext<TodayServices>(appServices);

export function TodayServicesProvider({ value, children }: { value: TodayServices; children?: ReactNode }) {
  return <TodayServicesContext.Provider value={value}>{children}</TodayServicesContext.Provider>;
}

export function useTodayServices(): TodayServices {
  return useContext(TodayServicesContext);
}
