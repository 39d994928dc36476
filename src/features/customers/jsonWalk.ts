// A depth-first walk over decoded JSON for the strict read models' key scans.
import { isJsonObject } from '../../core/jsonValues';

const ENTRY = Symbol('entry');
interface PendingEntry {
  readonly [ENTRY]: true;
  readonly key: string;
  readonly value: unknown;
}

function isPendingEntry(node: unknown): node is PendingEntry {
  return typeof node === 'object' && node !== null && ENTRY in node;
}

/**
 * Calls `visit` for every object entry under `root`, depth first in document order: an entry's key
 * is visited just before its value is entered, and lists are entered element by element. The walk
 * keeps its own stack, so no nesting depth can exhaust the call stack. A `visit` that throws ends it.
 */
export function walkObjectEntries(root: unknown, visit: (key: string, value: unknown) => void): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const node = stack.pop();
    if (isPendingEntry(node)) {
      visit(node.key, node.value);
      stack.push(node.value);
    } else if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) stack.push(node[i]);
    } else if (isJsonObject(node)) {
      const entries = Object.entries(node);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, value] = entries[i] as [string, unknown];
        stack.push({ [ENTRY]: true, key: String(key), value } satisfies PendingEntry);
      }
    }
  }
}
