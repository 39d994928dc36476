// The theme as CSS custom properties: Ionic's colour and surface variables, and the app's own
// "--partner-*" variables the UI kit styles against.

import { FONT_BODY, FONT_DISPLAY, NIGHT_COLOR, type PartnerTheme } from './AppTheme';
import { type Argb, cssColor, cssRgbTriplet, lerpArgb, readableOn } from './color';

/** How long a change of theme takes to fade in. */
export const THEME_TRANSITION_MS = 200;

/**
 * Both ends are fully opaque because `lerpArgb` mixes alpha as well: with a transparent end, the
 * shade or tint of an opaque colour would come out translucent.
 */
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * Adds the six variables Ionic expects for one named colour to the caller's `vars`. The "-rgb"
 * forms repeat the colours as bare triplets, so that a style can put its own opacity on them
 * inside `rgba()`; each must come from the same value as its partner.
 */
function ionColor(vars: Record<string, string>, name: string, base: Argb, contrast: Argb): void {
  const prefix = `--ion-color-${name}`;
  vars[prefix] = cssColor(base);
  vars[`${prefix}-rgb`] = cssRgbTriplet(base);
  vars[`${prefix}-contrast`] = cssColor(contrast);
  vars[`${prefix}-contrast-rgb`] = cssRgbTriplet(contrast);
  // Ionic's own rule: the shade is 12 % toward black, the tint 10 % toward white.
  vars[`${prefix}-shade`] = cssColor(lerpArgb(base, BLACK, 0.12));
  // For the light success colour 0xff047857 the shade is #046a4d (green 120 * 0.88 = 105.6,
  // rounded to 106) and the tint is #1d8668 (red 4 + 251 * 0.1 = 29.1, rounded to 29).
  vars[`${prefix}-tint`] = cssColor(lerpArgb(base, WHITE, 0.1));
}

