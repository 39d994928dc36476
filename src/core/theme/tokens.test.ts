import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { themeCssVariables } from './cssVariables';

// Every "--pk-*" and "--partner-*" custom property the app reads is declared: a shared token in
// the theme (tokens.css, or written by the theme root for light and dark), a component's own
// property where that component sets it. A name read but declared nowhere resolves to its
// fallback, which is one colour in both themes (a white card in dark mode).

const SRC = join(import.meta.dirname, '..', '..');
const TOKENS = join(import.meta.dirname, 'tokens.css');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(css|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const NAME = '--(?:pk|partner)-[a-z0-9-]+';

/** The names a text reads through `var(...)`. */
function usedNames(text: string): string[] {
  return [...text.matchAll(new RegExp(String.raw`var\(\s*(${NAME})`, 'g'))].map((m) => m[1] as string);
}

/** Names a text declares: `--x:` in CSS, a `'--x'` key or `setProperty('--x', …)` in code. */
function declaredNames(text: string, css: boolean): { names: string[]; prefixes: string[] } {
  const names = css
    ? [...text.matchAll(new RegExp(String.raw`(?:^|[;{\s])(${NAME})\s*:`, 'g'))].map((m) => m[1] as string)
    : [...text.matchAll(new RegExp(String.raw`['"\`](${NAME})['"\`]`, 'g'))].map((m) => m[1] as string);
  // A family declared from a template: `--pk-dialog-button-icon-${index}`.
  const prefixes = css
    ? []
    : [...text.matchAll(new RegExp(String.raw`\`(${NAME}-)\$\{`, 'g'))].map((m) => m[1] as string);
  return { names, prefixes };
}

const light = themeCssVariables(AppTheme.build({ brightness: 'light' }), { reduceMotion: false });
const dark = themeCssVariables(AppTheme.build({ brightness: 'dark' }), { reduceMotion: false });

describe('design tokens', () => {
  const files = sourceFiles(SRC);
  const declared = new Set<string>([...Object.keys(light), ...Object.keys(dark)]);
  const prefixes: string[] = [];
  for (const file of files) {
    const found = declaredNames(readFileSync(file, 'utf8'), file.endsWith('.css'));
    for (const name of found.names) declared.add(name);
    prefixes.push(...found.prefixes);
  }

  it('declares every custom property the app reads', () => {
    const undeclared: string[] = [];
    for (const file of files) {
      for (const name of usedNames(readFileSync(file, 'utf8'))) {
        if (!declared.has(name) && !prefixes.some((prefix) => name.startsWith(prefix))) {
          undeclared.push(`${relative(SRC, file)}: ${name}`);
        }
      }
    }
    expect([...new Set(undeclared)]).toEqual([]);
  });

  it('writes the same theme variables for light and dark', () => {
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  });

  it('maps every shared token onto a variable the theme writes', () => {
    const text = readFileSync(TOKENS, 'utf8');
    const missing = [...text.matchAll(/var\(\s*(--partner-[a-z0-9-]+)/g)]
      .map((m) => m[1] as string)
      .filter((name) => !(name in light));
    expect(missing).toEqual([]);
  });

  it('keeps the "--partner-*" names to the theme', () => {
    // A feature that declared one would override the theme's value under it.
    const outside = files
      .filter((file) => !file.startsWith(join(SRC, 'core', 'theme')))
      .flatMap((file) =>
        declaredNames(readFileSync(file, 'utf8'), file.endsWith('.css'))
          .names.filter((name) => name.startsWith('--partner-') && name !== '--partner-nav-inset')
          .map((name) => `${relative(SRC, file)}: ${name}`),
      );
    expect(outside).toEqual([]);
  });
});
