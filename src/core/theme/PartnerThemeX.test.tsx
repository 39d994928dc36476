/*
 * Renders PartnerThemeRoot and ForcedDarkTheme under a fake matchMedia and checks both the CSS
 * variables they write and the theme that components read. The variables are looked up in inline
 * styles, on the document element or on the wrapper of a forced-dark subtree, while Probe prints
 * what usePartnerTheme returns. A new fake is installed before each test and the original put back
 * afterwards, so device settings do not leak from one test to the next. The last group uses the
 * accessors with no theme root rendered and expects their fallback values.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { cssColor } from './color';
import { ForcedDarkTheme, PartnerThemeRoot, PartnerThemeX, usePartnerTheme } from './PartnerThemeX';

/** A controllable matchMedia: flip `set(query, matches)` and listeners hear about it. */
function stubMatchMedia(initial: Record<string, boolean>) {
  // A copy, so later changes through set() leave the caller's object alone. A query without an
  // entry counts as not matching.
  const state = { ...initial };
  const listeners = new Map<string, Set<() => void>>();
  const original = window.matchMedia;
  window.matchMedia = (query: string) =>
    ({
      // This has to be a getter: a MediaQueryList obtained once must report the state after a
      // later set(), and a plain property would keep the value from its creation.
      get matches() {
        return state[query] === true;
      },
      media: query,
      onchange: null,
      // Listeners are stored by query text outside the returned object, so separate matchMedia
      // calls for one query share a set and listenerCount() sees them all. The same function added
      // twice counts once, as with real event targets.
      addEventListener: (_type: string, listener: () => void) => {
        if (!listeners.has(query)) listeners.set(query, new Set());
        listeners.get(query)?.add(listener);
      },
      removeEventListener: (_type: string, listener: () => void) => listeners.get(query)?.delete(listener),
      // The older registration pair does nothing here, so only addEventListener is delivered to
      // and counted.
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as unknown as MediaQueryList;
  return {
    set(query: string, matches: boolean) {
      // The state changes before the listeners run, so a listener that reads "matches" sees the
      // new value. A query nobody listens to is fine, which lets tests call set() before
      // rendering.
      state[query] = matches;
      for (const listener of listeners.get(query) ?? []) listener();
    },
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    restore() {
      window.matchMedia = original;
    },
  };
}

/**
 * The fake looks queries up by their exact text, so these two strings must equal the ones the
 * component passes to matchMedia, spaces included.
 */
const DARK = '(prefers-color-scheme: dark)';
const REDUCE = '(prefers-reduced-motion: reduce)';

/**
 * Reads only the inline style of the document element. A variable that is not set there comes back
 * blank, which the tests for missing and removed variables rely on.
 */
function cssVar(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

/**
 * Puts brightness, the duration for a requested 420 ms and the slot height into one text, so 'dark
 * 420 52' checks the hook's whole answer in a single comparison.
 */
function Probe() {
  const theme = usePartnerTheme();
  return (
    <output data-testid="probe">
      {theme.brightness} {theme.motion(420)} {theme.schedulePulse.slotHeight}
    </output>
  );
}

let media: ReturnType<typeof stubMatchMedia>;

beforeEach(() => {
  // With no query matching, each test starts from a light device without reduced motion.
  media = stubMatchMedia({});
});

afterEach(() => {
  media.restore();
});

describe('PartnerThemeRoot', () => {
  it('writes every variable the UI kit styles against', () => {
    render(<PartnerThemeRoot>x</PartnerThemeRoot>);
    // The nine colour names are combined with five suffixes, the first of them blank for the base
    // variable, which gives 45 names; the others are listed on their own.
    const names = [
      ...[
        'primary',
        'secondary',
        'tertiary',
        'success',
        'warning',
        'danger',
        'medium',
        'light',
        'dark',
      ].flatMap((c) => ['', '-rgb', '-contrast', '-shade', '-tint'].map((s) => `--ion-color-${c}${s}`)),
      '--ion-background-color',
      '--ion-text-color',
      '--ion-card-background',
      '--ion-toolbar-background',
      '--ion-item-background',
      '--ion-font-family',
      ...['success', 'warning', 'danger', 'info'].map((n) => `--partner-semantic-${n}`),
      ...['canvas', 'raised', 'card', 'high', 'hairline', 'glass', 'ink', 'deep', 'primary-tint'].map(
        (n) => `--partner-surface-${n}`,
      ),
      '--partner-on-surface',
      '--partner-on-surface-variant',
      '--partner-primary',
      '--partner-on-primary',
      '--partner-primary-container',
      '--partner-on-primary-container',
      '--partner-outline',
      '--partner-error',
      '--partner-on-error',
      '--partner-secondary-container',
      '--partner-on-secondary-container',
      '--partner-inverse-primary',
      '--partner-font-body',
      '--partner-font-display',
      '--partner-radius-card',
      '--partner-motion-scale',
    ];
    // Comparing the unset names with an empty list makes a failure print which variables are
    // missing, not just that one is.
    expect(names.filter((name) => cssVar(name) === '')).toEqual([]);
  });

  it('writes the light theme of the default brand colour', () => {
    render(<PartnerThemeRoot seed={null}>x</PartnerThemeRoot>);
    // Alpha is written with at most three decimals: the glass alpha 0xfa is 250 / 255 and shows as
    // 0.98, the tint alpha 0x1a is 26 / 255 and shows as 0.102.
    expect({
      primary: cssVar('--ion-color-primary'),
      primaryRgb: cssVar('--ion-color-primary-rgb'),
      contrast: cssVar('--ion-color-primary-contrast'),
      background: cssVar('--ion-background-color'),
      success: cssVar('--partner-semantic-success'),
      glass: cssVar('--partner-surface-glass'),
      tint: cssVar('--partner-surface-primary-tint'),
      radius: cssVar('--partner-radius-card'),
      motion: cssVar('--partner-motion-scale'),
      successContrast: cssVar('--ion-color-success-contrast'),
    }).toEqual({
      primary: '#67548e',
      primaryRgb: '103, 84, 142',
      contrast: '#ffffff',
      background: '#f3f5f8',
      success: '#047857',
      glass: 'rgba(255, 255, 255, 0.98)',
      tint: 'rgba(103, 84, 142, 0.102)',
      radius: '22px',
      motion: '1',
      successContrast: '#ffffff',
    });
    expect(cssVar('--partner-font-body')).toMatch(/^'Inter'/);
    expect(cssVar('--partner-font-display')).toMatch(/^'Manrope'/);
    expect(document.documentElement.dataset.partnerBrightness).toBe('light');
  });

  it("writes the scheme's error colours apart from the status colour danger", () => {
    const { rerender } = render(<PartnerThemeRoot brightness="light">x</PartnerThemeRoot>);
    const light = AppTheme.build({ brightness: 'light' }).scheme;
    expect([cssVar('--partner-error'), cssVar('--partner-on-error')]).toEqual([
      cssColor(light.error),
      cssColor(light.onError),
    ]);
    // The error colour comes from the generated scheme and the danger colour from the fixed status
    // colours, so the two variables must not be merged.
    expect(cssVar('--partner-error')).not.toBe(cssVar('--ion-color-danger'));
    expect(cssVar('--partner-inverse-primary')).toBe(cssColor(light.inversePrimary));
    rerender(<PartnerThemeRoot brightness="dark">x</PartnerThemeRoot>);
    const dark = AppTheme.build({ brightness: 'dark' }).scheme;
    expect(cssVar('--partner-error')).toBe(cssColor(dark.error));
    expect(cssVar('--partner-inverse-primary')).toBe(cssColor(dark.inversePrimary));
  });

  it('follows the device colour scheme and its changes', () => {
    // Set before rendering, so the very first render has to read the device setting. No act() is
    // needed, as nothing is listening yet.
    media.set(DARK, true);
    render(
      <PartnerThemeRoot>
        <Probe />
      </PartnerThemeRoot>,
    );
    expect(cssVar('--ion-color-primary')).toBe('#d2bcfd');
    expect(cssVar('--partner-surface-canvas')).toBe('#090d13');
    expect(cssVar('--partner-semantic-success')).toBe('#5ee0ad');
    expect(cssVar('--ion-color-success-contrast')).toBe('#10151c');
    expect(screen.getByTestId('probe').textContent).toBe('dark 420 52');

    // Here the listeners trigger a React update, and act() makes sure it is finished before the
    // checks below.
    act(() => media.set(DARK, false));
    expect(cssVar('--ion-color-primary')).toBe('#67548e');
    expect(screen.getByTestId('probe').textContent).toBe('light 420 52');
  });

  it('lets a brightness override win over the device and rebuilds for a new brand colour', () => {
    // The device asks for dark, so the light canvas below can only come from the brightness prop.
    media.set(DARK, true);
    const { rerender } = render(<PartnerThemeRoot brightness="light">x</PartnerThemeRoot>);
    expect(cssVar('--partner-surface-canvas')).toBe('#f3f5f8');
    const before = cssVar('--ion-color-primary');
    // The brightness stays the same and only the seed changes, so a different primary proves that
    // the theme was rebuilt for the seed.
    rerender(
      <PartnerThemeRoot brightness="light" seed={0xff0d9488}>
        x
      </PartnerThemeRoot>,
    );
    expect(cssVar('--ion-color-primary')).not.toBe(before);
  });

  it('turns motion off under reduced motion, inside and outside React', () => {
    media.set(REDUCE, true);
    render(
      <PartnerThemeRoot>
        <Probe />
      </PartnerThemeRoot>,
    );
    // Reduced motion shows up in three ways: a scale of 0 for style sheets, a theme change without
    // a fade, and a duration of 0 from the hook.
    expect(cssVar('--partner-motion-scale')).toBe('0');
    expect(cssVar('--partner-theme-transition')).toBe('0ms');
    expect(screen.getByTestId('probe').textContent).toBe('light 0 52');
    // These calls are made outside any component, so they must learn the setting without a React
    // context.
    expect(PartnerThemeX.motion(420)).toBe(0);
    expect(PartnerThemeX.reduceMotion()).toBe(true);

    act(() => media.set(REDUCE, false));
    expect(cssVar('--partner-motion-scale')).toBe('1');
    expect(cssVar('--partner-theme-transition')).toBe('200ms');
    expect(screen.getByTestId('probe').textContent).toBe('light 420 52');
    expect(PartnerThemeX.motion(420)).toBe(420);
  });

  it('removes its variables and media listeners when it unmounts', () => {
    const { unmount } = render(<PartnerThemeRoot>x</PartnerThemeRoot>);
    // Confirms that listeners were registered at all; otherwise the count of 0 after unmounting
    // would prove nothing.
    expect(media.listenerCount()).toBeGreaterThan(0);
    unmount();
    expect(cssVar('--ion-color-primary')).toBe('');
    expect(cssVar('--partner-surface-card')).toBe('');
    expect(media.listenerCount()).toBe(0);
  });
});

describe('ForcedDarkTheme', () => {
  it('gives its subtree the dark theme over the night colour while the document stays light', () => {
    render(
      <PartnerThemeRoot>
        <ForcedDarkTheme>
          <Probe />
        </ForcedDarkTheme>
      </PartnerThemeRoot>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark 420 52');
    // The element directly around the probe carries the dark variables inline. Custom properties
    // are inherited, so they replace the document's values for this subtree alone.
    const wrapper = screen.getByTestId('probe').parentElement as HTMLElement;
    // The night colour, not the dark theme's own canvas, which is #090d13.
    expect(wrapper.style.getPropertyValue('--ion-background-color')).toBe('#100b16');
    expect(wrapper.style.getPropertyValue('--ion-color-primary')).toBe('#d2bcfd');
    // The document element must keep the light primary, so the rest of the page is not affected.
    expect(cssVar('--ion-color-primary')).toBe('#67548e');
  });
});

describe('theme accessors without a theme root', () => {
  it('fall back to the light status colours, computed surfaces and standard pulse', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('light 420 52');
    // Both null and an object without status colours must lead to the light set.
    expect(PartnerThemeX.semantic(null).success).toBe(0xff047857);
    expect(PartnerThemeX.semantic({}).danger).toBe(0xffbe123c);
    // This object carries only a scheme, so the surfaces have to be computed from its brightness
    // and primary. The primary is that of the default dark theme, and the ink expected below is
    // the same one AppTheme.build gives for it.
    const surfaces = PartnerThemeX.surfaces({ scheme: { brightness: 'dark', primary: 0xffd2bcfd } });
    expect(surfaces.canvas).toBe(0xff090d13);
    expect(surfaces.ink).toBe(0xff635a7c);
    expect(PartnerThemeX.schedulePulse(null).durationLong).toBe(420);
  });
});
