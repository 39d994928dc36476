/*
 * Resolves a browser path by probing the file system, with isExecutable turning access errors into
 * false. A configured path is final: when it cannot be executed the result is null, and PATH is
 * not searched.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH.
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Both names are tried in one directory before the next, so PATH order outranks name order.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_MISSING =
  'Chromium bulunamadı / Chromium not found. Install it with `apt-get install chromium` ' +
  'or set CHROMIUM_PATH to its executable.';
