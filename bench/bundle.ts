// The parse benchmarks time the app's code as a production build runs it: one bundle made by Vite
// with the app's build settings, in which a call from one module to another is a plain call.
// Under Vitest's module runner every imported function is reached through a getter, which costs
// more than the small per-row helpers these readers call thousands of times. The bundle is built
// again when a file under src/ or bench/ is newer than it.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const PARSERS_BUNDLE_DIR = join('node_modules', '.cache', 'bench', 'parsers');
const BUNDLE = join(PARSERS_BUNDLE_DIR, 'parsers.js');

function newestSource(): number {
  let newest = 0;
  for (const root of ['src', 'bench', 'scripts']) {
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
    }
  }
  return newest;
}

function builtAt(): number {
  try {
    return statSync(BUNDLE).mtimeMs;
  } catch {
    return 0;
  }
}

/** The bench's parsers from a fresh production-like bundle. */
export async function productionBundle(): Promise<typeof import('./parsers')> {
  if (builtAt() < newestSource()) {
    const vite = join('node_modules', 'vite', 'bin', 'vite.js');
    const result = spawnSync(process.execPath, [vite, 'build', '--config', 'bench/parsers.config.ts'], {
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`Building the parsers' bundle failed:\n${result.stderr}`);
  }
  return import(pathToFileURL(BUNDLE).href);
}
