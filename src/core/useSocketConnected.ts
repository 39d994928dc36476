// Whether the realtime channel is up, as a value a screen renders from.
import { useSyncExternalStore } from 'react';
import { SocketService } from './SocketService';

/** True while the app's realtime channel is connected; the screen re-renders when it changes. */
export function useSocketConnected(): boolean {
  const connected = SocketService.instance.connected;
  return useSyncExternalStore(
    (listener) => connected.subscribe(listener),
    () => connected.value,
  );
}
