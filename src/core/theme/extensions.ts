// The app's own additions to the Material theme: status colours, surface colours and the sizes and
// durations of the schedule views and of motion. Each is immutable and can be interpolated while one
// theme animates into another.

import { type Argb, lerpArgb, withOpacity } from './color';

export type Brightness = 'light' | 'dark';

/** The four status colours. */
export class AppSemantics {
  /** done, paid, active, ready */
  readonly success: Argb;
  /** pending, waiting, awaiting payment, handover requested */
  readonly warning: Argb;
  /** failed, cancelled, expired, conflict */
  readonly danger: Argb;
  /** arrived, confirmed, sending, neutral counts */
  readonly info: Argb;

  constructor(fields: { success: Argb; warning: Argb; danger: Argb; info: Argb }) {
    this.success = fields.success;
    this.warning = fields.warning;
    this.danger = fields.danger;
    this.info = fields.info;
    Object.freeze(this);
  }

  static readonly light = new AppSemantics({
    success: 0xff047857,
    warning: 0xffa44708,
    danger: 0xffbe123c,
    info: 0xff4338ca,
  });

  static readonly dark = new AppSemantics({
    success: 0xff5ee0ad,
    warning: 0xffffc95c,
    danger: 0xffff8fa3,
    info: 0xffa8a4ff,
  });

  static forBrightness(brightness: Brightness): AppSemantics {
    return brightness === 'dark' ? AppSemantics.dark : AppSemantics.light;
  }

  lerp(other: unknown, t: number): AppSemantics {
    if (!(other instanceof AppSemantics)) return this;
    return new AppSemantics({
      success: lerpArgb(this.success, other.success, t),
      warning: lerpArgb(this.warning, other.warning, t),
      danger: lerpArgb(this.danger, other.danger, t),
      info: lerpArgb(this.info, other.info, t),
    });
  }
}

export type PartnerSurfaceFields = {
  canvas: Argb;
  raised: Argb;
  card: Argb;
  high: Argb;
  hairline: Argb;
  glass: Argb;
  ink: Argb;
  deep: Argb;
  primaryTint: Argb;
};

const FIXED_SURFACES = {
  light: {
    canvas: 0xfff3f5f8,
    raised: 0xfff8f9fb,
    card: 0xffffffff,
    high: 0xffeef2f6,
    hairline: 0xffdce2e9,
    glass: 0xfaffffff,
  },
  dark: {
    canvas: 0xff090d13,
    raised: 0xff0e141d,
    card: 0xff141b25,
    high: 0xff1b2431,
    hairline: 0xff293443,
    glass: 0xf218202b,
  },
} as const;

/** The surface colours cards, app bars and backdrops are painted with. */
export class PartnerSurfaces {
  /** page and scaffold background */
  readonly canvas: Argb;
  /** slightly lifted background */
  readonly raised: Argb;
  /** card, sheet and dialog background */
  readonly card: Argb;
  /** high container (field fill, striped rows) */
  readonly high: Argb;
  /** borders and dividers */
  readonly hairline: Argb;
  /** translucent bars (navigation bar, bottom bar) */
  readonly glass: Argb;
  /** dark brand-tinted hero colour */
  readonly ink: Argb;
  /** second hero colour */
  readonly deep: Argb;
  /** faint brand glow */
  readonly primaryTint: Argb;

  constructor(fields: PartnerSurfaceFields) {
    this.canvas = fields.canvas;
    this.raised = fields.raised;
    this.card = fields.card;
    this.high = fields.high;
    this.hairline = fields.hairline;
    this.glass = fields.glass;
    this.ink = fields.ink;
    this.deep = fields.deep;
    this.primaryTint = fields.primaryTint;
    Object.freeze(this);
  }

  /** The surfaces of a brightness; the last three follow the scheme's primary colour. */
  static forScheme(brightness: Brightness, primary: Argb): PartnerSurfaces {
    const dark = brightness === 'dark';
    return new PartnerSurfaces({
      ...FIXED_SURFACES[brightness],
      ink: lerpArgb(primary, 0xff080a12, dark ? 0.55 : 0.68),
      deep: dark ? lerpArgb(primary, 0xff11192a, 0.76) : lerpArgb(primary, 0xff17243b, 0.82),
      primaryTint: withOpacity(primary, dark ? 0.18 : 0.1),
    });
  }

