// The linter holds the layers: a wrong import must fail the lint step of the test command.
// Each case writes a short probe module at a place in the tree, lints it alone and removes it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Returns what the linter prints for one temporary module, both streams joined, so that a case can
 * look for a rule's message wherever it was written. The exit code is not used.
 */
function lintProbe(dir: string, source: string): string {
  // The process id and a random part keep probes of parallel runs from overwriting each other.
  const name = `layer-probe-${process.pid}-${Math.random().toString(36).slice(2)}.ts`;
  const file = join(dir, name);
  writeFileSync(file, source);
  try {
    const result = spawnSync('npx', ['biome', 'lint', '--max-diagnostics=5', file], { encoding: 'utf8' });
    return `${result.stdout}${result.stderr}`;
  } finally {
    // Removal happens even when the linter call throws; a probe left behind would be picked up by
    // the next lint of the whole tree.
    rmSync(file, { force: true });
  }
}

/**
 * The imported name is used and exported, so the import is not an unused one.
 */
const probe = (path: string) => `import { x } from '${path}';\n\nexport const y = x;\n`;

describe('import rules', () => {
  it.each([
    ['src/core', '../features/today/TodayScreen', 'never import features or the app'],
    ['src/widgets', '../app/AuthGate', 'never import features or the app'],
    ['src/providers', '../features/shell/PartnerShell', 'never import features or the app'],
    ['src/platform', '../core/ApiClient', 'import nothing of the app above them'],
    ['src/features/today', '../../test/ports', 'does not import test support'],
    ['src/core', '../platform/push.fake', 'does not import test support'],
  ])('a module in %s importing %s is refused', (dir, path, message) => {
    // Matching the message, not just any failure, shows that the intended rule refused the import.
    expect(lintProbe(dir, probe(path))).toContain(message);
  });

  it('lets lower layers use the platform and features use the layers below', () => {
    // Only the rule's name must be absent; other diagnostics about the probe do not fail the case.
    expect(lintProbe('src/core', probe('../platform/push'))).not.toContain('noRestrictedImports');
    expect(lintProbe('src/features/today', probe('../../core/ApiClient'))).not.toContain(
      'noRestrictedImports',
    );
  });

  it('refuses an import cycle', () => {
    // A cycle needs two modules, so this case makes a directory of its own under src/core and
    // lints it whole. The path is relative to the project root.
    const dir = mkdtempSync(join('src', 'core', 'cycle-probe-'));
    try {
      writeFileSync(join(dir, 'a.ts'), "import { b } from './b';\n\nexport const a = () => b;\n");
      writeFileSync(join(dir, 'b.ts'), "import { a } from './a';\n\nexport const b = () => a;\n");
      const result = spawnSync('npx', ['biome', 'lint', dir], { encoding: 'utf8' });
      expect(`${result.stdout}${result.stderr}`).toContain('noImportCycles');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
