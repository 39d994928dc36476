// The theme in the React tree: the root builds the light and dark themes from the brand colour,
// follows the device's colour scheme, writes the theme's CSS variables and shares the theme with
// every view. `PartnerThemeX` offers the same accessors outside React.

import '../../styles/fonts';
import './theme.css';
import './tokens.css';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { AppTheme, type ColorScheme, NIGHT_COLOR, normalizeSeed, type PartnerTheme } from './AppTheme';
import { cssColor, cssRgbTriplet } from './color';
import { removeCssVariables, themeCssVariables, writeCssVariables } from './cssVariables';
import { AppSemantics, type Brightness, PartnerSurfaces, SchedulePulse } from './extensions';
import {
  DARK_SCHEME_QUERY,
  mediaMatches,
  motionDuration,
  prefersReducedMotion,
  REDUCED_MOTION_QUERY,
  subscribeMedia,
} from './media';

export type PartnerThemeValue = {
  readonly brightness: Brightness;
  readonly theme: PartnerTheme;
  readonly scheme: ColorScheme;
  readonly semantic: AppSemantics;
  readonly surfaces: PartnerSurfaces;
  readonly schedulePulse: SchedulePulse;
  /** True while the platform asks to reduce motion. */
  readonly reduceMotion: boolean;
  /** The duration (ms) an animation of the app's own views takes: as given, or zero under reduced motion. */
  motion(ms: number): number;
};

const PartnerThemeContext = createContext<PartnerThemeValue | null>(null);

// The store functions of each query, kept so that a component's later renders do not subscribe anew.
const mediaStores = new Map<
  string,
  { subscribe: (onChange: () => void) => () => void; read: () => boolean }
>();

function mediaStore(query: string) {
  let store = mediaStores.get(query);
  if (store === undefined) {
    store = {
      subscribe: (onChange) => subscribeMedia(query, onChange),
      read: () => mediaMatches(query),
    };
    mediaStores.set(query, store);
  }
  return store;
}

const noMedia = () => false;
const noSubscription = () => () => {};

/** The query's answer; `unused` skips reading and following it (a theme root above answers it). */
function useMediaQuery(query: string, unused = false): boolean {
  const store = mediaStore(query);
  return useSyncExternalStore(
    unused ? noSubscription : store.subscribe,
    unused ? noMedia : store.read,
    noMedia,
  );
}

function themeValue(theme: PartnerTheme, reduceMotion: boolean): PartnerThemeValue {
  return {
    brightness: theme.brightness,
    theme,
    scheme: theme.scheme,
    semantic: theme.semantic,
    surfaces: theme.surfaces,
    schedulePulse: theme.schedulePulse,
    reduceMotion,
    motion: (ms: number) => motionDuration(ms, reduceMotion),
  };
}

let fallbackTheme: PartnerTheme | null = null;

function defaultTheme(): PartnerTheme {
  fallbackTheme ??= AppTheme.build({ brightness: 'light' });
  return fallbackTheme;
}

export type PartnerThemeRootProps = {
  /** The tenant's brand colour (32-bit ARGB); absent means 0xFF7C3AED. */
  seed?: number | null;
  /** Forces one brightness; otherwise the device's colour scheme decides. */
  brightness?: Brightness | null;
  children?: ReactNode;
};

/**
 * Applies the theme to the whole document: builds light and dark from the brand colour, picks one
 * by the device's colour scheme (and switches when it changes), writes the CSS variables on the
 * document element, and provides the theme to `usePartnerTheme`.
 */
