/*
 * Checks the themes AppTheme.build makes for both brightnesses and the interpolation of the theme
 * extensions. Two themes built from the default brand colour are shared by most tests, which only
 * read them. Colours are compared as ARGB integers or as CSS text, partly against tones computed
 * with the same colour library and partly against literal values. The last group calls lerp on the
 * extension classes directly and blends the surfaces of the two shared themes.
 */
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, DEFAULT_SEED, FONT_DISPLAY } from './AppTheme';
import { cssColor, lerpArgb, withOpacity } from './color';
import { AppSemantics, PartnerSurfaces, SchedulePulse } from './extensions';

/**
 * No seed is passed, so these two are the reference the seed cases below are compared with.
 */
const light = AppTheme.build({ brightness: 'light' });
const dark = AppTheme.build({ brightness: 'dark' });

describe('AppTheme.build', () => {
  // Two kinds of input must give the same result: values that normalizeSeed replaces, and the
  // default colour itself, written unsigned and as the negative number that "| 0" makes of it.
  // 12.5 fails the integer test, while 2 ** 40 is an integer and fails the range test.
  it.each<[string, number | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['0xFF7C3AED', 0xff7c3aed],
    ['0xFF7C3AED as a signed 32-bit value', 0xff7c3aed | 0],
    ['not an integer', 12.5],
    ['out of range', 2 ** 40],
  ])('uses the default brand colour when the seed is %s', (_label, seed) => {
    expect(AppTheme.build({ seed, brightness: 'light' })).toEqual(light);
    expect(AppTheme.build({ seed, brightness: 'dark' })).toEqual(dark);
  });

  it('gives the documented tonal-spot primaries for the default seed', () => {
    const hue = Hct.fromInt(DEFAULT_SEED).hue;
    // The tonal-spot scheme keeps the hue of the seed but sets the chroma of the primary palette
    // to 36. Light and dark then take different tones of that one palette, for instance 40 and 80
    // for primary.
    const primaryTones = TonalPalette.fromHueAndChroma(hue, 36);
    expect(light.scheme.primary).toBe(primaryTones.tone(40));
    expect(light.scheme.onPrimary).toBe(primaryTones.tone(100));
    expect(light.scheme.primaryContainer).toBe(primaryTones.tone(90));
    expect(dark.scheme.primary).toBe(primaryTones.tone(80));
    expect(dark.scheme.onPrimary).toBe(primaryTones.tone(20));
    expect(dark.scheme.primaryContainer).toBe(primaryTones.tone(30));
    // Literal values are needed as well, since a change inside the colour library would move both
    // sides of the comparisons above together.
    expect(cssColor(light.scheme.primary)).toBe('#67548e');
    expect(cssColor(dark.scheme.primary)).toBe('#d2bcfd');
    expect(cssColor(light.scheme.secondary)).toBe('#635b70');
    expect(cssColor(dark.scheme.tertiary)).toBe('#f0b7c5');
  });

  it('follows another brand colour', () => {
    const teal = AppTheme.build({ seed: 0xff0d9488, brightness: 'light' });
    expect(teal.scheme.primary).not.toBe(light.scheme.primary);
    // The light ink lies 68 % of the way from the scheme's primary to a fixed near-black, so it
    // moves with the brand colour.
    expect(teal.surfaces.ink).toBe(lerpArgb(teal.scheme.primary, 0xff080a12, 0.68));
  });

  it('replaces the tonal surfaces with the app surfaces', () => {
    for (const theme of [light, dark]) {
      expect(theme.scheme.surface).toBe(theme.surfaces.card);
      expect(theme.scheme.surfaceContainerLowest).toBe(theme.surfaces.canvas);
      expect(theme.scheme.surfaceContainerLow).toBe(theme.surfaces.raised);
      expect(theme.scheme.surfaceContainer).toBe(theme.surfaces.card);
      expect(theme.scheme.surfaceContainerHigh).toBe(theme.surfaces.high);
      expect(theme.scheme.outlineVariant).toBe(theme.surfaces.hairline);
    }
  });

  it('carries the status colours and fixed surfaces of each brightness', () => {
    // toBe asks for the shared instance itself, not for an equal copy.
    expect(light.semantic).toBe(AppSemantics.light);
    expect(dark.semantic).toBe(AppSemantics.dark);
    expect([dark.semantic.success, dark.semantic.warning, dark.semantic.danger, dark.semantic.info]).toEqual([
      0xff5ee0ad, 0xffffc95c, 0xffff8fa3, 0xffa8a4ff,
    ]);
    expect(light.surfaces.canvas).toBe(0xfff3f5f8);
    expect(light.surfaces.glass).toBe(0xfaffffff);
    expect(dark.surfaces.card).toBe(0xff141b25);
    expect(dark.surfaces.glass).toBe(0xf218202b);
    expect(light.schedulePulse).toEqual(dark.schedulePulse);
  });

  it('derives the brand surfaces from the scheme primary, not the raw seed', () => {
    // Light primary 0xFF67548E, dark primary 0xFFD2BCFD; values worked out by hand.
    expect(light.surfaces.ink).toBe(0xff26223a);
    expect(light.surfaces.deep).toBe(0xff252d4a);
    // The tint keeps the red, green and blue of the primary and holds its strength in the alpha
    // byte: 0x1a is 26 of 255 here, 0x2e is 46 in the dark theme.
    expect(light.surfaces.primaryTint).toBe(0x1a67548e);
    expect(dark.surfaces.ink).toBe(0xff635a7c);
    expect(dark.surfaces.primaryTint).toBe(0x2ed2bcfd);
  });

  it('sets the display styles in Manrope 800 with their spacings', () => {
    // The light theme can stand for both, because build puts the same text theme object into each.
    const t = light.textTheme;
    expect(
      [t.displayLarge, t.displayMedium, t.headlineLarge, t.headlineMedium, t.titleLarge].map((s) => [
        s.fontFamily,
        s.fontWeight,
        s.letterSpacing,
      ]),
    ).toEqual([
      [FONT_DISPLAY, 800, -2.2],
      [FONT_DISPLAY, 800, -1.8],
      [FONT_DISPLAY, 800, -1.1],
      [FONT_DISPLAY, 800, -0.8],
      [FONT_DISPLAY, 800, -0.45],
    ]);
    expect(t.bodyMedium.fontFamily).toContain('Inter');
    // This is the hand-set ratio; the type scale alone would give 20 / 14, about 1.429.
    expect(t.bodyMedium.lineHeight).toBe(1.42);
    expect(t.titleMedium.fontWeight).toBe(700);
    expect(t.labelLarge.fontWeight).toBe(700);
  });

  it('gives the brightness-dependent component settings', () => {
    expect(light.components.field.fill).toBe(withOpacity(light.surfaces.high, 0.62));
    expect(dark.components.field.fill).toBe(withOpacity(dark.surfaces.high, 0.72));
    expect([light.components.snackBar.background, light.components.snackBar.text]).toEqual([
      0xff17202d, 0xffffffff,
    ]);
    expect([dark.components.snackBar.background, dark.components.snackBar.text]).toEqual([
      0xfff2f5f8, 0xff10151c,
    ]);
    expect(light.components.card.radius).toBe(22);
  });
});

