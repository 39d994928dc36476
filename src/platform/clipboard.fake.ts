import type { ClipboardPort } from './clipboard';

/** Keeps what was copied in `texts`, newest last. Set `failure` to make the next copies reject. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }

  /** The text on the clipboard now, or null when nothing was copied. */
  get current(): string | null {
    return this.texts.at(-1) ?? null;
  }
}
