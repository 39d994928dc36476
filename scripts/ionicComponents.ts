// Ionic's React package is one module that defines every component, so the chunk it lands in
// carries each component any screen uses (the date picker of one screen, for all of them) and the
// ones that cannot be left out (tabs, router outlet, navigation, back button). In a build, this
// plugin gives each plain component the app imports from it a module of its own — the same
// wrapper the package makes, over the one element it draws — so that a chunk carries only the
// components it uses. Imports of anything else (the overlay components and hooks) still go to the
// package. Icons, likewise one module of several hundred, are written into the module that uses
// them: a chunk carries the drawings it shows and no other.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '\0ionic-component:';

export interface IonicProxy {
  /** The custom element's tag. */
  readonly tag: string;
  /** The wrapper's events, as the package writes them: `{ onIonChange: 'ionChange' }`. */
  readonly events: string;
  /** The module that exports the element's class and its `defineCustomElement`. */
  readonly from: string;
}

/** The plain wrappers of the package's source: `const IonX = createComponent({ tagName, … })`. */
export function readProxies(source: string): Map<string, IonicProxy> {
  const proxies = new Map<string, IonicProxy>();
  const wrapper =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',\s*elementClass: [\w$]+,[^}]*?events: (\{[^{}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);/g;
  for (const match of source.matchAll(wrapper)) {
    const [, name, tag, events] = match as unknown as [string, string, string, string];
    proxies.set(name, { tag, events, from: `@ionic/core/components/${tag}.js` });
  }
  // Drawn as plain elements here: the app uses neither their router links nor the icon's
  // per-mode variants.
  proxies.set('IonButton', {
    tag: 'ion-button',
    events: "{ onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' }",
    from: '@ionic/core/components/ion-button.js',
  });
  proxies.set('IonIcon', { tag: 'ion-icon', events: '{}', from: 'ionicons/components/ion-icon.js' });
  return proxies;
}

/** `code` with each import of a component in `proxies` from the package taken from its own module. */
export function splitIonicImports(code: string, proxies: ReadonlyMap<string, IonicProxy>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g, (_whole, names: string) => {
    const own: string[] = [];
    const kept: string[] = [];
    for (const spec of names
      .split(',')
      .map((each) => each.trim())
      .filter(Boolean)) {
      if (spec.startsWith('type ')) continue;
      const [imported = spec, local = imported] = spec.split(/\s+as\s+/);
      if (proxies.has(imported)) {
        own.push(`import { ${imported} as ${local} } from ${JSON.stringify(PREFIX + imported)};`);
      } else kept.push(spec);
    }
    if (kept.length > 0) own.push(`import { ${kept.join(', ')} } from "@ionic/react";`);
    return own.join('\n');
  });
}

/** The icons of ionicons' module: `export const name = "data:…";` a line. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    const [, name, value] = match as unknown as [string, string, string];
    icons.set(name, value);
  }
  return icons;
}

/** `code` with each import of icons replaced by the icons' own constants. */
export function inlineIconImports(code: string, icons: ReadonlyMap<string, string>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g, (whole, names: string) => {
    const consts: string[] = [];
    for (const spec of names
      .split(',')
      .map((each) => each.trim())
      .filter(Boolean)) {
      const [imported = spec, local = imported] = spec.split(/\s+as\s+/);
      const value = icons.get(imported);
      if (value === undefined) return whole;
      consts.push(`const ${local} = ${value};`);
    }
    return consts.join('\n');
  });
}

function proxyModule(name: string, proxy: IonicProxy): string {
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${name} as Element, defineCustomElement } from '${proxy.from}';`,
    `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${proxy.tag}', elementClass: Element, react: React, events: ${proxy.events}, defineCustomElement });`,
    '',
  ].join('\n');
}

export function ionicComponents(): Plugin {
  const require = createRequire(import.meta.url);
  let proxies: Map<string, IonicProxy> | null = null;
  let icons: Map<string, string> | null = null;
  const load = () => {
    proxies ??= readProxies(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    return proxies;
  };
  const loadIcons = () => {
    icons ??= readIcons(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    return icons;
  };
  return {
    name: 'partner-ionic-components',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!/[\\/]src[\\/].*\.[jt]sx?$/.test(file)) return null;
      let next = code;
      if (next.includes('@ionic/react')) next = splitIonicImports(next, load());
      if (next.includes('ionicons/icons')) next = inlineIconImports(next, loadIcons());
      return next === code ? null : { code: next, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const proxy = load().get(name);
      if (!proxy) throw new Error(`No Ionic component ${name}`);
      return proxyModule(name, proxy);
    },
  };
}