  lerp(other: unknown, t: number): PartnerSurfaces {
    if (!(other instanceof PartnerSurfaces)) return this;
    return new PartnerSurfaces({
      canvas: lerpArgb(this.canvas, other.canvas, t),
      raised: lerpArgb(this.raised, other.raised, t),
      card: lerpArgb(this.card, other.card, t),
      high: lerpArgb(this.high, other.high, t),
      hairline: lerpArgb(this.hairline, other.hairline, t),
      glass: lerpArgb(this.glass, other.glass, t),
      ink: lerpArgb(this.ink, other.ink, t),
      deep: lerpArgb(this.deep, other.deep, t),
      primaryTint: lerpArgb(this.primaryTint, other.primaryTint, t),
    });
  }
}

/** A cubic Bézier easing, usable in CSS as `css`. */
export type CubicCurve = {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly css: string;
};

/** The app's entrance easing: control points (0.16, 1) and (0.3, 1). */
export const PULSE_CURVE: CubicCurve = Object.freeze({
  x1: 0.16,
  y1: 1,
  x2: 0.3,
  y2: 1,
  css: 'cubic-bezier(0.16, 1, 0.3, 1)',
});

export type SchedulePulseFields = {
  slotHeight: number;
  laneWidth: number;
  minorSlotHeight: number;
  minorLaneWidth: number;
  durationFast: number;
  durationShort: number;
  durationMedium: number;
  durationLong: number;
};

/** Nearest whole microsecond of a length in milliseconds; halves away from zero. */
function roundToMicros(ms: number): number {
  const micros = ms * 1000;
  return (Math.sign(micros) * Math.round(Math.abs(micros))) / 1000;
}

/** Sizes (logical pixels) and durations (milliseconds) of the schedule views and of motion. */
export class SchedulePulse {
  /** height of a 30-minute row of the staff day timeline at text scale 1 */
  readonly slotHeight: number;
  /** least width of a staff lane at text scale 1 */
  readonly laneWidth: number;
  readonly minorSlotHeight: number;
  readonly minorLaneWidth: number;
  readonly durationFast: number;
  readonly durationShort: number;
  readonly durationMedium: number;
  readonly durationLong: number;
  readonly curve: CubicCurve = PULSE_CURVE;

  constructor(fields: SchedulePulseFields) {
    this.slotHeight = fields.slotHeight;
    this.laneWidth = fields.laneWidth;
    this.minorSlotHeight = fields.minorSlotHeight;
    this.minorLaneWidth = fields.minorLaneWidth;
    this.durationFast = fields.durationFast;
    this.durationShort = fields.durationShort;
    this.durationMedium = fields.durationMedium;
    this.durationLong = fields.durationLong;
    Object.freeze(this);
  }

  static readonly standard = new SchedulePulse({
    slotHeight: 52,
    laneWidth: 164,
    minorSlotHeight: 40,
    minorLaneWidth: 148,
    durationFast: 140,
    durationShort: 180,
    durationMedium: 280,
    durationLong: 420,
  });

  lerp(other: unknown, t: number): SchedulePulse {
    if (!(other instanceof SchedulePulse)) return this;
    const size = (a: number, b: number) => a + (b - a) * t;
    const duration = (a: number, b: number) => roundToMicros(a + (b - a) * t);
    return new SchedulePulse({
      slotHeight: size(this.slotHeight, other.slotHeight),
      laneWidth: size(this.laneWidth, other.laneWidth),
      minorSlotHeight: size(this.minorSlotHeight, other.minorSlotHeight),
      minorLaneWidth: size(this.minorLaneWidth, other.minorLaneWidth),
      durationFast: duration(this.durationFast, other.durationFast),
      durationShort: duration(this.durationShort, other.durationShort),
      durationMedium: duration(this.durationMedium, other.durationMedium),
      durationLong: duration(this.durationLong, other.durationLong),
    });
  }
}
