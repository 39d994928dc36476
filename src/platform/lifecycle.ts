// App lifecycle. Web: `visibilitychange` maps to paused/resumed.
export type LifecycleState = 'resumed' | 'paused';

export interface LifecyclePort {
  current(): LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}
