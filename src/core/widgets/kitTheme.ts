import { PartnerThemeX, usePartnerTheme } from '../theme/PartnerThemeX';

// What the kit reads of the theme beyond its CSS variables: the brightness (a few kit colours
// differ between light and dark) and the reduced-motion rule.

export interface KitTheme {
  dark: boolean;
  reduceMotion: boolean;
  /** A duration in ms, or zero under reduced motion. */
  motion(ms: number): number;
}

export function useKitTheme(): KitTheme {
  const theme = usePartnerTheme();
  return { dark: theme.brightness === 'dark', reduceMotion: theme.reduceMotion, motion: theme.motion };
}

/** A duration in ms, or zero under reduced motion; for code outside React. */
export function kitMotion(ms: number): number {
  return PartnerThemeX.motion(ms);
}
