/*
 * Runs the plugin's text transforms against the installed packages' own source instead of made-up
 * samples. The wrapper and icon maps are read once at load and shared by the cases, so a package
 * whose source no longer fits the readers' patterns fails on the names checked here. The paths are
 * relative, so the tests must start from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inlineIconImports, readIcons, readProxies, splitIonicImports } from './ionicComponents.ts';

const proxies = readProxies(readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8'));
const icons = readIcons(readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'));

describe('each Ionic component and icon from a module of its own', () => {
  it("reads the package's plain wrappers with their events, and none of its overlay components", () => {
    expect(proxies.get('IonDatetime')).toMatchObject({
      tag: 'ion-datetime',
      from: '@ionic/core/components/ion-datetime.js',
    });
    // The events are kept as source text, not as an object, hence a substring check.
    expect(proxies.get('IonDatetime')?.events).toContain("onIonChange: 'ionChange'");
    expect(proxies.get('IonContent')?.tag).toBe('ion-content');
    for (const kept of ['IonModal', 'IonAlert', 'IonTabs', 'IonRouterOutlet', 'useIonAlert']) {
      expect(proxies.has(kept)).toBe(false);
    }
  });

  it('takes a wrapper from its own module and leaves the rest of an import to the package', () => {
    // The module prefix starts with a NUL, which JSON.stringify writes as an escape, hence the
    // doubled backslash. Names left to the package are gathered after the others, so IonModal
    // moves to the end.
    expect(
      splitIonicImports('import { IonContent, IonModal as Sheet, IonIcon } from "@ionic/react";', proxies),
    ).toBe(
      [
        'import { IonContent as IonContent } from "\\u0000ionic-component:IonContent";',
        'import { IonIcon as IonIcon } from "\\u0000ionic-component:IonIcon";',
        'import { IonModal as Sheet } from "@ionic/react";',
      ].join('\n'),
    );
  });

  it('writes icons into the module, and leaves an import with a name it does not know as it is', () => {
    const inlined = inlineIconImports('import { grid, addOutline as add } from "ionicons/icons";', icons);
    expect(inlined).toMatch(/^const grid = "data:image\/svg\+xml;utf8,<svg[^\n]*";\nconst add = "data:/);
    // One unknown name keeps the whole statement, even though grid alone could be inlined.
    const unknown = 'import { grid, notAnIcon } from "ionicons/icons";';
    expect(inlineIconImports(unknown, icons)).toBe(unknown);
  });
});