export function PartnerThemeRoot({ seed, brightness, children }: PartnerThemeRootProps) {
  const normalized = normalizeSeed(seed);
  const light = useMemo(() => AppTheme.build({ seed: normalized, brightness: 'light' }), [normalized]);
  const dark = useMemo(() => AppTheme.build({ seed: normalized, brightness: 'dark' }), [normalized]);
  const prefersDark = useMediaQuery(DARK_SCHEME_QUERY);
  const reduceMotion = useMediaQuery(REDUCED_MOTION_QUERY);
  const active = (brightness ?? (prefersDark ? 'dark' : 'light')) === 'dark' ? dark : light;
  const vars = useMemo(() => themeCssVariables(active, { reduceMotion }), [active, reduceMotion]);
  const written = useRef<string[]>([]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    if (written.current.length === 0) {
      // The first theme appears at once: the fade is only for later changes. Reading a computed
      // value makes the browser settle the instant state before the transition is switched on.
      writeCssVariables(root, { ...vars, '--partner-theme-transition': '0ms' });
      getComputedStyle(root).getPropertyValue('--ion-background-color');
    }
    writeCssVariables(root, vars);
    written.current = Object.keys(vars);
    root.style.colorScheme = active.brightness;
    root.dataset.partnerBrightness = active.brightness;
  }, [vars, active.brightness]);

  useLayoutEffect(
    () => () => {
      const root = document.documentElement;
      removeCssVariables(root, written.current);
      written.current = [];
      root.style.removeProperty('color-scheme');
      delete root.dataset.partnerBrightness;
    },
    [],
  );

  const value = useMemo(() => themeValue(active, reduceMotion), [active, reduceMotion]);
  return <PartnerThemeContext.Provider value={value}>{children}</PartnerThemeContext.Provider>;
}

/**
 * For the screens before a session (splash, intro, sign-in backdrop): always the dark theme of the
 * current brand colour, over the night colour 0xFF100B16, whatever the device's setting. The variables
 * are scoped to this subtree; the wrapper itself takes no layout box.
 */
export function ForcedDarkTheme({ children }: { children?: ReactNode }) {
  const parent = useContext(PartnerThemeContext);
  const seed = parent?.theme.seed ?? null;
  const reduceMotion = useMediaQuery(REDUCED_MOTION_QUERY);
  const theme = useMemo(() => AppTheme.build({ seed, brightness: 'dark' }), [seed]);
  const style = useMemo(() => {
    const vars = themeCssVariables(theme, { reduceMotion });
    vars['--ion-background-color'] = cssColor(NIGHT_COLOR);
    vars['--ion-background-color-rgb'] = cssRgbTriplet(NIGHT_COLOR);
    return { ...vars, colorScheme: 'dark' } as CSSProperties;
  }, [theme, reduceMotion]);
  const value = useMemo(() => themeValue(theme, reduceMotion), [theme, reduceMotion]);
  return (
    <PartnerThemeContext.Provider value={value}>
      <div className="partner-forced-dark" data-partner-brightness="dark" style={style}>
        {children}
      </div>
    </PartnerThemeContext.Provider>
  );
}

/** The theme around the caller; the default light theme when no theme root is above it. */
export function usePartnerTheme(): PartnerThemeValue {
  const provided = useContext(PartnerThemeContext);
  // Under a theme root its value holds the rule; every card of a long list calls this as it renders.
  const reduceMotion = useMediaQuery(REDUCED_MOTION_QUERY, provided !== null);
  return useMemo(() => provided ?? themeValue(defaultTheme(), reduceMotion), [provided, reduceMotion]);
}

type ThemeLike = {
  semantic?: AppSemantics | null;
  surfaces?: PartnerSurfaces | null;
  schedulePulse?: SchedulePulse | null;
  scheme?: Pick<ColorScheme, 'brightness' | 'primary'> | null;
} | null;

/** The theme accessors, usable outside React. */
export const PartnerThemeX = Object.freeze({
  /** True while the platform asks to reduce motion (read at each call). */
  reduceMotion(): boolean {
    return prefersReducedMotion();
  },
  /** The given duration (ms), or zero under reduced motion. */
  motion(ms: number): number {
    return motionDuration(ms, prefersReducedMotion());
  },
  /** The theme's status colours; the light set when it carries none. */
  semantic(theme?: ThemeLike): AppSemantics {
    return theme?.semantic ?? AppSemantics.light;
  },
  /** The theme's surfaces; when it carries none, computed from its scheme's brightness and primary. */
  surfaces(theme?: ThemeLike): PartnerSurfaces {
    if (theme?.surfaces) return theme.surfaces;
    const scheme = theme?.scheme ?? defaultTheme().scheme;
    return PartnerSurfaces.forScheme(scheme.brightness, scheme.primary);
  },
  /** The theme's schedule sizes and durations; the standard set when it carries none. */
  schedulePulse(theme?: ThemeLike): SchedulePulse {
    return theme?.schedulePulse ?? SchedulePulse.standard;
  },
});
