// The one tone map of the app: the colour each status tone is drawn in (pills, icon chips, status
// text). The four status colours of the theme, its primary and error colours, and a neutral grey.

export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info' | 'neutral' | 'error';

export const TONES: readonly Tone[] = ['primary', 'success', 'warning', 'danger', 'info', 'neutral', 'error'];

/** The colour of a tone, as a CSS value over the theme's tokens (light and dark). */
export const TONE_COLOR: Readonly<Record<Tone, string>> = {
  primary: 'var(--pk-primary)',
  success: 'var(--pk-success)',
  warning: 'var(--pk-warning)',
  danger: 'var(--pk-danger)',
  info: 'var(--pk-info)',
  neutral: 'var(--pk-on-surface-variant)',
  error: 'var(--pk-error)',
};

export function toneColor(tone: Tone): string {
  return TONE_COLOR[tone];
}
