import type { LifecyclePort, LifecycleState } from './lifecycle';

/** In-memory lifecycle, resumed at start; `pause`, `resume` or `emit` drive it. */
export class FakeLifecycle implements LifecyclePort {
  state: LifecycleState = 'resumed';
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Sets the state and tells every listener, even when it is unchanged. */
  emit(state: LifecycleState): void {
    this.state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  pause(): void {
    this.emit('paused');
  }

  resume(): void {
    this.emit('resumed');
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
