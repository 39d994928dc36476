/*
 * Plays the messaging platform in memory: a test presets the answers in public fields, the code
 * under test calls the port methods, and the test fires events through the emit methods. Private
 * listener sets join the two sides, since subscribing adds to a set and an emit walks it. The
 * public fields are live state, changed by initialising, deleting the token, a refresh or taking
 * the launching message.
 */
import type { PushMessage, PushPermission, PushPort, PushProjectSettings } from './push';

/**
 * In-memory push. Drive it with `emitForeground`, `emitOpened` and `emitTokenRefresh`; set
 * `initializeError` to make `initialize` reject, `initialMessage` for the launching message,
 * `permission` for the answer to a permission request and `token` for the current token.
 */
export class FakePush implements PushPort {
  settings: PushProjectSettings | null = null;
  initializeError: Error | null = null;
  autoInitEnabled = false;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  deleteTokenCalls = 0;
  readonly #refresh = new Set<(token: string) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();

  async initialize(settings: PushProjectSettings): Promise<void> {
    // Checked before the settings are kept, so a rejected start leaves `settings` as it was.
    if (this.initializeError) throw this.initializeError;
    this.settings = settings;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteTokenCalls += 1;
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refresh.add(listener);
    return () => this.#refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The message is handed out once, as in NativePush; the next call answers null unless a test
    // sets the field again.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  emitTokenRefresh(token: string): void {
    // Stored before the listeners run, so a listener that asks for the token already gets the new
    // one. Unlike NativePush, this also announces an unchanged token.
    this.token = token;
    for (const listener of [...this.#refresh]) listener(token);
  }

  emitForeground(message: PushMessage): void {
    // Walks a copy, so subscribing or unsubscribing during delivery does not change who gets this
    // message. A listener's exception is not caught: it reaches the test and ends the delivery.
    for (const listener of [...this.#foreground]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.#opened]) listener(message);
  }

  /** How many listeners of each kind are registered. */
  get listenerCounts(): { tokenRefresh: number; foreground: number; opened: number } {
    return { tokenRefresh: this.#refresh.size, foreground: this.#foreground.size, opened: this.#opened.size };
  }
}
