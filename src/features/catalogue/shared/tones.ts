// The status colours of the catalogue screens: the theme's semantic set and its neutral outline.
export type Tone = 'success' | 'warning' | 'danger' | 'neutral' | 'primary' | 'error';

export const TONE_COLOR: Readonly<Record<Tone, string>> = {
  success: 'var(--partner-semantic-success, #047857)',
  warning: 'var(--partner-semantic-warning, #b26a00)',
  danger: 'var(--partner-semantic-danger, #b91c1c)',
  neutral: 'var(--pk-outline)',
  primary: 'var(--pk-primary)',
  error: 'var(--pk-error)',
};