describe('theme extension interpolation', () => {
  it('interpolates the schedule durations to the microsecond and keeps the curve', () => {
    // The standard values are 140 ms and 52 px, so halfway to 180 and 60 the results are 160 and
    // 56.
    const slow = new SchedulePulse({ ...SchedulePulse.standard, durationFast: 180, slotHeight: 60 });
    const mid = SchedulePulse.standard.lerp(slow, 0.5);
    expect(mid.durationFast).toBe(160);
    expect(mid.slotHeight).toBe(56);
    expect(mid.curve.css).toBe('cubic-bezier(0.16, 1, 0.3, 1)');
    // Halfway between 140 and 140.001 ms is 140.0005, half a microsecond, which must round up to
    // the next whole one.
    const odd = new SchedulePulse({ ...SchedulePulse.standard, durationFast: 140.001 });
    expect(SchedulePulse.standard.lerp(odd, 0.5).durationFast).toBe(140.001);
  });

  it('returns the receiver for an absent extension or one of another class', () => {
    // There are no common fields to blend, so the receiver must come back as the same object,
    // whatever the fraction.
    expect(SchedulePulse.standard.lerp(AppSemantics.light, 0.5)).toBe(SchedulePulse.standard);
    expect(AppSemantics.light.lerp(null, 0.5)).toBe(AppSemantics.light);
    expect(light.surfaces.lerp(AppSemantics.dark, 0.3)).toBe(light.surfaces);
  });

  it('interpolates colours channel by channel, alpha included', () => {
    // The ends must be exact: fractions 0 and 1 may not leave a rounding error in any channel.
    expect(AppSemantics.light.lerp(AppSemantics.dark, 0)).toEqual(AppSemantics.light);
    expect(AppSemantics.light.lerp(AppSemantics.dark, 1)).toEqual(AppSemantics.dark);
    const half = light.surfaces.lerp(dark.surfaces, 0.5);
    expect(half).toBeInstanceOf(PartnerSurfaces);
    // glass: 0xFAFFFFFF to 0xF218202B
    expect(half.glass).toBe(0xf68c9095);
  });
});