/** The variables of a theme; `reduceMotion` turns the theme's own transitions off. */
export function themeCssVariables(
  theme: PartnerTheme,
  options: { reduceMotion: boolean },
): Record<string, string> {
  const { scheme, semantic, surfaces, components } = theme;
  // Each call fills a new object, which `ForcedDarkTheme` relies on when it overwrites entries in
  // the result. The set of names must not depend on the theme or the options: `PartnerThemeRoot`
  // writes a new theme over the old one without removing anything, so a name left out would keep
  // its former value.
  const vars: Record<string, string> = {};
  // The status colours carry no text colour of their own, so the one with more contrast is chosen,
  // white on a tie. Light success 0xff047857 gets white (about 5.5 to 1 against 3.3), dark success
  // 0xff5ee0ad gets the near-black.
  const onStatus = (color: Argb) => readableOn(color, WHITE, 0xff10151c);

  ionColor(vars, 'primary', scheme.primary, scheme.onPrimary);
  ionColor(vars, 'secondary', scheme.secondary, scheme.onSecondary);
  ionColor(vars, 'tertiary', scheme.tertiary, scheme.onTertiary);
  ionColor(vars, 'success', semantic.success, onStatus(semantic.success));
  ionColor(vars, 'warning', semantic.warning, onStatus(semantic.warning));
  ionColor(vars, 'danger', semantic.danger, onStatus(semantic.danger));
  ionColor(vars, 'medium', scheme.onSurfaceVariant, scheme.surface);
  // "light" and "dark" are Ionic's colour names, not the brightness: in the dark theme "light" is
  // the dark fill 0xff1b2431.
  ionColor(vars, 'light', surfaces.high, scheme.onSurface);
  ionColor(vars, 'dark', scheme.inverseSurface, scheme.onInverseSurface);

  vars['--ion-background-color'] = cssColor(surfaces.canvas);
  vars['--ion-background-color-rgb'] = cssRgbTriplet(surfaces.canvas);
  vars['--ion-text-color'] = cssColor(scheme.onSurface);
  vars['--ion-text-color-rgb'] = cssRgbTriplet(scheme.onSurface);
  // Ionic paints many quiet fills and borders with these steps between background and text.
  for (let step = 50; step < 1000; step += 50) {
    // Steps run from 50 to 950; 0 and 1000 would be the plain background and text colours. Step
    // 100 lies 10 % of the way from canvas to text.
    vars[`--ion-background-color-step-${step}`] = cssColor(
      lerpArgb(surfaces.canvas, scheme.onSurface, step / 1000),
    );
    // The text steps run the opposite way, toward the canvas, so both series meet at step 500.
    vars[`--ion-text-color-step-${step}`] = cssColor(
      lerpArgb(scheme.onSurface, surfaces.canvas, step / 1000),
    );
  }
  vars['--ion-card-background'] = cssColor(surfaces.card);
  vars['--ion-item-background'] = cssColor(surfaces.card);
  vars['--ion-toolbar-background'] = cssColor(components.appBar.background);
  vars['--ion-toolbar-color'] = cssColor(scheme.onSurface);
  vars['--ion-tab-bar-background'] = cssColor(components.navigationBar.background);
  vars['--ion-border-color'] = cssColor(surfaces.hairline);
  vars['--ion-font-family'] = FONT_BODY;

  vars['--partner-semantic-success'] = cssColor(semantic.success);
  vars['--partner-semantic-warning'] = cssColor(semantic.warning);
  vars['--partner-semantic-danger'] = cssColor(semantic.danger);
  vars['--partner-semantic-info'] = cssColor(semantic.info);
  vars['--partner-surface-canvas'] = cssColor(surfaces.canvas);
  vars['--partner-surface-raised'] = cssColor(surfaces.raised);
  vars['--partner-surface-card'] = cssColor(surfaces.card);
  vars['--partner-surface-high'] = cssColor(surfaces.high);
  vars['--partner-surface-hairline'] = cssColor(surfaces.hairline);
  // Keeps its alpha, so it takes the `rgba()` form: 0xfaffffff has alpha 250 and becomes rgba(255,
  // 255, 255, 0.98).
  vars['--partner-surface-glass'] = cssColor(surfaces.glass);
  vars['--partner-surface-ink'] = cssColor(surfaces.ink);
  vars['--partner-surface-deep'] = cssColor(surfaces.deep);
  vars['--partner-surface-primary-tint'] = cssColor(surfaces.primaryTint);
  vars['--partner-on-surface'] = cssColor(scheme.onSurface);
  vars['--partner-on-surface-variant'] = cssColor(scheme.onSurfaceVariant);
  vars['--partner-primary'] = cssColor(scheme.primary);
  vars['--partner-on-primary'] = cssColor(scheme.onPrimary);
  vars['--partner-primary-container'] = cssColor(scheme.primaryContainer);
  vars['--partner-on-primary-container'] = cssColor(scheme.onPrimaryContainer);
  vars['--partner-outline'] = cssColor(scheme.outline);
  vars['--partner-error'] = cssColor(scheme.error);
  vars['--partner-on-error'] = cssColor(scheme.onError);
  vars['--partner-secondary'] = cssColor(scheme.secondary);
  vars['--partner-on-secondary'] = cssColor(scheme.onSecondary);
  vars['--partner-secondary-container'] = cssColor(scheme.secondaryContainer);
  vars['--partner-on-secondary-container'] = cssColor(scheme.onSecondaryContainer);
  vars['--partner-tertiary'] = cssColor(scheme.tertiary);
  vars['--partner-on-tertiary'] = cssColor(scheme.onTertiary);
  vars['--partner-tertiary-container'] = cssColor(scheme.tertiaryContainer);
  vars['--partner-on-tertiary-container'] = cssColor(scheme.onTertiaryContainer);
  vars['--partner-error-container'] = cssColor(scheme.errorContainer);
  vars['--partner-on-error-container'] = cssColor(scheme.onErrorContainer);
  vars['--partner-surface-highest'] = cssColor(scheme.surfaceContainerHighest);
  vars['--partner-inverse-primary'] = cssColor(scheme.inversePrimary);
  vars['--partner-font-body'] = FONT_BODY;
  vars['--partner-font-display'] = FONT_DISPLAY;
  vars['--partner-radius-card'] = `${components.card.radius}px`;
  // Unitless, so that a style can multiply a duration by it in `calc()`.
  vars['--partner-motion-scale'] = options.reduceMotion ? '0' : '1';

  // Brightness-dependent component settings the theme's stylesheet reads.
  vars['--partner-night'] = cssColor(NIGHT_COLOR);
  vars['--partner-card-border'] = cssColor(components.card.border);
  vars['--partner-divider'] = cssColor(components.divider.color);
  vars['--partner-field-fill'] = cssColor(components.field.fill);
  vars['--partner-nav-indicator'] = cssColor(components.navigationBar.indicator);
  vars['--partner-snack-background'] = cssColor(components.snackBar.background);
  vars['--partner-snack-text'] = cssColor(components.snackBar.text);
  vars['--partner-tooltip-background'] = cssColor(components.tooltip.background);
  vars['--partner-tooltip-text'] = cssColor(components.tooltip.text);
  // The unit stays even at zero, since CSS does not accept a bare 0 as a time. `PartnerThemeRoot`
  // overrides this with 0ms in its first write, then writes this value.
  vars['--partner-theme-transition'] = `${options.reduceMotion ? 0 : THEME_TRANSITION_MS}ms`;
  return vars;
}

/** Writes the variables as inline custom properties of `target`. */
export function writeCssVariables(target: HTMLElement, vars: Record<string, string>): void {
  // Custom properties can only be set through `setProperty`; assigning `style[name]` would have no
  // effect. Properties not named in `vars` stay as they are.
  for (const [name, value] of Object.entries(vars)) target.style.setProperty(name, value);
}

/** Removes the named custom properties from `target`. */
export function removeCssVariables(target: HTMLElement, names: Iterable<string>): void {
  // Removing a name that is not set does nothing, so the list may be empty or out of date.
  for (const name of names) target.style.removeProperty(name);
}
