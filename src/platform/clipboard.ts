// The system clipboard: plain text only. Native: the clipboard plugin; web: the same plugin, which
// uses the browser's asynchronous clipboard. What is copied is never logged or kept here. The
// plugin is loaded on the first copy, so code that never copies never loads it.

export interface ClipboardPort {
  /** Puts the text on the clipboard as plain text; rejects when the system refuses it. */
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

let current: ClipboardPort | null = null;

export function getClipboard(): ClipboardPort {
  current ??= new CapacitorClipboard();
  return current;
}

export function setClipboard(port: ClipboardPort): void {
  current = port;
}
